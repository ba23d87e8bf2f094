/*
 * Answers the account calls of the cloud API: a route's handler checks the body with a zod schema,
 * finds the account by e-mail or bearer token, reads and writes through the store, and returns a
 * plain object or throws a `ServiceFailure`. Signing in, registering and changing a password all
 * end in `signedIn`, which issues a new account token and adds the caller's companies. Accounts,
 * devices and tokens live in the store rather than in the service object, and times come from the
 * injected clock. Asynchronous bcrypt work is done before a store transaction opens, because those
 * transactions are synchronous.
 */
import { randomUUID } from "node:crypto";
import { compare, hash } from "bcryptjs";
import { z } from "zod";
import { ChangePasswordInput, Password } from "../../contracts/auth/sign-in.js";
import type { Clock } from "../../contracts/clock.js";
import { textBetween, trimmedEmail, trimmedText } from "../../contracts/common/primitives.js";
import { DEVICE_HEADER } from "../../desktop/main/installation-id.js";
import { type AccountRow, type AccountStore, type MembershipRow } from "./account-store.js";
import { bearerToken, type CloudCall, type CloudEndpoint, type CloudRouter } from "./cloud-routes.js";
import { EMAIL_IN_USE, notFound, ServiceFailure, signInRequired } from "./service-failure.js";
import { parseBody as parse } from "./service-body.js";
import type { TeamGrant, TeamTokenPair } from "./team-tokens.js";
import { SignInLimits } from "./sign-in-limits.js";
import { randomToken, sha256Hex } from "./service-tokens.js";
import { limitSubjects, type EmailCodes } from "./email-codes.js";

const MINUTE = 60_000;
/**
 * The `Ms` entries are durations in milliseconds and the others are counts. The 30-day lifetimes
 * come to 30 * 24 * 60 * 60,000 = 2,592,000,000, which is more than a signed 32-bit integer holds.
 */
export const LIMITS = {
  codeLifetimeMs: 10 * MINUTE,
  wrongCodeTries: 5,
  codeGapMs: 30_000,
  codesPerHour: 5,
  failedSignIns: 10,
  failedSignInWindowMs: 15 * MINUTE,
  signInLockMs: 15 * MINUTE,
  accountTokenLifetimeMs: 30 * 24 * 60 * MINUTE,
  teamAccessLifetimeMs: 15 * MINUTE,
  teamRefreshLifetimeMs: 30 * 24 * 60 * MINUTE,
  updateTicketLifetimeMs: 15 * MINUTE,
  promotionVerificationLifetimeMs: 60 * MINUTE,
} as const;

/**
 * `login` gives this one text for an unknown address and for a wrong password, so the reply does
 * not tell them apart.
 */
export const WRONG_CREDENTIALS = "The email or password is incorrect.";
export { WRONG_CODE } from "./email-codes.js";
export const UNVERIFIED_DEVICE = "Verify your email to sign in on this device.";
export const WRONG_CURRENT_PASSWORD = "The current password is incorrect.";
/**
 * Used when the membership lookup finds no row, which covers both a company that does not exist
 * and one the caller does not belong to.
 */
const COMPANY_UNAVAILABLE = "This company is not available to your account.";
const USER_UNAVAILABLE = "This user is not a member of the company.";
const ADMIN_REQUIRED = "Administrator access is required.";

/**
 * Trimming runs before the pattern, so " 012345 " is accepted as "012345". The code stays a string
 * because a number would lose its leading zero.
 */
const Code = z
  .string()
  .trim()
  .regex(/^[0-9]{6}$/, "Enter the six-digit verification code.");
/**
 * Sign-in uses this in place of the `Password` schema that registration applies, so changing the
 * rule for new passwords does not keep existing ones from being entered.
 */
const AnyPassword = textBetween(1, 1024);
const Id = trimmedText(1, 100);

/**
 * `code` is optional because a client may first try without it, receive EMAIL_UNVERIFIED, and then
 * repeat the call with the code from the e-mail.
 */
const LoginBody = z.object({ email: trimmedEmail(255), password: AnyPassword, code: Code.optional() });
const RegisterBody = z.object({
  name: trimmedText(1, 120),
  email: trimmedEmail(255),
  password: Password,
  code: Code,
});
const EmailBody = z.object({ email: trimmedEmail(255) });
const SelectBody = z.object({ companyId: Id });
/**
 * A missing or null `companyId` passes parsing; `resetDevice` then refuses it as FORBIDDEN, not as
 * a validation error.
 */
const DeviceResetBody = z.object({ companyId: Id.nullish(), userId: Id });
const UpdateTicketBody = z.object({ arch: trimmedText(1, 40), companyId: Id.nullish() });

