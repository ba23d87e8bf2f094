import type { BigIntStats } from "node:fs";

/**
 * The second-folder copies this process has already validated, each with the size and modification time
 * it had then. A copy run every minute would otherwise re-open and re-check every copy on the host's only
 * thread; a copy that changes in size or time is checked again.
 */
export class VerifiedCopies {
  private readonly fingerprints = new Map<string, string>();

  has(path: string, stats: BigIntStats): boolean {
    return this.fingerprints.get(path) === fingerprint(stats);
  }

  remember(path: string, stats: BigIntStats): void {
    this.fingerprints.set(path, fingerprint(stats));
  }

  forget(path: string): void {
    this.fingerprints.delete(path);
  }
}

function fingerprint(stats: BigIntStats): string {
  return `${stats.size}:${stats.mtimeNs}`;
}

/** Shared by every company opened in this process, so a company switch does not check the copies again. */
export const verifiedCopies = new VerifiedCopies();
