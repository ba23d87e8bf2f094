import type Database from "better-sqlite3";
import type { z } from "zod";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import {
  PendingClaimsFilter,
  SpoiledItemsFilter,
  type DocumentRef,
} from "../../contracts/operations/argument-values.js";
import { itemRecordsById } from "../catalog/items.js";
import { defineOperation } from "../commands/command-pipeline.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { documentKey } from "../primitives/document-key.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { asNumber, asText, type DbRow } from "../primitives/conversions.js";
import type { ItemRecord } from "../records/item-record.js";
import { withRecordBase, type RecordBase } from "../records/record-base.js";
import {
  mapClaimItem,
  mapClaimItems,
  missingReference,
  readClaimRecord,
  type ClaimItemRecord,
  type ClaimRecord,
} from "./claim-record.js";

type SpoiledFilter = z.output<typeof SpoiledItemsFilter>;
type PendingFilter = z.output<typeof PendingClaimsFilter>;

export const SPOILED_STOCK_MOVED =
  "Return or reverse the spoiled-stock movement before editing or voiding this claim.";

/** One row of spoiled stock with its item and its claim line. */
export interface SpoiledItemRecord extends RecordBase {
  claimItemId: string;
  itemId: string;
  quantity: number;
  status: string;
  item: ItemRecord;
  /** The claim line the row came in on, archived or not. */
  claimItem: ClaimItemRecord;
}

const CLAIM_BY_ID_SQL = "SELECT * FROM claims WHERE id = ? AND archived_at IS NULL";
const CLAIM_BY_NUMBER_SQL = "SELECT * FROM claims WHERE document_no = ? AND archived_at IS NULL";

/** The claim that an id or a document number names, as its record, or "NOT_FOUND". */
export function readClaim(db: Database.Database, value: unknown): ClaimRecord {
  const key = documentKey(value);
  const row =
    key === undefined
      ? undefined
      : "id" in key
        ? preparedStatement(db, CLAIM_BY_ID_SQL).get(key.id)
        : preparedStatement(db, CLAIM_BY_NUMBER_SQL).get(key.documentNo);
  if (row === undefined) throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
  return readClaimRecord(db, row as DbRow);
}

// A row wholly or partly dispatched, returned or sold no longer stands as the claim put it.
const MOVED_STOCK_SQL = `SELECT 1 FROM claim_items line
  JOIN spoiled_items spoiled ON spoiled.claim_item_id = line.id
  WHERE line.claim_id = ? AND spoiled.archived_at IS NULL
    AND (spoiled.status <> 'IN_SPOILED_INVENTORY' OR spoiled.quantity <> line.submitted_quantity)
  LIMIT 1`;

/** Fails when spoiled stock that came in on the claim has moved since. */
export function assertClaimStockAvailable(db: Database.Database, claimId: string): void {
  if (preparedStatement(db, MOVED_STOCK_SQL).get(claimId) !== undefined) {
    throw new AppError("VALIDATION", SPOILED_STOCK_MOVED);
  }
}

// One statement for each choice of filters, so that the status filter can use its index.
function spoiledRowsSql(filter: SpoiledFilter): string {
  const conditions = ["spoiled.archived_at IS NULL"];
  if (filter.status !== null) conditions.push("spoiled.status = @status");
  if (filter.brandId !== null)
    conditions.push("spoiled.item_id IN (SELECT id FROM items WHERE brand_id = @brandId)");
  return `SELECT spoiled.* FROM spoiled_items spoiled WHERE ${conditions.join(" AND ")}
    ORDER BY spoiled.created_at DESC, spoiled.id DESC`;
}

const LINES_BY_IDS_SQL = "SELECT * FROM claim_items WHERE id IN (SELECT value FROM json_each(?))";

/** Spoiled stock that is not archived, newest first, with three reads whatever the number of rows. */
export function readSpoiledItems(db: Database.Database, filter: SpoiledFilter): SpoiledItemRecord[] {
  const rows = preparedStatement(db, spoiledRowsSql(filter)).all({
    ...(filter.status === null ? {} : { status: filter.status }),
    ...(filter.brandId === null ? {} : { brandId: filter.brandId }),
  }) as DbRow[];
  if (rows.length === 0) return [];
  const lineRows = preparedStatement(db, LINES_BY_IDS_SQL).all(
    JSON.stringify([...new Set(rows.map((row) => asText(row.claim_item_id)))]),
  ) as DbRow[];
  const items = itemRecordsById(db, [
    ...rows.map((row) => asText(row.item_id)),
    ...lineRows.map((row) => asText(row.submitted_item_id)),
  ]);
  const item = (itemId: string) => items.get(itemId) ?? missingReference("item", itemId);
  const lines = new Map(
    lineRows.map((row) => [asText(row.id), mapClaimItem(row, item(asText(row.submitted_item_id)))]),
  );
  return rows.map((row) => {
    const claimItemId = asText(row.claim_item_id);
    const itemId = asText(row.item_id);
    return withRecordBase(row, {
      claimItemId,
      itemId,
      quantity: asNumber(row.quantity),
      status: asText(row.status),
      item: item(itemId),
      claimItem: lines.get(claimItemId) ?? missingReference("claim line", claimItemId),
    });
  });
}

function pendingLinesSql(filter: PendingFilter): string {
  const conditions = [
    "line.archived_at IS NULL",
    "line.balance_quantity > 0",
    "claim.status IN ('posted', 'partially_issued')",
    "claim.archived_at IS NULL",
  ];
  if (filter.accountId !== null) conditions.push("claim.account_id = @accountId");
  if (filter.brandId !== null)
    conditions.push("line.submitted_item_id IN (SELECT id FROM items WHERE brand_id = @brandId)");
  return `SELECT line.* FROM claim_items line JOIN claims claim ON claim.id = line.claim_id
    WHERE ${conditions.join(" AND ")}
    ORDER BY claim.document_date, claim.document_no, line.created_at, line.id`;
}

/** Claim lines still to settle, oldest claim first, with two reads whatever the number of lines. */
export function readPendingClaims(db: Database.Database, filter: PendingFilter): ClaimItemRecord[] {
  const rows = preparedStatement(db, pendingLinesSql(filter)).all({
    ...(filter.accountId === null ? {} : { accountId: filter.accountId }),
    ...(filter.brandId === null ? {} : { brandId: filter.brandId }),
  }) as DbRow[];
  return mapClaimItems(db, rows);
}

export const CLAIM_READ_OPERATIONS = {
  "inventory:spoiled": defineOperation(
    "listSpoiled",
    "user",
    (service, _user, filter?: z.input<typeof SpoiledItemsFilter>): SpoiledItemRecord[] =>
      readSpoiledItems(service.db, parseContract(SpoiledItemsFilter, filter)),
  ),
  "inventory:claims:pending": defineOperation(
    "listPendingClaims",
    "user",
    (service, _user, filter?: z.input<typeof PendingClaimsFilter>): ClaimItemRecord[] =>
      readPendingClaims(service.db, parseContract(PendingClaimsFilter, filter)),
  ),
} satisfies AreaOperations;

/** Offered to tests and tools as service methods: the page reads one claim through the document reads. */
export const CLAIM_TOOL_READS = [
  defineOperation("getClaim", "user", (service, _user, key: DocumentRef) => readClaim(service.db, key)),
  defineOperation("assertClaimStockAvailable", "user", (service, _user, claimId: string): void =>
    assertClaimStockAvailable(service.db, parseContract(EntityId, claimId)),
  ),
] as const;
