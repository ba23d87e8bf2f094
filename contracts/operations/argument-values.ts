import { z } from "zod";
import { SpoiledStatus, type AccountRole } from "../common/enumerations.js";
import { EntityId, IsoDate } from "../common/primitives.js";

/** The positional values that operations take beside their record contracts. */

/** The invoice operations serve these two document kinds. */
export const InvoiceType = z.enum(["sale", "purchase"]);
export type InvoiceType = z.output<typeof InvoiceType>;

/** Which neighbour of a document to open. */
export const AdjacentDirection = z.enum(["first", "last", "next", "previous"]);
export type AdjacentDirection = z.output<typeof AdjacentDirection>;

/** The two money entries that "accounts:transaction:void" undoes. */
export const TransactionSourceType = z.enum(["cash_transaction", "bank_transfer"]);
export type TransactionSourceType = z.output<typeof TransactionSourceType>;

export const AgingKind = z.enum(["receivable", "payable"]);
export type AgingKind = z.output<typeof AgingKind>;

/** A document named by its id or by its number. */
export type DocumentRef = string | number;

/** The period of a ledger; either end may be open. */
export const DateRange = z.object({
  startDate: IsoDate.optional(),
  endDate: IsoDate.optional(),
});
export type DateRange = z.input<typeof DateRange>;

export interface AccountsListFilter {
  role?: z.input<typeof AccountRole>;
  search?: string;
}

/** The accounts of `role` ("cash" when absent) form the book. */
export interface CashbookQuery extends DateRange {
  role?: z.input<typeof AccountRole>;
}

/** Which rows of spoiled stock a list shows: of one status, of one brand's items, or all. */
export const SpoiledItemsFilter = z
  .object({ status: SpoiledStatus.optional(), brandId: EntityId.optional() })
  .nullish()
  .transform((filter) => ({ status: filter?.status ?? null, brandId: filter?.brandId ?? null }));
export type SpoiledItemsFilter = z.input<typeof SpoiledItemsFilter>;

/** Which claim lines waiting for settlement a list shows: of one party, of one brand's items, or all. */
export const PendingClaimsFilter = z
  .object({ accountId: EntityId.optional(), brandId: EntityId.optional() })
  .nullish()
  .transform((filter) => ({ accountId: filter?.accountId ?? null, brandId: filter?.brandId ?? null }));
export type PendingClaimsFilter = z.input<typeof PendingClaimsFilter>;

export interface PromoteInput {
  emailVerificationToken: string;
}
