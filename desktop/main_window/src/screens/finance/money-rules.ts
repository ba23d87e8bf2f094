/**
 * The money book's rules: its period, the account sets the book and its dialogs offer, the balance band,
 * the activity filters and order, the rows' texts and export, and what each entry form sends.
 */
import type { ExportRow } from "../../kit/csv.js";

export type MoneyBookKind = "cash" | "bank";
export type MoneyAction = "received" | "paid" | "transfer";
export type EntryKind = "cash_transaction" | "bank_transfer";

/** An account of the account list, as far as the money screens read it. */
export interface MoneyAccount {
  readonly id: string;
  readonly name: string;
  readonly systemKey: string | null;
  readonly accountType: string;
  readonly accountRole: string | null;
  readonly cashFlowCategory?: string;
  readonly openingBalanceMinor?: number;
  readonly currentBalanceMinor?: number;
  readonly version?: number;
}

/** One posting on a book account. */
export interface MoneyBookRow {
  readonly id: string;
  readonly journalEntryId: string;
  readonly sourceId: string | null;
  readonly reversalOfId: string | null;
  readonly date: string;
  readonly type: string;
  readonly description: string;
  readonly debitMinor: number;
  readonly creditMinor: number;
  readonly runningBalanceMinor: number;
  readonly accountId: string;
  readonly accountName: string;
  readonly sourceVersion: number | null;
  readonly fromAccountId: string | null;
  readonly toAccountId: string | null;
  readonly isReversed: boolean;
}

export interface MoneyBookAnswer {
  readonly openingBalanceMinor: number;
  readonly closingBalanceMinor: number;
  readonly transactions: readonly MoneyBookRow[];
}

export interface MoneyPeriod {
  readonly startDate: string;
  readonly endDate: string;
}

export const MONEY_ACTION_TITLES: Readonly<Record<MoneyAction, string>> = Object.freeze({
  received: "Receive money",
  paid: "Pay money",
  transfer: "Transfer money",
});

export const ENTRY_REFUSED =
  "Choose where the money comes from and goes to, then enter a positive amount and a description.";
export const TRANSFER_REFUSED = "Transfers must be between cash and bank accounts.";
export const BANK_NAME_REFUSED = "Enter a bank account name.";
export const OPENING_REFUSED = "Enter an opening balance with up to two decimal places.";
const GENERIC_FAILURE = "The operation could not be completed. Try again.";

// Periods.

export const monthStart = (today: string): string => `${today.slice(0, 8)}01`;

export const thisMonth = (today: string): MoneyPeriod => ({ startDate: monthStart(today), endDate: today });

export const todayOnly = (today: string): MoneyPeriod => ({ startDate: today, endDate: today });

export const isValidPeriod = ({ startDate, endDate }: MoneyPeriod): boolean =>
  startDate !== "" && endDate !== "" && startDate <= endDate;

export const samePeriod = (a: MoneyPeriod, b: MoneyPeriod): boolean =>
  a.startDate === b.startDate && a.endDate === b.endDate;

// Account sets.

export const isMoneyAccount = (account: MoneyAccount): boolean =>
  account.accountRole === "cash" || account.accountRole === "bank";

/**
 * Whether the other side of a receipt or payment may be this account: a party (customer, vendor,
 * employee), an expense head or a bank, and never an account the system posts to by itself (one with a
 * system key), whatever it is named now.
 */
export function isCounterpartyAccount(account: MoneyAccount, allowCash = false): boolean {
  if (account.systemKey !== null) return false;
  const role = account.accountRole;
  if (role === "customer" || role === "vendor" || role === "employee" || role === "bank") return true;
  if (role === "cash") return allowCash;
  return account.accountType === "expense";
}

export const bookAccounts = (accounts: readonly MoneyAccount[], book: MoneyBookKind) =>
  accounts.filter((account) => account.accountRole === book);

export const moneyAccounts = (accounts: readonly MoneyAccount[]) => accounts.filter(isMoneyAccount);

export const counterparties = (accounts: readonly MoneyAccount[]) =>
  accounts.filter((account) => !isMoneyAccount(account) && isCounterpartyAccount(account));

export const cashAccountOf = (accounts: readonly MoneyAccount[]): MoneyAccount | null =>
  accounts.find((account) => account.systemKey === "cash") ?? null;

// The balance band and the activity list.

/** Money in and out over every row of the answer, whatever the filters show. */
export function bookTotals(rows: readonly MoneyBookRow[]): { inMinor: number; outMinor: number } {
  let inMinor = 0;
  let outMinor = 0;
  for (const row of rows) {
    inMinor += row.debitMinor;
    outMinor += row.creditMinor;
  }
  return { inMinor, outMinor };
}