export interface AccountServiceOptions {
  readonly store: AccountStore;
  readonly clock: Clock;
  /** The e-mail codes, shared with the team service's verifications. */
  readonly codes: EmailCodes;
  /** bcrypt cost; tests lower it to keep registrations quick. */
  readonly passwordRounds: number;
  /** Called once an account is registered: the team service binds the memberships awaiting its e-mail. */
  readonly onRegistered: (account: AccountRow) => void;
  /** The team service's tokens for a member entering a company. */
  readonly issueTeamTokens: (grant: TeamGrant) => TeamTokenPair;
}

/** The account service's rules over its store: sign-in, e-mail codes, limits, tokens, memberships. */
export class AccountService {
  private readonly store: AccountStore;
  private readonly clock: Clock;
  private readonly options: AccountServiceOptions;
  private readonly limits: SignInLimits;
  /** Compared against when no account has the e-mail, so that a miss takes as long as a wrong password. */
  private readonly decoyHash: Promise<string>;

  constructor(options: AccountServiceOptions) {
    this.options = options;
    this.store = options.store;
    this.clock = options.clock;
    this.limits = new SignInLimits(options.store, options.clock, LIMITS);
    // Hashing starts here without being awaited, since a constructor cannot wait; `login` awaits
    // the promise on a miss. It uses the same cost as new account hashes, because the time
    // bcrypt's compare takes follows the cost written in the hash.
    this.decoyHash = hash(randomToken(), options.passwordRounds);
  }

  /**
   * The map keys are the path parts after the prefix. Every endpoint marked `authorised` also
   * resolves its account through `caller`, so a new one that needs the account should do the same.
   */
  router(): CloudRouter {
    const post = (authorised: boolean, handle: (call: CloudCall) => unknown): CloudEndpoint => ({
      method: "POST",
      authorised,
      handle,
    });
    return {
      prefix: "/v1/account/",
      endpoints: new Map<string, CloudEndpoint>([
        ["login", post(false, (call) => this.login(call))],
        ["register-local", post(false, (call) => this.register(call))],
        ["change-password", post(true, (call) => this.changePassword(call))],
        ["companies", { method: "GET", authorised: true, handle: (call) => this.companies(call) }],
        ["select", post(true, (call) => this.select(call))],
        ["email", post(false, (call) => this.sendEmailCode(call))],
        ["device/reset", post(true, (call) => this.resetDevice(call))],
        ["update-ticket", post(true, (call) => this.updateTicket(call))],
        ["logout", post(true, (call) => this.logout(call))],
      ]),
    };
  }

  /**
   * Checks run in a fixed order: lock, password, device, then the e-mail code if the device is not
   * verified. The device state is therefore revealed to callers who already gave the right
   * password.
   */
  private async login(call: CloudCall) {
    const input = parse(LoginBody, call.body);
    const subjects = limitSubjects(input.email, call);
    // Comes before the bcrypt compare, so a locked subject is turned away without that cost.
    this.limits.refuseWhileLocked(subjects);
    const account = this.store.accountByEmail(input.email);
    const matches = await compare(input.password, account?.password_hash ?? (await this.decoyHash));
    // `!account` is tested on its own because on a miss `matches` speaks of the decoy hash and
    // says nothing about a real account.
    if (!account || !matches) {
      this.limits.countFailure(subjects);
      throw new ServiceFailure("UNAUTHORIZED", WRONG_CREDENTIALS);
    }
    const device = deviceOf(call);
    // A call without a usable device header counts as unverified, so it needs a code at each
    // sign-in.
    if (device === undefined || !this.store.isDeviceVerified(account.id, device)) {
      if (input.code === undefined) throw new ServiceFailure("EMAIL_UNVERIFIED", UNVERIFIED_DEVICE);
      this.useEmailCode(input.email, input.code);
      // Runs after the code has been accepted; from then on this account can sign in from this
      // device with the password alone. With no device there is nothing to remember.
      if (device !== undefined) this.store.verifyDevice(account.id, device, this.clock.now());
    }
    // Reached after the device step, so a right password followed by a missing or refused code
    // does not count as a success.
    this.limits.succeeded(subjects[0]);
    return this.signedIn(account);
  }

