import type { ReactNode } from "react";
import { LoadingOverlay } from "./LoadingOverlay.js";

/** The state of one read, as the request cache reports it. */
export interface ReadStatus {
  readonly isPending: boolean;
  readonly error: unknown;
}

/** A failure's message for the screen: its own text, or the generic one. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : "Something went wrong. Please try again.";
}

/** The one way to show a read: the loading overlay while pending, the failure's message on failure. */
export function ReadState({ read, children }: { readonly read: ReadStatus; readonly children: ReactNode }) {
  if (read.isPending) return <LoadingOverlay show />;
  if (read.error !== null && read.error !== undefined)
    return <p role="alert">{failureMessage(read.error)}</p>;
  return <>{children}</>;
}
