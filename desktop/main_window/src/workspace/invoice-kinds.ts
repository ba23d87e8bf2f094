/** The three invoice kinds of the invoice workspace, in the order of its "+" menu. */
import { ClipboardList, ShoppingCart, Truck, type LucideIcon } from "lucide-react";

export type InvoiceKind = "sale" | "purchase" | "claim";

export interface InvoiceKindEntry {
  readonly key: InvoiceKind;
  /** The register's route; the editor routes are this with `create`, `id` or `view` added. */
  readonly listRoute: string;
  readonly label: string;
  readonly icon: LucideIcon;
}

export const INVOICE_KINDS: readonly InvoiceKindEntry[] = Object.freeze([
  { key: "sale", listRoute: "/invoice", label: "Sale Invoice", icon: ShoppingCart },
  { key: "purchase", listRoute: "/purchase-invoice", label: "Purchase Invoice", icon: Truck },
  { key: "claim", listRoute: "/claim-invoice", label: "Claim Invoice", icon: ClipboardList },
]);

export function invoiceKindFromPath(path: string): InvoiceKind {
  if (path.startsWith("/purchase-invoice")) return "purchase";
  if (path.startsWith("/claim-invoice")) return "claim";
  return "sale";
}

export function invoiceKindEntry(kind: InvoiceKind): InvoiceKindEntry {
  return INVOICE_KINDS.find((entry) => entry.key === kind)!;
}
