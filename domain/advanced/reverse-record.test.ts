/*
 * Checks `reverseRecord` end to end on a new in-test company each time, for claim settlements,
 * claim payments and claim lines settled the earlier way. A test builds a posted record through
 * fixtures, reverses it, then reads the tables with plain SQL, so the assertions rest on stored
 * rows as well as on the returned record. Originals and mirrors carry the same source id, which
 * lets one query list both in the order they were written. Refusals are checked by message, and in
 * several tests by a before-and-after snapshot showing that nothing was written. A reversal is
 * given the record as last read, because its version must be current.
 */
import { describe, expect, it } from "vitest";
import { reverseRecord } from "../../testing/accounting-fixtures.js";
import { failureOf } from "../../testing/app-failure.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createClaim, editClaim, type SavedClaim } from "../../testing/claim-fixtures.js";
import { writeEarlierClaimSettlement } from "../../tools/earlier-versions.js";
import { createPurchase, createSale } from "../../testing/invoice-fixtures.js";
import { claimLineVersion, payClaimSettlement, settleClaimLine } from "../../testing/settlement-fixtures.js";
import { meta, signInNewUser, testCompany, type TestCompany } from "../../testing/test-company.js";
import { quantityOnHandSql } from "../costing/stock-sql.js";
import { ORIGINAL_DATE_PRECEDED, STOCK_DATE_TOO_EARLY } from "./plan-frame.js";
import {
  ALREADY_REVERSED,
  LEGACY_ALREADY_PENDING,
  REVERSAL_BEFORE_POSTING,
  REVERSE_PAYMENTS_FIRST,
  REVERSE_SETTLEMENT_DOCUMENT,
} from "./reverse-record.js";

type Row = Record<string, unknown>;

function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/**
 * Returns an empty object when nothing matches, so a missing row shows up as undefined fields in
 * the failing assertion instead of throwing here.
 */
function row(company: TestCompany, sql: string, ...values: unknown[]): Row {
  return rows(company, sql, ...values)[0] ?? {};
}

/** The lines of a source's entries by account name, in posting order of entries and lines. */
function postings(company: TestCompany, sourceId: unknown) {
  // Filtering by source id alone brings back originals and mirrors together, since a mirror keeps
  // its record's id and changes only the source type. Sorting by rowid matters because ids need
  // not follow insertion order. The `IS NOT NULL` test arrives as 0 or 1, which is why
  // expectations use `mirror: 1` and not `true`.
  return rows(
    company,
    `SELECT entry.source_type, entry.date, entry.reversal_of_id IS NOT NULL AS mirror, account.name,
       line.debit_minor, line.credit_minor
     FROM journal_entries entry JOIN account_transactions line ON line.journal_entry_id = entry.id
       JOIN accounts account ON account.id = line.account_id
     WHERE entry.source_id = ? ORDER BY entry.rowid, line.rowid`,
    sourceId,
  );
}

function movements(company: TestCompany, sourceId: unknown) {
  // As with the postings, the source id covers both the original movement and its mirror, and
  // rowid keeps them in writing order, so `.at(-1)` is the movement written last.
  return rows(
    company,
    `SELECT source_type, type, quantity, cost_minor, transaction_date, reversal_of_id IS NOT NULL AS mirror
     FROM item_transactions WHERE source_id = ? ORDER BY rowid`,
    sourceId,
  );
}

function lineState(company: TestCompany, claim: SavedClaim) {
  // Joins the claim's status to its first line, so one comparison covers both what the reversal
  // resets on the line and the status refreshed from it.
  return row(
    company,
    `SELECT line.issued_item_id, line.issued_quantity, line.balance_quantity, line.return_type,
       claim.status AS claim_status
     FROM claim_items line JOIN claims claim ON claim.id = line.claim_id WHERE line.id = ?`,
    claim.claimItemIds[0],
  );
}

function quantityOnHand(company: TestCompany, itemId: string): unknown {
  return row(company, `SELECT ${quantityOnHandSql("i")} AS quantity FROM items i WHERE i.id = ?`, itemId)
    .quantity;
}

