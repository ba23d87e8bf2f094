import { KeyRound, X } from "lucide-react";
import { NO_KEYRING_NOTICE } from "../../../../contracts/auth/keyring-notice.js";
import styles from "./KeyringNotice.module.css";

/** The strip under the title bar that says this PC keeps no sign-in between starts. */
export function KeyringNotice({ onDismiss }: { readonly onDismiss: () => void }) {
  return (
    <div role="status" className={styles.strip}>
      <KeyRound size={16} aria-hidden="true" />
      <span className={styles.text}>{NO_KEYRING_NOTICE}</span>
      <button
        type="button"
        className={styles.dismiss}
        aria-label="Dismiss"
        title="Dismiss"
        onClick={onDismiss}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
