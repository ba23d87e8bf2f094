/*
 * Registers the command that voids a cash transaction or bank transfer. Its parse step turns the
 * raw arguments into a checked id and source type. Its run step reads the document, compares
 * versions, undoes settlements where they apply, mirrors the posting and records the change
 * against the state read at the start.
 */
import { z } from "zod";
import { EntityId } from "../../contracts/common/primitives.js";
import { parseContract } from "../../contracts/errors.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { getJournalDocument, MONEY_SOURCE_TYPES } from "./journal-document.js";
import { mirrorVoidedPosting } from "./money-entries.js";
import { reversePaymentAllocations } from "./payment-matching.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

export const NOT_A_MONEY_ENTRY = "Only cash transactions and bank transfers can be voided here.";

/**
 * The source type arrives as a plain string, and a value outside the listed types is refused with
 * the message above.
 */
const VoidRequest = z.object({
  sourceId: EntityId,
  sourceType: z.enum(MONEY_SOURCE_TYPES, { error: NOT_A_MONEY_ENTRY }),
});

export const VOID_TRANSACTION_OPERATIONS = {
  /**
   * Voids a cash transaction or bank transfer: its settlements are undone and its live posting is
   * mirrored today. A voided entry may be voided again; that only records one more void.
   */
  "accounts:transaction:void": defineCommand({
    method: "voidTransaction",
    facts: { answers: "null" },
    records: records("void", "cash_transaction", "bank_transfer"),
    parse: ([sourceId, sourceType, meta]: [
      sourceId: string,
      sourceType: string,
      meta: CommandMetaInput,
    ]) => ({
      input: parseContract(VoidRequest, { sourceId, sourceType }),
      meta: commandMeta(meta),
    }),
    run(context, { sourceId, sourceType }): null {
      // Read before anything changes, because this snapshot supplies both the version to check and
      // the before state that is recorded.
      const before = getJournalDocument(context.db, sourceType, sourceId);
      checkVersion(before.version, context.meta.expectedVersion);
      // A bank transfer skips this step; payment allocations are reversed for cash transactions
      // alone.
      if (sourceType === "cash_transaction") reversePaymentAllocations(context, sourceType, sourceId);
      mirrorVoidedPosting(context, sourceType, sourceId);
      recordChange(context, { entityType: sourceType, entityId: sourceId, before });
      return null;
    },
  }),
} satisfies AreaOperations;
