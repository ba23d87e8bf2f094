/**
 * General journals, chart accounts and reversals for tests, sent through "advanced:save" as the
 * accounting and claims workspaces send them. The date is today in the company's zone, the expected
 * version the one of the row given:
 *
 *   const entry = postGeneralJournal(company, [
 *     { accountId: company.accountIds.Cash, debitMinor: 500 },
 *     { accountId: company.accountIds["Owner's Equity"], creditMinor: 500 },
 *   ]);
 *   reverseRecord(company, "general_entries", entry);
 */
import type { z } from "zod";
import type { AdvancedCommand, JournalLine } from "../contracts/advanced/command.js";
import type { ReversalKind } from "../contracts/common/enumerations.js";
import type { MetaFields } from "./catalog-fixtures.js";
import { companyToday } from "./invoice-fixtures.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service">;
type Row = Record<string, unknown>;

export interface PostingFields {
  date?: string;
  notes?: string;
}

/** Posts a general journal entry; answers the general entry row. */
export function postGeneralJournal(
  company: Company,
  lines: readonly z.input<typeof JournalLine>[],
  fields: PostingFields & { reference?: string } = {},
  metaFields: MetaFields & { commandId?: string } = {},
): Row {
  return company.service.advancedSave(
    { action: "journal", date: fields.date ?? companyToday(company), ...fields, lines: [...lines] },
    meta(metaFields),
  );
}

export type ChartAccountFields = Omit<
  Extract<z.input<typeof AdvancedCommand>, { action: "account" }>,
  "action"
>;

/** Creates (no `id`) or edits an account of the chart; answers the account row. */
export function saveChartAccount(
  company: Company,
  account: ChartAccountFields,
  metaFields: MetaFields & { commandId?: string } = {},
): Row {
  return company.service.advancedSave({ action: "account", ...account }, meta(metaFields));
}

/** Reverses a record of the kind, passing the version of the row given; answers the updated record. */
export function reverseRecord(
  company: Company,
  kind: ReversalKind,
  record: Row,
  fields: PostingFields = {},
  metaFields: MetaFields & { commandId?: string } = {},
): Row {
  return company.service.advancedSave(
    {
      action: "reverse",
      kind,
      id: String(record.id),
      date: fields.date ?? companyToday(company),
      ...fields,
    },
    meta({ expectedVersion: Number(record.version), ...metaFields }),
  );
}
