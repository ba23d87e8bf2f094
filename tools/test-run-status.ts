/**
 * Which test files a run has started and finished, kept in a small file for the test command
 * (tools/test-command.ts) to watch from outside: it bounds each file's time with it and, when it ends
 * a run, names the files that had started and not finished. Vitest's own reporters print a file only
 * once it has finished, so a file that hangs shows nowhere else.
 *
 * A reporter (vitest.config.ts); it writes only when the test command names the file in
 * `VOREL_TEST_STATUS_FILE`.
 */
import { renameSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { relative } from "node:path";
import type { Reporter, TestModule } from "vitest/node";
import { z } from "zod";

export const STATUS_FILE_VARIABLE = "VOREL_TEST_STATUS_FILE";

const testRunStatusSchema = z.object({
  planned: z.array(z.string()),
  /** Start time (milliseconds since the epoch) of each file started and not yet finished. */
  running: z.record(z.string(), z.number()),
  finished: z.array(z.string()),
  ended: z.boolean(),
});

export type TestRunStatus = z.infer<typeof testRunStatusSchema>;

/** The status in `filePath`, or null while the run has not written one. */
export async function readTestRunStatus(filePath: string): Promise<TestRunStatus | null> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  return testRunStatusSchema.parse(JSON.parse(text));
}

function fileName(moduleId: string): string {
  return relative(process.cwd(), moduleId);
}

export default class TestRunStatusReporter implements Reporter {
  private readonly filePath = process.env[STATUS_FILE_VARIABLE] || undefined;
  private readonly status: TestRunStatus = { planned: [], running: {}, finished: [], ended: false };

  onTestRunStart(plannedFiles: Parameters<NonNullable<Reporter["onTestRunStart"]>>[0]): void {
    this.status.planned = plannedFiles.map((planned) => fileName(planned.moduleId));
    this.save();
  }

  // Queued is when a worker takes the file, before it imports it: a file that hangs while loading
  // has started all the same.
  onTestModuleQueued(testModule: TestModule): void {
    this.status.running[fileName(testModule.moduleId)] = Date.now();
    this.save();
  }

  onTestModuleEnd(testModule: TestModule): void {
    const name = fileName(testModule.moduleId);
    delete this.status.running[name];
    this.status.finished.push(name);
    this.save();
  }

  onTestRunEnd(): void {
    this.status.ended = true;
    this.save();
  }

  // Written whole and renamed into place, so that the watcher never reads half a file.
  private save(): void {
    if (this.filePath === undefined) return;
    const partial = `${this.filePath}.partial`;
    writeFileSync(partial, JSON.stringify(this.status));
    renameSync(partial, this.filePath);
  }
}
