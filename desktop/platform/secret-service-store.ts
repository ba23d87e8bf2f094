import { execFile } from "node:child_process";
import { NO_KEYRING_NOTICE } from "../../contracts/auth/keyring-notice.js";
import { isSecretKey, newSecretKey, openSecret, sealSecret } from "./secret-cipher.js";
import { SecretStoreUnavailableError, type SecretStore } from "./secret-store.js";
import { withSessionBus } from "./session-bus.js";

/** The Secret Service entry that holds the data key; one per user. */
const KEY_ATTRIBUTES = ["application", "Vorel", "secret", "data-key"];
const KEY_LABEL = "Vorel data key";
const DEFAULT_TIME_LIMIT_MS = 5_000;

export interface SecretServiceStoreOptions {
  /** The environment `secret-tool` runs in: its PATH and its session bus. */
  readonly env?: NodeJS.ProcessEnv;
  /** How long reading (or first making) the key may take before the store counts as unavailable. */
  readonly timeLimitMs?: number;
}

/**
 * Secrets sealed with a 32-byte key kept in the desktop's Secret Service (the keyring) through
 * `secret-tool`. The key is read once and then held in memory; it travels only on standard input and
 * output, never in arguments. No tool, no session bus, a locked keyring or a slow answer leave the
 * store unavailable for the rest of the run, and nothing is written anywhere.
 */
export function secretServiceStore(options: SecretServiceStoreOptions = {}): SecretStore {
  const env = options.env ?? process.env;
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  let key: Promise<Buffer | null> | undefined;
  const dataKey = () => (key ??= readDataKey(env, timeLimitMs));

  async function availableKey(): Promise<Buffer> {
    const found = await dataKey();
    if (found === null) throw new SecretStoreUnavailableError();
    return found;
  }

  return {
    isAvailable: async () => (await dataKey()) !== null,
    encrypt: async (text) => sealSecret(await availableKey(), text),
    decrypt: async (sealed) => openSecret(await availableKey(), sealed),
  };
}

async function readDataKey(env: NodeJS.ProcessEnv, timeLimitMs: number): Promise<Buffer | null> {
  const busEnv = withSessionBus(env);
  if (busEnv === null) {
    unavailable("no session bus");
    return null;
  }
  const signal = AbortSignal.timeout(timeLimitMs);
  try {
    const found = await secretTool(["lookup", ...KEY_ATTRIBUTES], busEnv, signal);
    if (found.exitCode === 0) return decodedKey(found.stdout);
    // secret-tool answers a missing entry with exit 1 and says nothing; any message is a failure.
    if (found.exitCode !== 1 || found.stdout !== "" || found.stderr.trim() !== "") {
      unavailable("the keyring refused the key lookup");
      return null;
    }
    const stored = await secretTool(
      ["store", `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES],
      busEnv,
      signal,
      newSecretKey().toString("base64"),
    );
    if (stored.exitCode !== 0) {
      unavailable("the keyring refused to keep a new key");
      return null;
    }
    // Read back what the keyring holds, so that two first starts at once settle on the same key.
    const kept = await secretTool(["lookup", ...KEY_ATTRIBUTES], busEnv, signal);
    return kept.exitCode === 0 ? decodedKey(kept.stdout) : null;
  } catch (error) {
    unavailable(error instanceof Error ? error.name : "failure");
    return null;
  }
}

/** Said once a run, when the store turns out unavailable: the reason, and what follows from it. */
function unavailable(reason: string): void {
  console.warn(`secret_store_unavailable: ${reason}. ${NO_KEYRING_NOTICE}`);
}

/** A stored key of the wrong form is never replaced: what it sealed would be lost. */
function decodedKey(stdout: string): Buffer | null {
  const text = stdout.trim();
  const key = Buffer.from(text, "base64");
  if (!isSecretKey(key) || key.toString("base64") !== text) {
    unavailable("the keyring holds a key of another form");
    return null;
  }
  return key;
}

interface ToolOutcome {
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

function secretTool(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  signal: AbortSignal,
  input = "",
): Promise<ToolOutcome> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      "secret-tool",
      args,
      { env, signal, encoding: "utf8" },
      (error, stdout, stderr) => {
        if (error === null) return resolve({ exitCode: 0, stdout, stderr });
        if (typeof error.code === "number") return resolve({ exitCode: error.code, stdout, stderr });
        // On a time-out the tool is told to end; the store answers only once it has.
        if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
          child.once("exit", () => reject(error));
        } else reject(error);
      },
    );
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(input);
  });
}
