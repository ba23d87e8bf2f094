/*
 * Seals text with AES-256-GCM under a 32-byte key the caller keeps, and opens it again. The sealed
 * bytes carry the rest of what opening needs, found at fixed offsets from both ends.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/** The first byte of every sealed secret, so that a later format can be told apart. */
const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export function newSecretKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

export function isSecretKey(key: Buffer): boolean {
  return key.length === KEY_BYTES;
}

/** Version byte, random nonce, AES-256-GCM ciphertext, authentication tag. */
export function sealSecret(key: Buffer, text: string): Buffer {
  // Drawn anew for each call, because GCM loses its protection when a nonce repeats under one key.
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT_VERSION), nonce, body, cipher.getAuthTag()]);
}

export function openSecret(key: Buffer, sealed: Buffer): string {
  // The shortest valid form is 1 + 12 + 16 = 29 bytes, an empty text.
  if (sealed.length < 1 + NONCE_BYTES + TAG_BYTES || sealed[0] !== FORMAT_VERSION) {
    throw new Error("The sealed secret has an unknown form.");
  }
  const nonce = sealed.subarray(1, 1 + NONCE_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  decipher.setAuthTag(tag);
  const body = sealed.subarray(1 + NONCE_BYTES, sealed.length - TAG_BYTES);
  // final() throws when the tag does not match, so altered bytes yield no text.
  return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
}
