/**
 * `PagedItemSelect`: the searchable item picker. Every picker offers the shared item catalogue,
 * labelled "<code> - <name>", and filters it as the user types without asking the host. A caller that
 * holds only an item's id sees its option once the item is read.
 */
import { useEffect, useState, type Ref } from "react";
import Select, { type GroupBase, type Props as SelectProps, type SelectInstance } from "react-select";
import { desktopDataClient } from "../data/desktop-data-client.js";
import { useCompanyMode } from "../kit/company-mode.js";
import { DATA_CHANGED_EVENT } from "../kit/data-changed.js";
import { loadItemCatalog } from "./item-catalog.js";
import styles from "./PagedItemSelect.module.css";

type ItemRecord = Record<string, unknown>;

export interface ItemOption {
  readonly value: unknown;
  readonly label: string;
}

type ItemSelectInstance = SelectInstance<ItemOption, boolean, GroupBase<ItemOption>>;

export type PagedItemSelectProps = Omit<SelectProps<ItemOption, boolean, GroupBase<ItemOption>>, "value"> & {
  /** Option values are item ids instead of item records. */
  readonly idValue?: boolean;
  /** The selected item's id, for a caller that holds only an id. */
  readonly selectedId?: string | null;
  readonly value?: ItemOption | null;
  readonly ref?: Ref<ItemSelectInstance>;
};

const labelOf = (item: ItemRecord) => `${String(item.code ?? "")} - ${String(item.name ?? "")}`;

const optionOf = (item: ItemRecord, idValue: boolean): ItemOption => ({
  value: idValue ? item.id : item,
  label: labelOf(item),
});

const messageOf = (failure: unknown, fallback: string) => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

const isRecord = (value: unknown): value is ItemRecord => typeof value === "object" && value !== null;

/** The id the caller selected: `selectedId`, else the record's id or item_id, else a text value. */
function selectedIdOf(selectedId: string | null | undefined, value: ItemOption | null | undefined) {
  if (selectedId !== undefined && selectedId !== null && selectedId !== "") return selectedId;
  const held = value?.value;
  if (isRecord(held)) {
    const id = held.id ?? held.item_id;
    return id === undefined || id === null ? undefined : String(id);
  }
  return typeof held === "string" && held !== "" ? held : undefined;
}

export function PagedItemSelect({
  idValue = false,
  selectedId,
  value,
  ref,
  ...selectProps
}: PagedItemSelectProps) {
  const { options: _ignored, ...passed } = selectProps;
  const mode = useCompanyMode();
  const [items, setItems] = useState<readonly ItemRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  const [reloads, setReloads] = useState(0);
  const [resolved, setResolved] = useState<{ readonly key: string; readonly option: ItemOption } | null>(
    null,
  );

  useEffect(() => {
    const readAgain = () => setReloads((count) => count + 1);
    window.addEventListener(DATA_CHANGED_EVENT, readAgain);
    return () => window.removeEventListener(DATA_CHANGED_EVENT, readAgain);
  }, []);

  const holdsItems = items.length > 0;
  useEffect(() => {
    if (mode === undefined) return;
    let shown = true;
    // A reload keeps the old items in view.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the shared catalogue lives outside React; its load is shown from the start.
    if (!holdsItems) setLoading(true);
    setError("");
    loadItemCatalog(mode)
      .then(
        (catalog) => {
          if (shown) setItems(catalog.items);
        },
        (failure: unknown) => {
          if (shown) setError(messageOf(failure, "Could not load items."));
        },
      )
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
    // The held items only decide the loading state of this run; they do not start one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, reloads]);

  const wantedId = selectedIdOf(selectedId, value);
  const holdsRecord = isRecord(value?.value);
  const resolveKey = JSON.stringify([wantedId, idValue]);
  useEffect(() => {
    if (wantedId === undefined || holdsRecord) return;
    let current = true;
    desktopDataClient.get(`/items/${encodeURIComponent(wantedId)}`).then(
      (answer) => {
        const item = (answer as { data?: { data?: unknown } }).data?.data;
        if (current && isRecord(item)) setResolved({ key: resolveKey, option: optionOf(item, idValue) });
      },
      (failure: unknown) => {
        if (current) setError(messageOf(failure, "Could not load the selected item."));
      },
    );
    return () => {
      current = false;
    };
  }, [wantedId, holdsRecord, idValue, resolveKey]);

  const shownValue =
    wantedId !== undefined && !holdsRecord && resolved?.key === resolveKey
      ? resolved.option
      : (value ?? null);
  const options = items.map((item) => optionOf(item, idValue));

  return (
    <div className={styles.picker}>
      <Select<ItemOption, boolean, GroupBase<ItemOption>>
        {...passed}
        ref={ref}
        options={options}
        value={shownValue}
        isLoading={loading}
        noOptionsMessage={() => (error === "" ? "No matching items" : error)}
      />
      {error === "" ? null : (
        <div role="alert" className={styles.failure}>
          <span>{error}</span>
          <button type="button" onClick={() => setReloads((count) => count + 1)}>
            Retry
          </button>
        </div>
      )}
    </div>
  );
}
