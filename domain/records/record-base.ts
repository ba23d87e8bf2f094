import { asNullableText, asNumber, asText, type DbRow } from "./conversions.js";

/** The first five fields of every record of a stored row. */
export interface RecordBase {
  id: string;
  version: number;
  createdAt: string;
  updatedAt: string;
  archivedAt: string | null;
}

export function mapRecordBase(row: DbRow): RecordBase {
  return {
    id: asText(row.id),
    version: asNumber(row.version),
    createdAt: asText(row.created_at),
    updatedAt: asText(row.updated_at),
    archivedAt: asNullableText(row.archived_at),
  };
}
