/**
 * `npm test`: the system packages the tests need (installed when missing), type check, lint, layer
 * rules, the page build, every test and the quick benchmarks, one stage after another, each bounded
 * (tools/run-stage.ts) and the whole command bounded too, well inside the 90 minutes that CI allows a
 * run, so that a hang fails with a trace instead of running out CI's clock.
 * Stops at the first stage that fails.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formatDuration, runStage, type Stage } from "./run-stage.js";

const MINUTE_MS = 60_000;
const COMMAND_LIMIT_MS = 45 * MINUTE_MS;
/** The slowest test file takes under 20 s on an idle machine: ten minutes is for a loaded one. */
const TEST_FILE_LIMIT_MS = 10 * MINUTE_MS;

/**
 * Node's reading of the messages between vitest and its worker processes could stall for good when a
 * message's length arrived split across two reads: the worker then sits idle with its test file never
 * started. Mended in these versions.
 */
function hasStallingMessages(version: string): boolean {
  const [major = 0, minor = 0] = version.replace(/^v/, "").split(".").map(Number);
  return (major === 20 && minor < 19) || major === 21 || (major === 22 && minor < 14);
}

function npmScript(name: string, script: string, limitMs: number, ...args: string[]): Stage {
  return {
    name,
    command: "npm",
    args: ["run", script, ...(args.length > 0 ? ["--", ...args] : [])],
    limitMs,
  };
}

async function main(): Promise<number> {
  if (hasStallingMessages(process.version)) {
    process.stderr.write(
      `The tests need Node.js 20.19, 22.14 or later: on ${process.version} the test runner's worker processes can stall.\n`,
    );
    return 1;
  }
  const startedAt = Date.now();
  const runMark = randomUUID();
  const statusFolder = mkdtempSync(join(tmpdir(), "vorel-test-run-"));
  const stages: Stage[] = [
    {
      name: "system packages",
      command: "bash",
      args: ["tools/setup/system-packages.sh", "--tests"],
      limitMs: 15 * MINUTE_MS,
    },
    npmScript("type check", "typecheck", 10 * MINUTE_MS),
    npmScript("lint", "lint", 10 * MINUTE_MS),
    npmScript("layer rules", "layers", 10 * MINUTE_MS),
    npmScript("page build", "build:page", 10 * MINUTE_MS),
    {
      ...npmScript("tests", "unit", 25 * MINUTE_MS),
      testFiles: { statusFile: join(statusFolder, "status.json"), limitMs: TEST_FILE_LIMIT_MS },
    },
    npmScript("quick benchmarks", "bench", 10 * MINUTE_MS, "--quick"),
  ];

  const interrupt = new AbortController();
  for (const name of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(name, () => interrupt.abort());
  try {
    for (const stage of stages) {
      const remainingMs = COMMAND_LIMIT_MS - (Date.now() - startedAt);
      process.stderr.write(`\n== ${stage.name}: ${[stage.command, ...stage.args].join(" ")}\n`);
      const stageStartedAt = Date.now();
      const result = await runStage(stage, {
        runMark,
        commandLimit: { remainingMs, totalMs: COMMAND_LIMIT_MS },
        signal: interrupt.signal,
      });
      const took = formatDuration(Date.now() - stageStartedAt);
      process.stderr.write(`== ${stage.name}: ${result.passed ? "passed" : "failed"} in ${took}\n`);
      if (!result.passed) {
        process.stderr.write(`\nThe test command failed: ${result.reason}.\n`);
        return interrupt.signal.aborted ? 130 : 1;
      }
    }
  } finally {
    rmSync(statusFolder, { recursive: true, force: true });
  }
  process.stderr.write(`\nThe test command passed in ${formatDuration(Date.now() - startedAt)}.\n`);
  return 0;
}

process.exitCode = await main();
