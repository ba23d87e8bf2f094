/** The A4 paper sheet of a report: letterhead, title and meta lines, the body and the signature blocks. */
import { forwardRef, type ReactNode } from "react";
import { Letterhead } from "./Letterhead.js";
import styles from "./ReportViewer.module.css";

/**
 * Either end may be missing or empty: with only an end of "2024-01-31" the sheet reads "Period:
 * Start to 2024-01-31", and with neither it has no period line.
 */
export interface ReportDateRange {
  readonly start?: string;
  readonly end?: string;
}

export interface ReportSheetProps {
  readonly title?: string;
  readonly subtitle?: string;
  readonly asOfDate?: string;
  readonly dateRange?: ReportDateRange;
  readonly operatorName?: string;
  /**
   * Printed one line per entry in the object's own key order, after the dates and before the
   * generated time. An entry whose value is undefined still prints its label.
   */
  readonly meta?: Readonly<Record<string, ReactNode>>;
  /**
   * Text already formatted by the caller. The viewer makes it once and keeps it in state, so every
   * output from one opened report bears the same time.
   */
  readonly generated: string;
  /**
   * False drops the whole footer, the closing line included.
   */
  readonly showSignatures: boolean;
  readonly children: ReactNode;
}

const SIGNATURES = ["Prepared By", "Checked & Verified", "Authorized Signatory"] as const;

/**
 * The ref reaches the outermost element, which the viewer hands to print and PDF and searches for
 * a table to export. It is null whenever the sheet is not drawn, so its readers check for that
 * first.
 */
export const ReportSheet = forwardRef<HTMLDivElement, ReportSheetProps>(function ReportSheet(
  { title, subtitle, asOfDate, dateRange, operatorName, meta, generated, showSignatures, children },
  ref,
) {
  // An empty string counts as no date here, unlike the title and the other texts, which are left
  // out only when undefined.
  const hasPeriod = dateRange !== undefined && (dateRange.start || dateRange.end);
  return (
    <div ref={ref} className={styles.sheet} data-report-sheet="">
      <Letterhead>
        {title === undefined ? null : <h1 className={styles.sheetTitle}>{title}</h1>}
        {subtitle === undefined ? null : <p className={styles.sheetSubtitle}>{subtitle}</p>}
        {asOfDate === undefined ? null : <p className={styles.metaLine}>As of Date: {asOfDate}</p>}
        {hasPeriod ? (
          <p className={styles.metaLine}>
            Period: {dateRange.start || "Start"} to {dateRange.end || "End"}
          </p>
        ) : null}
        {Object.entries(meta ?? {}).map(([label, value]) => (
          <p key={label} className={styles.metaLine}>
            {label}: {value}
          </p>
        ))}
        <p className={styles.metaLine}>Generated: {generated}</p>
        {operatorName === undefined ? null : <p className={styles.metaLine}>Printed By: {operatorName}</p>}
      </Letterhead>
      <div className={styles.sheetBody}>{children}</div>
      {showSignatures ? (
        <footer className={styles.signatures}>
          <div className={styles.signatureRow}>
            {SIGNATURES.map((label) => (
              <div key={label} className={styles.signature}>
                <span className={styles.signatureLine} />
                <span>{label}</span>
              </div>
            ))}
          </div>
          <p className={styles.closingLine}>Generated with Vorel.</p>
        </footer>
      ) : null}
    </div>
  );
});
