import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Parties. */
export function PartiesStudio(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Parties" inputs={props} />;
}
