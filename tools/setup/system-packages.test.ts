import { execFile } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { standInCommands } from "../../testing/stand-in-commands.js";

const script = join(import.meta.dirname, "system-packages.sh");
/**
 * Rejects on a non-zero exit, so a plain await of a run also checks that the script succeeded.
 */
const run = promisify(execFile);

/**
 * Runs the script against stand-in `dpkg-query`, `apt-get` and `id`: the package database is a file of
 * installed names, and `apt-get install` adds to it, so a second run sees what the first installed.
 */
function machine(installed: readonly string[], uid: number, extra: NodeJS.ProcessEnv = {}) {
  const stand = standInCommands({
    "dpkg-query": `grep -qx -- "\${@: -1}" "$STATE" && printf installed || exit 1`,
    "apt-get": [
      `echo "$* stdin=$(readlink /proc/self/fd/0) frontend=$DEBIAN_FRONTEND" >> "$CALLS"`,
      `if [ "$1" = install ]; then shift 3; printf '%s\\n' "$@" >> "$STATE"; fi`,
    ].join("\n"),
    id: `echo ${uid}`,
  });
  const state = join(stand.folder, "installed");
  const calls = join(stand.folder, "calls");
  // Each name ends its own line because grep -x matches whole lines and later installs are
  // appended.
  writeFileSync(state, installed.map((name) => `${name}\n`).join(""));
  const env = { PATH: stand.path, STATE: state, CALLS: calls, ...extra };
  return {
    run: (...args: string[]) => run("/bin/bash", [script, ...args], { env }),
    // The log appears with the first apt-get call, so no file means no calls.
    calls: () => (existsSync(calls) ? readFileSync(calls, "utf8").trim().split("\n") : []),
  };
}

/**
 * chromium must stay first: the browser cases below drop it with slice(1).
 */
const runtime = ["chromium", "xdg-utils", "zenity", "xvfb"];
const forTests = [
  "libsecret-tools",
  "gnome-keyring",
  "dbus-daemon",
  "dbus-x11",
  "openbox",
  "poppler-utils",
  "xauth",
  "x11-utils",
  "libreoffice-calc-nogui",
];

describe("system package set-up", () => {
  it("installs only the missing packages as root, without input, and a second run installs nothing", async () => {
    const pc = machine(["chromium", "xvfb", "openbox"], 0);
    await pc.run("--tests");
    const missing = [
      "xdg-utils",
      "zenity",
      "libsecret-tools",
      "gnome-keyring",
      "dbus-daemon",
      "dbus-x11",
      "poppler-utils",
      "xauth",
      "x11-utils",
      "libreoffice-calc-nogui",
    ];
    expect(pc.calls()).toEqual([
      "update stdin=/dev/null frontend=noninteractive",
      `install -y --no-install-recommends ${missing.join(" ")} stdin=/dev/null frontend=noninteractive`,
    ]);
    await pc.run("--tests");
    // Still the update and install of the first run, as the log is never cleared.
    expect(pc.calls()).toHaveLength(2);
  });

  // Two calls mean an update and an install, zero means neither. With chromium absent,
  // VOREL_CHROMIUM set to /bin/true gives zero, while /none gives two.
  it.each([
    { name: "runtime only", args: [], installed: runtime, env: {}, calls: 0 },
    { name: "tests need more", args: ["--tests"], installed: runtime, env: {}, calls: 2 },
    {
      name: "everything present",
      args: ["--tests"],
      installed: [...runtime, ...forTests],
      env: {},
      calls: 0,
    },
    {
      name: "own browser",
      args: [],
      installed: runtime.slice(1),
      env: { VOREL_CHROMIUM: "/bin/true" },
      calls: 0,
    },
    {
      name: "own browser missing",
      args: [],
      installed: runtime.slice(1),
      env: { VOREL_CHROMIUM: "/none" },
      calls: 2,
    },
  ])("$name", async ({ args, installed, env, calls }) => {
    const pc = machine(installed, 0, env);
    await pc.run(...args);
    expect(pc.calls()).toHaveLength(calls);
  });

  it("as another user prints the exact command and fails, installing nothing", async () => {
    const pc = machine([...runtime, "openbox"], 1000);
    // The catch turns the rejection into a value; had the run succeeded, the result would carry no
    // code and the next check would fail.
    const failure = await pc.run("--tests").catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toContain(
      "apt-get update && apt-get install -y --no-install-recommends " +
        "libsecret-tools gnome-keyring dbus-daemon dbus-x11 poppler-utils xauth x11-utils libreoffice-calc-nogui",
    );
    expect(pc.calls()).toEqual([]);
  });
});
