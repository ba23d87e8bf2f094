import { createHash, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { z } from "zod";
import { systemClock, type Clock } from "../../../contracts/clock.js";
import {
  AppError,
  CONTRACT_FAILURE_MESSAGE,
  isAppError,
  isErrorCode,
  userSafeMessage,
} from "../../../contracts/errors.js";
import { AccountDirectory, RememberedAccount, SignedInAnswer } from "./account-records.js";
import type { SecretStore } from "../../platform/secret-store.js";
import { readEncryptedFile, removeSecretFile, replaceSecretFile } from "../encrypted-files.js";
import { fieldErrorsOf } from "../cloud/refusal-fields.js";
import { matchesRememberedPassword, newSalt, rememberedPasswordHash } from "./remembered-password.js";
import { httpExchange } from "../cloud/team-http-client.js";

/** The token file in the data folder; the remembered account sits beside it with ".account" added. */
export const ACCOUNT_TOKEN_FILE = "account-token";
export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;
export const SIGN_IN_TO_ACCOUNT = "Sign in to your account.";
export const SERVICE_UNAVAILABLE = "The service is unavailable. Your local company remains on this PC.";
export const CLOUD_VERSION_MISMATCH =
  "Your Vorel app and cloud service need compatible updates before cloud sync can be enabled. Contact support. Your records remain saved on this PC.";
const ACCOUNT_REQUEST_FAILED = "The account request failed.";
const INCOMPLETE_ANSWER = "The account service's answer lacks the fields this client reads.";
const NOT_JSON = "The account service answered with a body that is not JSON.";

const ACCOUNT_PATH = "/v1/account/";
const COMPANIES_PATH = "/v1/account/companies";
const PROMOTION_SESSIONS_PATH = "/v1/promotion/sessions";
/** A 401 from these means a wrong password, not the end of the session. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  "/v1/account/login",
  "/v1/account/register-local",
  "/v1/account/change-password",
]);

export type AuthenticateKind = "login" | "register" | "change-password";

export interface AccountEvents {
  readonly onSessionStarted?: () => void;
  readonly onSessionEnded?: () => void;
}

export interface AccountClientOptions {
  /** The cloud service's base address. */
  readonly url: string;
  /** `ACCOUNT_TOKEN_FILE` in the data folder. */
  readonly tokenPath: string;
  readonly events?: AccountEvents;
  readonly secrets: SecretStore;
  /** The device header of every request, once the installation id is known. */
  readonly deviceHeaders: () => Record<string, string>;
  readonly clock?: Clock;
  /** `ACCOUNT_REQUEST_TIMEOUT_MS` unless a test shortens it. */
  readonly requestTimeoutMs?: number;
}

/**
 * The host's client of the online account service. It holds the account token and the remembered
 * last sign-in, both encrypted on disk, so that the same account can sign in again while the service
 * cannot be reached. Calls may overlap: each notes the token it started with, and a late answer acts
 * only while that token is still held.
 */
export class AccountClient {
  readonly url: string;
  readonly tokenPath: string;
  private readonly events: AccountEvents;
  private readonly secrets: SecretStore;
  private readonly deviceHeaders: () => Record<string, string>;
  private readonly clock: Clock;
  private readonly requestTimeoutMs: number;
  private token: string | null = null;
  private remembered: RememberedAccount | null = null;

  private constructor(options: AccountClientOptions) {
    this.url = options.url;
    this.tokenPath = options.tokenPath;
    this.events = options.events ?? {};
    this.secrets = options.secrets;
    this.deviceHeaders = options.deviceHeaders;
    this.clock = options.clock ?? systemClock;
    this.requestTimeoutMs = options.requestTimeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS;
  }

  /** A client with the token and remembered account read back from their files; any failure leaves them null. */
  static async open(options: AccountClientOptions): Promise<AccountClient> {
    const client = new AccountClient(options);
    const token = await readEncryptedFile(client.secrets, client.tokenPath);
    if (token) {
      client.token = token;
      client.remembered = parseRemembered(await readEncryptedFile(client.secrets, client.rememberedPath));
    }
    return client;
  }

  private get rememberedPath(): string {
    return `${this.tokenPath}.account`;
  }

