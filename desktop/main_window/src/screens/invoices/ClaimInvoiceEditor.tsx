import { EditorPlaceholder } from "./EditorPlaceholder.js";

/** The claim invoice editor; it reads the route itself. */
export function ClaimInvoiceEditor() {
  return <EditorPlaceholder kind="claim" />;
}
