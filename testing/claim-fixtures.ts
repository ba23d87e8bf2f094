/**
 * Warranty claims and scrap sales for tests, saved through the service as the claim screens save
 * them. The party is the company's fixture customer unless given, the date today in the company's
 * zone, a claim line one unit at price 0 (as the claim screen sends it):
 *
 *   const claim = createClaim(company, { items: [{ itemId: item.id, quantity: 3 }] });
 *   const sale = createScrapSale(company, { items: [{ spoiledItemId: claim.spoiledItemIds[0]! }] });
 *   editScrapSale(company, sale, { saleDate: "2026-01-03" });
 */
import { randomUUID } from "node:crypto";
import type { z } from "zod";
import type { ClaimInput } from "../contracts/documents/claim.js";
import type { ScrapSaleInput } from "../contracts/documents/spoiled-stock.js";
import type { ClaimRecord } from "../domain/claims/claim-record.js";
import type { ScrapSaleRecord } from "../domain/claims/spoiled-document-records.js";
import { childId } from "../domain/primitives/ids.js";
import type { MetaFields } from "./catalog-fixtures.js";
import { companyToday, defaultParty } from "./invoice-fixtures.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service">;

export interface ClaimLineFields {
  itemId: string;
  batteryCode?: string;
  quantity?: number;
  unitPriceMinor?: number;
  defect?: string | null;
}

export interface ClaimFields {
  accountId?: string;
  documentDate?: string;
  description?: string | null;
  items: readonly ClaimLineFields[];
}

/** A saved claim with the ids its command gave its lines and spoiled rows, in request order. */
export interface SavedClaim extends ClaimRecord {
  readonly claimItemIds: string[];
  readonly spoiledItemIds: string[];
}

let batteryCodes = 0;

export function claimInput(company: Company, fields: ClaimFields): z.input<typeof ClaimInput> {
  return {
    accountId: fields.accountId ?? defaultParty(company, "sale"),
    documentDate: fields.documentDate ?? companyToday(company),
    description: fields.description ?? null,
    items: fields.items.map((line) => ({
      submittedItemId: line.itemId,
      batteryCode: line.batteryCode ?? `BC-${(batteryCodes += 1)}`,
      submittedQuantity: line.quantity ?? 1,
      unitPriceMinor: line.unitPriceMinor ?? 0,
      defect: line.defect ?? null,
    })),
  };
}

function saved(record: ClaimRecord, commandId: string, lineCount: number): SavedClaim {
  const positions = Array.from({ length: lineCount }, (_, index) => index);
  return {
    ...record,
    claimItemIds: positions.map((index) => childId(commandId, "claim-item", index)),
    spoiledItemIds: positions.map((index) => childId(commandId, "spoiled-item", index)),
  };
}

export function createClaim(company: Company, fields: ClaimFields, metaFields: MetaFields = {}): SavedClaim {
  const commandId = randomUUID();
  const record = company.service.saveClaim(null, claimInput(company, fields), {
    ...meta(metaFields),
    commandId,
  });
  return saved(record, commandId, fields.items.length);
}

/** The lines of a saved claim as the claim screen sends them back on an edit. */
export function claimLinesOf(claim: ClaimRecord): ClaimLineFields[] {
  return claim.items.map((line) => ({
    itemId: line.submittedItemId,
    batteryCode: line.batteryCode,
    quantity: line.submittedQuantity,
    unitPriceMinor: line.unitPriceMinor,
    defect: line.defect,
  }));
}

/** Saves a claim again with changes, keeping its other fields and passing its current version. */
export function editClaim(
  company: Company,
  claim: ClaimRecord,
  changes: Partial<ClaimFields> = {},
  metaFields: MetaFields = {},
): SavedClaim {
  const fields: ClaimFields = {
    accountId: claim.accountId,
    documentDate: claim.documentDate,
    description: claim.description,
    items: claimLinesOf(claim),
    ...changes,
  };
  const commandId = randomUUID();
  const record = company.service.saveClaim(claim.id, claimInput(company, fields), {
    ...meta({ expectedVersion: claim.version, ...metaFields }),
    commandId,
  });
  return saved(record, commandId, fields.items.length);
}

export interface ScrapSaleFields {
  accountId?: string;
  saleDate?: string;
  saleType?: "PER_ITEM" | "BULK";
  totalMinor?: number;
  notes?: string | null;
  items: readonly {
    spoiledItemId: string;
    quantity?: number;
    weightGrams?: number | null;
    salePriceMinor?: number | null;
  }[];
}

export function scrapSaleInput(company: Company, fields: ScrapSaleFields): z.input<typeof ScrapSaleInput> {
  return {
    accountId: fields.accountId ?? defaultParty(company, "sale"),
    saleDate: fields.saleDate ?? companyToday(company),
    saleType: fields.saleType ?? "PER_ITEM",
    totalMinor: fields.totalMinor ?? 400,
    notes: fields.notes ?? null,
    items: fields.items.map((line) => ({
      spoiledItemId: line.spoiledItemId,
      quantity: line.quantity ?? 1,
      weightGrams: line.weightGrams ?? null,
      salePriceMinor: line.salePriceMinor ?? null,
    })),
  };
}

export function createScrapSale(
  company: Company,
  fields: ScrapSaleFields,
  metaFields: MetaFields = {},
): ScrapSaleRecord {
  return company.service.saveScrapSale(null, scrapSaleInput(company, fields), meta(metaFields));
}

/** Saves a scrap sale again with changes, keeping its other fields and passing its current version. */
export function editScrapSale(
  company: Company,
  sale: ScrapSaleRecord,
  changes: Partial<ScrapSaleFields> = {},
  metaFields: MetaFields = {},
): ScrapSaleRecord {
  const fields: ScrapSaleFields = {
    accountId: sale.accountId,
    saleDate: sale.saleDate,
    saleType: sale.saleType as "PER_ITEM" | "BULK",
    totalMinor: sale.totalMinor,
    notes: sale.notes,
    items: sale.items.map((line) => ({
      spoiledItemId: line.spoiledItemId,
      quantity: line.quantity,
      weightGrams: line.weightGrams,
      salePriceMinor: line.salePriceMinor,
    })),
    ...changes,
  };
  return company.service.saveScrapSale(
    sale.id,
    scrapSaleInput(company, fields),
    meta({ expectedVersion: sale.version, ...metaFields }),
  );
}
