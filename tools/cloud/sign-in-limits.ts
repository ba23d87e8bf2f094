import type { Clock } from "../../contracts/clock.js";
import type { AccountStore } from "./account-store.js";
import { tooManyAttempts } from "./service-failure.js";

/** How many failed sign-ins within the window lock a subject, and for how long. */
export interface SignInLimitRules {
  readonly failedSignIns: number;
  readonly failedSignInWindowMs: number;
  readonly signInLockMs: number;
}

/**
 * The lock on repeated failed sign-ins, kept in the service's file. A sign-in names its subjects (the
 * e-mail's first, then the client's); enough failures of one subject within the window lock it, and a
 * locked subject is refused even the right password until the lock ends.
 */
export class SignInLimits {
  private readonly store: AccountStore;
  private readonly clock: Clock;
  private readonly rules: SignInLimitRules;

  constructor(store: AccountStore, clock: Clock, rules: SignInLimitRules) {
    this.store = store;
    this.clock = clock;
    this.rules = rules;
  }

  /** The refusal while any of the subjects is locked. */
  refuseWhileLocked(subjects: readonly string[]): void {
    const now = this.clock.now();
    if (subjects.some((subject) => this.store.lockedUntil(subject) > now)) throw tooManyAttempts();
  }

  /** Counts a failure against each subject, locking those that reached the limit. */
  countFailure(subjects: readonly string[]): void {
    const now = this.clock.now();
    this.store.transaction(() => {
      for (const subject of subjects) {
        this.store.addAttempt("sign-in-failed", subject, now);
        const failures = this.store.attemptsSince(
          "sign-in-failed",
          subject,
          now - this.rules.failedSignInWindowMs,
        );
        if (failures >= this.rules.failedSignIns) {
          this.store.lock(subject, now + this.rules.signInLockMs);
          this.store.clearAttempts("sign-in-failed", subject);
        }
      }
    });
  }

  /** Forgets the failures of a subject that has signed in. */
  succeeded(subject: string): void {
    this.store.clearAttempts("sign-in-failed", subject);
  }
}
