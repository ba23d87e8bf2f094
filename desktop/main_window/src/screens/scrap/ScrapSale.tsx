import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Scrap Sale. */
export function ScrapSale(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Scrap Sale" inputs={props} />;
}
