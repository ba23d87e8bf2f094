/**
 * Per-user encryption of small secrets at rest (tokens, the remembered account). When the store is
 * unavailable, callers keep the secret in memory only and write nothing.
 */
export interface SecretStore {
  /** Whether secrets can be encrypted now; reading the key may take up to a few seconds once. */
  isAvailable(): Promise<boolean>;
  /** The sealed form of a text; fails with `SecretStoreUnavailableError` when the store is unavailable. */
  encrypt(text: string): Promise<Buffer>;
  /** The text of a sealed form; fails when the form was not sealed by this store's key or was altered. */
  decrypt(sealed: Buffer): Promise<string>;
}

export class SecretStoreUnavailableError extends Error {
  constructor() {
    super("The per-user secret store is unavailable.");
    this.name = "SecretStoreUnavailableError";
  }
}