export type Direction = "all" | "in" | "out";

export interface ActivityFilters {
  readonly search: string;
  readonly direction: Direction;
  /** The bank account kept; empty keeps all. */
  readonly bankId: string;
}

export const NO_FILTERS: ActivityFilters = Object.freeze({ search: "", direction: "all", bankId: "" });

export const filtersActive = (filters: ActivityFilters): boolean =>
  filters.search !== "" || filters.direction !== "all" || filters.bankId !== "";

type Names = ReadonlyMap<string, string>;
const nameOf = (names: Names, id: string | null): string => (id === null ? "" : (names.get(id) ?? ""));

/** The rows that pass the filters, newest first (the answer runs oldest first). */
export function shownRows(rows: readonly MoneyBookRow[], filters: ActivityFilters, names: Names) {
  const search = filters.search.toLowerCase();
  const shown: MoneyBookRow[] = [];
  for (let index = rows.length - 1; index >= 0; index -= 1) {
    const row = rows[index]!;
    if (filters.direction === "in" && !(row.debitMinor > 0)) continue;
    if (filters.direction === "out" && !(row.creditMinor > 0)) continue;
    if (filters.bankId !== "" && row.accountId !== filters.bankId) continue;
    if (search !== "") {
      const text = [
        row.description,
        row.date,
        row.accountName,
        nameOf(names, row.fromAccountId),
        nameOf(names, row.toAccountId),
      ]
        .join(" ")
        .toLowerCase();
      if (!text.includes(search)) continue;
    }
    shown.push(row);
  }
  return shown;
}

const isEntryType = (type: string): type is EntryKind =>
  type === "cash_transaction" || type === "bank_transfer";

/** A receipt, payment or transfer of these books, still standing, with everything an edit sends. */
export function isEditableEntry(row: MoneyBookRow): boolean {
  return (
    isEntryType(row.type) &&
    row.sourceId !== null &&
    row.sourceVersion !== null &&
    row.fromAccountId !== null &&
    row.toAccountId !== null &&
    row.reversalOfId === null &&
    !row.isReversed
  );
}

export const rowDescription = (row: MoneyBookRow): string =>
  row.description === "" ? "Opening balance" : row.description;

export type RowTag = "Reversal" | "Reversed" | "Linked document" | null;

export function rowTag(row: MoneyBookRow): RowTag {
  if (row.reversalOfId !== null) return "Reversal";
  if (row.isReversed) return "Reversed";
  return isEntryType(row.type) ? null : "Linked document";
}

/** The line under a row's description: the two sides of an entry, else the posting's account. */
export function rowAccounts(row: MoneyBookRow, names: Names): string {
  if (!isEntryType(row.type)) return row.accountName;
  const from = row.fromAccountId === null ? undefined : names.get(row.fromAccountId);
  const to = row.toAccountId === null ? undefined : names.get(row.toAccountId);
  return `${from ?? "Source account"} → ${to ?? "Destination account"}`;
}

const rowDates = new Intl.DateTimeFormat("en-GB", { day: "2-digit", month: "short", year: "numeric" });

/** "2026-01-05" as "05 Jan 2026", read at local noon so that no zone moves the day. */
export function rowDate(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  if (year === undefined || month === undefined || day === undefined) return date;
  const noon = new Date(year, month - 1, day, 12);
  return Number.isNaN(noon.getTime()) ? date : rowDates.format(noon);
}

/** The export of the shown rows, in their order, under its header. */
export function moneyActivityRows(rows: readonly MoneyBookRow[], names: Names): ExportRow[] {
  return [
    ["Date", "Account", "From", "To", "Description", "Money in", "Money out", "Running balance"],
    ...rows.map((row) => [
      row.date,
      row.accountName,
      nameOf(names, row.fromAccountId),
      nameOf(names, row.toAccountId),
      row.description,
      row.debitMinor / 100,
      row.creditMinor / 100,
      row.runningBalanceMinor / 100,
    ]),
  ];
}

export const activityFileName = (book: MoneyBookKind, period: MoneyPeriod): string =>
  `${book}-activity-${period.startDate}-${period.endDate}`;

// The entry form.

export interface MoneyEntryForm {
  readonly action: MoneyAction;
  readonly date: string;
  readonly amount: string;
  readonly description: string;
  readonly from: string;
  readonly to: string;
  readonly row: MoneyBookRow | null;
}

/** The sides a new entry starts with: the book's first account on its money side. */
function newSides(action: MoneyAction, book: readonly MoneyAccount[]): { from: string; to: string } {
  const first = book[0]?.id ?? "";
  return action === "received" ? { from: "", to: first } : { from: first, to: "" };
}

