import {
  AdvancedCommand,
  type AdvancedAction,
  type AdvancedCommandOf,
} from "../../contracts/advanced/command.js";
import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { parseContract } from "../../contracts/errors.js";
import type { PlannedReads } from "../primitives/planned-queries.js";
import { planChartAccount } from "./chart-account.js";
import { planCustomerPay, planCustomerSettle } from "./customer-settlement.js";
import { planGeneralJournal } from "./general-journal.js";
import { PlanFrame, type AdvancedPlan, type PlanUser } from "./plan-frame.js";
import { planReversal } from "./reverse-record.js";
import { planSupplierApprove, planSupplierStatus } from "./supplier-decisions.js";
import { planSupplierResolve, planSupplierSettle } from "./supplier-recovery.js";
import { planSupplierSend } from "./supplier-send.js";

type ActionPlanners = {
  readonly [Action in AdvancedAction]: (
    frame: PlanFrame<AdvancedCommandOf<Action>>,
  ) => PlannedReads<AdvancedPlan>;
};

/** Each action's planner; the build fails while an action has none. */
const ACTION_PLANNERS: ActionPlanners = {
  "customer-settle": planCustomerSettle,
  "customer-pay": planCustomerPay,
  "supplier-send": planSupplierSend,
  "supplier-approve": planSupplierApprove,
  "supplier-status": planSupplierStatus,
  "supplier-settle": planSupplierSettle,
  "supplier-resolve": planSupplierResolve,
  reverse: planReversal,
  journal: planGeneralJournal,
  account: planChartAccount,
};

/**
 * Plans one advanced command without writing anything: validates it, then reads by handing queries
 * over and answers the complete plan. The command's contract is applied here, after the command id
 * was checked, so a reused id with other contents is refused as such whatever those contents are.
 */
export function* planAdvancedCommand(
  command: unknown,
  meta: CommandMeta,
  user: PlanUser,
  now: string,
): PlannedReads<AdvancedPlan> {
  const parsed = parseContract(AdvancedCommand, command);
  const planner = ACTION_PLANNERS[parsed.action] as (frame: PlanFrame) => PlannedReads<AdvancedPlan>;
  return yield* planner(new PlanFrame(parsed, meta, user, now));
}
