/** A loopback server for references: it takes every request whole, answers `{}` and keeps nothing. */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface DiscardingServer {
  /** The server's address, without a trailing slash. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startDiscardingServer(): Promise<DiscardingServer> {
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
