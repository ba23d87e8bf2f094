/**
 * The time limit of a synchronisation's downloads. It counts from the later of the run's start and
 * the arrival of its last page, so a long download that keeps progressing never runs out, while one
 * that stalls ends as a temporary failure. Ending the run (a stall, a pause, a failure of another
 * download of the same group) aborts every request in flight through the signal it was given.
 */
import { AppError } from "../../../contracts/errors.js";
import { CLOUD_UNREACHABLE } from "./team-transport.js";

export class DownloadWatch {
  private readonly controller = new AbortController();
  private readonly limitMs: number;
  private timer: NodeJS.Timeout | undefined;
  private timing = false;
  private failure: unknown;

  constructor(limitMs: number) {
    this.limitMs = limitMs;
    this.resumeTiming();
  }

  /** A page arrived: the limit counts again from now. */
  progress(): void {
    if (this.failure !== undefined || !this.timing) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.stop(new AppError("OFFLINE_READ_ONLY", CLOUD_UNREACHABLE)),
      this.limitMs,
    );
  }

  /**
   * The downloads are over for now: applying them takes what it takes. The run can still be stopped;
   * the next download starts the count again.
   */
  settle(): void {
    this.timing = false;
    clearTimeout(this.timer);
  }

  private resumeTiming(): void {
    if (this.timing) return;
    this.timing = true;
    this.progress();
  }

  /** Ends the run with the failure: requests in flight are aborted, later ones refused at once. */
  stop(failure: unknown): void {
    if (this.failure !== undefined) return;
    this.failure = failure;
    clearTimeout(this.timer);
    this.controller.abort(failure);
  }

  /** Aborted when the run ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Fails with the run's end when it has ended. */
  check(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  /**
   * One download under the limit: it fails with the run's end as soon as the run ends, also when the
   * download function does not heed the abort signal; an answer counts as progress.
   */
  async download<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    this.check();
    this.resumeTiming();
    // Each request gets a signal of its own, ended with the run's: a fetch leaves its listener on the
    // signal it was given, and thousands of pages would pile them up on one that lives for the run.
    const runSignal = this.controller.signal;
    const own = new AbortController();
    let answer: T;
    try {
      answer = await new Promise<T>((resolve, reject) => {
        const onEnd = () => {
          own.abort(this.failure);
          reject(this.failure);
        };
        runSignal.addEventListener("abort", onEnd, { once: true });
        void request(own.signal)
          .then(resolve, reject)
          .finally(() => runSignal.removeEventListener("abort", onEnd));
      });
    } catch (failure) {
      // A request aborted by the run's end fails as the run ended, whatever the download function said.
      this.check();
      throw failure;
    }
    this.check();
    this.progress();
    return answer;
  }

  dispose(): void {
    this.settle();
  }
}
