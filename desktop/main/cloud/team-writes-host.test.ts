/*
 * Drives writes of team PCs through in-process hosts against a test team service, and checks what
 * the service, the replica and the pending-command file hold afterwards. Each test builds its own
 * service; the sale tests then stock it with rows and save, edit or void an invoice through the
 * host's request channels. Faults set on the service drop, hold or replace its answers by path,
 * and stay in force until they are cleared or released. Service state is read by SQL from its
 * database and replica state from the PC's own connection, so these checks send no request that
 * would disturb the counts.
 */
import { describe, expect, it, vi } from "vitest";
import { createCustomer, createItem, createVendor } from "../../../testing/catalog-fixtures.js";
import { startHostInProcess, type InProcessHost } from "../../../testing/hosts/host-in-process.js";
import { teamPc } from "../../../testing/hosts/team-pc.js";
import {
  requestsOf,
  TEAM_ADMIN,
  TEAM_BUSINESS_CODE,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../testing/hosts/team-service.js";
import { companyToday, createPurchase, linesOf } from "../../../testing/invoice-fixtures.js";
import { tableDigest } from "../../../testing/table-digest.js";
import { meta } from "../../../testing/test-company.js";
import { SYNCED_TABLES } from "../../../database/replication/synced-tables.js";
import { PENDING_COMMANDS, TeamIdentityFiles } from "./team-identity-files.js";
import { SAVE_NOT_CONFIRMED, type TeamCloudClient } from "./team-cloud-client.js";

const LOGIN = { email: TEAM_ADMIN.email, password: TEAM_ADMIN.password };
const CAPABILITIES = "/v1/capabilities";

/**
 * Throws when no company is open, so a broken setup fails here and not as a null access in a later
 * assertion.
 */
function teamClientOf(pc: InProcessHost): TeamCloudClient {
  const client = pc.host.activeTeamClient;
  if (client === null) throw new Error("No company is open.");
  return client as TeamCloudClient;
}

/** The tenant with a customer and five items in stock, the rows a sale names. */
function stockedTenant(team: TeamServiceUnderTest) {
  // The rows are created straight in the service's database, so a PC learns of them only by
  // synchronising.
  const vendor = createVendor(team.file, { name: "Supplier" });
  const customer = createCustomer(team.file, { name: "Counter Customer" });
  const items = Array.from({ length: 5 }, (_, index) =>
    createItem(team.file, { name: `Cell ${index}`, code: `CELL-${index}`, purchasePriceMinor: 1000 }),
  );
  // Buys 50 of each item, enough for the largest sale here: an edit to 2 of each, next to single
  // sales of 1.
  createPurchase(team.file, {
    accountId: vendor.id,
    lines: items.map((item) => ({ itemId: item.id, quantity: 50, unitPriceMinor: 1000 })),
  });
  const today = companyToday(team.file);
  // Builds a new object on each call, yet calls with the same quantity have equal JSON. The
  // pending-command key is a hash of that JSON, so sale(1) twice is the same entry and sale(2) is
  // another.
  const sale = (quantity = 1) => ({
    accountId: customer.id,
    documentDate: today,
    lines: items.map((item) => ({ itemId: item.id, quantity, unitPriceMinor: 1500, retailPriceMinor: 0 })),
  });
  return { customer, items, sale };
}

/**
 * Reads the replica's table directly: a read through the host could be answered by the cloud and
 * would prove nothing about the replica.
 */
function replicaHolds(pc: InProcessHost, invoiceId: string): boolean {
  const db = teamClientOf(pc).local.connection;
  return db.prepare("SELECT 1 FROM invoices WHERE id = ?").get(invoiceId) !== undefined;
}

function salesOnService(team: TeamServiceUnderTest): number {
  return team.file.database.connection
    .prepare("SELECT COUNT(*) FROM invoices WHERE type = 'sale'")
    .pluck()
    .get() as number;
}

/** The command ids the service has recorded as run. */
function commandsOnService(team: TeamServiceUnderTest): string[] {
  return team.file.database.connection
    .prepare("SELECT command_id FROM idempotency_keys")
    .pluck()
    .all() as string[];
}

/**
 * The answers are cast to this shape without a runtime check; a missing field shows up only as a
 * failed assertion.
 */
interface SavedInvoice {
  readonly id: string;
  readonly version: number;
  readonly lines: readonly { id: string; itemId: string; quantity: number }[];
}

describe("a sale saved on one PC of a team", () => {
  it("is in that PC's replica when the save answers, reaches the other PC at its next status, and an edit at the old version is refused", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    const b = await teamPc(team);

    const saved = (await a.request("documents:invoices:save", "sale", null, sale(), meta())) as SavedInvoice;
    expect(replicaHolds(a, saved.id)).toBe(true);
    // The total of requests before the read; the same total afterwards shows that the read was
    // served on the PC.
    const before = team.service.received.length;
    await expect(a.request("documents:invoices:get", "sale", saved.id)).resolves.toMatchObject({
      id: saved.id,
    });
    expect(team.service.received.length).toBe(before);

    expect(replicaHolds(b, saved.id)).toBe(false);
    // The status request sets a synchronisation going without its result being awaited here; the
    // drain waits for the work before the replica is read.
    await b.request("team:status");
    await teamClientOf(b).drain();
    expect(replicaHolds(b, saved.id)).toBe(true);

    // Both PCs send the same edit with the version they are given. A's edit moves the invoice past
    // saved.version, so B's edit naming that same version is out of date and ends as a conflict.
    const edit = (version: number) =>
      [
        "documents:invoices:save",
        "sale",
        saved.id,
        { ...sale(2), lines: linesOf(saved as never).map((line) => ({ ...line, quantity: 2 })) },
        meta({ expectedVersion: version }),
      ] as const;
    await a.request(...edit(saved.version));
    // Taken after A's edit and before B's try, so the comparison covers just what the refused
    // write did to B's replica.
    const bBooks = tableDigest(teamClientOf(b).local.connection);
    const refused = await b.failure(...edit(saved.version));
    expect(refused.code).toBe("CONFLICT");
    expect(tableDigest(teamClientOf(b).local.connection)).toBe(bBooks);
  });

  it("keeps its command id through a lost confirmation and a restart, and the service holds one invoice", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    let a = await teamPc(team);
    const contents = sale();
    const first = meta();
    // The service commits but its answer is lost. The transport repeats the POST once with the
    // same body, and that answer is lost too, so the count of one sale below also covers the
    // repeat.
    team.service.faults.drop(CAPABILITIES, "after-commit");
    const lost = await a.failure("documents:invoices:save", "sale", null, contents, first);
    expect([lost.code, lost.message]).toEqual(["OFFLINE_READ_ONLY", SAVE_NOT_CONFIRMED]);
    expect(salesOnService(team)).toBe(1);
    team.service.faults.clear();

    a = await a.restart();
    // Brings a command id of its own. The content key leaves the id out, so the write finds the
    // first try's pair, read back from the file after the restart, and sends that id in place of
    // this one.
    const second = meta();
    const saved = (await a.request(
      "documents:invoices:save",
      "sale",
      null,
      contents,
      second,
    )) as SavedInvoice;
    expect(salesOnService(team)).toBe(1);
    expect(commandsOnService(team)).toContain(first.commandId);
    expect(commandsOnService(team)).not.toContain(second.commandId);
    expect(replicaHolds(a, saved.id)).toBe(true);
    // A confirmed write drops its pair in the background, so the file may still hold it when the
    // save answers; the pending file work has to settle before the read.
    await teamClientOf(a).filesSettled();
    const files = new TeamIdentityFiles(teamClientOf(a).tokenPath, a.host.secrets);
    await expect(files.readJson(PENDING_COMMANDS)).resolves.toEqual([]);
  });

  // Each row changes one part of the content key: the first turns quantity 1 into 2, the second
  // keeps quantity 1 but replaces a null expected version with 7. Either gives a different hash,
  // so the lost try's id is not reused.
  it.each([
    ["other contents", (quantity: number) => quantity + 1, {}],
    ["another expected version", (quantity: number) => quantity, { expectedVersion: 7 }],
  ])("sends %s after a lost try under their own command id", async (_case, quantityOf, metaFields) => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    const first = meta();
    // Dropped before the handler runs, so the service records nothing for the first try. Its id
    // could appear there later only if the second try sent it.
    team.service.faults.drop(CAPABILITIES, "before-handler");
    await a.failure("documents:invoices:save", "sale", null, sale(1), first);
    team.service.faults.clear();
    const second = meta(metaFields);
    // The outcome is ignored because the row with version 7 names a version for an invoice that
    // does not exist yet; what counts is which id was sent.
    await a
      .request("documents:invoices:save", "sale", null, sale(quantityOf(1)), second)
      .catch(() => undefined);
    expect(commandsOnService(team)).not.toContain(first.commandId);
    // Only the row without an expected version is required to have run on the service.
    if (!("expectedVersion" in metaFields)) expect(commandsOnService(team)).toContain(second.commandId);
    await teamClientOf(a).filesSettled();
    const files = new TeamIdentityFiles(teamClientOf(a).tokenPath, a.host.secrets);
    // The lost try's pair stays for a later try of the same entry.
    const pairs = (await files.readJson(PENDING_COMMANDS)) as [string, string][];
    // The second try's pair is gone in both rows: a confirmation drops it, and so does a refusal
    // that is not temporary. Only ids are compared, as the keys are hashes.
    expect(pairs.map(([, id]) => id)).toEqual([first.commandId]);
  });

  it("keeps no command id for a write the service refuses", async () => {
    const team = await teamServiceForTest();
    const a = await teamPc(team);
    // A validation refusal is a definite answer, so the pair is dropped; a temporary failure would
    // have kept it for the next try.
    const refused = await a.failure("catalog:brands:save", null, { name: "" }, meta());
    expect(refused.code).toBe("VALIDATION");
    await teamClientOf(a).filesSettled();
    const files = new TeamIdentityFiles(teamClientOf(a).tokenPath, a.host.secrets);
    await expect(files.readJson(PENDING_COMMANDS)).resolves.toEqual([]);
  });

  it("is refused with the reconnect text while the service is stopped, leaving the replica as it was and nothing queued", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    const db = teamClientOf(a).local.connection;
    const books = tableDigest(db);
    await team.service.stop();
    const failure = await a.failure("documents:invoices:save", "sale", null, sale(), meta());
    expect([failure.code, failure.message]).toEqual(["OFFLINE_READ_ONLY", SAVE_NOT_CONFIRMED]);
    expect(tableDigest(db)).toBe(books);
    // An unconfirmed write is reported to the user and not stored for later sending, so the outbox
    // stays empty.
    expect(db.prepare("SELECT COUNT(*) FROM desktop_outbox").pluck().get()).toBe(0);
    expect(await a.request("team:status")).toMatchObject({
      online: false,
      readOnly: true,
      pendingChanges: 0,
    });
  });

  it("is still found while the follow-up synchronisation fails, and is served on this PC after the next run", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    // Only the change feed fails; the capability path still works, so the sale commits and the
    // save answers although the replica could not catch up.
    team.service.faults.script("/v1/sync/changes", { status: 503, body: {} });
    const saved = (await a.request("documents:invoices:save", "sale", null, sale(), meta())) as SavedInvoice;
    expect(replicaHolds(a, saved.id)).toBe(false);
    await a.request("team:status");
    // The run meets the same 503 and may reject; it is awaited only so that it is over before the
    // read.
    await teamClientOf(a)
      .drain()
      .catch(() => undefined);
    await expect(a.request("documents:invoices:get", "sale", saved.id)).resolves.toMatchObject({
      id: saved.id,
    });

    // With the cloud out of reach too, a read nobody kept an answer for comes from the replica.
    team.service.faults.drop(CAPABILITIES, "before-handler");
    await expect(a.request("catalog:brands:list")).resolves.toEqual(team.file.service.listBrands());

    team.service.faults.clear();
    await teamClientOf(a).drain();
    expect(replicaHolds(a, saved.id)).toBe(true);
    // Counts capability calls alone, since synchronisation requests may come and go; an unchanged
    // count means that the replica answered the read.
    const before = requestsOf(team.service, CAPABILITIES);
    await expect(a.request("documents:invoices:get", "sale", saved.id)).resolves.toMatchObject({
      id: saved.id,
    });
    expect(requestsOf(team.service, CAPABILITIES)).toBe(before);
  });

  it("answers only after a synchronisation already running has settled, with the sale in its replica", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    const held = team.service.faults.hold("/v1/sync/changes");
    await a.request("team:status");
    await held.arrived;
    const sent = requestsOf(team.service, CAPABILITIES);
    let answered = false;
    // Not awaited, so that the flag can be checked while the change feed is still held.
    const saving = a.request("documents:invoices:save", "sale", null, sale(), meta()).then((answer) => {
      answered = true;
      return answer as SavedInvoice;
    });
    // Waits for the commit on the service first; otherwise the unanswered save below could simply
    // be one that had not been sent yet.
    await vi.waitFor(() => expect(salesOnService(team)).toBe(1));
    expect(requestsOf(team.service, CAPABILITIES)).toBe(sent + 1);
    expect(answered).toBe(false);
    held.release();
    const saved = await saving;
    expect(replicaHolds(a, saved.id)).toBe(true);
  });

  it("does not wait for a first download in progress, and the download brings it in", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    const client = teamClientOf(a);
    // Makes the replica count as not ready, so the next synchronisation starts again from the
    // snapshot.
    client.replica.invalidate(team.tenantId);
    const held = team.service.faults.hold("/v1/sync/snapshot");
    await a.request("team:status");
    await held.arrived;
    // Awaited while the snapshot is still held: a save that waited for the download would hang
    // here until that held request gave up.
    const saved = (await a.request("documents:invoices:save", "sale", null, sale(), meta())) as SavedInvoice;
    await expect(a.request("documents:invoices:get", "sale", saved.id)).resolves.toMatchObject({
      id: saved.id,
    });
    held.release();
    // The whole snapshot has to be fetched and stored after the release, hence a limit far above
    // the default of one second.
    await vi.waitFor(() => expect(client.replica.ready(team.tenantId)).toBe(true), { timeout: 20_000 });
    expect(replicaHolds(a, saved.id)).toBe(true);
  });
});

