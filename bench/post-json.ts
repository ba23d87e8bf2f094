/**
 * A JSON POST to a service on this machine through the program's own HTTP client, as the host's roads
 * send theirs: `fetch` would load a second client into the process and leave garbage in proportion to
 * the requests, which the process's memory figure would count as the program's.
 */
import { httpExchange } from "../desktop/main/cloud/team-http-client.js";

/** The signal of an exchange nothing cancels. */
export const NEVER_ABORTED = new AbortController().signal;

/** Posts `body` and answers the parsed answer; an answer other than 2xx fails with its text. */
export async function postJson(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const answer = await httpExchange({
    url,
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
    signal: NEVER_ABORTED,
  });
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${url} answered ${answer.status}: ${answer.text}`);
  return answer.text === "" ? null : (JSON.parse(answer.text) as unknown);
}
