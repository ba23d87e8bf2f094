/*
 * Checks the claim transactions report, both through the company's service and by driving its
 * query generator by hand. Claims are created with fixtures, then settled either as settlement
 * documents or as the bare entries of earlier versions, and the resulting rows are compared with
 * figures worked out from the amounts posted. countedRun stands in for the service where the
 * number of queries matters, so that the report's cost can be shown not to grow with its lines.
 * The status rule is also tested alone, with plain numbers and no database.
 */
import { describe, expect, it } from "vitest";
import { reverseRecord } from "../../testing/accounting-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { createBankAccount, createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { reverseEarlierClaimSettlement, writeEarlierClaimSettlement } from "../../tools/earlier-versions.js";
import { payClaimSettlement, settleClaimLine } from "../../testing/settlement-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import type { PlannedReads, PlannedRow } from "../primitives/planned-queries.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { answerOperation } from "../service/operation-requests.js";
import { claimTransactionStatus } from "./claim-transaction-figures.js";
import { claimTransactionRows } from "./claim-transactions.js";

/** Runs the report's reads on the company's connection, counting the queries it hands over. */
function countedRun<Result>(
  company: TestCompany,
  reads: PlannedReads<Result>,
): { result: Result; queries: number } {
  // The report is a generator that yields queries instead of running them. The first next() takes
  // no rows, as nothing has been asked yet; each later one hands back the rows of the query just
  // yielded.
  let queries = 0;
  let step = reads.next();
  while (!step.done) {
    queries += 1;
    const rows = preparedStatement(company.database.connection, step.value.sql).all(
      ...step.value.values,
    ) as PlannedRow[];
    step = reads.next(rows);
  }
  // Once done is true, the step's value is the generator's return value, the finished report, and
  // no longer a query.
  return { result: step.value, queries };
}

async function claimsCompany(startMs?: number) {
  // Without startMs the option is left out altogether, so testCompany falls back on its own start
  // time. Only the test about UTC dates needs a chosen one.
  const company = await testCompany(startMs === undefined ? {} : { startMs });
  const customer = createCustomer(company, { name: "Sadia Batteries" });
  const bank = createBankAccount(company, { name: "Meezan Current" });
  const submitted = createItem(company, { name: "Volta 12V" });
  return { company, customer, bank, submitted };
}