describe("confirmations of team-mode writes", () => {
  it("takes only null as a void's confirmation: an empty object is no confirmation of a commit", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const a = await teamPc(team);
    const saved = (await a.request("documents:invoices:save", "sale", null, sale(), meta())) as SavedInvoice;
    const voiding = meta({ expectedVersion: saved.version });
    // A 200 answer with valid JSON still fails the check for a committed result. The transport
    // turns it into a temporary failure, which keeps the command id for the next try.
    team.service.faults.script(CAPABILITIES, { status: 200, body: {} });
    const unconfirmed = await a.failure("documents:invoices:void", "sale", saved.id, voiding);
    expect([unconfirmed.code, unconfirmed.message]).toEqual(["OFFLINE_READ_ONLY", SAVE_NOT_CONFIRMED]);
    team.service.faults.clear();
    // Same invoice and expected version, so the same content key, though this meta has an id of
    // its own.
    await expect(
      a.request("documents:invoices:void", "sale", saved.id, meta({ expectedVersion: saved.version })),
    ).resolves.toBeNull();
    // The retry of the same entry carried the first try's command id.
    expect(commandsOnService(team)).toContain(voiding.commandId);
  });

  it("forgets the team identity after a password change, which answers its result", async () => {
    const team = await teamServiceForTest();
    const a = await teamPc(team);
    const changed = await a.request(
      "auth:change-password",
      {
        currentPassword: TEAM_ADMIN.password,
        newPassword: "new password 1",
        newPasswordConfirmation: "new password 1",
      },
      meta(),
    );
    expect(changed).toMatchObject({ user: { email: TEAM_ADMIN.email } });
    // The write clears the identity before it returns the answer, so no session is left by now.
    await expect(a.request("auth:session")).resolves.toBeNull();
  });
});

