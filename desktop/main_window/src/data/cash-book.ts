/**
 * The cash book and the bank book of the money screens, from the service's books: mirrors and the
 * entries they mirror are left out, so a voided entry shows neither row, and the bank book shows each
 * transfer once, as one record of its two sides.
 */
import { toText } from "../kit/values.js";
import { toScreenLedgerLine, type ScreenRecord, type ServiceRecord } from "./screen-records.js";
import { fromMinorUnits } from "./screen-units.js";

const rowsOf = (book: ServiceRecord | undefined): ServiceRecord[] =>
  Array.isArray(book?.transactions) ? (book.transactions as ServiceRecord[]) : [];

const present = (value: unknown) => value !== undefined && value !== null;

/** The pooled rows that neither mirror an entry nor are mirrored by one of the pool, in pooled order. */
function liveRows(books: readonly (ServiceRecord | undefined)[]): ServiceRecord[] {
  const pooled = books.flatMap(rowsOf);
  const mirrored = new Set(pooled.filter((row) => present(row.reversalOfId)).map((row) => row.reversalOfId));
  return pooled.filter((row) => !present(row.reversalOfId) && !mirrored.has(row.journalEntryId));
}

function balances(book: ServiceRecord | undefined) {
  return {
    opening_balance: fromMinorUnits(book?.openingBalanceMinor),
    closing_balance: fromMinorUnits(book?.closingBalanceMinor),
  };
}

/** A row of the cash book: its ledger line named by its source, with its amount and whether it is editable. */
function cashRow(row: ServiceRecord): ScreenRecord {
  return {
    ...toScreenLedgerLine(row),
    id: row.sourceId,
    editable: row.type === "cash_transaction",
    amount: fromMinorUnits(Math.max(Number(row.debitMinor ?? 0), Number(row.creditMinor ?? 0))),
  };
}

export function cashBookFromBook(book: ServiceRecord): ScreenRecord {
  return { ...balances(book), transactions: liveRows([book]).map(cashRow) };
}

const side = (row: ServiceRecord | undefined) =>
  row === undefined ? null : { id: row.accountId, name: row.accountName };

/** One transfer from the rows of its entry: the first credit row is where it came from, the first debit where it went. */
function bankTransfer(rows: readonly ServiceRecord[]): ScreenRecord {
  const first = rows[0]!;
  const from = rows.find((row) => Number(row.creditMinor ?? 0) > 0);
  const to = rows.find((row) => Number(row.debitMinor ?? 0) > 0);
  const largest = Math.max(
    ...rows.map((row) => Math.max(Number(row.debitMinor ?? 0), Number(row.creditMinor ?? 0))),
  );
  return {
    id: first.sourceId,
    journal_entry_id: first.journalEntryId,
    date: first.date,
    description: first.description,
    amount: fromMinorUnits(largest),
    from_account_id: from?.accountId ?? null,
    to_account_id: to?.accountId ?? null,
    from_account: side(from),
    to_account: side(to),
  };
}

/** The bank book's transfers, from the bank book and then the cash book of the same dates. */
export function bankBookFromBooks(bankBook: ServiceRecord, cashBook: ServiceRecord): ScreenRecord {
  const groups = new Map<string, ServiceRecord[]>();
  for (const row of liveRows([bankBook, cashBook])) {
    if (row.type !== "bank_transfer") continue;
    const key = toText(row.journalEntryId);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return { ...balances(bankBook), transactions: [...groups.values()].map(bankTransfer) };
}
