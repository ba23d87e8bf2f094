import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Invoice register. */
export function InvoiceListView(props: { readonly type: "sale" | "purchase" | "claim" }) {
  return <ScreenPlaceholder title="Invoice register" inputs={props} />;
}
