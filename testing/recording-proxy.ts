/**
 * A loopback proxy in front of a service that notes every request it passes on: what a test reads of
 * the requests a host sends, whichever HTTP client sends them. An upstream connection cut is passed
 * on as a cut.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface NotedRequest {
  readonly method: string;
  readonly path: string;
  /** The query with its "?", or "". */
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body, parsed; undefined when there was none. */
  readonly body: unknown;
}

export interface RecordingProxy {
  readonly url: string;
  readonly noted: NotedRequest[];
  /** Called with each request before it is passed on. */
  beforeSend?: (request: NotedRequest) => void;
  stop(): Promise<void>;
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

export async function startRecordingProxy(upstream: string): Promise<RecordingProxy> {
  const target = new URL(upstream);
  const proxy: RecordingProxy = {
    url: "",
    noted: [],
    stop: () => Promise.resolve(),
  };
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const raw = Buffer.concat(chunks);
      const address = new URL(incoming.url ?? "/", target);
      const text = raw.toString("utf8");
      const noted: NotedRequest = {
        method: incoming.method ?? "GET",
        path: address.pathname,
        query: address.search,
        headers: flatHeaders(incoming.headers),
        body: text === "" ? undefined : (JSON.parse(text) as unknown),
      };
      proxy.beforeSend?.(noted);
      proxy.noted.push(noted);
      const passed = httpRequest(
        address,
        { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          answer.on("error", () => outgoing.destroy());
        },
      );
      passed.on("error", () => outgoing.destroy());
      passed.end(raw);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}
