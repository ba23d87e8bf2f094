/**
 * The default chart of accounts and the keys of its built-in (system) accounts.
 *
 * These names are fixed texts: first-run setup inserts them, the company file's
 * migration and triggers key accounts by them, and the business service finds the
 * built-in accounts through their keys. Everything that needs a name or a key of a
 * built-in account takes it from here.
 */

/** The 24 accounts that first-run setup inserts, in their order; the first 16 are the system accounts. */
export const DEFAULT_ACCOUNTS = deepFreeze([
  {
    name: "Cash",
    accountType: "asset",
    accountRole: "cash",
    cashFlowCategory: "cash_equivalent",
    systemKey: "cash",
  },
  {
    name: "Accounts Receivable",
    accountType: "asset",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "accounts_receivable",
  },
  {
    name: "Claim Receivable",
    accountType: "asset",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "claim_receivable",
  },
  {
    name: "Inventory",
    accountType: "asset",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "inventory",
  },
  {
    name: "Accounts Payable",
    accountType: "liability",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "accounts_payable",
  },
  {
    name: "Claim Payable",
    accountType: "liability",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "claim_payable",
  },
  {
    name: "Sales Tax Payable",
    accountType: "liability",
    accountRole: "tax_authority",
    cashFlowCategory: "operating",
    systemKey: "sales_tax_payable",
  },
  {
    name: "Owner's Equity",
    accountType: "equity",
    accountRole: "general_ledger",
    cashFlowCategory: "financing",
    systemKey: "owners_equity",
  },
  {
    name: "Opening Balance Equity",
    accountType: "equity",
    accountRole: "general_ledger",
    cashFlowCategory: "financing",
    systemKey: "opening_balance_equity",
  },
  {
    name: "Retained Earnings",
    accountType: "equity",
    accountRole: "general_ledger",
    cashFlowCategory: "financing",
    systemKey: "retained_earnings",
  },
  {
    name: "Sales Revenue",
    accountType: "revenue",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "sales_revenue",
  },
  {
    name: "Sales Returns & Allowances",
    accountType: "revenue",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "sales_returns",
  },
  {
    name: "Inventory Adjustment Income",
    accountType: "revenue",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "inventory_adjustment_income",
  },
  {
    name: "Cost of Goods Sold",
    accountType: "expense",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "cogs",
  },
  {
    name: "Inventory Adjustment Expense",
    accountType: "expense",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "inventory_adjustment_expense",
  },
  {
    name: "Claim Expense",
    accountType: "expense",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: "claim_expense",
  },
  expenseHead("Operating Expenses"),
  expenseHead("Rent"),
  expenseHead("Utilities"),
  expenseHead("Salaries & Wages"),
  expenseHead("Transport & Delivery"),
  expenseHead("Office & Administration"),
  expenseHead("Repairs & Maintenance"),
  expenseHead("Marketing & Advertising"),
] as const);

export type DefaultAccount = (typeof DEFAULT_ACCOUNTS)[number];

type SystemAccount = Extract<DefaultAccount, { systemKey: string }>;

/** Exact name of a built-in account, e.g. "Owner's Equity". */
export type SystemAccountName = SystemAccount["name"];

/** Each built-in account's name with its key (16 pairs). */
export const SYSTEM_ACCOUNT_KEYS: Readonly<{ [A in SystemAccount as A["name"]]: A["systemKey"] }> =
  Object.freeze(
    Object.fromEntries(
      DEFAULT_ACCOUNTS.flatMap((account) =>
        account.systemKey === null ? [] : [[account.name, account.systemKey]],
      ),
    ) as { [A in SystemAccount as A["name"]]: A["systemKey"] },
  );

/** True for a text that is exactly one of the built-in names (own keys only, so "toString" is not one). */
export function isSystemAccountName(name: string): name is SystemAccountName {
  return Object.hasOwn(SYSTEM_ACCOUNT_KEYS, name);
}

function expenseHead<const Name extends string>(name: Name) {
  return {
    name,
    accountType: "expense",
    accountRole: "general_ledger",
    cashFlowCategory: "operating",
    systemKey: null,
  } as const;
}

function deepFreeze<T extends readonly object[]>(rows: T): T {
  for (const row of rows) Object.freeze(row);
  return Object.freeze(rows);
}
