/** One event from the host to the page: its name and its payload. */
export type HostEvent = readonly [name: string, payload: unknown];

/** Events kept for a page that is between two polls; beyond this the oldest are dropped. */
const QUEUE_LIMIT = 1000;

/**
 * Carries the host's events to the bridge of the page's current document. The bridge polls with its
 * document's id; a poll waits until an event is sent. A new document's first poll drops what was queued
 * for the one before, so an event sent while the page reloads is lost rather than thrown or delivered
 * to a page that never asked for it.
 */
export class HostEventQueue {
  #documentId: string | undefined;
  #waiter: ((events: HostEvent[]) => void) | undefined;
  #queued: HostEvent[] = [];

  next(documentId: string): Promise<HostEvent[]> {
    this.#release();
    if (documentId !== this.#documentId) {
      this.#documentId = documentId;
      this.#queued = [];
    }
    if (this.#queued.length > 0) {
      const events = this.#queued;
      this.#queued = [];
      return Promise.resolve(events);
    }
    return new Promise((resolve) => {
      this.#waiter = resolve;
    });
  }

  send(name: string, payload: unknown): void {
    if (this.#documentId === undefined) return;
    const waiter = this.#waiter;
    if (waiter) {
      this.#waiter = undefined;
      waiter([[name, payload]]);
      return;
    }
    if (this.#queued.length >= QUEUE_LIMIT) this.#queued.shift();
    this.#queued.push([name, payload]);
  }

  /** The window is gone: nothing is queued or delivered any more. */
  forget(): void {
    this.#release();
    this.#documentId = undefined;
    this.#queued = [];
  }

  #release(): void {
    const waiter = this.#waiter;
    this.#waiter = undefined;
    waiter?.([]);
  }
}
