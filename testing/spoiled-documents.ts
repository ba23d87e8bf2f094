/**
 * Warranty claims, vendor returns and scrap sales written straight into the company file, for the
 * reads of those kinds until the service can save them. Only the columns the reads look at are
 * chosen; the rest take the schema's defaults.
 */
import { randomUUID } from "node:crypto";
import type { CompanyDatabase } from "../database/company-database.js";

type Company = { readonly database: CompanyDatabase };

const STAMP = "2026-01-15T09:00:00.000Z";

export interface ClaimLineRow {
  itemId: string;
  batteryCode: string;
  returnType?: string;
  archived?: boolean;
}

export interface WrittenClaim {
  id: string;
  /** The spoiled-stock row of each line, in line order. */
  spoiledItemIds: string[];
}

/** A claim with its lines, each line with its spoiled-stock row; lines are created a second apart. */
export function writeClaim(
  company: Company,
  claim: { accountId: string; documentNo: number; date: string; status?: string; lines: ClaimLineRow[] },
): WrittenClaim {
  const db = company.database.connection;
  const id = randomUUID();
  db.prepare(
    `INSERT INTO claims (id, document_no, account_id, document_date, total_minor, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    claim.documentNo,
    claim.accountId,
    claim.date,
    100 * claim.lines.length,
    claim.status ?? "posted",
    STAMP,
    STAMP,
  );
  const spoiledItemIds = claim.lines.map((line, index) => {
    const lineId = randomUUID();
    const created = `2026-01-15T09:00:${String(index).padStart(2, "0")}.000Z`;
    db.prepare(
      `INSERT INTO claim_items (id, claim_id, submitted_item_id, battery_code, submitted_quantity,
         balance_quantity, return_type, unit_price_minor, created_at, updated_at, archived_at)
       VALUES (?, ?, ?, ?, 1, 1, ?, 100, ?, ?, ?)`,
    ).run(
      lineId,
      id,
      line.itemId,
      line.batteryCode,
      line.returnType ?? "pending",
      created,
      created,
      line.archived ? STAMP : null,
    );
    const spoiledId = randomUUID();
    db.prepare(
      `INSERT INTO spoiled_items (id, claim_item_id, item_id, quantity, status, created_at, updated_at)
       VALUES (?, ?, ?, 1, 'in_stock', ?, ?)`,
    ).run(spoiledId, lineId, line.itemId, created, created);
    return spoiledId;
  });
  return { id, spoiledItemIds };
}

/** A vendor return of spoiled-stock rows, one line each with the given battery code. */
export function writeVendorReturn(
  company: Company,
  vendorReturn: {
    accountId: string;
    documentNo: number;
    date: string;
    spoiledItemIds: string[];
    batteryCode?: string;
  },
): string {
  const db = company.database.connection;
  const id = randomUUID();
  db.prepare(
    `INSERT INTO vendor_returns (id, document_no, account_id, return_date, status, total_minor, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'posted', 250, ?, ?)`,
  ).run(id, vendorReturn.documentNo, vendorReturn.accountId, vendorReturn.date, STAMP, STAMP);
  vendorReturn.spoiledItemIds.forEach((spoiledId, index) => {
    const created = `2026-01-15T10:00:${String(index).padStart(2, "0")}.000Z`;
    db.prepare(
      `INSERT INTO vendor_return_items (id, vendor_return_id, spoiled_item_id, battery_code, quantity, amount_minor,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, 125, ?, ?)`,
    ).run(randomUUID(), id, spoiledId, vendorReturn.batteryCode ?? null, created, created);
  });
  return id;
}

/** A scrap sale of spoiled-stock rows, one line each. */
export function writeScrapSale(
  company: Company,
  scrapSale: { accountId: string; documentNo: number; date: string; spoiledItemIds: string[] },
): string {
  const db = company.database.connection;
  const id = randomUUID();
  db.prepare(
    `INSERT INTO scrap_sales (id, document_no, account_id, sale_date, sale_type, total_minor, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'PER_ITEM', 400, ?, ?)`,
  ).run(id, scrapSale.documentNo, scrapSale.accountId, scrapSale.date, STAMP, STAMP);
  scrapSale.spoiledItemIds.forEach((spoiledId, index) => {
    const created = `2026-01-15T11:00:${String(index).padStart(2, "0")}.000Z`;
    db.prepare(
      `INSERT INTO scrap_sale_items (id, scrap_sale_id, spoiled_item_id, quantity, weight_grams, sale_price_minor,
         created_at, updated_at)
       VALUES (?, ?, ?, 1, 9000, 200, ?, ?)`,
    ).run(randomUUID(), id, spoiledId, created, created);
  });
  return id;
}
