/** A row as better-sqlite3 answers it: column name to value. */
export type DbRow = Readonly<Record<string, unknown>>;
