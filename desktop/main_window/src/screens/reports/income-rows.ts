/**
 * The profit and loss statement as rows: the answer's revenue and expense accounts arranged in
 * sections, the section sums, net sales, gross profit and the answer's net profit, each amount marked
 * for colouring.
 */

export interface IncomeAccount {
  readonly accountId: string;
  readonly name: string;
  /** The built-in account's key; a renamed built-in account keeps it, a user's account has none. */
  readonly systemKey?: string | null;
  readonly amountMinor: number;
}

export interface IncomeAnswer {
  readonly revenues: readonly IncomeAccount[];
  readonly expenses: readonly IncomeAccount[];
  readonly netProfitLossMinor: number;
}

/** How an amount is coloured: a negative one in the loss colour. */
export type AmountTone = "negative" | "positive";

export interface IncomeLine {
  /** A section's sum or a result ("Net sales", "Gross profit"), or one account of a section. */
  readonly kind: "section" | "result" | "account";
  readonly label: string;
  readonly amountMinor: number;
  readonly tone: AmountTone;
  /** The account's id, on account lines only. */
  readonly accountId?: string;
}

export interface IncomeStatement {
  readonly lines: readonly IncomeLine[];
  readonly foot: IncomeLine;
}

// The built-in accounts that have sections of their own, by key. An answer without keys (an older
// host) is matched by the built-in names instead.
const SALES = { key: "sales_revenue", name: "Sales Revenue" };
const RETURNS = { key: "sales_returns", name: "Sales Returns & Allowances" };
const COST = { key: "cogs", name: "Cost of Goods Sold" };

function isBuiltIn(account: IncomeAccount, builtIn: { key: string; name: string }): boolean {
  return account.systemKey === undefined ? account.name === builtIn.name : account.systemKey === builtIn.key;
}

const sum = (accounts: readonly IncomeAccount[]) =>
  accounts.reduce((total, account) => total + account.amountMinor, 0);

/** An adding amount is negative below 0; a reducing one (a cost) above 0. */
function toneOf(amountMinor: number, reducing: boolean): AmountTone {
  return (reducing ? amountMinor > 0 : amountMinor < 0) ? "negative" : "positive";
}

/** The statement's rows in order; account rows only with `detail`. */
export function incomeStatement(answer: IncomeAnswer, detail: boolean): IncomeStatement {
  const sales = answer.revenues.filter((account) => isBuiltIn(account, SALES));
  const returns = answer.revenues.filter((account) => isBuiltIn(account, RETURNS));
  const otherIncome = answer.revenues.filter(
    (account) => !isBuiltIn(account, SALES) && !isBuiltIn(account, RETURNS),
  );
  const cost = answer.expenses.filter((account) => isBuiltIn(account, COST));
  const otherExpenses = answer.expenses.filter((account) => !isBuiltIn(account, COST));

  const lines: IncomeLine[] = [];
  const section = (label: string, accounts: readonly IncomeAccount[], reducing: boolean) => {
    const amountMinor = sum(accounts);
    lines.push({ kind: "section", label, amountMinor, tone: toneOf(amountMinor, reducing) });
    if (!detail) return;
    for (const account of accounts) {
      lines.push({
        kind: "account",
        label: account.name,
        amountMinor: account.amountMinor,
        tone: toneOf(account.amountMinor, reducing),
        accountId: account.accountId,
      });
    }
  };
  const result = (label: string, amountMinor: number): IncomeLine => ({
    kind: "result",
    label,
    amountMinor,
    tone: toneOf(amountMinor, false),
  });

  // A returns account carries a negative revenue amount: adding it takes the returns off.
  const netSalesMinor = sum(sales) + sum(returns);
  const grossProfitMinor = netSalesMinor - sum(cost);
  section("Sales (+)", sales, false);
  section("Sales returns & allowances (−)", returns, false);
  lines.push(result("Net sales", netSalesMinor));
  section("Cost of goods sold (−)", cost, true);
  lines.push(result(grossProfitMinor < 0 ? "Gross loss" : "Gross profit", grossProfitMinor));
  section("Other income (+)", otherIncome, false);
  section("Operating & other expenses (−)", otherExpenses, true);
  const net = answer.netProfitLossMinor;
  return { lines, foot: result(net < 0 ? "Net loss" : "Net profit", net) };
}
