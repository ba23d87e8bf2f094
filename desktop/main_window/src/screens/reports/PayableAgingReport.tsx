/*
 * Shows the shared placeholder screen titled Payable Aging, passing props along.
 */
import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Payable Aging. */
export function PayableAgingReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Payable Aging" inputs={props} />;
}
