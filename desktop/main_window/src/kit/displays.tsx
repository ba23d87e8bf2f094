import { Inbox } from "lucide-react";
import type { ReactNode } from "react";
import { statusLabel, statusTone } from "./values.js";
import styles from "./displays.module.css";

/** A small rounded badge with a status's label, in its tone. */
export function StatusPill({ value }: { readonly value: unknown }) {
  const tone = statusTone(value);
  return <span className={`${styles.pill} ${styles[tone]}`}>{statusLabel(value)}</span>;
}

/** Shown where a list has nothing to show. */
export function EmptyState({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <div className={styles.empty}>
      <Inbox size={28} aria-hidden="true" />
      <h3>{title}</h3>
      <p>{children}</p>
    </div>
  );
}

export interface MetricBoxProps {
  readonly title: string;
  readonly value: ReactNode;
  readonly hint?: ReactNode;
}

/** A tile with a small label, a value in large type and an optional hint line. */
export function MetricBox({ title, value, hint }: MetricBoxProps) {
  return (
    <div className={styles.metric}>
      <div className={styles.metricTitle}>{title}</div>
      <div className={styles.metricValue}>{value}</div>
      {hint === undefined ? null : <div className={styles.metricHint}>{hint}</div>}
    </div>
  );
}
