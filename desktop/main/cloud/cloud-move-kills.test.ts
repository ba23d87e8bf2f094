/**
 * A host in a child process is killed at random moments of a move of its company to the cloud, then
 * started again over the same folder. Whatever the moment, the company is either local with its
 * records as they were (writable, or resumable from "finalizing"), or in team mode, linked to a cloud
 * copy that holds the same records.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import type Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../../contracts/operations/host-names.js";
import { UPLOADED_TABLES } from "../../../database/replication/upload-pages.js";
import { startChildHost } from "../../../testing/hosts/child-host.js";
import { startHostInProcess, type InProcessHost } from "../../../testing/hosts/host-in-process.js";
import { createItem } from "../../../testing/catalog-fixtures.js";
import { createSale } from "../../../testing/invoice-fixtures.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_ADMIN, meta, testCompany } from "../../../testing/test-company.js";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { readCompanyRows } from "../../../tools/cloud/tenant-import.js";
import { activationPhase } from "./activation-marker.js";

const ROUNDS = 3;
const OWNER = Object.freeze({
  name: "Imran Owner",
  email: "owner@example.com",
  password: "owner password 1",
});

/** The uploaded tables but the settings row, which the switch itself changes. */
const BOOK_TABLES = UPLOADED_TABLES.filter((table) => table !== "settings");

/**
 * Gives the rows as pairs in the fixed order of BOOK_TABLES, so that readings of the PC's file and
 * of the cloud's copy can be compared with one toEqual.
 */
function bookRows(db: Database.Database) {
  const rows = readCompanyRows(db);
  return BOOK_TABLES.map((table) => [table, rows.get(table)] as const);
}

async function cloudForTest(): Promise<CloudService> {
  const cloud = await startCloudService({
    folder: temporaryFolder("vorel-cloud-"),
    echo: false,
    passwordRounds: 4,
  });
  // The hook belongs to the running test, not to a round, so the services of earlier rounds keep
  // running until the whole test ends.
  onTestFinished(() => cloud.stop());
  return cloud;
}

/** Somewhere from the start of the run to well past its usual end. */
function randomMoment(): number {
  // Whole milliseconds from 0 to 399, since Math.random() stays below 1: 0.5 gives 200 and 0.999
  // gives 399.
  return Math.floor(Math.random() * 400);
}

/** One of the two outcomes a killed move may leave, and nothing else. */
async function expectLocalOrLinked(
  pc: InProcessHost,
  cloud: CloudService,
  before: ReturnType<typeof bookRows>,
): Promise<"local" | "team"> {
  // The caller must have a company open in this host by now, or there is no active database to
  // read.
  const db = pc.host.activeDatabase!.connection;
  const settings = db.prepare("SELECT mode, cloud_tenant_id FROM settings").get() as {
    mode: string;
    cloud_tenant_id: string | null;
  };
  // Compared before the mode is looked at, so both outcomes are held to the same records.
  expect(bookRows(db)).toEqual(before);
  if (settings.mode === "team") {
    const tenantId = settings.cloud_tenant_id ?? "";
    // The directory entry and the settings row are stored apart, and a kill can fall between the
    // two writes; after the restart they must name the same cloud copy.
    expect(pc.host.companyDirectory!.current()?.cloudId).toBe(tenantId);
    expect(bookRows(cloud.tenantFile(tenantId).database.connection)).toEqual(before);
    return "team";
  }
  expect(settings.mode).toBe("local");
  // No marker means that nothing is pending, and "finalizing" can be taken up by a next run. A
  // marker left in another phase fails here.
  expect([null, "finalizing"]).toContain(activationPhase(db));
  return "local";
}