export function newEntryForm(
  action: MoneyAction,
  book: readonly MoneyAccount[],
  today: string,
): MoneyEntryForm {
  return { action, date: today, amount: "", description: "", ...newSides(action, book), row: null };
}

/** The action an existing entry opens as: a transfer between two money accounts, else by its direction. */
export function entryActionOf(
  row: MoneyBookRow,
  accountsById: ReadonlyMap<string, MoneyAccount>,
): MoneyAction {
  const from = row.fromAccountId === null ? undefined : accountsById.get(row.fromAccountId);
  const to = row.toAccountId === null ? undefined : accountsById.get(row.toAccountId);
  if (from !== undefined && to !== undefined && isMoneyAccount(from) && isMoneyAccount(to)) return "transfer";
  return row.debitMinor > 0 ? "received" : "paid";
}

export function editEntryForm(
  row: MoneyBookRow,
  accountsById: ReadonlyMap<string, MoneyAccount>,
): MoneyEntryForm {
  return {
    action: entryActionOf(row, accountsById),
    date: row.date,
    amount: (Math.max(row.debitMinor, row.creditMinor) / 100).toFixed(2),
    description: row.description,
    from: row.fromAccountId ?? "",
    to: row.toAccountId ?? "",
    row,
  };
}

/** Another action for a new entry sets its sides again; an edited entry keeps its action. */
export function withAction(form: MoneyEntryForm, action: MoneyAction, book: readonly MoneyAccount[]) {
  if (form.row !== null || form.action === action) return form;
  return { ...form, action, ...newSides(action, book) };
}

export interface PickerSets {
  readonly firstLabel: string;
  readonly first: readonly MoneyAccount[];
  readonly secondLabel: string;
  /** Never the account chosen in the first picker. */
  readonly second: readonly MoneyAccount[];
}

/**
 * The accounts each picker offers. An edited cash transaction is posted against the system Cash by
 * the service whatever its money side names, so that side offers only the system Cash.
 */
export function pickerSets(
  form: MoneyEntryForm,
  accounts: readonly MoneyAccount[],
  book: MoneyBookKind,
): PickerSets {
  const editingCash = form.row?.type === "cash_transaction";
  const cash = cashAccountOf(accounts);
  const bookSide = editingCash ? (cash === null ? [] : [cash]) : bookAccounts(accounts, book);
  const parties = counterparties(accounts);
  const money = moneyAccounts(accounts);
  const [firstLabel, first, secondLabel, second] =
    form.action === "received"
      ? ["Received from", parties, "Deposit into", bookSide]
      : form.action === "paid"
        ? ["Pay from", bookSide, "Paid to / expense category", parties]
        : ["Move from", money, "Move to", money];
  return { firstLabel, first, secondLabel, second: second.filter((account) => account.id !== form.from) };
}

const AMOUNT = /^\d+(\.\d{1,2})?$/;
const SIGNED_AMOUNT = /^-?\d+(\.\d{1,2})?$/;

/** The minor units of a typed amount: round(value × 100), or null when the text is not such an amount. */
function minorOf(text: string, pattern: RegExp): number | null {
  if (!pattern.test(text)) return null;
  const minor = Math.round(Number(text) * 100);
  return Number.isSafeInteger(minor) ? minor : null;
}

/** The positive amount of an entry or expense: digits with an optional point and one or two decimals. */
export function positiveAmountMinor(text: string): number | null {
  const minor = minorOf(text, AMOUNT);
  return minor !== null && minor > 0 ? minor : null;
}

/** The summary's amount: zero when the text is not a number. */
export function summaryAmountMinor(text: string): number {
  const value = Math.round(Number(text) * 100);
  return Number.isFinite(value) ? value : 0;
}

export interface MoneyEntry {
  readonly date: string;
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly amountMinor: number;
  readonly description: string;
}

export type EntryCheck =
  | { readonly ok: true; readonly kind: EntryKind; readonly entry: MoneyEntry }
  | { readonly ok: false; readonly error: string };

