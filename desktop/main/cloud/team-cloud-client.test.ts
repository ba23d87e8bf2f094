import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ALL_OPERATION_NAMES } from "../../../contracts/operations/names.js";
import { appFailure } from "../../../testing/app-failure.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { testCompany } from "../../../testing/test-company.js";
import { LOCAL_ONLY_CHANNELS } from "./channel-sets.js";
import { TEAM_MODE_BACKUPS_REFUSED, TEAM_MODE_UNAVAILABLE, TeamCloudClient } from "./team-cloud-client.js";

async function companyWithClient(mode: "local" | "team") {
  const company = await testCompany();
  if (mode === "team") company.database.connection.prepare("UPDATE settings SET mode = 'team'").run();
  const cloudFolder = temporaryFolder("vorel-cloud-");
  const client = new TeamCloudClient(
    company.database,
    join(cloudFolder, "team-token"),
    join(cloudFolder, "team-cache.sqlite"),
  );
  return { company, client, cloudFolder };
}

describe("the stand-in TeamCloudClient", () => {
  it("takes no operation of a local company, and makes no file", async () => {
    const { client, cloudFolder } = await companyWithClient("local");

    expect(ALL_OPERATION_NAMES.filter((name) => client.handles(name))).toEqual([]);
    expect(client.handles("backup:list")).toBe(false);
    await client.pause();
    client.close();
    expect(readdirSync(cloudFolder)).toEqual([]);
  });

  it("takes every operation of a team-mode company but the local-only ones", async () => {
    const { client } = await companyWithClient("team");

    expect(ALL_OPERATION_NAMES.filter((name) => !client.handles(name)).sort()).toEqual(
      [...LOCAL_ONLY_CHANNELS].sort(),
    );
  });

  it.each([
    ["backup:list", "FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED],
    ["backup:restore", "FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED],
    ["auth:login", "OFFLINE_READ_ONLY", TEAM_MODE_UNAVAILABLE],
    ["documents:invoices:save", "OFFLINE_READ_ONLY", TEAM_MODE_UNAVAILABLE],
    ["catalog:items:list", "OFFLINE_READ_ONLY", TEAM_MODE_UNAVAILABLE],
    ["team:status", "OFFLINE_READ_ONLY", TEAM_MODE_UNAVAILABLE],
  ])("refuses %s in team mode with %s", async (operation, code, message) => {
    const { client } = await companyWithClient("team");
    const failure = await appFailure(() => client.invoke(operation, []));
    expect({ code: failure.code, message: failure.message }).toEqual({ code, message });
  });

  it("answers no session, cannot enter a cloud company, and lets the host leave, pause and close", async () => {
    const { client, cloudFolder } = await companyWithClient("team");

    await expect(client.invoke("auth:session", [])).resolves.toBeNull();
    const entering = await appFailure(() => client.enterCompany("https://api.example", { user: {} }));
    expect({ code: entering.code, message: entering.message }).toEqual({
      code: "OFFLINE_READ_ONLY",
      message: TEAM_MODE_UNAVAILABLE,
    });
    expect(() => client.assertCanLeave()).not.toThrow();
    expect(() => client.revokeSession()).not.toThrow();
    await expect(client.pause()).resolves.toBeUndefined();
    expect(() => client.close()).not.toThrow();
    expect(readdirSync(cloudFolder)).toEqual([]);
  });
});
