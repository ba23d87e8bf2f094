/*
 * Turns a stored account row into the record the rest of the program uses, and reads built-in
 * accounts by name through the same mapping. Base fields come first, then the account's own in the
 * order of the literal. The computed balance is optional, because it depends on the query that
 * read the row.
 */
import type Database from "better-sqlite3";
import type { SystemAccountName } from "../../database/default-chart.js";
import { systemAccountRow } from "../primitives/system-accounts.js";
import { asNullableText, asNumber, asText, hasColumn, type DbRow } from "../primitives/conversions.js";
import { withRecordBase, type RecordBase } from "./record-base.js";

export interface AccountRecord extends RecordBase {
  name: string;
  /**
   * Null for accounts that are not built in. Lookups of built-in accounts go by this key and not
   * by `name`, which the user may change.
   */
  systemKey: string | null;
  parentId: string | null;
  accountType: string;
  accountRole: string | null;
  cashFlowCategory: string;
  ownerName: string | null;
  legalStatus: string | null;
  cnic: string | null;
  ntn: string | null;
  salesTaxNumber: string | null;
  shopAddress: string | null;
  phone: string | null;
  city: string | null;
  bankAccountNumber: string | null;
  iban: string | null;
  branchName: string | null;
  swiftCode: string | null;
  claimPolicy: string;
  openingBalanceMinor: number;
  /** Present only when the account was read with its computed balance. */
  currentBalanceMinor?: number;
}

export function mapAccount(row: DbRow): AccountRecord {
  const record: AccountRecord = withRecordBase(row, {
    name: asText(row.name),
    systemKey: asNullableText(row.system_key),
    parentId: asNullableText(row.parent_id),
    accountType: asText(row.account_type),
    accountRole: asNullableText(row.account_role),
    cashFlowCategory: asText(row.cash_flow_category),
    ownerName: asNullableText(row.owner_name),
    legalStatus: asNullableText(row.legal_status),
    cnic: asNullableText(row.cnic),
    ntn: asNullableText(row.ntn),
    salesTaxNumber: asNullableText(row.sales_tax_number),
    shopAddress: asNullableText(row.shop_address),
    phone: asNullableText(row.phone),
    city: asNullableText(row.city),
    bankAccountNumber: asNullableText(row.bank_account_number),
    iban: asNullableText(row.iban),
    branchName: asNullableText(row.branch_name),
    swiftCode: asNullableText(row.swift_code),
    claimPolicy: asText(row.claim_policy),
    openingBalanceMinor: asNumber(row.opening_balance_minor),
  });
  // The test is for the column, not its value, so a balance of 0 is still set. Without the column
  // the key stays absent, and callers can tell "not read" from zero.
  if (hasColumn(row, "current_balance_minor"))
    record.currentBalanceMinor = asNumber(row.current_balance_minor);
  return record;
}

/** The active built-in account for a built-in name, read without its balance. */
export function systemAccount(db: Database.Database, name: SystemAccountName): AccountRecord {
  // `systemAccountRow` throws an INTERNAL error when no active account holds the key, so there is
  // no undefined result to handle.
  return mapAccount(systemAccountRow(db, name));
}
