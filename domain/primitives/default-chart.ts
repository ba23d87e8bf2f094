import { DEFAULT_ACCOUNTS } from "../../database/default-chart.js";
import { nowIso } from "./business-dates.js";
import type { DomainContext } from "./context.js";
import { preparedStatement } from "../../database/prepared-statement.js";

const INSERT_SQL = `INSERT INTO accounts
  (id, name, account_type, account_role, cash_flow_category, opening_balance_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?)`;

/**
 * Writes the 24 accounts of the default chart in their order, each with a new id and no key: the
 * file's own trigger gives the built-in ones their keys, so a chart written here and one keyed by a
 * migration come out the same. Returns the new ids in chart order.
 */
export function insertDefaultChart(context: DomainContext): string[] {
  const now = nowIso(context.clock);
  const insert = preparedStatement(context.db, INSERT_SQL);
  return DEFAULT_ACCOUNTS.map((account) => {
    const id = context.ids.newId();
    insert.run(
      id,
      account.name,
      account.accountType,
      account.accountRole,
      account.cashFlowCategory,
      now,
      now,
    );
    return id;
  });
}
