/**
 * Writer programs (testing/writer-process.ts) started by a test as child processes, with their report
 * lines. They are test processes: one still running when its test ends is ended, also when it failed.
 */
import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { startTestProcess } from "./test-processes.js";
import type { WriterConfig } from "./writer-process.js";

const WRITER_PROGRAM = fileURLToPath(new URL("writer-process.ts", import.meta.url));

export interface WriterLine {
  readonly kind: "ready" | "try" | "ack" | "fail" | "done";
  readonly step?: string;
  readonly commandId?: string;
  readonly elapsedMs?: number;
  readonly payload?: { code: string; message: string };
}

export interface Writer {
  readonly lines: readonly WriterLine[];
  /** Resolves at the first line for which `test` holds (seen before or after the call). */
  lineWhere(test: (line: WriterLine, index: number) => boolean): Promise<WriterLine>;
  /** Kills the writer at once (SIGKILL) and waits until it has gone. */
  kill(): Promise<void>;
  /** Waits until the writer has ended by itself; its exit code. */
  exited(): Promise<number | null>;
  readonly stderr: () => string;
}

/** Kills at once, as a power cut or the task manager would, and waits until the process has gone. */
function killNow(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((done) => child.once("close", () => done()));
  child.kill("SIGKILL");
  return gone;
}

function parse(text: string): WriterLine {
  const [kind, step, third, ...rest] = text.split(" ");
  if (kind === "ack" || kind === "try") return { kind, step, commandId: third };
  if (kind === "fail") return { kind, step, elapsedMs: Number(third), payload: JSON.parse(rest.join(" ")) };
  if (kind === "ready" || kind === "done") return { kind };
  throw new Error(`The writer reported an unknown line: ${text}`);
}

export function startWriter(config: WriterConfig): Writer {
  const child = startTestProcess(
    process.execPath,
    ["--import", "tsx", WRITER_PROGRAM, JSON.stringify(config)],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const { stdout, stderr } = child;
  if (stdout === null || stderr === null) throw new Error("The writer's output is not a pipe.");
  // "close" comes once the process has gone and its output has been read to the end.
  const exit = new Promise<number | null>((done) => child.once("close", (code) => done(code)));
  const lines: WriterLine[] = [];
  const waiting: { test: (line: WriterLine, index: number) => boolean; done: (line: WriterLine) => void }[] =
    [];
  let errors = "";
  stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  createInterface({ input: stdout }).on("line", (text) => {
    const line = parse(text);
    lines.push(line);
    for (const wait of [...waiting]) {
      if (wait.test(line, lines.length - 1)) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.done(line);
      }
    }
  });
  return {
    lines,
    lineWhere(test) {
      const seen = lines.find((line, index) => test(line, index));
      if (seen) return Promise.resolve(seen);
      return new Promise((done, fail) => {
        waiting.push({ test, done });
        void exit.then(() => {
          if (waiting.some((wait) => wait.test === test))
            fail(new Error(`The writer ended without the awaited line. ${errors}`));
        });
      });
    },
    async kill() {
      await killNow(child);
    },
    exited: () => exit,
    stderr: () => errors,
  };
}
