/** What the sale and purchase rules read and send alike: the item on a line, whole figures, the preview's heading. */
import type { PreviewDocument } from "../preview/preview-document.js";
import {
  holdsValue,
  textOf,
  whole,
  type CatalogItem,
  type EditorLineBase,
  type EditorState,
  type StoredLine,
} from "./editor-core.js";

/** A nested object of an answer, or an empty one. */
export const recordOf = (value: unknown): Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};

/** A field sent only when it holds a value, rounded to a whole number. */
export function wholeWhenHeld(field: string, value: unknown): Record<string, number> {
  return holdsValue(value) ? { [field]: whole(value) } : {};
}

type LineItem = Pick<EditorLineBase, "item_id" | "item_code" | "item_name">;

/** The chosen catalogue item's id, code and name as a line holds them. */
export const itemOfCatalog = (item: CatalogItem): LineItem => ({
  item_id: textOf(item.id),
  item_code: textOf(item.code),
  item_name: textOf(item.name),
});

/** A stored line's item: its own fields, else those of the item it carries. */
export function itemOfStored(stored: StoredLine): LineItem {
  const item = recordOf(stored.item);
  return {
    item_id: textOf(stored.item_id ?? item.id),
    item_code: textOf(stored.item_code ?? item.code),
    item_name: textOf(stored.item_name ?? item.name),
  };
}

/** The preview's number, date, party and notes; `anonymousParty` names a document without a party. */
export function previewHeading(
  state: EditorState<EditorLineBase>,
  anonymousParty: string,
): Pick<PreviewDocument, "invoiceNo" | "date" | "partyName" | "partyPhone" | "partyAddress" | "description"> {
  return {
    invoiceNo: state.header.invoiceNo === "" ? "DRAFT" : state.header.invoiceNo,
    date: state.header.date,
    partyName: state.party?.name || anonymousParty,
    partyPhone: textOf(state.party?.phone),
    partyAddress: textOf(state.party?.shop_address),
    description: state.header.description,
  };
}
