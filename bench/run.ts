/**
 * The benchmarks: `npm run bench` on a company of 100,000 invoices (or `--invoices N`), and
 * `npm run bench -- --quick` on one of 1,000, quick enough to run with every test run. Prints one
 * table; the figures are for reading, nothing here fails on them.
 */
import { parseArgs } from "node:util";
import { openBenchCompany } from "./bench-company.js";
import { formatTable, type BenchRow, type FigureRow } from "./bench-table.js";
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

const rows: BenchRow[] = await saveBenchmarks({
  large: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
  small: { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) },
  counts: saveCounts,
});
rows.push(
  ...(await gatewayBenchmarks({
    company: { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) },
    counts: saveCounts,
  })),
);
rows.push(
  ...(await teamReadBenchmarks({
    company: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
    counts: readCounts,
  })),
);
rows.push(
  ...(await capabilityBenchmarks({
    company: { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) },
    counts: saveCounts,
  })),
);
rows.push(
  ...(await historyBenchmarks({
    large: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
    counts: historyCounts,
  })),
);
rows.push(
  ...(await claimBenchmarks({
    large: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
    small: { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) },
    counts: saveCounts,
  })),
);
const uploads = await uploadBenchmarks({
  large: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
  small: { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) },
  counts: readCounts,
});
rows.push(...uploads.rows);
const reader = await openBenchCompany(large.filePath, "reads", large.invoices);
const plain = plainCopy(large.filePath);
try {
  rows.push(
    ...readBenchmarks(
      reader,
      label(large.invoices),
      [...LIST_BENCHES, ...STATEMENT_BENCHES, ...CLAIM_READ_BENCHES],
      readCounts,
      plain.database,
    ),
  );
} finally {
  reader.close();
  plain.close();
}

// The page last: its browser's memory is its own, not this process's.
const page = await pageBenchmarks({
  company: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
  counts: readCounts,
});
rows.push(...page.rows);

// maxRSS is the process's peak resident size in kilobytes, generation included when it ran here.
const peakMb = Math.round(process.resourceUsage().maxRSS / 1024);
const figures: FigureRow[] = [
  {
    operation: "peak memory of the process (RSS)",
    company: label(large.invoices),
    value: `${peakMb} MB`,
    reference: `${startRssMb} MB at start; garbage collected between runs`,
    goal: `< ${PEAK_MEMORY_GOAL_MB} MB`,
    met: peakMb < PEAK_MEMORY_GOAL_MB,
  },
  ...page.figures,
  ...uploads.figures,
];
// After the process's peak memory is taken: the replica's figures are measured on their own.
const replica = await replicaBenchmarks({
  small: { filePath: small.filePath, invoices: small.invoices, label: label(small.invoices) },
  large: { filePath: large.filePath, invoices: large.invoices, label: label(large.invoices) },
  counts: replicaCounts,
});
rows.push(...replica.rows);
figures.unshift(...replica.figures);

process.stdout.write(`\n${formatTable(rows, figures)}\n`);
