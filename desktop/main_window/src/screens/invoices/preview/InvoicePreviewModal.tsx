/**
 * `InvoicePreviewModal`: one sale, purchase or claim document as a printable sheet above the screen,
 * as the invoice itself or as the gate pass that goes with the goods. It opens in `initialMode` with the
 * current `data` each time; Escape or the close button ask `onClose`, and the focus goes back to where
 * it was.
 */
import { Printer, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { printReport } from "../../../reports/report-print.js";
import type { PreviewDocument, PreviewKind, PreviewMode } from "./preview-document.js";
import { PreviewSheet } from "./PreviewSheet.js";
import styles from "./InvoicePreviewModal.module.css";

export interface InvoicePreviewModalProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly type: PreviewKind;
  readonly initialMode: PreviewMode;
  readonly data: PreviewDocument;
}

const TITLES: Readonly<Record<PreviewKind, string>> = {
  sale: "Sale Invoice",
  purchase: "Purchase Invoice",
  claim: "Claim Invoice",
};

/** The second mode's name: a purchase's gate pass is the receiving note. */
export const gatepassLabel = (type: PreviewKind) => (type === "purchase" ? "Receiving Note" : "Gatepass");

export function InvoicePreviewModal(props: InvoicePreviewModalProps) {
  // Drawn afresh at each opening, so that it starts in the mode asked for then.
  return props.isOpen ? <PreviewPanel {...props} /> : null;
}

function PreviewPanel({ onClose, type, initialMode, data }: InvoicePreviewModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const [mode, setMode] = useState<PreviewMode>(initialMode);
  const [printing, setPrinting] = useState(false);
  const closing = useRef(onClose);
  useEffect(() => {
    closing.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.open) element.showModal();
    return () => {
      element.close();
      opener?.focus();
    };
  }, []);

  const title = TITLES[type];
  const modes: readonly { readonly mode: PreviewMode; readonly label: string }[] = [
    { mode: "invoice", label: "Invoice" },
    { mode: "gatepass", label: gatepassLabel(type) },
  ];

  const print = () => {
    if (sheet.current === null || printing) return;
    setPrinting(true);
    const name = mode === "invoice" ? title : gatepassLabel(type);
    printReport(sheet.current, `${name} ${data.invoiceNo}`)
      .catch(() => undefined)
      .finally(() => setPrinting(false));
  };

  return (
    <dialog
      ref={dialog}
      className={styles.layer}
      aria-label={`${title} preview`}
      onCancel={(event) => {
        event.preventDefault();
        closing.current();
      }}
    >
      <div className={styles.panel} data-print-panel="">
        <div className={styles.header} data-print-panel-header="">
          <div className={styles.title}>
            <h2>{title}</h2>
            <span className={styles.badge}>#{data.invoiceNo}</span>
          </div>
          <div role="group" aria-label="Preview mode" className={styles.modes}>
            {modes.map((entry) => (
              <button
                key={entry.mode}
                type="button"
                className={styles.mode}
                aria-pressed={mode === entry.mode}
                onClick={() => setMode(entry.mode)}
              >
                {entry.label}
              </button>
            ))}
          </div>
          <span className={styles.spacer} />
          <button type="button" className={styles.print} onClick={print} disabled={printing}>
            <Printer size={15} aria-hidden="true" />
            Print
          </button>
          <button
            type="button"
            className={styles.close}
            aria-label="Close preview"
            title="Close preview"
            onClick={() => closing.current()}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div
          className={styles.body}
          role="region"
          aria-label="Document"
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- the document scrolls within the panel, also by keyboard
          tabIndex={0}
        >
          <PreviewSheet ref={sheet} type={type} mode={mode} data={data} />
        </div>
      </div>
    </dialog>
  );
}
