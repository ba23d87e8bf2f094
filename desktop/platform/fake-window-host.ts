import type { PageRequests, WindowHost, WindowState } from "./window-host.js";

/**
 * The window in memory, for the host's tests: it keeps the window's state, records what the host did,
 * and lets a test play the page (`request`, `focus`) or the user (`close`).
 */
export class FakeWindowHost implements WindowHost {
  state: WindowState | null = null;
  readonly shown: Array<"splash" | "main"> = [];
  readonly events: Array<{ name: string; payload: unknown }> = [];
  focused = 0;
  quitCount = 0;
  #requests: PageRequests | undefined;
  readonly #focusListeners = new Set<() => void>();
  readonly #closedListeners = new Set<() => void>();

  async showSplash(): Promise<void> {
    this.state = "normal";
    this.shown.push("splash");
  }

  async loadMainPage(): Promise<void> {
    this.shown.push("main");
    this.state = "maximized";
    this.focused += 1;
  }

  setRequests(requests: PageRequests): void {
    this.#requests = requests;
  }

  /** Plays the page's request from its main frame; a refusal or failure rejects with its text, as in the page. */
  async request(operation: string, args: unknown[] = []): Promise<unknown> {
    if (this.#requests === undefined || !this.shown.includes("main") || this.state === null) {
      throw new Error(this.#requests?.refusal ?? "Untrusted application request.");
    }
    try {
      return await this.#requests.answer(operation, args);
    } catch (failure) {
      throw new Error(failure instanceof Error ? failure.message : String(failure), { cause: failure });
    }
  }

  sendEvent(name: string, payload?: unknown): void {
    if (this.state !== null && this.shown.includes("main")) this.events.push({ name, payload });
  }

  async minimize(): Promise<void> {
    if (this.state !== null) this.state = "minimized";
  }

  async toggleMaximize(): Promise<void> {
    if (this.state !== null) this.state = this.state === "maximized" ? "normal" : "maximized";
  }

  async isMaximized(): Promise<boolean> {
    return this.state === "maximized";
  }

  async windowState(): Promise<WindowState | null> {
    return this.state;
  }

  async restoreAndFocus(): Promise<void> {
    if (this.state === null) return;
    if (this.state === "minimized") this.state = "normal";
    this.focused += 1;
  }

  /** Plays the window gaining focus. */
  focus(): void {
    for (const listener of [...this.#focusListeners]) listener();
  }

  async close(): Promise<void> {
    if (this.state === null) return;
    this.state = null;
    for (const listener of [...this.#closedListeners]) listener();
  }

  onFocus(listener: () => void): () => void {
    this.#focusListeners.add(listener);
    return () => this.#focusListeners.delete(listener);
  }

  onClosed(listener: () => void): () => void {
    this.#closedListeners.add(listener);
    return () => this.#closedListeners.delete(listener);
  }

  async quit(): Promise<void> {
    this.quitCount += 1;
    await this.close();
  }
}
