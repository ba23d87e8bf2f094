/**
 * The accounting workspace's rules over the raw rows of accounts and general entries: account paths,
 * the chart's filter, sections and shown account, the ledger's totals, the entries' search, the
 * dialogs' frame and opening fields, and the checks and commands of the four dialogs.
 */
import type { AdvancedCommandOf } from "../../../../../contracts/advanced/command.js";
import { toMinorUnits } from "../../data/screen-units.js";
import { ACCOUNT_TYPE_LABELS, statusLabel, toNumber, toText } from "../../kit/values.js";

export type Row = Readonly<Record<string, unknown>>;

export type AccountType = (typeof ACCOUNT_TYPE_LABELS)[number]["type"];
export type AccountUse = "general_ledger" | "cash" | "bank";
export type AccountingTab = "chart" | "entries";
export type TypeFilter = AccountType | "all";

const ACCOUNT_TYPES: readonly string[] = ACCOUNT_TYPE_LABELS.map((entry) => entry.type);
const CHART_USES: readonly unknown[] = ["general_ledger", "cash", "bank"];

export const indexAccounts = (accounts: readonly Row[]): ReadonlyMap<string, Row> =>
  new Map(accounts.map((account) => [toText(account.id), account]));

/**
 * The names from the top of an account's parent chain down to its own. The walk stops at an account
 * without a parent, at a parent that is not loaded, and before an account already met, so a loop of
 * parents ends.
 */
export function accountPathNames(account: Row, accountsById: ReadonlyMap<string, Row>): string[] {
  const names = [toText(account.name)];
  const seen = new Set([toText(account.id)]);
  let parentId = account.parent_id;
  while (parentId !== null && parentId !== undefined && parentId !== "") {
    const parent = accountsById.get(toText(parentId));
    if (parent === undefined || seen.has(toText(parent.id))) break;
    seen.add(toText(parent.id));
    names.unshift(toText(parent.name));
    parentId = parent.parent_id;
  }
  return names;
}

export const accountPath = (account: Row, accountsById: ReadonlyMap<string, Row>): string =>
  accountPathNames(account, accountsById).join(" / ");

export interface ChartAccount {
  readonly id: string;
  readonly row: Row;
  readonly path: string;
  /** The path without the account's own name; empty at the top of the chart. */
  readonly parentPath: string;
}

export function chartAccount(row: Row, accountsById: ReadonlyMap<string, Row>): ChartAccount {
  const names = accountPathNames(row, accountsById);
  return {
    id: toText(row.id),
    row,
    path: names.join(" / "),
    parentPath: names.slice(0, -1).join(" / "),
  };
}

