/*
 * Builds small company files with generateCompany and checks them from two sides: through
 * ApplicationService, opened afresh on the finished file, and through plain SQL on a read-only
 * connection. The service side yields a set of figures that can be compared between two builds or
 * with the generator's own counts. The SQL side looks for each kind of stored record and for
 * spoiled stock whose status disagrees with the documents holding it. Each test builds its own
 * files, so none depends on another having run, and each has a minute to finish.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import { CompanyDatabase } from "../database/company-database.js";
import { ApplicationService } from "../domain/service/application-service.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { HISTORY_END_DATE, openingMs } from "./company-calendar.js";
import { GENERATED_ADMIN, generateCompany, type GeneratedCompany } from "./generate-company.js";

// Large enough for every kind of claim, dispatch and journal to come up at least once.
/** The counts of the trade itself, some of which a small company may not come to. */
const TRADE_COUNTS = new Set([
  "backDatedSales",
  "saleEdits",
  "purchaseEdits",
  "saleVoids",
  "purchaseVoids",
  "receiptEdits",
  "receiptVoids",
]);

/** Each kind of stored record the generator must leave, as a query that finds one. */
const STORED_KINDS: readonly (readonly [string, string])[] = [
  ["claim line of quantity above 1", "SELECT 1 FROM claim_items WHERE submitted_quantity > 1"],
  ["void claim", "SELECT 1 FROM claims WHERE status = 'void'"],
  ["edited claim", "SELECT 1 FROM claim_items WHERE archived_at IS NOT NULL"],
  ["replacement", "SELECT 1 FROM claim_settlement_lines WHERE kind = 'replacement'"],
  ["refund", "SELECT 1 FROM claim_settlement_lines WHERE kind = 'refund'"],
  ["amount owed", "SELECT 1 FROM claim_settlement_lines WHERE kind = 'payable'"],
  ["reversed settlement", "SELECT 1 FROM claim_settlements WHERE status = 'reversed'"],
  ["payment", "SELECT 1 FROM claim_payments WHERE status = 'posted'"],
  ["reversed payment", "SELECT 1 FROM claim_payments WHERE status = 'reversed'"],
  ["decision pending", "SELECT 1 FROM claim_items WHERE return_type = 'decision_pending'"],
  [
    "earlier claim issue",
    "SELECT 1 FROM journal_entries WHERE source_type IN ('claim_issue', 'claim_refund')",
  ],
  [
    "earlier settlement reversed",
    "SELECT 1 FROM journal_entries WHERE source_type = 'legacy_claim_reversal'",
  ],
  ["per-item dispatch", "SELECT 1 FROM supplier_claims WHERE per_item = 1"],
  ["aggregate dispatch", "SELECT 1 FROM supplier_claims WHERE per_item = 0"],
  [
    "approval",
    "SELECT 1 FROM journal_entries WHERE source_type IN ('supplier_item_approval', 'supplier_approval')",
  ],
  ["approval reversed", "SELECT 1 FROM journal_entries WHERE source_type LIKE 'supplier%approval_reversal'"],
  ["rejected battery", "SELECT 1 FROM supplier_claim_items WHERE status = 'rejected'"],
  ["returned battery", "SELECT 1 FROM supplier_claim_items WHERE returned = 1"],
  ["void battery", "SELECT 1 FROM supplier_claim_items WHERE status = 'void'"],
  ["cash recovery", "SELECT 1 FROM supplier_settlement_lines WHERE kind = 'cash'"],
  ["credit recovery", "SELECT 1 FROM supplier_settlement_lines WHERE kind = 'credit'"],
  ["replacement recovery", "SELECT 1 FROM supplier_settlement_lines WHERE kind = 'replacement'"],
  ["recovery with extra payment", "SELECT 1 FROM supplier_settlement_lines WHERE paid_minor > 0"],
  ["reversed recovery", "SELECT 1 FROM supplier_settlements WHERE status = 'reversed'"],
  ["scrap sale", "SELECT 1 FROM scrap_sales WHERE status = 'posted'"],
  ["void scrap sale", "SELECT 1 FROM scrap_sales WHERE status = 'void'"],
  ["vendor return", "SELECT 1 FROM vendor_returns"],
  ["void vendor return", "SELECT 1 FROM vendor_returns WHERE status = 'void'"],
  ["general journal", "SELECT 1 FROM general_entries WHERE status = 'posted'"],
  ["reversed journal", "SELECT 1 FROM general_entries WHERE status = 'reversed'"],
  ["child account", "SELECT 1 FROM accounts WHERE parent_id IS NOT NULL AND system_key IS NULL"],
];