/** Counts and versions of every row a reversal may write. */
function fileState(company: TestCompany) {
  // The first three tables are compared by row count alone; the other five also by the sum of
  // their versions.
  const tables = [
    "journal_entries",
    "account_transactions",
    "item_transactions",
    "claim_settlements",
    "claim_payments",
    "claim_items",
    "claims",
    "general_entries",
  ];
  // A new row changes the count and an update through a version bump changes the sum, so equal
  // snapshots before and after a refusal show that no row was added and no version moved.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      rows(
        company,
        `SELECT COUNT(*) AS n, ${table.startsWith("journal") || table.endsWith("transactions") ? "0" : "SUM(version)"} AS v FROM ${table}`,
      )[0],
    ]),
  );
}

/**
 * The state a line returns to when its settlement is undone: `linePending` restores the balance to
 * the submitted quantity, 1 here, and clears the issued item and quantity. The claim itself goes
 * back to posted, as no other line of it is settled.
 */
const PENDING_LINE = {
  issued_item_id: null,
  issued_quantity: 0,
  balance_quantity: 1,
  return_type: "pending",
  claim_status: "posted",
};

async function claimCompany() {
  const company = await testCompany();
  // Four units worth 3000: one unit goes out at 750.
  const item = createItem(company, { openingStock: 4, purchasePriceMinor: 750 });
  // The claimed item is also the one in stock, so tests can issue it as its own replacement and
  // follow a single stock balance.
  const claim = createClaim(company, { items: [{ itemId: item.id }] });
  return { company, item: item.id, claim, cash: company.accountIds.Cash };
}

