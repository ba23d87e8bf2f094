import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";

export const NOT_A_COMPANY_TABLE = "The replicated table is not part of this company file.";

/** A table or column name as SQL text: in double quotes, inner quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The columns of a table of the file, in their order; none for a name that is not a table of it. */
export function tableColumns(db: Database.Database, table: string): string[] {
  const rows = db.prepare("SELECT name FROM pragma_table_info(?)").pluck().all(table) as string[];
  return rows;
}

/**
 * Writes rows that another copy of the books produced, as that copy stored them. Only tables of the
 * file are written, only the fields that are its columns, with every identifier quoted and every value
 * bound. The columns of a table are read once per writer, so a writer serves the file's schema as it
 * was when it was made: after a change of the schema, use a new one.
 */
export class ReplicatedRowWriter {
  private readonly db: Database.Database;
  private readonly columns = new Map<string, ReadonlySet<string>>();
  /** Rows of one table mostly carry the same fields, so one statement serves a whole snapshot page. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this.db = db;
  }

  /**
   * One row. With `upsert`, a row whose key is stored already updates the fields it carries and keeps
   * the others; without it, a stored key fails, and the columns the row lacks take their defaults.
   */
  insert(table: string, keyColumn: string, row: Readonly<Record<string, unknown>>, upsert: boolean): void {
    const columns = this.columnsOf(table);
    const fields = Object.keys(row).filter((field) => columns.has(field) && row[field] !== undefined);
    if (!fields.includes(keyColumn)) throw new AppError("INTERNAL", `A ${table} replica row has no key.`);
    // The statement is found by the row's fields, so that the SQL is written once per form of row.
    const form = `${upsert ? "upsert" : "insert"}\u0000${table}\u0000${keyColumn}\u0000${fields.join("\u0000")}`;
    this.statement(form, () => insertSql(table, keyColumn, fields, upsert)).run(
      fields.map((field) => bindable(row[field])),
    );
  }

  /** Deletes the row whose key column holds `key`, bound as given; a missing row is no failure. */
  delete(table: string, keyColumn: string, key: unknown): void {
    const columns = this.columnsOf(table);
    if (!columns.has(keyColumn)) throw new AppError("INTERNAL", `A ${table} replica row has no key.`);
    const sql = () => `DELETE FROM ${quoteIdentifier(table)} WHERE ${quoteIdentifier(keyColumn)} = ?`;
    this.statement(`delete\u0000${table}\u0000${keyColumn}`, sql).run(bindable(key));
  }

  private statement(form: string, sql: () => string): Database.Statement {
    let statement = this.statements.get(form);
    if (!statement) {
      statement = this.db.prepare(sql());
      this.statements.set(form, statement);
    }
    return statement;
  }

  private columnsOf(table: string): ReadonlySet<string> {
    let known = this.columns.get(table);
    if (!known) {
      known = new Set(tableColumns(this.db, table));
      if (known.size === 0) throw new AppError("INTERNAL", NOT_A_COMPANY_TABLE);
      this.columns.set(table, known);
    }
    return known;
  }
}

/** The insert of the fields given; with `upsert`, a stored key updates those fields instead. */
function insertSql(table: string, keyColumn: string, fields: readonly string[], upsert: boolean): string {
  const names = fields.map(quoteIdentifier).join(", ");
  const values = fields.map(() => "?").join(", ");
  const others = fields.filter((field) => field !== keyColumn);
  let sql = `INSERT INTO ${quoteIdentifier(table)} (${names}) VALUES (${values})`;
  if (upsert && others.length > 0) {
    const updates = others.map((field) => `${quoteIdentifier(field)} = excluded.${quoteIdentifier(field)}`);
    sql += ` ON CONFLICT (${quoteIdentifier(keyColumn)}) DO UPDATE SET ${updates.join(", ")}`;
  } else if (upsert) {
    sql += ` ON CONFLICT (${quoteIdentifier(keyColumn)}) DO NOTHING`;
  }
  return sql;
}

/** A value as SQLite takes it: yes/no as 1/0; objects are refused rather than stored as "[object]". */
function bindable(value: unknown): unknown {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value !== null && typeof value === "object") {
    throw new AppError("INTERNAL", "A replicated row holds a value that is not a column value.");
  }
  return value;
}
