/*
 * Checks, against a cloud service started inside the test, how a local company becomes a cloud one
 * and what stays untouched when that fails. `promotionFixture` builds a company file, starts a
 * host over a copy of it and puts a note-taker on the team client; the tests then drive the host
 * by operation names and compare rows, noted requests and stored progress records. `verifiedToken`
 * has to come before a promotion that is meant to get past the token test. Rows are compared by
 * reading the databases themselves, the local one through `localRows` and the cloud copy through
 * the service's tenant file. Faults are set on the service or in the `beforeSend` hook, which runs
 * just before a request goes out.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import {
  formatRecordCount,
  uploadPercent,
  type PromotionProgress,
} from "../../../contracts/company/promotion-progress.js";
import { REQUEST_TOO_LARGE } from "../../../contracts/errors.js";
import { UPLOADED_TABLES, UPLOAD_PAGE_BYTES } from "../../../database/replication/upload-pages.js";
import type { TeamExchange } from "../../../domain/primitives/team-client.js";
import { startHostInProcess, type InProcessHost } from "../../../testing/hosts/host-in-process.js";
import { createItem } from "../../../testing/catalog-fixtures.js";
import { insertWideAuditEvents } from "../../../testing/company-rows.js";
import { createSale } from "../../../testing/invoice-fixtures.js";
import { leaveItemUnrestated } from "../../../testing/settlement-fixtures.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_ADMIN, meta, testCompany } from "../../../testing/test-company.js";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { readCompanyRows } from "../../../tools/cloud/tenant-import.js";
import { COMPANY_OPERATION_RUNNING } from "./company-operation.js";
import { httpTeamClient } from "../cloud/team-http-client.js";

const EMAIL = TEST_ADMIN.email;

/**
 * One request as the host handed it to the team client. The path comes without host or query, and
 * the body is already parsed from JSON; it is undefined when the request had none, which the
 * finalise check relies on.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

/**
 * A local company with no owner, kept in the data folder's older single-company layout, opened by a
 * host over the reference service with its administrator signed in. Every request of the business
 * service to the team service is noted, and every progress record the host stores.
 */
async function promotionFixture(
  options: { saleLines?: number; wideAudits?: readonly number[]; unrestated?: boolean } = {},
) {
  const cloud = await startCloudService({
    folder: temporaryFolder("vorel-cloud-"),
    echo: false,
    passwordRounds: 4,
  });
  onTestFinished(() => cloud.stop());
  const company = await testCompany();
  const item = createItem(company, { name: "NS-60", openingStock: 1000, purchasePriceMinor: 5000 });
  const lines = options.saleLines ?? 30;
  // Makes sales of up to ten lines until the count is reached: 30 gives three sales, 450 gives
  // forty-five, and 0 gives none. A count such as 25 would end with a sale of five lines.
  for (let made = 0; made < lines; made += 10)
    createSale(company, {
      lines: Array.from({ length: Math.min(10, lines - made) }, () => ({ itemId: item.id })),
    });
  const wideIds = insertWideAuditEvents(company.database.connection, options.wideAudits ?? []);
  const unrestated = options.unrestated === true ? leaveItemUnrestated(company) : null;
  // Moves what is still in the write-ahead log into the main file. Only that one file is copied
  // below, so rows left in the log would be missing from the host's company. Fixture rows must
  // therefore be written above this line.
  company.database.connection.pragma("wal_checkpoint(TRUNCATE)");
  const dataFolder = temporaryFolder("vorel-host-");
  mkdirSync(join(dataFolder, "data"));
  copyFileSync(company.filePath, join(dataFolder, "data", "pellan-erp.sqlite"));

  const sent: Sent[] = [];
  const hooks: { beforeSend?: (request: Sent) => void } = {};
  // Taken before the spy replaces the method: the mock below calls this one, and looking the
  // method up again there would make it call itself without end.
  const exchange = httpTeamClient.exchange.bind(httpTeamClient);
  // The spy sits on the shared client object that the host gives to its services, so their
  // requests are noted and still reach the service over HTTP.
  const spy = vi.spyOn(httpTeamClient, "exchange").mockImplementation(async (request: TeamExchange) => {
    const noted: Sent = {
      method: request.method,
      path: new URL(request.url).pathname,
      headers: request.headers,
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
    };
    // The hook runs before the request is added to `sent`. A hook that counts the chunks in `sent`
    // thus sees 0 while the first chunk is on its way, and a fault it sets is in place before the
    // service gets that request.
    hooks.beforeSend?.(noted);
    sent.push(noted);
    return exchange(request);
  });
  // The client is one object for the whole module, so the spy must come off even when a test
  // fails, or the next fixture would wrap this one's mock.
  onTestFinished(() => spy.mockRestore());

  const pc = await startHostInProcess({ cloudUrl: cloud.url, dataFolder });
  const records: PromotionProgress[] = [];
  let stored: PromotionProgress | null = null;
  // Turns the host's progress field into an accessor, so that the short-lived records between two
  // reads are kept too. Reading still gives the latest one, or null before the first promotion,
  // which is what the progress operation needs.
  Object.defineProperty(pc.host, "promotionProgress", {
    get: () => stored,
    set: (record: PromotionProgress) => {
      stored = record;
      records.push(record);
    },
  });
  await pc.request("auth:login", { email: EMAIL, password: TEST_ADMIN.password });
  // Looks up the open database at the time of the call, not once here, so the same function reads
  // the local company before a promotion and the downloaded replica after a team sign-in.
  const localRows = () => readCompanyRows(pc.host.activeDatabase!.connection);
  return { cloud, pc, sent, records, localRows, hooks, wideIds, unrestated };
}

