/*
 * Drives a whole desktop host in team mode against the reference team service, through the
 * requests a page would send. Two tests run the host in this process, where its database, window
 * events and team client can be examined; the last starts it as a child process and sees only its
 * answers. Together they check what a refused sign-in leaves behind, when the page hears that its
 * session ended, and that refusals keep their code and message across the process boundary.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startChildHost } from "../../../testing/hosts/child-host.js";
import { HOST_EVENT_NAMES } from "../../../contracts/operations/host-names.js";
import { startHostInProcess, type InProcessHost } from "../../../testing/hosts/host-in-process.js";
import { teamPc } from "../../../testing/hosts/team-pc.js";
import type { TeamCloudClient } from "./team-cloud-client.js";
import { TEAM_ADMIN, TEAM_BUSINESS_CODE, teamServiceForTest } from "../../../testing/hosts/team-service.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { WRONG_CREDENTIALS } from "../../../tools/cloud/account-service.js";

/** The files of the identity folder of the company kept directly in the data folder. */
function identityFiles(dataFolder: string): string[] {
  // The folder may not exist at all when no identity was ever written, which counts as no files.
  const folder = join(dataFolder, "secure");
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/**
 * The cast gives the tests the client's own methods, such as drain, which they call directly
 * instead of through a page request.
 */
function teamClientOf(pc: InProcessHost): TeamCloudClient {
  return pc.host.activeTeamClient as TeamCloudClient;
}

describe("a host in team mode", () => {
  it("leaves no token file, no session record and no local session after a wrong team password", async () => {
    const team = await teamServiceForTest();
    const pc = await startHostInProcess({ cloudUrl: team.service.url });
    await expect(
      pc.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE }),
    ).resolves.toMatchObject({
      businessCode: TEAM_BUSINESS_CODE,
    });

    const refused = await pc.failure("auth:login", { email: TEAM_ADMIN.email, password: "wrong password 1" });
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", WRONG_CREDENTIALS]);
    expect(identityFiles(pc.dataFolder)).toEqual([]);
    await expect(pc.request("auth:session")).resolves.toBeNull();
    const sessions = pc.host.activeDatabase?.connection
      .prepare("SELECT COUNT(*) AS n FROM local_sessions")
      .get();
    // With no active database the value would be undefined and the check would fail, so a passing
    // test proves that the table was really counted.
    expect(sessions).toEqual({ n: 0 });
  });

  it("tells the page once that the session ended when the service refuses the team identity, and not at a sign-out", async () => {
    const team = await teamServiceForTest();
    const ended = (pc: InProcessHost) =>
      pc.window.events.filter((event) => event.name === HOST_EVENT_NAMES.sessionEnded).length;
    const refused = await teamPc(team);
    const session = (await refused.request("auth:session")) as { user: { id: string } };
    // The PC is not told of this: it learns of it at its next request to the service, which the
    // drain below makes.
    team.service.revokeMemberTokens(team.tenantId, session.user.id);
    await expect(teamClientOf(refused).drain()).rejects.toMatchObject({ code: "UNAUTHORIZED" });
    await expect(refused.request("team:status")).resolves.toMatchObject({ readOnly: true });
    await expect(refused.request("auth:session")).resolves.toBeNull();
    // Counted after two more requests, so neither the status nor the session query announces the
    // end a second time.
    expect(ended(refused)).toBe(1);

    // A second PC has its own window and event list, so its count starts from zero whatever the
    // first one received.
    const signedOut = await teamPc(team);
    await signedOut.request("auth:logout");
    await expect(signedOut.request("auth:session")).resolves.toBeNull();
    expect(ended(signedOut)).toBe(0);
  });

  it("runs as a child process that answers the page's requests and quits when told", async () => {
    const team = await teamServiceForTest();
    const dataFolder = temporaryFolder("vorel-host-");
    const pc = await startChildHost({ dataFolder, cloudUrl: team.service.url });
    await pc.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
    const status = await pc.request("team:status");
    // Linking a company does not sign anyone in: before the first login the status is offline and
    // read-only.
    expect(status).toMatchObject({
      mode: "team",
      online: false,
      readOnly: true,
      businessCode: TEAM_BUSINESS_CODE,
    });
    await expect(
      pc.request("auth:login", { email: TEAM_ADMIN.email, password: "wrong password 1" }),
    ).rejects.toMatchObject({ code: "UNAUTHORIZED", message: WRONG_CREDENTIALS });
    expect(await pc.quit()).toBe(0);
  });
});
