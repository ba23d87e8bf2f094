import { z } from "zod";
import { SEARCH_MAX_LENGTH } from "../common/list-query.js";
import { textBetween } from "../common/primitives.js";

/**
 * The contracts of the ledger and report arguments. A date bound is taken as it is and compared as
 * text with the stored dates, so only a value that is not text at all is refused (it could not be
 * compared); nothing or null is no bound.
 */

const DATE_MESSAGE = "Enter a valid date as YYYY-MM-DD.";

/** A date bound of a ledger or book: text, or null for none. */
export const LedgerDateText = z
  .string({ error: DATE_MESSAGE })
  .nullish()
  .transform((value) => value ?? null);

/** A date argument of a report: as a ledger's, and empty text is no bound either. */
export const ReportDateText = LedgerDateText.transform((value) => (value === "" ? null : value));

/** The dates a ledger or book is asked for; each bound counts only when given, both inclusive. */
export const LedgerDateFilter = z
  .object({ startDate: LedgerDateText, endDate: LedgerDateText }, { error: "Expected a filter record." })
  .nullish()
  .transform((filter) => ({ startDate: filter?.startDate ?? null, endDate: filter?.endDate ?? null }));
export type LedgerDateFilter = z.output<typeof LedgerDateFilter>;

/** The filter of the cash book and the bank books: the role ("cash" when left out) and the dates. */
export const CashBookFilter = z
  .object(
    {
      role: z.string({ error: "Choose an account role." }).nullish(),
      startDate: LedgerDateText,
      endDate: LedgerDateText,
    },
    { error: "Expected a filter record." },
  )
  .nullish()
  .transform((filter) => ({
    role: filter?.role ?? "cash",
    startDate: filter?.startDate ?? null,
    endDate: filter?.endDate ?? null,
  }));
export type CashBookFilter = z.output<typeof CashBookFilter>;

/** The account of the general ledger: an id, or nothing, null or empty text for every account. */
export const GeneralLedgerAccount = z
  .string({ error: "Choose an account." })
  .nullish()
  .transform((value) => (value === undefined || value === null || value === "" ? null : value));

/** The filter of the account list; either part may be left out. */
export const AccountsFilter = z
  .object({ role: z.string().nullish(), search: textBetween(0, SEARCH_MAX_LENGTH).nullish() })
  .nullish()
  .transform((filter) => ({ role: filter?.role ?? null, search: filter?.search ?? null }));

/** The id of the item detail read: text of 1 to 100 characters. */
export const ItemIdArgument = z.string().min(1).max(100);

/** The number a document navigation starts from: a whole number of at least 1. */
export const DocumentNumberArgument = z.int().min(1);
