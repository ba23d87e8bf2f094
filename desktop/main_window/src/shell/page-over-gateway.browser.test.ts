/*
 * Checks that calls made in the page travel through the host to whatever answers them: the
 * company, the account service, the team's cloud client or the update manager. Each test starts
 * its own page with just the parts it needs, calls the page's global bridges through `evaluate`,
 * and then inspects the far side: recorded requests, an issued code, the service's received paths
 * or the updater's counters.
 */
import { describe, expect, it } from "vitest";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import { inviteMember, memberSignedIn, teamClientOf } from "../../../../testing/page/team-member.js";
import {
  TEAM_BUSINESS_CODE,
  TEAM_COMPANY_NAME,
  teamServiceForTest,
} from "../../../../testing/hosts/team-service.js";
import { meta } from "../../../../testing/test-company.js";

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
    // The code itself differs by run, so any non-blank text proves that the request arrived.
    expect(harness.hosted?.cloud?.lastEmailCode("owner@example.com")).toMatch(/\S/);
  });

  it("over the program's host the cloud client answers the team status, and the replica the settings with no cloud request", async () => {
    const team = await teamServiceForTest();
    await inviteMember(team);
    const harness = await pageForTest({ entry: "components", programHost: { cloudUrl: team.service.url } });
    await memberSignedIn(harness, team);
    // Reads the team status first and the settings after it in a single call into the page, so
    // both answers belong to one moment of the test.
    const read = () =>
      harness.page.evaluate(async () => {
        type Erp = Record<string, Record<string, () => Promise<unknown>>>;
        const erp = (window as unknown as { erp: Erp }).erp;
        const settings = (await erp.settings!.get!()) as { companyName?: unknown };
        return { team: await erp.team!.status!(), companyName: settings.companyName };
      });
    // Catch-up work begun by the sign-in has to finish before the count is taken; otherwise its
    // late requests would land after `received` and be blamed on the reads.
    await teamClientOf(harness).drain();
    const received = team.service.received.length;
    const first = await read();
    expect(first).toMatchObject({
      team: { mode: "team", online: true, businessCode: TEAM_BUSINESS_CODE },
      companyName: TEAM_COMPANY_NAME,
    });
    // The status read starts a catch-up run of its own, which is all the service hears.
    await teamClientOf(harness).drain();
    expect(team.service.received.slice(received).filter((path) => !path.startsWith("/v1/sync/"))).toEqual([]);

    const owner = await team.signIn();
    // The brand is saved straight at the service under the owner's token, so the page's host
    // learns of it only by catching up. The drain after it makes that happen before the second
    // read, whose cursor must then be past the first one's.
    await team.capability(owner.accessToken, "catalog:brands:save", [null, { name: "Exide" }, meta()]);
    await teamClientOf(harness).drain();
    const { team: after } = (await read()) as { team: { cursor: number } };
    expect(after.cursor).toBeGreaterThan((first.team as { cursor: number }).cursor);
  });

  it("an update check of the page runs on the host's update manager, up to a release ready to install", async () => {
    const harness = await pageForTest({ entry: "components", company: { updates: true } });
    // The method name goes in as an argument because `evaluate` runs the function inside the page,
    // where variables of the test do not exist.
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
    // The updater's events are raised by hand, so the state goes from "checking" to "ready" with
    // no real download. `version` stays 1.4.0 while `releaseName` takes the name carried by the
    // "downloaded" event.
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
