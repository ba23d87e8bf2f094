import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A bearer token: 32 random bytes as 64 lower-case hexadecimal characters. */
export function randomToken(): string {
  return randomBytes(32).toString("hex");
}

/** Six random digits, leading zeros kept. */
export function randomEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** What the service keeps of a token or code: its SHA-256, never the value itself. */
export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** Compares two hashes without leaking, through timing, how much of them agrees. */
export function sameHash(left: string, right: string): boolean {
  const a = Buffer.from(left, "utf8");
  const b = Buffer.from(right, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
