import type { CSSProperties, ReactNode } from "react";
import { useLocation } from "react-router";
import { ErrorBoundary } from "./ErrorBoundary.js";
import { ScreenPrefetcher } from "./ScreenPrefetcher.js";
import { ShortcutListener } from "./ShortcutListener.js";
import { UpdateNotice, useUpdateDue } from "./UpdateNotice.js";
import { WindowTopBar, type WindowTopBarProps } from "./WindowTopBar.js";
import styles from "./WindowFrame.module.css";

const BAR_HEIGHT_PX = 38;

export interface WindowFrameProps extends WindowTopBarProps {
  readonly children: ReactNode;
  /** What "Return to Overview" of the error screen resets. */
  readonly onReset: () => void;
}

/**
 * The window's chrome around the screens: the title bar, the update strip under it, the function
 * keys, the prefetch of the first screens, and the error screen that replaces a body that failed.
 */
export function WindowFrame({ children, onReset, ...bar }: WindowFrameProps) {
  const updateDue = useUpdateDue();
  const location = useLocation();
  const bodyTop = BAR_HEIGHT_PX * (updateDue ? 2 : 1);
  return (
    <div className={styles.frame} style={{ "--window-body-top": `${bodyTop}px` } as CSSProperties}>
      <WindowTopBar {...bar} />
      <UpdateNotice />
      <ShortcutListener />
      <ScreenPrefetcher />
      <div className={styles.body} data-testid="window-body">
        <ErrorBoundary onReset={onReset} routePath={location.pathname}>
          {children}
        </ErrorBoundary>
      </div>
    </div>
  );
}
