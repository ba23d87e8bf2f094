import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Item Ledger. */
export function ItemLedger(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Item Ledger" inputs={props} />;
}
