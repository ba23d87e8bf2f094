/**
 * Saving a five-line sale invoice through the service, against a bare transaction that writes the
 * same rows with prepared statements on a copy of the same file, and against the same save on the
 * small company.
 *
 * The bare transaction's rows are the very rows the service wrote for one such sale, found by the
 * rowids each table gained, and written again under fresh time-ordered keys and the next document
 * number. It leaves out everything the service reads, checks and works out, which is what the ratio
 * measures.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import type { z } from "zod";
import type { InvoiceInput } from "../contracts/documents/invoice.js";
import { CompanyDatabase } from "../database/company-database.js";
import { newId } from "../domain/primitives/ids.js";
import { BENCH_TODAY, openBenchCompany, workingCopy, type BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { timeAlternating, type RunCounts, type Timing } from "./measure.js";

const SALE_LINES = 5;

export interface ItemRow {
  readonly id: string;
  readonly name: string;
  readonly plates: number;
  readonly weight_grams: number;
}

/** The items with the longest histories: the save whose costing has the most to read. */
export function busiestItemNames(db: Database.Database, count: number): string[] {
  const rows = db
    .prepare(
      `SELECT i.name FROM items i JOIN item_transactions t ON t.item_id = i.id
       GROUP BY i.id ORDER BY COUNT(*) DESC, i.id LIMIT ?`,
    )
    .all(count) as { name: string }[];
  return rows.map((row) => row.name);
}

export function itemsNamed(db: Database.Database, names: readonly string[]): ItemRow[] {
  const statement = db.prepare("SELECT id, name, plates, weight_grams FROM items WHERE name = ?");
  return names.map((name) => {
    const row = statement.get(name) as ItemRow | undefined;
    if (!row) throw new Error(`The company has no item named ${name}.`);
    return row;
  });
}

/** The party of a role with the most invoices. */
export function busiestParty(db: Database.Database, role: "customer" | "vendor"): string {
  const row = db
    .prepare(
      `SELECT a.id FROM accounts a JOIN invoices i ON i.account_id = a.id
       WHERE a.account_role = ? GROUP BY a.id ORDER BY COUNT(*) DESC, a.id LIMIT 1`,
    )
    .get(role) as { id: string } | undefined;
  if (!row) throw new Error(`The company has no ${role} with invoices.`);
  return row.id;
}

function invoiceOf(
  accountId: string,
  items: readonly ItemRow[],
  quantity: number,
  unitPriceMinor: number,
): z.input<typeof InvoiceInput> {
  return {
    accountId,
    documentDate: BENCH_TODAY,
    lines: items.map((item) => ({
      itemId: item.id,
      plates: item.plates,
      retailPriceMinor: 0,
      quantity,
      weightGrams: item.weight_grams,
      unitPriceMinor,
    })),
  };
}

export interface SaleSetup {
  readonly sale: z.input<typeof InvoiceInput>;
  /** The purchase that bought the stock, for another copy of the company to make too. */
  readonly purchase: z.input<typeof InvoiceInput>;
}

/** Buys enough of the items for every save to come (untimed), and answers the sale to save. */
export function prepareSales(company: BenchCompany, itemNames: readonly string[], saves: number): SaleSetup {
  const db = company.database.connection;
  const items = itemsNamed(db, itemNames);
  const purchase = invoiceOf(busiestParty(db, "vendor"), items, saves + 5, 900_000);
  company.service.saveInvoice("purchase", null, purchase, company.meta());
  return { sale: invoiceOf(busiestParty(db, "customer"), items, 1, 1_250_000), purchase };
}

export function saveSale(company: BenchCompany, setup: SaleSetup): void {
  company.service.saveInvoice("sale", null, setup.sale, company.meta());
}

type Row = Record<string, unknown>;

interface WrittenTable {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: readonly Row[];
  /** Columns that hold the rows' own keys, given fresh values at each write. */
  readonly keyColumns: readonly string[];
}

function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

