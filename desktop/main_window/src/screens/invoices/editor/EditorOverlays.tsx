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

export interface EditorOverlaysProps {
  readonly kind: PreviewKind;
  readonly busy: boolean;
  /** The line whose removal is asked about, if any. */
  readonly deleteIndex: number | null;
  readonly deleteQuestion: string;
  readonly onConfirmDelete: (index: number) => void;
  readonly onCancelDelete: () => void;
  /** The document to preview, or null while the preview is shut. */
  readonly preview: PreviewDocument | null;
  readonly previewMode: PreviewMode;
  readonly onClosePreview: () => void;
  /** The toolbar whose first button (Save) takes the focus back when the preview shuts. */
  readonly toolbar: RefObject<HTMLDivElement | null>;
  readonly notice: EditorNotice | null;
  readonly onCloseNotice: () => void;
}

export function EditorOverlays(props: EditorOverlaysProps) {
  const { onClosePreview, toolbar, deleteIndex, onConfirmDelete } = props;
  const closePreview = useCallback(() => {
    onClosePreview();
    // A save opens the preview while its button is off, so the focus had nowhere to stay: it goes back to Save.
    requestAnimationFrame(() => {
      if (document.activeElement === document.body) toolbar.current?.querySelector("button")?.focus();
    });
  }, [onClosePreview, toolbar]);
  return (
    <>
      {deleteIndex === null ? null : (
        <DeleteConfirmation
          question={props.deleteQuestion}
          onConfirm={() => onConfirmDelete(deleteIndex)}
          onCancel={props.onCancelDelete}
        />
      )}
      <InvoicePreviewModal
        isOpen={props.preview !== null}
        onClose={closePreview}
        type={props.kind}
        initialMode={props.previewMode}
        data={props.preview ?? EMPTY_PREVIEW}
      />
      <LoadingOverlay show={props.busy} />
      {props.notice === null ? null : (
        <Toast key={props.notice.serial} message={props.notice.text} onClose={props.onCloseNotice} />
      )}
    </>
  );
}
