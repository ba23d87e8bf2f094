import { useId, useState } from "react";
import { useLocation } from "react-router";
import { invoiceKindEntry, invoiceKindFromPath, type InvoiceKind } from "../../workspace/invoice-kinds.js";
import { requestedDocumentId, requestsNewDraft } from "../../workspace/editor-route.js";
import styles from "./EditorPlaceholder.module.css";

/**
 * The stand-in of an invoice editor until the document screens arrive: one draft field, kept while
 * the editor lives, a new draft on `create`, and the document the route names. It follows the route
 * only while its own kind is the current one, as a hidden editor keeps what it holds.
 */
export function EditorPlaceholder({ kind }: { readonly kind: InvoiceKind }) {
  const location = useLocation();
  const entry = invoiceKindEntry(kind);
  const fieldId = useId();
  const [draft, setDraft] = useState("");
  const [documentId, setDocumentId] = useState<string | null>(null);
  // Each navigation is looked at once: a new document id loads it, a request for a draft starts one.
  const [seenNavigation, setSeenNavigation] = useState<string | null>(null);
  if (invoiceKindFromPath(location.pathname) === kind && seenNavigation !== location.key) {
    setSeenNavigation(location.key);
    const requestedId = requestedDocumentId(location);
    if (requestedId !== null) {
      if (requestedId !== documentId) setDocumentId(requestedId);
    } else if (requestsNewDraft(location)) {
      setDraft("");
      setDocumentId(null);
    }
  }

  return (
    <section className={styles.editor} aria-label={`${entry.label} editor`}>
      <h1>{entry.label}</h1>
      <p>{documentId === null ? "New draft" : `Document ${documentId}`}</p>
      <label htmlFor={fieldId}>{entry.label} draft</label>
      <input id={fieldId} value={draft} onChange={(event) => setDraft(event.target.value)} />
    </section>
  );
}
