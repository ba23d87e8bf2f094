/*
 * Runs sign-in, sessions and password changes through the company's service, against a real SQLite
 * database and a clock that the tests move by hand. Apart from the last test, which uses a company
 * not yet set up, the tests start from testCompany, where the administrator is already signed in.
 * They then compare two views: what the service answers, and the rows left in local_sessions. The
 * order of those checks matters, because service.session() deletes a session it can no longer use,
 * so a row count taken after it shows the result of that read.
 */
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  TEST_ADMIN,
  emptyTestCompany,
  meta,
  reopenTestCompany,
  signInAdmin,
  signInNewUser,
  testCompany,
} from "../../testing/test-company.js";
import { SESSION_LIFETIME_MS } from "../primitives/session-lifetime.js";
import { appFailure } from "../../testing/app-failure.js";

/**
 * Reads the table directly, so that looking at the rows neither expires nor deletes a session as
 * service.session() would.
 */
function sessionRows(company: { database: { connection: Database.Database } }) {
  return company.database.connection
    .prepare("SELECT user_id, created_at, expires_at FROM local_sessions")
    .all();
}

describe("one session at a time", () => {
  it("ends the earlier user's session when another signs in", async () => {
    const company = await testCompany();
    const { user: staff } = await signInNewUser(company, { email: "staff@example.com" });
    // Exactly one row: the administrator's session from testCompany was deleted when the staff
    // user signed in, not merely passed over for a newer one.
    expect(sessionRows(company)).toEqual([expect.objectContaining({ user_id: staff.id })]);
    expect(company.service.session()?.user.id).toBe(staff.id);
    const admin = await signInAdmin(company);
    expect(sessionRows(company)).toEqual([expect.objectContaining({ user_id: admin.user.id })]);
  });

  it("is not made for an unknown or archived user, and the earlier session stays", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    // The id is well formed but belongs to nobody. createSession looks for the user before it
    // deletes the earlier sessions, so this refusal leaves them untouched.
    const unknown = await appFailure(() =>
      company.service.createSession("00000000-0000-7000-8000-000000000000"),
    );
    expect([unknown.code, unknown.message]).toEqual(["INTERNAL", "Could not create the user session."]);
    expect(company.service.session()?.id).toBe(company.session.id);
    const { user: staff } = await signInNewUser(company, { email: "staff@example.com" });
    // An archived user still has a row, so the existence test passes and the new session replaces
    // the old one. currentSession then finds it unusable, deletes it and returns null, which
    // createSession turns into the same error. No session is left afterwards.
    db.prepare("UPDATE users SET archived_at = updated_at WHERE id = ?").run(staff.id);
    const archived = await appFailure(() => company.service.createSession(staff.id));
    expect(archived.message).toBe("Could not create the user session.");
    expect(company.service.session()).toBeNull();
  });

  it("signs out without needing a session", async () => {
    const company = await testCompany();
    company.service.logout();
    // The second call finds no row and no active session; the delete has no condition, so it
    // succeeds all the same.
    company.service.logout();
    expect(company.service.session()).toBeNull();
    expect(sessionRows(company)).toEqual([]);
    const refused = await appFailure(() => company.service.getSettings());
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "Please sign in to continue."]);
  });
});

