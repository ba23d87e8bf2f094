import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Retail Prices Update. */
export function ItemsRetailPricesUpdate(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Retail Prices Update" inputs={props} />;
}
