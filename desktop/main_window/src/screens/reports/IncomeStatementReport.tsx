import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Income Statement. */
export function IncomeStatementReport(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Income Statement" inputs={props} />;
}
