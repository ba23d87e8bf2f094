/**
 * Figures kept beside a connection in TEMP tables, moved by TEMP triggers on every write of that
 * connection, so that a read takes a few rows instead of summing a long history. The company file,
 * its layout and its backups stay as they are. Writes of a transaction that rolls back roll the kept
 * rows back with them; a commit by another connection (seen through `data_version`) empties them.
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "./statements.js";

export interface ConnectionState {
  /** The names of every TEMP table and trigger of the state, to tell whether all of them stand. */
  readonly objectNames: readonly string[];
  /** Creates what is missing: `CREATE TEMP ... IF NOT EXISTS` statements. */
  readonly installSql: string;
  /** Empties the kept rows, which are then filled again from the file at their next use. */
  readonly clearSql: readonly string[];
}

interface Seen {
  readonly dataVersions: WeakMap<Database.Database, number>;
  /** Connections whose objects were seen outside a transaction: no rollback can take those away. */
  readonly lastingInstalls: WeakSet<Database.Database>;
  readonly installedSql: string;
}

const seenByState = new WeakMap<ConnectionState, Seen>();

function seenOf(state: ConnectionState): Seen {
  let seen = seenByState.get(state);
  if (seen === undefined) {
    seen = {
      dataVersions: new WeakMap(),
      lastingInstalls: new WeakSet(),
      installedSql: `SELECT COUNT(*) AS n FROM temp.sqlite_master
        WHERE name IN (${state.objectNames.map((name) => `'${name}'`).join(", ")})`,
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
    if (installed !== state.objectNames.length) db.exec(state.installSql);
    if (!db.inTransaction) seen.lastingInstalls.add(db);
  }
  const version = (preparedStatement(db, "PRAGMA data_version").get() as { data_version: number })
    .data_version;
  const last = seen.dataVersions.get(db);
  if (last !== undefined && last !== version) {
    for (const sql of state.clearSql) preparedStatement(db, sql).run();
  }
  seen.dataVersions.set(db, version);
}