  private async register(call: CloudCall) {
    const input = parse(RegisterBody, call.body);
    // Checked before the code is used, so an address that is already taken does not cost the
    // caller a code.
    if (this.store.accountByEmail(input.email)) throw emailInUse();
    this.useEmailCode(input.email, input.code);
    // Done outside the transaction because a better-sqlite3 transaction runs synchronously and
    // cannot span an `await`.
    const passwordHash = await hash(input.password, this.options.passwordRounds);
    const id = randomUUID();
    // The account and its first verified device are stored together or not at all. Repeating the
    // address check inside turns a lost race into the CONFLICT reply instead of a raw unique-key
    // error from SQLite.
    this.store.transaction(() => {
      // Another registration of the address may have landed while the hash was made.
      if (this.store.accountByEmail(input.email)) throw emailInUse();
      this.store.insertAccount({ id, name: input.name, email: input.email, passwordHash }, this.clock.now());
      const device = deviceOf(call);
      // The e-mail code was already used above, so the registering device needs no second one at
      // its next sign-in.
      if (device !== undefined) this.store.verifyDevice(id, device, this.clock.now());
    });
    // Read back because the row has columns the insert input lacks, such as `must_change_password`
    // with its default of 0.
    const account = this.existingAccount(id);
    // Must come after the commit and before `signedIn`: memberships bound by this callback then
    // appear in the company list of the same reply.
    this.options.onRegistered(account);
    return this.signedIn(account);
  }

  /**
   * Uses the same limiter and subject builder as `login`, so wrong guesses of the current password
   * go into the same counting as failed sign-ins.
   */
  private async changePassword(call: CloudCall) {
    const account = this.caller(call);
    const input = parse(ChangePasswordInput, call.body);
    const subjects = limitSubjects(account.email, call);
    this.limits.refuseWhileLocked(subjects);
    if (!(await compare(input.currentPassword, account.password_hash))) {
      this.limits.countFailure(subjects);
      throw new ServiceFailure("VALIDATION", WRONG_CURRENT_PASSWORD, {
        fieldErrors: { currentPassword: [WRONG_CURRENT_PASSWORD] },
      });
    }
    const passwordHash = await hash(input.newPassword, this.options.passwordRounds);
    // Every earlier session ends with the old password; the caller gets a fresh token.
    this.store.transaction(() => {
      // In one transaction with the revocation, so the new password cannot be stored while the old
      // account tokens stay live.
      this.store.setPassword(account.id, passwordHash);
      this.store.revokeAccountTokens(account.id, this.clock.now());
    });
    // The new token must be issued after the revocation, or it would be revoked with the rest. The
    // account is read again because `setPassword` also clears `must_change_password`, which the
    // reply reports.
    return this.signedIn(this.existingAccount(account.id));
  }

  private companies(call: CloudCall) {
    return this.accountDirectory(this.caller(call));
  }

  private select(call: CloudCall) {
    const account = this.caller(call);
    const { companyId } = parse(SelectBody, call.body);
    // The account id comes from the token, not the body, so knowing a company's id is not enough
    // to enter it.
    const membership = this.store.membership(companyId, account.id);
    if (!membership) throw notFound(COMPANY_UNAVAILABLE);
    // `user.id` is the member's id within this company, not the account id; name and e-mail are
    // taken from the account. The team tokens are issued for that same company and user pair.
    return {
      company: { id: membership.company_id, name: membership.name, businessCode: membership.business_code },
      user: { id: membership.user_id, name: account.name, email: account.email, role: membership.role },
      ...this.options.issueTeamTokens({ tenantId: membership.company_id, userId: membership.user_id }),
    };
  }

  /**
   * Does not look up an account, because registration needs a code before one exists. The reply is
   * the same whether or not the address is registered.
   */
  private sendEmailCode(call: CloudCall) {
    const { email } = parse(EmailBody, call.body);
    this.options.codes.send({ family: "account" }, email, call);
    return { sent: true };
  }

  private resetDevice(call: CloudCall) {
    const account = this.caller(call);
    const { companyId, userId } = parse(DeviceResetBody, call.body);
    // The caller's role is read from their own membership in the named company; being an admin
    // elsewhere does not help.
    const own = companyId ? this.store.membership(companyId, account.id) : undefined;
    if (!own || own.role !== "admin") throw new ServiceFailure("FORBIDDEN", ADMIN_REQUIRED);
    // Searched within the admin's company, so `userId` is a company user id and cannot reach a
    // member of another company.
    const target = this.store.membershipOfUser(own.company_id, userId);
    if (!target) throw notFound(USER_UNAVAILABLE);
    // Verified devices belong to the account, not the company, so the next sign-in from any device
    // needs an e-mail code again. Tokens already issued are not touched.
    this.store.forgetDevices(target.account_id);
    return { reset: true };
  }

