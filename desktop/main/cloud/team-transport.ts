/**
 * How the cloud client reaches the team service: one request and how its outcome becomes an answer
 * or an `AppError`, the retry of a temporary failure, the capability call and the replica download,
 * and the access token renewed from the refresh token, one refresh at a time.
 */
import { createHash, randomUUID } from "node:crypto";
import { z } from "zod";
import {
  AppError,
  isAppError,
  isErrorCode,
  userSafeMessage,
  type ErrorCode,
} from "../../../contracts/errors.js";
import { fieldErrorsOf } from "./refusal-fields.js";
import { CLOUD_INCOMPLETE } from "./incomplete-answer.js";
import { MUTATING_CHANNELS } from "./channel-sets.js";
import { TeamUser } from "./offline-session.js";
import { isCommittedResult } from "./cloud-results.js";
import { REFRESH_REQUEST, REFRESH_TOKEN, type TeamIdentityFiles } from "./team-identity-files.js";

export const CLOUD_UNREACHABLE = "The cloud service is unreachable.";
export const CLOUD_NOT_CONFIRMED = "The cloud service could not confirm the request. Please try again.";
/** The path of the replica's snapshot pages. */
const SNAPSHOT_PAGE_PATH = "/v1/sync/snapshot?";
export const CLOUD_REFUSED = "Unable to synchronize right now. Please try again.";
export const INCOMPLETE_SAVE = "The cloud service returned an incomplete save confirmation.";
export const SIGN_IN_TO_TEAM = "Please sign in to team mode.";
const INCOMPLETE_TOKENS = "The cloud service's answer lacks the tokens this client reads.";
const INCOMPLETE_USER = "The cloud service's answer lacks the user this client reads.";

export const LOGIN_PATH = "/v1/auth/login";
export const REFRESH_PATH = "/v1/auth/refresh";
export const LOGOUT_PATH = "/v1/auth/logout";
export const ME_PATH = "/v1/me";
export const CAPABILITIES_PATH = "/v1/capabilities";

/** The limits of the client's work with the team service; tests shorten them. */
export interface TeamTimings {
  /** Every request is abandoned this long after it starts. */
  readonly requestTimeoutMs: number;
  /** The wait before a temporary failure is tried once more. */
  readonly retryDelayMs: number;
}

export const TEAM_TIMINGS: TeamTimings = Object.freeze({
  requestTimeoutMs: 10_000,
  retryDelayMs: 250,
});

export interface RequestSettings {
  readonly method: "GET" | "POST";
  /** The JSON text of the body. */
  readonly body?: string;
  readonly signal?: AbortSignal;
  readonly headers?: Record<string, string>;
  /** Carries the bearer access token; true unless stated. */
  readonly authorised?: boolean;
  /** A successful answer's body is answered as its text, unparsed. */
  readonly bodyText?: boolean;
}

/** The refresh in progress: every refresh of the same refresh token sends the same request id. */
export interface RefreshAttempt {
  readonly tokenHash: string;
  readonly requestId: string;
}

const RefreshAttemptRecord = z.object({ tokenHash: z.string().min(1), requestId: z.string().min(1) });

/** The fields of a sign-in, selection or refresh answer that hand over the tokens. */
export const TokenAnswer = z.looseObject({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
  expiresIn: z.number().finite().nonnegative(),
});
export type TokenAnswer = z.output<typeof TokenAnswer>;

export interface TeamTransportOptions {
  /** The base address, read afresh for every request. */
  readonly baseUrl: () => string;
  readonly deviceHeaders: () => Record<string, string>;
  readonly files: TeamIdentityFiles;
  readonly timings: TeamTimings;
  /** Told of each successful refresh: the signed-in user and the seconds the new access token lives. */
  readonly refreshed: (user: TeamUser, expiresIn: number) => void;
}

export function temporaryFailure(failure: unknown): boolean {
  return hasCode(failure, "OFFLINE_READ_ONLY");
}

