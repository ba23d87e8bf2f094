/*
 * Drives a TeamCloudClient against a running test service and a replica the test controls, and
 * checks which operations it takes, what it answers without the service, what it leaves on disk
 * and when it drops the signed-in identity. Tests get their parts from linkedCompany(), whose
 * open() can be called again over the same company, files and replica, so closing one client and
 * opening another stands for a restart. A test signs in, bends the outcome through the service's
 * faults, the replica's fields or the company's clock, and then reads request counts, files and
 * sessions. Where a file write may still be waiting, filesSettled() comes before the folder is
 * read.
 */
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { ALL_OPERATION_NAMES } from "../../../contracts/operations/names.js";
import { toErrorPayload } from "../../../contracts/errors.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import { appFailure } from "../../../testing/app-failure.js";
import {
  requestsOf,
  TEAM_ADMIN,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../testing/hosts/team-service.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { meta, testCompany, type TestCompany } from "../../../testing/test-company.js";
import { WRONG_CREDENTIALS } from "../../../tools/cloud/account-service.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { LOCAL_ONLY_CHANNELS } from "./channel-sets.js";
import type { ReplicaDownload, ReplicaFactory, TeamReplica } from "./replica-port.js";
import {
  CLAIMS_NEED_UPDATE,
  NOT_CACHED,
  READ_ONLY_OFFLINE,
  READ_ONLY_RENEW_ACCESS,
  TEAM_MODE_BACKUPS_REFUSED,
  TeamCloudClient,
} from "./team-cloud-client.js";
import { SIGN_IN_TO_TEAM } from "./team-transport.js";

/**
 * A replica whose readiness the test sets; its synchronisation reads the manifest through the client's
 * download function, so that it meets the service, and fails when the test says so.
 */
class SetReplica implements TeamReplica {
  /**
   * The one tenant counted as downloaded, or null for none. Tests write it directly and a
   * successful synchronize() writes it too, so a test that wants it null after a sign-in has to
   * clear it afterwards.
   */
  readyTenant: string | null = null;
  /**
   * Thrown by synchronize() as it stands when not null, before the manifest is asked for;
   * readyTenant then keeps its earlier value.
   */
  failure: unknown = null;
  /**
   * Runs started, failed ones included, because the count goes up before the failure is thrown.
   */
  runs = 0;
  /**
   * User ids in the order their sessions were installed, so the last entry is the latest session.
   */
  readonly installed: string[] = [];
  sessionsCleared = 0;
  /**
   * Filled in by the default factory of linkedCompany(). With a factory of the test's own it stays
   * null, and clearSession() then only counts.
   */
  database: CompanyDatabase | null = null;

  ready(tenant: string) {
    return this.readyTenant === tenant;
  }
  /**
   * The same 7 that synchronize() answers, so the status tests can expect a fixed cursor; a tenant
   * that is not the ready one gets 0.
   */
  cursor(tenant: string) {
    return this.ready(tenant) ? 7 : 0;
  }
  invalidate() {
    this.readyTenant = null;
  }
  /**
   * Makes a tenant ready without adding to `runs`, so a test that expects a run cannot be
   * satisfied by an adoption.
   */
  adopt(tenant: string) {
    this.readyTenant = tenant;
  }
  supportsClaimsAccounting() {
    return true;
  }
  /**
   * The order matters: the run is counted, a set failure ends it, and the tenant becomes ready
   * only once the manifest request has succeeded. A download that rejects therefore leaves
   * readiness as it was.
   */
  async synchronize(download: ReplicaDownload, tenant: string) {
    this.runs += 1;
    if (this.failure !== null) throw this.failure;
    await download("/v1/sync/manifest", new AbortController().signal);
    this.readyTenant = tenant;
    return { cursor: 7, changed: false };
  }
  async pause() {}
  installSession(session: { user: { id: string } }) {
    this.installed.push(session.user.id);
  }
  /**
   * Removes the rows from the company's own table as well as counting, so tests can query
   * local_sessions for the effect.
   */
  clearSession() {
    this.sessionsCleared += 1;
    this.database?.connection.prepare("DELETE FROM local_sessions").run();
  }
}

interface ClientFixture {
  readonly company: TestCompany;
  readonly team: TeamServiceUnderTest;
  readonly tokenPath: string;
  readonly secrets: MemorySecretStore;
  readonly replica: SetReplica;
  /** How many times a client of this company said the service refused a signed-in identity. */
  readonly refusals: { count: number };
  /**
   * Leaving `secrets` out uses the fixture's store, while null is passed on as null; that is why
   * the default is chosen by comparing with undefined and not with `??`.
   */
  open(options?: { replica?: ReplicaFactory; secrets?: MemorySecretStore | null }): Promise<TeamCloudClient>;
}

/** A company of this PC linked to the service's tenant, and the means to open its cloud client. */
async function linkedCompany(mode: "team" | "local" = "team"): Promise<ClientFixture> {
  const team = await teamServiceForTest();
  const company = await testCompany();
  // The statement has no WHERE because the company has a single settings row. A local company gets
  // the service's address and tenant as well, so in the routing test the mode alone sets it apart.
  // The address is stored with a trailing slash, while the company entry tests pass it without
  // one.
  company.database.connection
    .prepare("UPDATE settings SET mode = ?, team_api_url = ?, cloud_tenant_id = ?, cloud_business_code = ?")
    .run(mode, `${team.service.url}/`, team.tenantId, "KX-ABCDEFGHJK");
  const folder = temporaryFolder("vorel-team-client-");
  // The "secure" folder is not created here, which is why filesBeside() has to accept a folder
  // that does not exist.
  const tokenPath = join(folder, "secure", "team-refresh-token.bin");
  const secrets = new MemorySecretStore();
  const replica = new SetReplica();
  const refusals = { count: 0 };
  return {
    company,
    team,
    tokenPath,
    secrets,
    replica,
    refusals,
    open: async (options = {}) => {
      // The token path and cache path lie in the fixture's folder, not in one made per call, so a
      // later client finds what an earlier one wrote.
      const client = await TeamCloudClient.open(
        company.database,
        tokenPath,
        join(folder, "data", "cloud-cache.sqlite"),
        {
          replica: options.replica ?? ((database) => Object.assign(replica, { database })),
          secrets: options.secrets === undefined ? secrets : options.secrets,
          clock: company.clock,
          timings: { retryDelayMs: 50 },
          identityRefused: () => (refusals.count += 1),
        },
      );
      // Runs after a failed test too. Clients that a test has already paused and closed pass
      // through here again, so both calls have to bear being repeated.
      onTestFinished(async () => {
        await client.pause();
        client.close();
      });
      return client;
    },
  };
}

/**
 * A missing folder counts as empty, so "no files left" holds whether or not the folder was ever
 * made. Sorting keeps the comparisons independent of the order in which the directory is read.
 */
function filesBeside(tokenPath: string): string[] {
  const folder = dirname(tokenPath);
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

const LOGIN = { email: TEAM_ADMIN.email, password: TEAM_ADMIN.password };

describe("routing", () => {
  it("takes no operation of a local company", async () => {
    const fixture = await linkedCompany("local");
    const client = await fixture.open();
    // Comparing the filtered names with an empty list, instead of checking a flag for each, makes
    // a failure show which operations were wrongly taken.
    expect(ALL_OPERATION_NAMES.filter((name) => client.handles(name))).toEqual([]);
    expect(client.handles("backup:list")).toBe(false);
  });

  it("takes every operation but the local-only ones while no team user is signed in", async () => {
    const client = await (await linkedCompany()).open();
    expect(ALL_OPERATION_NAMES.filter((name) => !client.handles(name)).sort()).toEqual(
      [...LOCAL_ONLY_CHANNELS].sort(),
    );
  });

  it.each([
    ["backup:list", [], "FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED],
    ["backup:restore", ["a-backup"], "FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED],
  ])("refuses %s in team mode without a request", async (operation, args, code, message) => {
    const { open, team } = await linkedCompany();
    const client = await open();
    // Counted after the client is open, so requests made while opening do not blur the comparison.
    const before = team.service.received.length;
    const failure = await appFailure(() => client.invoke(operation, args));
    expect([failure.code, failure.message]).toEqual([code, message]);
    expect(team.service.received.length).toBe(before);
  });

  it("refuses advanced accounting while the service is below its protocol level", async () => {
    const fixture = await linkedCompany();
    const client = await fixture.open({
      // This client gets a replica of its own, so changes to the fixture's replica would not reach
      // it. Nobody is signed in here, and the expected code is still VALIDATION rather than
      // UNAUTHORIZED: the protocol level is judged before an identity is needed.
      replica: () => Object.assign(new SetReplica(), { supportsClaimsAccounting: () => false }),
    });
    const failure = await appFailure(() => client.invoke("advanced:save", [{}, { commandId: "c-1" }]));
    expect([failure.code, failure.message]).toEqual(["VALIDATION", CLAIMS_NEED_UPDATE]);
  });

  it("serves reads from the replica, with its session installed, once the replica is ready", async () => {
    const { open, replica, team } = await linkedCompany();
    const client = await open();
    const session = (await client.invoke("auth:login", [LOGIN])) as { user: { id: string } };
    const before = team.service.received.length;
    for (const operation of ["reports:trial", "catalog:items:list", "settings:get"]) {
      // False means the client leaves the operation to the local database. The sign-in's
      // synchronisation made the replica ready, so all three reads stay local.
      expect(client.handles(operation)).toBe(false);
    }
    expect(replica.installed.at(-1)).toBe(session.user.id);
    expect(team.service.received.length).toBe(before);

    // Only readiness changes, with the user still signed in, and the same report goes back to the
    // client.
    replica.readyTenant = null;
    expect(client.handles("reports:trial")).toBe(true);
  });
});

describe("reads from the cloud", () => {
  async function signedInWithoutReplica() {
    const fixture = await linkedCompany();
    const client = await fixture.open();
    await client.invoke("auth:login", [LOGIN]);
    // Has to follow the sign-in: its synchronisation makes the replica ready, and a null set
    // earlier would be overwritten. From here on reads go to the service.
    fixture.replica.readyTenant = null;
    return { ...fixture, client };
  }

  it("answers a paged list in the paged form, and after a temporary failure the answer kept for the same arguments", async () => {
    const { client, team } = await signedInWithoutReplica();
    team.service.faults.quirks.add("bare-array-lists");
    const query = { page: 1, pageSize: 25 };
    const first = await client.invoke("catalog:items:list", [query]);
    // The service answers with a bare array, which the client wraps. The page size is 1 although
    // 25 was asked for, so it is not copied from the query.
    expect(first).toEqual({ items: [], total: 0, page: 1, pageSize: 1 });

    team.service.faults.drop("/v1/capabilities", "before-handler");
    const before = requestsOf(team.service, "/v1/capabilities");
    await expect(client.invoke("catalog:items:list", [query])).resolves.toEqual(first);
    // The dropped request is tried once more after the fixture's 50 ms delay before the kept
    // answer is used, so one read adds two requests.
    expect(requestsOf(team.service, "/v1/capabilities")).toBe(before + 2);
    // Page 2 was not read while the service answered. The answer kept for page 1 does not stand in
    // for it, because answers are kept by their arguments.
    const other = await appFailure(() => client.invoke("catalog:items:list", [{ page: 2, pageSize: 25 }]));
    expect([other.code, other.message]).toEqual(["OFFLINE_READ_ONLY", NOT_CACHED]);
  });

  it("empties the kept answers after a confirmed write, which a later read offline no longer finds", async () => {
    const { client, team, replica } = await signedInWithoutReplica();
    // Puts an answer into the cache first; without it the last read would find nothing even if the
    // write had emptied nothing.
    await client.invoke("catalog:brands:list", []);
    const runs = replica.runs;
    await expect(
      client.invoke("catalog:brands:save", [null, { name: "Exide" }, meta()]),
    ).resolves.toMatchObject({
      name: "Exide",
    });
    // The replica is not ready: the write waits for no download.
    expect(replica.runs).toBe(runs);
    // The brands read has to fail at the service now, so that only a kept answer could satisfy it.
    team.service.faults.drop("/v1/capabilities", "before-handler");
    const failure = await appFailure(() => client.invoke("catalog:brands:list", []));
    expect([failure.code, failure.message]).toEqual(["OFFLINE_READ_ONLY", NOT_CACHED]);
  });

  it("keeps the cache for temporary failures alone, and only while offline reading is allowed", async () => {
    const { client, team, company } = await signedInWithoutReplica();
    await client.invoke("catalog:brands:list", []);
    team.service.faults.script("/v1/capabilities", {
      status: 400,
      body: { error: { code: "VALIDATION", message: "Refused." } },
    });
    // An answer for this read is already kept, yet the service's own refusal comes through: a 400
    // is a decision, not a temporary failure.
    expect((await appFailure(() => client.invoke("catalog:brands:list", []))).message).toBe("Refused.");

    // Takes the scripted 400 away first, so that the next read meets the dropped request alone.
    team.service.faults.clear();
    team.service.faults.drop("/v1/capabilities", "before-handler");
    await expect(client.invoke("catalog:brands:list", [])).resolves.toEqual([]);
    // A clock set back by more than a minute makes the offline record unusable.
    company.clock.advance(-2 * 60_000);
    // The request is still dropped and the answer still kept from before; two minutes back on the
    // clock are enough to stop its use.
    expect((await appFailure(() => client.invoke("catalog:brands:list", []))).code).toBe("OFFLINE_READ_ONLY");
    expect(client.canReadOffline()).toBe(false);
  });

  it("forgets the identity and the cache on a refusal of the identity", async () => {
    const { client, team, tokenPath, replica, refusals } = await signedInWithoutReplica();
    await client.invoke("catalog:brands:list", []);
    team.service.faults.unauthorizedEverywhere = true;
    // A kept answer exists here as well, but a refused identity does not fall back to it.
    expect((await appFailure(() => client.invoke("catalog:brands:list", []))).code).toBe("UNAUTHORIZED");
    expect(refusals.count).toBe(1);
    // Read without filesSettled(): the files are expected to be gone by the time the read has
    // rejected.
    expect(filesBeside(tokenPath)).toEqual([]);
    expect(replica.sessionsCleared).toBeGreaterThan(0);
    await expect(client.invoke("auth:session", [])).resolves.toBeNull();
    team.service.faults.clear();
    team.service.faults.drop("/v1/capabilities", "before-handler");
    const failure = await appFailure(() => client.invoke("catalog:brands:list", []));
    // The service is merely unreachable here, which would otherwise end in a kept answer or
    // NOT_CACHED. The request to sign in shows that the missing identity is noticed first.
    expect([failure.code, failure.message]).toEqual(["UNAUTHORIZED", SIGN_IN_TO_TEAM]);
    // Refused after the identity had gone: nobody signed in is told again.
    expect(refusals.count).toBe(1);
  });
});

describe("team sign-in", () => {
  it("leaves no token file, no session record and no local session after a wrong password, also over an earlier identity", async () => {
    const { open, tokenPath, replica, company } = await linkedCompany();
    const client = await open();
    await client.invoke("auth:login", [LOGIN]);
    await client.filesSettled();
    // The refresh token and the session record beside it. Checking both here proves that the later
    // empty folder is the work of the failed sign-in.
    expect(filesBeside(tokenPath)).toEqual(["team-refresh-token.bin", "team-refresh-token.bin.session"]);

    const failure = await appFailure(() =>
      client.invoke("auth:login", [{ ...LOGIN, password: "wrong password 1" }]),
    );
    expect([failure.code, failure.message]).toEqual(["UNAUTHORIZED", WRONG_CREDENTIALS]);
    await client.filesSettled();
    expect(filesBeside(tokenPath)).toEqual([]);
    expect(replica.sessionsCleared).toBeGreaterThan(0);
    await expect(client.invoke("auth:session", [])).resolves.toBeNull();
    expect(company.database.connection.prepare("SELECT COUNT(*) AS n FROM local_sessions").get()).toEqual({
      n: 0,
    });
  });

  it("refuses a malformed sign-in without forgetting anything", async () => {
    const { open, tokenPath } = await linkedCompany();
    const client = await open();
    await client.invoke("auth:login", [LOGIN]);
    await client.filesSettled();
    // The rejection is turned into a value so that its code can be read through toErrorPayload(),
    // whatever class of error was thrown.
    const failure = await client
      .invoke("auth:login", [{ email: "not an e-mail" }])
      .catch((caught: unknown) => caught);
    expect(toErrorPayload(failure).code).toBe("VALIDATION");
    // Both files of the earlier sign-in remain, unlike after a wrong password: input refused for
    // its form says nothing about the identity.
    expect(filesBeside(tokenPath)).toHaveLength(2);
  });

  it.each([
    ["a replica not ready forgets the identity and fails", false],
    ["a ready replica keeps the identity and answers the session", true],
  ])("after an accepted sign-in whose synchronisation fails, %s", async (_case, ready) => {
    const { open, replica, team, tokenPath } = await linkedCompany();
    const client = await open();
    // Set before the sign-in, because the failing synchronisation leaves it untouched and the
    // client then decides by it.
    replica.readyTenant = ready ? team.tenantId : null;
    replica.failure = new Error("the download broke");
    // Both endings become plain objects, so one await serves the two cases and an unexpected
    // ending shows up in the comparison.
    const outcome = await client.invoke("auth:login", [LOGIN]).then(
      (session) => ({ session }),
      (failure: unknown) => ({ failure }),
    );
    await client.filesSettled();
    if (ready) {
      expect(outcome).toMatchObject({ session: { mode: "team", user: { email: TEAM_ADMIN.email } } });
      expect(filesBeside(tokenPath)).toHaveLength(2);
      await expect(client.invoke("auth:session", [])).resolves.toMatchObject({ mode: "team" });
    } else {
      // The synchronisation's own error reaches the caller; it is not replaced by a general
      // sign-in failure.
      expect(outcome).toEqual({ failure: replica.failure });
      expect(filesBeside(tokenPath)).toEqual([]);
      await expect(client.invoke("auth:session", [])).resolves.toBeNull();
    }
  });

  it("fails the sign-in and forgets the identity when the session cannot be installed", async () => {
    const { open, tokenPath } = await linkedCompany();
    // The assigned property hides the class's method on this object only. Synchronisation still
    // succeeds, so the sign-in gets as far as installing the session and fails there.
    const refusing = Object.assign(new SetReplica(), {
      installSession: () => {
        throw new Error("no such user");
      },
    });
    const client = await open({ replica: () => refusing });
    await expect(client.invoke("auth:login", [LOGIN])).rejects.toThrow("no such user");
    await client.filesSettled();
    expect(filesBeside(tokenPath)).toEqual([]);
  });

  it("signs out at the service, and forgets the identity even when the service cannot be reached", async () => {
    const { open, team, tokenPath, refusals } = await linkedCompany();
    // Both rounds use one company and one token path, so the second client starts from what the
    // first sign-out left.
    for (const reachable of [true, false]) {
      const client = await open();
      await client.invoke("auth:login", [LOGIN]);
      if (!reachable) team.service.faults.drop("/v1/auth/logout", "before-handler");
      await client.invoke("auth:logout", []);
      await client.filesSettled();
      expect(filesBeside(tokenPath)).toEqual([]);
      await expect(client.invoke("auth:session", [])).resolves.toBeNull();
      // Lifts the dropped sign-out before the loop ends, so a fault does not outlast its round.
      team.service.faults.clear();
    }
    // One request in each round. The dropped one is counted too, and it is not sent a second time.
    expect(requestsOf(team.service, "/v1/auth/logout")).toBe(2);
    // A sign-out is no refusal of the identity.
    expect(refusals.count).toBe(0);
  });
});

describe("the offline session record", () => {
  /** A secret store that counts what it seals. */
  function countingStore() {
    const store = new MemorySecretStore();
    let sealed = 0;
    // Bound before the method is replaced; otherwise the wrapper below would call itself without
    // end.
    const encrypt = store.encrypt.bind(store);
    store.encrypt = (text: string) => {
      sealed += 1;
      return encrypt(text);
    };
    // Handed out as a function because the count goes on changing; a plain number would stay at 0.
    return { store, sealed: () => sealed };
  }

  it("is written when it changes enough, not at every routing decision, and never left half written", async () => {
    const fixture = await linkedCompany();
    const { store, sealed } = countingStore();
    const client = await fixture.open({ secrets: store });
    await client.invoke("auth:login", [LOGIN]);
    await client.filesSettled();
    // The sign-in seals its own files, so the count starts from here.
    const afterSignIn = sealed();

    // Two minutes of reads, one a second: the last use moves in memory every time.
    for (let second = 0; second < 120; second += 1) {
      fixture.company.clock.advance(1_000);
      // Each routing decision counts as a use of the session, which is what could cause a write
      // every second.
      expect(client.handles("reports:trial")).toBe(false);
      // A write still waiting for its turn gives way to a newer one: each minute's write ends first.
      if (second === 60) await client.filesSettled();
    }
    await client.filesSettled();
    // 120 decisions over 120 seconds give two writes, one for each minute.
    expect(sealed() - afterSignIn).toBe(2);
    // The exact list also shows that no temporary file was left beside the two.
    expect(filesBeside(fixture.tokenPath)).toEqual([
      "team-refresh-token.bin",
      "team-refresh-token.bin.session",
    ]);
  });

  it("serves the stored session after a restart without a request, until the clock goes back more than a minute", async () => {
    const fixture = await linkedCompany();
    const first = await fixture.open();
    const session = await first.invoke("auth:login", [LOGIN]);
    await first.pause();
    first.close();
    const before = fixture.team.service.received.length;

    // A new store with the same key holds nothing in memory from the first client, so the session
    // can only come from the file.
    const restarted = await fixture.open({ secrets: new MemorySecretStore({ key: fixture.secrets.key }) });
    await expect(restarted.invoke("auth:session", [])).resolves.toEqual(session);
    expect(fixture.team.service.received.length).toBe(before);

    fixture.company.clock.advance(-2 * 60_000);
    const wound = await fixture.open({ secrets: new MemorySecretStore({ key: fixture.secrets.key }) });
    expect(wound.canReadOffline()).toBe(false);
    // Nothing in the test made the replica unready. The reads go to the client because the stored
    // session can no longer be used offline.
    expect(wound.handles("reports:trial")).toBe(true);
  });
});

describe("company entry", () => {
  // Signs in at the service directly, not through the client, so the client under test still has
  // no identity. With another `companyId` the tokens remain those of the service's own tenant;
  // only the company named in the selection differs.
  async function selectionFor(team: TeamServiceUnderTest, companyId = team.tenantId) {
    const signedIn = await team.signIn();
    return {
      company: { id: companyId, name: "Crescent Batteries", businessCode: "KX-ABCDEFGHJK" },
      user: signedIn.user,
      accessToken: signedIn.accessToken,
      refreshToken: signedIn.refreshToken,
      expiresIn: signedIn.expiresIn,
    };
  }

  // Reads all rows, so an entry that added a second settings row would fail the comparison as
  // well.
  function settingsOf(company: TestCompany) {
    return company.database.connection
      .prepare("SELECT id, company_name, mode, cloud_tenant_id FROM settings")
      .all();
  }

  it("enters the company the settings already name at once when its replica is ready, without a download", async () => {
    const { open, team, replica, company } = await linkedCompany();
    const client = await open();
    // Set by hand because this client has not synchronised; otherwise entering would have to
    // download first.
    replica.readyTenant = team.tenantId;
    const settings = settingsOf(company);
    const session = await client.enterCompany(team.service.url, await selectionFor(team));
    expect(session).toMatchObject({ mode: "team", user: { email: TEAM_ADMIN.email } });
    expect(replica.runs).toBe(0);
    expect(replica.installed).toEqual([session.user.id]);
    expect(settingsOf(company)).toEqual(settings);
  });

  it("relinks the company to another cloud company and downloads it", async () => {
    const { open, team, replica, company } = await linkedCompany();
    const client = await open();
    const other = "another-tenant";
    // Ready for the old tenant only. ready() compares tenants, so the new one still needs its run.
    replica.readyTenant = team.tenantId;
    const session = await client.enterCompany(team.service.url, await selectionFor(team, other));
    expect(session).toMatchObject({ mode: "team" });
    expect([replica.runs, replica.readyTenant]).toEqual([1, other]);
    expect(settingsOf(company)).toEqual([
      { id: expect.any(String), company_name: "Crescent Batteries", mode: "team", cloud_tenant_id: other },
    ]);
    expect(company.database.connection.prepare("SELECT COUNT(*) AS n FROM local_sessions").get()).toEqual({
      n: 0,
    });
  });

  it.each([
    ["without the membership", { user: undefined }, "The company response did not include your membership."],
    [
      "without its tokens",
      { accessToken: undefined },
      "The account service's selection lacks the company this client reads.",
    ],
  ])("refuses a selection %s and changes nothing", async (_case, changes, message) => {
    const { open, team, company } = await linkedCompany();
    const client = await open();
    const settings = settingsOf(company);
    // Spreading an undefined value over the selection blanks that one part. The selection names
    // another tenant on purpose: had it been accepted, the settings would have changed.
    const selection = { ...(await selectionFor(team, "another-tenant")), ...changes };
    await expect(client.enterCompany(team.service.url, selection)).rejects.toThrow(message);
    expect(settingsOf(company)).toEqual(settings);
  });
});

describe("the session answer", () => {
  /** Signed in, then restarted over the same files, with the replica not ready so that the answer renews the token. */
  async function restartedBeforeDownload() {
    const fixture = await linkedCompany();
    const first = await fixture.open();
    const session = (await first.invoke("auth:login", [LOGIN])) as { user: { id: string } };
    await first.pause();
    first.close();
    // Cleared between the two clients, so the second one starts with an identity on disk and no
    // replica to answer from.
    fixture.replica.readyTenant = null;
    return { ...fixture, session, client: await fixture.open() };
  }

  it("keeps the identity and answers the stored session when the renewal fails for want of the service", async () => {
    const { client, team, tokenPath, session } = await restartedBeforeDownload();
    // The whole service is stopped, so a repeated attempt fails like the first and the renewal
    // cannot succeed late.
    await team.service.stop();
    await expect(client.invoke("auth:session", [])).resolves.toEqual(session);
    await client.filesSettled();
    expect(filesBeside(tokenPath)).toContain("team-refresh-token.bin");
  });

  it("forgets the identity when the service refuses the renewal", async () => {
    const { client, team, tokenPath, session } = await restartedBeforeDownload();
    // The service can be reached and says no, which is the difference from the stopped service
    // above: this refusal costs the identity, an absence does not.
    team.service.revokeMemberTokens(team.tenantId, session.user.id);
    await expect(client.invoke("auth:session", [])).resolves.toBeNull();
    await client.filesSettled();
    expect(filesBeside(tokenPath)).toEqual([]);
  });

  it("renews an identity whose record the clock made unusable, from the service's own answer", async () => {
    const fixture = await linkedCompany();
    const first = await fixture.open();
    await first.invoke("auth:login", [LOGIN]);
    await first.pause();
    first.close();
    fixture.company.clock.advance(-2 * 60_000);
    const client = await fixture.open();
    expect(client.canReadOffline()).toBe(false);
    await expect(client.invoke("auth:session", [])).resolves.toMatchObject({
      mode: "team",
      user: { email: TEAM_ADMIN.email },
    });
    // One renewal is enough, and the session comes from its answer, since the stored record was
    // unusable.
    expect(requestsOf(fixture.team.service, "/v1/auth/refresh")).toBe(1);
    // With a fresh record and the replica still ready from the first sign-in, reads are local
    // again.
    expect(client.handles("reports:trial")).toBe(false);
  });

  // No sign-in comes before these calls, so neither of them depends on a signed-in user.
  it("asks the service for e-mail verification in the company's name, and passes its answers on", async () => {
    const { open, team } = await linkedCompany();
    const client = await open();
    await expect(
      client.invoke("auth:request-email-verification", [{ email: TEAM_ADMIN.email }]),
    ).resolves.toEqual({ sent: true });
    const code = String(team.service.lastEmailCode(TEAM_ADMIN.email));
    await expect(client.invoke("auth:verify-email", [{ email: TEAM_ADMIN.email, code }])).resolves.toEqual({
      verified: true,
    });
    // The same code a second time: it is good for one verification, and the service's refusal
    // reaches the caller as VALIDATION.
    const spent = await appFailure(() =>
      client.invoke("auth:verify-email", [{ email: TEAM_ADMIN.email, code }]),
    );
    expect(spent.code).toBe("VALIDATION");
  });
});

describe("status and refresh", () => {
  it("answers the status at once from what is held, and starts a synchronisation in the background", async () => {
    const { open, replica } = await linkedCompany();
    const first = await open();
    await first.invoke("auth:login", [LOGIN]);
    await first.pause();
    first.close();
    const runs = replica.runs;

    const restarted = await open();
    // Nothing is awaited between opening and this answer. The cursor is already 7 because the
    // replica stayed ready over the restart, while `online` is false until this client has reached
    // the service itself.
    expect(restarted.status()).toEqual({
      mode: "team",
      online: false,
      readOnly: true,
      pendingChanges: 0,
      readOnlyReason: READ_ONLY_OFFLINE,
      lastSyncAt: null,
      cursor: 7,
      businessCode: "KX-ABCDEFGHJK",
      offlineExpiresAt: null,
    });
    // The run the status started, joined.
    await restarted.drain();
    // Checked before status() is called again, since that call could start a further run and raise
    // the count.
    expect(replica.runs).toBe(runs + 1);
    expect(restarted.status()).toMatchObject({ online: true, readOnly: false });
    // The key has to be absent, which toMatchObject() above would not show.
    expect(restarted.status()).not.toHaveProperty("readOnlyReason");
  });

  it("reports online after a refresh, and after a refusal of the identity forgets it and still reports the service as reached", async () => {
    const { open, team, tokenPath, refusals } = await linkedCompany();
    const client = await open();
    await client.invoke("auth:login", [LOGIN]);
    await expect(client.invoke("team:refresh", [])).resolves.toMatchObject({
      online: true,
      readOnly: false,
      cursor: 7,
      lastVerifiedAt: expect.any(String),
    });

    team.service.faults.unauthorizedEverywhere = true;
    team.service.expireAccessTokens();
    const refused = await client.invoke("team:refresh", []);
    // The refresh resolves instead of failing. A refusal is still an answer, so `online` stays
    // true, and the reason for being read-only is the lost access, not a lost connection.
    expect(refused).toMatchObject({ online: true, readOnly: true, readOnlyReason: READ_ONLY_RENEW_ACCESS });
    expect(refusals.count).toBe(1);
    await client.filesSettled();
    expect(filesBeside(tokenPath)).toEqual([]);
  });

  it("falls back to the stored status while the service cannot be reached", async () => {
    const { open, team } = await linkedCompany();
    const client = await open();
    await client.invoke("auth:login", [LOGIN]);
    await team.service.stop();
    const status = await client.invoke("team:refresh", []);
    // The counterpart of the refusal: `online` turns false and the reason is the connection. The
    // session asked for next is still there, because an unreachable service does not cost the
    // identity.
    expect(status).toMatchObject({ online: false, readOnly: true, readOnlyReason: READ_ONLY_OFFLINE });
    await expect(client.invoke("auth:session", [])).resolves.toMatchObject({ mode: "team" });
  });
});

describe("the lifecycle", () => {
  it("forgets the identity and stops for good when the account session starts or ends", async () => {
    const { open, team, tokenPath } = await linkedCompany();
    const client = await open();
    await client.invoke("auth:login", [LOGIN]);
    // Not awaited: the call returns at once and the files go afterwards, so filesSettled() has to
    // come before the folder is read.
    client.revokeSession();
    await client.filesSettled();
    expect(filesBeside(tokenPath)).toEqual([]);
    await expect(client.invoke("auth:session", [])).resolves.toBeNull();
    // Taken after the session question, so that only a request made by the synchronisation could
    // raise it.
    const before = team.service.received.length;
    expect((await appFailure(() => client.synchronizeReplica())).message).toBe("Synchronization paused.");
    expect(team.service.received.length).toBe(before);
  });

  it("refuses every synchronisation once paused, and still answers the status", async () => {
    const { open, team } = await linkedCompany();
    const client = await open();
    await client.invoke("auth:login", [LOGIN]);
    await client.pause();
    const before = team.service.received.length;
    // The status comes from what the client holds, so pausing does not stop it. It also sends
    // nothing, as the unchanged request count below confirms.
    expect(client.status()).toMatchObject({ mode: "team" });
    expect((await appFailure(() => client.synchronizeReplica())).message).toBe("Synchronization paused.");
    expect(team.service.received.length).toBe(before);
  });
});