/**
 * Goes through the whole e-mail check: asks for a code, reads it from the service instead of a
 * mailbox, confirms it and returns the token that `team:promote` takes. The code is looked up
 * under the lower-case address, so callers may pass any mix of cases.
 */
async function verifiedToken(cloud: CloudService, pc: InProcessHost, email: string = EMAIL): Promise<string> {
  await expect(pc.request("team:request-promotion-email-verification", { email })).resolves.toEqual({
    sent: true,
  });
  const code = cloud.lastEmailCode(email.toLowerCase());
  const answer = (await pc.request("team:confirm-promotion-email-verification", { email, code })) as {
    verified: boolean;
    verificationToken: string;
  };
  expect(answer.verified).toBe(true);
  return answer.verificationToken;
}

/**
 * The chunk bodies in the order they were sent. A chunk the service refused is among them, because
 * requests are noted before the answer is known.
 */
const chunksOf = (sent: readonly Sent[]) =>
  sent
    .filter((request) => request.path.endsWith("/chunks"))
    .map((request) => request.body as { table: string; rows: Record<string, unknown>[] });

describe("percent and counts of the upload records", () => {
  // The cases fit 10 + 75 × sent / total, rounded: 400 of 1,000 gives 10 + 30 = 40, and the ends
  // are 10 and 85. One of 150 adds exactly 0.5 and becomes 11, while one of 151 adds a little less
  // and stays 10. A total of 0 must give 10, not a division by zero.
  it.each([
    [400, 1000, 40],
    [0, 0, 10],
    [0, 1000, 10],
    [1000, 1000, 85],
    [1, 150, 11], // 0.5 exactly: upward
    [1, 151, 10],
    [2, 3, 60],
  ])("%i of %i rows is %i", (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });

  it.each([
    [400, "400"],
    [1000, "1,000"],
    [2500, "2,500"],
    [1234567, "1,234,567"],
  ])("writes %i as %s", (count, text) => {
    expect(formatRecordCount(count)).toBe(text);
  });
});