describe("a host killed while it moves its company to the cloud", () => {
  it(
    "promotion: leaves the company local and unchanged, or promoted and linked",
    { timeout: 120_000 },
    async () => {
      // Built once and copied in each round, so every round starts from the same records.
      const company = await testCompany();
      const item = createItem(company, { name: "NS-60", openingStock: 1000, purchasePriceMinor: 5000 });
      // Twenty sales of ten lines make 200 sale lines, which gives the move more to carry when the
      // kill comes.
      for (let made = 0; made < 20; made += 1)
        createSale(company, { lines: Array.from({ length: 10 }, () => ({ itemId: item.id })) });
      // Brings the write-ahead log into the main file. Only that file is copied below, so without
      // this step the latest sales could be absent from the copies.
      company.database.connection.pragma("wal_checkpoint(TRUNCATE)");

      for (let round = 0; round < ROUNDS; round += 1) {
        // A service of its own per round: e-mail codes have sending limits.
        const cloud = await cloudForTest();
        const dataFolder = temporaryFolder("vorel-host-");
        mkdirSync(join(dataFolder, "data"));
        copyFileSync(company.filePath, join(dataFolder, "data", "pellan-erp.sqlite"));
        const child = await startChildHost({ dataFolder, cloudUrl: cloud.url });
        // Covers a round that fails before its own kill below, so that no child process outlives
        // the test.
        onTestFinished(() => child.kill());
        await child.request("auth:login", { email: TEST_ADMIN.email, password: TEST_ADMIN.password });
        const email = TEST_ADMIN.email;
        await child.request("team:request-promotion-email-verification", { email });
        const code = cloud.lastEmailCode(email);
        const { verificationToken } = (await child.request("team:confirm-promotion-email-verification", {
          email,
          code,
        })) as { verificationToken: string };

        // The records as the promotion starts: the confirmation above took the e-mail into the users row.
        const reader = new Sqlite(join(dataFolder, "data", "pellan-erp.sqlite"), { readonly: true });
        // Read through a second connection while the child has the file open; readonly keeps the
        // test from changing what it measures.
        const before = bookRows(reader);
        reader.close();
        // Not awaited, because the kill has to come while the request is still under way.
        const promotion = child.request("team:promote", { emailVerificationToken: verificationToken });
        // The kill can leave this request to reject with nobody waiting for it; the empty handler
        // keeps that from counting as an unhandled rejection and failing the run.
        promotion.catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, randomMoment()));
        // Awaited, so that the child is done before another host opens the same folder.
        await child.kill();

        // The second host works on the child's folder with the child's key, turned from hex text
        // back into bytes.
        const pc = await startHostInProcess({
          dataFolder,
          cloudUrl: cloud.url,
          secretKey: Buffer.from(child.secretKey, "hex"),
        });
        const outcome = await expectLocalOrLinked(pc, cloud, before);
        if (outcome === "local") {
          // Signing in and saving a new brand shows that a company left local still takes writes,
          // which equal rows alone would not prove.
          await pc.request("auth:login", { email, password: TEST_ADMIN.password });
          await expect(
            pc.request("catalog:brands:save", null, { name: `Volta ${round}` }, meta()),
          ).resolves.toMatchObject({ name: `Volta ${round}`, version: 1 });
        }
        await pc.quit();
      }
    },
  );

  it(
    "enabling: leaves the company local and unchanged, or switched and linked",
    { timeout: 120_000 },
    async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        // A service of its own per round: e-mail codes have sending limits.
        const cloud = await cloudForTest();
        const dataFolder = temporaryFolder("vorel-host-");
        // This first host only prepares the folder: it registers the owner, fills the company and
        // quits, and the child then carries on with the same folder.
        let pc = await startHostInProcess({ dataFolder, cloudUrl: cloud.url });
        const email = OWNER.email;
        await pc.request(ACCOUNT.requestEmail, email);
        await pc.request(ACCOUNT.register, {
          name: OWNER.name,
          email,
          password: OWNER.password,
          code: cloud.lastEmailCode(email),
          companyName: "Asad Batteries",
        });
        const entry = pc.host.companyDirectory!.all()[0]!;
        await pc.request(ACCOUNT.selectCompany, entry.id);
        // At 100 rows a page, 300 items take three pages, so the kill can also land between pages
        // of one table.
        for (let made = 0; made < 300; made += 1) createItem({ service: pc.host.activeService! });
        const before = bookRows(pc.host.activeDatabase!.connection);
        // Kept for the two later hosts, which open the same folder.
        const secretKey = pc.secretKey;
        await pc.quit();

        const child = await startChildHost({
          dataFolder,
          cloudUrl: cloud.url,
          secretKey: secretKey.toString("hex"),
        });
        onTestFinished(() => child.kill());
        // The company has to be chosen in the child before the enabling, which works on the open
        // company.
        await child.request(ACCOUNT.selectCompany, entry.id);
        const enabling = child.request(ACCOUNT.enableCloudSync);
        enabling.catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, randomMoment()));
        await child.kill();

        pc = await startHostInProcess({ dataFolder, cloudUrl: cloud.url, secretKey });
        // A refusal is let pass here, because the check that follows judges the open database and
        // the directory, not this answer.
        await pc.request(ACCOUNT.selectCompany, entry.id).catch(() => undefined);
        const outcome = await expectLocalOrLinked(pc, cloud, before);
        const db = pc.host.activeDatabase!.connection;
        // A company at "finalizing" refuses writes, so it is not tried with a brand as below; it
        // has to finish the switch instead.
        if (outcome === "local" && activationPhase(db) === "finalizing") {
          // Resumable: the next run finishes the switch without uploading again.
          await pc.request(ACCOUNT.enableCloudSync);
          // Checked against the same earlier rows, so the resumed run may neither lose nor double
          // a record.
          expect(await expectLocalOrLinked(pc, cloud, before)).toBe("team");
        } else if (outcome === "local") {
          // Without a marker the company must be fully usable again; version 1 shows that the
          // brand was newly made.
          await expect(
            pc.request("catalog:brands:save", null, { name: `Volta ${round}` }, meta()),
          ).resolves.toMatchObject({ name: `Volta ${round}`, version: 1 });
        }
        await pc.quit();
      }
    },
  );
});