  /**
   * Writes the token and the remembered account. Without the system's encryption nothing may be
   * written, and older files are removed: left in place, an earlier account would come back on a
   * later run where the encryption answers again.
   */
  async persist(): Promise<void> {
    const { token, remembered } = this;
    if (!(await this.secrets.isAvailable())) {
      removeSecretFile(this.tokenPath);
      removeSecretFile(this.rememberedPath);
      return;
    }
    const tokenData = token === null ? null : await this.secrets.encrypt(token);
    const rememberedData =
      remembered === null ? null : await this.secrets.encrypt(JSON.stringify(remembered));
    // A sign-out or a newer sign-in while encrypting has its own say; writing now would bring back
    // what it replaced.
    if (this.token !== token || this.remembered !== remembered) return;
    mkdirSync(dirname(this.tokenPath), { recursive: true });
    if (tokenData) replaceSecretFile(this.tokenPath, tokenData);
    if (rememberedData) replaceSecretFile(this.rememberedPath, rememberedData);
  }

  cachedDirectory(): AccountDirectory | null {
    return this.token !== null && this.remembered !== null ? this.remembered.directory : null;
  }

  directory(): AccountDirectory {
    const directory = this.cachedDirectory();
    if (!directory) throw new AppError("UNAUTHORIZED", SIGN_IN_TO_ACCOUNT);
    return directory;
  }

  request(name: string, body?: unknown): Promise<unknown> {
    return this.api(`${ACCOUNT_PATH}${name}`, body);
  }

  /**
   * One call to the account service; answers the JSON body of a successful response. A call that may
   * take longer than most, such as the finalising of an upload, gives its own time limit.
   */
  async api(
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
    timeoutMs: number = this.requestTimeoutMs,
  ): Promise<unknown> {
    if (path === COMPANIES_PATH && this.token === null)
      throw new AppError("UNAUTHORIZED", SIGN_IN_TO_ACCOUNT);
    const noted = this.token;
    const { status, ok, text } = await this.send(path, body, noted, extraHeaders, timeoutMs);
    // The status is tested before the body is read: a 401 from a proxy's page ends the session too.
    if (status === 401 && noted !== null && this.token === noted && !SIGN_IN_PATHS.has(path)) {
      this.forget();
      this.events.onSessionEnded?.();
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text) as unknown;
    } catch {
      throw new Error(NOT_JSON);
    }
    if (!ok) throw refusal(path, answer);
    return answer;
  }

  async refreshDirectory(): Promise<AccountDirectory> {
    const noted = this.token;
    const answer = answerOf(AccountDirectory, await this.request("companies"));
    if (this.remembered !== null && this.token === noted) {
      this.remembered = { ...this.remembered, directory: answer };
      await this.persist();
    }
    return answer;
  }

  async authenticate(kind: AuthenticateKind, input: Record<string, unknown>): Promise<AccountDirectory> {
    const password = kind === "change-password" ? input.newPassword : input.password;
    if (typeof password !== "string") throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE);
    const { companyName: _companyName, ...body } = input;
    let answer: unknown;
    try {
      answer = await this.request(kind === "register" ? "register-local" : kind, body);
    } catch (failure) {
      const offline = await this.offlineSignIn(kind, failure, input);
      if (offline) return offline;
      throw failure;
    }
    const signedIn = answerOf(SignedInAnswer, answer);
    const directory: AccountDirectory = { account: signedIn.account, companies: signedIn.companies };
    const salt = newSalt();
    const now = this.clock.now();
    const passwordHash = await rememberedPasswordHash(password, salt);
    this.token = signedIn.accountToken;
    this.remembered = { directory, salt, passwordHash, observedAt: now, verifiedAt: now };
    await this.persist();
    this.events.onSessionStarted?.();
    return directory;
  }

  /** Signs out at once; the service is told without waiting, and its failure does not matter. */
  logout(): void {
    const token = this.token;
    if (token !== null)
      void this.send(`${ACCOUNT_PATH}logout`, {}, token, {}, this.requestTimeoutMs).catch(() => undefined);
    this.forget();
  }

  /** Drops the token and the remembered account and deletes their files; fires no event. */
  forget(): void {
    this.token = null;
    this.remembered = null;
    removeSecretFile(this.tokenPath);
    removeSecretFile(this.rememberedPath);
  }

  /**
   * The sign-in against the remembered password while the service cannot be reached: only for the
   * remembered account's e-mail (in any letter case) and its last password. Changes nothing.
   */
  private async offlineSignIn(
    kind: AuthenticateKind,
    failure: unknown,
    input: Record<string, unknown>,
  ): Promise<AccountDirectory | null> {
    const remembered = this.remembered;
    if (kind !== "login" || !isAppError(failure) || failure.code !== "OFFLINE_READ_ONLY") return null;
    if (remembered === null || typeof input.email !== "string" || typeof input.password !== "string")
      return null;
    if (!sameEmail(input.email, remembered.directory.account.email)) return null;
    const matches = await matchesRememberedPassword(input.password, remembered.salt, remembered.passwordHash);
    return matches ? remembered.directory : null;
  }

  private async send(
    path: string,
    body: unknown,
    token: string | null,
    extraHeaders: Record<string, string>,
    timeoutMs: number,
  ): Promise<{ status: number; ok: boolean; text: string }> {
    const headers: Record<string, string> = {
      ...this.deviceHeaders(),
      "content-type": "application/json",
      ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
      ...extraHeaders,
    };
    const address = `${this.url.endsWith("/") ? this.url.slice(0, -1) : this.url}${path}`;
    try {
      // A connection lost or timed out while the body arrives is no answer either.
      const { status, text } = await httpExchange({
        url: address,
        method: body === undefined ? "GET" : "POST",
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status, ok: status >= 200 && status <= 299, text };
    } catch {
      throw new AppError("OFFLINE_READ_ONLY", SERVICE_UNAVAILABLE);
    }
  }
}

