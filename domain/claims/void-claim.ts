/*
 * Voids a claim as one command: the id and meta are parsed, the claim is read, and all refusals
 * come before the first write. The claim is then marked void, its spoiled rows are archived and
 * the change is recorded. The answer is null, so a caller that needs the new version has to read
 * the claim again.
 */
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion } from "../commands/record-checks.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { recordChange } from "../commands/records-of-change.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { assertClaimStockAvailable, readClaim } from "./claim-reads.js";
import { archiveClaimSpoiledItems } from "./save-claim.js";

export const FULFILLED_CLAIM_NOT_VOIDABLE =
  "A fulfilled claim cannot be voided; reverse the fulfillment first.";

const VOID_SQL = "UPDATE claims SET status = 'void', version = version + 1, updated_at = ? WHERE id = ?";

export const VOID_CLAIM_OPERATIONS = {
  /**
   * Voids a claim while nothing of it is settled or moved: its spoiled rows are archived, its lines
   * stay. A void claim passes again, with a new version and a new audit record.
   */
  "documents:claims:void": defineCommand({
    method: "voidClaim",
    facts: { answers: "null", wireArguments: "by-number" },
    records: records("void", "claim"),
    parse: ([claimId, meta]: [claimId: string, meta: CommandMetaInput]) => ({
      input: parseContract(EntityId, claimId),
      meta: commandMeta(meta),
    }),
    run(context, claimId): null {
      const before = readClaim(context.db, claimId);
      // Comes before the version check, so a claim that fails on its stock is refused for that
      // reason even when the caller's version is stale too.
      assertClaimStockAvailable(context.db, before.id);
      checkVersion(before.version, context.meta.expectedVersion);
      // One line with a single issued unit is enough to refuse the whole claim.
      if (before.items.some((line) => line.issuedQuantity > 0)) {
        throw new AppError("VALIDATION", FULFILLED_CLAIM_NOT_VOIDABLE);
      }
      preparedStatement(context.db, VOID_SQL).run(context.now, before.id);
      archiveClaimSpoiledItems(context, before.id);
      // Passes the claim as read before the update, so the record holds its earlier status and
      // version.
      recordChange(context, { entityId: before.id, before });
      return null;
    },
  }),
} satisfies AreaOperations;