/** The form's own checks, then what it records: the kind of request and the entry. */
export function checkEntry(
  form: MoneyEntryForm,
  accounts: readonly MoneyAccount[],
  book: MoneyBookKind,
): EntryCheck {
  const byId = new Map(accounts.map((account) => [account.id, account]));
  const from = byId.get(form.from);
  const to = byId.get(form.to);
  const amountMinor = positiveAmountMinor(form.amount);
  const description = form.description.trim();
  if (
    from === undefined ||
    to === undefined ||
    from.id === to.id ||
    amountMinor === null ||
    description === ""
  )
    return { ok: false, error: ENTRY_REFUSED };
  if (form.action === "transfer" && !(isMoneyAccount(from) && isMoneyAccount(to)))
    return { ok: false, error: TRANSFER_REFUSED };
  const entry = { date: form.date, fromAccountId: from.id, toAccountId: to.id, amountMinor, description };
  const cash = cashAccountOf(accounts);
  const touchesCash = cash !== null && (from.id === cash.id || to.id === cash.id);
  const editedKind = form.row !== null && isEntryType(form.row.type) ? form.row.type : null;
  const kind: EntryKind =
    editedKind ??
    (book === "cash" && form.action !== "transfer" && touchesCash ? "cash_transaction" : "bank_transfer");
  // A cash transaction is always posted against the system Cash: one without it on a side would post
  // somewhere else than the form shows.
  if (kind === "cash_transaction" && !touchesCash) return { ok: false, error: ENTRY_REFUSED };
  return { ok: true, kind, entry };
}

export type MoneyRequest =
  | {
      readonly operation: "accounts:cash:save";
      readonly input: {
        readonly date: string;
        readonly accountId: string;
        readonly direction: "received" | "paid";
        readonly amountMinor: number;
        readonly description: string;
      };
    }
  | { readonly operation: "accounts:bank:save"; readonly input: MoneyEntry };

/**
 * The one routing of both money screens. The cash operation posts against the system Cash whichever
 * account it is given, so it is used only when the system Cash is a side of the entry: a receipt when
 * it is the destination, a payment when it is the source. Every other entry is a transfer between the
 * two accounts as chosen, so that money moved into or out of a second cash account lands there.
 */
export function moneyRequest(
  entry: MoneyEntry,
  cashAccountId: string | null,
  kind?: EntryKind,
): MoneyRequest {
  const cash = cashAccountId !== null && kind !== "bank_transfer";
  const { date, amountMinor, description } = entry;
  if (cash && entry.toAccountId === cashAccountId)
    return {
      operation: "accounts:cash:save",
      input: { date, accountId: entry.fromAccountId, direction: "received", amountMinor, description },
    };
  if (cash && entry.fromAccountId === cashAccountId)
    return {
      operation: "accounts:cash:save",
      input: { date, accountId: entry.toAccountId, direction: "paid", amountMinor, description },
    };
  return { operation: "accounts:bank:save", input: entry };
}

/** The text that identifies what an entry form sends, for the remembered command. */
export function entryPayload(form: MoneyEntryForm, kind: EntryKind, entry: MoneyEntry): string {
  return JSON.stringify({
    id: form.row?.sourceId ?? null,
    version: form.row?.sourceVersion ?? null,
    kind,
    entry,
  });
}

export const reversalPayload = (row: MoneyBookRow): string =>
  JSON.stringify({ reverse: row.sourceId, version: row.sourceVersion });

export interface RememberedCommand {
  readonly payload: string;
  readonly commandId: string;
}

/** The same contents keep their command id, so that the service runs them at most once; new contents a new one. */
export function commandFor(
  remembered: RememberedCommand | null,
  payload: string,
  newId: () => string,
): RememberedCommand {
  return remembered !== null && remembered.payload === payload ? remembered : { payload, commandId: newId() };
}

// The add-bank dialog.

export interface BankAccountForm {
  readonly name: string;
  readonly accountNumber: string;
  readonly branch: string;
  readonly opening: string;
}

export const EMPTY_BANK_FORM: BankAccountForm = Object.freeze({
  name: "",
  accountNumber: "",
  branch: "",
  opening: "0",
});

const optionalText = (text: string): string | null => (text.trim() === "" ? null : text.trim());

/** The new bank account before the contract fills its other fields; an overdrawn opening is allowed. */
export function checkBankAccount(
  form: BankAccountForm,
): { ok: true; input: Record<string, unknown> } | { ok: false; error: string } {
  const name = form.name.trim();
  if (name === "") return { ok: false, error: BANK_NAME_REFUSED };
  const openingBalanceMinor = minorOf(form.opening, SIGNED_AMOUNT);
  if (openingBalanceMinor === null) return { ok: false, error: OPENING_REFUSED };
  return {
    ok: true,
    input: {
      name,
      accountType: "asset",
      accountRole: "bank",
      cashFlowCategory: "cash_equivalent",
      bankAccountNumber: optionalText(form.accountNumber),
      branchName: optionalText(form.branch),
      // A negative zero would be sent as 0 anyway; keep the JSON the same for the remembered command.
      openingBalanceMinor: openingBalanceMinor === 0 ? 0 : openingBalanceMinor,
    },
  };
}

/** A failure's own user-safe message, else the generic one. */
export function moneyErrorText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : GENERIC_FAILURE;
}
