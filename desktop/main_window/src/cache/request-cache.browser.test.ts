/*
 * Checks in a mounted page how the request cache reacts to a lost sign-in, a missing one and a
 * change of company. The evidence is the list of host operations the harness records, the address
 * fragment and the text the probes show. Signing out goes straight to the host, past the cache, so
 * page and host can disagree about the session. Answers arrive in their own time, so the tests
 * poll for a sign of progress before they assert what did not happen.
 */
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

type Erp = Record<string, Record<string, () => Promise<unknown>>>;

/**
 * Calls the host's logout directly, so a session entry the page already holds stays in its cache.
 * A later read is then refused while the page still counts as signed in.
 */
const signOutOnHost = (harness: PageHarness) =>
  harness.page.evaluate(() => (window as unknown as { erp: Erp }).erp.auth!.logout!());

/**
 * Repeated reads stay in the list, so filtering by a name and taking the length counts its calls.
 */
const operations = (harness: PageHarness) => harness.requests.map((request) => request.operation);
const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
const cachedKeys = (harness: PageHarness) =>
  harness.page.evaluate(() =>
    (window as unknown as { vorelComponents: { cachedKeys(): unknown[] } }).vorelComponents.cachedKeys(),
  );

describe("the request cache over the host's gateway", () => {
  it('"UNAUTHORIZED" while a session is held empties the cache and lands on "/login"', async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await harness.mount("CompanyProfileProbe");
    await expect.poll(() => harness.page.getByLabel("Company name").textContent()).toBe("Crescent Batteries");
    await signOutOnHost(harness);
    // The settings read again, which the host now refuses; the page still holds its session.
    await harness.page.evaluate(() =>
      (window as unknown as { vorelComponents: { readAgain(key: unknown[]): Promise<void> } }).vorelComponents
        .readAgain(["settings"])
        .catch(() => undefined),
    );
    await expect.poll(() => route(harness)).toBe("#/login");
    expect(await cachedKeys(harness)).toEqual([]);
    expect(operations(harness).filter((name) => name === "settings:get").length).toBeGreaterThan(1);
  });

  it("before sign-in the profile does not read the settings and nothing moves to the sign-in", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // Signing out before the mount means the profile finds no session, so its settings read stays
    // disabled.
    await signOutOnHost(harness);
    await harness.mount("CompanyProfileProbe");
    await expect.poll(() => operations(harness)).toContain("auth:session");
    // The session answer is younger than the 20 s for which it counts as fresh, so focus must not
    // ask for it again.
    await harness.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => operations(harness).filter((name) => name === "auth:session").length).toBe(1);
    expect(operations(harness)).not.toContain("settings:get");
    expect(await harness.page.getByLabel("Company name").textContent()).toBe("Your business");
    expect(await route(harness)).not.toBe("#/login");
  });

  it("a company reset keeps the update status without a call and reads the company's settings again", async () => {
    const harness = await pageForTest({
      entry: "components",
      company: {},
      // The host has no update manager yet: its status is the one answer given here.
      answer: async (operation) => (operation === "updates:status" ? { state: "idle" } : undefined),
    });
    await harness.mount("ShellReadsProbe");
    await expect.poll(() => harness.page.getByLabel("Update status").textContent()).toBe('{"state":"idle"}');
    await expect.poll(() => harness.page.getByLabel("Company name").textContent()).toBe("Crescent Batteries");
    const count = (name: string) => operations(harness).filter((operation) => operation === name).length;
    // Counted before the reset, so that exactly one more read is expected however many the mount
    // needed.
    const settingsReads = count("settings:get");
    await harness.page.evaluate(() =>
      (
        window as unknown as { vorelComponents: { resetCacheForCompany(session: unknown): Promise<void> } }
      ).vorelComponents.resetCacheForCompany({ mode: "local", user: { id: "admin" } }),
    );
    await expect.poll(() => count("settings:get")).toBe(settingsReads + 1);
    // The key starts with "release", so the reset neither removes the entry nor reads it again.
    expect(count("updates:status")).toBe(1);
    expect(await harness.page.getByLabel("Update status").textContent()).toBe('{"state":"idle"}');
    // The settings are read again after the reset; the name is back once that answer lands.
    await expect.poll(() => harness.page.getByLabel("Company name").textContent()).toBe("Crescent Batteries");
    await harness.screenshot("shell-reads-after-company-reset");
  });
});
