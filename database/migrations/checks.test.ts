/*
 * Tests which values the CHECK constraints of the version 5 schema accept and refuse. Before each
 * test a new database is filled with one parent row per table that the cases refer to, under fixed
 * ids such as "customer" or "claim-item". A case names a table, the columns to change and whether
 * the row should be stored. The row is built from a valid base row plus those changes, inserted
 * inside a savepoint and undone again, and the outcome comes back as text to compare. Since the
 * base row is valid by itself, a refusal can be put down to the changed columns.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";

type Row = Record<string, string | number | null>;

const NOW = "2024-05-01T10:00:00.000Z";
const DAY = "2024-05-01";
/**
 * Spread into the base rows of tables that have both timestamps; tables with created_at alone set
 * it themselves.
 */
const TAIL = { created_at: NOW, updated_at: NOW };

/**
 * Shared by the whole file and never reset, so an id built from it is not handed out twice, even
 * across tests.
 */
let sequence = 0;
const next = () => ++sequence;

// A valid row of each table, to which a case applies its changes.
const BASE_ROWS: Record<string, () => Row> = {
  settings: () => ({ id: `settings-${next()}`, company_name: "Pellet Batteries", ...TAIL }),
  // The number is taken once and kept, because the id and the email must carry the same one.
  users: () => {
    const n = next();
    return {
      id: `user-${n}`,
      name: "Staff",
      email: `staff${n}@example.com`,
      password_hash: "x",
      role: "staff",
      ...TAIL,
    };
  },
  accounts: () => ({
    id: `account-${next()}`,
    name: "Party",
    account_type: "asset",
    account_role: "customer",
    ...TAIL,
  }),
  // Property values are evaluated in order, so next() in the id runs first and sequence then reads
  // the same number: brand-7 is named "Brand 7". Putting the name first would give it the previous
  // number.
  brands: () => ({ id: `brand-${next()}`, name: `Brand ${sequence}`, ...TAIL }),
  // document_no relies on the same order as the brand name: the id advances the counter and the
  // number then equals the id's suffix, so the row does not repeat the number of the invoice
  // inserted in beforeEach.
  invoices: () => ({
    id: `invoice-${next()}`,
    type: "sale",
    document_no: sequence,
    document_date: DAY,
    due_date: DAY,
    account_id: "customer",
    total_minor: 0,
    outstanding_minor: 0,
    ...TAIL,
  }),
  // The amounts agree with each other, 1 × 100 = 100, and the parents "invoice" and "item" are
  // rows that beforeEach inserts.
  invoice_lines: () => ({
    id: `line-${next()}`,
    invoice_id: "invoice",
    item_id: "item",
    retail_price_minor: 100,
    quantity: 1,
    unit_price_minor: 100,
    amount_minor: 100,
    ...TAIL,
  }),
  // Starts as a debit of 100 with no credit. The journal cases replace both sides, so neither
  // value is carried over into them.
  account_transactions: () => ({
    id: `journal-line-${next()}`,
    journal_entry_id: "entry",
    account_id: "customer",
    debit_minor: 100,
    credit_minor: 0,
    created_at: NOW,
  }),
  item_transactions: () => ({
    id: `movement-${next()}`,
    item_id: "item",
    source_type: "test",
    type: "in",
    quantity: 1,
    transaction_date: DAY,
    created_at: NOW,
  }),
  // Uses 1, the smallest amount that the constraint lets through; the case with 0 sits right below
  // it.
  payment_allocations: () => ({
    id: `allocation-${next()}`,
    journal_entry_id: "entry",
    invoice_id: "invoice",
    amount_minor: 1,
    created_at: NOW,
  }),
  claims: () => ({
    id: `claim-${next()}`,
    document_no: sequence,
    account_id: "customer",
    document_date: DAY,
    total_minor: 0,
    ...TAIL,
  }),
  claim_items: () => ({
    id: `claim-item-${next()}`,
    claim_id: "claim",
    submitted_item_id: "item",
    battery_code: "B-1",
    submitted_quantity: 1,
    balance_quantity: 1,
    return_type: "pending",
    unit_price_minor: 100,
    ...TAIL,
  }),
  spoiled_items: () => ({
    id: `spoiled-${next()}`,
    claim_item_id: "claim-item",
    item_id: "item",
    quantity: 1,
    status: "IN_SPOILED_INVENTORY",
    ...TAIL,
  }),
  vendor_returns: () => ({
    id: `vendor-return-${next()}`,
    document_no: sequence,
    account_id: "customer",
    return_date: DAY,
    status: "posted",
    ...TAIL,
  }),
  scrap_sales: () => ({
    id: `scrap-sale-${next()}`,
    document_no: sequence,
    account_id: "customer",
    sale_date: DAY,
    sale_type: "BULK",
    total_minor: 0,
    ...TAIL,
  }),
  change_log: () => ({
    entity_type: "item",
    entity_id: "item",
    operation: "upsert",
    version: 1,
    changed_at: NOW,
  }),
  // Starts as reversed because a partial unique index allows a single posted settlement per claim
  // line. The row from beforeEach is reversed as well, so the case that sets status to posted
  // meets no rival for "claim-item".
  claim_settlements: () => ({
    id: `settlement-${next()}`,
    claim_item_id: "claim-item",
    date: DAY,
    total_minor: 0,
    status: "reversed",
    ...TAIL,
  }),
  claim_settlement_lines: () => ({
    id: `settlement-line-${next()}`,
    settlement_id: "claim-settlement",
    kind: "refund",
    amount_minor: 0,
    ...TAIL,
  }),
  claim_payments: () => ({
    id: `claim-payment-${next()}`,
    settlement_id: "claim-settlement",
    date: DAY,
    account_id: "customer",
    amount_minor: 1,
    status: "posted",
    ...TAIL,
  }),
  supplier_claims: () => ({
    id: `dispatch-${next()}`,
    account_id: "customer",
    date: DAY,
    status: "sent",
    ...TAIL,
  }),
  supplier_claim_items: () => ({
    id: `dispatch-item-${next()}`,
    supplier_claim_id: "dispatch",
    spoiled_item_id: "spoiled",
    quantity: 1,
    ...TAIL,
  }),
  supplier_settlements: () => ({
    id: `recovery-${next()}`,
    supplier_claim_id: "dispatch",
    date: DAY,
    total_minor: 1,
    status: "posted",
    ...TAIL,
  }),
  // An amount of 100 leaves room on both sides of the limit for paid_minor: 99 is stored, 100 and
  // 101 are refused.
  supplier_settlement_lines: () => ({
    id: `recovery-line-${next()}`,
    settlement_id: "recovery",
    kind: "cash",
    amount_minor: 100,
    ...TAIL,
  }),
  general_entries: () => ({
    id: `general-${next()}`,
    date: DAY,
    narration: "Adjustment",
    total_minor: 1,
    status: "posted",
    ...TAIL,
  }),
};

