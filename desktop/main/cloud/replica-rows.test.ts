/*
 * Checks how `normalizeRow` rewrites downloaded rows of the settings, of users and of another
 * table, and that the placeholder hash lets nobody sign in. The cases share one body, which passes
 * cursor 42 and `TIME`, so those two values return in the expected settings rows. The second test
 * takes the hash from its form, through the password check, to a real login.
 */
import { describe, expect, it } from "vitest";
import { passwordMatches } from "../../../domain/users/passwords.js";
import { appFailure } from "../../../testing/app-failure.js";
import { TEST_ADMIN, testCompany } from "../../../testing/test-company.js";
import { normalizeRow, UNKNOWN_USER_PASSWORD_HASH, type LocalTeamLink } from "./replica-rows.js";

/**
 * The business code is empty on purpose: an empty local field counts as not set, so the first case
 * expects the row's "KX-ROW" there and the local values in the other two.
 */
const LINKED: LocalTeamLink = {
  team_api_url: "http://127.0.0.1:9/local",
  cloud_tenant_id: "local-tenant",
  cloud_business_code: "",
};
const UNLINKED: LocalTeamLink = { team_api_url: null, cloud_tenant_id: null, cloud_business_code: null };
const TIME = "2026-01-15T09:00:00.000Z";

describe("a downloaded row as the replica writes it", () => {
  it.each([
    {
      name: "the local link wins where it is set, the row's where it is not",
      table: "settings",
      row: {
        id: "s",
        mode: "local",
        team_api_url: "http://elsewhere/",
        cloud_tenant_id: "row-tenant",
        cloud_business_code: "KX-ROW",
        last_sync_cursor: 1,
        tenant_id: "t",
      },
      link: LINKED,
      expected: {
        id: "s",
        mode: "team",
        team_api_url: "http://127.0.0.1:9/local",
        cloud_tenant_id: "local-tenant",
        cloud_business_code: "KX-ROW",
        last_sync_cursor: 42,
        last_sync_at: TIME,
      },
    },
    {
      name: "an empty link and an empty row give null",
      table: "settings",
      row: { id: "s", team_api_url: "", cloud_tenant_id: null },
      link: UNLINKED,
      expected: {
        id: "s",
        mode: "team",
        team_api_url: null,
        cloud_tenant_id: null,
        cloud_business_code: null,
        last_sync_cursor: 42,
        last_sync_at: TIME,
      },
    },
    {
      name: "a known user keeps the local hash",
      table: "users",
      row: { id: "known", password_hash: "$2b$12$fromtheservice", tenant_id: "t" },
      link: UNLINKED,
      expected: { id: "known", password_hash: "local hash" },
    },
    {
      name: "an unknown user gets the placeholder",
      table: "users",
      row: { id: "stranger", password_hash: "local hash" },
      link: UNLINKED,
      expected: { id: "stranger", password_hash: UNKNOWN_USER_PASSWORD_HASH },
    },
    {
      name: "other tables pass unchanged but for the tenant column",
      table: "brands",
      row: { id: "b", name: "Volta", tenant_id: "t", password_hash: "x", mode: "local" },
      link: LINKED,
      expected: { id: "b", name: "Volta", password_hash: "x", mode: "local" },
    },
  ])("$name", ({ table, row, link, expected }) => {
    // Knows one user only. The "stranger" row carries the text "local hash" itself, so a hash
    // copied from the row would show.
    const hashes = new Map([["known", "local hash"]]);
    const original = structuredClone(row);
    expect(normalizeRow(table, row, link, hashes, 42, TIME)).toEqual(expected);
    // The tenant column must be deleted from a copy; deleting it from the row passed in would fail
    // here.
    expect(row).toEqual(original);
  });

  it("gives an unknown user a hash that local sign-in refuses", async () => {
    // The 53 characters after the cost are bcrypt's 22 of salt and 31 of hash.
    expect(UNKNOWN_USER_PASSWORD_HASH).toMatch(/^\$2[aby]\$12\$[./A-Za-z0-9]{53}$/);
    for (const password of ["", TEST_ADMIN.password])
      expect(await passwordMatches(password, UNKNOWN_USER_PASSWORD_HASH)).toBe(false);

    const company = await testCompany();
    // Only the hash is replaced, so the login below uses the right email and password and is
    // refused because of the hash alone.
    company.database.connection
      .prepare("UPDATE users SET password_hash = ? WHERE email = ?")
      .run(UNKNOWN_USER_PASSWORD_HASH, TEST_ADMIN.email);
    const refused = await appFailure(() =>
      company.service.login({ email: TEST_ADMIN.email, password: TEST_ADMIN.password }),
    );
    expect(refused.code).toBe("UNAUTHORIZED");
  });
});
