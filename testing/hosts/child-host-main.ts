/**
 * The program's host as a child process of a test: `node --import tsx testing/hosts/child-host-main.ts
 * '<ChildHostConfig as JSON>'`. It prints "ready" once the host runs, answers one request per line of
 * its standard input ({id, operation, args}) with one line of JSON ({id, answer} or {id, failure}), and
 * quits when its standard input ends or on SIGTERM, printing "quit" once it has.
 */
import { createInterface } from "node:readline";
import { reviveFailure } from "../../desktop/bridge/revive-failure.js";
import { startApplication } from "../../desktop/main/startup/start-application.js";
import { hostPortsUnderTest } from "./host-ports.js";

export interface ChildHostConfig {
  readonly dataFolder: string;
  readonly cloudUrl: string;
  /** The secret store's key, hex. */
  readonly secretKey: string;
  readonly secretsAvailable?: boolean;
}

const config = JSON.parse(process.argv[2] ?? "null") as ChildHostConfig | null;
if (config === null) throw new Error("usage: child-host-main '<config as JSON>'");

const { ports, window } = hostPortsUnderTest({
  dataFolder: config.dataFolder,
  cloudUrl: config.cloudUrl,
  secretKey: Buffer.from(config.secretKey, "hex"),
  ...(config.secretsAvailable === undefined ? {} : { secretsAvailable: config.secretsAvailable }),
});
// The child's own quit signals are the host's, as in the program.
const outcome = await startApplication({ ...ports, events: process });
if (outcome.kind !== "running") {
  process.stdout.write(`failed ${outcome.kind}\n`);
  process.exit(1);
}
process.stdout.write("ready\n");

const lines = createInterface({ input: process.stdin });
lines.on("line", (text) => {
  const { id, operation, args } = JSON.parse(text) as { id: number; operation: string; args: unknown[] };
  window.request(operation, args).then(
    (answer) => process.stdout.write(`${JSON.stringify({ id, answer: answer ?? null })}\n`),
    (failure: unknown) => {
      const { code, message } = reviveFailure((failure as { cause?: unknown }).cause ?? failure);
      process.stdout.write(`${JSON.stringify({ id, failure: { code, message } })}\n`);
    },
  );
});
lines.on("close", () => void outcome.quit());
await outcome.ended;
process.stdout.write("quit\n");
process.exit(0);
