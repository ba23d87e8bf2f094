/*
 * Exercises temporary rows that must be emptied once a different connection commits to the same
 * database file. Each test opens two connections on one file: one keeps the rows, the other makes
 * the outside commit. The row count after the next use shows whether the rows were kept or
 * cleared.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { useConnectionState, type ConnectionState } from "./connection-state.js";

const KEPT: ConnectionState = {
  objectNames: ["kept_rows"],
  installSql: "CREATE TEMP TABLE IF NOT EXISTS kept_rows (value INTEGER);",
  clearSql: ["DELETE FROM temp.kept_rows"],
};

const open: Database.Database[] = [];
afterEach(() => {
  while (open.length > 0) open.pop()?.close();
});

function twoConnections() {
  const path = join(temporaryFolder(), "state.sqlite");
  const [own, other] = [new Database(path), new Database(path)];
  open.push(own, other);
  own.pragma("journal_mode = WAL");
  own.exec("CREATE TABLE records (value INTEGER)");
  return { own, other };
}

const keptRows = (db: Database.Database) => db.prepare("SELECT COUNT(*) FROM temp.kept_rows").pluck().get();

describe("state kept beside a connection", () => {
  it("is emptied when another connection has committed since its last use", () => {
    const { own, other } = twoConnections();
    // The first use creates the temp table, so it has to come before the insert; it also stores
    // the current data_version.
    useConnectionState(own, KEPT);
    own.exec("INSERT INTO temp.kept_rows VALUES (1)");
    // A connection's own writes leave its data_version unchanged, so the row survives this use.
    useConnectionState(own, KEPT);
    expect(keptRows(own)).toBe(1);
    other.exec("INSERT INTO records VALUES (1)");
    useConnectionState(own, KEPT);
    expect(keptRows(own)).toBe(0);
  });

  it("is emptied again after a transaction that emptied it rolls back", () => {
    const { own, other } = twoConnections();
    useConnectionState(own, KEPT);
    own.exec("INSERT INTO temp.kept_rows VALUES (1)");
    other.exec("INSERT INTO records VALUES (1)");
    // Inside the transaction both the delete and the newly stored version are temp-table writes,
    // so the throw undoes them together.
    const failing = own.transaction(() => {
      useConnectionState(own, KEPT);
      expect(keptRows(own)).toBe(0);
      throw new Error("refused");
    });
    expect(failing).toThrow("refused");
    // The rollback brought the stale row back; its next use must not trust it.
    useConnectionState(own, KEPT);
    expect(keptRows(own)).toBe(0);
  });
});
