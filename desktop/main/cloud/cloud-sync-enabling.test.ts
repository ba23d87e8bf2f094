/*
 * Runs the enabling of cloud sync in a host against the reference cloud service and checks both
 * ends: the host's database, marker and progress records, and the requests sent and the copy the
 * service holds. enablingFixture registers an owner, opens the company and hands out views of that
 * state, which the tests read around the enabling request. Failures come from the service's
 * scripted faults, the proxy's hook, a mocked method or changed data. What matters after each is
 * whether the company is still local, waiting at "finalizing", or already switched.
 */
import type Database from "better-sqlite3";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { PromotionProgress } from "../../../contracts/company/promotion-progress.js";
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../../contracts/operations/host-names.js";
import { REQUEST_TOO_LARGE } from "../../../contracts/errors.js";
import { UPLOADED_TABLES, UPLOAD_PAGE_BYTES } from "../../../database/replication/upload-pages.js";
import { startHostInProcess } from "../../../testing/hosts/host-in-process.js";
import { createItem } from "../../../testing/catalog-fixtures.js";
import { insertWideAuditEvents } from "../../../testing/company-rows.js";
import { leaveItemUnrestated } from "../../../testing/settlement-fixtures.js";
import { startRecordingProxy, type NotedRequest } from "../../../testing/recording-proxy.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { meta } from "../../../testing/test-company.js";
import { startCloudService } from "../../../tools/cloud/cloud-service.js";
import { CLOUD_VERSION_MISMATCH } from "../account/account-client.js";
import { activationPhase } from "./activation-marker.js";
import {
  CLOUD_COPY_EXISTS,
  ENABLING_COMPLETE,
  ENABLING_STEP_FAILED_LOG,
  OWNER_ONLY,
} from "./cloud-sync-enabling.js";
import { DEVICE_HEADER } from "../installation-id.js";
import { CLOUD_SYNC_UNFINISHED } from "../gateway/request-gateway.js";

const OWNER = Object.freeze({
  name: "Imran Owner",
  email: "owner@example.com",
  password: "owner password 1",
});

/**
 * A host whose online account owns the open local company, over the reference service behind a
 * recording proxy: every HTTP request of the host is noted (the account client's and the cloud
 * client's alike), and every progress record the host stores.
 */
async function enablingFixture(options: { items?: number } = {}) {
  const cloud = await startCloudService({
    folder: temporaryFolder("vorel-cloud-"),
    echo: false,
    passwordRounds: 4,
  });
  onTestFinished(() => cloud.stop());
  const proxy = await startRecordingProxy(cloud.url);
  onTestFinished(() => proxy.stop());
  // The proxy's own list, which grows with every request. Tests read it after a run, or compare
  // its length between two runs.
  const sent = proxy.noted;
  const hooks = proxy;

  // The host is given the proxy's address, not the service's, so that its requests can be noted
  // and hooked on their way.
  const pc = await startHostInProcess({ cloudUrl: proxy.url });
  // The order matters: the e-mail code must be sent before the registration can quote it, and the
  // company must be chosen before the host has an active service to create items with.
  await pc.request(ACCOUNT.requestEmail, OWNER.email);
  await pc.request(ACCOUNT.register, {
    name: OWNER.name,
    email: OWNER.email,
    password: OWNER.password,
    code: cloud.lastEmailCode(OWNER.email),
    companyName: "Asad Batteries",
  });
  const entry = pc.host.companyDirectory!.all()[0]!;
  await pc.request(ACCOUNT.selectCompany, entry.id);
  const service = pc.host.activeService!;
  // Only a missing option gives the default of 3; `items: 0` stays 0 and leaves the company
  // without items.
  for (let made = 0; made < (options.items ?? 3); made += 1) createItem({ service });

  const records: PromotionProgress[] = [];
  let stored: PromotionProgress | null = null;
  // Replaces the host's plain property by an accessor: each record assigned is kept in the list,
  // while the host still reads back the last one. It has to be in place before the enabling
  // starts, or the first records would be missed.
  Object.defineProperty(pc.host, "promotionProgress", {
    get: () => stored,
    set: (record: PromotionProgress) => {
      stored = record;
      records.push(record);
    },
  });
  // Looks the connection up at each call, so a test never goes on with one it took before the
  // enabling.
  const db = () => pc.host.activeDatabase!.connection;
  const counts = () =>
    Object.fromEntries(
      UPLOADED_TABLES.map((table) => [table, db().prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()]),
    );
  // Counted so that a test can show that a refusal came before a backup was made.
  const backups = () => (pc.host.activeDatabase!.listBackups() as unknown[]).length;
  return { cloud, pc, sent, hooks, records, db, counts, backups, entryId: entry.id };
}

