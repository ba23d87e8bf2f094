/*
 * Renders a help button beside a native dialog that shows the support contacts and the program's
 * version. Whether it is open is held by the dialog element itself, not by React state, so opening
 * and closing cause no render here. The phone link dials the international form of the number
 * while its text shows the other form.
 */
import { CircleHelp, Mail, Phone, X } from "lucide-react";
import { useId, useRef } from "react";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { ProductLogo } from "./ProductLogo.js";
import styles from "./SupportDialog.module.css";

/** The title bar's "Help & support" button and its dialog; the window lets exactly its two links out. */
export function SupportDialog() {
  // Both buttons reach the dialog through this ref. While it is open as a modal, the page behind
  // is inert, so the trigger cannot be clicked to open it twice.
  const dialog = useRef<HTMLDialogElement>(null);
  // Generated for each instance, so the dialog's accessible name cannot clash with another
  // element's id.
  const headingId = useId();
  return (
    <>
      <button type="button" className={styles.trigger} onClick={() => dialog.current?.showModal()}>
        <CircleHelp size={16} aria-hidden="true" />
        <span className={styles.triggerLabel}>Help &amp; support</span>
      </button>
      {/* A modal dialog element: the browser keeps focus inside and closes it on Escape. */}
      <dialog ref={dialog} className={styles.dialog} aria-labelledby={headingId}>
        <div className={styles.heading}>
          <ProductLogo className={styles.wordmark} />
          <button
            type="button"
            className={styles.close}
            aria-label="Close support"
            onClick={() => dialog.current?.close()}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <h2 id={headingId}>How can we help?</h2>
        <p>Contact Vorel support for help with your software.</p>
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
        <p className={styles.version}>Vorel · Version {APP_INFO.version}</p>
      </dialog>
    </>
  );
}
