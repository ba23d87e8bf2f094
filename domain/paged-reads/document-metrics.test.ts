/*
 * Checks the figures documentMetrics gives for a register: counts and sums over the filter, over
 * today and over this month, and for claims the pending and replaced lines. Each test builds its
 * own company, writes documents through the fixtures and compares what is read back. Today and
 * this month depend on both the company's clock and its time zone, so one test changes the zone
 * and another moves the clock. A void document stays in the counts but adds nothing to the sums.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../testing/invoice-fixtures.js";
import {
  changeSettings,
  meta,
  signInAdmin,
  testCompany,
  type TestCompany,
} from "../../testing/test-company.js";
import { createClaim, editClaim } from "../../testing/claim-fixtures.js";
import { markDecisionPending } from "../../tools/earlier-versions.js";

function setTimeZone(company: TestCompany, timezone: string): void {
  changeSettings(company, { timezone });
}

/**
 * Spread into the exact toEqual checks, because sales and purchases answer these two fields as
 * well, as zeros.
 */
const NO_CLAIM_LINES = { claimPendingCount: 0, claimReplacedCount: 0 };

/** The settlement type a settlement leaves on a claim line. */
function settleLine(
  company: TestCompany,
  claimItemId: string,
  returnType: "item_replacement" | "refund",
): void {
  // Sets the row's state directly instead of going through the service; a balance of 0 leaves
  // nothing owed on the line.
  company.database.connection
    .prepare("UPDATE claim_items SET return_type = ?, issued_quantity = 1, balance_quantity = 0 WHERE id = ?")
    .run(returnType, claimItemId);
}

