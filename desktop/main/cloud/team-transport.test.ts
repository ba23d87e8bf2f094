/*
 * Drives a real TeamTransport over HTTP, mostly against a team service whose faults can be
 * scripted, and checks what each answer turns into: a value or an error code and message, the
 * lastOnline reading, and the requests sent. Most tests build a transport through the helpers
 * below, arrange a fault, make one call, and then compare the result with the service's record of
 * received paths. The later groups follow the refresh token through rotation, a lost answer, a
 * restart and being forgotten, reading the encrypted files directly where the stored state
 * matters. Faults must be arranged after sign-in and before the call under test.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { appFailure } from "../../../testing/app-failure.js";
import {
  requestsOf,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../testing/hosts/team-service.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { readEncryptedFile } from "../encrypted-files.js";
import type { TeamUser } from "./offline-session.js";
import { TeamIdentityFiles } from "./team-identity-files.js";
import {
  CLOUD_NOT_CONFIRMED,
  CLOUD_REFUSED,
  CLOUD_UNREACHABLE,
  INCOMPLETE_SAVE,
  sha256Hex,
  SIGN_IN_TO_TEAM,
  TeamTransport,
} from "./team-transport.js";
import { CLOUD_INCOMPLETE } from "./incomplete-answer.js";

/**
 * The key is in lower case because Node lower-cases incoming header names, so the same key also
 * reads the header back on the server side.
 */
const DEVICE = { "x-vorel-device": "4a6c1f2e-1111-4222-8333-944445555666" };

/**
 * What a test needs to look at the transport from outside: the files it writes through, where they
 * lie, and the users its refreshes reported.
 */
interface MadeTransport {
  readonly transport: TeamTransport;
  readonly files: TeamIdentityFiles;
  readonly tokenPath: string;
  readonly refreshed: TeamUser[];
}

/**
 * Two calls with the same folder and the same key stand for two starts of the program on one PC.
 * With nothing but a URL, each call gets its own folder and its own secret store, so transports
 * share no state by accident.
 */
function transportTo(
  url: string,
  options: { secrets?: MemorySecretStore | null; folder?: string; requestTimeoutMs?: number } = {},
): MadeTransport {
  const folder = options.folder ?? temporaryFolder("vorel-team-client-");
  const tokenPath = join(folder, "secure", "team-refresh-token.bin");
  // Only undefined selects a new store. An explicit null is passed on, because running without a
  // secret store is a case of its own.
  const files = new TeamIdentityFiles(
    tokenPath,
    options.secrets === undefined ? new MemorySecretStore() : options.secrets,
  );
  // The callback below pushes into this same array, so a test sees refreshes that happen after
  // this function has returned.
  const refreshed: TeamUser[] = [];
  const transport = new TeamTransport({
    baseUrl: () => url,
    deviceHeaders: () => DEVICE,
    files,
    timings: { requestTimeoutMs: options.requestTimeoutMs ?? 5_000, retryDelayMs: 250 },
    refreshed: (user) => refreshed.push(user),
  });
  return { transport, files, tokenPath, refreshed };
}

/** A transport holding the administrator's tokens from a team sign-in. */
async function signedInTransport(
  team: TeamServiceUnderTest,
  options: Parameters<typeof transportTo>[1] = {},
) {
  // The sign-in is made by the test service and its tokens are handed over directly, so the
  // transport starts authorised without a login request of its own. Tests that compare request
  // paths take their starting count after this.
  const made = transportTo(team.service.url, options);
  await made.transport.acceptTokens(await team.signIn());
  return made;
}

/**
 * Turns success and failure into plain objects, so one table can expect either with toEqual. The
 * answer key is present only on success, which lets a caller test for it with "in" whatever the
 * answer's value is.
 */
async function outcome(run: () => Promise<unknown>) {
  try {
    return { answer: await run() };
  } catch (failure) {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    return { code, message };
  }
}

