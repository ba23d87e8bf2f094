import type Database from "better-sqlite3";

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Brings a table of an earlier shape to the one `definition` makes (a CREATE TABLE of the same name), in
 * one transaction: the old table is moved aside, the new one made, every row copied by the columns both
 * have, the old one dropped and its indexes made again. A failure leaves the table as it was. Nothing
 * happens when the table is missing (the schema makes it) or `outdated` finds its columns current.
 * Only a table that no other table refers to can be rebuilt so: moving it aside would carry their
 * references along to the copy that is then dropped.
 */
export function rebuildTable(
  db: Database.Database,
  table: string,
  definition: string,
  outdated: (columns: readonly string[]) => boolean,
): void {
  const columnsOf = (name: string) =>
    db.prepare("SELECT name FROM pragma_table_info(?)").pluck().all(name) as string[];
  const before = columnsOf(table);
  if (before.length === 0 || !outdated(before)) return;
  const referring = db
    .prepare(
      `SELECT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = ? AND m.name <> ?`,
    )
    .pluck()
    .all(table, table);
  if (referring.length > 0) throw new Error(`${table} cannot be rebuilt while other tables refer to it.`);
  const aside = `${table}_before_rebuild`;
  db.transaction(() => {
    const indexes = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      )
      .all(table) as { name: string; sql: string }[];
    for (const index of indexes) db.exec(`DROP INDEX ${quoted(index.name)}`);
    db.exec(`ALTER TABLE ${quoted(table)} RENAME TO ${quoted(aside)}`);
    db.exec(definition);
    const kept = columnsOf(table).filter((column) => before.includes(column));
    const list = kept.map(quoted).join(", ");
    const copied = db
      .prepare(`INSERT INTO ${quoted(table)} (${list}) SELECT ${list} FROM ${quoted(aside)}`)
      .run();
    const rows = db
      .prepare(`SELECT count(*) FROM ${quoted(aside)}`)
      .pluck()
      .get() as number;
    if (copied.changes !== rows) throw new Error(`Rebuilding ${table} did not keep all its rows.`);
    db.exec(`DROP TABLE ${quoted(aside)}`);
    for (const index of indexes) db.exec(index.sql);
  })();
}
