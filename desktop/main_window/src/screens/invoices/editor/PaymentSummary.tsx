/** The summary card of a priced invoice: what the lines come to, the party's previous balance, what is paid now and what remains. */
import { useId } from "react";
import { formatWholeFigure } from "../../../kit/money.js";
import type { EditorSummary, HeaderField, InvoiceHeaderDraft } from "./editor-core.js";
import styles from "./InvoiceEditor.module.css";

/** The labels the two sides of trade give the same figures. */
export interface PaymentSummaryLabels {
  readonly netPayable: string;
  readonly bank: string;
  readonly cash: string;
  /**
   * Shown only while a remainder is open; a settled summary replaces it with "Balance Settled".
   */
  readonly remaining: string;
  /** A sale shows its tax line, always zero here. */
  readonly showsTax: boolean;
}

export interface PaymentSummaryProps {
  readonly labels: PaymentSummaryLabels;
  /**
   * Source of the three fields that can be typed in: previous balance, bank and cash.
   */
  readonly header: InvoiceHeaderDraft;
  /**
   * Source of the read-only figures. Nothing is added up in this component, so these must already
   * reflect the header's values.
   */
  readonly summary: EditorSummary;
  readonly onType: (field: HeaderField, value: string) => void;
}

/**
 * Typing goes up through onType as raw text, and the results come back in header and summary. The
 * tax line is a fixed "0" that feeds into nothing, so hiding it changes no figure.
 */
export function PaymentSummary({ labels, header, summary, onType }: PaymentSummaryProps) {
  const ids = useId();
  // Builds the ids that link labels and inputs from one generated prefix, so two summaries on a
  // page would not clash.
  const id = (name: string) => `${ids}-${name}`;
  // An empty previous balance is shown as 0, so clearing that field leaves a zero in it, while
  // bank and cash stay blank when empty. The settled flag decides the last line's label and its
  // data-settled mark, but the remainder is printed either way. The flag is taken as given rather
  // than derived from the remainder here, so the two must agree when they arrive.
  return (
    <div className={`${styles.card} ${styles.summary}`} aria-label="Summary" role="group">
      <div className={styles.summaryColumn}>
        <div className={styles.field}>
          <label htmlFor={id("subtotal")}>Subtotal Amount</label>
          <input id={id("subtotal")} readOnly value={formatWholeFigure(summary.subtotal)} />
        </div>
        {labels.showsTax ? (
          <div className={styles.field}>
            <label htmlFor={id("tax")}>Tax (0%)</label>
            <input id={id("tax")} readOnly value="0" />
          </div>
        ) : null}
        <div className={styles.field}>
          <label htmlFor={id("previous")}>Previous Balance</label>
          <input
            id={id("previous")}
            type="number"
            value={header.prevBalance === "" ? 0 : header.prevBalance}
            onChange={(event) => onType("prevBalance", event.target.value)}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={id("net")}>{labels.netPayable}</label>
          <input id={id("net")} readOnly value={formatWholeFigure(summary.netPayable)} />
        </div>
      </div>
      <div className={styles.summaryColumn}>
        <div className={styles.field}>
          <label htmlFor={id("bank")}>{labels.bank}</label>
          <input
            id={id("bank")}
            type="number"
            value={header.bank}
            onChange={(event) => onType("bank", event.target.value)}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={id("received")}>{labels.cash}</label>
          <input
            id={id("received")}
            type="number"
            value={header.received}
            onChange={(event) => onType("received", event.target.value)}
          />
        </div>
        <p className={styles.remainder} data-settled={summary.settled ? "true" : "false"}>
          <span>{summary.settled ? "Balance Settled" : labels.remaining}</span>
          <span>{formatWholeFigure(summary.remainder)}</span>
        </p>
      </div>
    </div>
  );
}
