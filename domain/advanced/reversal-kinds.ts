/**
 * What each kind of reversal undoes: the table of its record, the journal source types of the
 * postings it mirrors, the source type of the movements it mirrors and the source type every mirror
 * takes. A request's kind only picks a row here; no part of it reaches SQL.
 */
import type { ReversalKind } from "../../contracts/common/enumerations.js";
import type { RecordTable } from "../../database/company-tables.js";
import type { AdvancedEntityType } from "./plan-frame.js";

export interface ReversalKindRule {
  readonly table: RecordTable & AdvancedEntityType;
  readonly journalSources: readonly string[];
  /** The source type of the record's movements, or null when the record moves no stock. */
  readonly movementSource: string | null;
  readonly mirrorSource: string;
  readonly administratorOnly: boolean;
}

export const REVERSAL_KINDS: Readonly<Record<ReversalKind, ReversalKindRule>> = {
  claim_settlements: {
    table: "claim_settlements",
    journalSources: ["claim_settlement"],
    movementSource: "claim_settlement",
    mirrorSource: "claim_settlement_reversal",
    administratorOnly: false,
  },
  claim_payments: {
    table: "claim_payments",
    journalSources: ["claim_payments"],
    movementSource: null,
    mirrorSource: "claim_payments_reversal",
    administratorOnly: false,
  },
  supplier_settlements: {
    table: "supplier_settlements",
    journalSources: ["supplier_settlements"],
    movementSource: "supplier_settlements",
    mirrorSource: "supplier_settlements_reversal",
    administratorOnly: false,
  },
  general_entries: {
    table: "general_entries",
    journalSources: ["general_entries"],
    movementSource: null,
    mirrorSource: "general_entries_reversal",
    administratorOnly: true,
  },
  supplier_approval: {
    table: "supplier_claims",
    journalSources: ["supplier_approval"],
    movementSource: null,
    mirrorSource: "supplier_approval_reversal",
    administratorOnly: true,
  },
  supplier_item_approval: {
    table: "supplier_claim_items",
    journalSources: ["supplier_item_approval"],
    movementSource: null,
    mirrorSource: "supplier_item_approval_reversal",
    administratorOnly: true,
  },
  // A claim line settled by an earlier version of the program, before settlement documents.
  legacy_claim: {
    table: "claim_items",
    journalSources: ["claim_issue", "claim_refund"],
    movementSource: "claim_issue",
    mirrorSource: "legacy_claim_reversal",
    administratorOnly: false,
  },
};