function insert(database: Database.Database, table: string, row: Row): void {
  const columns = Object.keys(row);
  database
    .prepare(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    )
    .run(row);
}

/** Inserts the case's row and undoes it; answers the failure text, or "stored". */
function probe(database: Database.Database, table: string, changes: Row): string {
  const base = BASE_ROWS[table];
  // Without this a mistyped table name would end in a less helpful error about calling undefined.
  if (!base) throw new Error(`No base row for ${table}`);
  // A savepoint works whether or not a transaction is open, and lets one attempted row be undone
  // without touching the parent rows.
  database.exec("SAVEPOINT probe");
  try {
    // The changes are spread last so that they override the base values; a column that the base
    // lacks, such as paid_minor, is simply added to the statement.
    insert(database, table, { ...base(), ...changes });
    return "stored";
  } catch (failure) {
    // The failure is returned as text rather than thrown, so that expectCase can tell a CHECK
    // failure from another kind of error.
    return (failure as Error).message;
  } finally {
    // ROLLBACK TO undoes the insert but leaves the savepoint on the stack, so RELEASE must follow
    // to remove it. This runs after a successful insert too, which means that "stored" reports
    // acceptance and not a row that remains.
    database.exec("ROLLBACK TO probe; RELEASE probe");
  }
}

/**
 * Assigned anew before each test and read by expectCase and the last group, so neither may run
 * outside a test.
 */