  private updateTicket(call: CloudCall) {
    const account = this.caller(call);
    const { companyId } = parse(UpdateTicketBody, call.body);
    // A ticket may be asked for without a company, and it is then stored with a null company. A
    // named company must be one of the caller's.
    if (companyId && !this.store.membership(companyId, account.id)) throw notFound(COMPANY_UNAVAILABLE);
    const token = this.issueToken(
      "update-ticket",
      account.id,
      companyId ?? null,
      LIMITS.updateTicketLifetimeMs,
    );
    // The client gets ISO text while the store keeps epoch milliseconds: with the clock at 0 this
    // is 900,000, sent as 1970-01-01T00:15:00.000Z.
    const expiresAt = new Date(this.clock.now() + LIMITS.updateTicketLifetimeMs).toISOString();
    return { token, expiresAt };
  }

  private logout(call: CloudCall) {
    // Called for its refusal: a token that is already revoked or expired gets the sign-in error,
    // so repeating a logout does not return `signedOut`.
    this.caller(call);
    const token = bearerToken(call.headers);
    // Ends this one session; the account's other tokens stay live.
    if (token !== undefined) this.store.revokeToken(sha256Hex(token), this.clock.now());
    return { signedOut: true };
  }

  /** The account of the call's live account token, or the 401 refusal. */
  private caller(call: CloudCall): AccountRow {
    const account = this.accountOf(call);
    if (!account) throw signInRequired();
    return account;
  }

  /** The account of the call's live account token, if it carries one. */
  accountOf(call: CloudCall): AccountRow | undefined {
    const token = bearerToken(call.headers);
    // The bearer token is hashed first because the store is keyed by hash. Asking for the kind
    // "account" keeps an update ticket from working as a sign-in.
    const accountId =
      token === undefined
        ? undefined
        : this.store.liveTokenAccount(sha256Hex(token), "account", this.clock.now());
    return accountId === undefined ? undefined : this.store.accountById(accountId);
  }

  /**
   * For ids the caller has just written or read; a row that is gone becomes the sign-in refusal
   * instead of an undefined account.
   */
  private existingAccount(id: string): AccountRow {
    const account = this.store.accountById(id);
    if (!account) throw signInRequired();
    return account;
  }

  private signedIn(account: AccountRow) {
    // Adds a token without revoking earlier ones, so an account can be signed in on several
    // devices at once.
    const accountToken = this.issueToken("account", account.id, null, LIMITS.accountTokenLifetimeMs);
    return { accountToken, ...this.accountDirectory(account) };
  }

  private accountDirectory(account: AccountRow) {
    // Fields are picked by hand so that `password_hash` and `email_key` stay out of the reply; a
    // new column has to be added here to be sent.
    return {
      account: {
        id: account.id,
        name: account.name,
        email: account.email,
        mustChangePassword: account.must_change_password === 1,
      },
      companies: this.store.memberships(account.id).map(companyEntry),
    };
  }

  /** A fresh random token; only its SHA-256 is stored. */
  private issueToken(
    kind: "account" | "update-ticket",
    accountId: string,
    companyId: string | null,
    lifetimeMs: number,
  ): string {
    const token = randomToken();
    // The plain token goes back to the caller and cannot be read from the store later. With the
    // clock at 1,000 and a lifetime of 900,000 the row expires at 901,000.
    this.store.insertToken({
      tokenHash: sha256Hex(token),
      kind,
      accountId,
      companyId,
      expiresAt: this.clock.now() + lifetimeMs,
    });
    return token;
  }

  /** Spends the address's code of its own account. */
  private useEmailCode(email: string, code: string): void {
    // The family must match the one `sendEmailCode` passes. Nothing is returned, so a refused code
    // has to surface as a throw that stops the caller.
    this.options.codes.use({ family: "account" }, email, code);
  }
}

function deviceOf(call: CloudCall): string | undefined {
  const value = call.headers[DEVICE_HEADER];
  // A Node header may be missing or an array, so anything but a string of 1 to 100 characters
  // counts as no device. The limit is inclusive: 100 characters pass, 101 do not.
  return typeof value === "string" && value.length > 0 && value.length <= 100 ? value : undefined;
}

function emailInUse() {
  // Builds the failure without throwing it, so call sites write `throw` themselves. The message is
  // also tied to the `email` field for the client's form.
  return new ServiceFailure("CONFLICT", EMAIL_IN_USE, { fieldErrors: { email: [EMAIL_IN_USE] } });
}

function companyEntry(row: MembershipRow) {
  // Turns the stored 0 or 1 of `owned` into a boolean and leaves out the row's account and user
  // ids.
  return {
    id: row.company_id,
    name: row.name,
    businessCode: row.business_code,
    role: row.role,
    owned: row.owned === 1,
  };
}
