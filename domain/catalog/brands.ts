/*
 * Lists, reads, saves and archives brands. Reads and commands alike go through one lookup that
 * sees active rows only, so an archived brand answers as if it did not exist. A command reads the
 * brand, checks the expected version, writes, and then records the change with the state it read
 * first. Name clashes are left to the database's unique constraint and turned into a validation
 * error.
 */
import type Database from "better-sqlite3";
import type { z } from "zod";
import { BrandInput } from "../../contracts/catalog/brand.js";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import {
  commandMeta,
  defineCommand,
  defineOperation,
  type CommandMetaInput,
} from "../commands/command-pipeline.js";
import { checkVersion, requireRow } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { mapBrand, type BrandRecord } from "../records/brand-record.js";
import { isUniqueFailureOf } from "../primitives/unique-failures.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

export const DUPLICATE_BRAND = "A brand with this name already exists.";
export const BRAND_HAS_ITEMS = "Archive the brand items before archiving this brand.";

const ACTIVE_BRAND_SQL = "SELECT * FROM brands WHERE id = ? AND archived_at IS NULL";
/**
 * Without the NOCASE collation, SQLite would sort "Zeta" before "alpha", as capitals come first in
 * byte order.
 */
const LIST_SQL = "SELECT * FROM brands WHERE archived_at IS NULL ORDER BY name COLLATE NOCASE, id";
/**
 * A new brand starts at version 1, and the last two values are the same moment, for creation and
 * update.
 */
const INSERT_SQL = `INSERT INTO brands (id, name, discount_bps, version, created_at, updated_at)
  VALUES (?, ?, ?, 1, ?, ?)`;
/**
 * The version goes up inside the statement, but the WHERE clause does not compare it, so the
 * caller must check the expected version first.
 */
const UPDATE_SQL =
  "UPDATE brands SET name = ?, discount_bps = ?, version = version + 1, updated_at = ? WHERE id = ?";
/**
 * One row is enough to know that an active item exists, so the search stops there.
 */
const ACTIVE_ITEM_SQL = "SELECT 1 FROM items WHERE brand_id = ? AND archived_at IS NULL LIMIT 1";
const ARCHIVE_SQL = "UPDATE brands SET archived_at = ?, updated_at = ?, version = version + 1 WHERE id = ?";

/** An active brand, or "NOT_FOUND". */
export function requireBrand(db: Database.Database, brandId: string): BrandRecord {
  return mapBrand(requireRow<DbRow>(db, ACTIVE_BRAND_SQL, brandId));
}

export const BRAND_OPERATIONS = {
  /** Active brands by name, letter case ignored. */
  "catalog:brands:list": defineOperation("listBrands", "user", (service): BrandRecord[] =>
    (preparedStatement(service.db, LIST_SQL).all() as DbRow[]).map(mapBrand),
  ),
  "catalog:brands:get": defineOperation("getBrand", "user", (service, _user, brandId: string): BrandRecord =>
    requireBrand(service.db, parseContract(EntityId, brandId)),
  ),
  "catalog:brands:save": defineCommand({
    method: "saveBrand",
    records: records("save", "brand"),
    parse: ([brandId, input, meta]: [
      brandId: string | null,
      input: z.input<typeof BrandInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: { brandId: optionalEntityId(brandId), brand: parseContract(BrandInput, input) },
      meta: commandMeta(meta),
    }),
    run(context, { brandId, brand }): BrandRecord {
      // An edit keeps the id it was given; a new brand takes the id from the meta if there is one,
      // and otherwise a fresh one.
      const id = brandId ?? context.meta.entityId ?? context.newId();
      // A null id means create. An id that names no active brand fails here and does not fall back
      // to creating one.
      const before = brandId === null ? null : requireBrand(context.db, brandId);
      if (before !== null) checkVersion(before.version, context.meta.expectedVersion);
      try {
        if (before === null) {
          preparedStatement(context.db, INSERT_SQL).run(
            id,
            brand.name,
            brand.discountBps,
            context.now,
            context.now,
          );
        } else {
          preparedStatement(context.db, UPDATE_SQL).run(brand.name, brand.discountBps, context.now, id);
        }
      } catch (failure) {
        // No lookup for the name runs beforehand; the failed write itself reveals the clash. Other
        // database failures pass through unchanged.
        if (isUniqueFailureOf(failure, "brands.name")) throw new AppError("VALIDATION", DUPLICATE_BRAND);
        throw failure;
      }
      // Read back from the table, so that the answer and the recorded change carry the new version
      // and times as stored.
      const after = requireBrand(context.db, id);
      recordChange(context, { entityId: id, before, after });
      return after;
    },
  }),
  "catalog:brands:archive": defineCommand({
    method: "archiveBrand",
    facts: { answers: "null" },
    records: records("archive", "brand"),
    parse: ([brandId, meta]: [brandId: string, meta: CommandMetaInput]) => ({
      input: parseContract(EntityId, brandId),
      meta: commandMeta(meta),
    }),
    run(context, brandId): null {
      const before = requireBrand(context.db, brandId);
      checkVersion(before.version, context.meta.expectedVersion);
      // Checked before the write, so that no active item is left pointing at an archived brand.
      // Archived items do not block.
      if (preparedStatement(context.db, ACTIVE_ITEM_SQL).get(brandId) !== undefined) {
        throw new AppError("VALIDATION", BRAND_HAS_ITEMS);
      }
      preparedStatement(context.db, ARCHIVE_SQL).run(context.now, context.now, brandId);
      // Recorded without an after state, since an archived brand can no longer be read through
      // requireBrand.
      recordChange(context, { entityId: brandId, before });
      return null;
    },
  }),
} satisfies AreaOperations;
