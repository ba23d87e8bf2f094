import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Expenses. */
export function Expenses(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Expenses" inputs={props} />;
}
