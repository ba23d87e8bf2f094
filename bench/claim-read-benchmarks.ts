/**
 * The reads of claims and spoiled stock on the large company, each against a hand-written query that
 * returns the same rows: spoiled stock, the claim lines waiting for settlement, the stock card of the
 * busiest item and the claim report of the party with the most claims. Entries of the read table
 * (read-benchmarks.ts).
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "../database/prepared-statement.js";
import { BENCH_TODAY } from "./bench-company.js";
import type { Goal } from "./bench-table.js";
import type { ReadBench } from "./read-benchmarks.js";

const CLAIM_READ_GOAL: Goal = { ratio: 2 };

const INCOMING = "t.type IN ('in', 'claim_reversal')";

// An item as the lists show it, under the alias `it` (`sub` for a claim line's item): its brand and its
// current price. The lists' references leave out its stock and value: the service keeps those beside
// its connection, and summing every listed item's history here would time those sums, not the read.
const itemColumns = (alias: string) => `${alias}.name AS ${alias}_name, ${alias}.code AS ${alias}_code,
    ${alias}.brand_id AS ${alias}_brand_id, ${alias}.category AS ${alias}_category,
    ${alias}.plates AS ${alias}_plates, ${alias}.weight_grams AS ${alias}_weight_grams,
    ${alias}.scrap_weight_grams AS ${alias}_scrap_weight_grams, ${alias}.opening_stock AS ${alias}_opening_stock,
    ${alias}.opening_value_minor AS ${alias}_opening_value_minor, ${alias}.version AS ${alias}_version,
    ${alias}_brand.name AS ${alias}_brand_name, ${alias}_brand.discount_bps AS ${alias}_brand_discount_bps,
    ${alias}_price.id AS ${alias}_price_id, ${alias}_price.sale_price_minor AS ${alias}_sale_price_minor,
    ${alias}_price.purchase_price_minor AS ${alias}_purchase_price_minor,
    ${alias}_price.retail_price_minor AS ${alias}_retail_price_minor`;
const itemJoins = (alias: string, itemColumn: string) => `JOIN items ${alias} ON ${alias}.id = ${itemColumn}
  JOIN brands ${alias}_brand ON ${alias}_brand.id = ${alias}.brand_id
  LEFT JOIN item_prices ${alias}_price ON ${alias}_price.id = (SELECT latest.id FROM item_prices latest
    WHERE latest.item_id = ${alias}.id AND latest.archived_at IS NULL
    ORDER BY latest.effective_at DESC, latest.created_at DESC, latest.id DESC LIMIT 1)`;

// Rows in spoiled stock, newest first, each with its item and its claim line with the line's item.
const SPOILED_IN_STOCK = `WITH spoiled AS (SELECT * FROM spoiled_items
    WHERE archived_at IS NULL AND status = 'IN_SPOILED_INVENTORY')
  SELECT spoiled.*, line.battery_code, line.submitted_item_id, line.submitted_quantity, line.issued_quantity,
    line.balance_quantity, line.return_type, line.unit_price_minor, line.defect, line.version AS line_version,
    ${itemColumns("it")}, ${itemColumns("sub")}
  FROM spoiled JOIN claim_items line ON line.id = spoiled.claim_item_id
  ${itemJoins("it", "spoiled.item_id")}
  ${itemJoins("sub", "line.submitted_item_id")}
  ORDER BY spoiled.created_at DESC, spoiled.id DESC`;

// Claim lines still to settle, oldest claim first, each with its item.
const PENDING_LINES = `WITH line AS (SELECT line.*, claim.document_date AS claim_date, claim.document_no AS claim_no
    FROM claim_items line JOIN claims claim ON claim.id = line.claim_id
    WHERE line.archived_at IS NULL AND line.balance_quantity > 0
      AND claim.status IN ('posted', 'partially_issued') AND claim.archived_at IS NULL)
  SELECT line.*, ${itemColumns("it")} FROM line ${itemJoins("it", "line.submitted_item_id")}
  ORDER BY line.claim_date, line.claim_no, line.created_at, line.id`;

// The stock card: the item with its stock, the stock moved before the range and each movement in it
// with the document behind it. Source ids are unique across the documents, so each join meets one row
// at most.
const CARD_ITEM = `SELECT it.*, ${itemColumns("it")},
    it.opening_stock + (SELECT COALESCE(SUM(CASE WHEN ${INCOMING} THEN t.quantity ELSE -t.quantity END), 0)
      FROM item_transactions t WHERE t.item_id = it.id) AS current_stock
  FROM (SELECT @itemId AS item_id) card ${itemJoins("it", "card.item_id")}`;
const CARD_MOVED_BEFORE = `SELECT COALESCE(SUM(CASE WHEN ${INCOMING} THEN t.quantity ELSE -t.quantity END), 0) AS moved
  FROM item_transactions t WHERE t.item_id = @itemId AND t.transaction_date < @startDate`;
const CARD_MOVEMENTS = `SELECT t.id, t.transaction_date, t.type, t.note, t.quantity, t.source_type, t.source_id,
    t.cost_minor, invoice.document_no AS invoice_no, invoice.type AS invoice_type,
    (SELECT l.unit_price_minor FROM invoice_lines l
      WHERE l.invoice_id = invoice.id AND l.item_id = t.item_id AND l.archived_at IS NULL
      ORDER BY l.created_at, l.id LIMIT 1) AS unit_price_minor,
    claim.document_no AS claim_no, party.name AS account_name
  FROM item_transactions t
  LEFT JOIN invoices invoice ON invoice.id = t.source_id
  LEFT JOIN claim_settlements settlement ON settlement.id = t.source_id
  LEFT JOIN claim_items claim_line ON claim_line.id = COALESCE(settlement.claim_item_id, t.source_id)
  LEFT JOIN claims claim ON claim.id = claim_line.claim_id
  LEFT JOIN supplier_settlements recovery ON recovery.id = t.source_id
  LEFT JOIN supplier_claims dispatch ON dispatch.id = recovery.supplier_claim_id
  LEFT JOIN accounts party ON party.id = COALESCE(invoice.account_id, claim.account_id, dispatch.account_id)
  WHERE t.item_id = @itemId AND t.transaction_date BETWEEN @startDate AND @endDate
  ORDER BY t.transaction_date, t.created_at, t.id`;

function stockCard(db: Database.Database, itemId: string, startDate: string, endDate: string): unknown {
  return [
    preparedStatement(db, CARD_ITEM).get({ itemId }),
    preparedStatement(db, CARD_MOVED_BEFORE).get({ itemId, startDate }),
    preparedStatement(db, CARD_MOVEMENTS).all({ itemId, startDate, endDate }),
  ];
}

// The claim report: the party's current lines in the range with their claim, the names of the items
// handed in and issued, each settled line's settlement with what was paid on it, the settlements'
// lines, and the entries of earlier versions under the lines that have no settlement.
const PARTY_LINES = `SELECT line.id FROM claims claim JOIN claim_items line ON line.claim_id = claim.id
  WHERE claim.account_id = @accountId AND claim.status <> 'void' AND claim.archived_at IS NULL
    AND line.archived_at IS NULL AND claim.document_date BETWEEN @startDate AND @endDate`;
const REPORT_LINES = `SELECT line.*, claim.document_no AS claim_document_no, claim.document_date AS claim_document_date,
    claim.description AS claim_description, submitted.name AS submitted_item_name, issued.name AS issued_item_name,
    settlement.id AS settlement_id, settlement.date AS settlement_date, settlement.total_minor AS settlement_total_minor,
    (SELECT COALESCE(SUM(payment.amount_minor), 0) FROM claim_payments payment
      WHERE payment.settlement_id = settlement.id AND payment.status = 'posted' AND payment.archived_at IS NULL)
      AS paid_minor
  FROM claims claim JOIN claim_items line ON line.claim_id = claim.id
  JOIN items submitted ON submitted.id = line.submitted_item_id
  LEFT JOIN items issued ON issued.id = line.issued_item_id
  LEFT JOIN claim_settlements settlement ON settlement.claim_item_id = line.id AND line.balance_quantity <= 0
    AND settlement.status = 'posted' AND settlement.archived_at IS NULL
  WHERE claim.account_id = @accountId AND claim.status <> 'void' AND claim.archived_at IS NULL
    AND line.archived_at IS NULL AND claim.document_date BETWEEN @startDate AND @endDate
  ORDER BY claim.document_date, claim.document_no, claim.id, line.created_at, line.id`;
const REPORT_SETTLEMENT_LINES = `SELECT part.*, account.name AS accountName, item.name AS itemName
  FROM claim_settlements settlement JOIN claim_settlement_lines part ON part.settlement_id = settlement.id
  LEFT JOIN accounts account ON account.id = part.account_id
  LEFT JOIN items item ON item.id = part.item_id
  WHERE settlement.claim_item_id IN (${PARTY_LINES}) AND settlement.status = 'posted'
    AND settlement.archived_at IS NULL
  ORDER BY part.settlement_id, part.created_at, part.rowid, part.id`;
const REPORT_EARLIER_ENTRIES = `SELECT e.source_id, e.source_type, t.debit_minor, t.credit_minor,
    account.account_role, account.system_key, account.name AS account_name
  FROM journal_entries e JOIN account_transactions t ON t.journal_entry_id = e.id
  JOIN accounts account ON account.id = t.account_id
  WHERE e.source_type IN ('claim_issue', 'claim_refund') AND e.source_id IN (${PARTY_LINES})
    AND e.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM journal_entries m WHERE m.source_id = e.source_id
      AND m.source_type IN ('claim_issue_reversal', 'claim_refund_reversal', 'legacy_claim_reversal')
      AND m.reversal_of_id = e.id)
  ORDER BY e.source_id, e.created_at, e.id, t.created_at, t.id`;

function claimReport(db: Database.Database, accountId: string, startDate: string, endDate: string): unknown {
  const range = { accountId, startDate, endDate };
  return [
    preparedStatement(db, REPORT_LINES).all(range),
    preparedStatement(db, REPORT_SETTLEMENT_LINES).all(range),
    preparedStatement(db, REPORT_EARLIER_ENTRIES).all(range),
  ];
}

export const CLAIM_READ_BENCHES: readonly ReadBench[] = [
  {
    operation: "spoiled stock, rows in spoiled inventory",
    reference: "hand-written rows with lines and items, no stock sums",
    goal: CLAIM_READ_GOAL,
    run: (service) => service.listSpoiled({ status: "IN_SPOILED_INVENTORY" }),
    bare: (db) => preparedStatement(db, SPOILED_IN_STOCK).all(),
  },
  {
    operation: "claim lines waiting for settlement",
    reference: "hand-written lines with items, no stock sums",
    goal: CLAIM_READ_GOAL,
    run: (service) => service.listPendingClaims(),
    bare: (db) => preparedStatement(db, PENDING_LINES).all(),
  },
  {
    operation: "stock card, busiest item, whole history",
    reference: "hand-written item and movements",
    goal: CLAIM_READ_GOAL,
    run: (service, f) => service.itemLedger(f.busiestItemId),
    bare: (db, f) => stockCard(db, f.busiestItemId, "0000-01-01", BENCH_TODAY),
  },
  {
    operation: "stock card, busiest item, this year",
    reference: "hand-written item and movements",
    goal: CLAIM_READ_GOAL,
    run: (service, f) =>
      service.itemLedger(f.busiestItemId, { startDate: f.yearStart, endDate: BENCH_TODAY }),
    bare: (db, f) => stockCard(db, f.busiestItemId, f.yearStart, BENCH_TODAY),
  },
  {
    operation: "claim report, party with most claims, this year",
    reference: "hand-written lines, settlements, entries",
    goal: CLAIM_READ_GOAL,
    run: (service, f) => service.claimTransactions(f.claimantId, f.yearStart, BENCH_TODAY),
    bare: (db, f) => claimReport(db, f.claimantId, f.yearStart, BENCH_TODAY),
  },
];
