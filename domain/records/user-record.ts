import { asNumber, asText, type DbRow } from "../primitives/conversions.js";
import { withRecordBase, type RecordBase } from "./record-base.js";

/** A local user; the password hash is never part of it. */
export interface UserRecord extends RecordBase {
  name: string;
  email: string;
  role: string;
  mustChangePassword: boolean;
  emailVerified: boolean;
}

export function mapUser(row: DbRow): UserRecord {
  return withRecordBase(row, {
    name: asText(row.name),
    email: asText(row.email),
    role: asText(row.role),
    mustChangePassword: asNumber(row.must_change_password) !== 0,
    // A local user signs in with the address the owner gave; there is nothing left to verify.
    emailVerified: true,
  });
}
