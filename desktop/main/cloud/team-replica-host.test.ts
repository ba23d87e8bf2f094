/*
 * Runs the desktop host, in the test process or as a child process, against a test team service
 * and checks how a cloud company is downloaded, read offline, resumed and signed in again. The
 * usual evidence is the service's request count: a count that stays still across a read shows that
 * the replica answered it. Faults set on the service (a delayed snapshot, a lost refresh answer, a
 * stop) create the interruptions. Tests that restart keep the data folder, so the next host starts
 * from the files the previous one left. Faults must be set before the request they are meant to
 * hit.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fixedClock, systemClock } from "../../../contracts/clock.js";
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../../contracts/operations/host-names.js";
import { startChildHost } from "../../../testing/hosts/child-host.js";
import { startHostInProcess, type InProcessHost } from "../../../testing/hosts/host-in-process.js";
import {
  requestsOf,
  TEAM_ADMIN,
  TEAM_BUSINESS_CODE,
  TEAM_COMPANY_NAME,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../testing/hosts/team-service.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { createItem } from "../../../testing/catalog-fixtures.js";
import { meta } from "../../../testing/test-company.js";
import { READ_ONLY_OFFLINE, type TeamCloudClient } from "./team-cloud-client.js";
import { SYNCED_TABLES } from "../../../database/replication/synced-tables.js";
import { CLOUD_UNREACHABLE } from "./team-transport.js";

const ACCOUNT_PASSWORD = "account password 1";
const TEAM_LOGIN = { email: TEAM_ADMIN.email, password: TEAM_ADMIN.password };

/** The downloads the service has answered: full downloads start with the manifest of a bootstrap. */
function downloads(team: TeamServiceUnderTest) {
  // The counts are those of the moment of the call, so a test keeps an earlier result and compares
  // it with a later one.
  return {
    manifests: requestsOf(team.service, "/v1/sync/manifest"),
    snapshots: requestsOf(team.service, "/v1/sync/snapshot"),
  };
}

function teamClientOf(pc: InProcessHost): TeamCloudClient {
  const client = pc.host.activeTeamClient;
  if (client === null) throw new Error("No company is open.");
  return client as TeamCloudClient;
}

/**
 * The tenant's administrator as an online account of the host, a member of the cloud company; the
 * registration also makes the account's own local company.
 */
async function memberAccount(team: TeamServiceUnderTest, pc: InProcessHost): Promise<void> {
  // The code has to be requested first: the registration below reads it back from the service's
  // last e-mail to this address.
  await pc.request(ACCOUNT.requestEmail, TEAM_ADMIN.email);
  await pc.request(ACCOUNT.register, {
    name: TEAM_ADMIN.name,
    email: TEAM_ADMIN.email,
    password: ACCOUNT_PASSWORD,
    code: team.service.lastEmailCode(TEAM_ADMIN.email),
    companyName: "Asad Batteries",
  });
  // The membership must carry the id this user has in the company's own file, because the
  // session's user id is looked up in the replica's users table.
  const admin = team.file.database.connection
    .prepare("SELECT id FROM users WHERE email = ?")
    .get(TEAM_ADMIN.email) as {
    id: string;
  };
  team.service.seedMembership({
    email: TEAM_ADMIN.email,
    company: { id: team.tenantId, name: TEAM_COMPANY_NAME, businessCode: TEAM_BUSINESS_CODE },
    role: "admin",
    userId: admin.id,
  });
}

