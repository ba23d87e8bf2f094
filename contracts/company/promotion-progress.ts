/** How far a move of the company to the cloud has come; the host keeps the latest for the page to poll. */
export interface PromotionProgress {
  readonly phase: "preparing" | "uploading" | "finalizing" | "complete" | "failed";
  /** 0 to 100. */
  readonly percent: number;
  readonly message: string;
  readonly uploadedRows: number;
  readonly totalRows: number;
  /** The table being uploaded, in the records of an upload by table. */
  readonly table?: string;
}

/** Receives each progress record as it is made. */
export type ProgressReporter = (progress: PromotionProgress) => void;

/** Counts in the progress texts, grouped the same way whatever the machine's own locale. */
const recordCounts = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

export function formatRecordCount(count: number): string {
  return recordCounts.format(count);
}

/**
 * The percent of an upload record: 10 plus 75 times the share sent, to the nearest whole number with
 * halves upward. Worked in whole numbers, so that no share lands a hair under a half; no rows count as one.
 */
export function uploadPercent(sent: number, total: number): number {
  const divisor = Math.max(total, 1);
  return 10 + Math.floor((150 * sent + divisor) / (2 * divisor));
}