let database: Database.Database;

beforeEach(() => {
  // Stops at version 5, so columns that later migrations add or change play no part here.
  database = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), 5);
  // Parents are inserted before the rows that refer to them: account and brand, then item, then
  // claim, claim item and spoiled item, then dispatch and recovery. One transaction also spares a
  // separate commit for each insert.
  database.transaction(() => {
    // The fixed id comes after the spread and replaces the numbered one, because the base rows of
    // other tables refer to "customer" by name.
    insert(database, "accounts", { ...BASE_ROWS.accounts!(), id: "customer" });
    insert(database, "brands", { ...BASE_ROWS.brands!(), id: "brand" });
    insert(database, "items", { id: "item", name: "N70", code: "N70", brand_id: "brand", ...TAIL });
    insert(database, "journal_entries", {
      id: "entry",
      source_type: "test",
      date: DAY,
      description: "Test entry",
      created_at: NOW,
    });
    insert(database, "invoices", { ...BASE_ROWS.invoices!(), id: "invoice" });
    insert(database, "claims", { ...BASE_ROWS.claims!(), id: "claim" });
    insert(database, "claim_items", { ...BASE_ROWS.claim_items!(), id: "claim-item" });
    insert(database, "spoiled_items", { ...BASE_ROWS.spoiled_items!(), id: "spoiled" });
    insert(database, "claim_settlements", { ...BASE_ROWS.claim_settlements!(), id: "claim-settlement" });
    insert(database, "supplier_claims", { ...BASE_ROWS.supplier_claims!(), id: "dispatch" });
    insert(database, "supplier_settlements", { ...BASE_ROWS.supplier_settlements!(), id: "recovery" });
  })();
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so the file is
  // closed even when the test fails.
  return () => database.close();
});

/**
 * Anchored to the start of SQLite's message, so a case refused by a UNIQUE, NOT NULL or FOREIGN
 * KEY constraint does not pass for a CHECK failure.
 */
const CHECK_FAILED = /^CHECK constraint failed/;

/**
 * The third member is the expected outcome: true for a row that is stored, false for one that a
 * CHECK refuses.
 */
type Case = [table: string, changes: Row, stored: boolean];

function expectCase([table, changes, stored]: Case): void {
  // When a row that should be stored is refused, the comparison shows the SQLite message, which
  // tells which constraint was hit.
  const outcome = probe(database, table, changes);
  if (stored) expect(outcome).toBe("stored");
  else expect(outcome).toMatch(CHECK_FAILED);
}

// Both sides at zero, both sides filled and a negative side are separate ways to break the rule.
// The pair -100 and 100 matters because one side is positive there, so a check that looked only
// for one positive side would let it through.
describe("journal lines carry exactly one non-negative side", () => {
  it.each<Case>([
    ["account_transactions", { debit_minor: 100, credit_minor: 0 }, true],
    ["account_transactions", { debit_minor: 0, credit_minor: 100 }, true],
    ["account_transactions", { debit_minor: 1, credit_minor: 0 }, true],
    ["account_transactions", { debit_minor: 0, credit_minor: 0 }, false],
    ["account_transactions", { debit_minor: 100, credit_minor: 100 }, false],
    ["account_transactions", { debit_minor: -100, credit_minor: 0 }, false],
    ["account_transactions", { debit_minor: 0, credit_minor: -100 }, false],
    ["account_transactions", { debit_minor: -100, credit_minor: 100 }, false],
  ])("%s %o → stored: %s", (...testCase) => expectCase(testCase));
});

