/**
 * A real window beside the host's window in memory: the host drives the real one (the page in a
 * browser), and the one in memory receives the same answers and events, so that a test can still play
 * a request of the page and read the events the host sent.
 */
import type { FakeWindowHost } from "../../desktop/platform/fake-window-host.js";
import type { PageRequests, WindowHost, WindowState } from "../../desktop/platform/window-host.js";

export class PairedWindow implements WindowHost {
  /** `pageRequests` may wrap what the real window answers with (to record or hold the page's requests). */
  constructor(
    private readonly real: WindowHost,
    private readonly memory: FakeWindowHost,
    private readonly pageRequests: (requests: PageRequests) => PageRequests = (requests) => requests,
  ) {}

  async showSplash(): Promise<void> {
    await this.memory.showSplash();
    await this.real.showSplash();
  }

  async loadMainPage(): Promise<void> {
    await this.memory.loadMainPage();
    await this.real.loadMainPage();
  }

  setRequests(requests: PageRequests): void {
    this.memory.setRequests(requests);
    this.real.setRequests(this.pageRequests(requests));
  }

  sendEvent(name: string, payload?: unknown): void {
    this.memory.sendEvent(name, payload);
    this.real.sendEvent(name, payload);
  }

  minimize(): Promise<void> {
    return this.real.minimize();
  }

  toggleMaximize(): Promise<void> {
    return this.real.toggleMaximize();
  }

  isMaximized(): Promise<boolean> {
    return this.real.isMaximized();
  }

  windowState(): Promise<WindowState | null> {
    return this.real.windowState();
  }

  restoreAndFocus(): Promise<void> {
    return this.real.restoreAndFocus();
  }

  close(): Promise<void> {
    return this.real.close();
  }

  onFocus(listener: () => void): () => void {
    return this.real.onFocus(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.real.onClosed(listener);
  }

  quit(): Promise<void> {
    return this.real.quit();
  }
}