describe("register figures", () => {
  /** 31 January 2026, 20:00 UTC: already 1 February in Karachi (UTC+5). */
  const LATE_EVENING_UTC = Date.UTC(2026, 0, 31, 20, 0, 0, 0);

  // Sale 1 is worth 100 on 31 January, sale 2 is worth 200 on 1 February, and sale 3 is void. The
  // purchase of 5000 shares sale 2's date, so a read that mixed the kinds would show it at once.
  async function salesAroundMonthEnd() {
    const company = await testCompany();
    company.clock.set(LATE_EVENING_UTC);
    // Sixteen days on, the first sign-in has lapsed.
    await signInAdmin(company);
    const item = createItem(company, { openingStock: 20 });
    const line = (unitPriceMinor: number) => [{ itemId: item.id, unitPriceMinor }];
    createSale(company, { documentDate: "2026-01-31", lines: line(100) });
    createSale(company, { documentDate: "2026-02-01", lines: line(200) });
    voidInvoice(company, createSale(company, { documentDate: "2026-01-10", lines: line(300) }));
    createPurchase(company, { documentDate: "2026-02-01", lines: line(5000) });
    return company;
  }

  // At the set instant it is 01:00 on 1 February in Karachi, but still 31 January in UTC and in
  // New York, where it is 15:00. Karachi's month therefore holds sale 2 alone, while the other two
  // see January with sales 1 and 3.
  it.each([
    ["Asia/Karachi", { todayCount: 1, todayAmountMinor: 200, monthCount: 1, monthAmountMinor: 200 }],
    // The voided sale of 10 January is counted in the month, its 300 is not.
    ["UTC", { todayCount: 1, todayAmountMinor: 100, monthCount: 2, monthAmountMinor: 100 }],
    ["America/New_York", { todayCount: 1, todayAmountMinor: 100, monthCount: 2, monthAmountMinor: 100 }],
  ])("counts today and this month by the company's zone, %s", async (zone, expected) => {
    const company = await salesAroundMonthEnd();
    setTimeZone(company, zone);
    expect(company.service.documentMetrics("sale", {})).toEqual({
      count: 3,
      totalAmountMinor: 300,
      ...expected,
      ...NO_CLAIM_LINES,
    });
  });

  it("follows the clock across midnight in the company's zone", async () => {
    const company = await salesAroundMonthEnd();
    setTimeZone(company, "UTC");
    expect(company.service.documentMetrics("sale")).toMatchObject({ todayAmountMinor: 100 });
    // 20:00 plus four hours is exactly 00:00 UTC on 1 February, so the first instant of a day must
    // already belong to the new day and month.
    company.clock.advance(4 * 60 * 60 * 1000);
    expect(company.service.documentMetrics("sale")).toMatchObject({
      todayCount: 1,
      todayAmountMinor: 200,
      monthCount: 1,
      monthAmountMinor: 200,
    });
  });

  it("figures over the register's filters, and zeros where nothing passes", async () => {
    const company = await salesAroundMonthEnd();
    expect(company.service.documentMetrics("sale", { startDate: "2026-01-15" })).toMatchObject({
      count: 2,
      totalAmountMinor: 300,
    });
    // Sale 3 is the voided one: listed and counted, worth nothing.
    expect(company.service.documentMetrics("sale", { search: "   3 " })).toMatchObject({
      count: 1,
      totalAmountMinor: 0,
    });
    expect(company.service.documentMetrics("sale", { search: "2" })).toMatchObject({
      count: 1,
      totalAmountMinor: 200,
    });
    // The purchase is dated 1 February, after this end date. Sums over no rows must come back as
    // 0, not null.
    expect(company.service.documentMetrics("purchase", { endDate: "2026-01-31" })).toEqual({
      count: 0,
      totalAmountMinor: 0,
      todayCount: 0,
      todayAmountMinor: 0,
      monthCount: 0,
      monthAmountMinor: 0,
      ...NO_CLAIM_LINES,
    });
  });

  it("counts the undecided lines still owed of the claims not voided, and the replaced lines", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const item = createItem(company);
    const lines = ["A-1", "A-2", "A-3", "A-4", "A-5"].map((batteryCode) => ({
      itemId: item.id,
      batteryCode,
      unitPriceMinor: 100,
    }));
    // A-2 is taken off by an edit after it was left pending, so only its archived line is. A-1 is
    // "decision_pending" as earlier versions wrote it, A-5 stays "pending" as the editor writes it.
    const saved = createClaim(company, { accountId: customer.id, documentDate: "2026-01-05", items: lines });
    markDecisionPending(company, saved.claimItemIds[1]!);
    // The edit replaces the whole list: lines[1], which is A-2, is left out, so the ids that come
    // back stand for A-1, A-3, A-4 and A-5.
    const first = editClaim(company, saved, { items: [lines[0]!, lines[2]!, lines[3]!, lines[4]!] });
    const [pending, replaced, refunded, undecided] = first.claimItemIds as [string, string, string, string];
    markDecisionPending(company, pending);
    settleLine(company, replaced, "item_replacement");
    settleLine(company, refunded, "refund");
    const second = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-12",
      items: [{ itemId: item.id, batteryCode: "B-1", unitPriceMinor: 100 }],
    });
    markDecisionPending(company, second.claimItemIds[0]!);
    company.service.voidClaim(second.id, meta({ expectedVersion: second.version }));
    // The voided claim B is counted, but neither its amount nor its undecided line.
    expect(company.service.documentMetrics("claim")).toMatchObject({
      count: 2,
      totalAmountMinor: 400,
      claimPendingCount: 2,
      claimReplacedCount: 1,
    });
    expect(company.service.documentMetrics("claim", { endDate: "2026-01-10" })).toMatchObject({
      count: 1,
      claimPendingCount: 2,
      claimReplacedCount: 1,
    });
    // Battery code B-1 finds the voided claim alone, so it shows that a claim can be counted while
    // its money and its pending line are not.
    expect(company.service.documentMetrics("claim", { search: "b-1" })).toMatchObject({
      count: 1,
      totalAmountMinor: 0,
      claimPendingCount: 0,
      claimReplacedCount: 0,
    });
    // A pending line whose units are all issued is no longer waiting for a decision.
    company.database.connection
      .prepare("UPDATE claim_items SET balance_quantity = 0 WHERE id = ?")
      .run(undecided);
    // A-5 is still marked pending but has no balance left, so A-1 is the one line that counts.
    expect(company.service.documentMetrics("claim")).toMatchObject({ claimPendingCount: 1 });
  });
});
