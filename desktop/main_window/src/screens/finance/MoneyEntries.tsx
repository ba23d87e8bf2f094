/** The money book's dialogs: the entry form, the reversal question and the new bank account. */
import { ArrowDown, ArrowRight } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import Select from "react-select";
import { FormDialog } from "../../kit/FormDialog.js";
import { FormField } from "../../kit/FormField.js";
import { formatRupees } from "../../kit/money.js";
import { selectStyles } from "../../kit/select-styles.js";
import { useAddBankAccount } from "./money-requests.js";
import {
  checkBankAccount,
  commandFor,
  EMPTY_BANK_FORM,
  MONEY_ACTION_TITLES,
  moneyErrorText,
  pickerSets,
  summaryAmountMinor,
  type BankAccountForm,
  type MoneyAccount,
  type MoneyAction,
  type MoneyBookKind,
  type MoneyBookRow,
  type MoneyEntryForm,
  type RememberedCommand,
} from "./money-rules.js";
import kit from "../../kit/form-kit.module.css";
import styles from "./MoneyBook.module.css";

/**
 * What each dialog hands to the frame. Apart from readOnly, every prop goes to FormDialog
 * unchanged under the same name, so a prop added here reaches FormDialog too.
 */
interface MoneyDialogProps {
  readonly title: string;
  readonly busy: boolean;
  /**
   * The message to show; the bank account dialog passes an empty string while it has nothing to
   * report.
   */
  readonly error: string;
  readonly submitLabel: string;
  readonly busyLabel?: string;
  readonly cancelLabel?: string;
  /**
   * The frame only turns this into a disabled submit button. Each dialog must disable its own
   * fields, which is why the forms below compute their own off flag.
   */
  readonly readOnly: boolean;
  readonly danger?: boolean;
  readonly onClose: () => void;
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

/** The frame of every money dialog: the form dialog under the small heading "Money entry". */
export function MoneyDialog({ readOnly, ...props }: MoneyDialogProps) {
  return (
    <FormDialog
      {...props}
      eyebrow="Money entry"
      closeLabel="Close transaction"
      submitDisabled={readOnly}
      submitWrites
    />
  );
}

interface Option {
  readonly value: string;
  readonly label: string;
}

/**
 * The account's id becomes the option's value, so a pick hands back an id and two accounts with
 * the same name stay distinct.
 */
const toOption = (account: MoneyAccount): Option => ({ value: account.id, label: account.name });

/** A searchable select of accounts; a chosen account it does not offer shows as no choice. */
function AccountPicker({
  label,
  accounts,
  value,
  disabled,
  onPick,
}: {
  readonly label: string;
  readonly accounts: readonly MoneyAccount[];
  /**
   * The chosen account's id. An id that matches none of the accounts leaves the select on its
   * placeholder without changing the form.
   */
  readonly value: string;
  readonly disabled: boolean;
  /**
   * Receives the picked id, or an empty string when the select reports no option, so callers never
   * have to handle null.
   */
  readonly onPick: (id: string) => void;
}) {
  // The entry dialog shows two pickers at once; a generated id per picker keeps each label tied to
  // its own input.
  const inputId = useId();
  const options = accounts.map(toOption);
  return (
    <div className={kit.field}>
      <label htmlFor={inputId}>{label}</label>
      <Select<Option, false>
        inputId={inputId}
        options={options}
        value={options.find((option) => option.value === value) ?? null}
        placeholder="Search and select…"
        noOptionsMessage={() => "No matching accounts"}
        onChange={(option) => onPick(option?.value ?? "")}
        isDisabled={disabled}
        styles={selectStyles as never}
        menuPlacement="auto"
        menuPortalTarget={null}
      />
    </div>
  );
}

/**
 * Keyed by MoneyAction, so an action added to that type does not compile until it has a hint here.
 */
const DESCRIPTION_HINTS: Readonly<Record<MoneyAction, string>> = {
  received: "e.g. Payment received against invoice",
  paid: "e.g. September shop rent",
  transfer: "e.g. Cash deposited at branch",
};

/**
 * The order here is the order of the buttons. Unlike the hints above, a list of pairs is not
 * checked for completeness: a new action would compile and simply have no button.
 */
const ACTION_BUTTONS: readonly [MoneyAction, string][] = [
  ["received", "Receive"],
  ["paid", "Pay"],
  ["transfer", "Transfer"],
];

/**
 * Holds no form state of its own. Each keystroke or pick goes up through onChange and comes back
 * as the next form prop, so checking, sending and remembering the entry belong to the owner.
 */
export function MoneyEntryDialog({
  form,
  accounts,
  book,
  busy,
  readOnly,
  error,
  onChange,
  onAction,
  onSubmit,
  onClose,
}: {
  /**
   * A form whose row is not null edits an existing entry: title and submit label change and the
   * choice of entry type disappears.
   */
  readonly form: MoneyEntryForm;
  readonly accounts: readonly MoneyAccount[];
  readonly book: MoneyBookKind;
  readonly busy: boolean;
  readonly readOnly: boolean;
  readonly error: string;
  /**
   * Gets the whole next form rather than the changed field, so the owner can store it as it comes.
   */
  readonly onChange: (form: MoneyEntryForm) => void;
  /**
   * Carries only the pressed action; the owner decides what the form looks like after the switch.
   */
  readonly onAction: (action: MoneyAction) => void;
  readonly onSubmit: () => void;
  readonly onClose: () => void;
}) {
  const sets = pickerSets(form, accounts, book);
  // Built from all accounts, not from the two picker lists. The summary can therefore still name a
  // chosen account that its picker no longer offers and shows as blank.
  const names = new Map(accounts.map((account) => [account.id, account.name]));
  const off = busy || readOnly;
  const editing = form.row !== null;
  // Makes the change handler for one field by copying the form of this render. Two handlers called
  // in a row before a new render would both start from the same form, and the second would drop
  // the first one's change.
  const set = (key: "amount" | "date" | "description" | "from" | "to") => (value: string) =>
    onChange({ ...form, [key]: value });
  return (
    <MoneyDialog
      title={editing ? "Edit transaction" : MONEY_ACTION_TITLES[form.action]}
      busy={busy}
      error={error}
      readOnly={readOnly}
      submitLabel={editing ? "Save changes" : "Record transaction"}
      onClose={onClose}
      onSubmit={onSubmit}
    >
      {editing ? null : (
        <div className={styles.actionChoice} role="group" aria-label="Entry type">
          {ACTION_BUTTONS.map(([action, label]) => (
            <button
              key={action}
              type="button"
              className={form.action === action ? kit.primary : kit.button}
              aria-pressed={form.action === action}
              disabled={off}
              onClick={() => onAction(action)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div className={styles.formPair}>
        <FormField label="Amount (PKR)">
          <input
            inputMode="decimal"
            placeholder="0.00"
            required
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the amount is what every entry begins with
            autoFocus
            value={form.amount}
            disabled={off}
            onChange={(event) => set("amount")(event.target.value)}
          />
        </FormField>
        <FormField label="Transaction date">
          <input
            type="date"
            required
            value={form.date}
            disabled={off}
            onChange={(event) => set("date")(event.target.value)}
          />
        </FormField>
      </div>
      <div className={styles.pickers}>
        <AccountPicker
          label={sets.firstLabel}
          accounts={sets.first}
          value={form.from}
          disabled={off}
          onPick={set("from")}
        />
        <ArrowDown size={18} aria-hidden="true" className={styles.pickerArrow} />
        <AccountPicker
          label={sets.secondLabel}
          accounts={sets.second}
          value={form.to}
          disabled={off}
          onPick={set("to")}
        />
      </div>
      <FormField label="Description">
        <textarea
          rows={2}
          maxLength={1000}
          required
          placeholder={DESCRIPTION_HINTS[form.action]}
          value={form.description}
          disabled={off}
          onChange={(event) => set("description")(event.target.value)}
        />
      </FormField>
      <section
        className={styles.summary}
        aria-label={form.action === "transfer" ? "Transfer summary" : "Entry summary"}
      >
        <h3>{form.action === "transfer" ? "Transfer summary" : "Entry summary"}</h3>
        <p>
          <span>{names.get(form.from) ?? "Choose source"}</span>
          <ArrowRight size={14} aria-label="to" />
          <span>{names.get(form.to) ?? "Choose destination"}</span>
        </p>
        <strong>{formatRupees(summaryAmountMinor(form.amount))}</strong>
      </section>
    </MoneyDialog>
  );
}

/**
 * Asks before reversing and shows the row's amount, taken as the larger of its debit and credit. A
 * row with debit 0 and credit 4000 shows 4000 minor units, and so does the opposite row.
 */
export function ReverseEntryDialog({
  row,
  busy,
  readOnly,
  error,
  onSubmit,
  onClose,
}: {
  readonly row: MoneyBookRow;
  readonly busy: boolean;
  readonly readOnly: boolean;
  readonly error: string;
  readonly onSubmit: () => void;
  readonly onClose: () => void;
}) {
  return (
    <MoneyDialog
      title="Reverse this transaction?"
      busy={busy}
      error={error}
      readOnly={readOnly}
      danger
      submitLabel="Reverse transaction"
      busyLabel="Reversing…"
      cancelLabel="Keep transaction"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <p className={styles.muted}>
        This will undo the money movement. Both the original and reversal will stay in your activity history.
      </p>
      <p className={styles.reverseAmount}>{formatRupees(Math.max(row.debitMinor, row.creditMinor))}</p>
      <p>{row.description}</p>
    </MoneyDialog>
  );
}

/** A new bank account with its opening balance; it remembers its own command for a retry. */
export function AddBankAccountDialog({
  readOnly,
  onClose,
  onAdded,
}: {
  readonly readOnly: boolean;
  readonly onClose: () => void;
  /**
   * Called with the success message once the account is saved. The dialog does not call onClose
   * then, so the owner has to close it here.
   */
  readonly onAdded: (message: string) => void;
}) {
  const [form, setForm] = useState<BankAccountForm>(EMPTY_BANK_FORM);
  const [error, setError] = useState("");
  // A ref, because the command must outlive renders but is never drawn. It is kept after a failure
  // and lost when the dialog unmounts.
  const remembered = useRef<RememberedCommand | null>(null);
  // Set at once, whereas busy turns true only with a later render. A second submit in that gap
  // would otherwise send the account twice.
  const inFlight = useRef(false);
  const add = useAddBankAccount();
  const busy = add.isPending;
  const off = busy || readOnly;
  // Builds on the current state instead of the rendered form, so successive changes add up.
  const set = (key: keyof BankAccountForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Checks the form, settles the command, then sends. A refused form stops before the command is
  // touched, so an earlier attempt's command stays remembered.
  const submit = () => {
    if (inFlight.current || readOnly) return;
    const check = checkBankAccount(form);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    // The key is the text of the checked input, not of the raw fields, so the command follows what
    // is really sent.
    const command = commandFor(remembered.current, JSON.stringify(check.input), () => crypto.randomUUID());
    // Stored before sending, so a failed attempt leaves its command behind for the next submit.
    remembered.current = command;
    inFlight.current = true;
    // Removes the last failure's message while the new attempt runs.
    setError("");
    add.mutate(
      { input: check.input, commandId: command.commandId },
      {
        onSuccess: () => onAdded("Bank account added."),
        onError: (failure) => setError(moneyErrorText(failure)),
        // Runs after success and failure alike. If only success released the flag, one failed
        // attempt would block every retry.
        onSettled: () => {
          inFlight.current = false;
        },
      },
    );
  };

  return (
    <MoneyDialog
      title="Add bank account"
      busy={busy}
      error={error}
      readOnly={readOnly}
      submitLabel="Add bank account"
      onClose={onClose}
      onSubmit={submit}
    >
      <FormField label="Bank account name">
        <input
          required
          maxLength={200}
          // eslint-disable-next-line jsx-a11y/no-autofocus -- the name is the one field every account needs
          autoFocus
          placeholder="Meezan Bank · Business account"
          value={form.name}
          disabled={off}
          onChange={(event) => set("name")(event.target.value)}
        />
      </FormField>
      <div className={styles.formPair}>
        <FormField label="Account number (Optional)">
          <input
            value={form.accountNumber}
            disabled={off}
            onChange={(event) => set("accountNumber")(event.target.value)}
          />
        </FormField>
        <FormField label="Branch (Optional)">
          <input value={form.branch} disabled={off} onChange={(event) => set("branch")(event.target.value)} />
        </FormField>
      </div>
      <FormField
        label="Opening balance (PKR)"
        hint="The balance you are starting with today, before recording transactions in Vorel."
      >
        <input
          inputMode="decimal"
          required
          value={form.opening}
          disabled={off}
          onChange={(event) => set("opening")(event.target.value)}
        />
      </FormField>
    </MoneyDialog>
  );
}
