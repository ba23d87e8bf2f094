/** The expenses screen's rules: which categories it lists, which accounts pay, what its forms send. */
import {
  moneyRequest,
  positiveAmountMinor,
  type MoneyAccount,
  type MoneyEntry,
  type MoneyRequest,
} from "./money-rules.js";

/** Expense accounts the service posts to by itself; the screen never shows them, whatever their names. */
const SERVICE_EXPENSE_KEYS: ReadonlySet<string> = new Set([
  "cogs",
  "inventory_adjustment_expense",
  "claim_expense",
]);

/** The default chart's expense heads. */
const BUILT_IN_CATEGORIES: ReadonlySet<string> = new Set([
  "Operating Expenses",
  "Rent",
  "Utilities",
  "Salaries & Wages",
  "Transport & Delivery",
  "Office & Administration",
  "Repairs & Maintenance",
  "Marketing & Advertising",
]);

export const EXPENSE_REFUSED =
  "Select an expense category and payment account, and enter a positive amount with up to two decimal places.";

export const isBuiltInCategory = (account: MoneyAccount): boolean => BUILT_IN_CATEGORIES.has(account.name);

export const expenseCategories = (accounts: readonly MoneyAccount[]) =>
  accounts.filter(
    (account) =>
      account.accountType === "expense" &&
      (account.systemKey === null || !SERVICE_EXPENSE_KEYS.has(account.systemKey)),
  );

export const paymentAccounts = (accounts: readonly MoneyAccount[]) =>
  accounts.filter(
    (account) =>
      account.accountType === "asset" && (account.accountRole === "bank" || account.accountRole === "cash"),
  );

export function shownCategories(categories: readonly MoneyAccount[], search: string) {
  const text = search.toLowerCase();
  return categories.filter((category) => category.name.toLowerCase().includes(text));
}

/** The chosen category while the search shows it, else the first one shown. */
export const shownCategory = (shown: readonly MoneyAccount[], chosenId: string | null): MoneyAccount | null =>
  shown.find((category) => category.id === chosenId) ?? shown[0] ?? null;

export interface ExpenseLedgerRow {
  readonly id: string;
  readonly date: string;
  readonly description: string;
  readonly debitMinor: number;
  readonly creditMinor: number;
  readonly runningBalanceMinor: number;
}

export function shownLedgerRows(rows: readonly ExpenseLedgerRow[], search: string) {
  const text = search.toLowerCase();
  return rows.filter((row) => `${row.description} ${row.date}`.toLowerCase().includes(text));
}

export const ledgerCreditsMinor = (rows: readonly ExpenseLedgerRow[]): number =>
  rows.reduce((total, row) => total + row.creditMinor, 0);

export interface ExpenseForm {
  readonly date: string;
  readonly categoryId: string;
  readonly paymentAccountId: string;
  readonly amount: string;
  readonly description: string;
}

/** The expense to send, or null when the screen's own check refuses it. */
export function checkExpense(form: ExpenseForm, accounts: readonly MoneyAccount[]): MoneyEntry | null {
  const amountMinor = positiveAmountMinor(form.amount);
  const category = expenseCategories(accounts).find((account) => account.id === form.categoryId);
  const payment = paymentAccounts(accounts).find((account) => account.id === form.paymentAccountId);
  if (amountMinor === null || category === undefined || payment === undefined) return null;
  return {
    date: form.date,
    fromAccountId: payment.id,
    toAccountId: category.id,
    description: form.description.trim(),
    amountMinor,
  };
}

/** The expense's request: a cash payment only when the system Cash pays, else a transfer from the chosen account. */
export function expenseRequest(expense: MoneyEntry, accounts: readonly MoneyAccount[]): MoneyRequest {
  return moneyRequest(expense, accounts.find((account) => account.systemKey === "cash")?.id ?? null);
}

/** A category's account before the contract fills its other fields: the edited record's settings kept. */
export function categoryInput(record: MoneyAccount | null, name: string): Record<string, unknown> {
  return {
    ...(record ?? {}),
    name: name.trim(),
    accountType: "expense",
    accountRole: record?.accountRole ?? "general_ledger",
    cashFlowCategory: record?.cashFlowCategory ?? "operating",
    openingBalanceMinor: record?.openingBalanceMinor ?? 0,
  };
}
