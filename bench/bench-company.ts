/**
 * A working copy of a generated company, opened as the host opens it (the company database's own
 * connection: WAL, full syncs) with the business service over it and the owner signed in. Copies live
 * under .bench/work/ and go when closed, so the cached file never changes.
 */
import { randomUUID } from "node:crypto";
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fixedClock } from "../contracts/clock.js";
import type { CommandMeta } from "../contracts/common/command-meta.js";
import { CompanyDatabase } from "../database/company-database.js";
import { ApplicationService } from "../domain/service/application-service.js";
import { HISTORY_END_DATE, openingMs } from "../tools/company-calendar.js";
import { GENERATED_ADMIN } from "../tools/generate-company.js";
import { BENCH_FOLDER } from "./company-cache.js";

/** The benchmarks' "today": the last day of the history, late in the afternoon. */
export const BENCH_TODAY = HISTORY_END_DATE;
const BENCH_START_MS = openingMs(HISTORY_END_DATE) + 8 * 3_600_000;

export interface BenchCompany {
  readonly label: string;
  readonly invoices: number;
  readonly filePath: string;
  readonly database: CompanyDatabase;
  readonly service: ApplicationService;
  readonly clock: ReturnType<typeof fixedClock>;
  /** A fresh command meta, the clock moved on a second so that each command has its own moment. */
  meta(fields?: Omit<CommandMeta, "commandId">): CommandMeta;
  close(): void;
}

/** A copy of the file at `source` under .bench/work/, for writes that must not reach the cache. */
export function workingCopy(
  source: string,
  label: string,
): { folder: string; filePath: string; remove(): void } {
  const folder = join(BENCH_FOLDER, "work", `${label}-${process.pid}-${randomUUID().slice(0, 8)}`);
  mkdirSync(folder, { recursive: true });
  const filePath = join(folder, "company.sqlite");
  copyFileSync(source, filePath);
  return { folder, filePath, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export async function openBenchCompany(
  source: string,
  label: string,
  invoices: number,
): Promise<BenchCompany> {
  const copy = workingCopy(source, label);
  const { folder, filePath } = copy;
  const clock = fixedClock(BENCH_START_MS);
  const database = new CompanyDatabase(filePath, join(folder, "backups"), { clock });
  const service = new ApplicationService(database, { clock });
  await service.login({ email: GENERATED_ADMIN.email, password: GENERATED_ADMIN.password });
  return {
    label,
    invoices,
    filePath,
    database,
    service,
    clock,
    meta: (fields = {}) => {
      clock.advance(1_000);
      return { commandId: randomUUID(), ...fields };
    },
    close: () => {
      database.close();
      copy.remove();
    },
  };
}
