/*
 * Checks who may read the reports and how report methods treat their date arguments, calling them
 * on the service of a company built anew in each test. One table of named reads drives the access
 * test, which takes the session from the admin through two new users to signed out. The date tests
 * cover oddly written text, values that are not text, and a date left out.
 */
import { describe, expect, it } from "vitest";
import { receiveCash } from "../../testing/cash-fixtures.js";
import { createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createSale } from "../../testing/invoice-fixtures.js";
import { signInAdmin, signInNewUser, testCompany } from "../../testing/test-company.js";
import type { ApplicationService } from "../service/application-service.js";

/**
 * The name fills the `%s` of the test title, and the function makes the call, so a report added
 * here gets the whole access check.
 */
const READS: [string, (service: ApplicationService) => unknown][] = [
  ["dashboard", (service) => service.dashboard()],
  ["balanceSheet", (service) => service.balanceSheet("2026-01-31")],
  ["incomeStatement", (service) => service.incomeStatement("2026-01-01", "2026-01-31")],
  ["trialBalance", (service) => service.trialBalance("2026-01-31")],
  ["cashFlow", (service) => service.cashFlow("2026-01-01", "2026-01-31")],
  ["dayBook", (service) => service.dayBook("2026-01-15")],
  ["allTransactions", (service) => service.allTransactions("2026-01-01", "2026-01-31")],
  ["generalLedger", (service) => service.generalLedger(null, "2026-01-01", "2026-01-31")],
  ["accountBalancesAt", (service) => service.accountBalancesAt("2026-01-31")],
  ["billWiseProfit", (service) => service.billWiseProfit("2026-01-01", "2026-01-31")],
  ["partyWiseProfit", (service) => service.partyWiseProfit("2026-01-01", "2026-01-31")],
  ["itemWiseProfit", (service) => service.itemWiseProfit("2026-01-01", "2026-01-31")],
  ["taxReport", (service) => service.taxReport("2026-01-01", "2026-01-31")],
  ["discountReport", (service) => service.discountReport("2026-01-01", "2026-01-31")],
  ["expenseReport", (service) => service.expenseReport("2026-01-01", "2026-01-31")],
  ["aging", (service) => service.aging("receivable", "2026-01-31")],
  ["dailySales", (service) => service.dailySales("2026-01-15")],
];

describe("who may read the reports", () => {
  it.each(READS)("%s needs a signed-in user and serves staff as well", async (_name, read) => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 3, purchasePriceMinor: 10 });
    createSale(company, { lines: [{ itemId: item.id }] });
    // Taken before the session changes hands, as the baseline that the clerk's result must equal.
    const asAdmin = read(company.service);

    // This user is signed in but has yet to change the password, hence FORBIDDEN here and
    // UNAUTHORIZED after the logout.
    await signInNewUser(company, { email: "staff@example.com", keepTemporaryPassword: true });
    expect(() => read(company.service)).toThrow(
      expect.objectContaining({ code: "FORBIDDEN", message: "Change your temporary password to continue." }),
    );

    // The session still belongs to the blocked staff user, so the admin returns before the next
    // user is set up.
    await signInAdmin(company);
    await signInNewUser(company, { email: "clerk@example.com" });
    expect(read(company.service)).toEqual(asAdmin);

    company.service.logout();
    expect(() => read(company.service)).toThrow(
      expect.objectContaining({ code: "UNAUTHORIZED", message: "Please sign in to continue." }),
    );
  });
});

describe("report dates", () => {
  it("are compared as text and handed back unchanged in the period", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    receiveCash(company, customer.id, 100, { date: "2026-01-15" });

    // "2026-1-9" sorts after "2026-01-31" as text, so the period holds every January date.
    const result = company.service.allTransactions("2026-01-01", "2026-1-9");

    expect(result.period).toBe("2026-01-01 to 2026-1-9");
    // The one receipt of 100 is expected as two rows here, and as 100 of debits in the trial
    // balance.
    expect(result.transactions).toHaveLength(2);
    expect(company.service.trialBalance("2026-1-9").totalDebitsMinor).toBe(100);
  });

  it("refuse a bound that is not text at all", async () => {
    const company = await testCompany();

    // `as never` gets the number past the type checker, so the runtime contract is what refuses
    // it.
    expect(() => company.service.trialBalance(20260101 as never)).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        fieldErrors: { date: ["Enter a valid date as YYYY-MM-DD."] },
      }),
    );
    // The start date is valid and is tested first, so the error names `endDate`.
    expect(() => company.service.cashFlow("2026-01-01", { day: 1 } as never)).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        fieldErrors: { endDate: ["Enter a valid date as YYYY-MM-DD."] },
      }),
    );
  });

  it("age open invoices to today in the company's zone when the date is left out", async () => {
    // 20:00 UTC on 31 January is already 1 February in Karachi.
    const company = await testCompany({ startMs: Date.UTC(2026, 0, 31, 20, 0, 0) });
    const item = createItem(company, { openingStock: 3, purchasePriceMinor: 10 });
    // Due on 31 January and read on 1 February in Karachi, the invoice is one day overdue, so its
    // 100 belongs in the 1 to 30 bucket; counted to the UTC day it would be zero days overdue.
    createSale(company, { documentDate: "2026-01-31", dueDate: "2026-01-31", lines: [{ itemId: item.id }] });

    const [row] = company.service.aging("receivable", "");

    expect([row?.currentMinor, row?.days1To30Minor]).toEqual([0, 100]);
    // Undefined must act like empty text, and comparing with `[row]` also proves that there is
    // just one row.
    expect(company.service.aging("receivable", undefined as never)).toEqual([row]);
  });
});
