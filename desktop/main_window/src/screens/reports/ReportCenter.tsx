import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Report Center. */
export function ReportCenter(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Report Center" inputs={props} />;
}
