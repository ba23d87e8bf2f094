/** What an invoice route asks of the workspace: the editor, and which document or a new draft. */
import type { Location } from "react-router";

const EDITOR_ROUTES = ["/invoice", "/purchase-invoice", "/claim-invoice"];

interface EditorState {
  readonly create?: unknown;
  readonly id?: unknown;
  readonly view?: unknown;
}

const stateOf = (location: Pick<Location, "state">): EditorState =>
  typeof location.state === "object" && location.state !== null ? (location.state as EditorState) : {};

/** The path is a register's route or lies below one. */
export function onInvoiceRoute(path: string): boolean {
  return EDITOR_ROUTES.some((route) => path === route || path.startsWith(`${route}/`));
}

/** An invoice route asking for the editor, by its query or its navigation state. */
export function asksForEditor(location: Pick<Location, "pathname" | "search" | "state">): boolean {
  if (!onInvoiceRoute(location.pathname)) return false;
  const query = new URLSearchParams(location.search);
  const state = stateOf(location);
  return (
    query.get("create") === "true" ||
    query.has("id") ||
    query.get("view") === "editor" ||
    state.create === true ||
    (typeof state.id === "string" ? state.id !== "" : state.id !== undefined && state.id !== null) ||
    state.view === "editor"
  );
}

/** The document the route names (query `id`, else navigation state `id`), or null. */
export function requestedDocumentId(location: Pick<Location, "search" | "state">): string | null {
  const fromQuery = new URLSearchParams(location.search).get("id");
  if (fromQuery !== null) return fromQuery;
  const fromState = stateOf(location).id;
  return fromState === undefined || fromState === null || fromState === "" ? null : String(fromState);
}

/** The route asks for a new draft: query `create` = "true" or navigation state `create` true. */
export function requestsNewDraft(location: Pick<Location, "search" | "state">): boolean {
  return new URLSearchParams(location.search).get("create") === "true" || stateOf(location).create === true;
}
