import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/**
 * The cost of the remembered password hash. N = 2^15 with r = 8 needs 32 MiB, which is exactly
 * scrypt's default memory limit and so refused; the limit is raised to leave room.
 */
const SCRYPT_OPTIONS: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;

/** A new salt: 16 random bytes as 32 lower-case hexadecimal characters. */
export function newSalt(): string {
  return randomBytes(16).toString("hex");
}

/** The 32-byte scrypt of the password as lower-case hexadecimal; the salt's text is the salt. */
export function rememberedPasswordHash(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, HASH_BYTES, SCRYPT_OPTIONS, (failure, key) => {
      if (failure) reject(failure);
      else resolve(key.toString("hex"));
    });
  });
}

/** Whether the password is the remembered one; the hashes are compared in constant time. */
export async function matchesRememberedPassword(
  password: string,
  salt: string,
  passwordHash: string,
): Promise<boolean> {
  const expected = Buffer.from(passwordHash, "hex");
  if (expected.length !== HASH_BYTES) return false;
  const actual = Buffer.from(await rememberedPasswordHash(password, salt), "hex");
  return timingSafeEqual(actual, expected);
}
