/**
 * A company file at the current schema, seeded row by row with SQL, for tests of the posting and
 * costing core before the documents that normally write those rows exist.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import { fixedClock } from "../contracts/clock.js";
import { SCHEMA_VERSION } from "../database/migrations/index.js";
import { openSchemaAtVersion } from "./schema-at-version.js";
import { temporaryFolder } from "./temporary-folder.js";
import { isoTimestamp } from "../domain/primitives/business-dates.js";
import type { DomainContext } from "../domain/primitives/context.js";
import { insertDefaultChart } from "../domain/primitives/default-chart.js";
import { createIdGenerator } from "../domain/primitives/ids.js";
import { cryptoRandomSource } from "../domain/primitives/random-source.js";
import { systemAccount } from "../domain/records/account-record.js";

/**
 * Date.UTC counts months from 0, so this is 1 March 2024, 09:00 UTC. Rows seeded without a time of
 * their own are stamped from a clock that starts here.
 */
export const SEED_START_MS = Date.UTC(2024, 2, 1, 9, 0, 0);

/**
 * What the helpers below need to write further rows: an open connection, the clock that stamps
 * them, and the ids that new rows refer to.
 */
export interface SeededCompany {
  readonly db: Database.Database;
  readonly clock: ReturnType<typeof fixedClock>;
  readonly context: DomainContext;
  readonly userId: string;
  readonly brandId: string;
  readonly customerId: string;
  readonly vendorId: string;
  readonly accounts: { inventory: string; cogs: string; claimExpense: string };
}

/**
 * Each call builds a separate company with one user, one brand, one customer and one vendor, but
 * no items, invoices or movements; tests add those with the helpers below. The connection is
 * handed over open.
 */
export function seededCompany(): SeededCompany {
  // The first call in a test process runs the migrations; later calls for a file that does not
  // exist yet write the bytes kept from that run. Foreign keys are on, so a seeded row must come
  // after the rows it references.
  const db = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), SCHEMA_VERSION);
  const clock = fixedClock(SEED_START_MS);
  const context: DomainContext = { db, clock, ids: createIdGenerator(clock, cryptoRandomSource) };
  const now = isoTimestamp(clock.now());
  // The chart goes in before the systemAccount lookups in the returned object, which find their
  // accounts by name.
  insertDefaultChart(context);
  const userId = context.ids.newId();
  db.prepare(
    `INSERT INTO users (id, name, email, password_hash, role, created_at, updated_at)
     VALUES (?, 'Owner', 'owner@example.com', 'x', 'admin', ?, ?)`,
  ).run(userId, now, now);
  const brandId = context.ids.newId();
  db.prepare("INSERT INTO brands (id, name, created_at, updated_at) VALUES (?, 'Volta', ?, ?)").run(
    brandId,
    now,
    now,
  );
  // A customer is stored as an asset account and a vendor as a liability account, both in the
  // accounts table; the calls in the returned object do the inserting.
  const party = (name: string, role: string, type: string) => {
    const id = context.ids.newId();
    db.prepare(
      `INSERT INTO accounts (id, name, account_type, account_role, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, name, type, role, now, now);
    return id;
  };
  return {
    db,
    clock,
    context,
    userId,
    brandId,
    customerId: party("Walk-in Customer", "customer", "asset"),
    vendorId: party("Main Supplier", "vendor", "liability"),
    accounts: {
      inventory: systemAccount(db, "Inventory").id,
      cogs: systemAccount(db, "Cost of Goods Sold").id,
      claimExpense: systemAccount(db, "Claim Expense").id,
    },
  };
}

/**
 * Shared by all companies seeded in one load of this module and never reset: if one company takes
 * B-1 and B-2, the next company's first item is B-3. Pass a name where a test depends on it.
 */
let itemNumber = 0;

/**
 * Opening stock and its value are independent and both default to 0; neither is worked out from
 * the other, and no movement row is written for them.
 */
export function addItem(
  company: SeededCompany,
  options: { name?: string; openingStock?: number; openingValueMinor?: number } = {},
): string {
  itemNumber += 1;
  const id = company.context.ids.newId();
  const now = isoTimestamp(company.clock.now());
  company.db
    .prepare(
      `INSERT INTO items (id, name, code, brand_id, opening_stock, opening_value_minor, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      options.name ?? `Battery ${itemNumber}`,
      `B-${itemNumber}`,
      company.brandId,
      options.openingStock ?? 0,
      options.openingValueMinor ?? 0,
      now,
      now,
    );
  return id;
}

/** An invoice header; its creation time decides its place among the movements of one day. */
export function addInvoice(
  company: SeededCompany,
  options: { type: "sale" | "purchase"; date: string; createdAt?: string },
): string {
  const id = company.context.ids.newId();
  const createdAt = options.createdAt ?? isoTimestamp(company.clock.now());
  // Sales and purchases are numbered separately, each from 1: two sales and then a purchase get 1,
  // 2 and 1. COALESCE supplies the 0 when there is no invoice of that type yet.
  const next = company.db
    .prepare("SELECT COALESCE(MAX(document_no), 0) + 1 AS next FROM invoices WHERE type = ?")
    .get(options.type) as { next: number };
  // Only the header is written: totals stay 0 whatever its movements cost, and it falls due on its
  // own date.
  company.db
    .prepare(
      `INSERT INTO invoices (id, type, document_no, document_date, due_date, account_id, total_minor,
         outstanding_minor, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
    )
    .run(
      id,
      options.type,
      next.next,
      options.date,
      options.date,
      options.type === "sale" ? company.customerId : company.vendorId,
      createdAt,
      createdAt,
    );
  return id;
}

export interface MovementSeed {
  itemId: string;
  sourceType: string;
  sourceId: string | null;
  type: string;
  /**
   * Stored as given; the direction is in `type`, so addSale passes its quantity unnegated with
   * "out".
   */
  quantity: number;
  date: string;
  /**
   * Null is stored as NULL, which keeps a movement without a cost distinct from one that cost 0.
   */
  costMinor: number | null;
  createdAt?: string;
  id?: string;
}

/**
 * Inserts this one row and changes neither the item nor the invoice. Passing `id` lets a test fix
 * the movement's id in advance.
 */
export function addMovement(company: SeededCompany, movement: MovementSeed): string {
  const id = movement.id ?? company.context.ids.newId();
  company.db
    .prepare(
      `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date,
         created_at, cost_minor) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      movement.itemId,
      movement.sourceType,
      movement.sourceId,
      movement.type,
      movement.quantity,
      movement.date,
      movement.createdAt ?? isoTimestamp(company.clock.now()),
      movement.costMinor,
    );
  return id;
}

