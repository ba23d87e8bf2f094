/*
 * Collects a direction, a quantity and a reason, and writes them as one stock change to the given
 * item. Direction and reason are held by the parent and travel in through `choice` and out through
 * `onChoice`, while the typed quantity and the error text are local and vanish when the dialog
 * unmounts. Submitting passes the text through `adjustmentQuantity`: a refusal becomes the error,
 * a number goes to the mutation, and the item it answers goes to `onSaved`. Nothing here closes
 * the dialog after a save, so the parent has to.
 */
import { useEffect, useRef, useState } from "react";
import { FormDialog } from "../../kit/FormDialog.js";
import { FormField } from "../../kit/FormField.js";
import { toNumber } from "../../kit/values.js";
import { adjustmentQuantity, type AdjustmentDirection, type ScreenItem } from "./item-rules.js";
import { failureText, useAdjustStock } from "./item-requests.js";
import styles from "../studio/Studio.module.css";
import adjustStyles from "./StockAdjustmentDialog.module.css";

/** What the dialog keeps from one opening to the next. */
export interface AdjustmentChoice {
  readonly direction: AdjustmentDirection;
  readonly reason: string;
}

export const FIRST_ADJUSTMENT: AdjustmentChoice = { direction: "add", reason: "Stock Reconciliation" };

export interface StockAdjustmentDialogProps {
  /**
   * Its `version` is sent with the write, so the parent should pass the item as last read or
   * saved.
   */
  readonly item: ScreenItem;
  readonly choice: AdjustmentChoice;
  /**
   * Gets a whole choice each time, the untouched field copied over, so the parent can simply
   * replace the one it holds.
   */
  readonly onChoice: (choice: AdjustmentChoice) => void;
  readonly onClose: () => void;
  readonly onSaved: (item: ScreenItem) => void;
}

/** Adds counted units to the selected item's stock or takes them away. */
export function StockAdjustmentDialog({
  item,
  choice,
  onChoice,
  onClose,
  onSaved,
}: StockAdjustmentDialogProps) {
  const [quantity, setQuantity] = useState("");
  const [error, setError] = useState("");
  const adjust = useAdjustStock();
  const stock = toNumber(item.current_stock);
  const adding = choice.direction === "add";
  // Runs after the dialog's adjustStyles opening, which would otherwise give the focus to its close button.
  const quantityField = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to mounting; run on each render it would pull the focus
  // out of the reason field at every keystroke.
  useEffect(() => quantityField.current?.focus(), []);

  const submit = () => {
    const read = adjustmentQuantity(quantity);
    if ("error" in read) {
      setError(read.error);
      return;
    }
    setError("");
    adjust.mutate(
      { item, direction: choice.direction, quantity: read.quantity, reason: choice.reason },
      {
        // React Query skips the callbacks given to `mutate` when the component unmounts before the
        // write settles, while those in `useAdjustStock` still run. `onSaved` is therefore not
        // called for a dialog closed early.
        onSuccess: (saved) => {
          setQuantity("");
          onSaved(saved);
        },
        // The quantity is not cleared here, so a failed write can be sent again without retyping.
        onError: (failure) => setError(failureText(failure, "Failed to adjust stock level.")),
      },
    );
  };

  return (
    <FormDialog
      title="Adjust Stock Quantity"
      busy={adjust.isPending}
      error={error}
      onClose={onClose}
      onSubmit={submit}
      submitLabel="Confirm Adjustment"
      closeOnBackdrop
    >
      <div className={adjustStyles.adjustItem}>
        <span className={adjustStyles.muted}>Item</span>
        <strong>{item.name}</strong>
        <span>
          Current Stock: <span className={stock > 0 ? styles.positive : styles.negative}>{stock}</span> units
        </span>
      </div>
      <div role="group" aria-label="Adjustment Type" className={adjustStyles.field}>
        <span className={adjustStyles.fieldLabel}>Adjustment Type</span>
        <div className={adjustStyles.choice}>
          {(["add", "reduce"] as const).map((direction) => (
            <button
              key={direction}
              type="button"
              aria-pressed={choice.direction === direction}
              className={choice.direction === direction ? styles.choiceOn : styles.button}
              onClick={() => onChoice({ ...choice, direction })}
            >
              {direction === "add" ? "+ Add Stock" : "- Reduce Stock"}
            </button>
          ))}
        </div>
      </div>
      <FormField label={`Quantity to ${adding ? "Add" : "Reduce"} *`}>
        <input
          type="number"
          min={1}
          step={1}
          required
          ref={quantityField}
          placeholder="e.g. 5"
          value={quantity}
          onChange={(event) => setQuantity(event.target.value)}
        />
      </FormField>
      <FormField label="Reason / Notes">
        <input
          maxLength={200}
          placeholder="e.g. Physical inventory count, damaged stock"
          value={choice.reason}
          onChange={(event) => onChoice({ ...choice, reason: event.target.value })}
        />
      </FormField>
    </FormDialog>
  );
}
