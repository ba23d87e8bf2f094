import { X } from "lucide-react";
import {
  useEffect,
  useId,
  useRef,
  type FormEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from "react";
import { WRITE_MARK } from "../guards/write-buttons.js";
import styles from "./form-kit.module.css";

export interface FormDialogProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly busy: boolean;
  readonly error?: string;
  readonly children: ReactNode;
  readonly onClose: () => void;
  readonly onSubmit: () => void;
  readonly submitLabel: string;
  readonly danger?: boolean;
  /** The submit button's text while busy; "Saving…" unless given. */
  readonly busyLabel?: string;
  /** Keeps the submit button off while the form is not complete. */
  readonly submitDisabled?: boolean;
  /** A click on the backdrop closes the dialog as Cancel does (never while saving). */
  readonly closeOnBackdrop?: boolean;
  /** A small heading above the title. */
  readonly eyebrow?: string;
  /** The close button's accessible name; "Close dialog" unless given. */
  readonly closeLabel?: string;
  /** The text of the button that closes without submitting; "Cancel" unless given. */
  readonly cancelLabel?: string;
  /** Marks the submit button as a write, for the team-mode guard whatever its label. */
  readonly submitWrites?: boolean;
  /** Enter in a text field submits the form, unless this is false. */
  readonly submitOnEnter?: boolean;
  /** Announced as an alert dialog: a question to answer before going on. */
  readonly alert?: boolean;
}

/**
 * The modal form of the workspaces, on the page's native modal dialog: it opens when shown, closes
 * when removed, keeps the focus inside, and never closes by itself: Escape asks `onClose` (and does
 * nothing while saving), and submitting calls `onSubmit` without navigating.
 */
export function FormDialog({
  title,
  subtitle,
  busy,
  error,
  children,
  onClose,
  onSubmit,
  submitLabel,
  danger = false,
  busyLabel = "Saving…",
  submitDisabled = false,
  closeOnBackdrop = false,
  eyebrow,
  closeLabel = "Close dialog",
  cancelLabel = "Cancel",
  submitWrites = false,
  submitOnEnter = true,
  alert: isAlert = false,
}: FormDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const subtitleId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (!element.open) element.showModal();
    return () => element.close();
  }, []);

  // Escape is taken before the browser's own closing of the dialog sees it, wherever the focus is: the
  // browser closes a dialog anyway on a second Escape whose cancel event it had refused.
  const escape = useRef({ busy, onClose });
  useEffect(() => {
    escape.current = { busy, onClose };
  }, [busy, onClose]);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      // An open list inside the dialog (a picker's menu) closes first, and the dialog stays.
      if ((event.target as Element | null)?.closest?.('[aria-expanded="true"]')) return;
      if (!escape.current.busy) escape.current.onClose();
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);

  // A long form scrolls inside the dialog: a new failure is brought into view above the fields.
  const alert = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (error !== undefined && error !== "") alert.current?.scrollIntoView?.({ block: "nearest" });
  }, [error]);

  // The browser submits a form on Enter in a text field; a form that must not is kept from it here.
  const keepEnter = (event: ReactKeyboardEvent<HTMLFormElement>) => {
    if (!submitOnEnter && event.key === "Enter" && (event.target as Element).tagName === "INPUT") {
      event.preventDefault();
    }
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!busy && !submitDisabled) onSubmit();
  };

  return (
    // Escape, taken for the whole window above, is the keyboard's way of what a backdrop click does.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- see above
    <dialog
      ref={dialog}
      className={styles.dialog}
      role={isAlert ? "alertdialog" : undefined}
      aria-labelledby={titleId}
      aria-describedby={subtitle === undefined ? undefined : subtitleId}
      onCancel={(event) => event.preventDefault()}
      // The form fills the dialog, so only a click on the backdrop lands on the dialog itself.
      onClick={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget && !busy) onClose();
      }}
    >
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Enter in its fields, kept from submitting */}
      <form onSubmit={submit} onKeyDown={keepEnter} noValidate>
        <div className={styles.dialogHead}>
          <div>
            {eyebrow === undefined ? null : <p className={styles.eyebrow}>{eyebrow}</p>}
            <h2 id={titleId}>{title}</h2>
            {subtitle === undefined ? null : <p id={subtitleId}>{subtitle}</p>}
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={closeLabel}
            disabled={busy}
            onClick={onClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {error === undefined || error === "" ? null : (
          <p ref={alert} role="alert" className={styles.alert}>
            {error}
          </p>
        )}
        <fieldset className={styles.dialogBody} disabled={busy}>
          {children}
        </fieldset>
        <div className={styles.dialogFoot}>
          <button type="button" className={styles.button} disabled={busy} onClick={onClose}>
            {cancelLabel}
          </button>
          <button
            type="submit"
            className={danger ? styles.danger : styles.primary}
            disabled={busy || submitDisabled}
            {...(submitWrites ? { [WRITE_MARK]: "" } : {})}
          >
            {busy ? busyLabel : submitLabel}
          </button>
        </div>
      </form>
    </dialog>
  );
}
