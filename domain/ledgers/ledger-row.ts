import type Database from "better-sqlite3";
import { onOrBefore, withinRange, type DateBounds } from "../primitives/date-bounds.js";
import type { SqlValue } from "../primitives/planned-queries.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";

/** One journal line of an account, with the entry it belongs to and the balance after it. */
export interface LedgerRow {
  /** The line's id. */
  id: string;
  journalEntryId: string;
  sourceId: string | null;
  /** Set on a mirror entry: the entry it reverses. */
  reversalOfId: string | null;
  date: string;
  /** The entry's source type, ending "_reversal" on mirrors. */
  type: string;
  description: string;
  debitMinor: number;
  creditMinor: number;
  runningBalanceMinor: number;
  accountId: string;
  accountName: string;
}

/**
 * The columns every ledger query selects for its rows, over `t` (the line) and `e` (its entry);
 * `entry_created_at` keeps the entry's time for the ordering of the rows.
 */
export const LEDGER_LINE_COLUMNS = `t.id, t.journal_entry_id, e.source_id, e.reversal_of_id, e.date,
  e.source_type, e.description, t.debit_minor, t.credit_minor, e.created_at AS entry_created_at, t.account_id`;

/**
 * The texts of one read that repeat from row to row (dates, types, accounts, descriptions), each kept
 * once: the database hands every cell over as a new string, and a whole-history book would otherwise
 * hold tens of thousands of copies of the same few texts.
 */
export class RepeatedTexts {
  readonly #kept = new Map<string, string>();

  text(value: unknown): string {
    const text = asText(value);
    const kept = this.#kept.get(text);
    if (kept !== undefined) return kept;
    this.#kept.set(text, text);
    return text;
  }

  nullableText(value: unknown): string | null {
    return value === null || value === undefined ? null : this.text(value);
  }
}

export function mapLedgerRow(row: DbRow, texts: RepeatedTexts): LedgerRow {
  return {
    id: asText(row.id),
    journalEntryId: asText(row.journal_entry_id),
    sourceId: asNullableText(row.source_id),
    reversalOfId: asNullableText(row.reversal_of_id),
    date: texts.text(row.date),
    type: texts.text(row.source_type),
    description: texts.text(row.description),
    debitMinor: asNumber(row.debit_minor),
    creditMinor: asNumber(row.credit_minor),
    runningBalanceMinor: asNumber(row.running_balance_minor),
    accountId: texts.text(row.account_id),
    accountName: texts.text(row.account_name),
  };
}

/** The SQL of one ledger or book: its rows with their running balance, and its opening balance alone. */
export interface RunningBalanceSql {
  readonly rowsSql: string;
  readonly openingSql: string;
}

/** The SQL of one ledger or book for the bounds that are given. */
export type RunningBalanceQueries = (range: DateBounds) => RunningBalanceSql;

/**
 * `linesSql` selects every line that counts, with LEDGER_LINE_COLUMNS, `account_name` and the line's
 * signed `change_minor`. The rows are the lines within `@startDate` and `@endDate` (each bound only when
 * given, in the style of date-bounds.ts), each with the running balance after it: a window sum in
 * ledger order over every line up to `@endDate`, the lines before `@startDate` included, so the
 * database walks the lines once and the balance of the first row already holds the opening balance.
 * `extraColumns` may add expressions over `r`, the row. The opening query serves only when a start
 * date is given and no row falls within the bounds.
 */
export function runningBalanceQueries(linesSql: string, extraColumns = ""): RunningBalanceQueries {
  const byBounds = new Map<string, RunningBalanceSql>();
  return (range) => {
    const key = `${range.startDate !== null}:${range.endDate !== null}`;
    let sql = byBounds.get(key);
    if (sql === undefined) {
      sql = {
        rowsSql: `WITH lines AS (${linesSql}),
  ranked AS (
    SELECT lines.*, SUM(change_minor) OVER (
      ORDER BY date, entry_created_at, id ROWS UNBOUNDED PRECEDING
    ) AS running_balance_minor
    FROM lines WHERE ${onOrBefore("date", range.endDate)}
  )
  SELECT r.*${extraColumns === "" ? "" : `, ${extraColumns}`}
  FROM ranked r WHERE ${withinRange("r.date", { startDate: range.startDate, endDate: null })}
  ORDER BY r.date, r.entry_created_at, r.id`,
        openingSql: `SELECT COALESCE(SUM(change_minor), 0) AS opening_balance_minor FROM (${linesSql})
  WHERE ${range.startDate === null ? "0 = 1" : "date < @startDate"}`,
      };
      byBounds.set(key, sql);
    }
    return sql;
  };
}

export interface RunningBalanceAnswer<Row> {
  readonly openingBalanceMinor: number;
  readonly rows: Row[];
}

/**
 * Runs the queries of one ledger or book with its named parameters (`@startDate`, `@endDate` and its
 * own), mapping each row as the statement steps to it: a whole-history book is tens of thousands of
 * rows, and only the mapped ones are kept, their repeated texts shared.
 */
export function readRunningBalance<Row>(
  db: Database.Database,
  queries: RunningBalanceQueries,
  parameters: Readonly<Record<string, SqlValue>> & { startDate: string | null; endDate: string | null },
  mapRow: (row: DbRow, texts: RepeatedTexts) => Row,
): RunningBalanceAnswer<Row> {
  const texts = new RepeatedTexts();
  const rows: Row[] = [];
  let openingBalanceMinor: number | null = null;
  const sql = queries(parameters);
  for (const row of preparedStatement(db, sql.rowsSql).iterate(parameters) as IterableIterator<DbRow>) {
    // Every line before the start date comes before the first row in ledger order.
    openingBalanceMinor ??= asNumber(row.running_balance_minor) - asNumber(row.change_minor);
    rows.push(mapRow(row, texts));
  }
  if (openingBalanceMinor !== null) return { openingBalanceMinor, rows };
  if (parameters.startDate === null) return { openingBalanceMinor: 0, rows };
  const opening = preparedStatement(db, sql.openingSql).get(parameters) as {
    opening_balance_minor: number;
  };
  return { openingBalanceMinor: opening.opening_balance_minor, rows };
}
