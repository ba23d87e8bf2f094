import { advancedListSql } from "../primitives/advanced-list.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { defineOperation } from "./command-pipeline.js";
import type { AreaOperations } from "./operation-map.js";

export const ADVANCED_LIST_OPERATIONS = {
  /** The active rows of one advanced-accounting table, raw, as the advanced screens load them. */
  "advanced:list": defineOperation(
    "advancedList",
    "user",
    (service, _user, table: string): Record<string, unknown>[] =>
      preparedStatement(service.db, advancedListSql(table)).all() as Record<string, unknown>[],
  ),
} satisfies AreaOperations;
