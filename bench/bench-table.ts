/** The one table a benchmark run prints: each operation against its reference and its goal. */
import type { Timing } from "./measure.js";

export interface Goal {
  /** Largest ratio of the operation's median to its reference's median. */
  readonly ratio?: number;
  /** Largest 95th percentile, in milliseconds. */
  readonly p95Ms?: number;
}

export interface BenchRow {
  readonly operation: string;
  readonly company: string;
  readonly timing: Timing;
  readonly reference: string;
  readonly referenceTiming: Timing;
  readonly goal: Goal;
}

/** A row that is not a timing: the figure and its reference in their own unit. */
export interface FigureRow {
  readonly operation: string;
  readonly company: string;
  readonly value: string;
  readonly reference: string;
  readonly goal: string;
  readonly met: boolean;
}

/** What one benchmark, or one part of it, measured. */
export interface Measured {
  readonly rows?: readonly BenchRow[];
  readonly figures?: readonly FigureRow[];
}

/**
 * Where a benchmark of several parts hands each part's rows as soon as they are measured, and a part's
 * failure, so that the run prints them at once and the other parts go on.
 */
export interface BenchSink {
  measured(part: Measured): void;
  failed(part: string, failure: unknown): void;
}

export function ratioOf(row: BenchRow): number {
  return row.timing.medianMs / Math.max(row.referenceTiming.medianMs, 0.001);
}

function goalText(goal: Goal): string {
  const parts: string[] = [];
  if (goal.ratio !== undefined) parts.push(`<= ${goal.ratio}x`);
  if (goal.p95Ms !== undefined) parts.push(`p95 <= ${goal.p95Ms} ms`);
  return parts.length === 0 ? "none" : parts.join(", ");
}

function hasGoal(goal: Goal): boolean {
  return goal.ratio !== undefined || goal.p95Ms !== undefined;
}

export function meetsGoal(row: BenchRow): boolean {
  const { ratio, p95Ms } = row.goal;
  return (ratio === undefined || ratioOf(row) <= ratio) && (p95Ms === undefined || row.timing.p95Ms <= p95Ms);
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
}

function markdownTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(" | ")} |`;
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join("\n");
}

const HEADER = [
  "operation",
  "company",
  "median ms",
  "p95 ms",
  "reference",
  "ref median ms",
  "ratio",
  "goal",
  "met",
] as const;

function timingCells(row: BenchRow): string[] {
  return [
    row.operation,
    row.company,
    ms(row.timing.medianMs),
    ms(row.timing.p95Ms),
    row.reference,
    ms(row.referenceTiming.medianMs),
    `${ratioOf(row).toFixed(2)}x`,
    goalText(row.goal),
    !hasGoal(row.goal) ? "" : meetsGoal(row) ? "yes" : "NO",
  ];
}

function figureCells(row: FigureRow): string[] {
  return [row.operation, row.company, row.value, "", row.reference, "", "", row.goal, row.met ? "yes" : "NO"];
}

/** One row as soon as it is measured, its cells apart, so that a run cut short keeps what it had. */
export function formatRowLine(row: BenchRow | FigureRow): string {
  return `| ${("timing" in row ? timingCells(row) : figureCells(row)).join(" | ")} |`;
}

export function formatTable(rows: readonly BenchRow[], figures: readonly FigureRow[]): string {
  return markdownTable(HEADER, [...rows.map(timingCells), ...figures.map(figureCells)]);
}