// Each live spoiled row with the posted documents that hold it: scrap sales and vendor returns by
// their current lines, dispatches by their batteries not yet back.
const SPOILED_HOLDERS_SQL = `SELECT s.status, s.quantity,
    (SELECT COUNT(*) FROM scrap_sale_items l JOIN scrap_sales d ON d.id = l.scrap_sale_id
      WHERE l.spoiled_item_id = s.id AND l.archived_at IS NULL AND d.status = 'posted') AS scrap,
    (SELECT COUNT(*) FROM vendor_return_items l JOIN vendor_returns d ON d.id = l.vendor_return_id
      WHERE l.spoiled_item_id = s.id AND l.archived_at IS NULL AND d.status = 'posted') AS returns,
    (SELECT COUNT(*) FROM supplier_claim_items b JOIN supplier_claims d ON d.id = b.supplier_claim_id
      WHERE b.spoiled_item_id = s.id AND b.archived_at IS NULL
        AND (CASE WHEN d.per_item = 1 THEN b.returned ELSE d.returned END) = 0) AS dispatches
  FROM spoiled_items s WHERE s.archived_at IS NULL`;

/**
 * Shared by every company that generated() builds. Lowering either figure may leave some entry of
 * STORED_KINDS without a record and fail the test that looks for them all.
 */
const TINY = { invoices: 300, years: 1 };

/**
 * Takes its path from temporaryFolder because generateCompany refuses a file that exists. The
 * progress option is left out altogether when no callback is given.
 */
async function generated(seed: number, progress?: (written: number, total: number) => void) {
  const filePath = join(temporaryFolder("vorel-generated-"), "company.sqlite");
  const company = await generateCompany({
    filePath,
    seed,
    ...TINY,
    ...(progress ? { onProgress: progress } : {}),
  });
  return company;
}

/** Record ids of the chart and its entries are drawn at random by the service: figures leave them out. */
function withoutIds(key: string, value: unknown): unknown {
  // Used as a JSON.stringify replacer, where returning undefined drops the property at any depth.
  // It removes id, accountId and account_id, but keeps a key such as paid, which merely ends in
  // the same letters.
  return key === "id" || key.endsWith("Id") || key.endsWith("_id") ? undefined : value;
}

/** What the service reports about a generated file, opened afresh as the host would. */
async function serviceFigures(company: GeneratedCompany) {
  // One hour after opening on the last day of the history, so the figures don't depend on the day
  // the tests are run.
  const clock = fixedClock(openingMs(HISTORY_END_DATE) + 3_600_000);
  const database = new CompanyDatabase(company.filePath, join(company.filePath, "..", "backups"), { clock });
  try {
    const service = new ApplicationService(database, { clock });
    await service.login({ email: GENERATED_ADMIN.email, password: GENERATED_ADMIN.password });
    // Only posted invoices add to the totals, whereas the invoice count returned below takes every
    // listed invoice whatever its status.
    const totalOf = (type: "sale" | "purchase") =>
      service
        .listInvoices(type)
        .filter((invoice) => invoice.status === "posted")
        .reduce((sum, invoice) => sum + invoice.totalMinor, 0);
    // Limited to customers and vendors because the generator's partyBalances holds only those; any
    // other account would make the two maps differ.
    const balances = new Map(
      service
        .listAccounts()
        .filter((account) => account.accountRole === "customer" || account.accountRole === "vendor")
        .map((account) => [account.id, account.currentBalanceMinor]),
    );
    const stock = new Map(
      service.pageItems({ unpaged: true }).items.map((item) => [item.id, item.currentStock]),
    );
    const trial = service.trialBalance(HISTORY_END_DATE);
    // Reduced to status and quantity and then sorted, so that neither record ids nor the listing
    // order can make two equal companies look different.
    const spoiled = service
      .listSpoiled()
      .map((row) => `${row.status} ${row.quantity}`)
      .sort();
    // The account with the most claims gives the fullest report to compare. The company must hold
    // at least one claim, since get() returns undefined for no row and reading account_id from it
    // would throw.
    const busiestClaimant = database.connection
      .prepare("SELECT account_id FROM claims GROUP BY account_id ORDER BY COUNT(*) DESC, account_id LIMIT 1")
      .get() as { account_id: string };
    const claimReport = service
      .claimTransactions(busiestClaimant.account_id)
      .map((row) => JSON.stringify(row, withoutIds))
      .join("\n");
    return {
      salesMinor: totalOf("sale"),
      purchasesMinor: totalOf("purchase"),
      invoices: service.listInvoices("sale").length + service.listInvoices("purchase").length,
      balances,
      stock,
      debitsMinor: trial.totalDebitsMinor,
      creditsMinor: trial.totalCreditsMinor,
      spoiled,
      pendingClaimLines: service.listPendingClaims().length,
      claimReport,
    };
  } finally {
    // Runs even when a query or the sign-in throws, so the file is not left open for the rest of
    // the run.
    database.close();
  }
}

