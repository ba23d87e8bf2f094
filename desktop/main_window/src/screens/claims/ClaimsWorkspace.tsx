import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Claims. */
export function ClaimsWorkspace(props: { readonly report?: boolean; readonly supplier?: boolean }) {
  return <ScreenPlaceholder title="Claims" inputs={props} />;
}
