import type Database from "better-sqlite3";
import { partyWithBalance } from "../accounts/account-reads.js";
import { itemRecordsById } from "../catalog/items.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { AccountRecord } from "../records/account-record.js";
import { asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";
import type { ItemRecord } from "../records/item-record.js";
import { withRecordBase, type RecordBase } from "../records/record-base.js";

export type ClaimStatus = "posted" | "partially_issued" | "completed" | "void";

/** One battery of a claim, with the item handed in. */
export interface ClaimItemRecord extends RecordBase {
  claimId: string;
  submittedItemId: string;
  issuedItemId: string | null;
  batteryCode: string;
  defect: string | null;
  submittedQuantity: number;
  issuedQuantity: number;
  balanceQuantity: number;
  returnType: string;
  unitPriceMinor: number;
  /** The item handed in, archived or not: a claim keeps naming it after it is archived. */
  submittedItem: ItemRecord;
}

/** A warranty claim with its party (and the party's balance) and its current lines. */
export interface ClaimRecord extends RecordBase {
  documentNo: number;
  accountId: string;
  documentDate: string;
  description: string | null;
  totalMinor: number;
  status: ClaimStatus;
  account: AccountRecord;
  items: ClaimItemRecord[];
}

/** The file's foreign keys rule this out; reaching it means the file is damaged. */
export function missingReference(what: string, id: string): never {
  throw new Error(`The ${what} ${id} of a claim is missing.`);
}

export function mapClaimItem(row: DbRow, submittedItem: ItemRecord): ClaimItemRecord {
  return withRecordBase(row, {
    claimId: asText(row.claim_id),
    submittedItemId: asText(row.submitted_item_id),
    issuedItemId: asNullableText(row.issued_item_id),
    batteryCode: asText(row.battery_code),
    defect: asNullableText(row.defect),
    submittedQuantity: asNumber(row.submitted_quantity),
    issuedQuantity: asNumber(row.issued_quantity),
    balanceQuantity: asNumber(row.balance_quantity),
    returnType: asText(row.return_type),
    unitPriceMinor: asNumber(row.unit_price_minor),
    submittedItem,
  });
}

/** Claim line rows as records, in the order given, with one read for all their items. */
export function mapClaimItems(db: Database.Database, rows: readonly DbRow[]): ClaimItemRecord[] {
  const items = itemRecordsById(
    db,
    rows.map((row) => asText(row.submitted_item_id)),
  );
  return rows.map((row) => {
    const itemId = asText(row.submitted_item_id);
    return mapClaimItem(row, items.get(itemId) ?? missingReference("item", itemId));
  });
}

export function mapClaim(row: DbRow, account: AccountRecord, items: ClaimItemRecord[]): ClaimRecord {
  return withRecordBase(row, {
    documentNo: asNumber(row.document_no),
    accountId: asText(row.account_id),
    documentDate: asText(row.document_date),
    description: asNullableText(row.description),
    totalMinor: asNumber(row.total_minor),
    status: asText(row.status) as ClaimStatus,
    account,
    items,
  });
}

// Lines saved together share one creation time; the id orders them among themselves.
const ACTIVE_LINES_SQL = `SELECT * FROM claim_items WHERE claim_id = ? AND archived_at IS NULL
  ORDER BY created_at, id`;

/** A claim row as its record: its party with balance and its active lines. */
export function readClaimRecord(db: Database.Database, row: DbRow): ClaimRecord {
  const lines = preparedStatement(db, ACTIVE_LINES_SQL).all(asText(row.id)) as DbRow[];
  return mapClaim(row, partyWithBalance(db, asText(row.account_id)), mapClaimItems(db, lines));
}
