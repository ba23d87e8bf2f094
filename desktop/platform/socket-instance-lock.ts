import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { APP_INFO } from "../../contracts/app-info.js";
import type { InstanceClaim, InstanceLock } from "./instance-lock.js";

const FOCUS = "focus";
const ACKNOWLEDGED = "ok";
/** A later copy waits this long for the first copy's answer before it quits anyway. */
const ANSWER_TIME_LIMIT_MS = 3_000;
/** A connection to the first copy that says nothing sensible within this time is dropped. */
const CONNECTION_TIME_LIMIT_MS = 2_000;
const MAX_MESSAGE_LENGTH = 64;
/** Claims race only when copies start at the same moment; a few short rounds settle who is first. */
const MAX_ROUNDS = 100;
const ROUND_PAUSE_MS = 20;

/**
 * The lock as a Unix socket named by a short hash of the data folder, in `$XDG_RUNTIME_DIR` or else
 * in a folder of this user's own under the temporary folder. A later copy that reaches the socket
 * sends "focus"; a socket that refuses connections was left by a copy that died and is replaced.
 */
export function socketInstanceLock(env: NodeJS.ProcessEnv = process.env): InstanceLock {
  return {
    async claim(dataFolder, onFocus) {
      const socketPath = lockSocket(dataFolder, env);
      for (let round = 0; round < MAX_ROUNDS; round += 1) {
        const handOver = await sendFocus(socketPath);
        if (handOver === "delivered") return { first: false };
        const claimed =
          handOver === "refused"
            ? await replaceStaleSocket(socketPath, onFocus)
            : await listen(socketPath, onFocus);
        if (claimed !== null) return claimed;
        await delay(ROUND_PAUSE_MS);
      }
      throw new Error("Could not settle which copy of Vorel runs for this data folder.");
    },
  };
}

/** What a later start prints once the copy already running has been asked to show its window. */
export const ALREADY_RUNNING = `${APP_INFO.name} is already running; its window was brought to the front.`;

/**
 * Asks a copy already running on the data folder to show its window, claiming nothing; true when
 * one answered. The launcher asks before it starts anything a running copy already has.
 */
export async function showRunningCopy(
  dataFolder: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  return (await sendFocus(lockSocket(dataFolder, env))) === "delivered";
}

function lockSocket(dataFolder: string, env: NodeJS.ProcessEnv): string {
  return join(socketFolder(env), `vorel-${folderHash(dataFolder)}.sock`);
}

/** The folder of the sockets; a shared fallback folder must be this user's own and closed to others. */
function socketFolder(env: NodeJS.ProcessEnv): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime)) return runtime;
  const uid = process.getuid?.() ?? 0;
  const base = env.TMPDIR && isAbsolute(env.TMPDIR) ? env.TMPDIR : tmpdir();
  const folder = join(base, `vorel-${uid}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const status = lstatSync(folder);
  if (!status.isDirectory() || status.uid !== uid || (status.mode & 0o077) !== 0) {
    throw new Error(`The folder ${folder} is not this user's own; remove it and start again.`);
  }
  return folder;
}

function folderHash(dataFolder: string): string {
  return createHash("sha256").update(resolve(dataFolder)).digest("hex").slice(0, 16);
}

/**
 * Replaces the socket of a copy that died. Copies that find it at the same moment would each remove
 * the socket the other just made and both run; so only the holder of the recovery lock may remove
 * it, and only after finding it dead once more. Null: another copy is at it, try again.
 */
async function replaceStaleSocket(socketPath: string, onFocus: () => void): Promise<InstanceClaim | null> {
  const recoveryLock = `${socketPath}.lock`;
  if (!takeRecoveryLock(recoveryLock)) return null;
  try {
    const handOver = await sendFocus(socketPath);
    if (handOver === "delivered") return { first: false };
    if (handOver === "refused") rmSync(socketPath, { force: true });
    return await listen(socketPath, onFocus);
  } finally {
    rmSync(recoveryLock, { force: true });
  }
}

/** The lock file holds its taker's process id; a lock whose taker has died is removed. */
function takeRecoveryLock(recoveryLock: string): boolean {
  try {
    writeFileSync(recoveryLock, String(process.pid), { flag: "wx", mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  let holder: number;
  try {
    holder = Number(readFileSync(recoveryLock, "utf8"));
  } catch (error) {
    // Its holder has just finished.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
  if (Number.isInteger(holder) && holder > 0 && !isRunning(holder)) rmSync(recoveryLock, { force: true });
  return false;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== "ESRCH";
  }
}

type HandOver = "delivered" | "refused" | "missing";

function sendFocus(socketPath: string): Promise<HandOver> {
  return new Promise((settle, reject) => {
    const socket = createConnection(socketPath);
    socket.setEncoding("utf8");
    let answered = false;
    const done = (outcome: HandOver) => {
      if (answered) return;
      answered = true;
      socket.destroy();
      settle(outcome);
    };
    socket.on("connect", () => {
      socket.write(`${FOCUS}\n`);
      // A first copy that holds the socket but does not answer still holds the folder.
      socket.setTimeout(ANSWER_TIME_LIMIT_MS, () => done("delivered"));
    });
    socket.on("data", () => done("delivered"));
    socket.on("close", () => done("delivered"));
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNREFUSED") return done("refused");
      if (error.code === "ENOENT") return done("missing");
      answered = true;
      reject(error);
    });
  });
}

/** Listens on the socket; null when another copy took it first. */
function listen(socketPath: string, onFocus: () => void): Promise<InstanceClaim | null> {
  const server = createServer((connection) => {
    connection.setEncoding("utf8");
    connection.setTimeout(CONNECTION_TIME_LIMIT_MS, () => connection.destroy());
    connection.on("error", () => undefined);
    let received = "";
    connection.on("data", (chunk: string) => {
      received += chunk;
      const end = received.indexOf("\n");
      if (end < 0) {
        if (received.length > MAX_MESSAGE_LENGTH) connection.destroy();
        return;
      }
      if (received.slice(0, end) !== FOCUS) return void connection.destroy();
      connection.end(`${ACKNOWLEDGED}\n`);
      showWindow(onFocus);
    });
  });
  return new Promise((settle, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") settle(null);
      else reject(error);
    });
    server.listen(socketPath, () => {
      chmodSync(socketPath, 0o600);
      settle({ first: true, release: () => close(server) });
    });
  });
}

/** Showing the window is best effort: a failure there must not end the running copy. */
function showWindow(onFocus: () => void): void {
  try {
    onFocus();
  } catch (error) {
    console.warn(`instance_focus_failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function close(server: Server): Promise<void> {
  return new Promise((settle) => {
    if (!server.listening) return settle();
    server.close(() => settle());
  });
}
