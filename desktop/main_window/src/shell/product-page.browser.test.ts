/*
 * Loads the built page with no company behind it and checks its content policy, its title and the
 * message it gives when no bridge is present. The policy is compared in both places a browser
 * takes it from, the meta element and the response header.
 */
import { describe, expect, it } from "vitest";
import { PAGE_CONTENT_SECURITY_POLICY } from "../../../../contracts/page-policy.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

describe("the product page", () => {
  it("loads under the exact policy in its document and its header, titled Vorel", async () => {
    const harness = await pageForTest();
    const policy = await harness.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toBe(PAGE_CONTENT_SECURITY_POLICY);
    expect(policy).toContain("connect-src 'self';");
    expect(await harness.page.title()).toBe("Vorel");
    // The wait is set up before the reload starts; begun afterwards, it could miss the document's
    // response and hang.
    const [document] = await Promise.all([
      harness.page.waitForResponse((response) => response.url() === harness.host.entryAddress),
      harness.page.reload(),
    ]);
    expect(await document.headerValue("content-security-policy")).toBe(PAGE_CONTENT_SECURITY_POLICY);
  });

  it("without a bridge the gate shows why the workspace cannot open", async () => {
    const harness = await pageForTest();
    await harness.page.getByRole("alert").waitFor();
    await expect(harness.page.getByRole("alert").textContent()).resolves.toBe(
      "Unable to open Vorel: The desktop bridge is not available. Restart Vorel.",
    );
    await harness.screenshot("product-page-without-bridge");
  });
});
