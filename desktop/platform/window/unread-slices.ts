/**
 * The slices of long answers that the page has not asked for yet, each answer under a name of its own:
 * handed out in order, forgotten once the last is read, or once the page has not asked for a while (it
 * reloaded in the middle, say).
 */
import { randomUUID } from "node:crypto";

/** How long an answer's slices are kept after the page last asked for one. */
export const UNREAD_SLICES_KEPT_MS = 60_000;

interface Held {
  readonly slices: string[];
  timer: NodeJS.Timeout;
}

export class UnreadSlices {
  readonly #held = new Map<string, Held>();
  readonly #keptMs: number;

  constructor(keptMs = UNREAD_SLICES_KEPT_MS) {
    this.#keptMs = keptMs;
  }

  /** Keeps `slices` and answers the name under which the page asks for them. */
  hold(slices: readonly string[]): string {
    const name = randomUUID();
    this.#held.set(name, { slices: [...slices], timer: this.#forgetLater(name) });
    return name;
  }

  /** The next slice held under `name`, with the name again while more remain; none once nothing is. */
  next(name: string): { text: string; more?: string } | undefined {
    const held = this.#held.get(name);
    const text = held?.slices.shift();
    if (held === undefined || text === undefined) return undefined;
    clearTimeout(held.timer);
    if (held.slices.length === 0) {
      this.#held.delete(name);
      return { text };
    }
    held.timer = this.#forgetLater(name);
    return { text, more: name };
  }

  /** Forgets every answer held. */
  clear(): void {
    for (const held of this.#held.values()) clearTimeout(held.timer);
    this.#held.clear();
  }

  #forgetLater(name: string): NodeJS.Timeout {
    return setTimeout(() => this.#held.delete(name), this.#keptMs).unref();
  }
}
