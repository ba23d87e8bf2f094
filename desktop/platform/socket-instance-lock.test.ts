/*
 * Checks the one-copy-per-folder lock between real processes and between claims made in this one.
 * Child hosts print "first", "second" or "focus", and the tests read those lines in order to learn
 * who holds the folder and when it was asked to show itself. Fresh temporary folders keep the
 * tests' sockets apart and let a folder listing show what the lock left behind.
 */
import { once } from "node:events";
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { startTestProcess } from "../../testing/test-processes.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { socketInstanceLock } from "./socket-instance-lock.js";

const hostScript = join(import.meta.dirname, "test-hosts", "instance-host.ts");
/** A stand-in host on a data folder, with its output read line by line. */
function startHost(dataFolder: string, runtimeFolder: string) {
  // Standard input is a pipe because its end is what tells a host to release the folder and exit.
  const child = startTestProcess(process.execPath, ["--import", "tsx", hostScript, dataFolder], {
    env: { ...process.env, XDG_RUNTIME_DIR: runtimeFolder },
    stdio: ["pipe", "pipe", "inherit"],
  });
  // One iterator serves the host's whole life, so lines printed before a test asks for them wait
  // their turn.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // The exit is listened for from the start; a host that ended before a test began to wait would
  // otherwise never be seen to exit.
  return {
    child,
    // Gives undefined once the output has ended, so a host that died early fails the comparison
    // instead of hanging the test.
    nextLine: async () => (await lines.next()).value as string | undefined,
    exit: once(child, "exit") as Promise<[number | null, NodeJS.Signals | null]>,
  };
}

