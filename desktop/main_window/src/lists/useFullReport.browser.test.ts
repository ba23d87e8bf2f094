/*
 * Drives the report hook in a real page over a company with 60 invoices, holding the third page's
 * answer so that the cancel falls in the middle of a read. Two promises set the order: one tells
 * the test that page 3 was asked for, the other lets its answer go.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../../../../testing/catalog-fixtures.js";
import { createSale } from "../../../../testing/invoice-fixtures.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

describe("useFullReport", () => {
  it("reads every page with its progress, and a cancel during page 3 shows Retry report and no error", async () => {
    let holdThirdPage = true;
    let releaseThird: () => void = () => undefined;
    const thirdArrived = new Promise<void>((arrived) => {
      releaseThird = arrived;
    });
    let letThirdGo: () => void = () => undefined;
    const thirdReleased = new Promise<void>((resolve) => (letThirdGo = resolve));
    const harness = await pageForTest({
      entry: "components",
      company: {},
      answer: async (operation, args) => {
        if (
          operation === "documents:invoices:list" &&
          (args[1] as { page: number }).page === 3 &&
          holdThirdPage
        ) {
          // Cleared before the wait, so that page 3 of the retried run passes straight through.
          holdThirdPage = false;
          releaseThird();
          await thirdReleased;
        }
        // Undefined leaves the request to the company, which gives the real rows.
        return undefined;
      },
    });
    const company = harness.hosted!.company;
    const item = createItem(company, { openingStock: 100, purchasePriceMinor: 100 });
    // At 25 a page, 60 sales make pages of 25, 25 and 10, so the progress stands at 50 while page
    // 3 is held.
    for (let index = 0; index < 60; index += 1) createSale(company, { lines: [{ itemId: item.id }] });
    await harness.mount("FullReportProbe", { pageSize: 25 });
    await thirdArrived;
    await expect.poll(() => harness.page.getByText("50 / 60 records").count()).toBe(1);
    await harness.page.getByRole("button", { name: "Cancel" }).click();
    const retry = harness.page.getByRole("button", { name: "Retry report" });
    await retry.waitFor();
    // Let go only after the cancel, so that the late answer meets an aborted signal and a run that
    // is no longer the latest.
    letThirdGo();
    expect(await harness.page.getByRole("alert").count()).toBe(0);
    expect(await harness.page.getByLabel("Report rows").textContent()).toBe("none");

    await retry.click();
    await expect.poll(() => harness.page.getByLabel("Report rows").textContent()).toBe("60");
    expect(await harness.page.getByRole("button", { name: "Refresh full report" }).count()).toBe(1);
    // The cancelled run's late page changed nothing: one run of three pages after it.
    const pages = harness.requests
      .filter((request) => request.operation === "documents:invoices:list")
      .map((request) => (request.args[1] as { page: number }).page);
    expect(pages).toEqual([1, 2, 3, 1, 2, 3]);
  });
});