function lastRowids(db: Database.Database, tables: readonly string[]): Map<string, number> {
  return new Map(
    tables.map((table) => [
      table,
      (db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS last FROM ${quoted(table)}`).get() as { last: number })
        .last,
    ]),
  );
}

/** The rows one service save added to each table, with the columns that key them. */
function captureWrites(db: Database.Database, save: () => void): WrittenTable[] {
  const tables = tableNames(db);
  const before = lastRowids(db, tables);
  save();
  const written: WrittenTable[] = [];
  for (const table of tables) {
    const rows = db.prepare(`SELECT * FROM ${quoted(table)} WHERE rowid > ?`).all(before.get(table)) as Row[];
    if (rows.length === 0) continue;
    const info = db.prepare(`SELECT name, type, pk FROM pragma_table_info(?)`).all(table) as {
      name: string;
      type: string;
      pk: number;
    }[];
    // An INTEGER PRIMARY KEY is the rowid: SQLite gives the next one.
    const rowidAlias = info.filter((column) => column.pk > 0 && column.type.toUpperCase() === "INTEGER");
    const columns = info.filter((column) => !rowidAlias.includes(column)).map((column) => column.name);
    const keyColumns = info
      .filter((column) => column.pk > 0 && !rowidAlias.includes(column))
      .map((c) => c.name);
    written.push({ table, columns, rows, keyColumns });
  }
  return parentsFirst(db, written);
}

/** The tables ordered so that each comes after the tables its foreign keys point to. */
function parentsFirst(db: Database.Database, tables: readonly WrittenTable[]): WrittenTable[] {
  const parents = new Map(
    tables.map((table) => [
      table.table,
      new Set(
        (
          db.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').all(table.table) as {
            parent: string;
          }[]
        )
          .map((row) => row.parent)
          .filter((parent) => parent !== table.table && tables.some((other) => other.table === parent)),
      ),
    ]),
  );
  const ordered: WrittenTable[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const next = tables.find(
      (table) =>
        !placed.has(table.table) && [...(parents.get(table.table) ?? [])].every((p) => placed.has(p)),
    );
    if (!next) throw new Error("The written tables refer to each other in a circle.");
    ordered.push(next);
    placed.add(next.table);
  }
  return ordered;
}

/** Writes the captured rows again in one transaction, their keys (and references to them) made new. */
function bareWriter(db: Database.Database, written: readonly WrittenTable[]): () => void {
  const inserts = written.map((table) => ({
    table,
    statement: db.prepare(
      `INSERT INTO ${quoted(table.table)} (${table.columns.map(quoted).join(", ")})
       VALUES (${table.columns.map(() => "?").join(", ")})`,
    ),
  }));
  const keys = new Set<string>();
  for (const table of written)
    for (const row of table.rows)
      for (const column of table.keyColumns) {
        const value = row[column];
        if (typeof value === "string") keys.add(value);
      }
  const nextNumber = db.prepare(
    "UPDATE document_sequences SET next_value = next_value + 1 WHERE type = 'sale' RETURNING next_value - 1 AS number",
  );
  return db.transaction(() => {
    // Time-ordered like the service's own ids, so that the rows land where the service's land in each
    // key index rather than all over it.
    const fresh = new Map([...keys].map((key) => [key, newId()]));
    const { number } = nextNumber.get() as { number: number };
    for (const { table, statement } of inserts) {
      for (const row of table.rows) {
        statement.run(
          table.columns.map((column) => {
            const value = row[column];
            if (column === "document_no" && table.table === "invoices") return number;
            return typeof value === "string" ? (fresh.get(value) ?? value) : value;
          }),
        );
      }
    }
  });
}

export interface SaveBenchOptions {
  readonly large: { filePath: string; invoices: number; label: string };
  readonly small: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

export async function saveBenchmarks(options: SaveBenchOptions): Promise<BenchRow[]> {
  const saves = options.counts.warmup + options.counts.runs + 1;
  const large = await openBenchCompany(options.large.filePath, "save-large", options.large.invoices);
  const small = await openBenchCompany(options.small.filePath, "save-small", options.small.invoices);
  const bare = workingCopy(options.large.filePath, "save-bare");
  // The company database's own connection, so the bare writes pay the same WAL and full syncs.
  const bareDatabase = new CompanyDatabase(bare.filePath, join(bare.folder, "backups"));
  try {
    const itemNames = busiestItemNames(large.database.connection, SALE_LINES);
    const largeSetup = prepareSales(large, itemNames, saves);
    const smallSetup = prepareSales(small, itemNames, saves);
    const written = captureWrites(large.database.connection, () =>
      large.service.saveInvoice("sale", null, largeSetup.sale, large.meta()),
    );
    const writeBare = bareWriter(bareDatabase.connection, written);
    const [largeTiming, smallTiming, bareTiming] = timeAlternating(options.counts, [
      () => saveSale(large, largeSetup),
      () => saveSale(small, smallSetup),
      () => writeBare(),
    ]) as [Timing, Timing, Timing];
    const rowsWritten = written.reduce((sum, table) => sum + table.rows.length, 0);
    const operation = `save 5-line sale invoice`;
    return [
      {
        operation,
        company: options.large.label,
        timing: largeTiming,
        reference: `bare transaction, same ${rowsWritten} rows`,
        referenceTiming: bareTiming,
        goal: { ratio: 2 },
      },
      {
        operation,
        company: options.large.label,
        timing: largeTiming,
        reference: `same save, ${options.small.label}`,
        referenceTiming: smallTiming,
        goal: { ratio: 1.5 },
      },
    ];
  } finally {
    large.close();
    small.close();
    bareDatabase.close();
    bare.remove();
  }
}
