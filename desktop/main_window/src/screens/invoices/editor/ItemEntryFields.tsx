/** The ends of a priced invoice's line entry: "Item / Code" to start it, the worked-out amount and "Add Item" to close it. */
import type { Ref } from "react";
import type { GroupBase, StylesConfig } from "react-select";
import { PagedItemSelect, type ItemOption } from "../../../items/PagedItemSelect.js";
import { formatWholeFigure } from "../../../kit/money.js";
import { selectStyles } from "../../../kit/select-styles.js";
import { holdsValue, type FieldValue } from "./editor-core.js";
import styles from "./InvoiceEditor.module.css";
import type { ItemSelectInstance } from "./useItemEntry.js";

/**
 * The cast bypasses the type check between the shared styles and ItemOption, so a change in either
 * is not caught here.
 */
const itemStyles = selectStyles as unknown as StylesConfig<ItemOption, boolean, GroupBase<ItemOption>>;

export interface ItemCodeFieldProps {
  /**
   * Reaches the select itself, which lets the caller act on it directly; PricedInvoiceEditor
   * passes the one from useItemEntry.
   */
  readonly ref: Ref<ItemSelectInstance>;
  readonly inputId: string;
  readonly value: ItemOption | null;
  readonly onChange: (option: unknown) => void;
}

/**
 * Controlled: a null value empties the select, which is how the caller can clear it for the next
 * line.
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

export interface AmountAndAddProps {
  readonly inputId: string;
  /**
   * Worked out by the caller and only shown here.
   */
  readonly amount: FieldValue;
  readonly onAdd: () => void;
}

/** The entry's amount as worked out, read only, and the button that adds the line. */
export function AmountAndAdd({ inputId, amount, onAdd }: AmountAndAddProps) {
  // An amount that holds no value is shown as an empty field, so the placeholder "0" appears
  // instead of a formatted figure. The input is readOnly because it has a value and no change
  // handler. The button is never disabled, so onAdd must itself deal with an unfinished entry.
  return (
    <>
      <div className={styles.field}>
        <label htmlFor={inputId}>Amount</label>
        <input
          id={inputId}
          readOnly
          placeholder="0"
          value={holdsValue(amount) ? formatWholeFigure(amount) : ""}
        />
      </div>
      <button type="button" className={`${styles.primary} ${styles.addButton}`} onClick={onAdd}>
        Add Item
      </button>
    </>
  );
}
