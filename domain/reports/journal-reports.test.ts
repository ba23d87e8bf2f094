/*
 * Posts documents into a new company for each test, then checks what the service's day book,
 * transaction list and general ledger answer. Two orders are kept apart on purpose: the business
 * date passed to a fixture, and the moment of posting, which the tests move with the company's
 * clock. The reports sort by both, so a clock step between postings decides which entry comes
 * first, and removing one can change an expected list. Expected amounts follow from the posted
 * quantities and prices, and ids are read back from the fixtures because they differ on each run.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { entriesOf, payCash, receiveCash, voidMoneyEntry } from "../../testing/cash-fixtures.js";
import { createAccount, createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";

// 09:00 UTC is 14:00 in Karachi: twelve hours on is the next business day, within the same session.
const TO_NEXT_DAY_MS = 12 * 3_600_000;

/**
 * Gives 0 for equal texts, so that `||` can fall through to the next sort key.
 */
const textOrder = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);

describe("the day book", () => {
  it("lists a day's lines in posting order and its invoices by number, a later void included", async () => {
    const company = await testCompany();
    const item = createItem(company);
    const vendor = createVendor(company, { name: "Volt Supply" });
    const customer = createCustomer(company, { name: "Zed Traders" });
    company.clock.advance(1000);
    // Ten units at 50 put 500 into inventory and give the item its unit cost of 50, from which the
    // cost lines of both sales follow: 2 x 50 = 100 and 1 x 50 = 50.
    const purchase = createPurchase(company, {
      accountId: vendor.id,
      lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 50 }],
    });
    company.clock.advance(1000);
    const voided = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 90 }],
    });
    company.clock.advance(1000);
    const kept = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, unitPriceMinor: 70 }],
    });
    // Posted later in the day's time but earlier on the clock: it comes first.
    company.clock.advance(-10_000);
    const walkIn = createCustomer(company, { name: "Walk-in" });
    const earliest = receiveCash(company, walkIn.id, 40, {
      date: "2026-01-15",
      description: "Early receipt",
    });
    // The 10 seconds undo the step back, and the twelve hours carry the clock into 2026-01-16, so
    // the reversal is dated a day after the sale it cancels.
    company.clock.advance(10_000 + TO_NEXT_DAY_MS);
    voidInvoice(company, voided);

    const first = company.service.dayBook("2026-01-15");

    expect(first.date).toBe("2026-01-15");
    // The receipt leads because its posting moment is the earliest, although it was created last.
    // The voided sale still shows its original four lines, since the void adds an entry on the
    // next day and takes nothing away here.
    expect(
      first.entries.map((row) => [row.sourceType, row.accountName, row.debitMinor, row.creditMinor]),
    ).toEqual([
      ["cash_transaction", "Cash", 40, 0],
      ["cash_transaction", "Walk-in", 0, 40],
      ["purchase_invoice", "Inventory", 500, 0],
      ["purchase_invoice", "Volt Supply", 0, 500],
      ["sale_invoice", "Zed Traders", 180, 0],
      ["sale_invoice", "Sales Revenue", 0, 180],
      ["sale_invoice", "Cost of Goods Sold", 100, 0],
      ["sale_invoice", "Inventory", 0, 100],
      ["sale_invoice", "Zed Traders", 70, 0],
      ["sale_invoice", "Sales Revenue", 0, 70],
      ["sale_invoice", "Cost of Goods Sold", 50, 0],
      ["sale_invoice", "Inventory", 0, 50],
    ]);
    expect(first.entries[0]).toEqual({
      id: entriesOf(company, earliest.id)[0]?.id,
      date: "2026-01-15",
      sourceType: "cash_transaction",
      description: "Early receipt",
      accountName: "Cash",
      accountRole: "cash",
      accountType: "asset",
      debitMinor: 40,
      creditMinor: 0,
    });
    // Rows 2 and 3 are the two sides of the purchase. Their ids are equal because a row carries
    // its entry's id, so the id can't serve as a unique key for rows.
    expect(new Set(first.entries.slice(2, 4).map((row) => row.id)).size).toBe(1);
    // Purchases and sales are numbered separately, hence two documents with number 1. The query
    // breaks that tie by type, and "purchase" sorts before "sale".
    expect(first.invoices.map((row) => row.documentNo)).toEqual([1, 1, 2]);
    // The void clears what is outstanding but leaves the total at 180, so the total alone doesn't
    // tell whether an invoice still stands.
    expect(first.invoices.find((row) => row.id === voided.id)).toEqual({
      id: voided.id,
      type: "sale",
      documentNo: 1,
      accountName: "Zed Traders",
      totalMinor: 180,
      outstandingMinor: 0,
    });
    expect(first.invoices.map((row) => row.id).sort()).toEqual([purchase.id, voided.id, kept.id].sort());
    // 40 + 500 + 180 + 100 + 70 + 50 = 940 on either side, with the voided sale's 280 still
    // counted on this day.
    expect([first.totalDebitsMinor, first.totalCreditsMinor]).toEqual([940, 940]);

    // The reversal swaps debit and credit on each of the sale's four lines, which gives 180 + 100
    // = 280 a side. The invoice list stays empty because it goes by document date, and the void
    // creates no document of its own.
    const next = company.service.dayBook("2026-01-16");
    expect(
      next.entries.map((row) => [row.sourceType, row.accountName, row.debitMinor, row.creditMinor]),
    ).toEqual([
      ["sale_invoice_reversal", "Zed Traders", 0, 180],
      ["sale_invoice_reversal", "Sales Revenue", 180, 0],
      ["sale_invoice_reversal", "Cost of Goods Sold", 0, 100],
      ["sale_invoice_reversal", "Inventory", 100, 0],
    ]);
    expect(next.invoices).toEqual([]);
    expect([next.totalDebitsMinor, next.totalCreditsMinor]).toEqual([280, 280]);
  });

  it("is empty for a day without entries or invoices", async () => {
    const company = await testCompany();
    // A posting on the following day makes sure that the result is empty because of the date
    // filter and not because the company has no entries.
    receiveCash(company, createCustomer(company).id, 40, { date: "2026-01-14" });

    expect(company.service.dayBook("2026-01-13")).toEqual({
      date: "2026-01-13",
      entries: [],
      invoices: [],
      totalDebitsMinor: 0,
      totalCreditsMinor: 0,
    });
  });
});

