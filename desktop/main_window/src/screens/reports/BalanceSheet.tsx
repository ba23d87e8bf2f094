import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Balance Sheet. */
export function BalanceSheet(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Balance Sheet" inputs={props} />;
}
