import { useEffect } from "react";
import styles from "./Toast.module.css";

export interface ToastProps {
  readonly message: string;
  /** Called once the message has shown for `durationMs`; the owner then removes it. */
  readonly onClose: () => void;
  readonly durationMs?: number;
}

/** A transient message at the bottom right, above everything else. */
export function Toast({ message, onClose, durationMs = 2400 }: ToastProps) {
  // A new `onClose` from the owner starts the wait again.
  useEffect(() => {
    const timer = setTimeout(onClose, durationMs);
    return () => clearTimeout(timer);
  }, [onClose, durationMs]);
  return (
    <div role="status" className={styles.toast}>
      {message}
    </div>
  );
}
