/*
 * Issues a claim line in one step by turning the request into a full customer settlement and
 * running it through the shared advanced planner. Input is parsed into ids and contract shapes
 * first. The run then reads the line, builds the settlement from its balance, lets the planner
 * check and write, and reads the line again for the change record and the answer. The two reads
 * must bracket the plan, since they supply the before and after states.
 */
import type { z } from "zod";
import type { AdvancedCommand } from "../../contracts/advanced/command.js";
import { EntityId } from "../../contracts/common/primitives.js";
import { IssueClaimInput } from "../../contracts/documents/claim.js";
import { parseContract } from "../../contracts/errors.js";
import { planAdvancedCommand } from "./plan-advanced-command.js";
import { runAdvancedPlan } from "./run-plan.js";
import type { CommandContext } from "../commands/command-context.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { requireRow } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import type { DbRow } from "../primitives/conversions.js";
import { getTimezone } from "../primitives/settings-row.js";
import { mapClaimItems, type ClaimItemRecord } from "../claims/claim-record.js";

// Archived or not: the planner then names an archived line as unavailable.
const LINE_SQL = "SELECT * FROM claim_items WHERE id = ?";

function readLine(context: CommandContext, claimItemId: string): ClaimItemRecord {
  const [line] = mapClaimItems(context.db, [requireRow<DbRow>(context.db, LINE_SQL, claimItemId)]);
  if (line === undefined) throw new Error(`The claim line ${claimItemId} could not be read.`);
  return line;
}

/** The settlement that settles the whole line at once, by one replacement or one refund. */
function settlementOf(
  context: CommandContext,
  line: ClaimItemRecord,
  issue: IssueClaimInput,
): z.input<typeof AdvancedCommand> {
  // The date falls back to today in the company's time zone, not the machine's. A replacement
  // takes the line's entire balance quantity, so a balance of 2 plans one replacement of 2, while
  // a refund carries only an account and an amount in minor units.
  return {
    action: "customer-settle",
    claimItemId: line.id,
    date: context.meta.businessDate ?? todayInTimeZone(context.clock, getTimezone(context.db)),
    lines: [
      issue.returnType === "refund"
        ? { kind: "refund", accountId: issue.bankAccountId, amountMinor: issue.refundAmountMinor }
        : { kind: "replacement", itemId: issue.issuedItemId, quantity: line.balanceQuantity },
    ],
  };
}

export const ISSUE_CLAIM_ITEM_OPERATIONS = {
  /**
   * Settles one claim line at once with a replacement item or a refund, through the same planner as
   * a customer settlement. The expected version defaults to the line's own.
   */
  "inventory:claims:issue": defineCommand({
    method: "issueClaimItem",
    records: records("issue", "claim_item"),
    parse: ([claimItemId, input, meta]: [
      claimItemId: string,
      input: z.input<typeof IssueClaimInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: {
        claimItemId: parseContract(EntityId, claimItemId),
        issue: parseContract(IssueClaimInput, input),
      },
      meta: commandMeta(meta),
    }),
    run(context, { claimItemId, issue }): ClaimItemRecord {
      const before = readLine(context, claimItemId);
      // The planner refuses an undefined expected version as a conflict, so the fallback is needed
      // for callers that send none. With the line at version 3, no version becomes 3 and passes,
      // while a stale 2 from the caller is kept and refused.
      const meta = { ...context.meta, expectedVersion: context.meta.expectedVersion ?? before.version };
      // Calling the planner only creates a generator; its checks and reads start when the runner
      // drives it.
      runAdvancedPlan(
        context.db,
        planAdvancedCommand(settlementOf(context, before, issue), meta, context.user, context.now),
      );
      // The plan's own result is the settlement row, so the line has to be read again to answer
      // with its new state.
      const after = readLine(context, claimItemId);
      recordChange(context, { entityId: claimItemId, before, after });
      return after;
    },
  }),
} satisfies AreaOperations;
