/*
 * Holds the column lists and row mappers of the document reads against a real database at the
 * current schema version. The column names come from SQLite itself, so a column added, renamed or
 * moved by a migration fails here until DOCUMENT_COLUMNS follows. The mapper is checked separately
 * on a hand-written row.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "../../database/migrations/index.js";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { DOCUMENT_KINDS } from "../primitives/document-kinds.js";
import { DOCUMENT_COLUMNS, DOCUMENT_ROW_MAPPERS } from "./document-records.js";

const KINDS = ["sale", "purchase", "claim", "vendor-return", "scrap-sale"] as const;

function columnsOf(db: Database.Database, table: string): { name: string; type: string; notnull: number }[] {
  return db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number }[];
}

describe("the records of the document reads", () => {
  // Opened while the tests are being collected and shared by them all, which works because they
  // only read the schema; afterAll closes it.
  const db = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), SCHEMA_VERSION);
  afterAll(() => db.close());

  it.each(KINDS)("of a %s hold every column of its document and line rows, in the file's order", (kind) => {
    const tables = DOCUMENT_KINDS[kind];
    // Comparing the key arrays checks the order too, since Object.keys follows the order in which
    // these names were written.
    expect(Object.keys(DOCUMENT_COLUMNS[kind].document)).toEqual(
      columnsOf(db, tables.table).map((column) => column.name),
    );
    expect(Object.keys(DOCUMENT_COLUMNS[kind].line)).toEqual(
      columnsOf(db, tables.lineTable).map((column) => column.name),
    );
  });

  it("name each column in camelCase and keep its stored value, null included", () => {
    const line = DOCUMENT_ROW_MAPPERS.sale.line({
      id: "l1",
      invoice_id: "i1",
      item_id: "t1",
      plates: null,
      retail_price_minor: 500,
      discount_bps: 0,
      quantity: 2,
      weight_grams: 12_500,
      unit_price_minor: 250,
      amount_minor: 500,
      version: 1,
      created_at: "2026-01-15T09:00:00.000Z",
      updated_at: "2026-01-15T09:00:00.000Z",
      archived_at: null,
    });
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass.
    expect(line).toStrictEqual({
      id: "l1",
      invoiceId: "i1",
      itemId: "t1",
      plates: null,
      retailPriceMinor: 500,
      discountBps: 0,
      quantity: 2,
      weightGrams: 12_500,
      unitPriceMinor: 250,
      amountMinor: 500,
      version: 1,
      createdAt: "2026-01-15T09:00:00.000Z",
      updatedAt: "2026-01-15T09:00:00.000Z",
      archivedAt: null,
    });
  });
});
