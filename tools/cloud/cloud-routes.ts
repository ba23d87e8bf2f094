import type { IncomingHttpHeaders } from "node:http";

/** One request as the route handlers see it: the body already read as JSON. */
export interface CloudCall {
  readonly body: unknown;
  /** The query of the request's address. */
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The caller's address, the "client" of the per-client limits. */
  readonly clientAddress: string;
}

/** What a handler returns for an answer of status 204 without a body. */
export const NO_CONTENT = Symbol("no content");

export interface CloudEndpoint {
  readonly method: "GET" | "POST" | "DELETE";
  /** Needs a bearer token; the fault switch that answers 401 applies to these only. */
  readonly authorised: boolean;
  handle(call: CloudCall): unknown;
}

/** The endpoints of one service, by the path that follows its prefix. */
export interface CloudRouter {
  readonly prefix: string;
  readonly endpoints: ReadonlyMap<string, CloudEndpoint>;
  /** The endpoint of a path with an id in it for the request's method, when the fixed ones have none. */
  readonly match?: (rest: string, method: string) => CloudEndpoint | undefined;
}

/** The router whose prefix is the longest one the path starts with, with the rest of the path. */
export function findRoute(
  routers: readonly CloudRouter[],
  path: string,
  method: string,
): { router: CloudRouter; endpoint: CloudEndpoint | undefined } | undefined {
  let best: CloudRouter | undefined;
  for (const router of routers) {
    if (path.startsWith(router.prefix) && (!best || router.prefix.length > best.prefix.length)) best = router;
  }
  if (!best) return undefined;
  const rest = path.slice(best.prefix.length);
  return { router: best, endpoint: best.endpoints.get(rest) ?? best.match?.(rest, method) };
}

/** The bearer token of a request, or undefined. */
export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.authorization;
  if (typeof value !== "string") return undefined;
  const match = /^Bearer ([^\s]+)$/.exec(value);
  return match?.[1];
}
