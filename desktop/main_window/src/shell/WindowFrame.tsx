import type { CSSProperties, ReactNode } from "react";
import { KeyringNotice } from "./KeyringNotice.js";
import { useKeyringNotice } from "./keyring-notice.js";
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
 * The window's chrome around the screens: the title bar, the keyring notice under it while it shows,
 * and, once the application is shown, the update strip, the function keys and the prefetch of the
 * first screens. The body starts below the bar and whatever strips show under it.
 */
export function WindowFrame({ children, live, ...bar }: WindowFrameProps) {
  const updateDue = useUpdateDue(live);
  const keyring = useKeyringNotice();
  const stripsAbove = keyring.shown ? 1 : 0;
  const bodyTop = BAR_HEIGHT_PX * (1 + stripsAbove + (updateDue ? 1 : 0));
  const frameStyle = {
    "--window-body-top": `${bodyTop}px`,
    "--update-strip-top": `${BAR_HEIGHT_PX * (1 + stripsAbove)}px`,
  } as CSSProperties;
  return (
    <div className={styles.frame} style={frameStyle}>
      <WindowTopBar {...bar} />
      {keyring.shown ? <KeyringNotice onDismiss={keyring.dismiss} /> : null}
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
