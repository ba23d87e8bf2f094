/**
 * Figures kept beside a connection in TEMP tables, moved by TEMP triggers on every write of that
 * connection, so that a read takes a few rows instead of summing a long history. The company file,
 * its layout and its backups stay as they are. Writes of a transaction that rolls back roll the kept
 * rows back with them; a commit by another connection (seen through `data_version`) empties them.
 *
 * The version of the file that a state was last matched to is a TEMP row too, not a value of the
 * program: a transaction that empties a state and then rolls back brings the old rows back, and with
 * them the old version, so that the next use sees the other connection's commit again and empties
 * them once more. Kept in the program, the new version would stay, and the stale rows with it.
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";

export interface ConnectionState {
  /**
   * The names of every TEMP table and trigger of the state, to tell whether all of them stand; the
   * first, its table of kept rows, also names the state.
   */
  readonly objectNames: readonly string[];
  /** Creates what is missing: `CREATE TEMP ... IF NOT EXISTS` statements. */
  readonly installSql: string;
  /** Empties the kept rows, which are then filled again from the file at their next use. */
  readonly clearSql: readonly string[];
}

interface Seen {
  /** Connections whose objects were seen outside a transaction: no rollback can take those away. */
  readonly lastingInstalls: WeakSet<Database.Database>;
  readonly installedSql: string;
  readonly installSql: string;
}

const VERSIONS_TABLE = "connection_state_versions";
const VERSIONS_SQL = `CREATE TEMP TABLE IF NOT EXISTS ${VERSIONS_TABLE} (
  state TEXT PRIMARY KEY,
  data_version INTEGER NOT NULL
);`;
const SEEN_VERSION_SQL = `SELECT data_version FROM temp.${VERSIONS_TABLE} WHERE state = ?`;
const STORE_VERSION_SQL = `INSERT INTO temp.${VERSIONS_TABLE} (state, data_version) VALUES (?, ?)
  ON CONFLICT (state) DO UPDATE SET data_version = excluded.data_version`;

const seenByState = new WeakMap<ConnectionState, Seen>();

function seenOf(state: ConnectionState): Seen {
  let seen = seenByState.get(state);
  if (seen === undefined) {
    const names = [...state.objectNames, VERSIONS_TABLE];
    seen = {
      lastingInstalls: new WeakSet(),
      installedSql: `SELECT COUNT(*) AS n FROM temp.sqlite_master
        WHERE name IN (${names.map((name) => `'${name}'`).join(", ")})`,
      installSql: `${state.installSql}\n${VERSIONS_SQL}`,
    };
    seenByState.set(state, seen);
  }
  return seen;
}

/**
 * Makes the connection keep the state, and empties it when another connection has committed since it
 * was last used. Objects made inside a transaction that rolls back are gone with it, so until they
 * have been seen outside one they are looked for at every use.
 */
export function useConnectionState(db: Database.Database, state: ConnectionState): void {
  const seen = seenOf(state);
  if (!seen.lastingInstalls.has(db)) {
    const installed = (preparedStatement(db, seen.installedSql).get() as { n: number }).n;
    if (installed !== state.objectNames.length + 1) db.exec(seen.installSql);
    if (!db.inTransaction) seen.lastingInstalls.add(db);
  }
  const version = (preparedStatement(db, "PRAGMA data_version").get() as { data_version: number })
    .data_version;
  const name = state.objectNames[0] ?? "";
  const last = preparedStatement(db, SEEN_VERSION_SQL).get(name) as { data_version: number } | undefined;
  if (last?.data_version === version) return;
  for (const sql of state.clearSql) preparedStatement(db, sql).run();
  preparedStatement(db, STORE_VERSION_SQL).run(name, version);
}
