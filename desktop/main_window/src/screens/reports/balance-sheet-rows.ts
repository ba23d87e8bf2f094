/**
 * The balance sheet as a trader reads it: the answer's rows in groups (debtors, stock, bank, cash,
 * creditors, payroll and taxes), each group's total over all its rows, and which rows and groups a
 * search or the zero filter leaves on screen.
 */

export interface BalanceSheetRow {
  /** Null on the computed row of the period's earnings. */
  readonly accountId: string | null;
  readonly name: string;
  readonly accountRole: string | null;
  readonly balanceMinor: number;
}

export interface BalanceSheetAnswer {
  readonly assets: readonly BalanceSheetRow[];
  readonly liabilities: readonly BalanceSheetRow[];
  readonly equity: readonly BalanceSheetRow[];
  readonly total_assets_minor: number;
  readonly total_liabilities_minor: number;
  readonly total_equity_minor: number;
  readonly total_liabilities_and_equity_minor: number;
}

export type Side = "assets" | "liabilities" | "equity";

interface GroupRule {
  readonly side: Side;
  readonly label: string;
  readonly takes: (row: BalanceSheetRow) => boolean;
}

const hasRole =
  (...roles: string[]) =>
  (row: BalanceSheetRow) =>
    row.accountRole !== null && roles.includes(row.accountRole);
const everyRow = () => true;

// Tried in order within a side; the first that takes a row holds it. The roles come before the name
// test, so a bank account named for its stock loans is still a bank account.
const GROUP_RULES: readonly GroupRule[] = [
  { side: "assets", label: "Accounts receivable · Debtors", takes: hasRole("customer") },
  { side: "assets", label: "Bank accounts", takes: hasRole("bank") },
  { side: "assets", label: "Cash accounts", takes: hasRole("cash") },
  { side: "assets", label: "Stock in hand", takes: (row) => /inventory|stock/i.test(row.name) },
  { side: "assets", label: "Other assets", takes: everyRow },
  { side: "liabilities", label: "Accounts payable · Creditors", takes: hasRole("vendor") },
  { side: "liabilities", label: "Payroll & taxes payable", takes: hasRole("employee", "tax_authority") },
  { side: "liabilities", label: "Other liabilities", takes: everyRow },
  { side: "equity", label: "Equity & reserves", takes: everyRow },
];

/** The groups shown, per side, in this order. */
const GROUP_ORDER: Readonly<Record<Side, readonly string[]>> = {
  assets: [
    "Accounts receivable · Debtors",
    "Stock in hand",
    "Bank accounts",
    "Cash accounts",
    "Other assets",
  ],
  liabilities: ["Accounts payable · Creditors", "Payroll & taxes payable", "Other liabilities"],
  equity: ["Equity & reserves"],
};

/** The groups that start collapsed. */
export const FIRST_COLLAPSED: Readonly<Record<string, boolean>> = {
  "Accounts receivable · Debtors": true,
  "Stock in hand": true,
  "Bank accounts": true,
  "Cash accounts": true,
  "Accounts payable · Creditors": true,
};

export interface BalanceGroup {
  readonly label: string;
  /** Every row of the group, in the answer's order. */
  readonly rows: readonly BalanceSheetRow[];
  /** Over every row, whatever the filters. */
  readonly totalMinor: number;
}

/** A side's groups in their order, every row in exactly one. */
export function balanceGroups(answer: BalanceSheetAnswer, side: Side): BalanceGroup[] {
  const rules = GROUP_RULES.filter((rule) => rule.side === side);
  const rowsOf = new Map<string, BalanceSheetRow[]>(rules.map((rule) => [rule.label, []]));
  for (const row of answer[side]) {
    const rule = rules.find((candidate) => candidate.takes(row))!;
    rowsOf.get(rule.label)!.push(row);
  }
  return GROUP_ORDER[side].map((label) => {
    const rows = rowsOf.get(label)!;
    return { label, rows, totalMinor: rows.reduce((total, row) => total + row.balanceMinor, 0) };
  });
}

export interface BalanceFilters {
  readonly search: string;
  readonly hideZero: boolean;
  readonly collapsed: Readonly<Record<string, boolean>>;
}

export interface ShownGroup extends BalanceGroup {
  /** The rows that pass the filters. */
  readonly passing: readonly BalanceSheetRow[];
  readonly expanded: boolean;
  /** False when no row passes: nothing to open. */
  readonly canToggle: boolean;
}

/** The groups on screen: a filtered-out group goes only while a filter is on. */
export function shownGroups(groups: readonly BalanceGroup[], filters: BalanceFilters): ShownGroup[] {
  const needle = filters.search.trim().toLowerCase();
  const filtering = needle !== "" || filters.hideZero;
  const shown: ShownGroup[] = [];
  for (const group of groups) {
    const labelMatches = group.label.toLowerCase().includes(needle);
    const passing = group.rows.filter(
      (row) =>
        (!filters.hideZero || row.balanceMinor !== 0) &&
        (labelMatches || row.name.toLowerCase().includes(needle)),
    );
    if (filtering && passing.length === 0) continue;
    shown.push({
      ...group,
      passing,
      expanded: needle !== "" || filters.collapsed[group.label] !== true,
      canToggle: passing.length > 0,
    });
  }
  return shown;
}

/** The ledger of an account, chosen by its id. */
export function ledgerRoute(accountId: string): string {
  return `/accounts-ledger?accountId=${encodeURIComponent(accountId)}`;
}