export function hasCode(failure: unknown, code: ErrorCode): boolean {
  return isAppError(failure) && failure.code === code;
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export class TeamTransport {
  /** Held in memory only, never written to disk. */
  accessToken: string | null = null;
  refreshToken: string | null = null;
  refreshAttempt: RefreshAttempt | null = null;
  /** Whether the last request reached the service. */
  lastOnline = false;
  private refreshing: Promise<void> | null = null;
  /** Fired once by `stop`, never re-armed: a stopped transport makes no further request. */
  private readonly networkStop = new AbortController();
  /** Raised by `forget`, so that a refresh under way cannot bring a forgotten identity back. */
  private generation = 0;

  constructor(private readonly options: TeamTransportOptions) {}

  get stopped(): boolean {
    return this.networkStop.signal.aborted;
  }

  /** Aborts every request in flight, and every later one at once. */
  stop(): void {
    this.networkStop.abort();
  }

  /** The refresh now running, if any; it never rejects. */
  get refreshSettled(): Promise<void> {
    return (this.refreshing ?? Promise.resolve()).catch(() => undefined);
  }

  /** Drops the tokens and the refresh attempt; the files are the caller's. */
  forget(): void {
    this.generation += 1;
    this.accessToken = null;
    this.refreshToken = null;
    this.refreshAttempt = null;
  }

  async readStoredRefreshToken(): Promise<string | null> {
    const text = await this.options.files.read(REFRESH_TOKEN);
    return text === null || text === "" ? null : text;
  }

  /** One request; answers the parsed JSON body, or null for a 204 answer to the sign-out. */
  async request(path: string, settings: RequestSettings): Promise<unknown> {
    const address = `${this.options.baseUrl()}${path}`;
    const signals = [AbortSignal.timeout(this.options.timings.requestTimeoutMs), this.networkStop.signal];
    if (settings.signal !== undefined) signals.push(settings.signal);
    const authorised = settings.authorised ?? true;
    const headers: Record<string, string> = {
      "content-type": "application/json",
      ...this.options.deviceHeaders(),
      ...(authorised && this.accessToken !== null ? { authorization: `Bearer ${this.accessToken}` } : {}),
      ...settings.headers,
    };
    let status: number;
    let text: string;
    try {
      const response = await fetch(address, {
        method: settings.method,
        headers,
        ...(settings.body === undefined ? {} : { body: settings.body }),
        signal: AbortSignal.any(signals),
      });
      status = response.status;
      // A connection lost or timed out while the body arrives is no answer either.
      text = await response.text();
    } catch {
      this.lastOnline = false;
      throw new AppError("OFFLINE_READ_ONLY", CLOUD_UNREACHABLE);
    }
    return this.outcome(path, status, text, settings.bodyText === true);
  }

  /** Runs the step, and once more after a short wait when it fails temporarily. */
  async retryTemporary<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (failure) {
      if (!temporaryFailure(failure)) throw failure;
      await delay(this.options.timings.retryDelayMs);
      return step();
    }
  }

  /** One operation answered by the cloud: the POST, its retry, and one refresh on "UNAUTHORIZED". */
  capabilityRequest(operation: string, args: readonly unknown[]): Promise<unknown> {
    const body = JSON.stringify({ capability: operation, args });
    const attempt = async () => {
      const answer = await this.request(CAPABILITIES_PATH, { method: "POST", body });
      if (MUTATING_CHANNELS.has(operation) && !isCommittedResult(operation, answer)) {
        this.lastOnline = false;
        throw new AppError("OFFLINE_READ_ONLY", INCOMPLETE_SAVE);
      }
      return answer;
    };
    return this.withRefresh(() => this.retryTemporary(attempt), attempt);
  }

  /**
   * One GET of the replica's downloads, within the synchronisation run's signal. A snapshot page is
   * answered as its body's text: the synchroniser's staging thread parses it, off the event loop.
   */
  replicaRequest(path: string, signal?: AbortSignal): Promise<unknown> {
    const bodyText = path.startsWith(SNAPSHOT_PAGE_PATH);
    const download = () =>
      this.retryTemporary(() =>
        this.request(path, { method: "GET", bodyText, ...(signal ? { signal } : {}) }),
      );
    return this.withRefresh(download, download);
  }

  /** Completes when an access token is held, refreshing it from the refresh token when needed. */
  async ensureAccess(): Promise<void> {
    if (this.accessToken !== null) return;
    if (this.refreshToken === null) throw new AppError("UNAUTHORIZED", SIGN_IN_TO_TEAM);
    await this.refreshAccess();
  }

  /** One refresh at a time: a caller while one runs shares its outcome. */
  refreshAccess(): Promise<void> {
    this.refreshing ??= this.performRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Takes the answer's tokens, and writes the refresh token when the secret store is available. */
  async acceptTokens(answer: unknown): Promise<TokenAnswer> {
    const parsed = TokenAnswer.safeParse(answer);
    if (!parsed.success) throw new Error(INCOMPLETE_TOKENS);
    this.accessToken = parsed.data.accessToken;
    this.refreshToken = parsed.data.refreshToken;
    await this.options.files.write(REFRESH_TOKEN, parsed.data.refreshToken);
    return parsed.data;
  }

  private async performRefresh(): Promise<void> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) throw new AppError("UNAUTHORIZED", SIGN_IN_TO_TEAM);
    const generation = this.generation;
    const tokenHash = sha256Hex(refreshToken);
    if (this.refreshAttempt === null) {
      const stored = RefreshAttemptRecord.safeParse(await this.options.files.readJson(REFRESH_REQUEST));
      this.stillSame(generation);
      this.refreshAttempt = stored.success ? stored.data : null;
    }
    let attempt = this.refreshAttempt;
    if (attempt === null || attempt.tokenHash !== tokenHash) {
      attempt = { tokenHash, requestId: randomUUID() };
      this.refreshAttempt = attempt;
      // Written before the request goes out: an answer lost to a crash is asked for again with this id.
      await this.options.files.write(REFRESH_REQUEST, JSON.stringify(attempt));
    }
    const answer = await this.request(REFRESH_PATH, {
      method: "POST",
      authorised: false,
      body: JSON.stringify({ refreshToken, requestId: attempt.requestId }),
    });
    this.stillSame(generation);
    const tokens = await this.acceptTokens(answer);
    const me = TeamUser.safeParse(await this.request(ME_PATH, { method: "GET" }));
    this.stillSame(generation);
    if (!me.success) throw new Error(INCOMPLETE_USER);
    this.options.refreshed(me.data, tokens.expiresIn);
  }

  /** A refresh whose identity was forgotten meanwhile ends as signed out. */
  private stillSame(generation: number): void {
    if (this.generation !== generation) throw new AppError("UNAUTHORIZED", SIGN_IN_TO_TEAM);
  }

  /**
   * Runs the call; on "UNAUTHORIZED" with a refresh token held, refreshes once and runs the last
   * try. A call that overlapped another's refresh finds the new token already held and only tries
   * again, so that any number of overlapping refusals make one refresh.
   */
  private async withRefresh<T>(first: () => Promise<T>, last: () => Promise<T>): Promise<T> {
    const used = this.accessToken;
    try {
      return await first();
    } catch (failure) {
      if (!hasCode(failure, "UNAUTHORIZED") || this.refreshToken === null) throw failure;
      if (this.accessToken === used) this.accessToken = null;
      await this.ensureAccess();
      return last();
    }
  }

  /** What the answer becomes; the status is tested before the body, so a proxy's page is read right. */
  private outcome(path: string, status: number, text: string, bodyText: boolean): unknown {
    if (status >= 500 || status === 408 || status === 429) {
      this.lastOnline = false;
      throw new AppError("OFFLINE_READ_ONLY", CLOUD_NOT_CONFIRMED);
    }
    if (bodyText && status >= 200 && status <= 299) {
      this.lastOnline = true;
      return text;
    }
    if (status === 204 && path === LOGOUT_PATH) return null;
    const body = parseJson(text);
    if (status === 401) {
      // The service answered: it refused the token, whatever the body says or fails to say.
      this.lastOnline = true;
      const message = errorOf(body).message;
      throw new AppError(
        "UNAUTHORIZED",
        typeof message === "string" && message !== "" ? userSafeMessage(message) : SIGN_IN_TO_TEAM,
      );
    }
    if (body === NOT_JSON) {
      this.lastOnline = false;
      throw new AppError("OFFLINE_READ_ONLY", CLOUD_INCOMPLETE);
    }
    this.lastOnline = true;
    if (status < 200 || status > 299) throw refusal(body);
    return body;
  }
}

const NOT_JSON = Symbol("not JSON");

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

interface ServiceError {
  code?: unknown;
  message?: unknown;
  fieldErrors?: unknown;
}

function errorOf(body: unknown): ServiceError {
  if (typeof body !== "object" || body === null) return {};
  const error = (body as { error?: unknown }).error;
  return typeof error === "object" && error !== null ? (error as ServiceError) : {};
}

/**
 * A refusal of the service. Without a code it counts as temporary; a code outside the closed list is
 * not passed on to the host's rules, which would take it for one of theirs.
 */
function refusal(body: unknown): AppError {
  const error = errorOf(body);
  const code: ErrorCode =
    error.code === undefined || error.code === null
      ? "OFFLINE_READ_ONLY"
      : isErrorCode(error.code)
        ? error.code
        : "INTERNAL";
  const message =
    typeof error.message === "string" && error.message !== ""
      ? userSafeMessage(error.message)
      : CLOUD_REFUSED;
  return new AppError(code, message, fieldErrorsOf(error.fieldErrors));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
