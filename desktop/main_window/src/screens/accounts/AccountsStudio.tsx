import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Accounts. */
export function AccountsStudio(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Accounts" inputs={props} />;
}
