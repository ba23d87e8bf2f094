import type { LedgerDateFilter } from "../../contracts/operations/read-arguments.js";

/** The dates a ledger or book is asked for; each bound counts only when given, both inclusive. */
export type LedgerDateRange = LedgerDateFilter;
