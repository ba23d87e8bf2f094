import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Brand. */
export function AddEditBrands(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Brand" inputs={props} />;
}