describe("the claim transactions report", () => {
  it("gives a party without claims no rows, and shows a pending line as submitted", async () => {
    const { company, customer, submitted } = await claimsCompany();
    const other = createCustomer(company);
    // The other customer has no claims while the first is about to get one, so the empty list
    // covers a known party and not a missing one.
    expect(company.service.claimTransactions(other.id)).toEqual([]);

    const claim = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-08",
      description: "Dead cells",
      items: [
        { itemId: submitted.id, batteryCode: "VX-1", quantity: 2, unitPriceMinor: 350, defect: "No charge" },
      ],
    });
    // The whole row is spelled out here, so a field added to the report or renamed fails this test
    // first. The later tests match only the fields they are about.
    expect(company.service.claimTransactions(customer.id)).toEqual([
      {
        id: claim.claimItemIds[0],
        claimId: claim.id,
        documentNo: claim.documentNo,
        submitDate: "2026-01-08",
        description: "Dead cells",
        batteryCode: "VX-1",
        defect: "No charge",
        status: "pending",
        submittedItemName: "Volta 12V",
        submittedQuantity: 2,
        issuedQuantity: 0,
        issuedItemName: null,
        returnType: "pending",
        issueDate: null,
        unitPriceMinor: 350,
        amountMinor: 0,
        actualRefundMinor: 0,
        replacementCostMinor: 0,
        claimExpenseMinor: 0,
        outstandingPayableMinor: 0,
        components: [],
      },
    ]);
  });

  it("leaves out void claims and filters on the claim's own date", async () => {
    const { company, customer, submitted } = await claimsCompany();
    const dated = (documentDate: string) =>
      createClaim(company, { accountId: customer.id, documentDate, items: [{ itemId: submitted.id }] });
    const early = dated("2026-01-02");
    const middle = dated("2026-01-06");
    const late = dated("2026-01-10");
    // This claim shares its date with the middle one, so only its void state can keep it out of
    // the lists below.
    const voided = dated("2026-01-06");
    company.service.voidClaim(voided.id, meta({ expectedVersion: voided.version }));

    const numbers = (start?: string, end?: string) =>
      company.service.claimTransactions(customer.id, start, end).map((row) => row.documentNo);
    expect(numbers()).toEqual([early.documentNo, middle.documentNo, late.documentNo]);
    // Both bounds are inclusive: the claims dated exactly on the start and on the end are
    // returned.
    expect(numbers("2026-01-06", "2026-01-10")).toEqual([middle.documentNo, late.documentNo]);
    // A missing start leaves that side open, so the earliest claim comes back.
    expect(numbers(undefined, "2026-01-06")).toEqual([early.documentNo, middle.documentNo]);
    expect(numbers("2026-01-11")).toEqual([]);
    // The request passes the party and the dates as they stand.
    expect(
      answerOperation(company.service, "reports:claim-transactions", [
        customer.id,
        "2026-01-06",
        "2026-01-10",
      ]),
    ).toEqual(company.service.claimTransactions(customer.id, "2026-01-06", "2026-01-10"));
  });

  it("still reports lines whose items were archived since", async () => {
    const { company, customer, submitted } = await claimsCompany();
    createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    // Archiving comes after the claim, so the line points to an archived item. The report must
    // still find its name; a lookup limited to active items would lose it.
    company.service.archiveItem(submitted.id, meta({ expectedVersion: submitted.version }));
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({ submittedItemName: "Volta 12V", status: "pending" }),
    ]);
  });

  it("reads a refund of an earlier version from its bank line, dated by the line's last change in UTC", async () => {
    // 21:00 UTC is already the next day in the company's zone.
    const { company, customer, bank, submitted } = await claimsCompany(Date.UTC(2026, 0, 15, 21, 0, 0, 0));
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    const claimItemId = claim.claimItemIds[0] ?? "";
    // The entry is dated the 16th, but the line's last change happens at 21:00 UTC on the 15th.
    // The expected issueDate of the 15th therefore shows that the entry's own date is not used.
    writeEarlierClaimSettlement(company, claimItemId, {
      date: "2026-01-16",
      refund: { accountId: bank.id, amountMinor: 600 },
    });
    // The cost of 600 equals the refund, so the replacement, worked out as the difference, is 0.
    // With a refund and no replacement the status is "paid".
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({
        status: "paid",
        returnType: "refund",
        issueDate: "2026-01-15",
        amountMinor: 600,
        actualRefundMinor: 600,
        claimExpenseMinor: 600,
        replacementCostMinor: 0,
        outstandingPayableMinor: 0,
        components: [{ kind: "refund", amount_minor: 600, accountName: "Meezan Current" }],
      }),
    ]);
  });

  it("counts only the earlier entries that are neither mirrors nor mirrored", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const replacement = createItem(company, {
      name: "Volta 12V Plus",
      openingStock: 3,
      purchasePriceMinor: 900,
    });
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    const claimItemId = claim.claimItemIds[0] ?? "";
    writeEarlierClaimSettlement(company, claimItemId, {
      date: "2026-01-10",
      refund: { accountId: bank.id, amountMinor: 500 },
    });
    reverseEarlierClaimSettlement(company, claimItemId, "2026-01-11");
    // The reversal makes the line pending again, and a pending line shows no figures. This check
    // alone does not prove that the reversed entries are skipped; the second settlement below
    // does.
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({ status: "pending", issueDate: null, actualRefundMinor: 0, components: [] }),
    ]);
    writeEarlierClaimSettlement(company, claimItemId, {
      date: "2026-01-12",
      replacement: { itemId: replacement.id, quantity: 1, costMinor: 900 },
      refund: { accountId: bank.id, amountMinor: 150 },
    });
    // The claim expense is 900 + 150 = 1050, and the replacement is what remains after the refund,
    // 1050 - 150 = 900. If the reversed refund of 500 were still read, it would add a component of
    // its own. The replacement has no component, because earlier entries give parts for refunds
    // only.
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({
        status: "mixed",
        issuedItemName: "Volta 12V Plus",
        actualRefundMinor: 150,
        claimExpenseMinor: 1050,
        replacementCostMinor: 900,
        components: [{ kind: "refund", amount_minor: 150, accountName: "Meezan Current" }],
      }),
    ]);
  });

  it("hands over the same number of queries for one line as for many", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const run = () =>
      countedRun(company, claimTransactionRows(customer.id, { startDate: null, endDate: null }));
    const settleEarlier = () => {
      const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
      writeEarlierClaimSettlement(company, claim.claimItemIds[0] ?? "", {
        date: "2026-01-12",
        refund: { accountId: bank.id, amountMinor: 100 },
      });
    };
    // One line is settled before the first count, so both runs have earlier entries to read and
    // the two counts are comparable.
    settleEarlier();
    const once = run();
    for (let index = 0; index < 4; index += 1) settleEarlier();
    createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: submitted.id }, { itemId: submitted.id }],
    });
    const many = run();
    // Seven lines: one from the first call, four from the loop and two pending ones from the last
    // claim. Checking the length makes sure that the equal query counts come from reports of
    // different size.
    expect(many.result).toHaveLength(7);
    expect(many.queries).toBe(once.queries);
  });

  it("writes nothing", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    writeEarlierClaimSettlement(company, claim.claimItemIds[0] ?? "", {
      date: "2026-01-12",
      refund: { accountId: bank.id, amountMinor: 100 },
    });
    const db = company.database.connection;
    // SQLite's total_changes() counts the rows inserted, updated or deleted through this
    // connection since it was opened. It must be read on the connection the service uses, as
    // writes made through another would not show.
    const changes = () => (db.prepare("SELECT total_changes() AS total").get() as { total: number }).total;
    const before = changes();
    company.service.claimTransactions(customer.id);
    expect(changes()).toBe(before);
  });
});

