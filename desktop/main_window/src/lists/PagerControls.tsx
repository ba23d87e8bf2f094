/*
 * Draws the footer of a paged list (a summary, a rows-per-page choice and two step buttons) and,
 * apart from it, an alert with a retry button. Neither component holds state: page, size and total
 * come in as props, and a click or choice only reports the wanted value through a callback, so
 * nothing moves until the owner passes new props.
 */
import styles from "./PagerControls.module.css";

export const PAGE_SIZES = [25, 50, 100] as const;

export interface PagerControlsProps {
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly busy: boolean;
  /**
   * Gets the neighbouring page, counted from 1; only the buttons' disabled state keeps it between
   * 1 and the last page.
   */
  readonly onPage: (page: number) => void;
  readonly onSize: (pageSize: number) => void;
}

const grouped = new Intl.NumberFormat();

/** The pager of a team-mode list; nothing at all when the whole total fits one page. */
export function PagerControls({ page, pageSize, total, busy, onPage, onSize }: PagerControlsProps) {
  if (total <= pageSize) return null;
  // A part-filled last page counts too: 51 rows at 25 a page give 3 pages.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return (
    <nav className={styles.pager} aria-label="Pages">
      <span className={styles.summary} aria-live="polite">
        {`${grouped.format(total)} results · Page ${page} of ${pages}`}
      </span>
      <label className={styles.size}>
        {"Rows "}
        <select
          aria-label="Rows per page"
          value={pageSize}
          disabled={busy}
          onChange={(event) => onSize(Number(event.target.value))}
        >
          {PAGE_SIZES.map((size) => (
            <option key={size} value={size}>
              {size}
            </option>
          ))}
        </select>
      </label>
      <button type="button" disabled={busy || page <= 1} onClick={() => onPage(page - 1)}>
        ← Previous
      </button>
      <button type="button" disabled={busy || page >= pages} onClick={() => onPage(page + 1)}>
        Next →
      </button>
    </nav>
  );
}

/** A list's failure, with the way to read it again. */
export function ListFailure({ error, onRetry }: { readonly error: string; readonly onRetry: () => void }) {
  return (
    <div role="alert" className={styles.failure}>
      <span>{error}</span>
      <button type="button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
