/**
 * The company file under the failures of a real PC: a writer killed at random moments while it saves
 * and backs up, and two programs writing one file at once. Both run as child processes through the
 * same code the program runs; the file is then opened again and checked whole.
 */
import { readdirSync } from "node:fs";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { COMPANY_FILE_BUSY, GENERIC_ERROR_MESSAGE } from "../../contracts/errors.js";
import { createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createPurchase } from "../../testing/invoice-fixtures.js";
import { SeededRandom } from "../../tools/seeded-random.js";
import {
  TEST_START_MS,
  reopenTestCompany,
  testCompany,
  type TestCompany,
} from "../../testing/test-company.js";
import type { WriterConfig } from "../../testing/writer-process.js";
import { startWriter, type WriterLine } from "../../testing/writer-processes.js";

/** A failing round names its seed; set SOAK_SEED to run the soak again from it. */
const SOAK_SEED = Number(process.env.SOAK_SEED ?? 18_001);
const KILL_ROUNDS = 8;
/** The last rounds restore a backup again and again, and are cut off in the middle of a restore. */
const RESTORE_ROUNDS = 2;
const BUSY_TIMEOUT_MS = 5000;

async function sharedCompany() {
  const company = await testCompany();
  const items = [1, 2, 3].map((number) => createItem(company, { name: `Shared Battery ${number}` }));
  createPurchase(company, {
    lines: items.map((item) => ({ itemId: item.id, quantity: 4, unitPriceMinor: 100 })),
  });
  const customerId = createCustomer(company, { name: "Shared Customer" }).id;
  const vendorId = createVendor(company, { name: "Shared Vendor" }).id;
  // The writers own the file while they run, as one program at a time would.
  company.database.close();
  const config = (seed: number, durationMs: number, backups: boolean, restores = false): WriterConfig => ({
    filePath: company.filePath,
    backupsDirectory: company.backupsDirectory,
    startMs: TEST_START_MS + 60_000,
    seed,
    durationMs,
    itemIds: items.map((item) => item.id),
    customerId,
    vendorId,
    backups,
    restores,
  });
  return { company, config };
}

/**
 * Refusals other than a business refusal with its own text (a sale of stock that is not there), or the
 * busy text once the time-out has passed: a failure at once, or the generic text.
 */
function unexpectedFailures(lines: readonly WriterLine[]): WriterLine[] {
  return lines.filter(
    (line) =>
      line.kind === "fail" &&
      (line.payload?.message === COMPANY_FILE_BUSY
        ? (line.elapsedMs ?? 0) < BUSY_TIMEOUT_MS - 100
        : line.payload?.code !== "VALIDATION" || line.payload.message === GENERIC_ERROR_MESSAGE),
  );
}

function acknowledged(lines: readonly WriterLine[]): WriterLine[] {
  return lines.filter((line) => line.kind === "ack");
}

/** Opens the file again and checks it whole; every acknowledged command must be in it. */
function checkReopened(company: TestCompany, acks: readonly WriterLine[]) {
  const { database } = reopenTestCompany(company);
  try {
    const db = database.connection;
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    // Balanced journal entries, no stock below zero, sound mirrors, sound references.
    expect(database.validate()).toBeUndefined();
    const debitsLessCredits = db
      .prepare("SELECT COALESCE(SUM(debit_minor) - SUM(credit_minor), 0) FROM account_transactions")
      .pluck()
      .get();
    expect(debitsLessCredits).toBe(0);
    const keys = new Set(db.prepare("SELECT command_id FROM idempotency_keys").pluck().all() as string[]);
    const commands = acks.filter((ack) => ack.step !== "backup" && ack.step !== "restore");
    expect(commands.filter((ack) => !keys.has(ack.commandId ?? ""))).toEqual([]);
    expect(database.listBackups().length).toBeGreaterThanOrEqual(
      Math.min(acks.filter((ack) => ack.step === "backup").length, 30),
    );
    expect(readdirSync(company.backupsDirectory).filter((name) => name.includes(".partial"))).toEqual([]);
    expect(readdirSync(dirname(company.filePath)).filter((name) => name.includes(".restore"))).toEqual([]);
    return commands.length;
  } finally {
    database.close();
  }
}

describe("a writer killed at random moments", () => {
  it("leaves a whole file that holds every acknowledged command, round after round", async () => {
    const { company, config } = await sharedCompany();
    const generator = new SeededRandom(SOAK_SEED);
    const random = (): number => generator.next();
    const acks: WriterLine[] = [];
    for (let round = 0; round < KILL_ROUNDS; round += 1) {
      const seed = SOAK_SEED + round;
      const restores = round >= KILL_ROUNDS - RESTORE_ROUNDS;
      const writer = startWriter(config(seed, 20_000, true, restores));
      await writer.lineWhere((line) => line.kind === "ready");
      const after = 2 + Math.floor(random() * (restores ? 12 : 50));
      // Every other round is cut off while it writes a backup, the others at any step.
      const duringBackup = !restores && round % 2 === 1;
      await writer.lineWhere(
        (line, index) => index >= after && line.kind === "try" && (!duringBackup || line.step === "backup"),
      );
      await writer.kill();
      expect(
        writer.lines.some((line) => line.kind === "done"),
        `round ${round} (seed ${seed})`,
      ).toBe(false);
      expect(unexpectedFailures(writer.lines)).toEqual([]);
      // A restore puts back a backup made in the same round, so every earlier acknowledgement holds too.
      acks.push(...acknowledged(writer.lines));
      checkReopened(company, acks);
    }
    const commands = acks.filter((ack) => ack.step !== "backup" && ack.step !== "restore").length;
    console.info(`kill soak: ${KILL_ROUNDS} kills, ${commands} commands acknowledged`);
    expect(commands).toBeGreaterThan(KILL_ROUNDS);
    expect(acks.some((ack) => ack.step === "restore")).toBe(true);
  }, 60_000);
});

describe("two programs writing one file", () => {
  it("loses nothing acknowledged, never sells stock twice, and fails no command at once", async () => {
    const { company, config } = await sharedCompany();
    const writers = [
      startWriter(config(SOAK_SEED + 100, 2500, false)),
      startWriter(config(SOAK_SEED + 200, 2500, false)),
    ];
    const exits = await Promise.all(writers.map((writer) => writer.exited()));
    expect(exits, writers.map((writer) => writer.stderr()).join("\n")).toEqual([0, 0]);

    const lines = writers.flatMap((writer) => writer.lines);
    const failures = lines.filter((line) => line.kind === "fail");
    expect(unexpectedFailures(lines)).toEqual([]);
    // Both wrote: how many each managed in its time depends on the load of the machine.
    for (const writer of writers) expect(acknowledged(writer.lines).length).toBeGreaterThan(0);
    const acks = acknowledged(lines);
    const stored = checkReopened(company, acks);
    console.info(
      `two writers: ${acks.length} commands acknowledged, ${failures.length} refused (${
        failures.filter((line) => line.payload?.message === COMPANY_FILE_BUSY).length
      } after the busy time-out)`,
    );
    expect(stored).toBe(acks.length);
  }, 60_000);
});