describe("the claim transactions report over settlement documents", () => {
  it("splits a settlement by replacement and refund into its two components", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const replacement = createItem(company, {
      name: "Volta 12V Plus",
      openingStock: 1,
      purchasePriceMinor: 750,
    });
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    const settlement = settleClaimLine(
      company,
      claim,
      [
        { kind: "replacement", itemId: replacement.id, quantity: 1 },
        { kind: "refund", accountId: bank.id, amountMinor: 250 },
      ],
      { date: "2026-01-14" },
    );
    const [row] = company.service.claimTransactions(customer.id);
    // The refund of 250 and the replacement at its purchase price of 750 make up the settlement
    // total of 1000. Unlike with earlier entries, issueDate is the date of the settlement
    // document.
    expect(row).toMatchObject({
      status: "mixed",
      issueDate: "2026-01-14",
      issuedItemName: "Volta 12V Plus",
      amountMinor: 250,
      actualRefundMinor: 250,
      replacementCostMinor: 750,
      claimExpenseMinor: 1000,
      outstandingPayableMinor: 0,
    });
    // The rowid order is the order in which the lines were inserted, which is also the order the
    // components must keep.
    const stored = company.database.connection
      .prepare("SELECT * FROM claim_settlement_lines WHERE settlement_id = ? ORDER BY rowid")
      .all(settlement.id) as Record<string, unknown>[];
    // A component is the stored line with two names added. The replacement carries the inventory
    // account and the item, while the refund has no item and so a null itemName.
    expect(row?.components).toEqual([
      { ...stored[0], accountName: "Inventory", itemName: "Volta 12V Plus" },
      { ...stored[1], accountName: "Meezan Current", itemName: null },
    ]);
    expect(row?.components.map((part) => part.kind)).toEqual(["replacement", "refund"]);
  });

  it("owes the customer the payable less what was paid, and counts it issued once paid in full", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    let settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 400 }]);
    payClaimSettlement(company, settlement, { accountId: bank.id, amountMinor: 100 });
    // Of the payable of 400, 100 is paid, which leaves 300 owed. The payment does not appear as a
    // refund, since refunds are summed only from lines of the kind "refund".
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({
        status: "payment_pending",
        outstandingPayableMinor: 300,
        actualRefundMinor: 0,
        claimExpenseMinor: 400,
      }),
    ]);
    // The second payment starts from the settlement row as it stands after the first one, not from
    // the copy returned when the line was settled.
    settlement = company.database.connection
      .prepare("SELECT * FROM claim_settlements WHERE id = ?")
      .get(settlement.id) as Record<string, unknown>;
    payClaimSettlement(company, settlement, { accountId: bank.id, amountMinor: 300 });
    // Now 400 - 400 leaves nothing owed, so the test for a pending payment no longer holds. There
    // is no refund either, which makes the line "issued" and not "paid".
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({ status: "issued", outstandingPayableMinor: 0, actualRefundMinor: 0 }),
    ]);
  });

  it("shows a line whose settlement was reversed as pending again, with nothing settled", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    const settlement = settleClaimLine(company, claim, [
      { kind: "refund", accountId: bank.id, amountMinor: 250 },
    ]);
    // This checks the settled state first, so the zeros after the reversal are known to be a
    // change and not figures that were never filled in.
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({ status: "paid", actualRefundMinor: 250 }),
    ]);
    reverseRecord(company, "claim_settlements", settlement);
    expect(company.service.claimTransactions(customer.id)).toEqual([
      expect.objectContaining({
        status: "pending",
        returnType: "pending",
        issueDate: null,
        actualRefundMinor: 0,
        claimExpenseMinor: 0,
        components: [],
      }),
    ]);
  });

  it("reads every kind of detail of many settled lines with a fixed number of queries", async () => {
    const { company, customer, bank, submitted } = await claimsCompany();
    const run = () =>
      countedRun(company, claimTransactionRows(customer.id, { startDate: null, endDate: null }));
    // Each call adds a claim of two lines. One gets a settlement document with 200 payable and 50
    // paid, so 150 stays owed; the other gets an earlier refund or stays pending.
    const settleOne = (withEarlier: boolean) => {
      const claim = createClaim(company, {
        accountId: customer.id,
        items: [{ itemId: submitted.id }, { itemId: submitted.id }],
      });
      const settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 200 }]);
      payClaimSettlement(company, settlement, { accountId: bank.id, amountMinor: 50 });
      if (withEarlier)
        writeEarlierClaimSettlement(company, claim.claimItemIds[1] ?? "", {
          date: "2026-01-12",
          refund: { accountId: bank.id, amountMinor: 100 },
        });
    };
    // The baseline holds a document, a payment and an earlier settlement, so every kind of detail
    // used later is already read in the first count.
    settleOne(true);
    const once = run();
    for (let index = 0; index < 5; index += 1) settleOne(index % 2 === 0);
    const many = run();
    // Six claims of two lines make twelve rows. The document line of each claim still owes money,
    // hence six with a pending payment; of the others, four are refunded and two are pending.
    expect(many.result).toHaveLength(12);
    expect(many.result.filter((row) => row.status === "payment_pending")).toHaveLength(6);
    expect(many.queries).toBe(once.queries);
  });
});

describe("the status of a claim line", () => {
  // The rows follow the order of the tests in the function. The first has every figure set and is
  // still "pending", because an open balance decides before any money is looked at. Clearing the
  // balance, then the amount owed, lets the next test decide. The last row shows that a line with
  // no balance and no figures at all falls through to "issued".
  it.each([
    { balance: 1, refund: 250, replacement: 750, owed: 300, status: "pending" },
    { balance: 0, refund: 250, replacement: 750, owed: 300, status: "payment_pending" },
    { balance: 0, refund: 250, replacement: 750, owed: 0, status: "mixed" },
    { balance: 0, refund: 600, replacement: 0, owed: 0, status: "paid" },
    { balance: 0, refund: 0, replacement: 750, owed: 0, status: "issued" },
    { balance: 0, refund: 0, replacement: 0, owed: 0, status: "issued" },
  ])("is $status for balance $balance, refund $refund, replacement $replacement, owed $owed", (figures) => {
    expect(
      claimTransactionStatus(figures.balance, {
        refundMinor: figures.refund,
        replacementCostMinor: figures.replacement,
        outstandingPayableMinor: figures.owed,
      }),
    ).toBe(figures.status);
  });
});
