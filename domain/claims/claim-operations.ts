import { CLAIM_READ_OPERATIONS, CLAIM_TOOL_READS } from "./claim-reads.js";
import { SAVE_CLAIM_OPERATIONS } from "./save-claim.js";
import { SAVE_SCRAP_SALE_OPERATIONS } from "./save-scrap-sale.js";
import { SAVE_VENDOR_RETURN_OPERATIONS } from "./save-vendor-return.js";
import { VOID_SPOILED_DOCUMENT_OPERATIONS } from "./spoiled-document-changes.js";
import { SPOILED_DOCUMENT_TOOL_READS } from "./spoiled-document-records.js";
import { VOID_CLAIM_OPERATIONS } from "./void-claim.js";

/**
 * The claim, spoiled-stock, scrap-sale and vendor-return operations by wire name; the issue of a claim
 * line runs the planner of the advanced commands and sits beside it (advanced/issue-claim-item.ts).
 */
export const CLAIM_OPERATIONS = {
  ...SAVE_CLAIM_OPERATIONS,
  ...VOID_CLAIM_OPERATIONS,
  ...CLAIM_READ_OPERATIONS,
  ...SAVE_SCRAP_SALE_OPERATIONS,
  ...SAVE_VENDOR_RETURN_OPERATIONS,
  ...VOID_SPOILED_DOCUMENT_OPERATIONS,
};

/** The reads of one claim, scrap sale or vendor return that the writes use, for tests and tools. */
export const CLAIM_TOOL_OPERATIONS = [...CLAIM_TOOL_READS, ...SPOILED_DOCUMENT_TOOL_READS] as const;
