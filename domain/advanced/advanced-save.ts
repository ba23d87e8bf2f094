import { createHash } from "node:crypto";
import type { z } from "zod";
import { AdvancedCommand } from "../../contracts/advanced/command.js";
import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { parseContract } from "../../contracts/errors.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { recordChange } from "../commands/records-of-change.js";
import type { PlannedRow } from "../primitives/planned-queries.js";
import { planAdvancedCommand } from "./plan-advanced-command.js";
import { ADVANCED_ENTITY_TYPES } from "./plan-frame.js";
import { runAdvancedPlan } from "./run-plan.js";

/**
 * The hash that binds a command id to its contents: the command exactly as received (its fields in
 * the order received), the expected version, and the entity id with the business date when an entity
 * id is given.
 */
export function advancedPayloadHash(command: unknown, meta: CommandMeta): string {
  const elements: unknown[] = ["advanced:save", [command], meta.expectedVersion ?? null];
  if (meta.entityId !== undefined) elements.push(meta.entityId, meta.businessDate ?? null);
  let text: string;
  try {
    text = JSON.stringify(elements);
  } catch (failure) {
    // Contents that have no JSON form cannot be a command either: report them as the contract does.
    parseContract(AdvancedCommand, command);
    throw failure;
  }
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export const ADVANCED_SAVE_OPERATIONS = {
  /**
   * Runs one advanced-accounting command: the planner validates it and plans every row, then the
   * writes are applied in order in the command's transaction. The command id is bound to the
   * contents as well as to the request and the user. Answers the main row under its column names.
   */
  "advanced:save": defineCommand({
    method: "advancedSave",
    records: records("update", ...ADVANCED_ENTITY_TYPES),
    // The command's own contract waits for the planner, after the command id has been checked.
    parse: ([command, meta]: [command: z.input<typeof AdvancedCommand>, meta: CommandMetaInput]) => ({
      input: command as unknown,
      meta: commandMeta(meta),
    }),
    contentHash: ([command], meta) => advancedPayloadHash(command, meta),
    run(context, command): PlannedRow {
      const plan = runAdvancedPlan(
        context.db,
        planAdvancedCommand(command, context.meta, context.user, context.now),
      );
      recordChange(context, {
        entityId: String(plan.result.id),
        entityType: plan.entityType,
        before: plan.before,
        after: plan.result,
      });
      return plan.result;
    },
  }),
} satisfies AreaOperations;
