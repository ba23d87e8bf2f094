/**
 * A program that writes to a company file as the host would, for tests that kill it or run two of it
 * at once. It opens the file, finds the session that the test signed in, and runs mixed commands until
 * its time is up, one report line per step on its output:
 *
 * With `restores` it instead backs the file up once and restores that backup again and again.
 *
 *   ready                         the file is open
 *   try <kind> <command id>       a command is about to start
 *   ack <kind> <command id>       that command was committed
 *   fail <kind> <ms> <payload>    it was refused after <ms> ms, with the error record the page would get
 *   done                          the time is up and the file is closed
 *
 * Run: node --import tsx testing/writer-process.ts '<WriterConfig as JSON>'
 */
import { randomUUID } from "node:crypto";
import { writeSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { Clock } from "../contracts/clock.js";
import { toErrorPayload } from "../contracts/errors.js";
import { CompanyDatabase } from "../database/company-database.js";
import { ApplicationService } from "../domain/service/application-service.js";
import { SeededRandom } from "../tools/seeded-random.js";

export interface WriterConfig {
  readonly filePath: string;
  readonly backupsDirectory: string;
  /** The time the writer's clock starts at; it then runs with the real time. */
  readonly startMs: number;
  readonly seed: number;
  readonly durationMs: number;
  readonly itemIds: readonly string[];
  readonly customerId: string;
  readonly vendorId: string;
  /** Whether manual backups are among the steps. */
  readonly backups: boolean;
  /** Restores of one backup instead of commands. */
  readonly restores?: boolean;
}

export type WriterStep = "purchase" | "sale" | "receipt" | "backup" | "restore";
type MixedStep = Exclude<WriterStep, "restore">;

// Written straight to the descriptor, so that a line is out before the next step starts: an "ack" seen
// by the test was reported after its commit, and nothing reported is lost in a buffer by a kill.
function report(line: string): void {
  writeSync(1, `${line}\n`);
}

function runningClock(startMs: number): Clock {
  const startedAt = performance.now();
  return { now: () => startMs + Math.floor(performance.now() - startedAt) };
}

function runStep(service: ApplicationService, config: WriterConfig, step: MixedStep, random: () => number) {
  const itemId = config.itemIds[Math.floor(random() * config.itemIds.length)] ?? "";
  const meta = { commandId: randomUUID() };
  report(`try ${step} ${meta.commandId}`);
  if (step === "backup") {
    service.createBackup();
    return meta.commandId;
  }
  if (step === "receipt") {
    service.saveCashTransaction(
      null,
      {
        date: "2026-01-15",
        accountId: config.customerId,
        direction: "received",
        description: "Receipt",
        amountMinor: 10,
      },
      meta,
    );
    return meta.commandId;
  }
  const sale = step === "sale";
  service.saveInvoice(
    step,
    null,
    {
      accountId: sale ? config.customerId : config.vendorId,
      documentDate: "2026-01-15",
      lines: [
        {
          itemId,
          quantity: 1 + Math.floor(random() * (sale ? 3 : 2)),
          unitPriceMinor: sale ? 150 : 100,
          retailPriceMinor: 0,
        },
      ],
    },
    meta,
  );
  return meta.commandId;
}

function chooseStep(config: WriterConfig, draw: number): MixedStep {
  if (draw < 0.4) return "purchase";
  if (draw < 0.8) return "sale";
  if (draw < 0.93 || !config.backups) return "receipt";
  return "backup";
}

// Through the database itself, as the host restores from its second folder: the service would sign
// everybody out after the first restore.
function restoreUntil(database: CompanyDatabase, endAt: number): void {
  const backup = database.createBackup("manual");
  while (performance.now() < endAt) {
    report(`try restore ${backup.id}`);
    database.restoreBackup(backup.id);
    report(`ack restore ${backup.id}`);
  }
}

function main(config: WriterConfig): void {
  const clock = runningClock(config.startMs);
  const database = new CompanyDatabase(config.filePath, config.backupsDirectory, { clock });
  const service = new ApplicationService(database, { clock });
  const generator = new SeededRandom(config.seed);
  const random = (): number => generator.next();
  report("ready");
  const endAt = performance.now() + config.durationMs;
  if (config.restores) restoreUntil(database, endAt);
  while (performance.now() < endAt) {
    const step = chooseStep(config, random());
    const startedAt = performance.now();
    try {
      const commandId = runStep(service, config, step, random);
      report(`ack ${step} ${commandId}`);
    } catch (failure) {
      const elapsed = Math.round(performance.now() - startedAt);
      report(`fail ${step} ${elapsed} ${JSON.stringify(toErrorPayload(failure))}`);
    }
  }
  database.close();
  report("done");
}

main(JSON.parse(process.argv[2] ?? "{}") as WriterConfig);
