/*
 * Exercises creating, listing and archiving users through the service of a test company, then
 * looks into the users, audit, change-log and idempotency tables for what the commands left there.
 * Refusals are checked by code, mostly with the message, and some inputs would fail more than one
 * check, which fixes the order of the checks. The last table runs operations reserved to
 * administrators, backups included, as a staff user.
 */
import { describe, expect, it } from "vitest";
import {
  meta,
  signInAdmin,
  signInNewUser,
  testCompany,
  type TestCompany,
} from "../../testing/test-company.js";
import { appFailure } from "../../testing/app-failure.js";

function newUser(company: TestCompany, name: string, email: string) {
  return company.service.createUser({ name, email, role: "staff", temporaryPassword: "temporary 1" }, meta());
}

describe("createUser", () => {
  it("stores the e-mail in lower case with a temporary password, and records the creation", async () => {
    const company = await testCompany();
    const user = await newUser(company, "  Sami Staff ", "Sami@Example.COM");
    expect(user).toMatchObject({
      name: "Sami Staff",
      email: "sami@example.com",
      role: "staff",
      mustChangePassword: true,
      emailVerified: true,
      version: 1,
    });
    // The hash is looked for in three places: absent from the answer by field name, present in the
    // row, and absent from the audit JSON by its $2 prefix.
    expect(Object.keys(user)).not.toContain("passwordHash");
    const row = company.database.connection
      .prepare("SELECT password_hash FROM users WHERE id = ?")
      .get(user.id) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^\$2[aby]\$/);
    const audit = company.database.connection
      .prepare("SELECT action, after_json FROM audit_events WHERE entity_id = ?")
      .get(user.id) as { action: string; after_json: string };
    expect(audit.action).toBe("create");
    expect(audit.after_json).not.toContain("$2");
  });

  it("refuses an e-mail that differs only in letter case from a user's", async () => {
    const company = await testCompany();
    const command = meta();
    const refused = await appFailure(() =>
      company.service.createUser(
        { name: "Copy", email: "ADMIN@example.com", role: "admin", temporaryPassword: "temporary 1" },
        command,
      ),
    );
    expect([refused.code, refused.message]).toEqual(["VALIDATION", "A user with this email already exists."]);
    // The insert fails inside the command, so no idempotency key may remain for it; the count of 0
    // also shows that making the test company left none.
    const keys = company.database.connection.prepare("SELECT COUNT(*) AS n FROM idempotency_keys").get();
    expect(keys).toEqual({ n: 0 });
  });
});

describe("listUsers", () => {
  it("lists active users by name, capitals before small letters", async () => {
    const company = await testCompany();
    await newUser(company, "bilal", "bilal@example.com");
    await newUser(company, "Zara", "zara@example.com");
    const gone = await newUser(company, "Aaron", "aaron@example.com");
    company.service.archiveUser(gone.id, meta({ expectedVersion: 1 }));
    // Z has a lower character code than b, so Zara precedes bilal; Aaron would come first had that
    // user not been archived.
    expect(company.service.listUsers().map((user) => user.name)).toEqual(["Ayesha Admin", "Zara", "bilal"]);
  });
});

describe("archiveUser", () => {
  it("archives another user, raising the version, and that user can no longer sign in", async () => {
    const company = await testCompany();
    const user = await newUser(company, "Sami", "sami@example.com");
    expect(company.service.archiveUser(user.id, meta({ expectedVersion: 1 }))).toBeNull();
    const db = company.database.connection;
    expect(db.prepare("SELECT version, archived_at FROM users WHERE id = ?").get(user.id)).toEqual({
      version: 2,
      archived_at: "2026-01-15T09:00:00.000Z",
    });
    expect(
      db.prepare("SELECT operation, version FROM change_log WHERE entity_id = ?").all(user.id).at(-1),
    ).toEqual({
      operation: "archive",
      version: 2,
    });
    const refused = await appFailure(() =>
      company.service.login({ email: "sami@example.com", password: "temporary 1" }),
    );
    // The same message as for a wrong password: the login look-up skips archived rows, so the
    // correct password is never compared.
    expect(refused.message).toBe("Invalid email or password.");
  });

  it("refuses archiving oneself before it looks at the version", async () => {
    const company = await testCompany();
    // The command id is malformed and no version is given, yet the answer is about one's own
    // account, because parse compares the user ids before it reads the meta.
    const refused = await appFailure(() =>
      company.service.archiveUser(company.admin.id, { commandId: "not an id" }),
    );
    expect([refused.code, refused.message]).toEqual(["VALIDATION", "You cannot archive your own account."]);
  });

  it.each([
    ["a stale version", 5, "CONFLICT"],
    ["an archived user", 1, "NOT_FOUND"],
  ])("refuses %s", async (_case, expectedVersion, code) => {
    const company = await testCompany();
    const user = await newUser(company, "Sami", "sami@example.com");
    // The first archiving raises the version to 2, so expected version 1 is stale as well;
    // NOT_FOUND shows that the search for an active row comes before the version check.
    if (code === "NOT_FOUND") company.service.archiveUser(user.id, meta({ expectedVersion: 1 }));
    const refused = await appFailure(() => company.service.archiveUser(user.id, meta({ expectedVersion })));
    expect(refused.code).toBe(code);
  });
});

describe("administrator operations", () => {
  it.each([
    ["listUsers", (company: TestCompany) => company.service.listUsers()],
    ["createUser", (company: TestCompany) => newUser(company, "Other", "other@example.com")],
    ["archiveUser", (company: TestCompany) => company.service.archiveUser(company.admin.id, meta())],
    ["listBackups", (company: TestCompany) => company.service.listBackups()],
    ["createBackup", (company: TestCompany) => company.service.createBackup()],
    ["restoreBackup", (company: TestCompany) => company.service.restoreBackup("x")],
  ])("%s refuses a staff user", async (_name, operation) => {
    const company = await testCompany();
    await signInNewUser(company, { email: "staff@example.com" });
    const refused = await appFailure(() => operation(company));
    expect([refused.code, refused.message]).toEqual(["FORBIDDEN", "Administrator access is required."]);
    await signInAdmin(company);
    // The administrator and the staff user, nobody else: the refused createUser added no one and
    // the refused archiveUser left the administrator active.
    expect(company.service.listUsers()).toHaveLength(2);
  });
});