describe("all transactions", () => {
  it("lists every line of the period, mirrors included, newest date and entry first", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Zed Traders" });
    receiveCash(company, customer.id, 10, { date: "2026-01-01", description: "First" });
    company.clock.advance(1000);
    receiveCash(company, customer.id, 20, { date: "2026-01-20", description: "Newest date" });
    company.clock.advance(1000);
    const voided = receiveCash(company, customer.id, 30, { date: "2026-01-05", description: "Voided" });
    company.clock.advance(1000);
    // The mirror is dated on the current business day, 2026-01-15, and not on the voided receipt's
    // 2026-01-05, so the two appear at different places in the list.
    voidMoneyEntry(company, "cash_transaction", voided);
    company.clock.advance(1000);
    // Shares its date with the mirror but is posted a second later, so newest first puts it above
    // the mirror.
    payCash(company, customer.id, 40, { date: "2026-01-15", description: "Posted last" });
    receiveCash(company, customer.id, 50, { date: "2026-02-01", description: "Outside" });

    const result = company.service.allTransactions("2026-01-01", "2026-01-31");

    expect(result.period).toBe("2026-01-01 to 2026-01-31");
    // Only the entries run backwards: inside an entry the lines keep ascending order, so Cash
    // stays above the customer on receipts.
    expect(result.transactions.map((row) => [row.date, row.description, row.accountName])).toEqual([
      ["2026-01-20", "Newest date", "Cash"],
      ["2026-01-20", "Newest date", "Zed Traders"],
      ["2026-01-15", "Posted last", "Zed Traders"],
      ["2026-01-15", "Posted last", "Cash"],
      ["2026-01-15", "Reversal: Voided", "Cash"],
      ["2026-01-15", "Reversal: Voided", "Zed Traders"],
      ["2026-01-05", "Voided", "Cash"],
      ["2026-01-05", "Voided", "Zed Traders"],
      ["2026-01-01", "First", "Cash"],
      ["2026-01-01", "First", "Zed Traders"],
    ]);
    // Index 4 is the first line of the mirror, which is the second entry of the voided receipt.
    // Cash was debited 30 there and is credited 30 here.
    expect(result.transactions[4]).toEqual({
      journalId: entriesOf(company, voided.id)[1]?.id,
      date: "2026-01-15",
      sourceType: "cash_transaction_reversal",
      description: "Reversal: Voided",
      accountName: "Cash",
      accountRole: "cash",
      debitMinor: 0,
      creditMinor: 30,
    });
    // 10 + 20 + 30 + 30 + 40 = 130: the voided receipt and its mirror both count, and the receipt
    // of February doesn't.
    expect([result.totalDebitsMinor, result.totalCreditsMinor]).toEqual([130, 130]);
    // An empty or undefined bound leaves that end open. All six entries give 12 lines, and from
    // 2026-01-16 on only the receipts of 20 January and 1 February remain, 4 lines.
    expect(company.service.allTransactions("", "").transactions).toHaveLength(12);
    expect(company.service.allTransactions("2026-01-16", undefined).transactions).toHaveLength(4);
  });
});

