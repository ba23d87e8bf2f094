/** How far the enabling of cloud sync has come; the host keeps the latest for the page to poll. */
export interface PromotionProgress {
  readonly phase: "preparing" | "uploading" | "finalizing" | "complete" | "failed";
  /** 0 to 100. */
  readonly percent: number;
  readonly message: string;
  readonly uploadedRows: number;
  readonly totalRows: number;
  /** The table being uploaded, while rows are uploaded. */
  readonly table?: string;
}
