import {
  AdvancedCommand,
  type AdvancedAction,
  type AdvancedCommandOf,
} from "../../contracts/advanced/command.js";
import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { parseContract } from "../../contracts/errors.js";
import { operationNotAvailable } from "../commands/not-available.js";
import type { PlannedReads } from "../primitives/planned-queries.js";
import { planCustomerPay, planCustomerSettle } from "./customer-settlement.js";
import { PlanFrame, type AdvancedPlan, type PlanUser } from "./plan-frame.js";
import { planSupplierApprove, planSupplierStatus } from "./supplier-decisions.js";
import { planSupplierResolve, planSupplierSettle } from "./supplier-recovery.js";
import { planSupplierSend } from "./supplier-send.js";

type ActionPlanners = {
  readonly [Action in AdvancedAction]?: (
    frame: PlanFrame<AdvancedCommandOf<Action>>,
  ) => PlannedReads<AdvancedPlan>;
};

/** Each action's planner; an action without one is refused as not available yet. */
const ACTION_PLANNERS: ActionPlanners = {
  "customer-settle": planCustomerSettle,
  "customer-pay": planCustomerPay,
  "supplier-send": planSupplierSend,
  "supplier-approve": planSupplierApprove,
  "supplier-status": planSupplierStatus,
  "supplier-settle": planSupplierSettle,
  "supplier-resolve": planSupplierResolve,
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
  const planner = ACTION_PLANNERS[parsed.action] as
    ((frame: PlanFrame) => PlannedReads<AdvancedPlan>) | undefined;
  if (planner === undefined) throw operationNotAvailable();
  return yield* planner(new PlanFrame(parsed, meta, user, now));
}
