import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Stock Report. */
export function StockReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Stock Report" inputs={props} />;
}
