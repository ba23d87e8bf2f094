/*
 * Maps a stored brand row to its record: the base fields first, then the name and the discount in
 * basis points.
 */
import { asNumber, asText, type DbRow } from "../primitives/conversions.js";
import { withRecordBase, type RecordBase } from "./record-base.js";

export interface BrandRecord extends RecordBase {
  name: string;
  discountBps: number;
}

export function mapBrand(row: DbRow): BrandRecord {
  return withRecordBase(row, { name: asText(row.name), discountBps: asNumber(row.discount_bps) });
}
