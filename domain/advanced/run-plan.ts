/**
 * The driver of a plan on the company connection: it answers the plan's queries, serving the item
 * stock figures from the states the connection keeps, and applies the writes once the plan is done.
 */
import type Database from "better-sqlite3";
import { ITEM_STOCK_FIGURES_SQL, keptItemStockFigures } from "../costing/item-stock-figures.js";
import {
  answerPlannedReads,
  type PlannedReads,
  type PlannedRow,
  type PlannedWrite,
  type ServedRead,
} from "../primitives/planned-queries.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { AdvancedPlan } from "./plan-frame.js";

const SERVED_READS: ReadonlyMap<string, ServedRead> = new Map([
  [ITEM_STOCK_FIGURES_SQL, keptItemStockFigures],
]);

/** Runs the planner to its end on the connection; nothing is written. */
export function answerPlan(db: Database.Database, reads: PlannedReads<AdvancedPlan>): AdvancedPlan {
  return answerPlannedReads(db, reads, SERVED_READS);
}

/** Applies a plan's writes in their order; run inside the command's transaction. */
export function applyPlannedWrites(db: Database.Database, writes: readonly PlannedWrite[]): void {
  for (const write of writes) preparedStatement(db, write.sql).run(...write.values);
}

/** Plans, then applies: every write waits until the whole plan has succeeded. */
export function runAdvancedPlan(db: Database.Database, reads: PlannedReads<AdvancedPlan>): AdvancedPlan {
  const plan = answerPlan(db, reads);
  applyPlannedWrites(db, plan.writes);
  if (!plan.readBack) return plan;
  // The audited table comes from the fixed list of ADVANCED_ENTITY_TYPES, never from a request.
  const stored = preparedStatement(db, `SELECT * FROM ${plan.entityType} WHERE id = ?`).get(
    String(plan.result.id),
  ) as PlannedRow | undefined;
  if (stored === undefined)
    throw new Error(`The ${plan.entityType} row ${String(plan.result.id)} was not stored.`);
  return { ...plan, result: stored };
}
