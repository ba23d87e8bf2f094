/**
 * Creating or editing an account of the chart of role general ledger, cash or bank (`account`).
 * Party accounts have their own screen. Only plans: see plan-frame.ts.
 */
import type { AdvancedCommandOf } from "../../contracts/advanced/command.js";
import {
  failValidation,
  numberOrZero,
  queryRows,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
} from "../primitives/planned-queries.js";
import { ADMINISTRATOR_ONLY } from "./general-journal.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";

export const CASH_AND_BANK_ARE_ASSETS = "Cash and bank accounts must be assets.";
export const PARTY_ACCOUNT_ELSEWHERE = "Use the party account screen to edit this account.";
export const MOVE_CHILDREN_FIRST = "Move child accounts before changing the parent type.";
export const SYSTEM_ACCOUNT_PROTECTED = "System account type and role are protected.";
export const HIERARCHY_CYCLE = "Account hierarchy cannot contain a cycle.";
export const PARENT_TYPE_DIFFERS = "Parent and child must have the same account type.";

/** The stored roles this action edits; an account without a role is none of them. */
const CHART_ROLES: readonly unknown[] = ["general_ledger", "cash", "bank"];

const HAS_ACTIVE_CHILDREN_SQL = `SELECT EXISTS (
    SELECT 1 FROM accounts WHERE parent_id = ? AND archived_at IS NULL) AS has_children`;

export function* planChartAccount(
  frame: PlanFrame<AdvancedCommandOf<"account">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  frame.requireAdministrator(ADMINISTRATOR_ONLY);
  if (command.accountRole !== "general_ledger" && command.accountType !== "asset") {
    failValidation(CASH_AND_BANK_ARE_ASSETS);
  }
  const stored = command.id === null ? null : yield* requireRecord("accounts", command.id);
  if (stored !== null) {
    if (!CHART_ROLES.includes(stored.account_role)) failValidation(PARTY_ACCOUNT_ELSEWHERE);
    frame.checkOriginal(stored);
    const typeChanges = stored.account_type !== command.accountType;
    if (typeChanges) {
      const [children] = yield* queryRows(HAS_ACTIVE_CHILDREN_SQL, [textOrEmpty(stored.id)]);
      if (numberOrZero(children?.has_children) > 0) failValidation(MOVE_CHILDREN_FIRST);
    }
    if (stored.system_key !== null && (typeChanges || stored.account_role !== command.accountRole)) {
      failValidation(SYSTEM_ACCOUNT_PROTECTED);
    }
  }
  if (command.parentId !== null) yield* checkParentChain(command, command.id);
  const columns = {
    name: command.name,
    account_type: command.accountType,
    account_role: command.accountRole,
    parent_id: command.parentId,
  };
  if (stored !== null) return frame.finish(frame.updateRecord("accounts", stored, columns), "accounts");
  const created = frame.insertRecord("accounts", {
    id: frame.nextId(),
    ...columns,
    cash_flow_category: command.accountRole === "cash" ? "cash_equivalent" : "operating",
    opening_balance_minor: 0,
    claim_policy: "SELF_MANAGED",
    system_key: null,
  });
  // The file names a new account after a free built-in account's key: the answer shows the stored row.
  return frame.finish(created, "accounts", true);
}

/** Walks up from the requested parent: every ancestor has the requested type, none is met twice. */
function* checkParentChain(
  command: AdvancedCommandOf<"account">,
  accountId: string | null,
): PlannedReads<void> {
  // The account itself is the first that may not come round again.
  const seen = new Set<string>(accountId === null ? [] : [accountId]);
  let next: string | null = command.parentId;
  while (next !== null) {
    if (seen.has(next)) failValidation(HIERARCHY_CYCLE);
    seen.add(next);
    const parent = yield* requireRecord("accounts", next);
    if (parent.account_type !== command.accountType) failValidation(PARENT_TYPE_DIFFERS);
    next = parent.parent_id === null || parent.parent_id === undefined ? null : textOrEmpty(parent.parent_id);
  }
}