/** A purchase invoice of one line: its header and its incoming movement. */
export function addPurchase(
  company: SeededCompany,
  options: { itemId: string; date: string; quantity: number; costMinor: number | null; createdAt?: string },
): { invoiceId: string; movementId: string } {
  const invoiceId = addInvoice(company, {
    type: "purchase",
    date: options.date,
    createdAt: options.createdAt,
  });
  // `createdAt` went to the invoice header only; the movement's own row is stamped from the
  // company's clock.
  const movementId = addMovement(company, {
    itemId: options.itemId,
    sourceType: "purchase_invoice",
    sourceId: invoiceId,
    type: "in",
    quantity: options.quantity,
    date: options.date,
    costMinor: options.costMinor,
  });
  return { invoiceId, movementId };
}

/** A sale invoice of one line, its movement carrying the cost it was saved with. */
export function addSale(
  company: SeededCompany,
  options: { itemId: string; date: string; quantity: number; costMinor: number | null; createdAt?: string },
): { invoiceId: string; movementId: string } {
  const invoiceId = addInvoice(company, { type: "sale", date: options.date, createdAt: options.createdAt });
  const movementId = addMovement(company, {
    itemId: options.itemId,
    sourceType: "sale_invoice",
    sourceId: invoiceId,
    type: "out",
    quantity: options.quantity,
    date: options.date,
    costMinor: options.costMinor,
  });
  return { invoiceId, movementId };
}

/**
 * Reads the row afresh, so a test sees a cost rewritten since seeding. An unknown id throws,
 * because there is no row to read from.
 */
export function movementCost(company: SeededCompany, movementId: string): number | null {
  return (
    company.db.prepare("SELECT cost_minor FROM item_transactions WHERE id = ?").get(movementId) as {
      cost_minor: number | null;
    }
  ).cost_minor;
}
