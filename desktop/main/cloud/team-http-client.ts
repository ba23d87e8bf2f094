import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { TeamAnswer, TeamClient, TeamExchange } from "../../../domain/primitives/team-client.js";

// Node's own HTTP client rather than `fetch`: over the thousands of requests of an upload, `fetch`
// leaves garbage that the heap carries in proportion to the number of requests.
const AGENTS = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

/**
 * One HTTP exchange, its answer's body read whole as UTF-8 text; fails as the connection fails or as
 * the signal aborts, also while the body arrives. A redirect is answered as it is, never followed.
 */
export async function httpExchange({
  url,
  method,
  headers,
  body,
  signal,
}: TeamExchange): Promise<TeamAnswer> {
  const address = new URL(url);
  const secure = address.protocol === "https:";
  if (!secure && address.protocol !== "http:") throw new Error(`Unsupported address: ${address.protocol}`);
  const send = secure ? httpsRequest : httpRequest;
  const outgoing: Record<string, string> = { ...headers };
  if (body !== undefined) outgoing["content-length"] = String(Buffer.byteLength(body));
  return await new Promise<TeamAnswer>((resolve, reject) => {
    const request = send(
      address,
      { method, headers: outgoing, signal, agent: secure ? AGENTS.https : AGENTS.http },
      (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
        );
        response.on("error", reject);
        response.on("close", () => {
          if (!response.complete) reject(new Error("The answer was cut off."));
        });
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** The host's team client: one HTTP exchange per request, the answer's body read whole as text. */
export const httpTeamClient: TeamClient = { exchange: httpExchange };