function identityFiles(folder: string): string[] {
  // A folder that was never made counts as empty, so an expected empty list holds in both cases.
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

describe("a member on host A", () => {
  it("opens the cloud company with one download, reads with no request, and keeps reading offline after a restart", async () => {
    const team = await teamServiceForTest();
    const volta = await team.file.service.saveBrand(null, { name: "Volta" }, meta());
    createItem(team.file, { brandId: volta.id, openingStock: 4, purchasePriceMinor: 2500 });
    // The figures the cloud's own file gives: the replica must give the same, online and offline.
    const sheet = team.file.service.balanceSheet();
    // Opening stock of 4 at 2,500 each gives 10,000. Fixing the figure here keeps the later
    // comparisons from passing on two empty sheets.
    expect(sheet.total_assets_minor).toBe(10_000);
    let pc = await startHostInProcess({ cloudUrl: team.service.url });
    await memberAccount(team, pc);

    // The selection is answered after the first synchronisation has ended, so the manifest can be
    // counted straight away.
    const session = await pc.request(ACCOUNT.selectCompany, team.tenantId);
    expect(session).toMatchObject({ mode: "team", user: { email: TEAM_ADMIN.email } });
    expect(downloads(team).manifests).toBe(1);
    // The next three reads must leave this count as it is; one read passed on to the cloud would
    // raise it.
    const before = team.service.received.length;
    await expect(pc.request("catalog:brands:list")).resolves.toMatchObject([{ name: "Volta" }]);
    await expect(pc.request("reports:balance-sheet")).resolves.toEqual(sheet);
    await expect(pc.request("settings:get")).resolves.toMatchObject({ companyName: TEAM_COMPANY_NAME });
    expect(team.service.received.length).toBe(before);

    // Stopped before the restart, so nothing the new host answers can come from the cloud.
    await team.service.stop();
    pc = await pc.restart();
    // The whole session is compared, its random id included: a renewed session would get a new id,
    // so equality shows that the stored one was taken up.
    await expect(pc.request("auth:session")).resolves.toEqual(session);
    await expect(pc.request("reports:balance-sheet")).resolves.toEqual(sheet);
    await expect(pc.request("catalog:brands:list")).resolves.toMatchObject([{ name: "Volta" }]);
    expect(await pc.request("team:status")).toMatchObject({
      mode: "team",
      online: false,
      readOnly: true,
      readOnlyReason: READ_ONLY_OFFLINE,
    });

    // A clock wound back past the last use: the stored session is not used.
    const observedAt = systemClock.now();
    // The fixed clock stands 120,000 ms before the time just read. The service is still stopped,
    // so no token refresh can supply another session and the answer is null.
    pc = await pc.restart({ clock: fixedClock(observedAt - 2 * 60_000) });
    await expect(pc.request("auth:session")).resolves.toBeNull();
  });

  it("follows a change another PC sends, after its next status, and switches away and back without a download", async () => {
    const team = await teamServiceForTest();
    const pc = await startHostInProcess({ cloudUrl: team.service.url });
    await memberAccount(team, pc);
    await pc.request(ACCOUNT.selectCompany, team.tenantId);
    const { cursor } = (await pc.request("team:status")) as { cursor: number };
    // Waited for before the other PC writes, so that work left over from the opening is not what
    // brings the change in.
    await teamClientOf(pc).drain();

    const other = await team.signIn();
    await team.capability(other.accessToken, "catalog:brands:save", [null, { name: "Exide" }, meta()]);
    // The answer is not used here; the request gives the client its occasion to notice the change,
    // and the cursor is read by the second status, after the drain.
    await pc.request("team:status");
    await teamClientOf(pc).drain();
    const after = (await pc.request("team:status")) as { cursor: number };
    expect(after.cursor).toBeGreaterThan(cursor);
    await expect(pc.request("catalog:brands:list")).resolves.toMatchObject([{ name: "Exide" }]);

    const downloaded = downloads(team);
    const local = (await pc.request(ACCOUNT.companies)) as { companies: { id: string; name: string }[] };
    const own = local.companies.find((company) => company.name === "Asad Batteries");
    await pc.request(ACCOUNT.selectCompany, own?.id);
    await expect(pc.request("settings:get")).resolves.toMatchObject({ companyName: "Asad Batteries" });
    await expect(pc.request(ACCOUNT.selectCompany, team.tenantId)).resolves.toMatchObject({ mode: "team" });
    await expect(pc.request("catalog:brands:list")).resolves.toMatchObject([{ name: "Exide" }]);
    // Entering a company waits for a synchronisation when its replica is not ready; equal counts
    // show that neither a manifest nor a snapshot page was asked for on the way back.
    expect(downloads(team)).toEqual(downloaded);
  });

  it("fails an opening cancelled during its first download with the client's failure, and the next opening goes on from the staged pages", async () => {
    const team = await teamServiceForTest();
    const pc = await startHostInProcess({ cloudUrl: team.service.url });
    await memberAccount(team, pc);
    // The first page of the fifth table is late: the first group of four tables is staged by then.
    team.service.faults.delay("/v1/sync/snapshot", 60_000, { nth: 5 });
    // Not awaited yet: the opening has to be still pending when it is cancelled below.
    const opening = pc.failure(ACCOUNT.selectCompany, team.tenantId);
    // The download starts its threads first: on a loaded machine that can take seconds.
    await vi.waitFor(() => expect(downloads(team).snapshots).toBeGreaterThanOrEqual(5), { timeout: 30_000 });
    await pc.request(ACCOUNT.cancelOpening);
    const failure = await opening;
    expect([failure.code, failure.message]).toEqual(["OFFLINE_READ_ONLY", CLOUD_UNREACHABLE]);
    // The selection's tokens had already been accepted when the download failed, so the failed
    // entry has to clear the identity again.
    await expect(pc.request("auth:session")).resolves.toBeNull();

    // Taken after the failure, so the late fifth request belongs to the first try. The four tables
    // staged by then should keep the second try below one request for each table.
    const firstTry = downloads(team).snapshots;
    await expect(pc.request(ACCOUNT.selectCompany, team.tenantId)).resolves.toMatchObject({ mode: "team" });
    // Every table of this small company fits one page: a download from the start asks for each.
    expect(downloads(team).snapshots - firstTry).toBeLessThan(SYNCED_TABLES.length);
    await expect(pc.request("settings:get")).resolves.toMatchObject({ companyName: TEAM_COMPANY_NAME });
  });
});

describe("team sign-in on a company joined by its business code", () => {
  it("downloads the company at the first sign-in and serves it from the replica", async () => {
    const team = await teamServiceForTest();
    const pc = await startHostInProcess({ cloudUrl: team.service.url });
    await pc.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
    // Linking by business code downloads nothing; the sign-in below waits for the first
    // synchronisation.
    expect(downloads(team).manifests).toBe(0);
    await expect(pc.request("auth:login", TEAM_LOGIN)).resolves.toMatchObject({ mode: "team" });
    expect(downloads(team).manifests).toBe(1);
    const before = team.service.received.length;
    await expect(pc.request("settings:get")).resolves.toMatchObject({ companyName: TEAM_COMPANY_NAME });
    expect(team.service.received.length).toBe(before);
  });

  it("writes nothing without the secret store, and after a restart nobody is signed in", async () => {
    const team = await teamServiceForTest();
    let pc = await startHostInProcess({ cloudUrl: team.service.url, secretsAvailable: false });
    await pc.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
    await expect(pc.request("auth:login", TEAM_LOGIN)).resolves.toMatchObject({ mode: "team" });
    await expect(pc.request("auth:session")).resolves.toMatchObject({ mode: "team" });
    // The offline record is written without the sign-in waiting for it. Looking earlier could find
    // an empty folder merely because a write was still under way.
    await teamClientOf(pc).filesSettled();
    expect(identityFiles(join(pc.dataFolder, "secure"))).toEqual([]);

    pc = await pc.restart();
    await expect(pc.request("auth:session")).resolves.toBeNull();
    expect(identityFiles(join(pc.dataFolder, "secure"))).toEqual([]);
  });
});

describe("quitting during a download", () => {
  it("quits while the service still holds a request, and the next start goes on from the staged pages", async () => {
    const team = await teamServiceForTest();
    // Made by the test and not by a host, so that both processes can use the same folder.
    const dataFolder = temporaryFolder("vorel-host-");
    const first = await startChildHost({ dataFolder, cloudUrl: team.service.url });
    await first.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
    team.service.faults.delay("/v1/sync/snapshot", 60_000, { nth: 5 });
    // The failure is turned into a value at once: the quit can reject this request before anything
    // awaits it, which would be an unhandled rejection.
    const signingIn = first.request("auth:login", TEAM_LOGIN).catch((failure: unknown) => failure);
    // The download starts its threads first: on a loaded machine that can take seconds.
    await vi.waitFor(() => expect(downloads(team).snapshots).toBeGreaterThanOrEqual(5), { timeout: 30_000 });
    // The late page is still held by the service: the quit does not wait for it.
    expect(await first.quit()).toBe(0);
    await signingIn;

    const firstTry = downloads(team).snapshots;
    // The first host's secret key goes along with the folder, so that the second can read what was
    // stored under it.
    const second = await startChildHost({
      dataFolder,
      cloudUrl: team.service.url,
      secretKey: first.secretKey,
    });
    await expect(second.request("auth:login", TEAM_LOGIN)).resolves.toMatchObject({ mode: "team" });
    expect(downloads(team).snapshots - firstTry).toBeLessThan(SYNCED_TABLES.length);
    await expect(second.request("settings:get")).resolves.toMatchObject({ companyName: TEAM_COMPANY_NAME });
    expect(await second.quit()).toBe(0);
  });
});

describe("the token refresh across a crash", () => {
  it("sends a refresh whose answer was lost again after the restart with the same request id, which the service honours", async () => {
    const team = await teamServiceForTest();
    const dataFolder = temporaryFolder("vorel-host-");
    const first = await startChildHost({ dataFolder, cloudUrl: team.service.url });
    await first.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
    const session = await first.request("auth:login", TEAM_LOGIN);

    // Every refresh is carried out by the service and its answer lost; then the PC goes down.
    team.service.expireAccessTokens();
    team.service.faults.drop("/v1/auth/refresh", "after-commit");
    expect(await first.request("team:refresh")).toMatchObject({ online: false, readOnly: true });
    // A client that went offline without trying would report the same status, so this makes sure a
    // refresh did reach the service.
    expect(requestsOf(team.service, "/v1/auth/refresh")).toBeGreaterThan(0);
    // Killed while the fault is still set; with the fault cleared first, this host could repeat
    // the refresh and receive the answer itself.
    await first.kill();
    team.service.faults.clear();

    const second = await startChildHost({
      dataFolder,
      cloudUrl: team.service.url,
      secretKey: first.secretKey,
    });
    await expect(second.request("auth:session")).resolves.toEqual(session);
    // Another request id for the rotated token would have ended the whole token family.
    expect(await second.request("team:refresh")).toMatchObject({ online: true, readOnly: false });
    // A successful refresh builds a new session with a new id, so the mode is checked here and not
    // equality with the first session.
    await expect(second.request("auth:session")).resolves.toMatchObject({ mode: "team" });
    expect(await second.quit()).toBe(0);
  });
});
