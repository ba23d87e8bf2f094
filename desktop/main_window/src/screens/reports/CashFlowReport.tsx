/*
 * Draws `ScreenPlaceholder` under the statement's title and passes its props on.
 */
import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Cash Flow Statement. */
export function CashFlowReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Cash Flow Statement" inputs={props} />;
}
