import { newSecretKey, openSecret, sealSecret } from "./secret-cipher.js";
import { SecretStoreUnavailableError, type SecretStore } from "./secret-store.js";

/**
 * The secret store for the host's tests: the same sealed form as the real one, with the key in memory.
 * A second store made with the first one's `key` stands for the same user after a restart.
 */
export class MemorySecretStore implements SecretStore {
  readonly key: Buffer;
  available: boolean;

  constructor(options: { readonly available?: boolean; readonly key?: Buffer } = {}) {
    this.key = options.key ?? newSecretKey();
    this.available = options.available ?? true;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async encrypt(text: string): Promise<Buffer> {
    if (!this.available) throw new SecretStoreUnavailableError();
    return sealSecret(this.key, text);
  }

  async decrypt(sealed: Buffer): Promise<string> {
    if (!this.available) throw new SecretStoreUnavailableError();
    return openSecret(this.key, sealed);
  }
}
