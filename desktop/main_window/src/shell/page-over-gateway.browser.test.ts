import { describe, expect, it } from "vitest";
import { pageForTest } from "../../../../testing/page/page-tests.js";

describe("the product page over the host's gateway", () => {
  it("its setup read reaches the gateway and opens the set-up company", async () => {
    // With the host's update manager, so that every read of the opened window is answered.
    const harness = await pageForTest({ company: { updates: true } });
    // The set-up company with its administrator signed in: the home overview.
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    expect(harness.requests.map((request) => request.operation)).toContain("system:setup-status");
    expect(harness.hosted?.failures).toEqual([]);
    await harness.screenshot("product-page-opened");
  });

  it("an account request of the page reaches the reference account service", async () => {
    const harness = await pageForTest({ company: { accountService: true } });
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await harness.page.evaluate(() =>
      (
        window as unknown as { accounts: { requestEmail(input: unknown): Promise<unknown> } }
      ).accounts.requestEmail("owner@example.com"),
    );
    expect(harness.hosted?.cloud?.lastEmailCode("owner@example.com")).toMatch(/\S/);
  });

  it("the team client answers the team status as scripted and leaves the settings to the company", async () => {
    let members = 2;
    const harness = await pageForTest({
      entry: "components",
      company: { teamStatus: () => ({ connected: true, members }) },
    });
    const read = () =>
      harness.page.evaluate(async () => {
        type Erp = Record<string, Record<string, () => Promise<unknown>>>;
        const erp = (window as unknown as { erp: Erp }).erp;
        const settings = (await erp.settings!.get!()) as { companyName?: unknown };
        return { team: await erp.team!.status!(), companyName: settings.companyName };
      });
    expect(await read()).toEqual({
      team: { connected: true, members: 2 },
      companyName: "Crescent Batteries",
    });
    members = 3;
    expect((await read()).team).toEqual({ connected: true, members: 3 });
  });

  it("an update check of the page runs on the host's update manager, up to a release ready to install", async () => {
    const harness = await pageForTest({ entry: "components", company: { updates: true } });
    const releases = (method: string) =>
      harness.page.evaluate(
        (method) =>
          (window as unknown as { releases: Record<string, () => Promise<unknown>> }).releases[method]!(),
        method,
      );
    expect(await releases("updateStatus")).toMatchObject({ state: "idle" });
    expect(await releases("checkUpdates")).toMatchObject({ state: "checking" });
    const updater = harness.hosted!.updater!;
    expect(updater.checks).toBe(1);
    updater.emit("available");
    updater.emit("downloaded", { releaseName: "Vorel 1.5.0" });
    expect(await releases("updateStatus")).toEqual({
      state: "ready",
      message: "Update ready. Save your work before restarting.",
      version: "1.4.0",
      releaseName: "Vorel 1.5.0",
    });
  });
});
