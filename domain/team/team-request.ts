import { AppError } from "../../contracts/errors.js";
import type { TeamClient } from "../primitives/team-client.js";

/** How long the team service may take to answer one request, body included. */
export const TEAM_REQUEST_TIMEOUT_MS = 10_000;

export const TEAM_SERVICE_UNANSWERED =
  "The team service did not answer in time. Check your internet connection and try again.";

/** How to send one request: its method, JSON body text and extra headers; `signal` cancels it. */
export interface TeamRequestSettings {
  readonly method?: string;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

function failureMessage(body: unknown, status: number): string {
  const record = (typeof body === "object" && body !== null ? body : {}) as {
    error?: { message?: unknown } | null;
    message?: unknown;
  };
  const nested = typeof record.error === "object" && record.error !== null ? record.error.message : undefined;
  if (typeof nested === "string" && nested !== "") return nested;
  if (typeof record.message === "string" && record.message !== "") return record.message;
  return `Cloud request failed (${status}).`;
}

/**
 * One JSON request to the team service before the company has a team session: no device and no
 * authorisation header. An answer outside 200-299 fails with the service's own message ("INTERNAL",
 * so the page sees only the generic text); an answer that never comes fails after the time-out
 * instead of holding the caller for ever. A failure to connect passes through as it came. The
 * exchange itself is the client's, which the host hands the service.
 */
export async function teamRequest(
  client: TeamClient,
  baseAddress: string,
  path: string,
  uploadToken: string | null,
  settings: TeamRequestSettings = {},
  timeoutMs: number = TEAM_REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  const headers = new Headers();
  headers.set("content-type", "application/json");
  if (uploadToken !== null) headers.set("x-upload-token", uploadToken);
  // Set one by one, so that the caller's headers win over ours whatever their letter case.
  for (const [name, value] of Object.entries(settings.headers ?? {})) headers.set(name, value);

  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), timeoutMs);
  const signal = settings.signal ? AbortSignal.any([timeout.signal, settings.signal]) : timeout.signal;
  let status: number;
  let text: string;
  try {
    ({ status, text } = await client.exchange({
      url: `${baseAddress}${path}`,
      method: settings.method ?? "GET",
      headers: Object.fromEntries(headers),
      signal,
      ...(settings.body === undefined ? {} : { body: settings.body }),
    }));
  } catch (failure) {
    if (timeout.signal.aborted) throw new AppError("OFFLINE_READ_ONLY", TEAM_SERVICE_UNANSWERED);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  const body = parsedBody(text);
  if (status < 200 || status > 299) throw new AppError("INTERNAL", failureMessage(body, status));
  return body;
}
