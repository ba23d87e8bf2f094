import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Account's Ledger. */
export function AccountsLedger(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Account's Ledger" inputs={props} />;
}
