import { Search, X } from "lucide-react";
import styles from "./form-kit.module.css";

export interface SearchBoxProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder: string;
  /** The field's accessible name; the placeholder unless given. */
  readonly label?: string;
}

/** A search field labelled by its placeholder, with a clear button while it holds text. */
export function SearchBox({ value, onChange, placeholder, label }: SearchBoxProps) {
  return (
    <div className={styles.search}>
      <Search size={16} className={styles.searchMark} aria-hidden="true" />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
      {value === "" ? null : (
        <button type="button" className={styles.clear} aria-label="Clear search" onClick={() => onChange("")}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
