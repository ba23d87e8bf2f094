/*
 * Shows the shared placeholder screen titled General Ledger, passing its props along.
 */
import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** General Ledger. */
export function GeneralLedgerReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="General Ledger" inputs={props} />;
}
