import type { ServiceQuirk } from "./service-quirks.js";

/** A scripted answer: a JSON value, or a text sent as it is (a proxy's page, say). */
export interface ScriptedAnswer {
  readonly status: number;
  readonly body: unknown;
  /** Sends `body`, which must then be text, without turning it into JSON. */
  readonly raw?: boolean;
}

/** Where a dropped connection ends: before the handler runs, or after it has committed its work. */
export type DropPoint = "before-handler" | "after-commit";

/** Limits a switch to the Nth request of its path (from 1, counted since the service started). */
export interface OnlyRequest {
  readonly nth?: number;
}

/** Answers to one path held back until released. */
export interface HeldPath {
  /** Settles once a request for the path has arrived and is being held. */
  readonly arrived: Promise<void>;
  release(): void;
}

/**
 * The fault switches of the service, for tests: a delay or a hold per path, a 401 to every authorised
 * call, a scripted answer per path, a connection dropped before the handler or after its commit, and
 * the quirks of answers. A
 * delay, a script or a drop may apply to the Nth request of its path only. Paths are matched exactly,
 * without the query.
 */
export class ServiceFaults {
  private readonly delays = new Map<string, { ms: number; nth?: number }>();
  private readonly drops = new Map<string, { point: DropPoint; nth?: number }>();
  private readonly counts = new Map<string, number>();
  private readonly holds = new Map<
    string,
    { gate: Promise<void>; arrive: () => void; release: () => void }
  >();
  private readonly scripted = new Map<string, ScriptedAnswer & OnlyRequest>();
  private readonly sleeping = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  unauthorizedEverywhere = false;
  /** The quirks bending the answers, until cleared. */
  readonly quirks = new Set<ServiceQuirk>();

  delay(path: string, ms: number, only: OnlyRequest = {}): void {
    this.delays.set(path, { ms, ...only });
  }

  drop(path: string, point: DropPoint, only: OnlyRequest = {}): void {
    this.drops.set(path, { point, ...only });
  }

  /** Counts a request of the path in; the number it gets is what `nth` compares with. */
  arrive(path: string): number {
    const number = (this.counts.get(path) ?? 0) + 1;
    this.counts.set(path, number);
    return number;
  }

  /** True when the connection of this request is to be dropped at that point. */
  dropsAt(path: string, point: DropPoint, number: number): boolean {
    const drop = this.drops.get(path);
    return drop !== undefined && drop.point === point && applies(drop, number);
  }

  hold(path: string): HeldPath {
    let arrive = () => {};
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const entry = { gate, arrive, release };
    this.holds.set(path, entry);
    return {
      arrived,
      release: () => {
        if (this.holds.get(path) === entry) this.holds.delete(path);
        release();
      },
    };
  }

  script(path: string, answer: ScriptedAnswer, only: OnlyRequest = {}): void {
    this.scripted.set(path, { ...answer, ...only });
  }

  scriptedAnswer(path: string, number: number): ScriptedAnswer | undefined {
    const answer = this.scripted.get(path);
    return answer && applies(answer, number) ? answer : undefined;
  }

  clear(): void {
    this.delays.clear();
    this.drops.clear();
    this.scripted.clear();
    this.quirks.clear();
    this.unauthorizedEverywhere = false;
    this.releaseAll();
  }

  /** Waits out the path's delay and hold, if any. */
  async wait(path: string, number: number): Promise<void> {
    const delay = this.delays.get(path);
    if (delay !== undefined && applies(delay, number)) await this.sleep(delay.ms);
    const held = this.holds.get(path);
    if (held) {
      held.arrive();
      await held.gate;
    }
  }

  /** Ends every wait at once, so that stopping the service leaves no request hanging. */
  releaseAll(): void {
    for (const held of this.holds.values()) held.release();
    this.holds.clear();
    for (const sleeper of this.sleeping) {
      clearTimeout(sleeper.timer);
      sleeper.wake();
    }
    this.sleeping.clear();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const sleeper = {
        timer: setTimeout(() => {
          this.sleeping.delete(sleeper);
          resolve();
        }, ms),
        wake: resolve,
      };
      this.sleeping.add(sleeper);
    });
  }
}

function applies(only: OnlyRequest, number: number): boolean {
  return only.nth === undefined || only.nth === number;
}
