import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Items. */
export function ItemForm(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Items" inputs={props} />;
}
