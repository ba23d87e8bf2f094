import { EditorPlaceholder } from "./EditorPlaceholder.js";

/** The purchase invoice editor; it reads the route itself. */
export function PurchaseInvoiceEditor() {
  return <EditorPlaceholder kind="purchase" />;
}
