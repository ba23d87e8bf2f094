/**
 * The benchmarks: `npm run bench` on a company of 100,000 invoices (or `--invoices N`), and
 * `npm run bench -- --quick` on one of 1,000, quick enough to run with every test run. Prints each
 * row as it is measured, then the whole table; the figures are for reading, nothing here fails on
 * them, but a benchmark that cannot run fails the command once the others have run.
 */
import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";
import { openBenchCompany } from "./bench-company.js";
import {
  formatRowLine,
  formatTable,
  type BenchRow,
  type BenchSink,
  type FigureRow,
  type Measured,
} from "./bench-table.js";
import { claimBenchmarks } from "./claim-benchmarks.js";
import { CLAIM_READ_BENCHES } from "./claim-read-benchmarks.js";
import { capabilityBenchmarks } from "./capability-benchmarks.js";
import { cachedCompany } from "./company-cache.js";
import { gatewayBenchmarks } from "./gateway-benchmarks.js";
import { historyBenchmarks } from "./history-benchmarks.js";
import { pageBenchmarks } from "./page-benchmarks.js";
import { LIST_BENCHES, STATEMENT_BENCHES, plainCopy, readBenchmarks } from "./read-benchmarks.js";
import { replicaBenchmarks } from "./replica-benchmarks.js";
import { saveBenchmarks } from "./save-benchmarks.js";
import { teamReadBenchmarks } from "./team-read-benchmarks.js";
import { teamWriteBenchmarks } from "./team-write-benchmarks.js";
import { uploadBenchmarks } from "./upload-benchmarks.js";

const SMALL_INVOICES = 1_000;
const FULL_INVOICES = 100_000;
const PEAK_MEMORY_GOAL_MB = 300;

const { values } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    invoices: { type: "string" },
    seed: { type: "string", default: "1" },
  },
});

const quick = values.quick === true;
const seed = Number(values.seed);
const largeInvoices =
  values.invoices === undefined ? (quick ? SMALL_INVOICES : FULL_INVOICES) : Number(values.invoices);
if (!Number.isSafeInteger(seed)) throw new Error("--seed must be a whole number.");
if (!Number.isSafeInteger(largeInvoices) || largeInvoices < 1)
  throw new Error("--invoices must be a whole number.");

const saveCounts = quick ? { warmup: 2, runs: 10 } : { warmup: 5, runs: 100 };
const readCounts = quick ? { warmup: 1, runs: 5 } : { warmup: 3, runs: 30 };
// Each run of a change deep in the history takes a document of its own, and the old replays are slow.
const historyCounts = quick ? { warmup: 1, runs: 3 } : { warmup: 1, runs: 10 };
// A full download of the large company takes long: few runs of it.
const replicaCounts = { warmup: 1, runs: 3 };

function label(invoices: number): string {
  return `${invoices.toLocaleString("en-US")} invoices`;
}

function megabytes(bytes: number): number {
  return Math.round(bytes / 1_048_576);
}

const startRssMb = megabytes(process.memoryUsage().rss);
const small = await cachedCompany(SMALL_INVOICES, seed);
const large = largeInvoices === SMALL_INVOICES ? small : await cachedCompany(largeInvoices, seed);
for (const company of new Set([small, large])) {
  const made =
    company.generatedInSeconds === null
      ? "from the cache"
      : `generated in ${company.generatedInSeconds.toFixed(1)} s`;
  process.stdout.write(`company of ${label(company.invoices)}: ${made}\n`);
}

const rows: BenchRow[] = [];
const figures: FigureRow[] = [];
const failures: string[] = [];
const smallCompany = { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) };
const largeCompany = { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) };

/**
 * Runs one benchmark and prints its rows as they come, so that a run cut short keeps every figure it
 * measured; a benchmark (or a part of one) that fails is a row of its own and the others go on.
 */
