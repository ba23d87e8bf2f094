import { keptInventoryValueSql, keptQuantityOnHandSql } from "../costing/item-cost-state.js";
import { inventoryValueSql, quantityOnHandSql } from "../costing/stock-sql.js";
import type { BrandRecord } from "./brand-record.js";
import {
  asNullableNumber,
  asNullableText,
  asNumber,
  asText,
  hasColumn,
  type DbRow,
} from "../primitives/conversions.js";
import { withRecordBase, type RecordBase } from "./record-base.js";

export interface ItemPriceRecord {
  id: string;
  itemId: string;
  salePriceMinor: number;
  purchasePriceMinor: number;
  retailPriceMinor: number;
  effectiveAt: string;
  version: number;
  createdAt: string;
  updatedAt: string;
  archivedAt: string | null;
}

export interface ItemRecord extends RecordBase {
  name: string;
  code: string;
  brandId: string;
  brand?: BrandRecord;
  category: string | null;
  plates: number | null;
  weightGrams: number | null;
  scrapWeightGrams: number | null;
  description: string | null;
  openingStock: number;
  /** Null while any movement of the item has no known cost. */
  inventoryValueMinor: number | null;
  /** Present when the row was read with its quantity on hand. */
  currentStock?: number;
  latestPrice: ItemPriceRecord | null;
}

/** Joins the item row "i" to its current price row "p", when it has one. */
export const CURRENT_PRICE_JOIN_SQL = `LEFT JOIN item_prices p ON p.id = (
  SELECT latest.id FROM item_prices latest
  WHERE latest.item_id = i.id AND latest.archived_at IS NULL
  ORDER BY latest.effective_at DESC, latest.created_at DESC, latest.id DESC
  LIMIT 1
)`;

/**
 * Every item record is read through this query; callers append their own WHERE and ORDER BY.
 * The brand is joined even when archived; the current price is the active row with the latest
 * `effective_at`, then `created_at`, then the greatest id, as the paged reads choose it.
 */
export const ITEM_SELECT_SQL = itemSelectSql(inventoryValueSql("i"), quantityOnHandSql("i"));

/**
 * The same query taking the stock figures from the connection's kept item states, which saves reading
 * each item's movements: call `ensureItemCostStates` for the items first.
 */
export const KEPT_STOCK_ITEM_SELECT_SQL = itemSelectSql(
  keptInventoryValueSql("i"),
  keptQuantityOnHandSql("i"),
);

/** The item query with other expressions for the stock value and quantity of the item row "i". */
export function itemSelectSql(valueSql: string, quantitySql: string): string {
  return `SELECT i.*,
  b.name AS brand_name, b.discount_bps AS brand_discount_bps, b.version AS brand_version,
  b.created_at AS brand_created_at, b.updated_at AS brand_updated_at, b.archived_at AS brand_archived_at,
  ${valueSql} AS inventory_value_minor,
  p.id AS price_id, p.sale_price_minor, p.purchase_price_minor, p.retail_price_minor, p.effective_at,
  p.version AS price_version, p.created_at AS price_created_at, p.updated_at AS price_updated_at,
  p.archived_at AS price_archived_at,
  ${quantitySql} AS current_stock
FROM items i
JOIN brands b ON b.id = i.brand_id
${CURRENT_PRICE_JOIN_SQL}`;
}

export function mapItem(row: DbRow): ItemRecord {
  const id = asText(row.id);
  const brandName = asText(row.brand_name);
  const priceId = asText(row.price_id);
  // Built in field order, the order in which the record travels to the page.
  return withRecordBase(row, {
    name: asText(row.name),
    code: asText(row.code),
    brandId: asText(row.brand_id),
    ...(brandName === ""
      ? {}
      : {
          brand: {
            id: asText(row.brand_id),
            version: asNumber(row.brand_version),
            createdAt: asText(row.brand_created_at),
            updatedAt: asText(row.brand_updated_at),
            archivedAt: asNullableText(row.brand_archived_at),
            name: brandName,
            discountBps: asNumber(row.brand_discount_bps),
          },
        }),
    category: asNullableText(row.category),
    plates: asNullableNumber(row.plates),
    weightGrams: asNullableNumber(row.weight_grams),
    scrapWeightGrams: asNullableNumber(row.scrap_weight_grams),
    description: asNullableText(row.description),
    openingStock: asNumber(row.opening_stock),
    inventoryValueMinor: asNullableNumber(row.inventory_value_minor),
    ...(hasColumn(row, "current_stock") ? { currentStock: asNumber(row.current_stock) } : {}),
    latestPrice:
      priceId === ""
        ? null
        : {
            id: priceId,
            itemId: id,
            salePriceMinor: asNumber(row.sale_price_minor),
            purchasePriceMinor: asNumber(row.purchase_price_minor),
            retailPriceMinor: asNumber(row.retail_price_minor),
            effectiveAt: asText(row.effective_at),
            version: asNumber(row.price_version),
            createdAt: asText(row.price_created_at),
            updatedAt: asText(row.price_updated_at),
            archivedAt: asNullableText(row.price_archived_at),
          },
  });
}
