import { CircleAlert, CircleCheck } from "lucide-react";
import { useEffect } from "react";
import styles from "./Toast.module.css";

export interface ToastProps {
  readonly message: string;
  /** Called once the message has shown for `durationMs`; the owner then removes it. */
  readonly onClose: () => void;
  readonly durationMs?: number;
  /** A mark before the message: a tick for a success, a warning sign for an error. */
  readonly tone?: "success" | "error";
}

/** A transient message at the bottom right, above everything else. */
export function Toast({ message, onClose, durationMs = 2400, tone }: ToastProps) {
  // A new `onClose` from the owner starts the wait again.
  useEffect(() => {
    const timer = setTimeout(onClose, durationMs);
    return () => clearTimeout(timer);
  }, [onClose, durationMs]);
  return (
    <div role="status" className={styles.toast} data-tone={tone}>
      {tone === "success" ? (
        <CircleCheck size={18} className={styles.success} role="img" aria-label="Success" />
      ) : null}
      {tone === "error" ? (
        <CircleAlert size={18} className={styles.error} role="img" aria-label="Error" />
      ) : null}
      {message}
    </div>
  );
}
