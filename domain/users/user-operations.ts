/*
 * Defines how a user changes their own password and how an administrator lists, creates and
 * archives users, as entries for the command pipeline. In a command, parse turns the raw arguments
 * into checked input and meta, prepare does the slow bcrypt work where there is any, and run
 * reads, writes and records the change with what prepare produced. Time passes between prepare and
 * run, so the password change reads the row again before writing. Archived rows stay in the table
 * but are read here as missing.
 */
import type { z } from "zod";
import { ChangePasswordInput } from "../../contracts/auth/sign-in.js";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { CreateUserInput } from "../../contracts/users/create-user.js";
import { checkVersion, RECORD_CHANGED, requireRow } from "../commands/record-checks.js";
import {
  commandMeta,
  defineCommand,
  defineOperation,
  type CommandMetaInput,
} from "../commands/command-pipeline.js";
import { recordChange } from "../commands/records-of-change.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { mapUser, type UserRecord } from "../records/user-record.js";
import { currentSession, type SessionRecord } from "../sessions/local-sessions.js";
import { hashPassword, passwordMatches } from "./passwords.js";
import { userRowById } from "./user-rows.js";
import { isUniqueFailureOf } from "../primitives/unique-failures.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

/**
 * Leaves out archived rows, so that requireRow fails for an archived user as it does for an
 * unknown id.
 */
const ACTIVE_USER_SQL = "SELECT * FROM users WHERE id = ? AND archived_at IS NULL";
const LIST_SQL = "SELECT * FROM users WHERE archived_at IS NULL ORDER BY name, id";
const SET_PASSWORD_SQL = `UPDATE users SET password_hash = ?, must_change_password = 0, version = version + 1,
  updated_at = ? WHERE id = ?`;
/**
 * The two literal 1s are must_change_password and version, so the seven bound values skip them:
 * the role is followed directly by the created and updated times.
 */
const INSERT_SQL = `INSERT INTO users
  (id, name, email, password_hash, role, must_change_password, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?)`;
const ARCHIVE_SQL = "UPDATE users SET archived_at = ?, updated_at = ?, version = version + 1 WHERE id = ?";

export const USER_OPERATIONS = {
  /** The signed-in user replaces their password; the one operation open to a temporary password. */
  "auth:change-password": defineCommand({
    method: "changePassword",
    facts: { refusedWhileEnablingCloudSync: false },
    records: records("password_change", "user"),
    allowsTemporaryPassword: true,
    parse: ([input, meta]: [input: z.input<typeof ChangePasswordInput>, meta: CommandMetaInput]) => ({
      input: parseContract(ChangePasswordInput, input),
      meta: commandMeta(meta),
    }),
    async prepare(service, input, user) {
      const row = userRowById(service.db, user.id);
      if (!row) throw new AppError("NOT_FOUND", "The requested record was not found.");
      // Handed on to run as the mark of which password was tested, so that run can tell whether
      // the row still holds it.
      const verifiedHash = String(row.password_hash);
      if (!(await passwordMatches(input.currentPassword, verifiedHash))) {
        throw new AppError("UNAUTHORIZED", "The current password is incorrect.");
      }
      return {
        verifiedHash,
        newHash: await hashPassword(input.newPassword, service.settings.passwordHashRounds),
      };
    },
    run(context, _input, { verifiedHash, newHash }): SessionRecord {
      const row = requireRow<DbRow>(context.db, ACTIVE_USER_SQL, context.user.id);
      // The current password was tested against this hash before the transaction; a password changed
      // meanwhile makes that test worthless.
      if (row.password_hash !== verifiedHash) throw new AppError("CONFLICT", RECORD_CHANGED);
      preparedStatement(context.db, SET_PASSWORD_SQL).run(newHash, context.now, context.user.id);
      // Read after the update, so that the session returned is taken from the state this command
      // leaves.
      const session = currentSession(context.service);
      if (session === null) throw new AppError("INTERNAL", "The session could not be refreshed.");
      // Only the id goes into the record of the change, which keeps both the old and the new hash
      // out of it.
      recordChange(context, {
        entityId: context.user.id,
        before: null,
        after: { id: context.user.id },
      });
      return session;
    },
  }),
  /** Active users by name in plain character order (capitals before small letters). */
  "users:list": defineOperation("listUsers", "admin", (service): UserRecord[] =>
    (preparedStatement(service.db, LIST_SQL).all() as DbRow[]).map(mapUser),
  ),
  /** An administrator adds a user, who must replace the temporary password at the first sign-in. */
  "users:create": defineCommand({
    method: "createUser",
    records: records("create", "user"),
    needs: "admin",
    parse: ([input, meta]: [input: z.input<typeof CreateUserInput>, meta: CommandMetaInput]) => ({
      input: parseContract(CreateUserInput, input),
      meta: commandMeta(meta),
    }),
    // The hash is made here because run is synchronous and cannot await it; it arrives as run's
    // third argument.
    prepare: (service, input) => hashPassword(input.temporaryPassword, service.settings.passwordHashRounds),
    run(context, input, passwordHash): UserRecord {
      const id = context.newId();
      try {
        preparedStatement(context.db, INSERT_SQL).run(
          id,
          input.name,
          input.email.toLowerCase(),
          passwordHash,
          input.role,
          context.now,
          context.now,
        );
      } catch (failure) {
        if (isUniqueFailureOf(failure, "users.email"))
          throw new AppError("VALIDATION", "A user with this email already exists.");
        throw failure;
      }
      // Read back from the table, so that the answer and the record of the change show the stored
      // values, such as version 1 and the lower-case e-mail.
      const record = mapUser(requireRow<DbRow>(context.db, ACTIVE_USER_SQL, id));
      recordChange(context, { entityId: id, before: null, after: record });
      return record;
    },
  }),
  /** Archives another user; their session, if any, is dropped at its next read. */
  "users:archive": defineCommand({
    method: "archiveUser",
    facts: { answers: "null" },
    records: records("archive", "user"),
    needs: "admin",
    parse: ([userId, meta]: [userId: string, meta: CommandMetaInput], admin) => {
      // Refused before the meta is looked at: no version makes archiving oneself acceptable.
      if (userId === admin.id) throw new AppError("VALIDATION", "You cannot archive your own account.");
      return { input: parseContract(EntityId, userId), meta: commandMeta(meta) };
    },
    run(context, userId): null {
      // The row is required first and its version checked second: a user archived at version 1 now
      // stands at 2, and a repeat expecting 1 is told that the record is missing, not that it
      // changed.
      const row = requireRow<DbRow>(context.db, ACTIVE_USER_SQL, userId);
      const before = mapUser(row);
      checkVersion(before.version, context.meta.expectedVersion);
      preparedStatement(context.db, ARCHIVE_SQL).run(context.now, context.now, userId);
      recordChange(context, { entityId: userId, before });
      return null;
    },
  }),
} satisfies AreaOperations;
