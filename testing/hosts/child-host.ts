/**
 * The program's host in a child process, for tests that end it as a crash would (`kill`) or let it
 * quit on its own (`quit`), ended with the test either way.
 */
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { startTestProcess } from "../test-processes.js";
import type { ChildHostConfig } from "./child-host-main.js";

const CHILD_HOST_PROGRAM = join(dirname(fileURLToPath(import.meta.url)), "child-host-main.ts");

export interface ChildHost {
  readonly child: ChildProcess;
  readonly secretKey: string;
  /** One request of the page; a failure rejects with an error carrying the record's code and message. */
  request(operation: string, ...args: unknown[]): Promise<unknown>;
  /** Ends the host through its own quit (standard input closed); settles with its exit code. */
  quit(): Promise<number | null>;
  /** Ends the process at once, as a power cut would. */
  kill(): Promise<void>;
}

export class ChildHostFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export async function startChildHost(
  config: Omit<ChildHostConfig, "secretKey"> & { readonly secretKey?: string },
): Promise<ChildHost> {
  const secretKey = config.secretKey ?? randomBytes(32).toString("hex");
  const child = startTestProcess(
    process.execPath,
    ["--import", "tsx", CHILD_HOST_PROGRAM, JSON.stringify({ ...config, secretKey })],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  const { stdin, stdout, stderr } = child;
  if (stdin === null || stdout === null || stderr === null)
    throw new Error("The host's streams are not pipes.");
  let errors = "";
  stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once("close", (code) => done(code)));
  const answers = new Map<
    number,
    (line: { answer?: unknown; failure?: { code: string; message: string } }) => void
  >();
  let ready: () => void = () => undefined;
  const started = new Promise<void>((resolve, reject) => {
    ready = resolve;
    void exited.then((code) => reject(new Error(`The host ended (${code}) before it was ready: ${errors}`)));
  });
  createInterface({ input: stdout }).on("line", (text) => {
    if (text === "ready") return ready();
    if (!text.startsWith("{")) return;
    const line = JSON.parse(text) as {
      id: number;
      answer?: unknown;
      failure?: { code: string; message: string };
    };
    answers.get(line.id)?.(line);
    answers.delete(line.id);
  });
  await started;
  let next = 0;
  return {
    child,
    secretKey,
    request: (operation, ...args) =>
      new Promise((resolve, reject) => {
        next += 1;
        answers.set(next, (line) => {
          if (line.failure) reject(new ChildHostFailure(line.failure.code, line.failure.message));
          else resolve(line.answer);
        });
        stdin.write(`${JSON.stringify({ id: next, operation, args })}\n`);
      }),
    quit: () => {
      stdin.end();
      return exited;
    },
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}
