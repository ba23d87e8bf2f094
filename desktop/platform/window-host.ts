/**
 * The one application window and the page in it, as the host sees them: the splash, the main page, the
 * window's state and controls, its focus and closed events, the page's requests and the host's events.
 */

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/** What the host answers the page's requests with. */
export interface PageRequests {
  /** Answers one request; a thrown failure reaches the page as an error carrying the failure's message. */
  answer(operation: string, args: unknown[]): Promise<unknown>;
  /** The failure text that a call from anything but our page's main frame receives; nothing else runs. */
  readonly refusal: string;
}

export interface WindowHost {
  /** Shows the splash in the window (small, centred, black). */
  showSplash(): Promise<void>;
  /** Loads the page's entry document into the window, then enlarges, maximises and focuses it. */
  loadMainPage(): Promise<void>;
  /** Sets what answers the page's requests; until then every request fails with the refusal text. */
  setRequests(requests: PageRequests): void;
  /** Sends an event to the page's bridge; dropped when no page is listening, never thrown. */
  sendEvent(name: string, payload?: unknown): void;

  minimize(): Promise<void>;
  /** Maximises the window, or restores it when it is maximised already. */
  toggleMaximize(): Promise<void>;
  /** False when the window is gone. */
  isMaximized(): Promise<boolean>;
  /** The window's state, or null when it is gone. */
  windowState(): Promise<WindowState | null>;
  /** Restores a minimised window and brings it to the front; nothing when the window is gone. */
  restoreAndFocus(): Promise<void>;
  /** Closes the window; "closed" follows. */
  close(): Promise<void>;

  /** Subscribes to the window gaining focus; answers the unsubscribe function. */
  onFocus(listener: () => void): () => void;
  /** Subscribes to the window being gone, however it went; called once. */
  onClosed(listener: () => void): () => void;

  /** Ends the browser and removes its profile; safe to call more than once and after a failure. */
  quit(): Promise<void>;
}
