/** The fields a document of spoiled batteries opens with: its number, found by Enter, its account and its date. */
import Select, { type GroupBase, type StylesConfig } from "react-select";
import { selectStyles } from "../../kit/select-styles.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";

export interface DocumentNumberFieldProps {
  readonly id: string;
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Enter opens the document of the typed number. */
  readonly onFind: (number: string) => void;
}

export function DocumentNumberField({
  id,
  label,
  placeholder,
  value,
  onChange,
  onFind,
}: DocumentNumberFieldProps) {
  return (
    <div className={editor.field}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Other keys fall through untouched, so typing alone never starts a lookup. For Enter
          // the browser's default action is stopped, which inside a form would be submitting it.
          if (event.key !== "Enter") return;
          event.preventDefault();
          // The caller receives the trimmed text, so " 12 " is looked up as "12". A field holding
          // nothing but spaces does nothing on Enter, while onChange still passes on the text
          // exactly as typed.
          if (value.trim() !== "") onFind(value.trim());
        }}
      />
    </div>
  );
}

interface Account {
  readonly id: string;
  readonly name: string;
}

/**
 * Option is generic so that a caller can offer richer records than an id and a name and gets that
 * same record type back from onChange, without a cast.
 */
export interface AccountFieldProps<Option extends Account> {
  readonly id: string;
  readonly label: string;
  readonly placeholder: string;
  readonly options: readonly Option[];
  readonly value: Option | null;
  /**
   * Receives null when the selection is cleared, so the caller has to handle a document with no
   * account.
   */
  readonly onChange: (chosen: Option | null) => void;
}

export function AccountField<Option extends Account>({
  id,
  label,
  placeholder,
  options,
  value,
  onChange,
}: AccountFieldProps<Option>) {
  return (
    <div className={editor.field}>
      <label htmlFor={id}>{label}</label>
      <Select<Option, false>
        inputId={id}
        options={options}
        value={value}
        isClearable
        isSearchable
        placeholder={placeholder}
        styles={selectStyles as unknown as StylesConfig<Option, false, GroupBase<Option>>}
        getOptionLabel={(option) => option.name}
        getOptionValue={(option) => option.id}
        onChange={(chosen) => onChange(chosen ?? null)}
      />
    </div>
  );
}

export interface DocumentDateFieldProps {
  readonly id: string;
  readonly label: string;
  /**
   * A native date input works with "YYYY-MM-DD" text, such as "2027-01-02", and gives "" when it
   * is cleared. Both directions use that form, and nothing is converted or checked here.
   */
  readonly value: string;
  readonly onChange: (date: string) => void;
}

export function DocumentDateField({ id, label, value, onChange }: DocumentDateFieldProps) {
  return (
    <div className={editor.field}>
      <label htmlFor={id}>{label}</label>
      <input id={id} type="date" value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
