import { Download, RotateCw } from "lucide-react";
import { useInstallUpdate, useUpdateDue } from "./update-status.js";
import styles from "./UpdateNotice.module.css";

/** The strip under the title bar that offers to restart into a downloaded update. */
export function UpdateNotice() {
  const due = useUpdateDue();
  // Declining ends the request, and the button is usable again.
  const install = useInstallUpdate();
  if (!due) return null;
  return (
    <div role="alert" className={styles.strip}>
      <Download size={16} aria-hidden="true" />
      <span className={styles.tag}>UPDATE READY</span>
      <span className={styles.text}>A new Vorel update is ready. Save your work before restarting.</span>
      <button
        type="button"
        className={styles.install}
        disabled={install.isPending}
        onClick={() => install.mutate()}
      >
        <RotateCw size={14} aria-hidden="true" />
        {install.isPending ? "Installing…" : "Restart & Install"}
      </button>
    </div>
  );
}
