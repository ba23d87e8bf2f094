import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Accounts Report. */
export function AccountsReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Accounts Report" inputs={props} />;
}
