/*
 * Checks the cash-flow statement by posting entries into a test company and reading them back
 * through its service. Two-line receipts, payments and transfers go through the money fixtures,
 * while postEntry posts larger journal entries directly. The expected rows rest on the query's
 * rules: one row per entry with its net change of cash and bank, the greatest category in text
 * order among its other accounts, and sorting by date, then creation time. Each test builds its
 * own company, so amounts do not carry over.
 */
import { describe, expect, it } from "vitest";
import { entriesOf, payCash, receiveCash, transfer, voidMoneyEntry } from "../../testing/cash-fixtures.js";
import { createAccount, createBankAccount, createCustomer } from "../../testing/catalog-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import type { JournalInput } from "../journals/journal-entry.js";
import { postJournal } from "../journals/post-journal.js";
import { newId } from "../primitives/ids.js";

/**
 * Posts an entry of several lines as the advanced commands do (a claim settlement, a general entry);
 * the money books only ever write two.
 */
function postEntry(company: TestCompany, entry: Omit<JournalInput, "sourceId">): string {
  const context = {
    db: company.database.connection,
    clock: company.clock,
    ids: { newId: () => newId(company.clock.now()) },
  };
  // In better-sqlite3, transaction() only returns a function, so the trailing call is what posts
  // the entry. A throw inside rolls the whole entry back.
  return company.database.connection.transaction(() =>
    postJournal(context, { sourceId: newId(), ...entry }),
  )();
}

describe("the cash-flow statement", () => {
  it("classifies each entry by its counter-accounts and leaves out moves between money accounts", async () => {
    const company = await testCompany();
    const cash = company.accountIds.Cash;
    const bank = createBankAccount(company, { name: "City Bank" });
    const customer = createCustomer(company);
    const van = createAccount(company, {
      name: "Delivery Van",
      accountType: "asset",
      cashFlowCategory: "investing",
    });
    const loan = createAccount(company, {
      name: "Bank Loan",
      accountType: "liability",
      cashFlowCategory: "financing",
    });
    const float = createAccount(company, {
      name: "Till Float",
      accountType: "asset",
      cashFlowCategory: "cash_equivalent",
    });

    const receipt = receiveCash(company, customer.id, 1000, {
      date: "2026-02-01",
      description: "Customer pays",
    });
    // Both lines fall on money accounts, so +300 and -300 net to zero and the entry gets no row.
    transfer(company, bank.id, cash, { date: "2026-02-02", amountMinor: 300 });
    transfer(company, bank.id, van.id, { date: "2026-02-03", amountMinor: 700, description: "Van bought" });
    // The entry has an investing and a financing counter-account. It is not split: "investing" is
    // the greater text, so the full 1000 lands there, the 600 of the loan included.
    const general = postEntry(company, {
      sourceType: "general_entries",
      date: "2026-02-04",
      description: "Van part-sold, loan drawn",
      lines: [
        { accountId: cash, debitMinor: 1000 },
        { accountId: van.id, creditMinor: 400 },
        { accountId: loan.id, creditMinor: 600 },
      ],
    });
    // Only the cash line sets the amount, so the row reads -100 although the expense is 300.
    const settlement = postEntry(company, {
      sourceType: "claim_settlement",
      date: "2026-02-05",
      description: "Claim refund",
      lines: [
        { accountId: company.accountIds["Claim Expense"], debitMinor: 300 },
        { accountId: cash, creditMinor: 100 },
        { accountId: company.accountIds.Inventory, creditMinor: 150 },
        { accountId: company.accountIds["Claim Payable"], creditMinor: 50 },
      ],
    });
    payCash(company, company.accountIds["Owner's Equity"], 200, {
      date: "2026-02-06",
      description: "Drawings",
    });
    payCash(company, float.id, 40, { date: "2026-02-07", description: "Float topped up" });
    // These two payments fall one day outside the period on either side, so a bound that slipped
    // by a day would add a row.
    payCash(company, customer.id, 5, { date: "2026-01-31" });
    payCash(company, customer.id, 6, { date: "2026-03-01" });

    const flow = company.service.cashFlow("2026-02-01", "2026-02-28");

    expect(flow.period).toBe("2026-02-01 to 2026-02-28");
    expect(
      flow.transactions.map((row) => [row.date, row.description, row.category, row.amountMinor]),
    ).toEqual([
      ["2026-02-01", "Customer pays", "operating", 1000],
      ["2026-02-03", "Van bought", "investing", -700],
      ["2026-02-04", "Van part-sold, loan drawn", "investing", 1000],
      ["2026-02-05", "Claim refund", "operating", -100],
      ["2026-02-06", "Drawings", "financing", -200],
      ["2026-02-07", "Float topped up", "cash_equivalent", -40],
    ]);
    expect(flow.transactions.find((row) => row.date === "2026-02-04")?.id).toBe(general);
    expect(flow.transactions.find((row) => row.date === "2026-02-05")?.id).toBe(settlement);
    expect(flow.transactions[0]?.id).toBe(entriesOf(company, receipt.id)[0]?.id);
    // A category outside the three sections is listed but counted in none of them.
    expect(flow.sections).toEqual({ operating: 900, investing: 300, financing: -200 });
    // The net is the sum of the three sections, 900 + 300 - 200. The listed rows add up to 960,
    // because the -40 of the float is in no section.
    expect(flow.netCashChangeMinor).toBe(1000);
  });

  it("lists a voided receipt and its mirror when both fall in the period, in date and posting order", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    // Posted first but dated last, this receipt shows that the date outranks the posting order.
    receiveCash(company, customer.id, 80, { date: "2026-01-20", description: "Later" });
    company.clock.advance(1000);
    const voided = receiveCash(company, customer.id, 250, {
      date: "2026-01-10",
      description: "Wrong receipt",
    });
    company.clock.advance(1000);
    // The mirror takes its date from the clock, here 2026-01-15, and not from the receipt it
    // reverses.
    voidMoneyEntry(company, "cash_transaction", voided);
    company.clock.advance(1000);
    receiveCash(company, customer.id, 30, { date: "2026-01-10", description: "Same day, posted after" });

    const rows = company.service.cashFlow("2026-01-01", "2026-01-31").transactions;

    expect(rows.map((row) => [row.date, row.description, row.amountMinor])).toEqual([
      ["2026-01-10", "Wrong receipt", 250],
      ["2026-01-10", "Same day, posted after", 30],
      ["2026-01-15", "Reversal: Wrong receipt", -250],
      ["2026-01-20", "Later", 80],
    ]);
    // Only the receipt falls in this period: the mirror is dated the day of the void.
    expect(company.service.cashFlow("2026-01-01", "2026-01-14").sections.operating).toBe(250 + 30);
    // Empty bounds leave the period open: 80 + 250 - 250 + 30 = 110.
    expect(company.service.cashFlow("", "").netCashChangeMinor).toBe(110);
  });
});
