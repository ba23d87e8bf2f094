/** The pieces of a studio's list: its column heads and its rows, each chosen to open and with a pencil to edit. */
import { Pencil } from "lucide-react";
import type { ReactNode } from "react";
import styles from "./Studio.module.css";

/** The list's two column heads, for the eye only: each row says what it is. */
export function StudioListHead({ name, figure }: { readonly name: string; readonly figure: string }) {
  return (
    <div className={styles.listHead} aria-hidden="true">
      <span>{name}</span>
      <span>{figure}</span>
    </div>
  );
}

export interface StudioRowProps {
  readonly name: string;
  readonly meta: ReactNode;
  /** The row's figure at its end: a stock or a balance. */
  readonly figure: ReactNode;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly editTitle: string;
  readonly editLabel: string;
  readonly onEdit: () => void;
}

export function StudioRow({
  name,
  meta,
  figure,
  selected,
  onSelect,
  editTitle,
  editLabel,
  onEdit,
}: StudioRowProps) {
  return (
    <li className={selected ? styles.rowOn : styles.row}>
      <button
        type="button"
        className={styles.rowSelect}
        aria-current={selected ? "true" : undefined}
        onClick={onSelect}
      >
        <span className={styles.rowName} title={name}>
          {name}
        </span>
        <span className={styles.rowMeta}>{meta}</span>
        <span className={styles.rowStock}>{figure}</span>
      </button>
      <button
        type="button"
        className={styles.pencil}
        title={editTitle}
        aria-label={editLabel}
        onClick={onEdit}
      >
        <Pencil size={15} aria-hidden="true" />
      </button>
    </li>
  );
}
