/*
 * Runs the data adapter inside a real page against a hosted test company, calling it through
 * functions the page puts on `window`. It covers what needs a page: the rendered list, the window
 * event and the bridge. Each test opens its own page, so the tax rate and the event count start
 * afresh.
 */
import { describe, expect, it } from "vitest";
import { createBrand } from "../../../../testing/catalog-fixtures.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import { changeSettings } from "../../../../testing/test-company.js";

/**
 * `adapterRequest` resolves in both cases, with `answer` or with `failure`, so a refused request
 * can be compared as plain data.
 */
interface PageApi {
  adapterRequest(method: string, path: string, body?: object): Promise<unknown>;
  taxRate(): number;
  resetCacheForCompany(session: unknown): Promise<void>;
}

/**
 * The function given to `evaluate` runs in the page and cannot see this scope, so method, path and
 * body travel as its argument.
 */
const adapter = (harness: PageHarness, method: string, path: string, body?: object) =>
  harness.page.evaluate(
    ([verb, where, what]) =>
      (window as unknown as { vorelComponents: PageApi }).vorelComponents.adapterRequest(verb, where, what),
    [method, path, body] as const,
  );

const taxRate = (harness: PageHarness) =>
  harness.page.evaluate(() => (window as unknown as { vorelComponents: PageApi }).vorelComponents.taxRate());

describe("the data adapter in the page", () => {
  it("shows the host's brands, and a brand saved raises the data-changed event once", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // 1250 basis points are shown as 12.5%.
    createBrand(harness.hosted!.company, { name: "Volta", discountBps: 1250 });
    await harness.mount("AdapterBrandsProbe");
    await expect
      .poll(() => harness.page.getByRole("list", { name: "Adapter brands" }).textContent())
      .toBe("Volta · 12.5%");
    // The count is kept on the page's own `window`, where the listener runs, and is read back
    // later by another `evaluate`.
    await harness.page.evaluate(() => {
      const counted = window as unknown as { dataChanges: number };
      counted.dataChanges = 0;
      window.addEventListener("vorel-data-changed", () => (counted.dataChanges += 1));
    });
    // The discount goes in as 5 percent and is stored as 500 basis points.
    const saved = await adapter(harness, "post", "/brands", { name: "Exide", discount: 5 });
    expect(saved).toMatchObject({
      answer: { data: { message: "Brand saved successfully", data: { name: "Exide", discountBps: 500 } } },
    });
    expect(
      await harness.page.evaluate(() => (window as unknown as { dataChanges: number }).dataChanges),
    ).toBe(1);
    const refused = await adapter(harness, "post", "/brands", { name: "" });
    expect(refused).toMatchObject({ failure: { response: { data: { code: "VALIDATION" } } } });
    // Still 1: the refused save raised no event.
    expect(
      await harness.page.evaluate(() => (window as unknown as { dataChanges: number }).dataChanges),
    ).toBe(1);
    await harness.screenshot("data-adapter-brands");
  });

  it("the tax rate follows the company's settings and returns to 0.18 for another company", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    changeSettings(harness.hosted!.company, { defaultTaxBps: 1700 });
    // Changing the settings in the company does not reach the page by itself, so the default still
    // holds.
    expect(await taxRate(harness)).toBe(0.18);
    // Listing the items also reads the settings, and 1700 basis points become 0.17.
    await adapter(harness, "get", "/items?search=A%26B");
    expect(await taxRate(harness)).toBe(0.17);
    // The service receives the decoded "A&B", not the escaped text of the path.
    expect(harness.requests.find((request) => request.operation === "catalog:items:list")?.args).toEqual([
      { page: 1, pageSize: 50, unpaged: false, search: "A&B" },
    ]);
    await harness.page.evaluate(() =>
      (window as unknown as { vorelComponents: PageApi }).vorelComponents.resetCacheForCompany({
        mode: "local",
      }),
    );
    expect(await taxRate(harness)).toBe(0.18);
  });

  it("a failure of the host keeps its code in the response data, an adapter failure carries none", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // The new company has no invoices, so this text is the adapter's own and comes without a code.
    expect(await adapter(harness, "get", "/sale-invoices/first")).toEqual({
      failure: { message: "No invoices found.", response: { data: { message: "No invoices found." } } },
    });
    // Signing out through the bridge makes the host refuse the next request, whose code must
    // survive the way back.
    await harness.page.evaluate(() =>
      (window as unknown as { erp: { auth: { logout(): Promise<void> } } }).erp.auth.logout(),
    );
    expect(await adapter(harness, "get", "/brands")).toEqual({
      failure: {
        message: "Please sign in to continue.",
        response: { data: { message: "Please sign in to continue.", code: "UNAUTHORIZED" } },
      },
    });
  });
});
