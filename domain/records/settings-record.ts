/*
 * Turns a database row of settings, whose columns have snake_case names, into a typed record.
 * mapSettings converts each column by what its field declares, through asText, asNumber or
 * asNullableText, and then passes the fields together with the same row to withRecordBase, which
 * returns the whole record.
 */
import { asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";
import { withRecordBase, type RecordBase } from "./record-base.js";

/** The company profile and its money and time settings; the mode and cloud link stay in the file. */
export interface SettingsRecord extends RecordBase {
  companyName: string;
  currencyCode: string;
  currencyFractionDigits: number;
  defaultTaxBps: number;
  timezone: string;
  paymentTermsDays: number;
  /**
   * From here on the fields may be null: mapSettings reads their columns with asNullableText,
   * while the ones above go through asText or asNumber.
   */
  companyLogo: string | null;
  companyAddress: string | null;
  companyPhone: string | null;
  companyEmail: string | null;
  companyNtn: string | null;
  companyStrn: string | null;
}

export function mapSettings(row: DbRow): SettingsRecord {
  return withRecordBase(row, {
    companyName: asText(row.company_name),
    currencyCode: asText(row.currency_code),
    currencyFractionDigits: asNumber(row.currency_fraction_digits),
    defaultTaxBps: asNumber(row.default_tax_bps),
    timezone: asText(row.timezone),
    paymentTermsDays: asNumber(row.payment_terms_days),
    companyLogo: asNullableText(row.company_logo),
    companyAddress: asNullableText(row.company_address),
    companyPhone: asNullableText(row.company_phone),
    companyEmail: asNullableText(row.company_email),
    companyNtn: asNullableText(row.company_ntn),
    companyStrn: asNullableText(row.company_strn),
  });
}
