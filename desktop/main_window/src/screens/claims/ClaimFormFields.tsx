/** The fields the customer and supplier claim dialogs ask alike: the date with the notes, a cash or bank account, a replacement item. */
import { FormField } from "../../kit/FormField.js";
import { toNumber, toText } from "../../kit/values.js";
import { moneyAccounts, type ClaimRecords } from "./claim-rules.js";
import styles from "./ClaimsWorkspace.module.css";

/** What a dialog says of a reversal before it is made. */
export const REVERSAL_NOTE =
  "This reverses the selected transaction and restores its stock and payment effects. The original record stays in the history.";

interface DatedFields {
  readonly date: string;
  readonly notes: string;
}

type DatedChange = (change: Partial<DatedFields>) => void;

export function ClaimDateField({
  date,
  onChange,
}: {
  readonly date: string;
  readonly onChange: DatedChange;
}) {
  return (
    <FormField label="Date">
      <input type="date" required value={date} onChange={(event) => onChange({ date: event.target.value })} />
    </FormField>
  );
}

/** Date and Notes side by side, as most dialogs open. */
export function DateAndNotesFields({
  fields,
  onChange,
}: {
  readonly fields: DatedFields;
  readonly onChange: DatedChange;
}) {
  return (
    <div className={styles.pair}>
      <ClaimDateField date={fields.date} onChange={onChange} />
      <FormField label="Notes">
        <input
          type="text"
          placeholder="Optional reference or reason"
          value={fields.notes}
          onChange={(event) => onChange({ notes: event.target.value })}
        />
      </FormField>
    </div>
  );
}

interface ChoiceProps {
  readonly records: ClaimRecords;
  readonly value: string;
  readonly onSelect: (id: string) => void;
  readonly required?: boolean;
  /** Given by the field around it, so that its label names it. */
  readonly id?: string;
}

/** The cash and bank accounts to pay from or receive into. */
export function MoneyAccountSelect({ records, value, onSelect, required = true, id }: ChoiceProps) {
  return (
    <select id={id} required={required} value={value} onChange={(event) => onSelect(event.target.value)}>
      <option value="">Select cash or bank</option>
      {moneyAccounts(records).map((account) => (
        <option key={toText(account.id)} value={toText(account.id)}>
          {toText(account.name)}
        </option>
      ))}
    </select>
  );
}

/** The items a replacement can be, each with its stock. */
export function ReplacementItemSelect({ records, value, onSelect, required = false, id }: ChoiceProps) {
  return (
    <select id={id} required={required} value={value} onChange={(event) => onSelect(event.target.value)}>
      <option value="">Select replacement item</option>
      {records.items.map((item) => (
        <option key={toText(item.id)} value={toText(item.id)}>
          {`${toText(item.name)} · ${toNumber(item.currentStock)} in stock`}
        </option>
      ))}
    </select>
  );
}
