/*
 * Saves and archives items, and gives other code their records singly or in bulk. A save runs as
 * one sequence: check the brand and version, write the item row, add a price row if prices
 * changed, post the opening stock of a new item, then read the record back for the answer and the
 * change record. Both lookups ensure the items' cost states before they select, as the record
 * carries stock and stock value. Duplicates are found by the failing write, not by a search
 * beforehand.
 */
import type Database from "better-sqlite3";
import type { z } from "zod";
import { ItemInput } from "../../contracts/catalog/item.js";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion, requireRow } from "../commands/record-checks.js";
import { ensureItemCostStates } from "../costing/item-cost-state.js";
import { recordChange } from "../commands/records-of-change.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import {
  KEPT_STOCK_ITEM_SELECT_SQL,
  mapItem,
  type ItemPriceRecord,
  type ItemRecord,
} from "../records/item-record.js";
import { requireBrand } from "./brands.js";
import { insertItemPrice } from "./item-prices.js";
import { openingStockValue, postOpeningStock } from "./opening-stock.js";
import { isUniqueFailureOf } from "../primitives/unique-failures.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

export const DUPLICATE_ITEM = "Item name and code must both be unique.";
export const ITEM_ON_INVOICES = "Items used by invoices cannot be archived.";

/**
 * Archived items do not match, so reading, editing or archiving one again ends in NOT_FOUND.
 */
const ACTIVE_ITEM_SQL = `${KEPT_STOCK_ITEM_SELECT_SQL} WHERE i.id = ? AND i.archived_at IS NULL`;
const INSERT_SQL = `INSERT INTO items
  (id, name, code, brand_id, category, plates, weight_grams, scrap_weight_grams, description,
   opening_stock, opening_value_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`;
// Opening stock and its value are fixed at creation: an edit never writes them.
const UPDATE_SQL = `UPDATE items SET name = ?, code = ?, brand_id = ?, category = ?, plates = ?, weight_grams = ?,
  scrap_weight_grams = ?, description = ?, version = version + 1, updated_at = ? WHERE id = ?`;
// Lines replaced by an edit and lines of void invoices count too: the item is part of that history.
const INVOICE_LINE_SQL = "SELECT 1 FROM invoice_lines WHERE item_id = ? LIMIT 1";
/**
 * The version is raised but not compared here, so the expected version must be checked before this
 * runs.
 */
const ARCHIVE_SQL = "UPDATE items SET archived_at = ?, updated_at = ?, version = version + 1 WHERE id = ?";

/**
 * The ids travel as one JSON array in a single parameter, so the statement text stays the same for
 * any number of ids.
 */
const ITEMS_BY_IDS_SQL = `${KEPT_STOCK_ITEM_SELECT_SQL} WHERE i.id IN (SELECT value FROM json_each(?)) ORDER BY i.id`;
const ITEM_BY_ID_SQL = `${KEPT_STOCK_ITEM_SELECT_SQL} WHERE i.id = ?`;

/**
 * The records of the items, archived ones too, by id, in one read however many there are: documents
 * keep naming an item after it is archived. An id that names no item is left out.
 */
export function itemRecordsById(db: Database.Database, itemIds: Iterable<string>): Map<string, ItemRecord> {
  // Repeated ids are folded first, so a list that names one item many times still takes the single
  // lookup below.
  const distinct = [...new Set(itemIds)];
  // No ids means an empty map, without touching the database.
  if (distinct.length === 0) return new Map();
  ensureItemCostStates(db, distinct);
  // A single id (the one item of many documents) is looked up directly, which spares building the list.
  const rows = (
    distinct.length === 1
      ? preparedStatement(db, ITEM_BY_ID_SQL).all(distinct[0])
      : preparedStatement(db, ITEMS_BY_IDS_SQL).all(JSON.stringify(distinct))
  ) as DbRow[];
  // Keyed by id, so callers should look records up and not rely on the order of the ids they
  // passed.
  return new Map(rows.map((row) => [String(row.id), mapItem(row)]));
}

/** An active item with its brand, stock, stock value and current price, or "NOT_FOUND". */
export function getItem(db: Database.Database, itemId: string): ItemRecord {
  ensureItemCostStates(db, [itemId]);
  return mapItem(requireRow<DbRow>(db, ACTIVE_ITEM_SQL, itemId));
}

