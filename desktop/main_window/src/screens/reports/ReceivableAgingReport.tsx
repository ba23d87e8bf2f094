/*
 * Shows the shared placeholder screen titled Receivable Aging, passing its props along.
 */
import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Receivable Aging. */
export function ReceivableAgingReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Receivable Aging" inputs={props} />;
}
