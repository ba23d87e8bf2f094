/*
 * Passes a title and its empty props to the shared placeholder screen.
 */
import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Trial Balance. */
export function TrialBalanceReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Trial Balance" inputs={props} />;
}
