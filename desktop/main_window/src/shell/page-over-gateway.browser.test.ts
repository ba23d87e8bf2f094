import { describe, expect, it } from "vitest";
import { pageForTest } from "../../../../testing/page/page-tests.js";

describe("the product page over the host's gateway", () => {
  it("its setup read reaches the gateway and opens the set-up company", async () => {
    const harness = await pageForTest({ company: {} });
    await harness.page.locator("main[data-setup-complete]").waitFor();
    expect(await harness.page.locator("main").getAttribute("data-setup-complete")).toBe("true");
    expect(harness.requests.map((request) => request.operation)).toContain("system:setup-status");
    expect(harness.hosted?.failures).toEqual([]);
    await harness.screenshot("product-page-opened");
  });
});
