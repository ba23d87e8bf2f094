/** The card every invoice editor opens with: the number to find, the party with its chips, and the date. */
import { useId, type KeyboardEvent } from "react";
import type { EditorParty } from "./editor-core.js";
import { PartyChips, PartySelect } from "./EditorParts.js";
import styles from "./InvoiceEditor.module.css";

export interface InvoiceHeaderCardProps {
  /**
   * The text as typed, which may be unfinished or padded with spaces; it is trimmed only for the
   * search.
   */
  readonly invoiceNo: string;
  readonly date: string;
  readonly party: EditorParty | null;
  /**
   * Feeds both the select's options and the chips, which look up the current balance in it.
   */
  readonly parties: readonly EditorParty[];
  readonly partyLabel: string;
  readonly partyPlaceholder: string;
  readonly dateLabel: string;
  /** The chip shown when the party has no legal status of its own. */
  readonly fallbackStatus: string;
  /**
   * Called on each change with the raw text. A date input reports "2024-03-09" style values, or an
   * empty string when cleared.
   */
  readonly onType: (field: "invoiceNo" | "date", value: string) => void;
  readonly onChooseParty: (party: EditorParty | null) => void;
  /** Enter in the number opens the document typed there. */
  readonly onFind: (invoiceNo: string) => void;
}

/**
 * Keeps no state of its own: every edit goes up through a callback and returns as a prop. A null
 * party leaves the select empty and the chips undrawn.
 */
export function InvoiceHeaderCard(props: InvoiceHeaderCardProps) {
  const ids = useId();
  // One generated prefix serves all three fields, as in an id ending in "-date", so labels stay
  // tied to their inputs.
  const id = (name: string) => `${ids}-${name}`;
  const { invoiceNo, onType, onFind } = props;
  // Enter is kept from its default action, such as submitting a surrounding form. The number is
  // taken from the prop, which the controlled input shows, and " 12 " is looked up as "12". Blank
  // text starts no search.
  const onInvoiceNoKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const value = invoiceNo.trim();
    if (value !== "") onFind(value);
  };
  return (
    <div className={styles.card}>
      <div className={styles.headerRow}>
        <div className={styles.field}>
          <label htmlFor={id("number")}>Invoice No</label>
          <input
            id={id("number")}
            placeholder="Search / Enter"
            autoComplete="off"
            value={invoiceNo}
            onChange={(event) => onType("invoiceNo", event.target.value)}
            onKeyDown={onInvoiceNoKey}
          />
        </div>
        <div className={`${styles.field} ${styles.headerParty}`}>
          <label htmlFor={id("party")}>{props.partyLabel}</label>
          <PartySelect
            inputId={id("party")}
            parties={props.parties}
            party={props.party}
            placeholder={props.partyPlaceholder}
            onChange={props.onChooseParty}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={id("date")}>{props.dateLabel}</label>
          <input
            id={id("date")}
            type="date"
            value={props.date}
            onChange={(event) => onType("date", event.target.value)}
          />
        </div>
      </div>
      <PartyChips party={props.party} parties={props.parties} fallbackStatus={props.fallbackStatus} />
    </div>
  );
}