/**
 * An item without a current price counts as different, so saving it adds a price row.
 */
function pricesDiffer(current: ItemPriceRecord | null, input: ItemInput): boolean {
  return (
    current === null ||
    current.salePriceMinor !== input.salePriceMinor ||
    current.purchasePriceMinor !== input.purchasePriceMinor ||
    current.retailPriceMinor !== input.retailPriceMinor
  );
}

export const ITEM_OPERATIONS = {
  "catalog:items:save": defineCommand({
    method: "saveItem",
    records: records("save", "item"),
    parse: ([itemId, input, meta]: [
      itemId: string | null,
      input: z.input<typeof ItemInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: { itemId: optionalEntityId(itemId), item: parseContract(ItemInput, input) },
      meta: commandMeta(meta),
    }),
    run(context, { itemId, item }): ItemRecord {
      // Runs for edits as well as new items, and before any write, so a missing or archived brand
      // leaves nothing behind.
      requireBrand(context.db, item.brandId);
      // A new item may bring its own id in the meta; otherwise a fresh one is made. An edit keeps
      // the id it was called with.
      const id = itemId ?? context.meta.entityId ?? context.newId();
      const before = itemId === null ? null : getItem(context.db, itemId);
      if (before !== null) checkVersion(before.version, context.meta.expectedVersion);
      // Worked out before any write, so a value that is too large is refused while the tables are
      // untouched. Three units at 1000 give 3000. Only a new item stores and posts the result.
      const openingValueMinor = openingStockValue(item.openingStock, item.purchasePriceMinor);
      // The order must match the run of columns from category to description, which is the same in
      // both statements.
      const described = [
        item.category,
        item.plates,
        item.weightGrams,
        item.scrapWeightGrams,
        item.description,
      ];
      try {
        if (before === null) {
          preparedStatement(context.db, INSERT_SQL).run(
            id,
            item.name,
            item.code,
            item.brandId,
            ...described,
            item.openingStock,
            openingValueMinor,
            context.now,
            context.now,
          );
        } else {
          preparedStatement(context.db, UPDATE_SQL).run(
            item.name,
            item.code,
            item.brandId,
            ...described,
            context.now,
            id,
          );
        }
      } catch (failure) {
        // A clash of name and one of code give the same message, so the caller is not told which
        // of the two is taken.
        if (isUniqueFailureOf(failure, "items.name", "items.code"))
          throw new AppError("VALIDATION", DUPLICATE_ITEM);
        throw failure;
      }
      // Changing just the retail price from 120 to 150 adds a row with all three prices; an edit
      // of the description alone adds none.
      if (before === null || pricesDiffer(before.latestPrice, item)) {
        insertItemPrice(
          context,
          id,
          item.salePriceMinor,
          item.purchasePriceMinor,
          item.retailPriceMinor,
          context.now,
        );
      }
      // Posted once, at creation. An edit must not come this way, or the opening value would be
      // booked a second time.
      if (before === null) {
        postOpeningStock(context, {
          itemId: id,
          itemName: item.name,
          valueMinor: openingValueMinor,
          actorUserId: context.user.id,
          businessDate: context.meta.businessDate,
        });
      }
      // Read after the price row and the posting, so the answer shows the new current price and
      // stock value.
      const after = getItem(context.db, id);
      recordChange(context, { entityId: id, before, after });
      return after;
    },
  }),
  "catalog:items:archive": defineCommand({
    method: "archiveItem",
    facts: { answers: "null" },
    records: records("archive", "item"),
    parse: ([itemId, meta]: [itemId: string, meta: CommandMetaInput]) => ({
      input: parseContract(EntityId, itemId),
      meta: commandMeta(meta),
    }),
    run(context, itemId): null {
      const before = getItem(context.db, itemId);
      checkVersion(before.version, context.meta.expectedVersion);
      // Comes before the write: a single line on an invoice in any state is enough to refuse.
      // Remaining stock is not looked at.
      if (preparedStatement(context.db, INVOICE_LINE_SQL).get(itemId) !== undefined) {
        throw new AppError("VALIDATION", ITEM_ON_INVOICES);
      }
      preparedStatement(context.db, ARCHIVE_SQL).run(context.now, context.now, itemId);
      // No after state is passed, as getItem would no longer find the archived item.
      recordChange(context, { entityId: itemId, before });
      return null;
    },
  }),
} satisfies AreaOperations;
