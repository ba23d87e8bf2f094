import type { CSSProperties, ReactNode } from "react";
import { ScreenPrefetcher } from "./ScreenPrefetcher.js";
import { ShortcutListener } from "./ShortcutListener.js";
import { UpdateNotice } from "./UpdateNotice.js";
import { useUpdateDue } from "./update-status.js";
import { WindowTopBar, type WindowTopBarProps } from "./WindowTopBar.js";
import styles from "./WindowFrame.module.css";

const BAR_HEIGHT_PX = 38;

export interface WindowFrameProps extends WindowTopBarProps {
  readonly children: ReactNode;
  /** The application is shown: the update strip, the function keys and the prefetch are live. */
  readonly live: boolean;
}

/**
 * The window's chrome around the screens: the title bar and, once the application is shown, the
 * update strip under it, the function keys and the prefetch of the first screens. The body starts
 * below the bar, and below the strip while that shows.
 */
export function WindowFrame({ children, live, ...bar }: WindowFrameProps) {
  const updateDue = useUpdateDue(live);
  const bodyTop = BAR_HEIGHT_PX * (updateDue ? 2 : 1);
  return (
    <div className={styles.frame} style={{ "--window-body-top": `${bodyTop}px` } as CSSProperties}>
      <WindowTopBar {...bar} />
      {live ? (
        <>
          <UpdateNotice />
          <ShortcutListener />
          <ScreenPrefetcher />
        </>
      ) : null}
      <div className={styles.body} data-testid="window-body">
        {children}
      </div>
    </div>
  );
}