describe("the undo triggers of the outbox", () => {
  function undoTriggers(pc: InProcessHost): string[] {
    // Uses the host's active database and not the team client, so the same query works before the
    // PC joins a team.
    const db = pc.host.activeDatabase?.connection;
    if (db === undefined) throw new Error("No company is open.");
    return db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'desktop_undo_%'")
      .pluck()
      .all() as string[];
  }

  it("are in every company the host opens, local or team, and record nothing while no write context is set", async () => {
    const team = await teamServiceForTest();
    const { sale } = stockedTenant(team);
    const pc = await startHostInProcess({ cloudUrl: team.service.url });
    // Three triggers for each synced table, so 10 tables would give 30. Derived from the list, the
    // number follows when a table is added.
    const expected = SYNCED_TABLES.length * 3;
    expect(undoTriggers(pc)).toHaveLength(expected);
    await pc.request("system:connect-team", { businessCode: TEAM_BUSINESS_CODE });
    await pc.request("auth:login", LOGIN);
    await pc.request("documents:invoices:save", "sale", null, sale(), meta());
    expect(undoTriggers(pc)).toHaveLength(expected);
    const db = teamClientOf(pc).local.connection;
    // The save changed synced rows in the replica with the triggers in place, so an empty table
    // shows that they recorded none of it.
    expect(db.prepare("SELECT COUNT(*) FROM desktop_undo").pluck().get()).toBe(0);
  });
});