describe("one running copy per data folder", () => {
  it("a second start hands focus to the first and exits 0; the first keeps the folder", async () => {
    const runtime = temporaryFolder();
    const data = temporaryFolder();
    const first = startHost(data, runtime);
    expect(await first.nextLine()).toBe("first");

    // Two rounds show that the first copy goes on listening after a hand-over.
    for (let start = 0; start < 2; start += 1) {
      const second = startHost(data, runtime);
      expect(await second.nextLine()).toBe("second");
      expect(await second.exit).toEqual([0, null]);
      expect(await first.nextLine()).toBe("focus");
    }
    expect(first.child.exitCode).toBeNull();

    // The host releases its claim before it exits, and closing the server removes the socket file,
    // so the runtime folder ends up empty.
    first.child.stdin!.end();
    expect(await first.exit).toEqual([0, null]);
    expect(readdirSync(runtime)).toEqual([]);
  });

  it("a killed host's socket does not block the next start", async () => {
    const runtime = temporaryFolder();
    const data = temporaryFolder();
    const killed = startHost(data, runtime);
    expect(await killed.nextLine()).toBe("first");
    // SIGKILL gives the host no chance to close its server, so the socket file stays behind with
    // nobody listening. The next start is refused there and has to replace it.
    killed.child.kill("SIGKILL");
    await killed.exit;
    expect(readdirSync(runtime)).toHaveLength(1);

    const next = startHost(data, runtime);
    expect(await next.nextLine()).toBe("first");
  });

  it("of several copies started at once on one folder, exactly one runs", async () => {
    const runtime = temporaryFolder();
    const data = temporaryFolder();
    const hosts = [0, 1, 2, 3].map(() => startHost(data, runtime));
    const said = await Promise.all(hosts.map((host) => host.nextLine()));
    expect(said.filter((line) => line === "first")).toHaveLength(1);
    expect(said.filter((line) => line === "second")).toHaveLength(3);
  });

  it("of several copies started at once after a crash, exactly one runs", async () => {
    const runtime = temporaryFolder();
    const data = temporaryFolder();
    const killed = startHost(data, runtime);
    expect(await killed.nextLine()).toBe("first");
    killed.child.kill("SIGKILL");
    await killed.exit;
    // As if it died while replacing a socket itself.
    const [socket] = readdirSync(runtime);
    // The recovery lock names a process that has exited. A claim that meets it removes the file
    // but still reports failure for that round; a later round can then create the lock anew.
    writeFileSync(join(runtime, `${socket!}.lock`), String(killed.child.pid));
    const lock = socketInstanceLock({ XDG_RUNTIME_DIR: runtime });
    // These claims share one live process id, so a recovery lock taken by one is not mistaken for
    // a dead copy's by the others; they pause and try again.
    const claims = await Promise.all([0, 1, 2].map(() => lock.claim(data, () => undefined)));
    expect(claims.filter((claim) => claim.first)).toHaveLength(1);
    for (const claim of claims) if (claim.first) await claim.release();
    expect(readdirSync(runtime)).toEqual([]);
  });

  it("two data folders run side by side", async () => {
    const runtime = temporaryFolder();
    const one = startHost(temporaryFolder(), runtime);
    const other = startHost(temporaryFolder(), runtime);
    expect([await one.nextLine(), await other.nextLine()]).toEqual(["first", "first"]);
    // The socket's name comes from a hash of the data folder's path, so two folders give two
    // sockets in the same runtime folder.
    expect(readdirSync(runtime)).toHaveLength(2);
  });

  it("claims in one process: the same folder is refused while held and free once released", async () => {
    const runtime = temporaryFolder();
    const data = temporaryFolder();
    const lock = socketInstanceLock({ XDG_RUNTIME_DIR: runtime });
    const focused: string[] = [];
    const first = await lock.claim(data, () => focused.push("shown"));
    expect(first.first).toBe(true);
    expect(await lock.claim(join(data, "."), () => focused.push("wrong"))).toEqual({ first: false });
    // The holder calls back in the same step in which it answers, so the callback has run by the
    // time the second claim is refused. The refused claim's own callback is not used.
    expect(focused).toEqual(["shown"]);

    // Only a claim that came first carries a release function, so the check is also what lets the
    // call compile.
    if (first.first) await first.release();
    const again = await lock.claim(data, () => undefined);
    expect(again.first).toBe(true);
    if (again.first) await again.release();
  });

  it("raises the window only for the program's own hand-over message", async () => {
    const runtime = temporaryFolder();
    const lock = socketInstanceLock({ XDG_RUNTIME_DIR: runtime });
    let raised = 0;
    const claim = await lock.claim(temporaryFolder(), () => (raised += 1));
    const [socketName] = readdirSync(runtime).filter((name) => name.endsWith(".sock"));
    const socketPath = join(runtime, socketName!);
    expect(statSync(socketPath).mode & 0o777).toBe(0o600);
    /** Sends one text and waits until the first copy has closed the connection. */
    const send = async (text: string) => {
      const socket = createConnection(socketPath);
      // The answer has to be read: unread data would hold back the stream's end, and with it the
      // close event awaited below.
      socket.on("data", () => undefined);
      socket.on("error", () => undefined);
      await once(socket, "connect");
      socket.write(text);
      await once(socket, "close");
    };
    // The first four are whole lines that differ from "focus" in word, tail, leading space or
    // case. The last has no line end and, at 100 characters, passes the 64 allowed while waiting
    // for one, so it is dropped at once rather than at the time limit.
    for (const text of ["hello\n", "focus now\n", " focus\n", "FOCUS\n", `${"x".repeat(100)}`])
      await send(text);
    expect(raised).toBe(0);
    await send("focus\n");
    expect(raised).toBe(1);
    if (claim.first) await claim.release();
  });

  it("without a runtime folder, uses a folder of its own under the temporary folder", async () => {
    const temporary = temporaryFolder();
    const claim = await socketInstanceLock({ TMPDIR: temporary }).claim(temporaryFolder(), () => undefined);
    const own = join(temporary, `vorel-${process.getuid!()}`);
    expect(statSync(own).mode & 0o777).toBe(0o700);
    const [socket] = readdirSync(own);
    expect(statSync(join(own, socket!)).mode & 0o777).toBe(0o600);
    if (claim.first) await claim.release();
  });

  it("refuses a fallback folder that others may enter", async () => {
    const temporary = temporaryFolder();
    mkdirSync(join(temporary, `vorel-${process.getuid!()}`), { mode: 0o777 });
    // The mode given to mkdir is narrowed by the process's umask (0o777 under 0o022 becomes
    // 0o755), so chmod sets the wide-open bits for certain.
    chmodSync(join(temporary, `vorel-${process.getuid!()}`), 0o777);
    await expect(
      socketInstanceLock({ TMPDIR: temporary }).claim(temporaryFolder(), () => undefined),
    ).rejects.toThrow("is not this user's own");
  });
});
