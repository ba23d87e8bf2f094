/**
 * Each account's sums of postings, kept beside the connection (see connection-state.ts), so that a
 * record carrying a busy party's balance reads one row instead of every posting the party ever had.
 * An account gets its row the first time it is asked for, from the full sums; from then on the
 * triggers move it with every posting line written, changed or removed on this connection.
 */
import type Database from "better-sqlite3";
import { useConnectionState, type ConnectionState } from "../primitives/connection-state.js";
import { preparedStatement } from "../../database/prepared-statement.js";

function moveBalance(row: "NEW" | "OLD", sign: 1 | -1): string {
  return `UPDATE temp.account_balance_state SET
    debit_minor = debit_minor + ${sign} * ${row}.debit_minor,
    credit_minor = credit_minor + ${sign} * ${row}.credit_minor
  WHERE account_id = ${row}.account_id;`;
}

const TRIGGERS: Readonly<Record<string, string>> = {
  account_balance_line_insert: `AFTER INSERT ON main.account_transactions BEGIN ${moveBalance("NEW", 1)} END`,
  account_balance_line_update: `AFTER UPDATE OF account_id, debit_minor, credit_minor ON main.account_transactions
    BEGIN ${moveBalance("OLD", -1)} ${moveBalance("NEW", 1)} END`,
  account_balance_line_delete: `AFTER DELETE ON main.account_transactions BEGIN ${moveBalance("OLD", -1)} END`,
  account_balance_account_renamed: `AFTER UPDATE OF id ON main.accounts WHEN OLD.id IS NOT NEW.id BEGIN
    DELETE FROM temp.account_balance_state WHERE account_id IN (OLD.id, NEW.id);
  END`,
};

const ACCOUNT_BALANCES: ConnectionState = {
  objectNames: ["account_balance_state", ...Object.keys(TRIGGERS)],
  installSql: `
CREATE TEMP TABLE IF NOT EXISTS account_balance_state (
  account_id TEXT PRIMARY KEY,
  debit_minor INTEGER NOT NULL,
  credit_minor INTEGER NOT NULL
);
${Object.entries(TRIGGERS)
  .map(([name, body]) => `CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${body};`)
  .join("\n")}`,
  clearSql: ["DELETE FROM temp.account_balance_state"],
};

const FILL_SQL = `INSERT INTO temp.account_balance_state (account_id, debit_minor, credit_minor)
  SELECT a.id, COALESCE(SUM(t.debit_minor), 0), COALESCE(SUM(t.credit_minor), 0)
  FROM main.accounts a LEFT JOIN main.account_transactions t ON t.account_id = a.id
  WHERE a.id IN (SELECT value FROM json_each(?))
    AND NOT EXISTS (SELECT 1 FROM temp.account_balance_state known WHERE known.account_id = a.id)
  GROUP BY a.id`;

/** Gives each of the accounts that exists its kept sums, reading the postings only of those without. */
export function ensureAccountBalances(db: Database.Database, accountIds: Iterable<string>): void {
  useConnectionState(db, ACCOUNT_BALANCES);
  preparedStatement(db, FILL_SQL).run(JSON.stringify([...new Set(accountIds)]));
}

/**
 * The current balance of the account row known by `alias`, on its natural side (debit less credit for
 * assets and expenses, the reverse for the rest), from its kept sums: call `ensureAccountBalances`
 * for the account first.
 */
export function keptBalanceSql(alias: string): string {
  return `(SELECT CASE WHEN ${alias}.account_type IN ('asset', 'expense')
      THEN kept.debit_minor - kept.credit_minor ELSE kept.credit_minor - kept.debit_minor END
    FROM temp.account_balance_state kept WHERE kept.account_id = ${alias}.id)`;
}
