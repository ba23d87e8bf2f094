/*
 * Drives the keyring-backed store through secret-tool, in working keyring sessions and in
 * environments where the key cannot be had. A store keeps the outcome of its first key read, good
 * or bad, so the tests count tool calls and warnings to prove that it is not repeated. A second
 * store over the same session plays a restart, since it shares the keyring but not the memory.
 */
import { execFile } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { NO_KEYRING_NOTICE } from "../../contracts/auth/keyring-notice.js";
import { startKeyringSession } from "../../testing/keyring-session.js";
import { standInCommands } from "../../testing/stand-in-commands.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { secretServiceStore } from "./secret-service-store.js";
import { SecretStoreUnavailableError } from "./secret-store.js";

const run = promisify(execFile);
/**
 * Must equal the attributes the store itself uses, or the direct lookups below would miss its
 * entry.
 */
const KEY_ENTRY = ["application", "Vorel", "secret", "data-key"];

/** A `secret-tool` first on PATH that records each call's arguments and hands it to the real one. */
function recordedSecretTool(env: NodeJS.ProcessEnv) {
  // The real tool is started by its absolute path; by name, the script would find itself on PATH
  // and loop.
  const stand = standInCommands({
    "secret-tool": `printf '%s\\0' "$@" >> "$CALLS"; printf '\\n' >> "$CALLS"; exec /usr/bin/secret-tool "$@"`,
  });
  const calls = join(stand.folder, "calls");
  return {
    env: { ...env, PATH: stand.path, CALLS: calls },
    // Each call ends in a newline, so the last piece of the split is empty and is cut: three calls
    // split into four pieces. The file does not exist before the first call.
    calls: () => (existsSync(calls) ? readFileSync(calls, "utf8").split("\n").slice(0, -1) : []),
  };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe("secrets sealed with a key in the Secret Service", () => {
  it("seals, and a store made again for the same user opens what the first sealed", async () => {
    const session = await startKeyringSession({ unlocked: true });
    const tool = recordedSecretTool(session.env);
    const store = secretServiceStore({ env: tool.env });
    expect(await store.isAvailable()).toBe(true);

    const sealed = await store.encrypt("account-token-0123456789");
    expect(sealed[0]).toBe(1);
    expect(sealed.includes("account-token")).toBe(false);
    // The same text seals to different bytes because each call draws its own nonce.
    expect((await store.encrypt("account-token-0123456789")).equals(sealed)).toBe(false);
    await store.encrypt("another secret");
    // Read once: a lookup, the store of a new key, and the lookup that confirms it.
    expect(tool.calls()).toHaveLength(3);

    // Goes through the session's own environment, past the recorder, so this lookup is not added
    // to the recorded calls.
    const { stdout: key } = await run("secret-tool", ["lookup", ...KEY_ENTRY], { env: session.env });
    expect(Buffer.from(key.trim(), "base64")).toHaveLength(32);
    expect(tool.calls().join("")).not.toContain(key.trim());
    // latin1 maps each byte to one character, so binary files can be searched for the key's ASCII
    // text as well.
    for (const file of filesUnder(session.home))
      expect(readFileSync(file, "latin1")).not.toContain(key.trim());

    const again = recordedSecretTool(session.env);
    const restarted = secretServiceStore({ env: again.env });
    expect(await restarted.decrypt(sealed)).toBe("account-token-0123456789");
    // One lookup finds the key, so nothing is stored and no confirming lookup follows.
    expect(again.calls()).toHaveLength(1);
  });

  it("refuses a sealed secret that was altered, cut short or sealed with another key", async () => {
    const session = await startKeyringSession({ unlocked: true });
    const store = secretServiceStore({ env: session.env });
    const sealed = await store.encrypt("refresh-token");
    const altered = Buffer.from(sealed);
    // The 13-character text seals to 1 + 12 + 13 + 16 = 42 bytes, so this flips a bit at index 22,
    // inside the ciphertext at 13 to 25. The form stays valid and only the tag check can refuse
    // it.
    altered[altered.length - 20]! ^= 1;
    const otherVersion = Buffer.from(sealed);
    otherVersion[0] = 2;
    // The other three fail the form check: a wrong version byte, and lengths of 20 and 0 where at
    // least 29 is needed.
    for (const bad of [altered, otherVersion, sealed.subarray(0, 20), Buffer.alloc(0)]) {
      await expect(store.decrypt(bad)).rejects.toThrow();
    }

    const otherUser = await startKeyringSession({ unlocked: true });
    await expect(secretServiceStore({ env: otherUser.env }).decrypt(sealed)).rejects.toThrow();
  });

  it("never replaces a key of another form that the keyring already holds", async () => {
    const session = await startKeyringSession({ unlocked: true });
    const store = run("secret-tool", ["store", "--label=old", ...KEY_ENTRY], { env: session.env });
    // secret-tool reads the secret from standard input until it closes, so awaiting the call
    // before this would hang.
    store.child.stdin!.end("not-a-key");
    await store;
    // The text decodes to 6 bytes instead of 32, so the store gives up after the lookup and never
    // reaches the step that stores a new key.
    expect(await secretServiceStore({ env: session.env }).isAvailable()).toBe(false);
    const { stdout } = await run("secret-tool", ["lookup", ...KEY_ENTRY], { env: session.env });
    expect(stdout).toBe("not-a-key");
  });

  it.each([
    {
      case: "no session bus",
      env: () => ({ PATH: process.env.PATH, HOME: temporaryFolder(), XDG_RUNTIME_DIR: temporaryFolder() }),
      started: 0,
    },
    {
      case: "no secret-tool",
      // The bus address lets the store get as far as starting the tool. The empty PATH then fails
      // with ENOENT, a string code and not an exit code, so the call rejects and the key counts as
      // missing.
      env: () => ({
        PATH: temporaryFolder(),
        HOME: temporaryFolder(),
        DBUS_SESSION_BUS_ADDRESS: "unix:path=/nowhere",
      }),
      started: 0,
    },
  ])("is unavailable with $case, says once what follows, and writes nothing", async ({ env }) => {
    const environment = env();
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    onTestFinished(() => warned.mockRestore());
    const store = secretServiceStore({ env: environment });
    expect(await store.isAvailable()).toBe(false);
    await expect(store.encrypt("account-token")).rejects.toBeInstanceOf(SecretStoreUnavailableError);
    expect(filesUnder(environment.HOME!)).toEqual([]);
    // Two operations but one warning: the failed key read is cached too, so encrypt reuses its
    // null.
    expect(warned.mock.calls).toEqual([[expect.stringMatching(/^secret_store_unavailable: /)]]);
    expect(warned.mock.calls[0]![0]).toContain(NO_KEYRING_NOTICE);
  });

  it("is unavailable when the keyring was never unlocked, and writes nothing", async () => {
    const session = await startKeyringSession({ unlocked: false });
    // The session's home may already hold files, so the check is for no change and not for an
    // empty folder.
    const before = filesUnder(session.home);
    const store = secretServiceStore({ env: session.env });
    expect(await store.isAvailable()).toBe(false);
    await expect(store.encrypt("account-token")).rejects.toBeInstanceOf(SecretStoreUnavailableError);
    expect(filesUnder(session.home)).toEqual(before);
  });

  it("is unavailable when the keyring does not answer in time, and ends the waiting tool", async () => {
    // exec keeps the shell's process id, so the number written is that of the sleep which the time
    // limit must end.
    const stand = standInCommands({ "secret-tool": `echo $$ > "$PIDS"; exec sleep 60` });
    const pids = join(stand.folder, "pids");
    const env = { PATH: stand.path, PIDS: pids, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nowhere" };
    const store = secretServiceStore({ env, timeLimitMs: 300 });
    expect(await store.isAvailable()).toBe(false);
    const pid = Number(readFileSync(pids, "utf8"));
    // Signal 0 delivers nothing and only tests that the process exists. This does not race with
    // the kill, because the store answers only after the tool has exited.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});
