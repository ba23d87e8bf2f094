import { AppError } from "../../contracts/errors.js";
import { isoTimestamp, nowIso } from "../primitives/business-dates.js";
import { SESSION_LIFETIME_MS } from "../primitives/session-lifetime.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { mapUser, type UserRecord } from "../records/user-record.js";
import type { DbRow } from "../primitives/conversions.js";
import type { ServiceContext, SessionState } from "../primitives/service-context.js";
import { applicationMode, type ApplicationMode } from "../primitives/settings-row.js";

/** The signed-in session of a company database. */
export interface SessionRecord {
  id: string;
  user: UserRecord;
  mode: ApplicationMode;
  expiresAt: string | null;
}

// Times are ISO texts of one form, so comparing the texts compares the times.
const DELETE_EXPIRED_SQL = "DELETE FROM local_sessions WHERE expires_at IS NOT NULL AND expires_at <= ?";
const NEWEST_USABLE_SQL = `SELECT s.id FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?)
  ORDER BY s.created_at DESC, s.id DESC LIMIT 1`;
const USABLE_BY_ID_SQL = `SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.*
  FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = ? AND u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?)`;
const DELETE_ONE_SQL = "DELETE FROM local_sessions WHERE id = ?";
const DELETE_ALL_SQL = "DELETE FROM local_sessions";
const USER_EXISTS_SQL = "SELECT 1 FROM users WHERE id = ?";
const INSERT_SQL = "INSERT INTO local_sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)";

const SESSION_NOT_CREATED = "Could not create the user session.";

type SessionScope = Pick<ServiceContext, "db" | "clock" | "sessionState">;

function newestUsableSessionId(context: Pick<ServiceContext, "db">, now: string): string | null {
  const row = preparedStatement(context.db, NEWEST_USABLE_SQL).get(now) as { id: string } | undefined;
  return row?.id ?? null;
}

/**
 * The session state of a freshly opened company: expired sessions are removed and the newest usable
 * one is taken up again, so a sign-in survives a restart of the host until it expires.
 */
export function openSessionState(context: Pick<ServiceContext, "db" | "clock">): SessionState {
  const now = nowIso(context.clock);
  preparedStatement(context.db, DELETE_EXPIRED_SQL).run(now);
  return { activeSessionId: newestUsableSessionId(context, now) };
}

/**
 * The current session, or null. A session that expired, lost its user to an archive or disappeared is
 * deleted on first sight, and the next usable one (if any) is taken instead.
 */
export function currentSession(context: SessionScope): SessionRecord | null {
  const state = context.sessionState;
  // Each turn deletes the row it could not use, so the loop ends within the number of rows.
  for (;;) {
    const now = nowIso(context.clock);
    state.activeSessionId ??= newestUsableSessionId(context, now);
    const sessionId = state.activeSessionId;
    if (sessionId === null) return null;
    const row = preparedStatement(context.db, USABLE_BY_ID_SQL).get(sessionId, now) as DbRow | undefined;
    if (row) {
      return {
        id: sessionId,
        user: mapUser(row),
        mode: applicationMode(context.db),
        expiresAt: row.session_expires_at === null ? null : String(row.session_expires_at),
      };
    }
    preparedStatement(context.db, DELETE_ONE_SQL).run(sessionId);
    state.activeSessionId = null;
  }
}

/**
 * Signs a user in. Every earlier session of the database ends first: one user is signed in per
 * company database, whichever window or request asks.
 */
export function createSession(
  context: SessionScope & Pick<ServiceContext, "ids">,
  userId: string,
  expiresAt?: string,
): SessionRecord {
  // An unknown user would otherwise fail on the file's foreign key, whose text speaks of deleting.
  if (preparedStatement(context.db, USER_EXISTS_SQL).get(userId) === undefined) {
    throw new AppError("INTERNAL", SESSION_NOT_CREATED);
  }
  const startMs = context.clock.now();
  const id = context.ids.newId(startMs);
  context.db
    .transaction(() => {
      preparedStatement(context.db, DELETE_ALL_SQL).run();
      preparedStatement(context.db, INSERT_SQL).run(
        id,
        userId,
        isoTimestamp(startMs),
        expiresAt ?? isoTimestamp(startMs + SESSION_LIFETIME_MS),
      );
    })
    .immediate();
  context.sessionState.activeSessionId = id;
  const session = currentSession(context);
  if (session === null) throw new AppError("INTERNAL", SESSION_NOT_CREATED);
  return session;
}

/** Signs whoever is signed in out; needs no session and never fails for want of one. */
export function endSessions(context: SessionScope): void {
  preparedStatement(context.db, DELETE_ALL_SQL).run();
  context.sessionState.activeSessionId = null;
}

/** What an operation asks of the signed-in user. */
export interface UserNeeds {
  role?: "admin";
  /** Only the password change admits a user who still holds a temporary password. */
  allowTemporaryPassword?: boolean;
}

/** The signed-in user, tested in this order: signed in, temporary password changed, role. */
export function requireUser(context: SessionScope, needs: UserNeeds = {}): UserRecord {
  const session = currentSession(context);
  if (session === null) throw new AppError("UNAUTHORIZED", "Please sign in to continue.");
  if (session.user.mustChangePassword && needs.allowTemporaryPassword !== true) {
    throw new AppError("FORBIDDEN", "Change your temporary password to continue.");
  }
  if (needs.role === "admin" && session.user.role !== "admin") {
    throw new AppError("FORBIDDEN", "Administrator access is required.");
  }
  return session.user;
}