// Leaving paid_minor out is also accepted, so its default satisfies the rule. With an amount of 0
// no payment could lie strictly below it, and the line is refused outright.
describe("the extra payment on a recovery line stays strictly below the line's value", () => {
  it.each<Case>([
    ["supplier_settlement_lines", { amount_minor: 100 }, true],
    ["supplier_settlement_lines", { amount_minor: 100, paid_minor: 0 }, true],
    ["supplier_settlement_lines", { amount_minor: 100, paid_minor: 99 }, true],
    ["supplier_settlement_lines", { amount_minor: 100, paid_minor: 100 }, false],
    ["supplier_settlement_lines", { amount_minor: 100, paid_minor: 101 }, false],
    ["supplier_settlement_lines", { amount_minor: 100, paid_minor: -1 }, false],
    ["supplier_settlement_lines", { amount_minor: 0 }, false],
  ])("%s %o → stored: %s", (...testCase) => expectCase(testCase));
});

// Equality is allowed: 500 of 500 means fully recovered, while 501 is one minor unit too many. The
// same limit is tested on the dispatch and on its single items, since each table has a constraint
// of its own. In the last two cases only one column is given and the other takes its default.
describe("recovered amounts never exceed the approved amount", () => {
  it.each<Case>([
    ["supplier_claims", { approved_minor: 0, settled_minor: 0 }, true],
    ["supplier_claims", { approved_minor: 500, settled_minor: 500 }, true],
    ["supplier_claims", { approved_minor: 500, settled_minor: 501 }, false],
    ["supplier_claims", { approved_minor: -1, settled_minor: 0 }, false],
    ["supplier_claims", { approved_minor: 500, settled_minor: -1 }, false],
    ["supplier_claim_items", { approved_minor: 0, settled_minor: 0 }, true],
    ["supplier_claim_items", { approved_minor: 300, settled_minor: 300 }, true],
    ["supplier_claim_items", { approved_minor: 300, settled_minor: 301 }, false],
    ["supplier_claim_items", { approved_minor: -1 }, false],
    ["supplier_claim_items", { settled_minor: -1 }, false],
  ])("%s %o → stored: %s", (...testCase) => expectCase(testCase));
});

// The refused values are chosen close to the accepted ones: another letter case ("Team", "bulk"),
// or a word that is valid in a neighbouring table. For example, "void" is a status of invoices but
// not of claim_settlements, which use "reversed". An account role may be null, yet an empty string
// is refused.
describe("status and kind enumerations accept their values only, in their exact case", () => {
  it.each<Case>([
    ["settings", { mode: "local" }, true],
    ["settings", { mode: "team" }, true],
    ["settings", { mode: "Team" }, false],
    ["settings", { mode: "cloud" }, false],
    ["users", { role: "admin" }, true],
    ["users", { role: "staff" }, true],
    ["users", { role: "owner" }, false],
    ...["asset", "liability", "equity", "revenue", "expense"].map((value): Case => [
      "accounts",
      { account_type: value },
      true,
    ]),
    ["accounts", { account_type: "income" }, false],
    ...[null, "customer", "vendor", "bank", "cash", "general_ledger", "employee", "tax_authority"].map(
      (value): Case => ["accounts", { account_role: value }, true],
    ),
    ["accounts", { account_role: "supplier" }, false],
    ["accounts", { account_role: "" }, false],
    ...["operating", "investing", "financing", "cash_equivalent"].map((value): Case => [
      "accounts",
      { cash_flow_category: value },
      true,
    ]),
    ["accounts", { cash_flow_category: "cash" }, false],
    ["accounts", { claim_policy: "SELF_MANAGED" }, true],
    ["accounts", { claim_policy: "RETURN_TO_VENDOR" }, true],
    ["accounts", { claim_policy: "self_managed" }, false],
    ["invoices", { type: "purchase" }, true],
    ["invoices", { type: "return" }, false],
    ["invoices", { status: "void" }, true],
    ["invoices", { status: "draft" }, false],
    ...["in", "out", "adjustment", "claim_issue", "claim_reversal", "reversal"].map((value): Case => [
      "item_transactions",
      { type: value },
      true,
    ]),
    ["item_transactions", { type: "transfer" }, false],
    ...["posted", "partially_issued", "completed", "void"].map((value): Case => [
      "claims",
      { status: value },
      true,
    ]),
    ["claims", { status: "issued" }, false],
    ["scrap_sales", { sale_type: "PER_ITEM" }, true],
    ["scrap_sales", { sale_type: "bulk" }, false],
    ["scrap_sales", { status: "void" }, true],
    ["scrap_sales", { status: "reversed" }, false],
    ...["upsert", "archive", "void"].map((value): Case => ["change_log", { operation: value }, true]),
    ["change_log", { operation: "delete" }, false],
    ["claim_settlements", { status: "posted" }, true],
    ["claim_settlements", { status: "void" }, false],
    ...["replacement", "refund", "payable"].map((value): Case => [
      "claim_settlement_lines",
      { kind: value },
      true,
    ]),
    ["claim_settlement_lines", { kind: "cash" }, false],
    ["claim_payments", { status: "reversed" }, true],
    ["claim_payments", { status: "void" }, false],
    ...["sent", "pending", "approved", "rejected", "settled", "void"].map((value): Case => [
      "supplier_claims",
      { status: value },
      true,
    ]),
    ["supplier_claims", { status: "completed" }, false],
    ...["pending", "approved", "settled", "rejected", "void"].map((value): Case => [
      "supplier_claim_items",
      { status: value },
      true,
    ]),
    ["supplier_claim_items", { status: "sent" }, false],
    ["supplier_settlements", { status: "reversed" }, true],
    ["supplier_settlements", { status: "void" }, false],
    ...["replacement", "cash", "credit"].map((value): Case => [
      "supplier_settlement_lines",
      { kind: value },
      true,
    ]),
    ["supplier_settlement_lines", { kind: "refund" }, false],
    ["general_entries", { status: "reversed" }, true],
    ["general_entries", { status: "void" }, false],
  ])("%s %o → stored: %s", (...testCase) => expectCase(testCase));
});