/**
 * The rows of each upload request, in the order sent. The path ending is matched because the part
 * before it belongs to the single upload.
 */
const chunksOf = (sent: readonly NotedRequest[]) =>
  sent
    .filter((request) => request.path.endsWith("/chunks"))
    .map((request) => request.body as { table: string; rows: { id?: string }[] });

describe("enabling cloud sync for an owned company", () => {
  it("uploads in key-ordered pages of 100, switches to team mode, keeps the database as the replica and downloads nothing", async () => {
    const { cloud, pc, sent, records, db, counts, entryId } = await enablingFixture({ items: 250 });
    const before = counts();
    // Read before the upload, in the key order that the pages have to follow.
    const itemIds = db().prepare("SELECT id FROM items ORDER BY id").pluck().all() as string[];

    await pc.request(ACCOUNT.enableCloudSync);

    const itemChunks = chunksOf(sent).filter((chunk) => chunk.table === "items");
    // 250 items at 100 a page make two full pages and one of 50.
    expect(itemChunks.map((chunk) => chunk.rows.length)).toEqual([100, 100, 50]);
    // The pages laid end to end must equal the full id list, which rules out a gap, a repeat or a
    // change of order where one page meets the next.
    expect(itemChunks.flatMap((chunk) => chunk.rows.map((row) => row.id))).toEqual(itemIds);
    const chunkRequest = sent.find((request) => request.path.endsWith("/chunks"))!;
    expect(chunkRequest.headers).toMatchObject({
      authorization: expect.stringMatching(/^Bearer /) as string,
      [DEVICE_HEADER]: pc.host.installationId,
      "x-upload-token": expect.any(String) as string,
    });
    const finalize = sent.find((request) => request.path.endsWith("/finalize"))!;
    expect(finalize.body).toEqual({});

    // A record before each page, the counts grouped, then the end.
    const total = Object.values(before).reduce((sum: number, count) => sum + Number(count), 0);
    expect(records.slice(0, 3).map((record) => record.percent)).toEqual([3, 5, 10]);
    const uploads = records.filter((record) => record.phase === "uploading");
    // One uploading record for each chunk request, so the progress moves page by page and not only
    // by table.
    expect(uploads).toHaveLength(chunksOf(sent).length);
    expect(uploads.at(-1)?.message).toMatch(/^Uploading [\d,]+ of [\d,]+ records…$/);
    expect(records.at(-1)).toEqual({
      phase: "complete",
      percent: 100,
      message: ENABLING_COMPLETE,
      uploadedRows: total,
      totalRows: total,
    });

    // In team mode over the same records, at or past the finalise cursor, with no download.
    expect(counts()).toEqual(before);
    // The marker must be gone after a finished switch, because one left behind holds back writes.
    expect(activationPhase(db())).toBeNull();
    const settings = db().prepare("SELECT mode, cloud_tenant_id FROM settings").get() as {
      mode: string;
      cloud_tenant_id: string;
    };
    expect(settings.mode).toBe("team");
    expect(pc.host.companyDirectory!.find(entryId)).toMatchObject({ cloudId: settings.cloud_tenant_id });
    // Asked of the service's own list of received paths: the local database already holds the
    // records, so neither a snapshot nor its manifest may be fetched.
    expect(cloud.received).not.toContain("/v1/sync/snapshot");
    expect(cloud.received).not.toContain("/v1/sync/manifest");
    // The highest cursor in the cloud copy's change log. MAX over an empty log is null, which
    // becomes 0.
    const finalizeCursor = Number(
      (cloud
        .tenantFile(settings.cloud_tenant_id)
        .database.connection.prepare("SELECT MAX(cursor) FROM change_log")
        .pluck()
        .get() as number | null) ?? 0,
    );
    // One feed read, after the cursor the finalising gave.
    const feedReads = sent.filter((request) => request.path === "/v1/sync/changes");
    // An exact list, so a second read or one from an earlier cursor fails; starting from 0, for
    // instance, would fetch changes that the PC itself has just uploaded.
    expect(feedReads.map((request) => request.query)).toEqual([`?after=${finalizeCursor}`]);
    // Entered: the owner's team session is installed.
    await expect(pc.request("auth:session")).resolves.toMatchObject({ user: { email: OWNER.email } });
    const status = (await pc.request("team:status")) as { mode: string; cursor: number };
    expect(status.mode).toBe("team");
    expect(status.cursor).toBeGreaterThanOrEqual(finalizeCursor);
  });

  it("restates the costs a reversal left unrestated before the upload, so the cloud copy holds those of a full replay", async () => {
    const { cloud, pc, db } = await enablingFixture({ items: 0 });
    const { itemId, saleMovementId } = leaveItemUnrestated({
      service: pc.host.activeService!,
      database: pc.host.activeDatabase!,
    });
    const costs = (connection: Database.Database) =>
      connection
        .prepare("SELECT id, cost_minor FROM item_transactions WHERE item_id = ? ORDER BY id")
        .all(itemId) as { id: string; cost_minor: number }[];
    const saleCost = (connection: Database.Database) =>
      costs(connection).find((movement) => movement.id === saleMovementId)?.cost_minor;
    const notes = () =>
      db().prepare("SELECT item_id FROM unrestated_item_costs ORDER BY item_id").pluck().all();
    // Fixes the starting point: the sale stands at cost 101 and its item is noted as unrestated.
    // Without this check the test could pass with nothing to restate.
    expect([saleCost(db()), notes()]).toEqual([101, [itemId]]);

    await pc.request(ACCOUNT.enableCloudSync);

    const tenantId = db().prepare("SELECT cloud_tenant_id FROM settings").pluck().get() as string;
    const copy = cloud.tenantFile(tenantId).database.connection;
    // 101 has become 100 in the copy, so the restatement ran before the rows were read for upload.
    expect(saleCost(copy)).toBe(100);
    // The PC and the copy must agree on every movement of the item; restating on one side only
    // would leave the replica different from its source.
    expect(costs(copy)).toEqual(costs(db()));
    expect(notes()).toEqual([]);
    // The restatement's correcting entry and audit record went up with it.
    const restatement = (connection: Database.Database) => [
      connection
        .prepare(
          "SELECT COUNT(*) FROM journal_entries WHERE description = 'Weighted-average cost restatement'",
        )
        .pluck()
        .get(),
      connection
        .prepare("SELECT after_json FROM audit_events WHERE entity_type = 'inventory_cost' AND entity_id = ?")
        .pluck()
        .all(saleMovementId),
    ];
    // Exactly one correcting journal entry and one audit record for the sale, so the correction
    // was neither left out nor made twice.
    expect(restatement(copy)).toEqual([1, ['{"costMinor":100}']]);
  });

  it("sends rows many times a page's bound in pages within it, a row past the bound alone, and the copy holds them all", async () => {
    const { cloud, pc, sent, db } = await enablingFixture();
    // Forty rows of size 30,000, then one of 700,000 at index 40, then a small one again, so that
    // the large row has neighbours it could wrongly share a page with.
    const ids = insertWideAuditEvents(db(), [...Array<number>(40).fill(30_000), 700_000, 30_000]);

    await pc.request(ACCOUNT.enableCloudSync);

    for (const chunk of chunksOf(sent)) {
      const bytes = Buffer.byteLength(JSON.stringify(chunk.rows));
      // Pages of one row are exempt, since a row past the bound cannot be split. The 2 bytes
      // allowed on top are what the brackets of the JSON array take.
      if (chunk.rows.length > 1) expect(bytes).toBeLessThanOrEqual(UPLOAD_PAGE_BYTES + 2);
    }
    // The table also holds audit rows made by the fixture's own work; keeping only the prefixed
    // ids leaves the rows inserted here.
    const wide = chunksOf(sent)
      .filter((chunk) => chunk.table === "audit_events")
      .map((chunk) => chunk.rows.map((row) => row.id).filter((id) => id?.startsWith("wide-audit-")));
    expect(wide.flat()).toEqual(ids);
    // Index 40 is the row of 700,000, which must travel without another wide row beside it.
    expect(wide).toContainEqual([ids[40]]);
    expect(wide.length).toBeGreaterThan(10);
    // Together with the count above, this shows that rows are grouped up to the bound and not
    // simply sent one by one.
    expect(wide.some((page) => page.length > 1)).toBe(true);
    const tenantId = db().prepare("SELECT cloud_tenant_id FROM settings").pluck().get() as string;
    const copied = (connection: Database.Database) =>
      connection
        .prepare("SELECT id, after_json FROM audit_events WHERE id LIKE 'wide-audit-%' ORDER BY id")
        .all();
    expect(copied(cloud.tenantFile(tenantId).database.connection)).toEqual(copied(db()));
  });

  it("answers a row larger than the service takes with the service's refusal and stays local", async () => {
    const { pc, db } = await enablingFixture();
    // One row is the smallest page there is, so a row the service will not take cannot be helped
    // by paging, and the run has to end in a refusal.
    insertWideAuditEvents(db(), [1_200_000]);
    const refused = await pc.failure(ACCOUNT.enableCloudSync);
    expect([refused.code, refused.message]).toEqual(["VALIDATION", REQUEST_TOO_LARGE]);
    // A failure before the finalising leaves no marker, so the company stays in ordinary local
    // use.
    expect(activationPhase(db())).toBeNull();
    await expect(pc.request("team:promotion-progress")).resolves.toMatchObject({
      phase: "failed",
      message: REQUEST_TOO_LARGE,
    });
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "local" });
  });

  it("keeps the marker at finalising when the finalise answer is lost, refuses writes, and switches on the next run without a chunk", async () => {
    const { cloud, pc, sent, hooks, db, counts } = await enablingFixture();
    // The finalise path is worked out from the chunk request as it passes, by changing its ending
    // from "/chunks" to "/finalize". The fault lets the service commit and then loses the answer.
    hooks.beforeSend = (request) => {
      if (request.path.endsWith("/chunks"))
        cloud.faults.drop(request.path.replace(/\/chunks$/, "/finalize"), "after-commit");
    };
    const before = counts();
    const lost = await pc.failure(ACCOUNT.enableCloudSync);
    expect(lost.code).toBe("OFFLINE_READ_ONLY");
    // The PC cannot tell a lost answer from a finalising that never happened, so the marker has to
    // stay for the next run to settle it.
    expect(activationPhase(db())).toBe("finalizing");
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "local" });
    // The records are already uploaded, so a brand saved now would be in the local database and
    // not in the cloud copy.
    const write = await pc.failure("catalog:brands:save", null, { name: "Volta" }, meta());
    expect([write.code, write.message]).toEqual(["CONFLICT", CLOUD_SYNC_UNFINISHED]);
    // A password change is no write the marker holds back: the service itself answers it.
    const change = await pc.failure("auth:change-password", {
      currentPassword: "not the password",
      newPassword: "new password 12",
      newPasswordConfirmation: "new password 12",
    });
    // The current password given is wrong, so a failure is expected anyway; what counts is that it
    // is not the marker's refusal.
    expect(change.message).not.toBe(CLOUD_SYNC_UNFINISHED);

    hooks.beforeSend = undefined;
    const chunksBefore = chunksOf(sent).length;
    await pc.request(ACCOUNT.enableCloudSync);
    // The list covers both runs, so an equal count means that the second run sent no page and only
    // finished the switch.
    expect(chunksOf(sent).length).toBe(chunksBefore);
    expect(activationPhase(db())).toBeNull();
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "team" });
    expect(counts()).toEqual(before);
  });

  it("fails a first run that the service answers with a cloud copy, and removes the marker", async () => {
    const { cloud, pc, hooks, db } = await enablingFixture();
    // The same lost answer as in the test before, used here to leave a committed copy at the
    // service.
    hooks.beforeSend = (request) => {
      if (request.path.endsWith("/chunks"))
        cloud.faults.drop(request.path.replace(/\/chunks$/, "/finalize"), "after-commit");
    };
    await pc.failure(ACCOUNT.enableCloudSync);
    // As if the marker had been lost: the next run starts afresh and finds the copy.
    db().prepare("DELETE FROM desktop_cloud_activation").run();
    const refused = await pc.failure(ACCOUNT.enableCloudSync);
    expect([refused.code, refused.message]).toEqual(["CONFLICT", CLOUD_COPY_EXISTS]);
    // Unlike a lost finalise answer, this refusal is definite, so the marker that the second run
    // made must not stay and block writes.
    expect(activationPhase(db())).toBeNull();
    await expect(pc.request("team:promotion-progress")).resolves.toMatchObject({
      phase: "failed",
      message: CLOUD_COPY_EXISTS,
    });
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "local" });
  });

  it("completes once switched though the sign-in to the copy fails, and a later choice enters it with no download", async () => {
    const { cloud, pc, records, db, entryId } = await enablingFixture();
    // Makes only the sign-in to the new copy fail; the upload and the finalising before it are
    // answered as usual.
    cloud.faults.script("/v1/account/select", {
      status: 503,
      body: { error: { code: "OFFLINE_READ_ONLY", message: "Try again later." } },
    });
    // The failed step is reported only in the log, so the spy both catches the line for the check
    // below and keeps it out of the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    await pc.request(ACCOUNT.enableCloudSync);
    // By the time of the sign-in the database is already in team mode, so its failure must not
    // turn the finished switch into a failed one.
    expect(records.at(-1)).toMatchObject({ phase: "complete", percent: 100, message: ENABLING_COMPLETE });
    expect(logged).toHaveBeenCalledWith(ENABLING_STEP_FAILED_LOG, expect.any(String));
    expect(activationPhase(db())).toBeNull();

    cloud.faults.clear();
    await expect(pc.request(ACCOUNT.selectCompany, entryId)).resolves.toMatchObject({
      user: { email: OWNER.email },
    });
    // The service's list reaches back over the enabling as well, so this covers both the failed
    // entry and the later one.
    expect(cloud.received).not.toContain("/v1/sync/manifest");
    expect(cloud.received).not.toContain("/v1/sync/snapshot");
  });

  it("reports a fault of this PC after the switch as failed, and the next start links the entry", async () => {
    const { pc, records, db, entryId } = await enablingFixture();
    const directory = pc.host.companyDirectory!;
    // Throws on the next call only, which is the enabling's attempt to write the cloud id into the
    // company's entry.
    const update = vi.spyOn(directory, "update").mockImplementationOnce(() => {
      throw new Error("The company directory could not be written.");
    });
    onTestFinished(() => update.mockRestore());
    const refused = await pc.failure(ACCOUNT.enableCloudSync);
    expect(refused.code).toBe("INTERNAL");
    expect(records.at(-1)).toMatchObject({
      phase: "failed",
      message: "The company directory could not be written.",
    });
    const settings = db().prepare("SELECT mode, cloud_tenant_id FROM settings").get() as {
      mode: string;
      cloud_tenant_id: string;
    };
    // The failure comes after the switch: the database is in team mode and its marker is gone,
    // while the directory entry still lacks the cloud id.
    expect(settings.mode).toBe("team");
    expect(activationPhase(db())).toBeNull();
    expect(directory.find(entryId)?.cloudId).toBeUndefined();

    // Put back before the restart, so that the next start can write the directory with the real
    // method.
    update.mockRestore();
    const restarted = await pc.restart();
    // The id expected is the one in the settings row, the only place on this PC shown to hold it
    // after the failed write.
    expect(restarted.host.companyDirectory!.find(entryId)).toMatchObject({
      cloudId: settings.cloud_tenant_id,
    });
  });

  it("refuses a company of another account before any backup", async () => {
    const { pc, sent, backups, entryId } = await enablingFixture();
    // Changes the owner in the directory entry alone; the signed-in account stays the same and so
    // no longer matches it.
    pc.host.companyDirectory!.update(entryId, { ownerId: "another-account" });
    // Counted just before the request, so backups made while the company was set up do not matter.
    const before = backups();
    const refused = await pc.failure(ACCOUNT.enableCloudSync);
    expect([refused.code, refused.message]).toEqual(["FORBIDDEN", OWNER_ONLY]);
    expect(backups()).toBe(before);
    // No promotion request may have gone out either, so the refusal is decided on the PC.
    expect(sent.some((request) => request.path.startsWith("/v1/promotion/"))).toBe(false);
  });

  it("leaves the company local and writable when the service refuses its database version", async () => {
    const { cloud, pc, db } = await enablingFixture();
    // Refuses the opening of the upload session, before a chunk can be sent. The service's message
    // is a general one; only the field name `databaseVersion` tells what is wrong.
    cloud.faults.script("/v1/promotion/sessions", {
      status: 400,
      body: {
        error: {
          code: "VALIDATION",
          message: "Please correct the highlighted fields.",
          fieldErrors: { databaseVersion: ["Not supported."] },
        },
      },
    });
    const refused = await pc.failure(ACCOUNT.enableCloudSync);
    // The code is passed on, but the general message gives way to the one about versions, which
    // the progress record must carry too.
    expect([refused.code, refused.message]).toEqual(["VALIDATION", CLOUD_VERSION_MISMATCH]);
    await expect(pc.request("team:promotion-progress")).resolves.toMatchObject({
      phase: "failed",
      message: CLOUD_VERSION_MISMATCH,
    });
    expect(activationPhase(db())).toBeNull();
    // A real write proves that the company is usable, which the missing marker alone only
    // suggests.
    await expect(pc.request("catalog:brands:save", null, { name: "Volta" }, meta())).resolves.toMatchObject({
      name: "Volta",
    });
  });
});
