/*
 * Runs teamRequest and the service's connectTeam against real HTTP servers on the loopback
 * address, with the host's own team client in between. Each test starts a stub with teamService,
 * which records a request and then hands it to the test's callback, so a test can reply at once,
 * late, halfway or not at all. The first group pins how a response becomes a value or an error.
 * The second pins when joining a team writes the settings row and when it must leave the database
 * as it was. The stubs share one list, which is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { AppError } from "../../../contracts/errors.js";
import { TEAM_SERVICE_UNANSWERED, teamRequest } from "../../../domain/team/team-request.js";
import { appFailure } from "../../../testing/app-failure.js";
import {
  emptyTestCompany as emptyCompany,
  testCompany as setUpCompany,
} from "../../../testing/test-company.js";
import { httpTeamClient } from "./team-http-client.js";

// The service as the host opens it: with the host's team client.
const emptyTestCompany = (options: Parameters<typeof emptyCompany>[0] = {}) =>
  emptyCompany({ ...options, service: { teamClient: httpTeamClient, ...options.service } });
/**
 * Setup is already complete in this company, whereas emptyTestCompany leaves it open; connectTeam
 * accepts only the latter.
 */
const testCompany = () => setUpCompany({ service: { teamClient: httpTeamClient } });

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none.
  for (const server of servers.splice(0)) {
    // close() waits for open connections, and some tests leave a response unfinished on purpose;
    // without cutting these first, the clean-up could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A team service on 127.0.0.1 that answers every request with `answer` and keeps what it received. */
async function teamService(answer: (request: Received, response: ServerResponse) => void) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    // Answering waits for the end of the request, so the recorded body is complete, and the entry
    // is stored before the callback runs: once a client has its answer, the request is in the
    // list.
    request.on("end", () => {
      const entry = { method: request.method ?? "", url: request.url ?? "", headers: request.headers, body };
      received.push(entry);
      answer(entry, response);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, received };
}

function reply(status: number, body: string, contentType = "application/json") {
  return (_request: Received, response: ServerResponse) => {
    response.writeHead(status, { "content-type": contentType });
    response.end(body);
  };
}

describe("teamRequest over the host's team client", () => {
  it("sends JSON with the upload token and the caller's headers, and answers the body", async () => {
    const stub = await teamService(reply(201, JSON.stringify({ sessionId: "s-1" })));
    // The token is given twice, as the argument token-1 and as the caller's header token-2. The
    // stub must see token-2 alone, so a caller's header replaces the one made from the argument.
    const answer = await teamRequest(httpTeamClient, stub.base, "/v1/promotion/sessions", "token-1", {
      method: "POST",
      body: JSON.stringify({ rows: 3 }),
      headers: { "X-Upload-Token": "token-2", "x-extra": "yes" },
    });
    expect(answer).toEqual({ sessionId: "s-1" });
    const [request] = stub.received;
    expect(request).toMatchObject({ method: "POST", url: "/v1/promotion/sessions", body: '{"rows":3}' });
    expect(request?.headers).toMatchObject({
      "content-type": "application/json",
      "x-upload-token": "token-2",
      "x-extra": "yes",
    });
    // The token travels in its own header and must not also appear as an authorization header.
    expect(request?.headers.authorization).toBeUndefined();
  });

  // The message is looked for in error.message, then in the body's message, and last built from
  // the status. In the final row error is a plain string, so it holds no message and the 500 is
  // used. The code is INTERNAL whatever the status.
  it.each([
    [
      "the error's message",
      404,
      JSON.stringify({ error: { message: "No such business." } }),
      "No such business.",
    ],
    ["the body's message", 409, JSON.stringify({ message: "Already promoted." }), "Already promoted."],
    [
      "the status, for a body that is not JSON",
      502,
      "<html>Bad gateway</html>",
      "Cloud request failed (502).",
    ],
    [
      "the status, for JSON without a message",
      500,
      JSON.stringify({ error: "boom" }),
      "Cloud request failed (500).",
    ],
  ])("fails with %s", async (_case, status, body, message) => {
    const stub = await teamService(reply(status, body));
    const refused = await appFailure(() => teamRequest(httpTeamClient, stub.base, "/v1/anything", null));
    expect([refused.code, refused.message]).toEqual(["INTERNAL", message]);
  });

  it("answers an empty object for a successful body that is not JSON", async () => {
    const stub = await teamService(reply(200, "ok", "text/plain"));
    expect(await teamRequest(httpTeamClient, stub.base, "/v1/ping", null)).toEqual({});
  });

  it("gives up on a team service that does not answer", async () => {
    // The connection is accepted but no response is ever written, so only the limit of 50 ms, the
    // last argument below, can end the request.
    const stub = await teamService(() => undefined);
    const refused = await appFailure(() => teamRequest(httpTeamClient, stub.base, "/v1/slow", null, {}, 50));
    expect([refused.code, refused.message]).toEqual(["OFFLINE_READ_ONLY", TEAM_SERVICE_UNANSWERED]);
  });

  it("gives up on an answer whose body stops halfway", async () => {
    // Status and headers arrive at once, so the time limit must also cover reading the body; one
    // that stopped at the headers would wait here for ever.
    const stub = await teamService((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"partial":');
    });
    const refused = await appFailure(() => teamRequest(httpTeamClient, stub.base, "/v1/slow", null, {}, 50));
    expect(refused.code).toBe("OFFLINE_READ_ONLY");
  });

  it("passes a failure to connect through", async () => {
    const stub = await teamService(reply(200, "{}"));
    // Taken off the list because the test closes it itself; its port then has no listener and the
    // connection fails.
    const server = servers.pop();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    await expect(teamRequest(httpTeamClient, stub.base, "/v1/ping", null)).rejects.not.toBeInstanceOf(
      AppError,
    );
  });
});

describe("connectTeam", () => {
  const resolved = JSON.stringify({
    tenantId: "tenant-7",
    businessCode: "KX-ABCDEFGH23",
    companyName: "Crescent Cloud",
  });

  it("joins an empty company to the team of a business code", async () => {
    const stub = await teamService(reply(200, resolved));
    const { service, database } = emptyTestCompany();
    // The trailing slash and the untidy code are deliberate: "  kx-abcdefgh23 " must be trimmed
    // and put in upper case before it is sent, and the address is stored without its slash.
    const result = await service.connectTeam(`${stub.base}/`, { businessCode: "  kx-abcdefgh23 " });
    expect(result).toEqual({ businessCode: "KX-ABCDEFGH23", companyName: "Crescent Cloud" });
    expect(stub.received[0]).toMatchObject({
      method: "POST",
      url: "/v1/businesses/resolve",
      body: JSON.stringify({ businessCode: "KX-ABCDEFGH23" }),
    });
    expect(service.setupStatus()).toEqual({ setupComplete: true, mode: "team" });
    // Reading all rows also proves that there is just one. The tenant id is kept here although the
    // result of connectTeam leaves it out.
    expect(
      database.connection
        .prepare(
          "SELECT company_name, mode, team_api_url, last_sync_cursor, cloud_tenant_id, cloud_business_code, currency_code FROM settings",
        )
        .all(),
    ).toEqual([
      {
        company_name: "Crescent Cloud",
        mode: "team",
        team_api_url: stub.base,
        last_sync_cursor: 0,
        cloud_tenant_id: "tenant-7",
        cloud_business_code: "KX-ABCDEFGH23",
        currency_code: "PKR",
      },
    ]);
    // Joining creates no local user.
    expect(database.connection.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 0 });
    expect(service.teamStatus()).toEqual({
      mode: "team",
      online: false,
      readOnly: false,
      lastSyncAt: null,
      cursor: 0,
      businessCode: "KX-ABCDEFGH23",
    });
  });

  it("refuses a set-up company before it looks at the business code", async () => {
    const company = await testCompany();
    // Both arguments would fail later on, the code as invalid and the address as no stub of this
    // test, so FORBIDDEN shows that the setup check comes first.
    const refused = await appFailure(() =>
      company.service.connectTeam("http://127.0.0.1:9", { businessCode: "nonsense" }),
    );
    expect([refused.code, refused.message]).toEqual([
      "FORBIDDEN",
      "Application setup has already been completed.",
    ]);
  });

  it("refuses an invalid business code on an empty company", async () => {
    const { service } = emptyTestCompany();
    // This code has the same prefix and length as the accepted KX-ABCDEFGH23, so its characters
    // are what is refused.
    const refused = await appFailure(() =>
      service.connectTeam("http://127.0.0.1:9", { businessCode: "KX-0000000000" }),
    );
    expect(refused.fieldErrors).toEqual({ businessCode: ["Enter a valid Pellan ERP business code."] });
  });

  it("writes nothing when setup finished while the team service was asked", async () => {
    // Holds the reply back until the test releases it, which opens a gap between the request and
    // its answer.
    let answerNow: () => void = () => undefined;
    const stub = await teamService((request, response) => {
      answerNow = () => reply(200, resolved)(request, response);
    });
    const { service, database } = emptyTestCompany();
    const joining = service.connectTeam(stub.base, { businessCode: "KX-ABCDEFGH23" });
    // Once the request has arrived, connectTeam has passed its first setup check and is waiting;
    // running setup earlier would test that first check instead.
    while (stub.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await service.setup({
      companyName: "Local Company",
      adminName: "Admin",
      adminEmail: "admin@example.com",
      adminPassword: "admin password 1",
      adminPasswordConfirmation: "admin password 1",
    });
    answerNow();
    // Setup must be checked again after the answer, or the join would overwrite the company
    // created in the gap.
    const refused = await appFailure(() => joining);
    expect([refused.code, refused.message]).toEqual([
      "FORBIDDEN",
      "Application setup has already been completed.",
    ]);
    expect(database.connection.prepare("SELECT company_name, mode FROM settings").all()).toEqual([
      { company_name: "Local Company", mode: "local" },
    ]);
  });

  it("writes nothing when the answer does not name the company", async () => {
    // A successful status with valid JSON that lacks the business code and company name still
    // counts as a failure, and setup stays open.
    const stub = await teamService(reply(200, JSON.stringify({ tenantId: "tenant-7" })));
    const { service } = emptyTestCompany();
    const refused = await appFailure(() => service.connectTeam(stub.base, { businessCode: "KX-ABCDEFGH23" }));
    expect(refused.code).toBe("INTERNAL");
    expect(service.setupStatus()).toEqual({ setupComplete: false, mode: "local" });
  });

  it("fails with the service's message for an unknown business code, after its time-out when unanswered", async () => {
    const unknown = await teamService(
      reply(404, JSON.stringify({ error: { message: "Business not found." } })),
    );
    // One company serves both calls: the first failure leaves it empty, so the second is not
    // refused as already set up. The 50 ms limit comes from the service's options here, not from
    // an argument.
    const { service } = emptyTestCompany({ service: { teamRequestTimeoutMs: 50 } });
    expect(
      (await appFailure(() => service.connectTeam(unknown.base, { businessCode: "KX-ABCDEFGH23" }))).message,
    ).toBe("Business not found.");
    const silent = await teamService(() => undefined);
    expect(
      (await appFailure(() => service.connectTeam(silent.base, { businessCode: "KX-ABCDEFGH23" }))).code,
    ).toBe("OFFLINE_READ_ONLY");
  });
});