// Ranges are tested at their edges: discount_bps accepts 0 and 10000 and refuses -1 and 10001.
// Whether zero is allowed differs by table: a claim settlement may total 0, a supplier settlement
// may not.
describe("flags and ranges", () => {
  it.each<Case>([
    ["brands", { discount_bps: 0 }, true],
    ["brands", { discount_bps: 10000 }, true],
    ["brands", { discount_bps: -1 }, false],
    ["brands", { discount_bps: 10001 }, false],
    ["invoice_lines", { quantity: 1 }, true],
    ["invoice_lines", { quantity: 0 }, false],
    ["item_transactions", { quantity: 0 }, false],
    ["payment_allocations", { amount_minor: 1 }, true],
    ["payment_allocations", { amount_minor: 0 }, false],
    ["claim_settlements", { total_minor: 0 }, true],
    ["claim_settlements", { total_minor: -1 }, false],
    ["claim_settlement_lines", { amount_minor: 0 }, true],
    ["claim_settlement_lines", { amount_minor: -1 }, false],
    ["claim_payments", { amount_minor: 0 }, false],
    ["supplier_claim_items", { quantity: 0 }, false],
    ["supplier_settlements", { total_minor: 0 }, false],
    ["general_entries", { total_minor: 0 }, false],
    ["supplier_claims", { per_item: 1 }, true],
    ["supplier_claims", { per_item: 2 }, false],
    ["supplier_claim_items", { returned: 1 }, true],
    ["supplier_claim_items", { returned: 2 }, false],
  ])("%s %o → stored: %s", (...testCase) => expectCase(testCase));

  // These columns have no CHECK, so the database stores what it is given. That supplier_claims
  // takes returned: 7 while supplier_claim_items refuses 2 is a difference between the two tables;
  // code that reads the former cannot count on 0 or 1.
  it.each<[string, Row]>([
    ["spoiled_items", { status: "ANY TEXT" }],
    ["vendor_returns", { status: "whatever" }],
    ["claim_items", { return_type: "not-a-type" }],
    ["supplier_claims", { returned: 7 }],
  ])("%s accepts %o: its vocabulary is kept by the business service", (table, changes) => {
    expect(probe(database, table, changes)).toBe("stored");
  });
});
