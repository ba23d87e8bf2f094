import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Bank Book. */
export function BankBook(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Bank Book" inputs={props} />;
}