describe("reverse of a claim settlement", () => {
  it("mirrors the settlement's entry and movement, leaves the line pending and lets the claim change", async () => {
    const { company, item, claim, cash } = await claimCompany();
    // This command's line ids do not sort in the order its lines were posted.
    const settlement = settleClaimLine(
      company,
      claim,
      [
        { kind: "replacement", itemId: item, quantity: 1 },
        { kind: "refund", accountId: cash, amountMinor: 250 },
      ],
      {},
      { commandId: "0190a000-0000-7000-8000-000000000001" },
    );
    // Captured before the reversal so that the later comparison also proves the original lines
    // stay as they were, with the mirrors added after them.
    const original = postings(company, settlement.id);
    // Reads the line ids in insertion order, the order in which the mirror has to repeat them.
    const lineIds = rows(
      company,
      `SELECT line.id FROM account_transactions line JOIN journal_entries entry ON entry.id = line.journal_entry_id
       WHERE entry.source_id = ? ORDER BY line.rowid`,
      settlement.id,
    ).map((line) => line.id);
    // Guards the test's own premise: were the ids already sorted, a mirror that read its lines by
    // id would pass the order check below as well.
    expect(lineIds).not.toEqual([...lineIds].sort());
    const entriesBefore = Number(row(company, "SELECT COUNT(*) AS n FROM journal_entries").n);
    const reversed = reverseRecord(company, "claim_settlements", settlement, {
      date: "2026-01-16",
      notes: "Customer brought it back",
    });

    expect(reversed).toEqual(row(company, "SELECT * FROM claim_settlements WHERE id = ?", settlement.id));
    // The total stays at 750 for the replacement plus 250 for the refund; a reversal changes the
    // status and version, not the amounts.
    expect(reversed).toMatchObject({ status: "reversed", version: 2, total_minor: 1000 });
    // The settlement debited Claim Expense 1000 and credited Inventory 750 and Cash 250. The
    // mirror keeps that line order and swaps the two sides, so the sum per account comes to zero.
    expect(postings(company, settlement.id)).toEqual([
      ...original,
      ...[
        { name: "Claim Expense", debit_minor: 0, credit_minor: 1000 },
        { name: "Inventory", debit_minor: 750, credit_minor: 0 },
        { name: "Cash", debit_minor: 250, credit_minor: 0 },
      ].map((line) => ({ source_type: "claim_settlement_reversal", date: "2026-01-16", mirror: 1, ...line })),
    ]);
    // The mirror entry takes the reversal's notes as its description and points at the entry it
    // undoes. That link is what marks an original as already mirrored.
    expect(
      row(
        company,
        "SELECT description, reversal_of_id FROM journal_entries WHERE source_type = 'claim_settlement_reversal'",
      ),
    ).toEqual({
      description: "Customer brought it back",
      reversal_of_id: row(company, "SELECT id FROM journal_entries WHERE source_type = 'claim_settlement'")
        .id,
    });
    // The issue comes back in at its own recorded cost of 750 and under the reversal's date, while
    // the original movement keeps its type and date.
    expect(movements(company, settlement.id)).toEqual([
      {
        source_type: "claim_settlement",
        type: "claim_issue",
        quantity: 1,
        cost_minor: 750,
        transaction_date: "2026-01-15",
        mirror: 0,
      },
      {
        source_type: "claim_settlement_reversal",
        type: "in",
        quantity: 1,
        cost_minor: 750,
        transaction_date: "2026-01-16",
        mirror: 1,
      },
    ]);
    // No restatement follows: the one entry the reversal posts is the mirror.
    expect(row(company, "SELECT COUNT(*) AS n FROM journal_entries").n).toBe(entriesBefore + 1);
    // Four in stock, one issued and one returned.
    expect(quantityOnHand(company, item)).toBe(4);
    expect(lineState(company, claim)).toEqual(PENDING_LINE);

    // Nothing of the claim stands settled any more: it may be edited and voided again.
    const edited = editClaim(company, company.service.getClaim(claim.id));
    expect(edited.version).toBeGreaterThan(claim.version);
    // The edit raised the claim's version, so it is read again to give the void the version it
    // expects.
    const current = company.service.getClaim(claim.id);
    company.service.voidClaim(claim.id, meta({ expectedVersion: current.version }));
    expect(row(company, "SELECT status FROM claims WHERE id = ?", claim.id).status).toBe("void");
  });

  it("mirrors the cost restatements posted under the settlement with it", async () => {
    const company = await testCompany();
    // Four units at 250 are worth 1000. The later purchase adds four at 750, or 3000, making 4000
    // over eight units and an average of 500.
    const item = createItem(company, { openingStock: 4, purchasePriceMinor: 250 });
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const settlement = settleClaimLine(company, claim, [
      { kind: "replacement", itemId: item.id, quantity: 1 },
    ]);
    // A purchase dated before the settlement raises its replacement's cost from 250 to 500.
    createPurchase(company, {
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 750 }],
    });
    // Read again because the purchase changed the settlement after the fixture returned it: its
    // total rose from 250 to 500.
    const restated = row(company, "SELECT * FROM claim_settlements WHERE id = ?", settlement.id);
    expect(restated.total_minor).toBe(500);
    reverseRecord(company, "claim_settlements", restated);
    // The original entry posted 250 and the restatement another 250, so two separate entries are
    // undone and the same swapped pair is expected twice, not one pair of 500.
    const swapped = [
      { name: "Claim Expense", debit_minor: 0, credit_minor: 250 },
      { name: "Inventory", debit_minor: 250, credit_minor: 0 },
    ];
    expect(postings(company, settlement.id).filter((posting) => posting.mirror === 1)).toEqual(
      [...swapped, ...swapped].map((line) => ({
        source_type: "claim_settlement_reversal",
        date: "2026-01-15",
        mirror: 1,
        ...line,
      })),
    );
    // The restatement raised the cost on the movement itself, so a single mirror movement carries
    // the full 500 that the journal splits over two entries.
    expect(movements(company, settlement.id).at(-1)).toMatchObject({ type: "in", cost_minor: 500 });
    // Four opening units and four bought, with the issued one back in stock.
    expect(quantityOnHand(company, item.id)).toBe(8);
  });

  // Shows that a reversal leaves later costs alone but makes the item's next replay start early
  // enough to correct them. With the replacement in place, it takes 100 of the 301 and the sale on
  // the 13th takes half of the remaining 201, rounded to 101. Once the replacement is out of the
  // history, that sale should cost 100.
  it("leaves the sales after the settlement costed as a replay of the whole history once a later sale is saved", async () => {
    const company = await testCompany();
    // Two units worth 200, then one bought at 101.
    const item = createItem(company, { openingStock: 2, purchasePriceMinor: 100 });
    createPurchase(company, {
      documentDate: "2026-01-11",
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 101 }],
    });
    const claim = createClaim(company, { documentDate: "2026-01-12", items: [{ itemId: item.id }] });
    const settlement = settleClaimLine(
      company,
      claim,
      [{ kind: "replacement", itemId: item.id, quantity: 1 }],
      {
        date: "2026-01-12",
      },
    );
    createSale(company, { documentDate: "2026-01-13", lines: [{ itemId: item.id, quantity: 1 }] });
    // Dated the same day as the item's latest movement, which is allowed; only an earlier date is
    // refused.
    reverseRecord(company, "claim_settlements", settlement, { date: "2026-01-13" });
    // Saving this sale triggers the replay. It has to reach back to the replacement's date, the
    // 12th; starting at the new sale's own date would leave the sale on the 13th at 101.
    createSale(company, { documentDate: "2026-01-14", lines: [{ itemId: item.id, quantity: 1 }] });

    // Without the replacement, three units worth 301: the first sale takes 100, the second 101.
    const saleCosts = rows(
      company,
      `SELECT transaction_date, cost_minor FROM item_transactions
       WHERE item_id = ? AND source_type = 'sale_invoice' ORDER BY transaction_date, id`,
      item.id,
    );
    expect(saleCosts).toEqual([
      { transaction_date: "2026-01-13", cost_minor: 100 },
      { transaction_date: "2026-01-14", cost_minor: 101 },
    ]);
  });

  it("settles the line again after the reversal", async () => {
    const { company, item, claim, cash } = await claimCompany();
    const first = settleClaimLine(company, claim, [{ kind: "replacement", itemId: item, quantity: 1 }]);
    reverseRecord(company, "claim_settlements", first);
    // A different kind of settlement, to show that the reversed one leaves nothing behind that
    // restricts the next. A refund leaves nothing owed, so the claim completes at once.
    const second = settleClaimLine(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 300 }]);
    expect(second.status).toBe("posted");
    expect(lineState(company, claim)).toMatchObject({ balance_quantity: 0, claim_status: "completed" });
  });

  it("is refused while a payment of it is posted, and goes through once the payment is reversed", async () => {
    const { company, claim, cash } = await claimCompany();
    const settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 400 }]);
    const payment = payClaimSettlement(company, settlement, { accountId: cash, amountMinor: 150 });
    // Read after the payment so the version is current and the refusal can come only from the
    // posted payment.
    const withPayment = row(company, "SELECT * FROM claim_settlements WHERE id = ?", settlement.id);
    const before = fileState(company);
    expect(failureOf(() => reverseRecord(company, "claim_settlements", withPayment)).message).toBe(
      REVERSE_PAYMENTS_FIRST,
    );
    // The check runs before any mirror is planned, so the refused reversal leaves counts and
    // versions as they were.
    expect(fileState(company)).toEqual(before);

    const reversedPayment = reverseRecord(company, "claim_payments", payment);
    expect(reversedPayment).toMatchObject({ id: payment.id, status: "reversed", version: 2 });
    // Mirrors follow the originals line by line, Claim Payable before Cash, so the payable is
    // credited 150 again and the cash returns.
    expect(postings(company, payment.id)).toEqual([
      {
        source_type: "claim_payments",
        date: "2026-01-15",
        mirror: 0,
        name: "Claim Payable",
        debit_minor: 150,
        credit_minor: 0,
      },
      {
        source_type: "claim_payments",
        date: "2026-01-15",
        mirror: 0,
        name: "Cash",
        debit_minor: 0,
        credit_minor: 150,
      },
      {
        source_type: "claim_payments_reversal",
        date: "2026-01-15",
        mirror: 1,
        name: "Claim Payable",
        debit_minor: 0,
        credit_minor: 150,
      },
      {
        source_type: "claim_payments_reversal",
        date: "2026-01-15",
        mirror: 1,
        name: "Cash",
        debit_minor: 150,
        credit_minor: 0,
      },
    ]);
    // The settlement's version moved, and the whole 400 is owed again: the claim is partly settled.
    const afterPayment = row(company, "SELECT * FROM claim_settlements WHERE id = ?", settlement.id);
    // `followUp` updates the settlement with no changed fields, purely to move its version, so a
    // copy read before the payment was undone is now stale.
    expect(afterPayment.version).toBe(Number(withPayment.version) + 1);
    // The plan still reads the payment as posted, so 250 is outstanding; adding the 150 being
    // undone gives 400.
    expect(lineState(company, claim).claim_status).toBe("partially_issued");
    // Passes the returned record with its new version, so the refusal comes from the reversed
    // status and not from a version conflict.
    expect(failureOf(() => reverseRecord(company, "claim_payments", reversedPayment)).message).toBe(
      ALREADY_REVERSED,
    );

    reverseRecord(company, "claim_settlements", afterPayment);
    expect(lineState(company, claim)).toEqual(PENDING_LINE);
  });

  it("completes the claim again when the reversed payment leaves nothing owed", async () => {
    const { company, claim, cash } = await claimCompany();
    const settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 400 }]);
    const first = payClaimSettlement(company, settlement, { accountId: cash, amountMinor: 400 });
    // Paying the full 400 leaves nothing owed, which completes the claim.
    expect(lineState(company, claim).claim_status).toBe("completed");
    reverseRecord(company, "claim_payments", first);
    // Undoing that payment makes 0 + 400 owed again, so the claim drops back to partly issued even
    // though its line stays settled.
    expect(lineState(company, claim).claim_status).toBe("partially_issued");
  });

  it.each([
    {
      case: "dated the day before the settlement",
      prepare: () => undefined,
      date: "2026-01-09",
      expected: ORIGINAL_DATE_PRECEDED,
    },
    {
      case: "dated before the item's latest movement",
      // The purchase on the 12th becomes the item's latest movement. A reversal on the 11th is
      // then late enough for the settlement of the 10th but too early for the stock, which
      // isolates the second rule.
      prepare: (company: TestCompany, item: string) =>
        createPurchase(company, {
          documentDate: "2026-01-12",
          lines: [{ itemId: item, quantity: 1, unitPriceMinor: 750 }],
        }),
      date: "2026-01-11",
      expected: STOCK_DATE_TOO_EARLY,
    },
  ])("is refused $case", async ({ prepare, date, expected }) => {
    const { company, item, claim } = await claimCompany();
    const settlement = settleClaimLine(company, claim, [{ kind: "replacement", itemId: item, quantity: 1 }], {
      date: "2026-01-10",
    });
    prepare(company, item);
    // Taken after `prepare`, so the purchase of the second case is not counted as a change made by
    // the refused reversal.
    const before = fileState(company);
    const refused = failureOf(() => reverseRecord(company, "claim_settlements", settlement, { date }));
    // For the 9th the message differs from the one `planMirrorJournals` gives for an entry dated
    // later than the reversal, so the date is refused before that step is reached.
    expect([refused.code, refused.message]).toEqual(["VALIDATION", expected]);
    expect(fileState(company)).toEqual(before);
  });

  it("is refused a second time and for a stale version", async () => {
    const { company, claim, cash } = await claimCompany();
    const settlement = settleClaimLine(company, claim, [
      { kind: "refund", accountId: cash, amountMinor: 90 },
    ]);
    // A version that does not match is refused before the record's status matters, and the
    // settlement stays posted, so the next call can still reverse it with its real version.
    const stale = failureOf(() => reverseRecord(company, "claim_settlements", { ...settlement, version: 7 }));
    expect([stale.code, stale.message]).toEqual([
      "CONFLICT",
      "This record changed. Reload it before saving.",
    ]);
    const reversed = reverseRecord(company, "claim_settlements", settlement);
    // Uses the version the first reversal returned; the old one would be refused as a conflict and
    // never reach the status check.
    const again = failureOf(() => reverseRecord(company, "claim_settlements", reversed));
    expect(again.message).toBe(ALREADY_REVERSED);
  });

  it("is open to a user who is not an administrator", async () => {
    const { company, claim, cash } = await claimCompany();
    const settlement = settleClaimLine(company, claim, [
      { kind: "refund", accountId: cash, amountMinor: 90 },
    ]);
    // Signing in after the settlement is saved means only the reversal runs as this user. The
    // `claim_settlements` rule has `administratorOnly` false, so `planReversal` asks for no
    // administrator.
    await signInNewUser(company, { email: "staff@example.com" });
    expect(reverseRecord(company, "claim_settlements", settlement).status).toBe("reversed");
  });
});

