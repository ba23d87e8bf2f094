import { compare, hash } from "bcryptjs";

/** The bcrypt cost of every password hash the host writes. */
export const PASSWORD_HASH_ROUNDS = 12;

/** A bcrypt hash of the password; slow on purpose, so it runs before any transaction opens. */
export function hashPassword(password: string, rounds: number = PASSWORD_HASH_ROUNDS): Promise<string> {
  return hash(password, rounds);
}

/** Whether the password matches the stored hash (whatever cost the hash was made with). */
export function passwordMatches(password: string, passwordHash: string): Promise<boolean> {
  return compare(password, passwordHash);
}
