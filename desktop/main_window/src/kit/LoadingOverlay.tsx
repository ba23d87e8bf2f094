/*
 * Shows a polite status message with the product icon while `show` holds, either over its
 * container or inline.
 */
import { ProductLogo } from "./ProductLogo.js";
import styles from "./LoadingOverlay.module.css";

export interface LoadingOverlayProps {
  readonly show: boolean;
  /** Covers the nearest positioned container (the default), else stands in the flow. */
  readonly overlay?: boolean;
}

export function LoadingOverlay({ show, overlay = true }: LoadingOverlayProps) {
  // Nothing stays in the page when hidden, so a caller can keep this mounted and just switch
  // `show`.
  if (!show) return null;
  return (
    <div role="status" aria-live="polite" className={overlay ? styles.overlay : styles.inline}>
      <div className={styles.content}>
        <span className={styles.ring}>
          <ProductLogo icon className={styles.icon} />
        </span>
        <span>Loading…</span>
      </div>
    </div>
  );
}