/** The accounts of the type filter whose path holds the search, sorted by path. */
export function passingAccounts(
  accounts: readonly Row[],
  search: string,
  typeFilter: TypeFilter,
): ChartAccount[] {
  const accountsById = indexAccounts(accounts);
  const wanted = search.toLowerCase();
  return accounts
    .filter((row) => typeFilter === "all" || row.account_type === typeFilter)
    .map((row) => chartAccount(row, accountsById))
    .filter((account) => account.path.toLowerCase().includes(wanted))
    .sort((a, b) => a.path.localeCompare(b.path) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The clicked account while it passes, else the cash account, else the first passing one. */
export function shownAccount(
  passing: readonly ChartAccount[],
  selectedId: string | null,
): ChartAccount | undefined {
  return (
    passing.find((account) => account.id === selectedId) ??
    passing.find((account) => account.row.system_key === "cash") ??
    passing[0]
  );
}

export interface ChartSection {
  readonly type: AccountType;
  readonly label: string;
  readonly accounts: readonly ChartAccount[];
}

/** One section per type that has passing accounts, in the types' order. */
export function chartSections(passing: readonly ChartAccount[]): ChartSection[] {
  return ACCOUNT_TYPE_LABELS.map(({ type, label }) => ({
    type,
    label,
    accounts: passing.filter((account) => account.row.account_type === type),
  })).filter((section) => section.accounts.length > 0);
}

export const isSystemAccount = (row: Row): boolean =>
  row.system_key !== null && row.system_key !== undefined && row.system_key !== "";

/** The role as the chart shows it: "General account" for an account without one. */
export const roleText = (row: Row): string =>
  toText(row.account_role) === "" ? "General account" : statusLabel(row.account_role);

/** The line under an account's name in the list: where it sits, else what it is for. */
export const accountSubline = (account: ChartAccount): string =>
  account.parentPath === "" ? roleText(account.row) : account.parentPath;

/** Accounts of the general ledger, cash and bank are kept here; party accounts on their own screen. */
export const isChartAccount = (row: Row): boolean => CHART_USES.includes(row.account_role);

/** What the foot of the detail offers: the system account's note, the archive, or the way to parties. */
export function detailFoot(row: Row): "system" | "archive" | "parties" {
  if (isSystemAccount(row)) return "system";
  return isChartAccount(row) ? "archive" : "parties";
}

export const subaccountsOf = (accounts: readonly Row[], accountId: string): Row[] =>
  accounts.filter((row) => toText(row.parent_id) === accountId);

export interface LedgerLine {
  readonly id: string;
  readonly date: string;
  readonly description: string;
  readonly debitMinor: number;
  readonly creditMinor: number;
  readonly runningBalanceMinor: number;
}

export interface LedgerTotals {
  readonly debitsMinor: number;
  readonly creditsMinor: number;
  readonly balanceMinor: number;
}

/** Debits less credits for assets and expenses, credits less debits for the other types. */
export function ledgerTotals(lines: readonly LedgerLine[], accountType: unknown): LedgerTotals {
  const debitsMinor = lines.reduce((sum, line) => sum + toNumber(line.debitMinor), 0);
  const creditsMinor = lines.reduce((sum, line) => sum + toNumber(line.creditMinor), 0);
  const debitSide = accountType === "asset" || accountType === "expense";
  return {
    debitsMinor,
    creditsMinor,
    balanceMinor: debitSide ? debitsMinor - creditsMinor : creditsMinor - debitsMinor,
  };
}

/** The ledger arrives oldest first; the activity shows it newest first. */
export const newestFirst = (lines: readonly LedgerLine[]): LedgerLine[] => [...lines].reverse();

/** An entry passes when its reference, narration, date and status hold the search. */
export function entryPasses(entry: Row, search: string): boolean {
  const text = [entry.reference, entry.narration, entry.date, entry.status].map(toText).join(" ");
  return text.toLowerCase().includes(search.toLowerCase());
}

export type AccountingDialog =
  | { readonly kind: "account"; readonly account: Row | null; readonly parentId?: string }
  | { readonly kind: "entry" }
  | { readonly kind: "archive"; readonly account: Row }
  | { readonly kind: "reverse"; readonly entry: Row };

export interface DialogFrame {
  readonly title: string;
  readonly subtitle?: string;
  readonly submitLabel: string;
  readonly danger: boolean;
  readonly success: string;
}

export function dialogFrame(dialog: AccountingDialog): DialogFrame {
  switch (dialog.kind) {
    case "account":
      return {
        title: dialog.account === null ? "New account" : "Edit account",
        submitLabel: "Save account",
        danger: false,
        success: "Account saved.",
      };
    case "entry":
      return {
        title: "New general entry",
        submitLabel: "Post entry",
        danger: false,
        success: "General entry posted.",
      };
    case "archive":
      return {
        title: "Archive account",
        subtitle: toText(dialog.account.name),
        submitLabel: "Archive account",
        danger: true,
        success: "Account archived.",
      };
    case "reverse": {
      const reference = toText(dialog.entry.reference);
      return {
        title: "Reverse general entry",
        ...(reference === "" ? {} : { subtitle: reference }),
        submitLabel: "Confirm reversal",
        danger: true,
        success: "Entry reversed.",
      };
    }
  }
}

export interface JournalLineFields {
  readonly accountId: string;
  readonly debit: string;
  readonly credit: string;
}

export interface DialogFields {
  readonly name: string;
  readonly accountType: AccountType;
  readonly accountRole: AccountUse;
  /** Empty for no parent. */
  readonly parentId: string;
  readonly date: string;
  readonly reference: string;
  /** The entry's narration, and the reversal's reason. */
  readonly narration: string;
  readonly lines: readonly JournalLineFields[];
}

export const EMPTY_LINE: JournalLineFields = Object.freeze({ accountId: "", debit: "", credit: "" });

const typeOf = (value: unknown): AccountType | null =>
  ACCOUNT_TYPES.includes(toText(value)) ? (toText(value) as AccountType) : null;
const accountUseOf = (value: unknown): AccountUse =>
  CHART_USES.includes(value) ? (value as AccountUse) : "general_ledger";

export interface OpenedDialog {
  readonly dialog: AccountingDialog;
  readonly fields: DialogFields;
  readonly commandId: string;
}

/**
 * A dialog as it opens: today's date, no reference or narration, a new command id; the account
 * dialog with the account's fields (its type, else the shown account's, else expense), the entry
 * dialog with two empty lines.
 */
export function openAccountingDialog(
  dialog: AccountingDialog,
  shown: Row | undefined,
  today: string,
  commandId: string,
): OpenedDialog {
  const account = dialog.kind === "account" ? dialog.account : null;
  const fields: DialogFields = {
    name: toText(account?.name),
    accountType: typeOf(account?.account_type) ?? typeOf(shown?.account_type) ?? "expense",
    accountRole: accountUseOf(account?.account_role),
    parentId: dialog.kind === "account" ? (dialog.parentId ?? toText(account?.parent_id)) : "",
    date: today,
    reference: "",
    narration: "",
    lines: dialog.kind === "entry" ? [EMPTY_LINE, EMPTY_LINE] : [],
  };
  return { dialog, fields, commandId };
}

/** A new type empties the parent, and outside assets the use goes back to the general ledger. */
export function withAccountType(fields: DialogFields, accountType: AccountType): DialogFields {
  return {
    ...fields,
    accountType,
    parentId: "",
    accountRole: accountType === "asset" ? fields.accountRole : "general_ledger",
  };
}

const USE_LABELS: Readonly<Record<AccountUse, string>> = {
  general_ledger: "General account",
  cash: "Cash",
  bank: "Bank",
};

/** Cash and bank are uses of assets only. */
export function accountUses(accountType: AccountType): { value: AccountUse; label: string }[] {
  const uses: AccountUse[] =
    accountType === "asset" ? ["general_ledger", "cash", "bank"] : ["general_ledger"];
  return uses.map((value) => ({ value, label: USE_LABELS[value] }));
}

/** The possible parents: every loaded account of the type but the edited one, in list order. */
export function parentOptions(
  accounts: readonly Row[],
  accountType: AccountType,
  editedId: string | null,
): { id: string; path: string }[] {
  const accountsById = indexAccounts(accounts);
  return accounts
    .filter((row) => row.account_type === accountType && toText(row.id) !== editedId)
    .map((row) => ({ id: toText(row.id), path: accountPath(row, accountsById) }));
}

/** Every loaded account by its path, in list order: the accounts a journal line may name. */
export function accountOptions(accounts: readonly Row[]): { id: string; path: string }[] {
  const accountsById = indexAccounts(accounts);
  return accounts.map((row) => ({ id: toText(row.id), path: accountPath(row, accountsById) }));
}

export interface JournalTotals {
  readonly debitMinor: number;
  readonly creditMinor: number;
  readonly balanced: boolean;
  readonly differenceMinor: number;
}

export function journalTotals(lines: readonly JournalLineFields[]): JournalTotals {
  const debitMinor = lines.reduce((sum, line) => sum + toMinorUnits(line.debit), 0);
  const creditMinor = lines.reduce((sum, line) => sum + toMinorUnits(line.credit), 0);
  return {
    debitMinor,
    creditMinor,
    balanced: debitMinor > 0 && debitMinor === creditMinor,
    differenceMinor: Math.abs(debitMinor - creditMinor),
  };
}

export const JOURNAL_REFUSED =
  "Choose an account and one positive debit or credit on every line. The totals must balance.";

export type AccountingSave =
  | { readonly command: AdvancedCommandOf<"account">; readonly versionOf: Row | null }
  | { readonly command: AdvancedCommandOf<"journal">; readonly versionOf: null }
  | { readonly command: AdvancedCommandOf<"reverse">; readonly versionOf: Row };

export function accountCommand(fields: DialogFields, account: Row | null): AccountingSave {
  return {
    command: {
      action: "account",
      id: account === null ? null : toText(account.id),
      name: fields.name,
      accountType: fields.accountType,
      accountRole: fields.accountRole,
      parentId: fields.parentId === "" ? null : fields.parentId,
    },
    versionOf: account,
  };
}

/** The journal of the entry dialog, or the refusal of lines that cannot post. */
export function journalCommand(fields: DialogFields): AccountingSave | { error: string } {
  const lines = fields.lines.map((line) => ({
    accountId: line.accountId,
    debitMinor: toMinorUnits(line.debit),
    creditMinor: toMinorUnits(line.credit),
  }));
  const oneSided = lines.every(
    (line) => line.accountId !== "" && line.debitMinor > 0 !== line.creditMinor > 0,
  );
  if (lines.length < 2 || !oneSided || !journalTotals(fields.lines).balanced)
    return { error: JOURNAL_REFUSED };
  return {
    command: {
      action: "journal",
      date: fields.date,
      reference: fields.reference,
      notes: fields.narration,
      lines,
    },
    versionOf: null,
  };
}

export function reverseCommand(fields: DialogFields, entry: Row): AccountingSave {
  return {
    command: {
      action: "reverse",
      kind: "general_entries",
      id: toText(entry.id),
      date: fields.date,
      notes: fields.narration,
    },
    versionOf: entry,
  };
}
