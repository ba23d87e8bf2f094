/**
 * The claim transactions report: every current line of a party's claims with what became of it. It
 * reads only by handing over queries, as the advanced-accounting planner does, and one query per kind
 * of detail serves all the party's lines at once, so the number of queries stays fixed however many
 * lines there are.
 */
import { AppError } from "../../contracts/errors.js";
import {
  queryRows,
  RECORD_UNAVAILABLE,
  type PlannedReads,
  type PlannedRow,
  type SqlValue,
} from "../primitives/planned-queries.js";
import { asNumber, asText } from "../primitives/conversions.js";
import { liveEntryOfSourceSql } from "../journals/live-entries.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import {
  claimTransactionRow,
  earlierSettlementFigures,
  settlementFigures,
  type ClaimTransactionRow,
  type EarlierEntryLine,
  type SettlementFigures,
} from "./claim-transaction-figures.js";

const LINES_SQL = `SELECT line.*, claim.document_no AS claim_document_no,
    claim.document_date AS claim_document_date, claim.description AS claim_description
  FROM claims claim JOIN claim_items line ON line.claim_id = claim.id
  WHERE claim.account_id = ? AND claim.status <> 'void' AND claim.archived_at IS NULL
    AND line.archived_at IS NULL`;
const LINES_ORDER = "ORDER BY claim.document_date, claim.document_no, claim.id, line.created_at, line.id";

// One statement per choice of bounds, so that a bound left out leaves no term behind.
function linesQuery(accountId: string, range: DateBounds): { sql: string; values: SqlValue[] } {
  const terms = [LINES_SQL];
  const values: SqlValue[] = [accountId];
  if (range.startDate !== null) {
    terms.push("claim.document_date >= ?");
    values.push(range.startDate);
  }
  if (range.endDate !== null) {
    terms.push("claim.document_date <= ?");
    values.push(range.endDate);
  }
  return { sql: `${terms.join(" AND ")} ${LINES_ORDER}`, values };
}

// Items are named archived or not: a claim goes on naming the battery handed in after its item is
// archived, and one archived item must not take the whole party's report down with it.
const ITEM_NAMES_SQL = "SELECT id, name FROM items WHERE id IN (SELECT value FROM json_each(?))";

const SETTLEMENTS_SQL = `SELECT * FROM claim_settlements
  WHERE claim_item_id IN (SELECT value FROM json_each(?)) AND status = 'posted' AND archived_at IS NULL`;

// The stored lines under their own column names, with the names of their account and item, archived
// or not, in the order the settlement wrote them (their ids are derived, not ascending).
const SETTLEMENT_LINES_SQL = `SELECT part.*, account.name AS accountName, item.name AS itemName
  FROM claim_settlement_lines part
  LEFT JOIN accounts account ON account.id = part.account_id
  LEFT JOIN items item ON item.id = part.item_id
  WHERE part.settlement_id IN (SELECT value FROM json_each(?))
  ORDER BY part.settlement_id, part.created_at, part.rowid, part.id`;

const PAID_SQL = `SELECT settlement_id, SUM(amount_minor) AS paid_minor FROM claim_payments
  WHERE settlement_id IN (SELECT value FROM json_each(?)) AND status = 'posted' AND archived_at IS NULL
  GROUP BY settlement_id`;

// Entries of earlier versions under the claim lines that are neither mirrors nor mirrored: an entry is
// mirrored under its own type's reversal by the earlier versions and under the legacy reversal since.
const EARLIER_ENTRY_LINES_SQL = `SELECT e.source_id, e.source_type, t.debit_minor, t.credit_minor,
    account.account_role, account.system_key, account.name AS account_name
  FROM journal_entries e
  JOIN account_transactions t ON t.journal_entry_id = e.id
  JOIN accounts account ON account.id = t.account_id
  WHERE e.source_type IN ('claim_issue', 'claim_refund')
    AND e.source_id IN (SELECT value FROM json_each(?))
    AND ${liveEntryOfSourceSql("e", "e.source_type || '_reversal'", "e.source_id")}
    AND ${liveEntryOfSourceSql("e", "'legacy_claim_reversal'", "e.source_id")}
  ORDER BY e.source_id, e.created_at, e.id, t.created_at, t.id`;

