/**
 * Outboxes left by an earlier version, drained by the cloud client against the reference service:
 * the company is downloaded as a replica, written by the business service under a write context as
 * that version wrote, then switched back to team mode.
 */
import { describe, expect, it } from "vitest";
import { appFailure } from "../../../testing/app-failure.js";
import { createItem, itemInput } from "../../../testing/catalog-fixtures.js";
import {
  requestsOf,
  TEAM_BUSINESS_CODE,
  TEAM_COMPANY_NAME,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../testing/hosts/team-service.js";
import { recordLegacyWrite } from "../../../testing/legacy-outbox.js";
import { linkedTeamCompany, TEAM_LOGIN as LOGIN } from "../../../testing/hosts/team-client.js";
import { meta } from "../../../testing/test-company.js";
import {
  PENDING_CHANGES_KEEP_YOU,
  PENDING_CHANGES_OF_ANOTHER,
  WAIT_FOR_PENDING_CHANGES,
} from "./team-cloud-client.js";

/**
 * Each entry sent asks this address once, so the tests count its requests to learn how many
 * entries went out.
 */
const CAPABILITIES = "/v1/capabilities";

/**
 * The prepare callback runs before the company is linked, so what it creates in the service is
 * already part of the replica's first download.
 */
async function legacyOutbox(prepare: (team: TeamServiceUnderTest) => void = () => undefined) {
  const team = await teamServiceForTest();
  prepare(team);
  const { company, open } = await linkedTeamCompany(team);
  const db = company.database.connection;
  const client = await open();
  const session = (await client.invoke("auth:login", [LOGIN])) as { user: { id: string } };
  await client.filesSettled();

  /** One write as the earlier version made it while offline: applied here, queued for the cloud. */
  const legacy = async <T>(capability: string, args: unknown[], run: () => T) => {
    // The business service writes here only as a local company, so the mode is switched for the
    // one write. The finally block puts it back even when the write throws, or the client would go
    // on with a company in local mode.
    db.prepare("UPDATE settings SET mode = 'local'").run();
    try {
      return await recordLegacyWrite(db, {
        tenant: team.tenantId,
        actor: session.user.id,
        capability,
        args,
        run,
      });
    } finally {
      db.prepare("UPDATE settings SET mode = 'team'").run();
    }
  };
  /** A brand made here, then an item of it: the item's entry names the brand's local id. */
  const brandAndItem = async () => {
    // One meta serves both the queued arguments and the service call, so the outbox entry and the
    // idempotency key carry the same command id. The tests later look the keys up by these ids.
    const brandMeta = meta();
    const brand = await legacy("catalog:brands:save", [null, { name: "Volta" }, brandMeta], () =>
      company.service.saveBrand(null, { name: "Volta" }, brandMeta),
    );
    const input = itemInput(company, { brandId: brand.id, name: "Volta 100", code: "V-100" });
    const itemMeta = meta();
    const item = await legacy("catalog:items:save", [null, input, itemMeta], () =>
      company.service.saveItem(null, input, itemMeta),
    );
    return { brand, item, commandIds: [brandMeta.commandId, itemMeta.commandId] };
  };
  // Reads the service's own database, not the replica, and gives undefined while no item with that
  // code has arrived there.
  const cloudItem = (code: string) =>
    team.file.database.connection.prepare("SELECT id, name, brand_id FROM items WHERE code = ?").get(code) as
      { id: string; name: string; brand_id: string } | undefined;
  return { team, company, db, client, session, open, legacy, brandAndItem, cloudItem };
}

describe("a legacy outbox", () => {
  it("is sent with the cloud's ids in place of the local ones, undone here and replaced by the cloud's rows", async () => {
    const { client, db, brandAndItem, cloudItem, team } = await legacyOutbox();
    const { brand, commandIds } = await brandAndItem();
    const otherKeys = db
      .prepare("SELECT command_id FROM idempotency_keys WHERE command_id NOT IN (?, ?)")
      .pluck();
    // Taken before the drain, so that the keys of other commands can be compared afterwards:
    // undoing the two local writes must remove their keys and no others.
    const kept = otherKeys.all(...commandIds);
    expect(client.status()).toMatchObject({
      pendingChanges: 2,
      readOnly: true,
      readOnlyReason: WAIT_FOR_PENDING_CHANGES,
    });
    // The replica answers in its present state, pending changes included.
    expect(client.handles("catalog:brands:list")).toBe(false);

    // The brand goes first and receives an id from the cloud; the item's arguments still name the
    // local brand id, which has to be exchanged before the item is sent.
    await client.drain();
    const item = cloudItem("V-100");
    expect(item).toBeDefined();
    expect(item?.brand_id).not.toBe(brand.id);
    // The replica's row must carry the same brand id as the cloud's. A mere renaming of the local
    // row would leave the old brand behind, which the next check rules out.
    expect(db.prepare("SELECT brand_id FROM items WHERE code = 'V-100'").pluck().get()).toBe(item?.brand_id);
    expect(db.prepare("SELECT COUNT(*) FROM brands WHERE id = ?").pluck().get(brand.id)).toBe(0);
    expect(db.prepare("SELECT COUNT(*) FROM desktop_outbox").pluck().get()).toBe(0);
    expect(otherKeys.all(...commandIds)).toEqual(kept);
    expect(
      db
        .prepare("SELECT COUNT(*) FROM idempotency_keys WHERE command_id IN (?, ?)")
        .pluck()
        .get(...commandIds),
    ).toBe(0);
    expect(client.status()).toMatchObject({ pendingChanges: 0, readOnly: false });
    expect(requestsOf(team.service, "/v1/sync/snapshot")).toBeGreaterThan(0);
  });

  it("goes on after a restart between its entries without sending a confirmed one again", async () => {
    const { client, open, brandAndItem, cloudItem, team } = await legacyOutbox();
    const { brand } = await brandAndItem();
    // The item's entry fails twice, its first try and the retry: the brand's is confirmed by then.
    const next = requestsOf(team.service, CAPABILITIES);
    // The brand's entry is request next + 1 and passes. With next at 5, request 6 is confirmed, 7
    // is dropped before the service handles it, and the retry, 8, is answered 503.
    team.service.faults.drop(CAPABILITIES, "before-handler", { nth: next + 2 });
    team.service.faults.script(CAPABILITIES, { status: 503, body: {} }, { nth: next + 3 });
    const lost = await appFailure(() => client.drain());
    expect(lost.code).toBe("OFFLINE_READ_ONLY");
    expect(client.status()).toMatchObject({ pendingChanges: 1 });
    // A lost connection is no refusal: the entry stays pending, but no error that needs attention
    // is recorded.
    expect(client.status().syncError).toBeUndefined();
    // The client is paused and closed before another opens on the same company, so that two
    // clients never work through one outbox.
    await client.pause();
    client.close();
    team.service.faults.clear();

    const restarted = await open();
    const sent = requestsOf(team.service, CAPABILITIES);
    await restarted.drain();
    // Exactly one request means that only the item went out. Its brand id is still exchanged
    // correctly, so the id given to the brand before the restart was not lost with the first
    // client.
    expect(requestsOf(team.service, CAPABILITIES) - sent).toBe(1);
    expect(cloudItem("V-100")?.brand_id).not.toBe(brand.id);
    expect(restarted.status().pendingChanges).toBe(0);
  });

  it("keeps a refusal on its entry, shows it in the status, and refuses further writes", async () => {
    const { client, db, brandAndItem, team } = await legacyOutbox();
    await brandAndItem();
    // The arguments are [null, input, meta], so $[1].name is the brand's name. Emptying it in the
    // first entry makes the service refuse that entry.
    db.prepare(
      "UPDATE desktop_outbox SET args_json = json_set(args_json, '$[1].name', '') WHERE sequence = 1",
    ).run();
    const refusal = await appFailure(() => client.drain());
    expect(refusal.code).toBe("VALIDATION");
    // Both entries stay pending: the item stands behind the refused brand and is not sent past it.
    expect(client.status()).toMatchObject({
      pendingChanges: 2,
      syncError: refusal.message,
      readOnly: true,
      readOnlyReason: `Synchronization needs attention: ${refusal.message}. Pending changes remain saved on this PC.`,
    });
    const sent = requestsOf(team.service, CAPABILITIES);
    const write = await appFailure(() =>
      client.invoke("catalog:brands:save", [null, { name: "Exide" }, meta()]),
    );
    // The new write fails with the refusal of the old entry, since the outbox is tried before any
    // new write. Its own input is valid and would not give this code.
    expect(write.code).toBe("VALIDATION");
    // Only the refused entry was sent again; the write itself never went.
    expect(requestsOf(team.service, CAPABILITIES) - sent).toBe(1);
  });

  it("downloads a full snapshot instead of undoing an items image older than its opening value", async () => {
    // Declared outside the callback because the item is created inside it, before the company is
    // linked, while the test needs its id, code and version afterwards.
    let cloudCell = { id: "", code: "", brandId: "", version: 0 };
    const { client, db, legacy, company, team } = await legacyOutbox((service) => {
      cloudCell = createItem(service.file, { name: "Cloud Cell", code: "CC-1" });
    });
    const input = {
      ...itemInput(company, { brandId: cloudCell.brandId, name: "Renamed here" }),
      code: cloudCell.code,
    };
    // The edit is made against the version that the cloud holds, so the service can accept it when
    // the entry is sent.
    const edit = meta({ expectedVersion: cloudCell.version });
    await legacy("catalog:items:save", [cloudCell.id, input, edit], () =>
      company.service.saveItem(cloudCell.id, input, edit),
    );
    // Takes the opening value out of the stored before-image. Putting such an image back would
    // leave the row incomplete, so the client has to fetch the whole company again.
    db.exec(`UPDATE desktop_undo SET before_json = json_remove(before_json, '$.opening_value_minor')
      WHERE table_name = 'items' AND before_json IS NOT NULL`);
    const snapshots = requestsOf(team.service, "/v1/sync/snapshot");
    await client.drain();
    // Compared with the count just before the drain, as linking the company may have asked for
    // snapshots already.
    expect(requestsOf(team.service, "/v1/sync/snapshot")).toBeGreaterThan(snapshots);
    // The edit was sent before the replica was replaced: the new name comes back with the cloud's
    // rows and is not lost with the undone write.
    expect(db.prepare("SELECT name FROM items WHERE id = ?").pluck().get(cloudCell.id)).toBe("Renamed here");
    expect(client.status().pendingChanges).toBe(0);
  });

  it("refuses sign-out, a new sign-in and entry as another user while it waits", async () => {
    const { client, brandAndItem, team, session } = await legacyOutbox();
    await brandAndItem();
    // A sign-in is refused even with the same user's correct credentials, as long as entries wait.
    for (const operation of ["auth:logout", "auth:login"]) {
      const failure = await appFailure(() => client.invoke(operation, [LOGIN]));
      expect([failure.code, failure.message]).toEqual(["CONFLICT", PENDING_CHANGES_KEEP_YOU]);
    }
    // Only the user id differs from the signed-in identity; the company is the linked one, so the
    // refusal can come from the user alone.
    const selection = {
      user: { id: `${session.user.id}-other` },
      company: { id: team.tenantId, name: TEAM_COMPANY_NAME, businessCode: TEAM_BUSINESS_CODE },
      accessToken: "a",
      refreshToken: "r",
      expiresIn: 900,
    };
    const entry = await appFailure(() => client.enterCompany(team.service.url, selection));
    expect([entry.code, entry.message]).toEqual(["CONFLICT", PENDING_CHANGES_OF_ANOTHER]);
    // The reverse case: the right user with another company id. The tokens are placeholders, as
    // the entry is refused whatever they hold.
    const elsewhere = await appFailure(() =>
      client.enterCompany(team.service.url, {
        ...selection,
        user: session.user,
        company: { ...selection.company, id: "another" },
      }),
    );
    expect([elsewhere.code, elsewhere.message]).toEqual(["CONFLICT", PENDING_CHANGES_OF_ANOTHER]);
    // The same rule as a synchronous check, which throws at once instead of giving a rejected
    // promise.
    expect(() => client.assertCanLeave()).toThrow(PENDING_CHANGES_KEEP_YOU);
  });
});
