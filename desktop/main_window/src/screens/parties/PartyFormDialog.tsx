/*
 * Holds the text of one party in local state, checks it and sends it to be saved, for a new
 * customer and for an existing party alike. The text fields share one change handler, so the form
 * stays a single object until it is submitted. Submitting turns that object into either an error,
 * shown in the dialog, or a request body handed to the save mutation. A successful save is
 * reported through onSaved and a failed one through the same error text; closing is left to the
 * parent.
 */
import { useEffect, useRef, useState } from "react";
import { FormDialog } from "../../kit/FormDialog.js";
import { FormField } from "../../kit/FormField.js";
import type { ScreenAccount } from "../accounts/account-rules.js";
import { useSaveAccount } from "../accounts/account-requests.js";
import { failureText } from "../items/item-requests.js";
import {
  EMPTY_PARTY_FORM,
  partyFormFromAccount,
  partySaveBody,
  type OpeningDirection,
  type PartyForm,
} from "./party-rules.js";
import styles from "../studio/Studio.module.css";

export interface PartyFormDialogProps {
  /** The party edited, or null to add a customer. */
  readonly party: ScreenAccount | null;
  readonly onClose: () => void;
  /** The saved party as the host answered it (null when it answered none), and the id edited. */
  readonly onSaved: (saved: ScreenAccount | null, editedId: string | null) => void;
}

/** The add and edit form of a party; Enter in a field does not send it. */
export function PartyFormDialog({ party, onClose, onSaved }: PartyFormDialogProps) {
  // The initializer runs on the first render only, so a different party passed to a mounted dialog
  // does not refill the fields. The parent has to mount the dialog afresh for each party.
  const [form, setForm] = useState<PartyForm>(() =>
    party === null ? EMPTY_PARTY_FORM : partyFormFromAccount(party),
  );
  const [error, setError] = useState("");
  const save = useSaveAccount();
  const editing = party !== null;
  // Runs after the dialog's own opening, which would otherwise give the focus to its close button.
  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => nameField.current?.focus(), []);
  // Returns the value and change handler that an input spreads into its props. The direction is
  // excluded because it has a select of its own and is limited to two values, while these fields
  // take any string.
  const text = (field: Exclude<keyof PartyForm, "direction">) => ({
    value: form[field],
    onChange: (event: { target: { value: string } }) =>
      setForm((now) => ({ ...now, [field]: event.target.value })),
  });

  // The check runs first, and a refused form returns before the mutation, so nothing is sent and
  // what was typed stays in place.
  const submit = () => {
    const checked = partySaveBody(form, party);
    if ("error" in checked) {
      setError(checked.error);
      return;
    }
    // An earlier refusal would otherwise stay on show while the corrected form is being saved.
    setError("");
    // A null id marks an addition. The id reported to onSaved is the one edited, not the one just
    // created, so after an addition the parent finds the new id in the saved account.
    save.mutate(
      { accountId: party?.id ?? null, body: checked.body },
      {
        onSuccess: (saved) => onSaved(saved.account, party?.id ?? null),
        onError: (failure) => setError(failureText(failure, "Failed to save party.")),
      },
    );
  };

  return (
    <FormDialog
      title={editing ? "Edit Party Details" : "Add New Party"}
      busy={save.isPending}
      error={error}
      onClose={onClose}
      onSubmit={submit}
      submitLabel={editing ? "Save Changes" : "Create Party"}
      busyLabel="Saving..."
      closeOnBackdrop
      submitOnEnter={false}
    >
      <div className={styles.formGrid}>
        <FormField label="Party / Business Name *">
          <input ref={nameField} placeholder="e.g. Star Battery Traders" {...text("name")} />
        </FormField>
        <FormField label="Owner / Contact Person">
          <input placeholder="e.g. Ahmed Raza" {...text("owner_name")} />
        </FormField>
        <FormField label="Phone / Mobile">
          <input placeholder="e.g. 0300-1234567" {...text("phone")} />
        </FormField>
        <FormField label="City / Market Area">
          <input placeholder="e.g. Lahore, Hall Road" {...text("city")} />
        </FormField>
        <FormField label="Opening Balance (PKR)">
          <div className={styles.openingRow}>
            <select
              aria-label="Opening direction"
              value={form.direction}
              disabled={editing}
              onChange={(event) =>
                setForm((now) => ({ ...now, direction: event.target.value as OpeningDirection }))
              }
            >
              <option value="receive">To Receive</option>
              <option value="pay">To Pay</option>
            </select>
            <input
              type="number"
              step="0.01"
              min="0"
              placeholder="0"
              aria-label="Opening amount"
              disabled={editing}
              {...text("opening_balance")}
            />
          </div>
        </FormField>
        <FormField label="Shop / Market Address">
          <input placeholder="e.g. Shop 12, Main Bazaar" {...text("shop_address")} />
        </FormField>
        <FormField label="CNIC Number">
          <input placeholder="XXXXX-XXXXXXX-X" {...text("cnic")} />
        </FormField>
        <FormField label="NTN Number">
          <input placeholder="e.g. 1234567-8" {...text("ntn")} />
        </FormField>
        <FormField label="Sales Tax (STRN)">
          <input placeholder="e.g. 12-34-5678-9" {...text("s_tax_number")} />
        </FormField>
      </div>
    </FormDialog>
  );
}