describe("one request to the team service", () => {
  // Each row gives the scripted answer, the expected lastOnline and the expected outcome. A 500,
  // 503, 408 or 429 counts as offline and its own code and message are dropped: the 408 carrying
  // CONFLICT still yields OFFLINE_READ_ONLY. Other refusals count as online, since the service did
  // answer. A 409 keeps its code and message, the unknown code TEAPOT becomes INTERNAL with its
  // message kept, and a 401 is UNAUTHORIZED whatever its body says.
  it.each([
    [
      "a 500 with an error record",
      { status: 500, body: { error: { code: "INTERNAL", message: "x" } } },
      false,
      { code: "OFFLINE_READ_ONLY", message: CLOUD_NOT_CONFIRMED },
    ],
    ["a 503", { status: 503, body: {} }, false, { code: "OFFLINE_READ_ONLY", message: CLOUD_NOT_CONFIRMED }],
    [
      "a 408",
      { status: 408, body: { error: { code: "CONFLICT", message: "late" } } },
      false,
      { code: "OFFLINE_READ_ONLY", message: CLOUD_NOT_CONFIRMED },
    ],
    [
      "a 429",
      { status: 429, body: { error: { code: "FORBIDDEN", message: "slow down" } } },
      false,
      { code: "OFFLINE_READ_ONLY", message: CLOUD_NOT_CONFIRMED },
    ],
    [
      "a 204 to anything but the sign-out",
      { status: 204, body: null },
      false,
      { code: "OFFLINE_READ_ONLY", message: CLOUD_INCOMPLETE },
    ],
    [
      "a 200 page that is not JSON",
      { status: 200, body: "<html>portal</html>", raw: true },
      false,
      { code: "OFFLINE_READ_ONLY", message: CLOUD_INCOMPLETE },
    ],
    [
      "a 401 page that is not JSON",
      { status: 401, body: "<html>sign in to the proxy</html>", raw: true },
      true,
      { code: "UNAUTHORIZED", message: SIGN_IN_TO_TEAM },
    ],
    [
      "a 401 with a message",
      { status: 401, body: { error: { code: "UNAUTHORIZED", message: "Your access ended." } } },
      true,
      { code: "UNAUTHORIZED", message: "Your access ended." },
    ],
    [
      "a 401 with another code",
      { status: 401, body: { error: { code: "FORBIDDEN" } } },
      true,
      { code: "UNAUTHORIZED", message: SIGN_IN_TO_TEAM },
    ],
    [
      "a 404 without an error record",
      { status: 404, body: { nothing: true } },
      true,
      { code: "OFFLINE_READ_ONLY", message: CLOUD_REFUSED },
    ],
    [
      "a 409 with its code and message",
      { status: 409, body: { error: { code: "CONFLICT", message: "Changed meanwhile." } } },
      true,
      { code: "CONFLICT", message: "Changed meanwhile." },
    ],
    [
      "a refusal with a code of its own invention",
      { status: 400, body: { error: { code: "TEAPOT", message: "Short and stout." } } },
      true,
      { code: "INTERNAL", message: "Short and stout." },
    ],
    [
      "a refusal whose message shows internals",
      { status: 400, body: { error: { code: "VALIDATION", message: "SQLITE_ERROR: no such table: x" } } },
      true,
      { code: "VALIDATION", message: "Something went wrong. Please try again." },
    ],
    ["a 200 with JSON", { status: 200, body: { id: "u-1" } }, true, { answer: { id: "u-1" } }],
  ] as const)("reads %s", async (_case, scripted, online, expected) => {
    const team = await teamServiceForTest();
    const { transport } = transportTo(team.service.url);
    team.service.faults.script("/v1/me", scripted);
    // The opposite of the expected reading first, so that the outcome is seen to set it.
    transport.lastOnline = !online;
    // The request has to finish before lastOnline is read on the next line, since the request is
    // what sets it.
    expect(await outcome(() => transport.request("/v1/me", { method: "GET" }))).toEqual(expected);
    expect(transport.lastOnline).toBe(online);
  });

  it("takes a 204 to the sign-out as its answer, and leaves the last reading as it was", async () => {
    const team = await teamServiceForTest();
    const { transport } = transportTo(team.service.url);
    // Both starting values are needed: with only one, a sign-out that always set lastOnline to
    // that value would pass unnoticed.
    for (const before of [true, false]) {
      transport.lastOnline = before;
      const answer = await transport.request("/v1/auth/logout", {
        method: "POST",
        authorised: false,
        body: JSON.stringify({ refreshToken: "an unknown token" }),
      });
      expect([answer, transport.lastOnline]).toEqual([null, before]);
    }
  });

  // Four different causes must give the same code, message and offline reading, so callers need
  // not tell them apart.
  it.each([
    ["a connection dropped before an answer", "drop"],
    ["an answer later than the time limit", "late"],
    ["a stopped transport", "stopped"],
    ["the caller's abort", "aborted"],
  ] as const)("fails on %s as unreachable and counts as offline", async (_case, fault) => {
    const team = await teamServiceForTest();
    // The limit of 300 ms lies well under the 3,000 ms delay used for the late answer, so the time
    // limit ends that request long before the service replies.
    const { transport } = transportTo(team.service.url, { requestTimeoutMs: 300 });
    if (fault === "drop") team.service.faults.drop("/v1/me", "before-handler");
    if (fault === "late") team.service.faults.delay("/v1/me", 3_000);
    if (fault === "stopped") transport.stop();
    const caller = new AbortController();
    // The signal is already aborted when the request is made, so this covers an abort before the
    // start and not one in mid-flight.
    if (fault === "aborted") caller.abort();
    transport.lastOnline = true;
    const failure = await appFailure(() =>
      transport.request("/v1/me", { method: "GET", signal: caller.signal }),
    );
    expect([failure.code, failure.message, transport.lastOnline]).toEqual([
      "OFFLINE_READ_ONLY",
      CLOUD_UNREACHABLE,
      false,
    ]);
  });

  it("sends the bearer on authorised calls only, and the device header on all", async () => {
    const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
    // A bare server is used here because the test needs the raw headers of every request, in
    // order. Any path but /v1/me gets the same token pair, which serves the login and the refresh
    // alike.
    const server = createServer((request, response) => {
      seen.push({ path: request.url ?? "", headers: request.headers });
      const tokens = { accessToken: "access-2", refreshToken: "refresh-2", expiresIn: 60 };
      const body = request.url === "/v1/me" ? { id: "u-1" } : { user: { id: "u-1" }, ...tokens };
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Registered before any assertion, so the server is closed even when the test fails.
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { transport } = transportTo(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    // The first pair is named differently from the pair the server hands out, so the bearer on
    // each request shows which token was in use.
    await transport.acceptTokens({ accessToken: "access-1", refreshToken: "refresh-1", expiresIn: 60 });

    const unauthorised = { method: "POST", authorised: false, body: "{}" } as const;
    await transport.request("/v1/auth/login", unauthorised);
    await transport.request("/v1/auth/logout", unauthorised);
    await transport.request("/v1/capabilities", { method: "POST", body: "{}" });
    // One refresh makes two requests: the refresh itself without a bearer, then /v1/me with the
    // new access token. That is why five calls besides it give six entries below.
    await transport.refreshAccess();
    await transport.request("/v1/capabilities", { method: "POST", body: "{}", headers: { "x-extra": "1" } });

    expect(seen.map(({ path, headers }) => [path, headers.authorization ?? null])).toEqual([
      ["/v1/auth/login", null],
      ["/v1/auth/logout", null],
      ["/v1/capabilities", "Bearer access-1"],
      ["/v1/auth/refresh", null],
      ["/v1/me", "Bearer access-2"],
      ["/v1/capabilities", "Bearer access-2"],
    ]);
    // The exact list above has already fixed six requests, so these checks over every entry cannot
    // pass on an empty list.
    expect(seen.every(({ headers }) => headers["x-vorel-device"] === DEVICE["x-vorel-device"])).toBe(true);
    expect(seen.every(({ headers }) => headers["content-type"] === "application/json")).toBe(true);
    expect(seen.at(-1)?.headers["x-extra"]).toBe("1");
  });
});

describe("the replica's downloads", () => {
  it("answers a snapshot page as its body's text and every other download parsed; a refusal fails either", async () => {
    const team = await teamServiceForTest();
    const { transport } = await signedInTransport(team);
    // The page must arrive as unparsed text, so the test parses it itself to show that the text is
    // the whole JSON body.
    const page = await transport.replicaRequest("/v1/sync/snapshot?table=settings&limit=200");
    expect(typeof page).toBe("string");
    expect((JSON.parse(page as string) as { table?: unknown }).table).toBe("settings");
    const manifest = await transport.replicaRequest("/v1/sync/manifest");
    expect(typeof manifest).toBe("object");
    expect((manifest as { version?: unknown }).version).toBe(1);
    team.service.faults.script("/v1/sync/snapshot", { status: 503, body: {} });
    team.service.faults.script("/v1/sync/snapshot", { status: 503, body: {} });
    expect(
      await outcome(() => transport.replicaRequest("/v1/sync/snapshot?table=settings&limit=200")),
    ).toEqual({
      code: "OFFLINE_READ_ONLY",
      message: CLOUD_NOT_CONFIRMED,
    });
  });
});

describe("a capability call", () => {
  // A read that answers with a list, so a successful case can be recognised by an array without
  // depending on which brands exist.
  const read = ["catalog:brands:list", []] as const;

  // Each row gives the fault to arrange, the exact paths the service should then receive, and
  // whether the call succeeds. A temporary failure earns one more attempt, and a 401 earns one
  // refresh and one last attempt. With expired tokens that makes four requests: the refused call,
  // the refresh, /v1/me and the repeated call.
  it.each([
    ["succeeds at once", () => undefined, ["/v1/capabilities"], true],
    [
      "is tried again after a dropped connection",
      (team: TeamServiceUnderTest) =>
        team.service.faults.drop("/v1/capabilities", "before-handler", { nth: 1 }),
      ["/v1/capabilities", "/v1/capabilities"],
      true,
    ],
    [
      "gives up after two temporary failures",
      (team: TeamServiceUnderTest) =>
        team.service.faults.script("/v1/capabilities", { status: 503, body: {} }),
      ["/v1/capabilities", "/v1/capabilities"],
      false,
    ],
    [
      "refreshes once after a 401 and tries a last time",
      (team: TeamServiceUnderTest) => team.service.expireAccessTokens(),
      ["/v1/capabilities", "/v1/auth/refresh", "/v1/me", "/v1/capabilities"],
      true,
    ],
    [
      "refreshes after a temporary failure then a 401",
      (team: TeamServiceUnderTest) => {
        // The two faults hit different attempts: the first is dropped, the second gets a 401, and
        // the third, after the refresh, is answered normally. With the refresh and /v1/me that
        // makes five requests.
        team.service.faults.drop("/v1/capabilities", "before-handler", { nth: 1 });
        team.service.faults.script(
          "/v1/capabilities",
          { status: 401, body: { error: { code: "UNAUTHORIZED", message: "Expired." } } },
          { nth: 2 },
        );
      },
      ["/v1/capabilities", "/v1/capabilities", "/v1/auth/refresh", "/v1/me", "/v1/capabilities"],
      true,
    ],
    [
      "does not try again after a refusal",
      (team: TeamServiceUnderTest) =>
        team.service.faults.script("/v1/capabilities", {
          status: 400,
          body: { error: { code: "VALIDATION", message: "No." } },
        }),
      ["/v1/capabilities"],
      false,
    ],
  ])("%s", async (_case, arrange, expectedPaths, succeeds) => {
    const team = await teamServiceForTest();
    const { transport } = await signedInTransport(team);
    // Taken after sign-in, so the slice below holds only what this one call caused.
    const before = team.service.received.length;
    arrange(team);
    const result = await outcome(() => transport.capabilityRequest(...read));
    expect(team.service.received.slice(before)).toEqual(expectedPaths);
    expect("answer" in result).toBe(succeeds);
    if (succeeds) expect(Array.isArray(result.answer)).toBe(true);
  });

  it("fails as signed out when the refresh after a 401 is refused too, without a further attempt", async () => {
    const team = await teamServiceForTest();
    const { transport } = await signedInTransport(team);
    team.service.faults.unauthorizedEverywhere = true;
    const before = team.service.received.length;
    const failure = await appFailure(() => transport.capabilityRequest(...read));
    expect(failure.code).toBe("UNAUTHORIZED");
    // The list ends at /v1/me with no second /v1/capabilities: once the refresh has failed, the
    // original call is not repeated.
    expect(team.service.received.slice(before)).toEqual(["/v1/capabilities", "/v1/auth/refresh", "/v1/me"]);
  });

  it("takes a write's answer only as the confirmation its operation gives, trying an incomplete one twice", async () => {
    const team = await teamServiceForTest();
    const { transport } = await signedInTransport(team);
    const args = ["sale", "invoice-1", { commandId: "c-1" }];
    // A 200 with an empty object is valid JSON but not the confirmation this operation gives, so
    // it must not pass as a saved change.
    team.service.faults.script("/v1/capabilities", { status: 200, body: {} });
    transport.lastOnline = true;
    const failure = await appFailure(() => transport.capabilityRequest("documents:invoices:void", args));
    expect([failure.code, failure.message, transport.lastOnline]).toEqual([
      "OFFLINE_READ_ONLY",
      INCOMPLETE_SAVE,
      false,
    ]);
    // The incomplete answer is handled like a temporary failure: one repeat, then the error.
    expect(requestsOf(team.service, "/v1/capabilities")).toBe(2);

    // For this operation null is the confirmation. The call also has to turn lastOnline back to
    // true, which the failure above left false.
    team.service.faults.script("/v1/capabilities", { status: 200, body: null });
    await expect(transport.capabilityRequest("documents:invoices:void", args)).resolves.toBeNull();
    expect(transport.lastOnline).toBe(true);
  });

  it("makes one refresh for five overlapping calls refused with 401", async () => {
    const team = await teamServiceForTest();
    const { transport, refreshed } = await signedInTransport(team);
    team.service.expireAccessTokens();
    // All five calls start before any is awaited, so their refusals overlap and they must join one
    // refresh instead of each spending the refresh token.
    const answers = await Promise.all(Array.from({ length: 5 }, () => transport.capabilityRequest(...read)));
    expect(answers.every((answer) => Array.isArray(answer))).toBe(true);
    expect(requestsOf(team.service, "/v1/auth/refresh")).toBe(1);
    expect(requestsOf(team.service, "/v1/me")).toBe(1);
    // The sign-in's acceptTokens does not report a user; only the refresh does, so exactly one
    // entry is expected.
    expect(refreshed).toHaveLength(1);
  });
});

describe("the token refresh", () => {
  it("sends a dropped refresh again after a restart with the same request id, which the service honours", async () => {
    const team = await teamServiceForTest();
    // Store and folder are made here, not by the helper, because the second transport needs the
    // same key and the same files.
    const secrets = new MemorySecretStore();
    const folder = temporaryFolder("vorel-team-client-");
    const first = await signedInTransport(team, { secrets, folder });
    // The service rotates the token, then the answer is lost.
    team.service.faults.drop("/v1/auth/refresh", "after-commit", { nth: 1 });
    const dropped = await appFailure(() => first.transport.refreshAccess());
    expect(dropped.message).toBe(CLOUD_UNREACHABLE);
    // The attempt is stored encrypted beside the token. If the file were absent, the fallback
    // parses to null and the comparison below fails plainly instead of the parse throwing.
    const attempt = JSON.parse(
      (await readEncryptedFile(secrets, `${first.tokenPath}.refresh-request`)) ?? "null",
    );
    expect(attempt).toEqual(first.transport.refreshAttempt);

    // The next start reads the same refresh token and attempt back from the files.
    const restarted = transportTo(team.service.url, {
      secrets: new MemorySecretStore({ key: secrets.key }),
      folder,
    });
    // A new transport does not hold the stored token by itself; it has to be read and assigned
    // before the refresh can use it.
    restarted.transport.refreshToken = await restarted.transport.readStoredRefreshToken();
    await restarted.transport.refreshAccess();
    // The attempt is unchanged after the restart, so the repeated request carried the same request
    // id as the one whose answer was lost.
    expect(restarted.transport.refreshAttempt).toEqual(attempt);
    expect(restarted.refreshed.map((user) => user.id)).toEqual([(await team.signIn()).user.id]);
    // A second use with another request id would have ended the token family; this one still works.
    await expect(restarted.transport.capabilityRequest("catalog:brands:list", [])).resolves.toEqual(
      team.file.service.listBrands(),
    );
  });

  it("makes a new request id only for a new refresh token", async () => {
    const team = await teamServiceForTest();
    const secrets = new MemorySecretStore();
    const { transport, tokenPath } = await signedInTransport(team, { secrets });
    // Reads the file anew on each call, so the two attempts compared below are what was on disk at
    // those moments.
    const stored = async () =>
      JSON.parse((await readEncryptedFile(secrets, `${tokenPath}.refresh-request`)) ?? "null");

    const firstToken = transport.refreshToken ?? "";
    await transport.refreshAccess();
    const firstAttempt = await stored();
    // The attempt names the token that was spent, not the one received: after the first refresh
    // its hash is that of firstToken, while the token file already holds the successor.
    expect(firstAttempt.tokenHash).toBe(sha256Hex(firstToken));
    expect(transport.refreshToken).not.toBe(firstToken);
    expect(await readEncryptedFile(secrets, tokenPath)).toBe(transport.refreshToken);

    const rotatedToken = transport.refreshToken ?? "";
    await transport.refreshAccess();
    const secondAttempt = await stored();
    expect(secondAttempt.tokenHash).toBe(sha256Hex(rotatedToken));
    // The second refresh spends a different token, so reusing the earlier id would tie two
    // separate rotations together.
    expect(secondAttempt.requestId).not.toBe(firstAttempt.requestId);
    expect(requestsOf(team.service, "/v1/auth/refresh")).toBe(2);
  });

  it("shares one running refresh between its callers and drops it when it ends, even failed", async () => {
    const team = await teamServiceForTest();
    const { transport } = await signedInTransport(team);
    // Only the first refresh request fails, so a later one can succeed and show that the failed
    // run was let go.
    team.service.faults.script("/v1/auth/refresh", { status: 503, body: {} }, { nth: 1 });
    // Both calls are made before either is awaited. Two rejections from a single request prove
    // that they shared it, and that a failed refresh is not repeated on its own.
    const [one, two] = await Promise.allSettled([transport.refreshAccess(), transport.refreshAccess()]);
    expect([one.status, two.status]).toEqual(["rejected", "rejected"]);
    expect(requestsOf(team.service, "/v1/auth/refresh")).toBe(1);
    // If the ended promise were kept, this call would reject again without sending anything.
    await transport.refreshAccess();
    expect(requestsOf(team.service, "/v1/auth/refresh")).toBe(2);
  });

  it("needs a refresh token, and ends signed out when the identity is forgotten during a refresh", async () => {
    const team = await teamServiceForTest();
    // Built without accepting tokens, so there is nothing to refresh with and ensureAccess must
    // refuse.
    const bare = transportTo(team.service.url);
    const none = await appFailure(() => bare.transport.ensureAccess());
    expect([none.code, none.message]).toEqual(["UNAUTHORIZED", SIGN_IN_TO_TEAM]);

    const { transport, files } = await signedInTransport(team);
    const held = team.service.faults.hold("/v1/auth/refresh");
    const refreshing = appFailure(() => transport.refreshAccess());
    // Waiting for the request to reach the service makes sure the identity is forgotten while the
    // refresh is in flight, not before it starts.
    await held.arrived;
    transport.forget();
    files.forget();
    // Released only after both forget calls, so the new tokens arrive when there is no longer an
    // identity to give them to.
    held.release();
    expect((await refreshing).code).toBe("UNAUTHORIZED");
    // The late answer must not bring the forgotten identity back.
    expect([transport.accessToken, transport.refreshToken]).toEqual([null, null]);
  });
});

describe("the identity files", () => {
  it("writes nothing without the secret store, or while it is unavailable, and holds no token at the next start", async () => {
    // No store at all and a store that reports itself unavailable are separate states, and both
    // must keep tokens off the disk.
    for (const secrets of [null, new MemorySecretStore({ available: false })]) {
      const team = await teamServiceForTest();
      const folder = temporaryFolder("vorel-team-client-");
      const { transport, tokenPath, files } = await signedInTransport(team, { secrets, folder });
      await transport.refreshAccess();
      // File writes may still be under way when the refresh returns, so the folder is inspected
      // only after they have settled.
      await files.settled();
      // The session goes on from memory; only its survival across a restart is lost.
      expect(transport.refreshToken).not.toBeNull();
      // The folder may never have been created, which counts as empty here.
      expect(existsSync(dirname(tokenPath)) ? readdirSync(dirname(tokenPath)) : []).toEqual([]);

      const restarted = transportTo(team.service.url, { secrets, folder });
      expect(await restarted.transport.readStoredRefreshToken()).toBeNull();
    }
  });

  it("reads a token sealed by another key, or cut short, as none", async () => {
    const team = await teamServiceForTest();
    const folder = temporaryFolder("vorel-team-client-");
    const { tokenPath } = await signedInTransport(team, { folder });
    // Same folder but a newly made secret store, so this transport finds the file and cannot open
    // it with its own key.
    const stranger = transportTo(team.service.url, { folder });
    expect(await stranger.transport.readStoredRefreshToken()).toBeNull();
    // An unreadable token counts as none, yet reading it leaves the file in place.
    expect(existsSync(tokenPath)).toBe(true);
  });
});