async function measure(name: string, run: (sink: BenchSink) => Promise<Measured | void>): Promise<void> {
  const sink: BenchSink = {
    measured(measured) {
      for (const row of [...(measured.rows ?? []), ...(measured.figures ?? [])])
        process.stdout.write(`${formatRowLine(row)}\n`);
      rows.push(...(measured.rows ?? []));
      figures.push(...(measured.figures ?? []));
    },
    failed(part, failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      const row: FigureRow = {
        operation: part,
        company: "-",
        value: "failed",
        reference: message.split("\n")[0] ?? "",
        goal: "runs",
        met: false,
      };
      process.stdout.write(`${formatRowLine(row)}\n`);
      figures.push(row);
      failures.push(part);
      process.stderr.write(
        `${part} failed: ${failure instanceof Error ? (failure.stack ?? message) : message}\n`,
      );
    },
  };
  try {
    const measured = await run(sink);
    if (measured) sink.measured(measured);
  } catch (failure) {
    sink.failed(name, failure);
  }
  process.stderr.write(
    `${name}: done; RSS ${megabytes(process.memoryUsage().rss)} MB, peak so far ${Math.round(process.resourceUsage().maxRSS / 1024)} MB\n`,
  );
}

// The pages the benchmarks serve (the window's and the test build's component entry), built before anything
// is timed: a clone has none yet.
await measure("page build", () => {
  const build = spawnSync("npm", ["run", "build:page", "--silent"], { stdio: "inherit" });
  if (build.status !== 0) throw new Error(`The page build failed (${build.status ?? build.signal}).`);
  return Promise.resolve({});
});
await measure("saves", async () => ({
  rows: await saveBenchmarks({ large: largeCompany, small: smallCompany, counts: saveCounts }),
}));
await measure("gateway", async () => ({
  rows: await gatewayBenchmarks({ company: smallCompany, counts: saveCounts }),
}));
await measure("team reads", async () => ({
  rows: await teamReadBenchmarks({ company: largeCompany, counts: readCounts }),
}));
await measure("capabilities", async () => ({
  rows: await capabilityBenchmarks({ company: smallCompany, counts: saveCounts }),
}));
await measure("team writes", async () => ({
  rows: await teamWriteBenchmarks({ company: smallCompany, counts: saveCounts }),
}));
await measure("history", async () => ({
  rows: await historyBenchmarks({ large: largeCompany, counts: historyCounts }),
}));
await measure("claims", async () => ({
  rows: await claimBenchmarks({ large: largeCompany, small: smallCompany, counts: saveCounts }),
}));
await measure("uploads", () =>
  uploadBenchmarks({ large: largeCompany, small: smallCompany, counts: readCounts }),
);
await measure("reads", async () => {
  const reader = await openBenchCompany(large.filePath, "reads", large.invoices);
  const plain = plainCopy(large.filePath);
  try {
    return {
      rows: readBenchmarks(
        reader,
        label(large.invoices),
        [...LIST_BENCHES, ...STATEMENT_BENCHES, ...CLAIM_READ_BENCHES],
        readCounts,
        plain.database,
      ),
    };
  } finally {
    reader.close();
    plain.close();
  }
});
// The page last: its browser's memory is its own, not this process's.
await measure("page", (sink) => pageBenchmarks({ company: largeCompany, counts: readCounts, sink }));

// maxRSS is the process's peak resident size in kilobytes, generation included when it ran here.
const peakMb = Math.round(process.resourceUsage().maxRSS / 1024);
figures.unshift({
  operation: "peak memory of the process (RSS)",
  company: label(large.invoices),
  value: `${peakMb} MB`,
  reference: `${startRssMb} MB at start; garbage collected between runs`,
  goal: `< ${PEAK_MEMORY_GOAL_MB} MB`,
  met: peakMb < PEAK_MEMORY_GOAL_MB,
});
process.stdout.write(`${formatRowLine(figures[0]!)}\n`);
// After the process's peak memory is taken: the replica's figures are measured on their own.
await measure("replica", () =>
  replicaBenchmarks({ small: smallCompany, large: largeCompany, counts: replicaCounts }),
);

process.stdout.write(`\n${formatTable(rows, figures)}\n`);
if (failures.length > 0) {
  process.stderr.write(`Benchmarks that failed: ${failures.join(", ")}.\n`);
  process.exitCode = 1;
}
