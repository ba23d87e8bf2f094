import { createHmac, randomUUID } from "node:crypto";
import type { Clock } from "../../contracts/clock.js";
import { ServiceFailure } from "./service-failure.js";
import { randomToken, sha256Hex } from "./service-tokens.js";
import type { TeamStore, TeamTokenRow } from "./team-store.js";

export const TEAM_SIGN_IN_REQUIRED = "Please sign in to team mode.";
export const teamSignInRequired = () => new ServiceFailure("UNAUTHORIZED", TEAM_SIGN_IN_REQUIRED);

/** The answer that hands a member a pair of team tokens. */
export interface TeamTokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds the access token lives. */
  readonly expiresIn: number;
}

/** Whose a live access token is. */
export interface TeamGrant {
  readonly tenantId: string;
  readonly userId: string;
}

export interface TeamTokenLifetimes {
  readonly accessMs: number;
  readonly refreshMs: number;
}

/**
 * Issues, rotates and revokes the members' tokens. A refresh token is good for one rotation; the
 * client may lose the answer and ask again with the same request id, so the pair of a rotation is
 * derived from the old token and that id (an HMAC keyed by the token, which only the client holds)
 * rather than kept: the store still holds nothing but hashes.
 */
export class TeamTokens {
  private readonly store: TeamStore;
  private readonly clock: Clock;
  private readonly lifetimes: TeamTokenLifetimes;

  constructor(store: TeamStore, clock: Clock, lifetimes: TeamTokenLifetimes) {
    this.store = store;
    this.clock = clock;
    this.lifetimes = lifetimes;
  }

  /** A new family of tokens: a sign-in or a company selection. */
  issue(grant: TeamGrant): TeamTokenPair {
    const pair = { accessToken: randomToken(), refreshToken: randomToken() };
    this.store.transaction(() => this.record(grant, randomUUID(), pair));
    return this.answer(pair);
  }

  /** The grant of a live access token, or the 401 refusal. */
  access(token: string | undefined): TeamGrant {
    const row = token === undefined ? undefined : this.store.token(sha256Hex(token));
    if (!row || row.kind !== "access" || !this.live(row)) throw teamSignInRequired();
    return { tenantId: row.tenant_id, userId: row.user_id };
  }

  /**
   * Rotates a refresh token. The same token with the request id that rotated it gets the same pair
   * again, while that pair is unused; any other second use is taken for a stolen token and ends the
   * whole family.
   */
  rotate(refreshToken: string, requestId: string, stillMember: (grant: TeamGrant) => boolean): TeamTokenPair {
    const now = this.clock.now();
    // A refused reuse must still commit the family's revocation, so the refusal is thrown afterwards.
    const pair = this.store.transaction((): { accessToken: string; refreshToken: string } | undefined => {
      const row = this.store.token(sha256Hex(refreshToken));
      if (!row || row.kind !== "refresh" || !this.live(row)) return undefined;
      const grant = { tenantId: row.tenant_id, userId: row.user_id };
      const derived = derivedPair(refreshToken, requestId);
      if (row.rotated_request_id === null && stillMember(grant)) {
        this.store.markRotated(row.token_hash, requestId);
        this.record(grant, row.family_id, derived);
        return derived;
      }
      const child = this.store.token(sha256Hex(derived.refreshToken));
      const repeat =
        row.rotated_request_id === requestId && child?.rotated_request_id === null && this.live(child);
      if (repeat) return derived;
      this.store.revokeFamily(row.family_id, now);
      return undefined;
    });
    if (!pair) throw teamSignInRequired();
    return this.answer(pair);
  }

  /** Ends the family of a refresh token (sign-out); an unknown token changes nothing. */
  revokeFamilyOf(refreshToken: string): void {
    const row = this.store.token(sha256Hex(refreshToken));
    if (row) this.store.revokeFamily(row.family_id, this.clock.now());
  }

  private live(row: TeamTokenRow): boolean {
    return row.revoked_at === null && row.expires_at > this.clock.now();
  }

  private record(
    grant: TeamGrant,
    familyId: string,
    pair: { accessToken: string; refreshToken: string },
  ): void {
    const now = this.clock.now();
    const base = { tenantId: grant.tenantId, userId: grant.userId, familyId };
    this.store.insertToken({
      ...base,
      kind: "access",
      tokenHash: sha256Hex(pair.accessToken),
      expiresAt: now + this.lifetimes.accessMs,
    });
    this.store.insertToken({
      ...base,
      kind: "refresh",
      tokenHash: sha256Hex(pair.refreshToken),
      expiresAt: now + this.lifetimes.refreshMs,
    });
  }

  private answer(pair: { accessToken: string; refreshToken: string }): TeamTokenPair {
    return { ...pair, expiresIn: Math.floor(this.lifetimes.accessMs / 1000) };
  }
}

function derivedPair(refreshToken: string, requestId: string) {
  const derive = (kind: string) =>
    createHmac("sha256", refreshToken).update(`${kind}\n${requestId}`).digest("hex");
  return { accessToken: derive("access"), refreshToken: derive("refresh") };
}
