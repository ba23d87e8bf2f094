import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Cash Book. */
export function Cashbook(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Cash Book" inputs={props} />;
}
