/*
 * Checks the request helper through a stub client that records each exchange and answers at once,
 * so no network is touched. It then checks from the service's side that connecting without a
 * client fails and leaves setup undone, and that team status in local mode has the same values
 * whether read, refreshed or asked of a company not yet set up.
 */
import { describe, expect, it } from "vitest";
import { toErrorPayload } from "../../contracts/errors.js";
import { emptyTestCompany, testCompany } from "../../testing/test-company.js";
import type { TeamExchange } from "../primitives/team-client.js";
import { teamRequest } from "./team-request.js";

describe("requests to the team service", () => {
  it("hand the host's client one exchange: JSON, the upload token, the caller's headers winning", async () => {
    const sent: TeamExchange[] = [];
    const client = {
      exchange: (request: TeamExchange) => {
        sent.push(request);
        return Promise.resolve({ status: 200, text: '{"ok":true}' });
      },
    };
    const answer = await teamRequest(client, "https://team.example", "/v1/ping", "token-1", {
      method: "POST",
      body: "{}",
      headers: { "X-Upload-Token": "token-2" },
    });
    expect(answer).toEqual({ ok: true });
    // The token argument is set first as x-upload-token; the caller's X-Upload-Token is set later
    // under the same case-blind name, so token-2 replaces token-1 and a single lower-case header
    // is sent.
    expect(sent).toEqual([
      {
        url: "https://team.example/v1/ping",
        method: "POST",
        headers: { "content-type": "application/json", "x-upload-token": "token-2" },
        body: "{}",
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it("fail, and write nothing, when the service was given no team client", async () => {
    const { service } = emptyTestCompany();
    let failure: unknown;
    try {
      await service.connectTeam("https://team.example", { businessCode: "KX-ABCDEFGH23" });
    } catch (thrown) {
      failure = thrown;
    }
    expect(toErrorPayload(failure).code).toBe("INTERNAL");
    expect(service.setupStatus()).toEqual({ setupComplete: false, mode: "local" });
  });
});

describe("team status in local mode", () => {
  it("reads the settings row, and refreshing needs a signed-in user", async () => {
    const company = await testCompany();
    // Here online is true because it is derived from the mode being local, not from a connection.
    const local = {
      mode: "local",
      online: true,
      readOnly: false,
      lastSyncAt: null,
      cursor: 0,
      businessCode: null,
    };
    expect(company.service.teamStatus()).toEqual(local);
    expect(company.service.refreshTeamCache()).toEqual(local);
    company.service.logout();
    expect(() => company.service.refreshTeamCache()).toThrow("Please sign in to continue.");
    expect(emptyTestCompany().service.teamStatus()).toEqual(local);
  });
});
