import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Claim Item Stock Report. */
export function ClaimItemStockReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Claim Item Stock Report" inputs={props} />;
}
