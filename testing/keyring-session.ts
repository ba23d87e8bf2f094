import { execFile, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { promisify } from "node:util";
import { endTestProcess, firstLine, startTestProcess } from "./test-processes.js";
import { temporaryFolder } from "./temporary-folder.js";

const run = promisify(execFile);
const READY_TIME_LIMIT_MS = 10_000;
const READY_POLL_MS = 25;

export interface KeyringSession {
  /** HOME, runtime folder and session bus of the private desktop session, over the process's PATH. */
  readonly env: NodeJS.ProcessEnv;
  readonly home: string;
  stop(): Promise<void>;
}

/**
 * A private desktop session for Secret Service tests: a session bus of its own (no services started
 * on demand, so nothing outside the test answers) and a gnome-keyring in a temporary HOME, its login
 * keyring unlocked with a test password given on standard input, or left without one (`unlocked:
 * false`), as on a PC whose keyring nobody opened. The processes end with `stop`, and in any case
 * when the test ends.
 */
export async function startKeyringSession(options: { readonly unlocked: boolean }): Promise<KeyringSession> {
  const home = temporaryFolder("vorel-home-");
  const runtime = temporaryFolder("vorel-runtime-");
  const config = join(runtime, "session-bus.conf");
  writeFileSync(config, busConfig(runtime));
  const started: ChildProcess[] = [];
  const stop = async () => {
    for (const child of started.reverse()) await endTestProcess(child);
  };
  try {
    const bus = startTestProcess("dbus-daemon", ["--config-file", config, "--nofork", "--print-address=1"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    started.push(bus);
    const address = await firstLine(bus, "the session bus");
    const env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_RUNTIME_DIR: runtime,
      XDG_DATA_HOME: join(home, ".local", "share"),
      DBUS_SESSION_BUS_ADDRESS: address,
    };
    const keyringArgs = ["--foreground", "--components=secrets", options.unlocked ? "--unlock" : "--start"];
    const keyring = startTestProcess("gnome-keyring-daemon", keyringArgs, {
      env,
      stdio: ["pipe", "ignore", "ignore"],
    });
    started.push(keyring);
    keyring.stdin!.end(options.unlocked ? "test-keyring-password" : "");
    await secretServiceReady(env, keyring);
    return { env, home, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function busConfig(runtime: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${runtime}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

/** Waits until the keyring owns the Secret Service name; dbus-send can ask but cannot await the signal. */
async function secretServiceReady(env: NodeJS.ProcessEnv, keyring: ChildProcess): Promise<void> {
  const args = [
    "--session",
    "--print-reply",
    "--dest=org.freedesktop.DBus",
    "/org/freedesktop/DBus",
    "org.freedesktop.DBus.NameHasOwner",
    "string:org.freedesktop.secrets",
  ];
  for (let waited = 0; waited < READY_TIME_LIMIT_MS; waited += READY_POLL_MS) {
    if (keyring.exitCode !== null || keyring.signalCode !== null)
      throw new Error("gnome-keyring-daemon ended at start");
    const { stdout } = await run("dbus-send", args, { env });
    if (stdout.includes("boolean true")) return;
    await delay(READY_POLL_MS);
  }
  throw new Error("gnome-keyring-daemon did not take the Secret Service name in time");
}