describe("reverse of a claim line settled by an earlier version", () => {
  it("mirrors its issue and refund entries and its issue movement, and leaves the line pending", async () => {
    const { company, item, claim, cash } = await claimCompany();
    const lineId = claim.claimItemIds[0] ?? "";
    // Gives the line the earlier form of settlement, with its entries and movement filed under the
    // line's own id and no settlement document. That is why the reversal below is handed the claim
    // line itself.
    writeEarlierClaimSettlement(company, lineId, {
      date: "2026-01-12",
      replacement: { itemId: item, quantity: 1, costMinor: 750 },
      refund: { accountId: cash, amountMinor: 250 },
    });
    const line = row(company, "SELECT * FROM claim_items WHERE id = ?", lineId);
    const reversed = reverseRecord(company, "legacy_claim", line, { date: "2026-01-14" });

    expect(reversed).toEqual(row(company, "SELECT * FROM claim_items WHERE id = ?", lineId));
    expect(lineState(company, claim)).toEqual(PENDING_LINE);
    // The earlier form posted the issue and the refund as two entries, so Claim Expense is
    // credited twice, 750 and then 250, where a settlement document has one line of 1000.
    expect(postings(company, lineId).filter((posting) => posting.mirror === 1)).toEqual(
      [
        { name: "Claim Expense", debit_minor: 0, credit_minor: 750 },
        { name: "Inventory", debit_minor: 750, credit_minor: 0 },
        { name: "Claim Expense", debit_minor: 0, credit_minor: 250 },
        { name: "Cash", debit_minor: 250, credit_minor: 0 },
      ].map((posting) => ({
        source_type: "legacy_claim_reversal",
        date: "2026-01-14",
        mirror: 1,
        ...posting,
      })),
    );
    expect(movements(company, lineId).at(-1)).toEqual({
      source_type: "legacy_claim_reversal",
      type: "in",
      quantity: 1,
      cost_minor: 750,
      transaction_date: "2026-01-14",
      mirror: 1,
    });
    expect(quantityOnHand(company, item)).toBe(4);

    // Pending again, it is settled by a settlement document; then it may not be reversed as before.
    settleClaimLine(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 100 }]);
    // The new settlement brings the balance to 0, so this line passes the already-pending check
    // and reaches the one that looks for a posted settlement document.
    const settled = row(company, "SELECT * FROM claim_items WHERE id = ?", lineId);
    expect(failureOf(() => reverseRecord(company, "legacy_claim", settled)).message).toBe(
      REVERSE_SETTLEMENT_DOCUMENT,
    );
  });

  it("is refused for a pending line", async () => {
    const { company, claim } = await claimCompany();
    const line = row(company, "SELECT * FROM claim_items WHERE id = ?", claim.claimItemIds[0]);
    // The line's balance is still 1, and a balance above zero means there is nothing to undo.
    expect(failureOf(() => reverseRecord(company, "legacy_claim", line)).message).toBe(
      LEGACY_ALREADY_PENDING,
    );
  });

  it("bounds its date only by the postings still to undo", async () => {
    const { company, claim, cash } = await claimCompany();
    const lineId = claim.claimItemIds[0] ?? "";
    // A refund alone moves no stock, so the item's latest movement cannot limit the date and only
    // the journal entries do.
    const refund = { accountId: cash, amountMinor: 250 };
    writeEarlierClaimSettlement(company, lineId, { date: "2026-01-12", refund });
    reverseRecord(company, "legacy_claim", row(company, "SELECT * FROM claim_items WHERE id = ?", lineId), {
      date: "2026-01-13",
    });
    // Settled again, dated before the first settlement, and reversed between the two dates.
    writeEarlierClaimSettlement(company, lineId, { date: "2026-01-05", refund });
    const line = row(company, "SELECT * FROM claim_items WHERE id = ?", lineId);
    // One day before the second settlement's entry of the 5th, the only original without a mirror
    // at this point.
    const early = failureOf(() => reverseRecord(company, "legacy_claim", line, { date: "2026-01-04" }));
    expect(early.message).toBe(REVERSAL_BEFORE_POSTING);
    // The 8th lies before the first settlement's entry of the 12th, but that entry was mirrored on
    // the 13th and no longer counts. Measured against all the entries, this date would be refused.
    reverseRecord(company, "legacy_claim", line, { date: "2026-01-08" });
    // Two lines per mirror entry, in writing order: the 13th comes before the 8th because the
    // first settlement was undone first. Four lines in all also show that its entry was not
    // mirrored a second time.
    const mirrors = postings(company, lineId).filter((posting) => posting.mirror === 1);
    expect(mirrors.map((posting) => posting.date)).toEqual([
      "2026-01-13",
      "2026-01-13",
      "2026-01-08",
      "2026-01-08",
    ]);
    // Only the successful reversal moved the version; the refused attempt on the 4th left it
    // alone, which is why the same `line` could be used for both calls.
    expect(claimLineVersion(company, lineId)).toBe(Number(line.version) + 1);
  });
});