describe("the life of a session", () => {
  it("lasts 24 hours and is deleted on the first read after it expired", async () => {
    const company = await testCompany();
    // The equality holds because the test clock has not moved since the sign-in inside
    // testCompany.
    expect(company.session.expiresAt).toBe(new Date(company.clock.now() + SESSION_LIFETIME_MS).toISOString());
    // A session is usable while its expiry is later than now. One millisecond before the end it
    // still answers; one more makes the two times equal, which already counts as expired.
    company.clock.advance(SESSION_LIFETIME_MS - 1);
    expect(company.service.session()?.user.email).toBe(TEST_ADMIN.email);
    company.clock.advance(1);
    expect(company.service.session()).toBeNull();
    expect(sessionRows(company)).toEqual([]);
  });

  it("survives a restart within its lifetime, and is removed at a restart after it", async () => {
    const company = await testCompany();
    // Half a lifetime has passed at the first reopening, so the stored session is taken up again.
    // A full lifetime more makes one and a half, beyond its expiry.
    company.clock.advance(SESSION_LIFETIME_MS / 2);
    const restarted = reopenTestCompany(company);
    expect(restarted.service.session()?.id).toBe(company.session.id);
    company.clock.advance(SESSION_LIFETIME_MS);
    const later = reopenTestCompany({ ...company, database: restarted.database });
    // The state is read here instead of calling session(), which would itself delete an expired
    // row. The empty table below is therefore the work of the reopening.
    expect(later.service.activeSessionId).toBeNull();
    expect(later.database.connection.prepare("SELECT COUNT(*) AS n FROM local_sessions").get()).toEqual({
      n: 0,
    });
  });

  it("ends when its user is archived", async () => {
    const company = await testCompany();
    // Without a WHERE this archives every user, the signed-in one included. The queries test only
    // whether archived_at is null, so any time will do.
    company.database.connection.prepare("UPDATE users SET archived_at = updated_at").run();
    expect(company.service.session()).toBeNull();
    expect(sessionRows(company)).toEqual([]);
  });
});

describe("signing in", () => {
  it("finds the user whatever the letter case of the e-mail", async () => {
    const company = await testCompany();
    const session = await company.service.login({
      email: "ADMIN@Example.com",
      password: TEST_ADMIN.password,
    });
    expect(session).toMatchObject({ user: { email: TEST_ADMIN.email, role: "admin" }, mode: "local" });
  });

  // The three causes share one code and one message, so the answer does not tell whether an e-mail
  // is registered. The third case tests archiving only while its password is the one signInNewUser
  // leaves the user with; any other would be refused as a wrong password.
  it.each([
    ["an unknown e-mail", { email: "nobody@example.com", password: TEST_ADMIN.password }],
    ["a wrong password", { email: TEST_ADMIN.email, password: "not the password" }],
    ["an archived user", { email: "gone@example.com", password: "changed password 1" }],
  ])("gives one message for %s", async (_case, input) => {
    const company = await testCompany();
    await signInNewUser(company, { email: "gone@example.com" });
    await signInAdmin(company);
    company.database.connection
      .prepare("UPDATE users SET archived_at = updated_at WHERE email = ?")
      .run("gone@example.com");
    const refused = await appFailure(() => company.service.login(input));
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "Invalid email or password."]);
  });

  it("refuses a malformed sign-in by its contract", async () => {
    const company = await testCompany();
    // The leading space is not trimmed away but makes the e-mail invalid. Both faults come back
    // together as field errors, before any question of who the user is.
    const refused = await appFailure(() =>
      company.service.login({ email: " admin@example.com", password: "" }),
    );
    expect(Object.keys(refused.fieldErrors ?? {})).toEqual(["email", "password"]);
  });
});

