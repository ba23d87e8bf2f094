/** One document as the print preview shows it; each caller builds the whole record, leaving out what it has not. */

export type PreviewKind = "sale" | "purchase" | "claim";
export type PreviewMode = "invoice" | "gatepass";

export interface PreviewLine {
  readonly id: string | number;
  readonly code?: string;
  readonly name: string;
  readonly plates?: string | number;
  readonly quantity: number;
  readonly price?: number;
  readonly discount?: number;
  readonly amount?: number;
  readonly weight?: number;
  readonly battery_code?: string;
  readonly defect?: string;
  readonly status?: string;
  readonly issued_item_name?: string;
  readonly issue_quantity?: number;
}

export interface PreviewTotals {
  readonly subtotal: number;
  readonly tax?: number;
  readonly prevBalance?: number;
  readonly netAmount: number;
  readonly bank?: number;
  readonly received?: number;
  readonly remaining?: number;
}

export interface PreviewDocument {
  /** The document number; "DRAFT" for an unsaved draft. */
  readonly invoiceNo: string;
  readonly date: string;
  readonly partyName: string;
  readonly partyPhone: string;
  readonly partyAddress: string;
  readonly description: string;
  readonly items: readonly PreviewLine[];
  readonly totals: PreviewTotals;
}