describe("the general ledger", () => {
  it("answers one account's ledger for the period, and refuses a missing or archived account", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    receiveCash(company, customer.id, 100, { date: "2026-01-02" });
    payCash(company, customer.id, 30, { date: "2026-01-10" });
    const retired = createAccount(company, { accountType: "expense" });
    company.service.archiveAccount(retired.id, meta({ expectedVersion: retired.version }));

    const ledger = company.service.generalLedger(customer.id, "2026-01-05", "2026-01-31");

    expect(ledger.period).toBe("2026-01-05 to 2026-01-31");
    expect(ledger.transactions).toEqual(
      company.service.accountLedger(customer.id, { startDate: "2026-01-05", endDate: "2026-01-31" }),
    );
    // The balance starts from what was posted before the period: -100 from the receipt of 2
    // January, then +30 makes -70. The earlier receipt itself gets no row.
    expect(ledger.transactions.map((row) => row.runningBalanceMinor)).toEqual([-70]);
    // An unknown id, an archived account and a malformed id all get the same answer, so callers
    // can't tell these cases apart by the error.
    for (const accountId of [randomUUID(), retired.id, "not an id"]) {
      expect(() => company.service.generalLedger(accountId, "", "")).toThrow(
        expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
      );
    }
  });

  it("merges the ledgers of every active account by date and line, each row keeping its own balance", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Zed Traders" });
    const vendor = createVendor(company, { name: "Volt Supply" });
    receiveCash(company, customer.id, 500, { date: "2026-01-01" });
    payCash(company, vendor.id, 200, { date: "2026-01-12" });
    company.clock.advance(1000);
    // Posted after the payment to the vendor but dated before it, so Cash must run by date: 500 +
    // 60 = 560 on the 8th, then 560 - 200 = 360 on the 12th.
    receiveCash(company, customer.id, 60, { date: "2026-01-08" });
    payCash(company, vendor.id, 25, { date: "2026-01-31" });

    // Null and the empty text both mean that no account was chosen.
    for (const accountId of [null, ""]) {
      const rows = company.service.generalLedger(accountId, "2026-01-05", "2026-01-20").transactions;

      // Within one entry the lines keep their own order; the content is compared by date and account.
      const byDateAndName = (left: (string | number)[], right: (string | number)[]) =>
        textOrder(String(left[0]), String(right[0])) || textOrder(String(left[1]), String(right[1]));
      expect(
        rows.map((row) => [row.date, row.accountName, row.runningBalanceMinor]).sort(byDateAndName),
      ).toEqual([
        ["2026-01-08", "Cash", 560],
        ["2026-01-08", "Zed Traders", -560],
        ["2026-01-12", "Cash", 360],
        ["2026-01-12", "Volt Supply", -200],
      ]);
      // The expected order is rebuilt from the rows themselves, since line ids are not known
      // beforehand. This checks the order, while the comparison above checks the content.
      const ordered = [...rows].sort(
        (left, right) => textOrder(left.date, right.date) || textOrder(left.id, right.id),
      );
      expect(rows.map((row) => row.id)).toEqual(ordered.map((row) => row.id));
    }
  });

  it("is an empty list for a period without lines", async () => {
    const company = await testCompany();
    receiveCash(company, createCustomer(company).id, 500, { date: "2026-01-01" });

    // Balances of 500 brought forward from January don't produce rows by themselves.
    expect(company.service.generalLedger(null, "2026-02-01", "2026-02-28")).toEqual({
      period: "2026-02-01 to 2026-02-28",
      transactions: [],
    });
  });
});
