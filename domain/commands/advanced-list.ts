import { advancedListSql } from "../primitives/advanced-list.js";
import { preparedStatement } from "../primitives/statements.js";
import { defineOperation } from "./command-pipeline.js";

/** The active rows of one advanced-accounting table, raw, as the advanced screens load them. */
export const advancedList = defineOperation(
  "user",
  (service, _user, table: string): Record<string, unknown>[] =>
    preparedStatement(service.db, advancedListSql(table)).all() as Record<string, unknown>[],
);

export const ADVANCED_LIST_OPERATIONS = { advancedList };
