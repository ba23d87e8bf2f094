import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Money. */
export function FinanceWorkspace(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Money" inputs={props} />;
}
