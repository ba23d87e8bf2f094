import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Brands. */
export function ListBrands(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Brands" inputs={props} />;
}
