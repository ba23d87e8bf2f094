/*
 * Draws the outcome of an action as one line, or nothing for null. A success is a status with a
 * check icon, which screen readers announce politely; an error is an alert, which interrupts.
 */
import { CircleCheck } from "lucide-react";
import styles from "./AdminPanel.module.css";

/** The one message line under the screen's header; each action's outcome replaces it. */
export interface Notice {
  readonly type: "success" | "error";
  readonly message: string;
}

export type Notify = (notice: Notice) => void;

export function NoticeLine({ notice }: { readonly notice: Notice | null }) {
  if (notice === null) return null;
  const success = notice.type === "success";
  return (
    <p
      role={success ? "status" : "alert"}
      className={`${styles.notice} ${success ? styles.success : styles.error}`}
    >
      {success ? <CircleCheck size={16} aria-hidden="true" /> : null}
      {notice.message}
    </p>
  );
}
