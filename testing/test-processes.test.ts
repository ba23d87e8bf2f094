/*
 * Runs a nested vitest over a fixture file in a child process, then judges it from outside by its
 * exit code, its JSON report and the process table. The nested run is meant to fail, so its
 * failures are read as data here.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { listProcesses } from "../tools/process-table.js";
import { temporaryFolder } from "./temporary-folder.js";

const FIXTURE = "testing/fixtures/processes-left.fixture.ts";

interface JsonReport {
  testResults: {
    message: string;
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

it("ends a test's processes when it fails, a file's when it ends, and fails a file that forgets one", async () => {
  const folder = temporaryFolder();
  // Process id and time set this run's tag apart from other runs', so the final search of the
  // process table matches none of theirs.
  const tag = `fixture-${process.pid}-${Date.now()}`;
  const report = join(folder, "report.json");
  const config = join(folder, "vitest.config.mjs");
  // The config sits in the temporary folder, but `--root` makes its relative paths resolve from
  // the working directory.
  writeFileSync(
    config,
    `export default ${JSON.stringify({
      test: {
        include: [FIXTURE],
        setupFiles: ["testing/leftover-processes.ts"],
        reporters: ["json"],
        outputFile: report,
      },
    })};`,
  );
  const run = spawn(
    process.execPath,
    ["node_modules/vitest/vitest.mjs", "run", "--root", process.cwd(), "--config", config],
    { stdio: "ignore", env: { ...process.env, VOREL_FIXTURE_TAG: tag } },
  );
  const [exitCode] = await once(run, "exit");

  // Exit code 1 alone does not tell which failure occurred; the report checks below do.
  expect(exitCode).toBe(1);
  const [file] = (JSON.parse(readFileSync(report, "utf8")) as JsonReport).testResults;
  expect(file?.assertionResults.map(({ title, status }) => [title, status])).toEqual([
    ["fails while a process it started, and that one's child, still run", "failed"],
    ["starts a process and forgets it", "passed"],
  ]);
  // Ending the processes must not hide the test's own assertion error, which stays first.
  expect(file?.assertionResults[0]?.failureMessages[0]).toContain("expected 'this test' to be 'failing'");
  // Only the forgotten process is left for the check after the file: the others were ended for it.
  expect(file?.message).toMatch(
    /^This test file left processes running \(they have been ended\):\n {2}pid \d+ .*-forgotten$/,
  );
  expect(listProcesses().filter((entry) => entry.command.includes(tag))).toEqual([]);
});
