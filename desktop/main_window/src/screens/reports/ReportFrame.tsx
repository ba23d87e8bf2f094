/**
 * The frame of the report views: the loading indicator alone until the view's answer for its current
 * key arrives, the failure's message alone when the read fails, else the report viewer with the view's
 * controls in its toolbar and its body on screen and on the printed sheet. The viewer gets no columns
 * and no rows, so its Excel and CSV exports carry the body's first table.
 */
import { useEffect, useRef, type FocusEvent, type ReactNode } from "react";
import { ReadState } from "../../kit/ReadState.js";
import { ReportViewer } from "../../reports/ReportViewer.js";
import type { ReportPeriod } from "./report-reads.js";
import { reportFileName } from "./report-rows.js";
import styles from "./ReportFrame.module.css";

export interface ReportFrameProps {
  readonly title: string;
  /** True while the view's first answer for its key is awaited. */
  readonly pending: boolean;
  /** The failure of the view's read, or none. */
  readonly error: unknown;
  /** The view's own controls (date fields, filters), shown in the viewer's toolbar. */
  readonly controls?: ReactNode;
  readonly asOfDate?: string;
  readonly dateRange?: ReportPeriod;
  /** The printable body. */
  readonly children?: ReactNode;
  /** The on-screen content of an interactive view, when it differs from the printable body. */
  readonly screen?: ReactNode;
  /** The export files' name, when not the one the title gives. */
  readonly fileName?: string;
  readonly meta?: Readonly<Record<string, ReactNode>>;
  readonly showSignatures?: boolean;
}

/**
 * The control that had the focus when the indicator replaced the view (a date field just changed)
 * takes it again once the view is back, so that a keyboard user goes on from where they were.
 */
function useFocusKept(pending: boolean) {
  const frame = useRef<HTMLDivElement>(null);
  const focused = useRef<string | null>(null);
  useEffect(() => {
    const label = focused.current;
    if (pending || label === null) return;
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    frame.current?.querySelector<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`)?.focus();
  }, [pending]);
  return {
    ref: frame,
    onFocus: (event: FocusEvent) => {
      focused.current = event.target.getAttribute("aria-label");
    },
    onBlur: (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node && frame.current?.contains(event.relatedTarget))) {
        focused.current = null;
      }
    },
  };
}

export function ReportFrame({
  title,
  pending,
  error,
  controls,
  asOfDate,
  dateRange,
  children,
  screen,
  fileName,
  meta,
  showSignatures,
}: ReportFrameProps) {
  const focusKept = useFocusKept(pending);
  return (
    <div {...focusKept}>
      <ReadState read={{ isPending: pending, error }}>
        <ReportViewer
          title={title}
          fileName={fileName ?? reportFileName(title)}
          asOfDate={asOfDate}
          dateRange={dateRange}
          meta={meta}
          showSignatures={showSignatures}
          extraControls={controls}
          reportContent={screen ?? children}
        >
          {children}
        </ReportViewer>
      </ReadState>
    </div>
  );
}

/** A view's one date field; a change is sent at once, an emptied field as an empty date. */
export function ReportDateField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (date: string) => void;
}) {
  return (
    <input
      type="date"
      className={styles.date}
      aria-label="Report date"
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A view's start and end fields with "to" between them; no check that the start comes first. */
export function ReportPeriodFields({
  value,
  onChange,
}: {
  readonly value: ReportPeriod;
  readonly onChange: (period: ReportPeriod) => void;
}) {
  return (
    <span className={styles.period}>
      <input
        type="date"
        className={styles.date}
        aria-label="Start date"
        value={value.start}
        onChange={(event) => onChange({ ...value, start: event.target.value })}
      />
      <span>to</span>
      <input
        type="date"
        className={styles.date}
        aria-label="End date"
        value={value.end}
        onChange={(event) => onChange({ ...value, end: event.target.value })}
      />
    </span>
  );
}
