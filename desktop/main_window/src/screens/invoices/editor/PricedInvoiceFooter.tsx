/** The lower half of a sale or purchase invoice: its notes and toolbar beside the payment summary. */
import type { RefObject } from "react";
import type { PreviewMode } from "../preview/preview-document.js";
import type { EditorSummary, HeaderField, InvoiceHeaderDraft } from "./editor-core.js";
import { EditorToolbar, NotesField } from "./EditorParts.js";
import styles from "./InvoiceEditor.module.css";
import { PaymentSummary, type PaymentSummaryLabels } from "./PaymentSummary.js";

/** What the footer reads of the editor's hook and answers it with. */
export interface FooterEditor {
  /**
   * Goes to the toolbar alone; the notes field and the payment summary get no busy flag from this
   * component.
   */
  readonly busy: boolean;
  readonly state: { readonly header: InvoiceHeaderDraft };
  readonly summary: EditorSummary;
  /**
   * Serves both the notes field and the payment summary. Values arrive as raw text and are stored
   * as typed; they are read as numbers only when the summary is worked out or a saved document is
   * taken in.
   */
  readonly typeHeader: (field: HeaderField, value: string) => void;
  /**
   * The button handler discards this promise with `void`, which catches nothing, so the
   * implementation has to deal with its own failures instead of rejecting. The same goes for
   * `voidDocument`.
   */
  readonly save: () => Promise<unknown>;
  readonly newDraft: () => void;
  readonly openPreview: (mode: PreviewMode) => void;
  readonly voidDocument: () => Promise<unknown>;
}

/** The texts that tell a sale's footer from a purchase's. */
export interface PricedFooterTexts {
  readonly notesLabel: string;
  readonly notesPlaceholder: string;
  readonly gatepassLabel: string;
  readonly summary: PaymentSummaryLabels;
}

export interface PricedInvoiceFooterProps {
  readonly editor: FooterEditor;
  readonly texts: PricedFooterTexts;
  /**
   * Created and held by the caller; this component only passes it on to the toolbar.
   */
  readonly toolbar: RefObject<HTMLDivElement | null>;
}

/**
 * Holds no state of its own: every value shown comes from `editor`, and every change goes back
 * through its callbacks.
 */
export function PricedInvoiceFooter({ editor, texts, toolbar }: PricedInvoiceFooterProps) {
  const { header } = editor.state;
  // Called from here on without `editor` as its receiver, as is `newDraft` when handed over as
  // `onNew`, so neither may depend on `this`.
  const { typeHeader } = editor;
  return (
    <div className={styles.lower}>
      <div className={styles.card}>
        <NotesField
          label={texts.notesLabel}
          placeholder={texts.notesPlaceholder}
          value={header.description}
          onChange={(value) => typeHeader("description", value)}
        />
        <EditorToolbar
          ref={toolbar}
          busy={editor.busy}
          invoiceNo={header.invoiceNo}
          gatepassLabel={texts.gatepassLabel}
          onSave={() => void editor.save()}
          onNew={editor.newDraft}
          onPrint={() => editor.openPreview("invoice")}
          onGatepass={() => editor.openPreview("gatepass")}
          onVoid={() => void editor.voidDocument()}
        />
      </div>
      <PaymentSummary labels={texts.summary} header={header} summary={editor.summary} onType={typeHeader} />
    </div>
  );
}