describe("temporary passwords", () => {
  it("confine a new user to changing the password, then let them in", async () => {
    const company = await testCompany();
    // The role is admin, so the refusals below cannot come from a missing role.
    await signInNewUser(company, { email: "new@example.com", role: "admin", keepTemporaryPassword: true });
    for (const operation of [() => company.service.getSettings(), () => company.service.listUsers()]) {
      const refused = await appFailure(operation);
      expect([refused.code, refused.message]).toEqual([
        "FORBIDDEN",
        "Change your temporary password to continue.",
      ]);
    }
    // Reading the session does not pass through requireUser, so it still answers and tells the
    // caller that a password change is due.
    expect(company.service.session()?.user.mustChangePassword).toBe(true);
    const session = await company.service.changePassword(
      {
        currentPassword: "temporary password 1",
        newPassword: "my own password",
        newPasswordConfirmation: "my own password",
      },
      meta(),
    );
    expect(session.user).toMatchObject({ email: "new@example.com", mustChangePassword: false, version: 2 });
    expect(company.service.getSettings().companyName).toBe("Crescent Batteries");
    // Needs no expectation: a refused login would reject and fail the test.
    await company.service.login({ email: "new@example.com", password: "my own password" });
  });

  it("refuse a wrong current password and leave the password as it was", async () => {
    const company = await testCompany();
    const attempt = meta();
    const refused = await appFailure(() =>
      company.service.changePassword(
        {
          currentPassword: "a wrong one",
          newPassword: "new password 1",
          newPasswordConfirmation: "new password 1",
        },
        attempt,
      ),
    );
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "The current password is incorrect."]);
    // A refused change leaves no command id behind, so nothing records the command as carried out.
    expect(company.database.connection.prepare("SELECT COUNT(*) AS n FROM idempotency_keys").get()).toEqual({
      n: 0,
    });
    await signInAdmin(company);
  });

  it("record a password change without the password", async () => {
    const company = await testCompany();
    await company.service.changePassword(
      {
        currentPassword: TEST_ADMIN.password,
        newPassword: "new password 1",
        newPasswordConfirmation: "new password 1",
      },
      meta(),
    );
    const db = company.database.connection;
    // The whole row is compared and after_json as exact text, so one more key, such as a hash,
    // would fail the test.
    expect(
      db
        .prepare(
          "SELECT action, entity_type, before_json, after_json FROM audit_events WHERE action = 'password_change'",
        )
        .get(),
    ).toEqual({
      action: "password_change",
      entity_type: "user",
      before_json: null,
      after_json: JSON.stringify({ id: company.admin.id }),
    });
    expect(db.prepare("SELECT entity_type, operation, version FROM change_log").all()).toEqual([
      { entity_type: "user", operation: "upsert", version: 1 },
    ]);
  });
});

describe("the order of the sign-in tests", () => {
  // A staff user with a temporary password would fail both the password test and the role test, so
  // the message that comes back shows which is tested first.
  it.each([
    ["nobody signed in", "signed-out", "UNAUTHORIZED", "Please sign in to continue."],
    [
      "a temporary password, before the role",
      "temporary-staff",
      "FORBIDDEN",
      "Change your temporary password to continue.",
    ],
    ["the role last", "staff", "FORBIDDEN", "Administrator access is required."],
  ])("refuses %s", async (_case, who, code, message) => {
    const company = await testCompany();
    if (who === "signed-out") company.service.logout();
    else
      await signInNewUser(company, {
        email: "s@example.com",
        keepTemporaryPassword: who === "temporary-staff",
      });
    const refused = await appFailure(() => company.service.requireUser("admin"));
    expect([refused.code, refused.message]).toEqual([code, message]);
  });
});

describe("resuming the owning account", () => {
  it("signs in the administrator of that e-mail until the given time", async () => {
    const company = await testCompany();
    // Signing out first means that the session found below can only come from the resumed account.
    company.service.logout();
    // The test clock starts on 15 January 2026 at 09:00 UTC, so the usual 24 hours would end on
    // the 16th. Finding the 20th in the row shows that the given time replaced the default.
    const expiresAt = "2026-01-20T00:00:00.000Z";
    const session = company.service.resumeVerifiedAccount("Admin@Example.com", expiresAt);
    expect(session).toMatchObject({ user: { id: company.admin.id }, expiresAt });
    expect(sessionRows(company)).toEqual([expect.objectContaining({ expires_at: expiresAt })]);
  });

  it("refuses an e-mail that is no active administrator's", async () => {
    const company = await testCompany();
    await signInNewUser(company, { email: "staff@example.com" });
    // One address belongs to a user who is not an administrator, the other to nobody; both get the
    // same refusal.
    for (const email of ["staff@example.com", "stranger@example.com"]) {
      const refused = await appFailure(() =>
        company.service.resumeVerifiedAccount(email, "2026-01-20T00:00:00.000Z"),
      );
      expect([refused.code, refused.message]).toEqual([
        "FORBIDDEN",
        "This account does not own this local workspace.",
      ]);
    }
  });

  it("is not offered before setup either", () => {
    const empty = emptyTestCompany();
    // resumeVerifiedAccount throws directly instead of returning a rejected promise, so a plain
    // toThrow catches it.
    expect(() => empty.service.resumeVerifiedAccount(TEST_ADMIN.email, "2026-01-20T00:00:00.000Z")).toThrow(
      "This account does not own this local workspace.",
    );
  });
});
