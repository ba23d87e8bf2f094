import type { Clock } from "../../contracts/clock.js";
import { emailKey, type AccountStore } from "./account-store.js";
import type { CloudCall } from "./cloud-routes.js";
import { ServiceFailure, tooManyAttempts } from "./service-failure.js";
import { randomEmailCode, sameHash, sha256Hex } from "./service-tokens.js";

export const WRONG_CODE = "The verification code is incorrect or has expired.";

/** How long a code lives, how many wrong tries void it, and how often one may be sent. */
export interface EmailCodeRules {
  readonly codeLifetimeMs: number;
  readonly wrongCodeTries: number;
  readonly codeGapMs: number;
  readonly codesPerHour: number;
}

/**
 * What a code proves: an account's own e-mail, a member's e-mail within a tenant, or the e-mail an
 * installation moves its company online with. A code of one purpose is never good for another.
 */
export type CodePurpose =
  | { readonly family: "account" }
  | { readonly family: "member"; readonly tenantId: string }
  | { readonly family: "promotion"; readonly installationId: string };

const HOUR = 60 * 60_000;

/**
 * The six-digit codes sent to an e-mail, kept in the service's file as hashes only. Sending is limited
 * per e-mail and per client across every purpose, since they share one inbox; a code is good once,
 * within its lifetime, until too many wrong tries void it.
 */
export class EmailCodes {
  private readonly store: AccountStore;
  private readonly clock: Clock;
  private readonly rules: EmailCodeRules;
  private readonly deliver: (email: string, code: string) => void;

  constructor(
    store: AccountStore,
    clock: Clock,
    rules: EmailCodeRules,
    deliver: (email: string, code: string) => void,
  ) {
    this.store = store;
    this.clock = clock;
    this.rules = rules;
    this.deliver = deliver;
  }

  /** Sends a new code for the purpose; an earlier one of the same purpose is no longer good. */
  send(purpose: CodePurpose, email: string, call: CloudCall): void {
    this.refuseTooSoon(email, call);
    const now = this.clock.now();
    const code = randomEmailCode();
    const key = codeKey(purpose, email);
    this.store.transaction(() => {
      for (const subject of limitSubjects(email, call)) this.store.addAttempt("code-sent", subject, now);
      this.store.putEmailCode(key, codeHash(key, code), now + this.rules.codeLifetimeMs);
    });
    this.deliver(email, code);
  }

  /**
   * Counts a send against the limits as `send` does, but delivers nothing: for an e-mail that has
   * nothing to verify, which the caller must not be able to tell from one that has.
   */
  pretendSend(email: string, call: CloudCall): void {
    this.refuseTooSoon(email, call);
    const now = this.clock.now();
    this.store.transaction(() => {
      for (const subject of limitSubjects(email, call)) this.store.addAttempt("code-sent", subject, now);
    });
  }

  /** Spends the purpose's code for the e-mail, or refuses with the code's field error. */
  use(purpose: CodePurpose, email: string, code: string): void {
    const key = codeKey(purpose, email);
    const stored = this.store.emailCode(key);
    const wrong = () => new ServiceFailure("VALIDATION", WRONG_CODE, { fieldErrors: { code: [WRONG_CODE] } });
    if (!stored || stored.expires_at <= this.clock.now()) throw wrong();
    if (!sameHash(stored.code_hash, codeHash(key, code))) {
      if (stored.wrong_tries + 1 >= this.rules.wrongCodeTries) this.store.dropEmailCode(key);
      else this.store.countWrongCodeTry(key);
      throw wrong();
    }
    this.store.dropEmailCode(key);
  }

  private refuseTooSoon(email: string, call: CloudCall): void {
    const now = this.clock.now();
    for (const subject of limitSubjects(email, call)) {
      const recent = this.store.attemptsSince("code-sent", subject, now - this.rules.codeGapMs);
      const lastHour = this.store.attemptsSince("code-sent", subject, now - HOUR);
      if (recent > 0 || lastHour >= this.rules.codesPerHour) throw tooManyAttempts();
    }
  }
}

/** The e-mail's and the client's keys of the limits; the e-mail's comes first. */
export function limitSubjects(email: string, call: CloudCall): [string, string] {
  return [`email:${emailKey(email)}`, clientSubject(call)];
}

/** The client's key of the limits, shared by account and team sign-in. */
export function clientSubject(call: CloudCall): string {
  return `client:${call.clientAddress}`;
}

/** Where a purpose's code is kept: an account's under its bare e-mail key, the others within their scope. */
function codeKey(purpose: CodePurpose, email: string): string {
  const key = emailKey(email);
  switch (purpose.family) {
    case "account":
      return key;
    case "member":
      return `member\n${purpose.tenantId}\n${key}`;
    case "promotion":
      return `promotion\n${purpose.installationId}\n${key}`;
  }
}

function codeHash(key: string, code: string): string {
  return sha256Hex(`${key}\n${code}`);
}
