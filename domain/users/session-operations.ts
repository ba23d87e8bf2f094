import type { z } from "zod";
import { LoginInput } from "../../contracts/auth/sign-in.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { defineOpenOperation } from "../commands/command-pipeline.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { passwordMatches } from "./passwords.js";
import { activeAdministratorByEmail, activeUserByEmail } from "./user-rows.js";
import {
  createSession,
  currentSession,
  endSessions,
  type SessionRecord,
} from "../sessions/local-sessions.js";
import type { AreaOperations } from "../commands/operation-map.js";

/**
 * Signs in the administrator whose e-mail the host has verified with the online account that owns this
 * company, until the given time. For the host only: no request of the page reaches it.
 */
export function resumeVerifiedAccount(
  service: ServiceContext,
  email: string,
  expiresAt: string,
): SessionRecord {
  const row = activeAdministratorByEmail(service.db, email);
  if (!row) throw new AppError("FORBIDDEN", "This account does not own this local workspace.");
  return createSession(service, String(row.id), expiresAt);
}

// In team mode the team session signs in and out itself.
const TEAM_SESSION = { team: "cloud" } as const;

export const SESSION_OPERATIONS = {
  /**
   * Local sign-in. One message for an unknown e-mail and a wrong password, so that the answer does not
   * tell which e-mails have accounts. Not a command: no command id, no audit row.
   */
  "auth:login": defineOpenOperation(
    "login",
    async (service, input: z.input<typeof LoginInput>): Promise<SessionRecord> => {
      const { email, password } = parseContract(LoginInput, input);
      const row = activeUserByEmail(service.db, email);
      if (!row || !(await passwordMatches(password, String(row.password_hash)))) {
        throw new AppError("UNAUTHORIZED", "Invalid email or password.");
      }
      return createSession(service, String(row.id));
    },
    TEAM_SESSION,
  ),
  "auth:logout": defineOpenOperation("logout", (service): void => endSessions(service), TEAM_SESSION),
  "auth:session": defineOpenOperation(
    "session",
    (service): SessionRecord | null => currentSession(service),
    TEAM_SESSION,
  ),
} satisfies AreaOperations;