describe("generateCompany", () => {
  it("builds the same company from the same seed, and another from another seed", async () => {
    const progress: [number, number][] = [];
    const first = await generated(11, (written, total) => progress.push([written, total]));
    const again = await generated(11);
    const other = await generated(12);

    expect(again.counts).toEqual(first.counts);
    expect(first.counts.sales + first.counts.purchases).toBe(TINY.invoices);
    expect(first.counts.receipts).toBeGreaterThan(0);
    // The generator reports on the last day whatever the interval, so the final pair shows all 300
    // invoices written out of 300.
    expect(progress.at(-1)).toEqual([TINY.invoices, TINY.invoices]);

    const [firstFigures, againFigures, otherFigures] = await Promise.all([
      serviceFigures(first),
      serviceFigures(again),
      serviceFigures(other),
    ]);
    // Balances and stock are maps keyed by record id, so this also requires parties and items to
    // get the same ids in both builds, not just the same amounts.
    expect(againFigures).toEqual(firstFigures);
    expect(firstFigures.invoices).toBe(TINY.invoices);
    expect(firstFigures.debitsMinor).toBe(firstFigures.creditsMinor);
    expect(firstFigures.spoiled.length).toBeGreaterThan(0);
    // Two empty reports would also be equal, so the comparison above means something only if there
    // is text to compare.
    expect(firstFigures.claimReport).not.toBe("");
    expect(otherFigures.salesMinor).not.toBe(firstFigures.salesMinor);
  }, 60_000);

  it("holds every kind of claim, spoiled-stock, supplier and journal record, in proportion to its sales", async () => {
    const company = await generated(11);
    const { counts } = company;
    const kinds = Object.entries(counts).filter(([kind]) => !TRADE_COUNTS.has(kind));
    // Compares a list of names instead of a flag, so a failure shows which kinds were never made.
    expect(kinds.filter(([, made]) => made === 0).map(([kind]) => kind)).toEqual([]);
    // About one claim for every twenty sales, give or take what chance and a small company make of it.
    expect(counts.claims).toBeGreaterThanOrEqual(counts.sales / 40);
    // Together the bounds allow from half to twice the expected share: with 200 sales, 10 claims
    // are expected and 5 to 20 pass.
    expect(counts.claims).toBeLessThanOrEqual(counts.sales / 10);

    const database = new Database(company.filePath, { readonly: true });
    try {
      // Each query is placed inside EXISTS, which gives 1 or 0, so an entry of STORED_KINDS must
      // be a bare SELECT without a closing semicolon. The names of the kinds not found are
      // collected for the failure message.
      const missing = STORED_KINDS.filter(
        ([, sql]) =>
          (database.prepare(`SELECT EXISTS (${sql}) AS found`).get() as { found: number }).found !== 1,
      ).map(([kind]) => kind);
      expect(missing).toEqual([]);
    } finally {
      database.close();
    }
  }, 60_000);

  it("leaves spoiled stock consistent with the documents that hold it", async () => {
    const company = await generated(5);
    const database = new Database(company.filePath, { readonly: true });
    try {
      const rows = database.prepare(SPOILED_HOLDERS_SQL).all() as {
        status: string;
        quantity: number;
        scrap: number;
        returns: number;
        dispatches: number;
      }[];
      // With no spoiled rows the filter below would find no faults and the test would pass without
      // checking anything.
      expect(rows.length).toBeGreaterThan(0);
      // Keeps the rows that break a rule, so the final comparison prints them with their counts.
      const faults = rows.filter((row) => {
        const holders = row.scrap + row.returns + row.dispatches;
        // Holds for every status: quantity may not be negative, and at most one posted scrap sale
        // or vendor return line may hold the row, so one of each is already a fault.
        if (row.quantity < 0 || row.scrap + row.returns > 1) return true;
        if (row.status === "SOLD_AS_SCRAP") return row.scrap !== 1 || row.returns !== 0;
        if (row.status === "RETURNED_TO_VENDOR") return row.returns !== 1 || row.scrap !== 0;
        // A row that is wholly sent away has no quantity left and at least one battery still out
        // on a dispatch.
        if (row.status === "SENT_TO_VENDOR") return row.quantity !== 0 || row.dispatches === 0;
        // Taking dispatches off again leaves scrap plus returns, which must be zero for any other
        // status. A row with quantity 2 and one battery out therefore passes, while one with a
        // posted scrap line does not.
        return holders - row.dispatches !== 0;
      });
      expect(faults).toEqual([]);
    } finally {
      database.close();
    }
  }, 60_000);

  it("keeps its own count of balances and stock equal to what the service holds", async () => {
    const company = await generated(5);
    const figures = await serviceFigures(company);

    // Both sides are maps by id, so a party known to only one of them fails the test just as a
    // wrong amount does.
    expect(figures.balances).toEqual(company.partyBalances);
    expect(figures.stock).toEqual(company.itemStock);
    // The generator never asks for a sale the stock cannot cover.
    expect([...figures.stock.values()].every((units) => (units ?? 0) >= 0)).toBe(true);
  }, 60_000);

  it("refuses a size of no invoices and a file that exists", async () => {
    // Built only so that a finished file stands at this path; the size of 10 in the next call is
    // valid, so the refusal can come only from the file check.
    const company = await generated(3);
    await expect(generateCompany({ filePath: company.filePath, seed: 3, invoices: 10 })).rejects.toThrow(
      "exists already",
    );
    // The size is checked before the path or the database is touched, so the call rejects with a
    // RangeError and creates no file.
    await expect(
      generateCompany({ filePath: join(temporaryFolder(), "x.sqlite"), seed: 3, invoices: 0 }),
    ).rejects.toThrow(RangeError);
  }, 60_000);
});
