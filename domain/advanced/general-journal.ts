/**
 * A general journal entry of the accounting workspace (`journal`): one general entry document and its
 * journal under the source `general_entries`. Only plans: see plan-frame.ts.
 *
 * Ids, in the order drawn: the general entry, the journal entry, its lines in the order given.
 */
import type { AdvancedCommandOf } from "../../contracts/advanced/command.js";
import { textOrEmpty, type PlannedReads } from "../primitives/planned-queries.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";

export const ADMINISTRATOR_ONLY = "Advanced accounting requires an administrator.";

export function* planGeneralJournal(
  frame: PlanFrame<AdvancedCommandOf<"journal">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  frame.requireAdministrator(ADMINISTRATOR_ONLY);
  // Any active account of the chart may be posted to, whatever its role.
  for (const line of command.lines) yield* frame.requireAccount(line.accountId);
  const totalMinor = command.lines.reduce((sum, line) => sum + line.debitMinor, 0);
  const entry = frame.insertRecord("general_entries", {
    id: frame.nextId(),
    date: frame.date,
    reference: command.reference,
    narration: frame.notes,
    total_minor: totalMinor,
    status: "posted",
  });
  // The journal's own checks refuse an unbalanced or one-sided entry; the plan then writes nothing.
  frame.planJournal("general_entries", textOrEmpty(entry.id), command.lines);
  return frame.finish(entry, "general_entries");
}
