import { Mail, Phone } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { ProductLogo } from "../kit/ProductLogo.js";
import styles from "./AboutDialog.module.css";

export interface AboutDialogProps {
  readonly open: boolean;
  /** Called once the dialog has closed, however it was dismissed; the focus may then move outside it. */
  readonly onClose: () => void;
}

/** The About box: a modal dialog, so the browser keeps the focus inside it and closes it on Escape. */
export function AboutDialog({ open, onClose }: AboutDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const headingId = useId();
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (open && !element.open) element.showModal();
    if (!open && element.open) element.close();
  }, [open]);
  return (
    // A click on the dialog's own surface, outside its content, closes it as the mouse's dismissal.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={headingId}
      onClose={onClose}
      onClick={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
    >
      <div className={styles.content}>
        <div className={styles.heading}>
          <ProductLogo light className={styles.logo} />
          <button
            type="button"
            className={styles.close}
            aria-label="Close About"
            onClick={() => dialog.current?.close()}
          >
            ✕
          </button>
        </div>
        <h2 id={headingId} className={styles.title}>
          About {APP_INFO.name}
        </h2>
        <p>{APP_INFO.name} Offline-First Business Management ERP.</p>
        <div className={styles.links}>
          <a href={`mailto:${APP_INFO.supportEmail}`}>
            <Mail size={16} aria-hidden="true" />
            {APP_INFO.supportEmail}
          </a>
          <a href={`tel:${APP_INFO.supportPhoneInternational}`}>
            <Phone size={16} aria-hidden="true" />
            {APP_INFO.supportPhone}
          </a>
        </div>
        <p className={styles.version}>
          Version {APP_INFO.version} • Built with {APP_INFO.name} Design System
        </p>
      </div>
    </dialog>
  );
}
