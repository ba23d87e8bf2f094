/** "Item / Code": the paged item search that starts a priced invoice's line entry. */
import type { Ref } from "react";
import type { GroupBase, StylesConfig } from "react-select";
import { PagedItemSelect, type ItemOption } from "../../../items/PagedItemSelect.js";
import { selectStyles } from "../../../kit/select-styles.js";
import styles from "./InvoiceEditor.module.css";
import type { ItemSelectInstance } from "./useItemEntry.js";

/**
 * Cast because the shared styles are typed for other options. The boolean leaves single or
 * multiple choice open, to fit the select's type.
 */
const itemStyles = selectStyles as unknown as StylesConfig<ItemOption, boolean, GroupBase<ItemOption>>;

export interface ItemCodeFieldProps {
  readonly ref: Ref<ItemSelectInstance>;
  readonly inputId: string;
  readonly value: ItemOption | null;
  /**
   * Typed unknown, so the receiver must check what it got before using it as an ItemOption.
   */
  readonly onChange: (option: unknown) => void;
}

/**
 * The caller owns both the chosen value and the ref to the select; inputId must be unique on the
 * page, as the label points to it.
 */
export function ItemCodeField({ ref, inputId, value, onChange }: ItemCodeFieldProps) {
  return (
    <div className={`${styles.field} ${styles.entryItem}`}>
      <label htmlFor={inputId}>Item / Code</label>
      <PagedItemSelect
        ref={ref}
        inputId={inputId}
        isClearable
        styles={itemStyles}
        placeholder="Select or search item..."
        value={value}
        onChange={onChange}
      />
    </div>
  );
}
