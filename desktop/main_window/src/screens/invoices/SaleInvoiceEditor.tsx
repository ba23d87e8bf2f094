import { EditorPlaceholder } from "./EditorPlaceholder.js";

/** The sale invoice editor; it reads the route itself. */
export function SaleInvoiceEditor() {
  return <EditorPlaceholder kind="sale" />;
}
