import { asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";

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

/**
 * A record of a stored row: its base fields, then `fields` in their order. Built by assignment rather
 * than by spreading the base into a literal: V8 adds each property written after a leading spread on a
 * slow path, which costs about a microsecond a field, and records are mapped by the thousand.
 */
export function withRecordBase<Fields extends object>(row: DbRow, fields: Fields): RecordBase & Fields {
  return Object.assign(mapRecordBase(row), fields);
}
