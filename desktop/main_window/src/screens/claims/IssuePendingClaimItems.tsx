/** Issue Pending Claim Items: pending claim lines settled one at a time by a replacement or a bank refund. */
import { useCallback, useId, useState } from "react";
import Select, { type GroupBase, type StylesConfig } from "react-select";
import { PagedItemSelect } from "../../items/PagedItemSelect.js";
import { FormDialog } from "../../kit/FormDialog.js";
import formKit from "../../kit/form-kit.module.css";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { selectStyles } from "../../kit/select-styles.js";
import { Toast } from "../../kit/Toast.js";
import { toText } from "../../kit/values.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import { failureText } from "../items/item-requests.js";
import { ChoiceSelect } from "../scrap/ChoiceSelect.js";
import styles from "../scrap/SpoiledStock.module.css";
import {
  usePendingClaimChoices,
  usePendingClaimLines,
  useResolveClaimItem,
  type Choice,
  type Resolution,
} from "./pending-claim-requests.js";
import {
  claimItemLabel,
  issueRefusal,
  pendingCustomerName,
  pendingItemName,
  proposedRefund,
  refundRefusal,
  type PendingClaimLine,
} from "./pending-claim-rules.js";

/**
 * The cast changes the type alone: the same style object from the kit is used at run time, here
 * typed for single-choice selects over Choice. It goes through unknown because TypeScript would
 * otherwise compare the two style types. RefundDialog applies it to the bank select.
 */
const choiceStyles = selectStyles as unknown as StylesConfig<Choice, false, GroupBase<Choice>>;

/**
 * Stands in for the accounts, brands and banks until the choices have loaded. One shared array
 * keeps the options reference the same between renders, which a fresh [] written inline would not.
 */
const NO_CHOICES: readonly Choice[] = [];

/**
 * A single value covers both dialogs, so the issue and refund forms cannot be open together. The
 * line travels with the kind, so a dialog keeps the line it was opened for even when the table
 * behind it changes; null means closed.
 */
type OpenDialog = { readonly kind: "issue" | "refund"; readonly line: PendingClaimLine } | null;

/**
 * The two filters drive the line query, each row opens one of two dialogs, and both dialogs finish
 * in resolve with a different Resolution. The dialogs check their own input, while this component
 * owns the request, the busy state and the toast.
 */
