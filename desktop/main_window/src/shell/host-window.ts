/** The host's window and its events, as the shell's components use them. */
import { useEffect } from "react";
import {
  closeWindow,
  onAccountSessionEnded,
  onHostNavigate,
  openExternal,
  windowControlsAvailable,
} from "../host/desktop-bridge.js";

/** Follows the host's navigation requests while the component is shown. */
export function useHostNavigation(goTo: (route: string) => void): void {
  useEffect(() => onHostNavigate(goTo), [goTo]);
}

/** Follows the end of the online account's session while the component is shown. */
export function useAccountSessionEnd(onEnded: () => void): void {
  useEffect(() => onAccountSessionEnded(onEnded), [onEnded]);
}

export interface WindowControls {
  /** Whether this window offers its own close; a plain browser window does not. */
  readonly canExit: boolean;
  /** Closes the window; a refused close changes nothing. */
  readonly close: () => void;
  /** Hands an external address (the support "mailto:" and "tel:") to the host. */
  readonly openExternal: (address: string) => void;
}

export function useWindowControls(): WindowControls {
  return {
    canExit: windowControlsAvailable(),
    close: () => void closeWindow().catch(() => undefined),
    openExternal,
  };
}