describe("promotion of a local company", () => {
  it("uploads the company in slices per table, switches it to team mode and links its entry; team sign-in downloads the same records", async () => {
    const { cloud, pc, sent, records, localRows } = await promotionFixture({ saleLines: 450 });
    const token = await verifiedToken(cloud, pc, "Admin@Example.com" as string);
    // Read after the verification, because confirming stores the e-mail on the administrator's
    // row; rows read earlier could differ from the uploaded ones for that reason alone.
    const before = localRows();

    const status = (await pc.request("team:promote", { emailVerificationToken: token })) as {
      mode: string;
      cursor: number;
      businessCode: string;
    };
    expect(status).toMatchObject({ mode: "team", online: true, readOnly: false });
    // The promotion ends the local session: the administrator has to sign in again, now in team
    // mode.
    await expect(pc.request("auth:session")).resolves.toBeNull();

    // Slices of 200 per table, in table order; no request but the health check goes without its JSON header.
    const chunks = chunksOf(sent);
    expect(
      chunks.filter((chunk) => chunk.table === "invoice_lines").map((chunk) => chunk.rows.length),
    ).toEqual([200, 200, 50]);
    // A Set keeps the order of first appearance, so this lists the tables as their first slices
    // went out. Tables without rows send no slice, hence the filter on the expected side.
    const order = [...new Set(chunks.map((chunk) => chunk.table))];
    expect(order).toEqual(UPLOADED_TABLES.filter((table) => (before.get(table) ?? []).length > 0));
    const health = sent.find((request) => request.path === "/v1/health");
    expect(health?.headers).toEqual({});
    for (const request of sent) {
      expect(Object.keys(request.headers)).not.toContain("authorization");
      expect(Object.keys(request.headers).some((name) => name.startsWith("x-vorel"))).toBe(false);
    }
    const finalize = sent.find((request) => request.path.endsWith("/finalize"));
    expect(finalize?.body).toBeUndefined();

    // The records: per slice one before and one after, with the table; the percent from the count.
    const total = records.find((record) => record.percent === 7)?.totalRows ?? 0;
    // The total announced at 7 percent leaves out the rows of `change_log`, so a count over all
    // the local tables would be too high.
    expect(total).toBe(
      [...before.entries()]
        .filter(([table]) => table !== "change_log")
        .reduce((sum, [, rows]) => sum + rows.length, 0),
    );
    // The first record is the host's own `PROMOTION_STARTING`, stored as soon as the operation
    // flag is set; the later ones arrive through the `report` callback.
    expect(records.slice(0, 4).map((record) => [record.phase, record.percent, record.message])).toEqual([
      ["preparing", 0, "Preparing cloud conversion…"],
      ["preparing", 1, "Checking managed cloud compatibility…"],
      ["preparing", 2, "Creating a verified safety backup…"],
      ["preparing", 7, "Opening a secure cloud transfer…"],
    ]);
    // The space at the end of the prefix matters: it picks the records written after a slice and
    // leaves out the "Uploading …" ones written before it.
    const uploaded = records.filter((record) => record.message.startsWith("Uploaded "));
    expect(uploaded).toHaveLength(chunks.length);
    for (const record of uploaded) {
      expect(record.message).toBe(
        `Uploaded ${formatRecordCount(record.uploadedRows)} of ${formatRecordCount(total)} records`,
      );
      // `uploadedRows` is the running sum over all tables, not the size of the slice, so the
      // percent grows across the whole upload.
      expect(record.percent).toBe(uploadPercent(record.uploadedRows, total));
    }
    expect(records.find((record) => record.table === "invoice_lines")?.message).toBe(
      "Uploading invoice lines…",
    );
    expect(records.at(-1)).toMatchObject({
      phase: "complete",
      percent: 100,
      message: "Managed cloud storage is ready.",
    });

    // The cloud copy holds the records as they were; the entry names it.
    const tenantId = String(
      readCompanyRows(pc.host.activeDatabase!.connection).get("settings")?.[0]?.cloud_tenant_id,
    );
    // Opens the tenant's database on the service's side, so the comparison does not depend on the
    // download that a later sign-in makes.
    const copy = readCompanyRows(cloud.tenantFile(tenantId).database.connection);
    for (const table of UPLOADED_TABLES) expect(copy.get(table), table).toEqual(before.get(table));
    expect(pc.host.companyDirectory?.current()).toMatchObject({
      cloudId: tenantId,
      businessCode: status.businessCode,
    });
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "team" });

    // The administrator signs in to team mode with the verified e-mail and the local password.
    await pc.request("auth:login", { email: EMAIL, password: TEST_ADMIN.password });
    // The same call as for `before`, but the sign-in has put the downloaded replica in place of
    // the local company's rows.
    const replica = localRows();
    for (const table of [
      "items",
      "invoices",
      "invoice_lines",
      "journal_entries",
      "item_transactions",
    ] as const)
      expect(replica.get(table), table).toEqual(before.get(table));
    expect(replica.get("users")?.map((user) => user.email)).toEqual([EMAIL]);
  });

  // The fixture leaves one sale movement at a cost of 101 where a full replay gives 100, with a
  // note of the item in `unrestated_item_costs`. No other sales are made, so the one correcting
  // entry expected below can only come from this item.
  it("restates the costs a reversal left unrestated before the backup and the upload, so the cloud copy holds those of a full replay", async () => {
    const { cloud, pc, localRows, unrestated } = await promotionFixture({ saleLines: 0, unrestated: true });
    const { itemId, saleMovementId } = unrestated!;
    const costs = (rows: ReturnType<typeof readCompanyRows>) =>
      (rows.get("item_transactions") ?? [])
        .filter((movement) => movement.item_id === itemId)
        .map((movement) => [movement.id, movement.cost_minor]);
    const saleCost = (rows: ReturnType<typeof readCompanyRows>) =>
      costs(rows).find(([id]) => id === saleMovementId)?.[1];
    const notes = () =>
      pc.host.activeDatabase!.connection.prepare("SELECT item_id FROM unrestated_item_costs").pluck().all();
    // Shows that opening the company and signing in have not restated the cost yet. Without this
    // the checks below would also pass if something other than the promotion had done it.
    expect([saleCost(localRows()), notes()]).toEqual([101, [itemId]]);
    const token = await verifiedToken(cloud, pc);

    await pc.request("team:promote", { emailVerificationToken: token });

    const local = localRows();
    const tenantId = String(local.get("settings")?.[0]?.cloud_tenant_id);
    const copy = readCompanyRows(cloud.tenantFile(tenantId).database.connection);
    expect(saleCost(copy)).toBe(100);
    // Compares all the item's movements, not just the sale: the local file must have been restated
    // as well, or the two companies would disagree from the start.
    expect(costs(copy)).toEqual(costs(local));
    expect(notes()).toEqual([]);
    // The restatement's correcting entry and audit record, by the administrator, went up with it.
    const administrator = local.get("users")?.[0]?.id;
    expect(
      copy
        .get("journal_entries")
        ?.filter((entry) => entry.description === "Weighted-average cost restatement")
        .map((entry) => entry.actor_user_id),
    ).toEqual([administrator]);
    expect(
      copy
        .get("audit_events")
        ?.filter((event) => event.entity_type === "inventory_cost" && event.entity_id === saleMovementId)
        .map((event) => [event.actor_user_id, event.after_json]),
    ).toEqual([[administrator, '{"costMinor":100}']]);
    // The safety backup was taken after the restatement: it holds the restated costs and no note.
    const backup = pc.host.activeDatabase!.listBackups().find((file) => file.reason === "promotion");
    // The backup is opened directly as a file and read-only, so looking at it cannot change it; it
    // is closed even when the check after it fails.
    const backupFile = new Database(backup!.path, { readonly: true });
    onTestFinished(() => {
      backupFile.close();
    });
    expect([
      saleCost(readCompanyRows(backupFile)),
      backupFile.prepare("SELECT COUNT(*) FROM unrestated_item_costs").pluck().get(),
    ]).toEqual([100, 0]);
  });

  // Makes 42 wide audit rows: 40 of 30,000, one of 700,000 at index 40 and a last one of 30,000.
  // By the limit of 200 rows they would fit in one slice, so it is the bound in bytes that divides
  // them.
  it("sends rows many times a slice's bound in slices within it, a row past the bound alone, and the copy holds them all", async () => {
    const { cloud, pc, sent, localRows, wideIds } = await promotionFixture({
      wideAudits: [...Array<number>(40).fill(30_000), 700_000, 30_000],
    });
    const token = await verifiedToken(cloud, pc);
    const before = localRows();
    await pc.request("team:promote", { emailVerificationToken: token });

    for (const chunk of chunksOf(sent)) {
      // A slice with a single row may pass the bound, as a row cannot be divided; a slice with
      // more may not. The 2 bytes added are the square brackets of the JSON array around the rows.
      if (chunk.rows.length > 1)
        expect(Buffer.byteLength(JSON.stringify(chunk.rows))).toBeLessThanOrEqual(UPLOAD_PAGE_BYTES + 2);
    }
    // Keeps only the wide rows' ids, slice by slice. The company's ordinary audit events share the
    // table and would otherwise blur which slice held the large row.
    const wide = chunksOf(sent)
      .filter((chunk) => chunk.table === "audit_events")
      .map((chunk) => chunk.rows.map((row) => String(row.id)).filter((id) => id.startsWith("wide-audit-")));
    // Flattened, the slices must give the ids exactly as inserted: none lost, none sent twice and
    // none out of order, even around the large row.
    expect(wide.flat()).toEqual(wideIds);
    expect(wide).toContainEqual([wideIds[40]]);
    expect(wide.length).toBeGreaterThan(10);
    // Rules out the simple way to pass the checks above, which is to send one row per slice.
    expect(wide.some((page) => page.length > 1)).toBe(true);
    const tenantId = String(localRows().get("settings")?.[0]?.cloud_tenant_id);
    const copy = readCompanyRows(cloud.tenantFile(tenantId).database.connection);
    expect(copy.get("audit_events")).toEqual(before.get("audit_events"));
  });

  it("answers a row larger than the service takes with the service's refusal and stays local", async () => {
    const { cloud, pc, localRows } = await promotionFixture({ wideAudits: [1_200_000] });
    const token = await verifiedToken(cloud, pc);
    const before = localRows();
    const refused = await pc.failure("team:promote", { emailVerificationToken: token });
    // The promotion's refusals answer as failures; its progress record carries the service's text.
    expect(refused.code).toBe("INTERNAL");
    await expect(pc.request("team:promotion-progress")).resolves.toMatchObject({
      phase: "failed",
      message: REQUEST_TOO_LARGE,
    });
    // The refusal comes in the middle of the upload, after the backup and the first steps, and
    // still no local row may differ.
    expect(localRows()).toEqual(before);
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "local" });
  });

  it("refuses a second promotion, an enabling and a write while one runs, and answers its progress", async () => {
    const { cloud, pc } = await promotionFixture();
    const token = await verifiedToken(cloud, pc);
    // Holds the request that opens the upload session, so the promotion stands still at a known
    // point with the operation flag set. The promotion is started without awaiting it, and
    // `arrived` tells when it has got there.
    const held = cloud.faults.hold("/v1/promotion/sessions");
    const promotion = pc.request("team:promote", { emailVerificationToken: token });
    await held.arrived;
    // One operation of each kind that the flag must keep out: a second promotion, another company
    // operation and an ordinary write, which could otherwise land in a table already sent.
    for (const [operation, args] of [
      ["team:promote", [{ emailVerificationToken: token }]],
      ["online-account:enable-cloud-sync", []],
      ["catalog:brands:save", [null, { name: "Volta" }, meta()]],
    ] as const) {
      const refused = await pc.failure(operation, ...args);
      expect([refused.code, refused.message], operation).toEqual(["CONFLICT", COMPANY_OPERATION_RUNNING]);
    }
    // Progress can still be read while the flag is set. The 7 also shows that the refused second
    // promotion did not store the starting record over the first one's: `start` runs only after
    // the test of the flag, and would have put back 0.
    await expect(pc.request("team:promotion-progress")).resolves.toMatchObject({ percent: 7 });
    // Must come before the promotion is awaited, since the promotion cannot end while its request
    // is held.
    held.release();
    await expect(promotion).resolves.toMatchObject({ mode: "team" });
    expect(pc.host.companyOperationBusy).toBe(false);
  });

  // The two cases fix the order of the checks. The first has a token of good length and fails on
  // the missing feature; the second has the features and fails on a token one character short of
  // 32. They also leave different records: the first is stored as failed, while the second stays
  // at the compatibility step.
  it.each([
    {
      name: "a health answer without the e-mail feature",
      features: ["paged-reads"],
      token: "t".repeat(40),
      refusal: { code: "INTERNAL" },
      record: {
        phase: "failed",
        percent: 0,
        message: "The managed cloud service must be updated before this company can be moved online.",
      },
    },
    {
      name: "a verification token of 31 characters",
      features: ["paged-reads", "promotion-email-verification"],
      token: "t".repeat(31),
      refusal: {
        code: "VALIDATION",
        message: "Verify the administrator email before moving this company online.",
      },
      record: { phase: "preparing", percent: 1, message: "Checking managed cloud compatibility…" },
    },
  ])("stops before any backup on $name", async ({ features, token, refusal, record }) => {
    const { cloud, pc, sent } = await promotionFixture();
    cloud.team.healthFeatures = features;
    const backupsBefore = await pc.request("backup:list");
    const refused = await pc.failure("team:promote", { emailVerificationToken: token });
    expect(refused).toMatchObject(refusal);
    await expect(pc.request("team:promotion-progress")).resolves.toMatchObject(record);
    await expect(pc.request("backup:list")).resolves.toEqual(backupsBefore);
    // Only the health check may have gone out, so no upload session exists that would need
    // deleting.
    expect(sent.map((request) => request.path)).toEqual(["/v1/health"]);
    expect(pc.host.companyOperationBusy).toBe(false);
  });

  it("refuses to confirm an e-mail that another user holds, archived or not, and stores the administrator's in lower case", async () => {
    const { cloud, pc } = await promotionFixture();
    const created = (await pc.request(
      "users:create",
      {
        name: "Sami Staff",
        email: "sami@example.com",
        role: "staff",
        temporaryPassword: "temporary password 1",
      },
      meta(),
    )) as { id: string };
    await pc.request(
      "users:create",
      {
        name: "Nida Staff",
        email: "nida@example.com",
        role: "staff",
        temporaryPassword: "temporary password 1",
      },
      meta(),
    );
    // A new user starts at version 1, which the archiving has to name as the version it expects.
    await pc.request("users:archive", created.id, meta({ expectedVersion: 1 }));
    for (const email of ["Sami@Example.com", "nida@example.com"]) {
      // Refused before the service is asked, so no code need be sent.
      const refused = await pc.failure("team:confirm-promotion-email-verification", {
        email,
        code: "123456",
      });
      expect([refused.code, refused.message], email).toEqual([
        "CONFLICT",
        "That email address is already used by another local account.",
      ]);
    }
    // The administrator's own address in other letters is not taken for another user's, and the
    // row below ends up with the lower-case form.
    await verifiedToken(cloud, pc, "ADMIN@example.COM");
    const admin = pc.host
      .activeDatabase!.connection.prepare("SELECT email, version FROM users WHERE role = 'admin'")
      .get();
    expect(admin).toEqual({ email: EMAIL, version: 2 });
  });

  it("deletes the upload session once, with only its token, when a chunk is refused, and stays local", async () => {
    const { cloud, pc, sent, records, localRows, hooks } = await promotionFixture();
    const token = await verifiedToken(cloud, pc);
    const before = localRows();
    // The chunk path is not known before the session is open, so the fault is set when the first
    // chunk is about to go. That chunk counts as the first, so `nth: 4` lets three through and
    // refuses the fourth.
    hooks.beforeSend = (request) => {
      if (request.path.endsWith("/chunks") && chunksOf(sent).length === 0)
        cloud.faults.script(
          request.path,
          { status: 409, body: { error: { code: "CONFLICT", message: "The upload is full." } } },
          { nth: 4 },
        );
    };
    const refused = await pc.failure("team:promote", { emailVerificationToken: token });
    expect(refused.code).toBe("INTERNAL");
    const chunks = chunksOf(sent);
    expect(chunks).toHaveLength(4);
    // Four chunks were sent and the last one refused, so only the first three count as uploaded;
    // the failed record must give that sum and keep the total, although its percent falls back to
    // 0.
    const accepted = chunks.slice(0, 3).reduce((sum, chunk) => sum + chunk.rows.length, 0);
    const total = records.find((record) => record.percent === 7)?.totalRows;
    expect(records.at(-1)).toEqual({
      phase: "failed",
      percent: 0,
      message: "The upload is full.",
      uploadedRows: accepted,
      totalRows: total,
    });
    const deletes = sent.filter((request) => request.method === "DELETE");
    expect(deletes).toHaveLength(1);
    // An exact match: the delete proves its right to the session with the upload token and carries
    // no other header.
    expect(deletes[0]?.headers).toEqual({ "x-upload-token": expect.any(String) as string });
    expect(sent.some((request) => request.path.endsWith("/finalize"))).toBe(false);
    expect(localRows()).toEqual(before);
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "local" });
    // Unlike a finished promotion, a failed one leaves the administrator signed in.
    await expect(pc.request("auth:session")).resolves.not.toBeNull();
  });

  // After a lost answer the host cannot know whether the service has finished the company. Here it
  // has, as the answer is dropped after the commit, and a delete sent then would be aimed at a
  // completed copy.
  it("sends no delete after a finalise that got no answer, and stays local", async () => {
    const { cloud, pc, sent, records, localRows, hooks } = await promotionFixture();
    const token = await verifiedToken(cloud, pc);
    const before = localRows();
    // Builds the finalise path from the chunk path, which is the first request seen here that
    // names the session; the fault is therefore in place before the finalise is sent.
    hooks.beforeSend = (request) => {
      if (request.path.endsWith("/chunks"))
        cloud.faults.drop(request.path.replace(/\/chunks$/, "/finalize"), "after-commit");
    };
    await pc.failure("team:promote", { emailVerificationToken: token });
    // The finalise is sent once and not repeated when its answer is missing.
    expect(sent.filter((request) => request.path.endsWith("/finalize"))).toHaveLength(1);
    expect(sent.some((request) => request.method === "DELETE")).toBe(false);
    expect(records.at(-1)).toMatchObject({
      phase: "failed",
      message: "The managed cloud service could not be reached.",
    });
    // The local company remains the one in use: no row changes, even though the service went
    // through with its side.
    expect(localRows()).toEqual(before);
    await expect(pc.request("team:status")).resolves.toMatchObject({ mode: "local" });
  });
});