export function IssuePendingClaimItems(_props: Readonly<Record<string, never>>) {
  const [account, setAccount] = useState<Choice | null>(null);
  const [brand, setBrand] = useState<Choice | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Covers the resolve request alone; loading the lines is tracked by lines.isPending. The overlay
  // shows for either, whereas the dialogs receive just this flag.
  const [busy, setBusy] = useState(false);
  // The serial is used as the React key of the Toast. Two equal messages in a row, say serial 1
  // and then 2, therefore mount a new Toast instead of leaving the old one in place unchanged.
  const [toast, setToast] = useState<{ readonly text: string; readonly serial: number } | null>(null);
  // The updater form reads the previous toast without depending on it, so the callback keeps one
  // identity for the life of the screen and can be handed to the request hooks. With no toast
  // showing, the serial starts again at 1.
  const say = useCallback(
    (text: string) => setToast((shown) => ({ text, serial: (shown?.serial ?? 0) + 1 })),
    [],
  );
  const choices = usePendingClaimChoices(say);
  // A filter that has not been chosen is passed as null, and so is one that has been cleared back
  // to null.
  const lines = usePendingClaimLines(account?.value ?? null, brand?.value ?? null, say);
  const resolveLine = useResolveClaimItem();
  const ids = { account: useId(), brand: useId() };

  // Failures are caught here and turned into a toast, which is why the dialog callbacks can drop
  // the returned promise with void.
  const resolve = async (line: PendingClaimLine, resolution: Resolution) => {
    setBusy(true);
    try {
      const message = await resolveLine({ lineId: toText(line.id), resolution });
      // Runs after the request has succeeded. A failure jumps to the catch instead, so the dialog
      // stays open with what the user entered and can be submitted again.
      setDialog(null);
      // The fallback text applies when the request gives null or undefined; an empty string would
      // be shown as it is.
      say(message ?? "Claim item resolved successfully!");
    } catch (failure) {
      say(failureText(failure, "Failed to resolve claim item."));
    } finally {
      // Placed in finally so that a failed request also releases the dialog and the overlay;
      // otherwise the screen would stay busy.
      setBusy(false);
    }
  };

  // An error empties the table even if the query still holds data from before, and undefined data
  // during loading counts as no lines. In both cases the table falls to its single empty row.
  const shown = lines.error === null ? (lines.data ?? []) : [];
  return (
    <div className={`${editor.editor} ${styles.screen}`} aria-busy={busy || lines.isPending}>
      <div className={editor.heading}>
        <h1>Issue Pending Claim Items</h1>
      </div>
      <section className={editor.card} aria-label="Filters">
        <div className={styles.saleRow}>
          <div className={editor.field}>
            <label htmlFor={ids.account}>Filter by Account</label>
            <ChoiceSelect
              inputId={ids.account}
              options={choices.data?.accounts ?? NO_CHOICES}
              value={account}
              placeholder="Select Account"
              onChange={setAccount}
            />
          </div>
          <div className={editor.field}>
            <label htmlFor={ids.brand}>Filter by Brand</label>
            <ChoiceSelect
              inputId={ids.brand}
              options={choices.data?.brands ?? NO_CHOICES}
              value={brand}
              placeholder="Select Brand"
              onChange={setBrand}
            />
          </div>
        </div>
      </section>
      <section className={editor.card} aria-labelledby={`${ids.account}-heading`}>
        <h2 id={`${ids.account}-heading`}>Pending Claim Items</h2>
        <div className={editor.tableCard}>
          <table className={editor.table}>
            <thead>
              <tr>
                <th scope="col">Claim No.</th>
                <th scope="col">Customer</th>
                <th scope="col">Submitted Item</th>
                <th scope="col">Brand</th>
                <th scope="col">Battery Code</th>
                <th scope="col">Defect</th>
                <th scope="col">Submitted Date</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {shown.length === 0 ? (
                <tr>
                  <td colSpan={8} className={editor.emptyRow}>
                    No pending claim items found.
                  </td>
                </tr>
              ) : (
                shown.map((line) => (
                  <tr key={toText(line.id)}>
                    <td>{toText(line.claim_invoice_id)}</td>
                    <td>{pendingCustomerName(line)}</td>
                    <td>{pendingItemName(line)}</td>
                    <td>{toText(line.submitted_item?.brand?.name)}</td>
                    <td>{toText(line.battery_code)}</td>
                    <td>{toText(line.defect)}</td>
                    <td>{toText(line.submit_date)}</td>
                    <td className={editor.rowActions}>
                      <button
                        type="button"
                        className={editor.rowButton}
                        onClick={() => setDialog({ kind: "issue", line })}
                      >
                        Issue Item
                      </button>
                      <button
                        type="button"
                        className={editor.rowButton}
                        onClick={() => setDialog({ kind: "refund", line })}
                      >
                        Process Refund
                      </button>
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </section>
      {dialog?.kind === "issue" ? (
        <IssueDialog
          line={dialog.line}
          busy={busy}
          onClose={() => setDialog(null)}
          onIssue={(itemId) =>
            void resolve(dialog.line, { return_type: "item_replacement", issued_item_id: itemId })
          }
        />
      ) : null}
      {dialog?.kind === "refund" ? (
        <RefundDialog
          line={dialog.line}
          banks={choices.data?.banks ?? NO_CHOICES}
          busy={busy}
          onClose={() => setDialog(null)}
          onRefund={(amount, bankId) =>
            void resolve(dialog.line, {
              return_type: "refund",
              refund_amount: amount,
              bank_account_id: bankId,
            })
          }
        />
      ) : null}
      <LoadingOverlay show={busy || lines.isPending} />
      {toast === null ? null : (
        <Toast key={toast.serial} message={toast.text} durationMs={2000} onClose={() => setToast(null)} />
      )}
    </div>
  );
}

interface DialogProps {
  readonly line: PendingClaimLine;
  readonly busy: boolean;
  readonly onClose: () => void;
}

/**
 * The chosen item id lives here and not in the parent. Closing the dialog unmounts it, so the next
 * opening starts with no item and no error.
 */
function IssueDialog({
  line,
  busy,
  onClose,
  onIssue,
}: DialogProps & { readonly onIssue: (id: string) => void }) {
  const [itemId, setItemId] = useState<string | null>(null);
  const [error, setError] = useState("");
  const input = useId();
  return (
    <FormDialog
      title="Issue Replacement Item"
      subtitle={claimItemLabel(line)}
      busy={busy}
      error={error}
      submitLabel="Issue Item"
      onClose={onClose}
      onSubmit={() => {
        const refusal = issueRefusal(itemId);
        // A refusal ends the submission before onIssue is called, and the text appears inside the
        // dialog instead of as a toast.
        if (refusal !== null) return setError(refusal);
        // The non-null assertion relies on issueRefusal having refused null. It has no effect at
        // run time, so without that check null would go out as the item id.
        onIssue(itemId!);
      }}
    >
      <div className={formKit.field}>
        <label htmlFor={input}>Select Replacement Item</label>
        <PagedItemSelect
          inputId={input}
          idValue
          selectedId={itemId}
          placeholder="Search for item..."
          onChange={(chosen) => {
            const value = (chosen as { value?: unknown } | null)?.value;
            // The picker's value is not trusted to be a string. A value of "17" is kept, while the
            // number 17, an empty string or a cleared picker gives null, the one form of "nothing
            // chosen" that issueRefusal is handed.
            setItemId(typeof value === "string" && value !== "" ? value : null);
          }}
        />
      </div>
    </FormDialog>
  );
}

function RefundDialog({
  line,
  banks,
  busy,
  onClose,
  onRefund,
}: DialogProps & {
  readonly banks: readonly Choice[];
  readonly onRefund: (amount: number, bankId: string) => void;
}) {
  // The proposal is computed once, when the dialog mounts, so later renders do not overwrite what
  // the user types. The amount stays text while it is edited, which lets the field be empty or
  // half typed.
  const [amount, setAmount] = useState(() => proposedRefund(line));
  const [bank, setBank] = useState<Choice | null>(null);
  const [error, setError] = useState("");
  const ids = { amount: useId(), bank: useId() };
  return (
    <FormDialog
      title="Process Refund"
      subtitle={claimItemLabel(line)}
      busy={busy}
      error={error}
      submitLabel="Process Refund"
      onClose={onClose}
      onSubmit={() => {
        const refusal = refundRefusal(amount, bank?.value ?? null);
        if (refusal !== null) return setError(refusal);
        // Text becomes a number at this last step, after refundRefusal has passed it: "1250.50" is
        // sent as 1250.5. Reading bank!.value likewise depends on that check refusing a null bank,
        // since it would throw on null.
        onRefund(Number(amount.trim()), bank!.value);
      }}
    >
      <p>Customer: {pendingCustomerName(line)}</p>
      <div className={formKit.field}>
        <label htmlFor={ids.amount}>Refund Amount</label>
        <input
          id={ids.amount}
          type="number"
          step="any"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
      </div>
      <div className={formKit.field}>
        <label htmlFor={ids.bank}>Bank Account for Refund</label>
        <Select<Choice, false>
          inputId={ids.bank}
          options={banks}
          value={bank}
          placeholder="Select Bank Account"
          styles={choiceStyles}
          onChange={(chosen) => setBank(chosen ?? null)}
        />
      </div>
    </FormDialog>
  );
}
