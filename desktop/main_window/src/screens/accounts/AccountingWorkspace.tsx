import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Advanced Accounting. */
export function AccountingWorkspace(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Advanced Accounting" inputs={props} />;
}
