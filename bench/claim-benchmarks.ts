/**
 * Claims, spoiled stock and advanced accounting on the large company. Each write is timed against the
 * same write on the small company, side by side; the reversal of a supplier recovery, which replays
 * its item's whole history, against a hand-written read of that history in replay order.
 *
 * A write takes records of its own at each run (a claim line to settle, a battery to approve, a
 * recovery to reverse), made on both companies before anything is timed, so that every run does the
 * same work on the same kind of record.
 */
import type Database from "better-sqlite3";
import type { z } from "zod";
import type { AdvancedCommand } from "../contracts/advanced/command.js";
import { childId } from "../domain/primitives/ids.js";
import { preparedStatement } from "../database/prepared-statement.js";
import { writeEarlierVendorReturn } from "../tools/earlier-versions.js";
import { BENCH_TODAY, openBenchCompany, type BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { timeAlternating, type RunCounts, type Timing } from "./measure.js";
import { busiestItemNames, busiestParty, itemsNamed, type ItemRow } from "./save-benchmarks.js";

/**
 * The length of the multi-line writes, met by taking this many item names from the large company.
 * The scrap sale's total and the general journal have figures and accounts laid out for five
 * lines, so they change together with this number.
 */
const LINES = 5;
const REFUND_MINOR = 50_000;
/**
 * Both the sum approved for a battery and the sum its recovery is settled for, so one replacement
 * uses up the whole approval.
 */
const ALLOWANCE_MINOR = 200_000;

/** What the writes are about in one company, found (and stocked) before anything is timed. */
interface ClaimFixture {
  /**
   * The ids here belong to one company's file: the same fixture built on the other company looks
   * up its own, and the two must not be mixed.
   */
  readonly customerId: string;
  readonly vendorId: string;
  /** The items with the longest histories, busiest first. */
  readonly items: readonly ItemRow[];
  readonly cashId: string;
  /**
   * Pays the refunds of the settlements and takes the credit side of the general journal.
   */
  readonly bankId: string;
  /**
   * Four accounts, one for each debit of the general journal; the bank's credit is its fifth line.
   */
  readonly expenseIds: readonly string[];
}

type Row = Record<string, unknown>;

/**
 * Stops the benchmark before any timing when the account is missing or archived, instead of
 * letting an undefined id reach a write.
 */
function accountNamed(db: Database.Database, name: string): string {
  const row = db.prepare("SELECT id FROM accounts WHERE name = ? AND archived_at IS NULL").get(name) as
    { id: string } | undefined;
  if (!row) throw new Error(`The company has no account named ${name}.`);
  return row.id;
}

/** The fixture, with enough stock of the busiest items bought (untimed) for every replacement to come. */
function claimFixture(company: BenchCompany, itemNames: readonly string[], runs: number): ClaimFixture {
  const db = company.database.connection;
  const items = itemsNamed(db, itemNames);
  const vendorId = busiestParty(db, "vendor");
  company.service.saveInvoice(
    "purchase",
    null,
    {
      accountId: vendorId,
      documentDate: BENCH_TODAY,
      lines: items.map((item) => ({
        itemId: item.id,
        plates: item.plates,
        retailPriceMinor: 0,
        quantity: 3 * runs + 10,
        weightGrams: item.weight_grams,
        unitPriceMinor: 900_000,
      })),
    },
    company.meta(),
  );
  return {
    customerId: busiestParty(db, "customer"),
    vendorId,
    items,
    cashId: company.service.systemAccount("Cash").id,
    bankId: accountNamed(db, "Meezan Bank Current"),
    expenseIds: ["Rent", "Utilities", "Transport & Delivery", "Office & Administration"].map((name) =>
      accountNamed(db, name),
    ),
  };
}

/**
 * The cast hides an empty list, so the fixture must hold at least one item; its order decides
 * which item counts as the busiest.
 */
function busiest(fixture: ClaimFixture): ItemRow {
  return fixture.items[0] as ItemRow;
}

/**
 * Both lists follow the order of the claimed items, so the same index in each speaks of the same
 * battery.
 */
interface SavedClaim {
  readonly lineIds: string[];
  readonly spoiledIds: string[];
}

/**
 * Shared by both companies and every bench and never set back, so that no two claimed batteries of
 * a process carry the same code: a first claim of five items takes BENCH-1 to BENCH-5, the next
 * starts at BENCH-6.
 */
let batteryNumber = 0;

/** A claim of one unit of each item for the busiest customer. */
function claimInput(fixture: ClaimFixture, items: readonly ItemRow[]) {
  return {
    accountId: fixture.customerId,
    documentDate: BENCH_TODAY,
    items: items.map((item) => ({
      submittedItemId: item.id,
      batteryCode: `BENCH-${(batteryNumber += 1)}`,
      submittedQuantity: 1,
      unitPriceMinor: 150_000,
    })),
  };
}

function saveClaim(company: BenchCompany, fixture: ClaimFixture, items: readonly ItemRow[]): SavedClaim {
  // The meta is kept in hand because the ids of the claim's lines and spoiled items are worked out
  // from its command id and each item's position, without reading them back. The kind names and
  // the index must stay in step with how the service derives them.
  const meta = company.meta();
  company.service.saveClaim(null, claimInput(fixture, items), meta);
  return {
    lineIds: items.map((_, index) => childId(meta.commandId, "claim-item", index)),
    spoiledIds: items.map((_, index) => childId(meta.commandId, "spoiled-item", index)),
  };
}

/** `count` claims of the given items, made before the timing. */
function claims(company: BenchCompany, fixture: ClaimFixture, count: number, items: readonly ItemRow[]) {
  return Array.from({ length: count }, () => saveClaim(company, fixture, items));
}

function advanced(
  company: BenchCompany,
  command: z.input<typeof AdvancedCommand>,
  expectedVersion?: number,
): Row {
  // Without an expected version the field is left out of the meta altogether, as for commands that
  // create a record. Each call also moves the company's clock on by a second.
  return company.service.advancedSave(
    command,
    company.meta(expectedVersion === undefined ? {} : { expectedVersion }),
  );
}

/**
 * A table name cannot be bound as an SQL parameter, so each table has its fixed statement, and the
 * keys limit what a caller can ask for.
 */
const VERSION_SQL = {
  claim_settlements: "SELECT version FROM claim_settlements WHERE id = ?",
  supplier_claims: "SELECT version FROM supplier_claims WHERE id = ?",
  accounts: "SELECT version FROM accounts WHERE id = ?",
} as const;

function versionOf(company: BenchCompany, table: keyof typeof VERSION_SQL, id: string): number {
  // The record must exist: for an unknown id there is no row, and reading its version throws.
  return (preparedStatement(company.database.connection, VERSION_SQL[table]).get(id) as { version: number })
    .version;
}

/**
 * One line moves stock and the other money, so settling with these, and reversing such a
 * settlement, exercises both sides.
 */
function settlementLines(fixture: ClaimFixture) {
  return [
    { kind: "replacement" as const, itemId: busiest(fixture).id, quantity: 1 },
    { kind: "refund" as const, accountId: fixture.bankId, amountMinor: REFUND_MINOR },
  ];
}

/** Per-item dispatches of one battery each, answered as [dispatch, battery] ids. */
function dispatches(company: BenchCompany, fixture: ClaimFixture, count: number): [string, string][] {
  // Each dispatch gets a claim of its own, holding one battery of the busiest item. The command is
  // sent without the `advanced` helper because its meta is needed afterwards: index 0 under its
  // command id is the dispatch, index 1 its only battery.
  return claims(company, fixture, count, [busiest(fixture)]).map((claim) => {
    const meta = company.meta();
    company.service.advancedSave(
      {
        action: "supplier-send",
        perItem: true,
        accountId: fixture.vendorId,
        date: BENCH_TODAY,
        items: claim.spoiledIds.map((spoiledItemId) => ({ spoiledItemId, quantity: 1 })),
      },
      meta,
    );
    return [childId(meta.commandId, "advanced", 0), childId(meta.commandId, "advanced", 1)];
  });
}

function approved(company: BenchCompany, fixture: ClaimFixture, count: number): [string, string][] {
  // The dispatches are fresh and nothing else has written to them, hence the expected version of
  // 1. The same pairs are handed back, now ready for `recoverByReplacement`.
  const sent = dispatches(company, fixture, count);
  for (const [dispatchId, batteryId] of sent) {
    advanced(
      company,
      {
        action: "supplier-approve",
        id: dispatchId,
        supplierClaimItemId: batteryId,
        date: BENCH_TODAY,
        amountMinor: ALLOWANCE_MINOR,
      },
      1,
    );
  }
  return sent;
}

function recoverByReplacement(
  company: BenchCompany,
  fixture: ClaimFixture,
  [dispatchId, batteryId]: [string, string],
): Row {
  // The approval has already written to the dispatch, so its present version is read instead of
  // assumed. When this runs inside a timed write, that small read is part of the measured time.
  return advanced(
    company,
    {
      action: "supplier-settle",
      id: dispatchId,
      date: BENCH_TODAY,
      lines: [
        {
          kind: "replacement",
          supplierClaimItemId: batteryId,
          itemId: busiest(fixture).id,
          quantity: 1,
          amountMinor: ALLOWANCE_MINOR,
        },
      ],
    },
    versionOf(company, "supplier_claims", dispatchId),
  );
}

/** One write: what it needs made before the timing, and one run of it. */
interface WriteBench {
  readonly operation: string;
  /**
   * Everything made here stays out of the timing; only the returned function is timed. The run
   * number picks the record to use up, so it must lie between 0 and `runs` - 1 and come only once
   * for each company.
   */
  prepare(company: BenchCompany, fixture: ClaimFixture, runs: number): (run: number) => void;
}

const WRITE_BENCHES: readonly WriteBench[] = [
  {
    operation: `save ${LINES}-line claim, busiest customer`,
    // A new claim needs no earlier record, so nothing is prepared and each run saves its own.
    prepare: (company, fixture) => () => {
      company.service.saveClaim(null, claimInput(fixture, fixture.items), company.meta());
    },
  },
  {
    operation: `save ${LINES}-line scrap sale`,
    prepare(company, fixture, runs) {
      // A spoiled battery is sold once, so each run has a whole claim's five to sell. Five lines
      // at 100,000 make the total of 500,000.
      const rows = claims(company, fixture, runs, fixture.items);
      return (run) => {
        company.service.saveScrapSale(
          null,
          {
            accountId: fixture.customerId,
            saleDate: BENCH_TODAY,
            saleType: "PER_ITEM",
            totalMinor: 500_000,
            items: (rows[run] as SavedClaim).spoiledIds.map((spoiledItemId) => ({
              spoiledItemId,
              quantity: 1,
              weightGrams: 14_000,
              salePriceMinor: 100_000,
            })),
          },
          company.meta(),
        );
      };
    },
  },
  {
    operation: "edit a vendor return",
    prepare(company, fixture) {
      // The one bench whose runs all work on a single record: a return of three batteries, edited
      // again and again.
      const [claim] = claims(company, fixture, 1, fixture.items.slice(0, 3));
      const lines = (claim as SavedClaim).spoiledIds.map((spoiledItemId) => ({ spoiledItemId, quantity: 1 }));
      const written = writeEarlierVendorReturn(company, {
        accountId: fixture.vendorId,
        returnDate: BENCH_TODAY,
        lines,
      });
      // Each save answers with the version that the next one must expect, so the runs depend on
      // one another and have to go in order. The run number in the notes makes every edit differ
      // from the last.
      let version = 1;
      return (run) => {
        version = company.service.saveVendorReturn(
          written.id,
          {
            accountId: fixture.vendorId,
            returnDate: BENCH_TODAY,
            notes: `Checked against the supplier's note ${run}`,
            items: lines,
          },
          company.meta({ expectedVersion: version }),
        ).version;
      };
    },
  },
  {
    operation: "customer-settle: busiest item and a refund",
    prepare(company, fixture, runs) {
      // A run settles a claim line that nothing has touched since it was saved, so version 1 is
      // expected each time.
      const lines = claims(company, fixture, runs, [busiest(fixture)]);
      return (run) => {
        advanced(
          company,
          {
            action: "customer-settle",
            claimItemId: (lines[run] as SavedClaim).lineIds[0] as string,
            date: BENCH_TODAY,
            lines: settlementLines(fixture),
          },
          1,
        );
      };
    },
  },
  {
    operation: "customer-pay of an amount owed",
    prepare(company, fixture, runs) {
      // Settling as payable leaves 50,000 owed to the customer without paying it. That part is
      // prepared untimed; the run then pays the full sum from cash.
      const settlements = claims(company, fixture, runs, [busiest(fixture)]).map((claim) =>
        advanced(
          company,
          {
            action: "customer-settle",
            claimItemId: claim.lineIds[0] as string,
            date: BENCH_TODAY,
            lines: [{ kind: "payable", amountMinor: REFUND_MINOR }],
          },
          1,
        ),
      );
      return (run) => {
        advanced(
          company,
          {
            action: "customer-pay",
            settlementId: String(settlements[run]?.id),
            date: BENCH_TODAY,
            accountId: fixture.cashId,
            amountMinor: REFUND_MINOR,
          },
          1,
        );
      };
    },
  },
  {
    operation: "issueClaimItem, busiest item",
    prepare(company, fixture, runs) {
      // The claimed item and the issued one are the same, so both sides of the exchange fall on
      // the longest history. The business date travels in the meta, as the input itself has no
      // date.
      const lines = claims(company, fixture, runs, [busiest(fixture)]);
      return (run) => {
        company.service.issueClaimItem(
          (lines[run] as SavedClaim).lineIds[0] as string,
          { returnType: "item_replacement", issuedItemId: busiest(fixture).id },
          company.meta({ businessDate: BENCH_TODAY }),
        );
      };
    },
  },
  {
    operation: `supplier-send of ${LINES} rows, busiest items`,
    prepare(company, fixture, runs) {
      // One claim supplies the five batteries of one dispatch. The dispatch is new, so no expected
      // version is given.
      const rows = claims(company, fixture, runs, fixture.items);
      return (run) => {
        advanced(company, {
          action: "supplier-send",
          perItem: true,
          accountId: fixture.vendorId,
          date: BENCH_TODAY,
          items: (rows[run] as SavedClaim).spoiledIds.map((spoiledItemId) => ({
            spoiledItemId,
            quantity: 1,
          })),
        });
      };
    },
  },
  {
    operation: "supplier-approve a battery",
    prepare(company, fixture, runs) {
      // The batteries are sent but not approved, which leaves just the approval to the timed run.
      const sent = dispatches(company, fixture, runs);
      return (run) => {
        const [dispatchId, batteryId] = sent[run] as [string, string];
        advanced(
          company,
          {
            action: "supplier-approve",
            id: dispatchId,
            supplierClaimItemId: batteryId,
            date: BENCH_TODAY,
            amountMinor: ALLOWANCE_MINOR,
          },
          1,
        );
      };
    },
  },
  {
    operation: "supplier-settle by the busiest item",
    prepare(company, fixture, runs) {
      // Sending and approving are done beforehand, so the run holds only the recovery and its
      // version read.
      const sent = approved(company, fixture, runs);
      return (run) => {
        recoverByReplacement(company, fixture, sent[run] as [string, string]);
      };
    },
  },
  {
    operation: `${LINES}-line general journal`,
    prepare: (company, fixture) => () => {
      // Four debits of 125,000 balance the single bank credit of 500,000; a changed list of
      // expense accounts needs a changed credit.
      const debits = fixture.expenseIds.map((accountId) => ({
        accountId,
        debitMinor: 125_000,
        creditMinor: 0,
      }));
      advanced(company, {
        action: "journal",
        date: BENCH_TODAY,
        reference: "JV-BENCH",
        lines: [...debits, { accountId: fixture.bankId, debitMinor: 0, creditMinor: 500_000 }],
      });
    },
  },
  {
    operation: "account edit",
    prepare(company) {
      // One account serves all runs, made under the plain name so that run 0 already changes it.
      const created = company.service.advancedSave(
        { action: "account", name: "Bench Charges", accountType: "expense" },
        company.meta({ businessDate: BENCH_TODAY }),
      );
      const id = String(created.id);
      // The name swaps at each run, "Bench Charges and Fees" on even ones and "Bench Charges" on
      // odd ones, so no edit repeats the stored name. The version is read anew for each edit,
      // within the timed run.
      return (run) => {
        company.service.advancedSave(
          {
            action: "account",
            id,
            name: `Bench Charges ${run % 2 === 0 ? "and Fees" : ""}`.trim(),
            accountType: "expense",
          },
          company.meta({ businessDate: BENCH_TODAY, expectedVersion: versionOf(company, "accounts", id) }),
        );
      };
    },
  },
  {
    operation: "reverse a claim settlement",
    prepare(company, fixture, runs) {
      // A settlement can be reversed only while it stands, so one is made for each run; being
      // untouched, it is reversed at version 1.
      const settlements = claims(company, fixture, runs, [busiest(fixture)]).map((claim) =>
        advanced(
          company,
          {
            action: "customer-settle",
            claimItemId: claim.lineIds[0] as string,
            date: BENCH_TODAY,
            lines: settlementLines(fixture),
          },
          1,
        ),
      );
      return (run) => {
        advanced(
          company,
          {
            action: "reverse",
            kind: "claim_settlements",
            id: String(settlements[run]?.id),
            date: BENCH_TODAY,
          },
          1,
        );
      };
    },
  },
];

// The item's live movements in replay order: by date, then the creation time of the invoice that
// the movement's source names (else its own), then id.
const REPLAY_ORDER_SQL = `SELECT t.id, t.item_id, t.source_type, t.source_id, t.transaction_date, t.type, t.quantity,
    t.cost_minor, COALESCE(invoice.created_at, t.created_at) AS event_order
  FROM item_transactions t LEFT JOIN invoices invoice ON invoice.id = t.source_id
  WHERE t.item_id = ? AND t.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = t.id)
  ORDER BY t.transaction_date, event_order, t.id`;

export interface ClaimBenchOptions {
  /**
   * The file is only a source: it is copied before opening, so the writes never reach it. The
   * label names the company in the printed table.
   */
  readonly large: { filePath: string; invoices: number; label: string };
  readonly small: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

export async function claimBenchmarks(options: ClaimBenchOptions): Promise<BenchRow[]> {
  // Warm-up runs use up records just as timed ones do, so both are counted when preparing.
  const runs = options.counts.warmup + options.counts.runs;
  const large = await openBenchCompany(options.large.filePath, "claims-large", options.large.invoices);
  const small = await openBenchCompany(options.small.filePath, "claims-small", options.small.invoices);
  try {
    // The large company decides the items for both, so that the two sides write about the same
    // goods and differ in the length of their histories.
    const itemNames = busiestItemNames(large.database.connection, LINES);
    // Stock for every replacement of every bench: the claim settlements, issues and reversals.
    const largeFixture = claimFixture(large, itemNames, 4 * runs);
    const smallFixture = claimFixture(small, itemNames, 4 * runs);
    // The benches share the two open copies and run in list order, so what one writes stays in the
    // histories that the next one meets, on both sides alike.
    const rows: BenchRow[] = WRITE_BENCHES.map((bench) => {
      const onLarge = bench.prepare(large, largeFixture, runs);
      const onSmall = bench.prepare(small, smallFixture, runs);
      // The timings come back in the order the functions were given, which the cast relies on.
      const [largeTiming, smallTiming] = timeAlternating(options.counts, [onLarge, onSmall]) as [
        Timing,
        Timing,
      ];
      // The goal compares medians: 6 ms on the large company against 4 ms on the small one is a
      // ratio of 1.5 and still meets it.
      return {
        operation: bench.operation,
        company: options.large.label,
        timing: largeTiming,
        reference: `same write, ${options.small.label}`,
        referenceTiming: smallTiming,
        goal: { ratio: 1.5 },
      };
    });
    // Made on the large company alone, because the reference here is a read of the same file and
    // not the small company's write. Each run reverses the recovery at its own index.
    const recoveries = approved(large, largeFixture, runs).map((sent) =>
      String(recoverByReplacement(large, largeFixture, sent).id),
    );
    const db = large.database.connection;
    const itemId = busiest(largeFixture).id;
    // The read fetches every row of the item's replay history, so it grows with that history just
    // as the reversal's replay does, and the ratio shows what the reversal costs beyond it.
    const [reversalTiming, replayTiming] = timeAlternating(options.counts, [
      (run) =>
        advanced(
          large,
          {
            action: "reverse",
            kind: "supplier_settlements",
            id: recoveries[run] as string,
            date: BENCH_TODAY,
          },
          1,
        ),
      () => preparedStatement(db, REPLAY_ORDER_SQL).all(itemId),
    ]) as [Timing, Timing];
    rows.push({
      operation: "reverse a supplier recovery of the busiest item",
      company: options.large.label,
      timing: reversalTiming,
      reference: "its item's movements in replay order",
      referenceTiming: replayTiming,
      goal: { ratio: 2 },
    });
    return rows;
  } finally {
    // Runs after a failed bench too, closing each database and deleting its working copy.
    large.close();
    small.close();
  }
}
