import { ScreenPlaceholder } from "../ScreenPlaceholder.js";

/** Administration & Settings. */
export function AdminPanel(props: Readonly<Record<string, never>>) {
  return <ScreenPlaceholder title="Administration & Settings" inputs={props} />;
}