function idList(ids: Iterable<string>): string {
  return JSON.stringify([...new Set(ids)]);
}

function groupBy<Value>(rows: readonly PlannedRow[], key: string, value: (row: PlannedRow) => Value) {
  const groups = new Map<string, Value[]>();
  for (const row of rows) {
    const id = asText(row[key]);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [value(row)]);
    else group.push(value(row));
  }
  return groups;
}

function earlierEntryLine(row: PlannedRow): EarlierEntryLine {
  return {
    sourceType: asText(row.source_type),
    debitMinor: asNumber(row.debit_minor),
    creditMinor: asNumber(row.credit_minor),
    accountRole: row.account_role === null ? null : asText(row.account_role),
    systemKey: row.system_key === null ? null : asText(row.system_key),
    accountName: asText(row.account_name),
  };
}

/** The settlement figures of each settled line, by line id: documents first, then earlier versions' entries. */
function* settledFigures(lines: readonly PlannedRow[]): PlannedReads<Map<string, SettlementFigures>> {
  const figures = new Map<string, SettlementFigures>();
  const settled = lines.filter((line) => asNumber(line.balance_quantity) <= 0);
  if (settled.length === 0) return figures;
  const settlements = yield* queryRows(SETTLEMENTS_SQL, [idList(settled.map((line) => asText(line.id)))]);
  if (settlements.length > 0) {
    const settlementIds = idList(settlements.map((settlement) => asText(settlement.id)));
    const parts = groupBy(
      yield* queryRows(SETTLEMENT_LINES_SQL, [settlementIds]),
      "settlement_id",
      (row) => row,
    );
    const paid = new Map(
      (yield* queryRows(PAID_SQL, [settlementIds])).map((row) => [
        asText(row.settlement_id),
        asNumber(row.paid_minor),
      ]),
    );
    for (const settlement of settlements) {
      const id = asText(settlement.id);
      figures.set(
        asText(settlement.claim_item_id),
        settlementFigures(settlement, parts.get(id) ?? [], paid.get(id) ?? 0),
      );
    }
  }
  const earlier = settled.filter((line) => !figures.has(asText(line.id)));
  if (earlier.length > 0) {
    const entryLines = groupBy(
      yield* queryRows(EARLIER_ENTRY_LINES_SQL, [idList(earlier.map((line) => asText(line.id)))]),
      "source_id",
      earlierEntryLine,
    );
    for (const line of earlier) {
      const id = asText(line.id);
      figures.set(id, earlierSettlementFigures(entryLines.get(id) ?? [], asText(line.updated_at)));
    }
  }
  return figures;
}

/**
 * The rows of the report for one party: the current lines of its claims that are neither void nor
 * archived, dated within the range (both bounds inclusive, each only when given).
 */
export function* claimTransactionRows(
  accountId: string,
  range: DateBounds,
): PlannedReads<ClaimTransactionRow[]> {
  const { sql, values } = linesQuery(accountId, range);
  const lines = yield* queryRows(sql, values);
  if (lines.length === 0) return [];
  const itemIds = lines.flatMap((line) =>
    line.issued_item_id === null
      ? [asText(line.submitted_item_id)]
      : [asText(line.submitted_item_id), asText(line.issued_item_id)],
  );
  const itemNames = new Map(
    (yield* queryRows(ITEM_NAMES_SQL, [idList(itemIds)])).map((row) => [asText(row.id), asText(row.name)]),
  );
  // The file's foreign keys keep every item a line names; only a damaged file lacks one.
  const itemName = (id: string) => {
    const name = itemNames.get(id);
    if (name === undefined) throw new AppError("NOT_FOUND", RECORD_UNAVAILABLE);
    return name;
  };
  const figures = yield* settledFigures(lines);
  return lines.map((line) =>
    claimTransactionRow(
      line,
      {
        submittedItemName: itemName(asText(line.submitted_item_id)),
        issuedItemName: line.issued_item_id === null ? null : itemName(asText(line.issued_item_id)),
      },
      figures.get(asText(line.id)) ?? null,
    ),
  );
}