/**
 * The service's answer in the shape this client relies on. A missing field is the service's fault,
 * not the user's: it fails as a plain failure, which the user sees as the generic text.
 */
function answerOf<S extends z.ZodType>(schema: S, answer: unknown): z.output<S> {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) throw new Error(INCOMPLETE_ANSWER);
  return parsed.data;
}

function parseRemembered(text: string | null): RememberedAccount | null {
  if (text === null) return null;
  try {
    const parsed = RememberedAccount.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** E-mails match ignoring letter case, compared in constant time. */
function sameEmail(left: string, right: string): boolean {
  const digest = (email: string) => createHash("sha256").update(email.trim().toLowerCase(), "utf8").digest();
  return timingSafeEqual(digest(left), digest(right));
}

interface ServiceError {
  code?: unknown;
  message?: unknown;
  fieldErrors?: unknown;
  issues?: unknown;
}

/** The failure a refusal of the service becomes. */
function refusal(path: string, answer: unknown): AppError {
  const error: ServiceError =
    typeof answer === "object" && answer !== null && typeof (answer as { error?: unknown }).error === "object"
      ? (((answer as { error?: unknown }).error ?? {}) as ServiceError)
      : {};
  if (path === PROMOTION_SESSIONS_PATH && error.code === "VALIDATION" && namesDatabaseVersion(error)) {
    return new AppError("VALIDATION", CLOUD_VERSION_MISMATCH);
  }
  const code = isErrorCode(error.code) ? error.code : "INTERNAL";
  const message =
    typeof error.message === "string" && error.message !== "" ? error.message : ACCOUNT_REQUEST_FAILED;
  return new AppError(code, userSafeMessage(message), fieldErrorsOf(error.fieldErrors));
}

function namesDatabaseVersion(error: ServiceError): boolean {
  const fieldErrors = error.fieldErrors as Record<string, unknown> | undefined;
  const listed = fieldErrors?.databaseVersion;
  if (Array.isArray(listed) && listed.length > 0) return true;
  if (!Array.isArray(error.issues)) return false;
  return error.issues.some((issue: unknown) => {
    const path = (issue as { path?: unknown } | null)?.path;
    const first = Array.isArray(path) ? path[0] : path;
    return typeof first === "string" && first.startsWith("databaseVersion");
  });
}
