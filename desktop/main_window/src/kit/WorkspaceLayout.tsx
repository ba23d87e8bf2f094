import { CheckCircle2, ChevronLeft, RefreshCw, X } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import styles from "./workspace-layout.module.css";

export interface WorkspaceLayoutProps {
  /** The screen's heading. */
  readonly title: string;
  /** The label of the bar of views. */
  readonly viewsLabel: string;
  /** The views: `WorkspaceViewLink`s and `WorkspaceViewToggle`s. */
  readonly views: ReactNode;
  readonly onRefresh: () => void;
  readonly refreshDisabled: boolean;
  /** The one primary action at the end of the bar. */
  readonly primaryAction: ReactNode;
  /** Shown under the bar: `WorkspaceBanners`. */
  readonly banners?: ReactNode;
  readonly listLabel: string;
  readonly list: ReactNode;
  readonly detailLabel: string;
  readonly detail: ReactNode;
  /** On a narrow window the detail takes the list's place while this holds. */
  readonly detailShown: boolean;
  /** The narrow window's way back from the detail to the list. */
  readonly backLabel: string;
  readonly onShowList: () => void;
  /** Takes the place of both panels (a report view of the same records). */
  readonly body?: ReactNode;
}

/**
 * The frame of the record workspaces: a bar of views with "Refresh" and one primary action, banners,
 * and a list panel beside a detail panel. Windows of 800 px or less show one panel at a time.
 */
export function WorkspaceLayout(props: WorkspaceLayoutProps) {
  return (
    <section
      className={styles.workspace}
      aria-labelledby="workspace-title"
      data-detail-shown={props.detailShown}
    >
      <div className={styles.heading}>
        <h1 id="workspace-title">{props.title}</h1>
        <nav className={styles.views} aria-label={props.viewsLabel}>
          {props.views}
        </nav>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.button}
            disabled={props.refreshDisabled}
            onClick={props.onRefresh}
          >
            <RefreshCw size={16} aria-hidden="true" />
            Refresh
          </button>
          {props.primaryAction}
        </div>
      </div>
      {props.banners}
      {props.body ?? (
        <div className={styles.panels}>
          <section className={`${styles.card} ${styles.list}`} aria-label={props.listLabel}>
            {props.list}
          </section>
          <section className={`${styles.card} ${styles.detail}`} aria-label={props.detailLabel}>
            <button type="button" className={styles.back} onClick={props.onShowList}>
              <ChevronLeft size={16} aria-hidden="true" />
              {props.backLabel}
            </button>
            {props.detail}
          </section>
        </div>
      )}
    </section>
  );
}

/** A view of the bar that is a route of its own. */
export function WorkspaceViewLink(props: {
  readonly to: string;
  readonly active: boolean;
  readonly onClick?: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Link
      to={props.to}
      className={props.active ? `${styles.view} ${styles.active}` : styles.view}
      aria-current={props.active ? "page" : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </Link>
  );
}

/** A view of the bar switched on and off without leaving the route. */
export function WorkspaceViewToggle(props: {
  readonly pressed: boolean;
  readonly onToggle: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.pressed ? `${styles.view} ${styles.active}` : styles.view}
      aria-pressed={props.pressed}
      onClick={props.onToggle}
    >
      {props.children}
    </button>
  );
}

/** The workspace's primary action as a link to another screen. */
export function WorkspacePrimaryLink(props: { readonly to: string; readonly children: ReactNode }) {
  return (
    <Link to={props.to} className={styles.primary}>
      {props.children}
    </Link>
  );
}

/** The workspace's primary action as a button. */
export function WorkspacePrimaryButton(props: {
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className={styles.primary} disabled={props.disabled} onClick={props.onClick}>
      {props.children}
    </button>
  );
}

/**
 * The error as an alert (left out while a dialog shows it itself) and the success message with a check
 * mark and a "Dismiss message" button.
 */
export function WorkspaceBanners(props: {
  readonly error: string;
  readonly dialogOpen: boolean;
  readonly success: string;
  readonly onDismiss: () => void;
}) {
  return (
    <>
      {props.error === "" || props.dialogOpen ? null : (
        <p role="alert" className={`${styles.banner} ${styles.error}`}>
          {props.error}
        </p>
      )}
      {props.success === "" ? null : (
        <div role="status" className={`${styles.banner} ${styles.success}`}>
          <CheckCircle2 size={18} aria-hidden="true" />
          <span>{props.success}</span>
          <button
            type="button"
            className={styles.dismiss}
            aria-label="Dismiss message"
            onClick={props.onDismiss}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      )}
    </>
  );
}
