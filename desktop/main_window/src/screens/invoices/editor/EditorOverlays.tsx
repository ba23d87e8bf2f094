/** What every invoice editor draws above itself: the delete question, the preview, the busy veil and the notice. */
import { useCallback, type RefObject } from "react";
import { LoadingOverlay } from "../../../kit/LoadingOverlay.js";
import { Toast } from "../../../kit/Toast.js";
import { InvoicePreviewModal } from "../preview/InvoicePreviewModal.js";
import type { PreviewDocument, PreviewKind, PreviewMode } from "../preview/preview-document.js";
import type { EditorNotice } from "./editor-core.js";
import { DeleteConfirmation } from "./EditorParts.js";

const EMPTY_PREVIEW: PreviewDocument = Object.freeze({
  invoiceNo: "DRAFT",
  date: "",
  partyName: "",
  partyPhone: "",
  partyAddress: "",
  description: "",
  items: [],
  totals: { subtotal: 0, netAmount: 0 },
});

/** What the overlays read of an editor's hook and answer it with. */
export interface OverlaysEditor {
  readonly busy: boolean;
  /** The line whose removal is asked about, if any. */
  readonly deleteIndex: number | null;
  readonly confirmDelete: (index: number) => void;
  readonly cancelDelete: () => void;
  readonly preview: { readonly mode: PreviewMode };
  readonly closePreview: () => void;
  readonly notice: EditorNotice | null;
  readonly closeNotice: () => void;
}

export interface EditorOverlaysProps {
  readonly kind: PreviewKind;
  readonly editor: OverlaysEditor;
  readonly deleteQuestion: string;
  /** The document to preview, or null while the preview is shut. */
  readonly preview: PreviewDocument | null;
  /** The toolbar whose first button (Save) takes the focus back when the preview shuts. */
  readonly toolbar: RefObject<HTMLDivElement | null>;
}

export function EditorOverlays({ kind, editor, deleteQuestion, preview, toolbar }: EditorOverlaysProps) {
  const { closePreview: hidePreview, deleteIndex, confirmDelete, notice } = editor;
  const closePreview = useCallback(() => {
    hidePreview();
    // A save opens the preview while its button is off, so the focus had nowhere to stay: it goes back to Save.
    requestAnimationFrame(() => {
      if (document.activeElement === document.body) toolbar.current?.querySelector("button")?.focus();
    });
  }, [hidePreview, toolbar]);
  return (
    <>
      {deleteIndex === null ? null : (
        <DeleteConfirmation
          question={deleteQuestion}
          onConfirm={() => confirmDelete(deleteIndex)}
          onCancel={editor.cancelDelete}
        />
      )}
      <InvoicePreviewModal
        isOpen={preview !== null}
        onClose={closePreview}
        type={kind}
        initialMode={editor.preview.mode}
        data={preview ?? EMPTY_PREVIEW}
      />
      <LoadingOverlay show={editor.busy} />
      {notice === null ? null : (
        <Toast key={notice.serial} message={notice.text} onClose={editor.closeNotice} />
      )}
    </>
  );
}
