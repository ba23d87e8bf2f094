/** A scripted answer: a JSON value, or a text sent as it is (a proxy's page, say). */
export interface ScriptedAnswer {
  readonly status: number;
  readonly body: unknown;
  /** Sends `body`, which must then be text, without turning it into JSON. */
  readonly raw?: boolean;
}

/** Answers to one path held back until released. */
export interface HeldPath {
  /** Settles once a request for the path has arrived and is being held. */
  readonly arrived: Promise<void>;
  release(): void;
}

/**
 * The fault switches of the service, for tests: a delay or a hold per path, a 401 to every authorised
 * call, a scripted answer per path. Paths are matched exactly, without the query.
 */
export class ServiceFaults {
  private readonly delays = new Map<string, number>();
  private readonly holds = new Map<
    string,
    { gate: Promise<void>; arrive: () => void; release: () => void }
  >();
  private readonly scripted = new Map<string, ScriptedAnswer>();
  private readonly sleeping = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  unauthorizedEverywhere = false;

  delay(path: string, ms: number): void {
    this.delays.set(path, ms);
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

  script(path: string, answer: ScriptedAnswer): void {
    this.scripted.set(path, answer);
  }

  scriptedAnswer(path: string): ScriptedAnswer | undefined {
    return this.scripted.get(path);
  }

  clear(): void {
    this.delays.clear();
    this.scripted.clear();
    this.unauthorizedEverywhere = false;
    this.releaseAll();
  }

  /** Waits out the path's delay and hold, if any. */
  async wait(path: string): Promise<void> {
    const ms = this.delays.get(path);
    if (ms !== undefined) await this.sleep(ms);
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
