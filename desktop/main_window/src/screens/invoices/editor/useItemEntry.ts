/** The counter's line entry of a priced invoice: pick the item, type over the quantity, Enter adds the line. */
import { useCallback, useMemo, useRef, type KeyboardEvent } from "react";
import type { GroupBase, SelectInstance } from "react-select";
import type { ItemOption } from "../../../items/PagedItemSelect.js";
import { textOf, type CatalogItem, type EditorLineBase, type InvoiceEditorRules } from "./editor-core.js";

export type ItemSelectInstance = SelectInstance<ItemOption, boolean, GroupBase<ItemOption>>;

export interface ItemEntryActions<Line extends EditorLineBase> {
  readonly selectItem: (item: CatalogItem | null) => void;
  readonly changeEntry: (field: keyof Line & string, value: string) => void;
  readonly addLine: () => void;
}

export function useItemEntry<Line extends EditorLineBase>(
  rules: InvoiceEditorRules<Line>,
  entry: Line,
  { selectItem, changeEntry, addLine }: ItemEntryActions<Line>,
) {
  const itemSelect = useRef<ItemSelectInstance>(null);
  const quantity = useRef<HTMLInputElement>(null);

  // An entry without an item id gives null, which empties the picker. Code V100 with name Volta
  // 100Ah gives the label "V100 - Volta 100Ah". The memo keeps the same object while the quantity
  // is typed.
  const itemValue = useMemo<ItemOption | null>(
    () =>
      entry.item_id === ""
        ? null
        : {
            value: { id: entry.item_id, code: entry.item_code, name: entry.item_name },
            label: `${entry.item_code} - ${entry.item_name}`,
          },
    [entry.item_id, entry.item_code, entry.item_name],
  );

  const chooseItem = useCallback(
    (option: unknown) => {
      // Clearing the picker passes null, which ends as selectItem(null) and leaves the focus where
      // it is.
      const item = (option as ItemOption | null)?.value as CatalogItem | undefined;
      selectItem(item ?? null);
      if (item !== undefined) {
        // The counter's next step is the quantity, ready to be typed over.
        requestAnimationFrame(() => {
          // Waiting for the next frame lets the chosen item be drawn first, so that focus and
          // selection land on the field as it then stands.
          quantity.current?.focus();
          quantity.current?.select();
        });
      }
    },
    [selectItem],
  );

  /** The value and change handler of one typed entry field. */
  const entryField = (field: keyof Line & string) => ({
    value: textOf(entry[field]),
    onChange: (event: { target: { value: string } }) => changeEntry(field, event.target.value),
  });

  const addFromEntry = () => {
    // Asked before addLine, about the entry as it was drawn. addLine is called either way; only an
    // accepted line moves the focus back to the picker, so a refused entry can be corrected in
    // place.
    const added = rules.canAddLine(entry);
    addLine();
    if (added) itemSelect.current?.focus();
  };

  const onQuantityKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Keeps Enter from also submitting a surrounding form.
    event.preventDefault();
    addFromEntry();
  };

  return { itemSelect, quantity, itemValue, chooseItem, entryField, addFromEntry, onQuantityKey };
}
