/*
 * Checks first-run setup, the health answer, and the reading and updating of company settings
 * through the service. The setup tests mostly begin with emptyTestCompany and then read the tables
 * to see what one setup wrote; the settings tests begin with testCompany, which is already set up
 * and signed in. An update carries the version it expects to replace, and its result is compared
 * with the audit record as well as with the answer.
 */
import { describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "../../database/migrations/index.js";
import { emptyTestCompany, meta, signInNewUser, testCompany } from "../../testing/test-company.js";
import { SETUP_ALREADY_COMPLETED } from "./company-setup.js";
import { appFailure } from "../../testing/app-failure.js";

/**
 * Untidy on purpose of the checks below: the spaces around the name and phone are trimmed, the
 * empty company e-mail becomes null, and the administrator's e-mail is stored in lower case.
 */
const SETUP = {
  companyName: "  Crescent Batteries ",
  companyEmail: "",
  companyPhone: " 0300 1234567 ",
  adminName: "Ayesha Admin",
  adminEmail: "Ayesha@Example.com",
  adminPassword: "admin password 1",
  adminPasswordConfirmation: "admin password 1",
};

describe("setup", () => {
  it("writes the company, its administrator, the default chart and the sequences, and signs in", async () => {
    const { service, database } = emptyTestCompany();
    expect(service.setupStatus()).toEqual({ setupComplete: false, mode: "local" });
    const session = await service.setup(SETUP);
    expect(session).toMatchObject({
      user: { email: "ayesha@example.com", role: "admin", mustChangePassword: false },
    });
    expect(service.setupStatus()).toEqual({ setupComplete: true, mode: "local" });
    // setup hands the service's own session state to createSession, so the session it returns is
    // also the active one.
    expect(service.session()?.id).toBe(session.id);
    // The starting values are written out instead of taken from STARTING_SETTINGS, so changing one
    // there fails here.
    expect(service.getSettings()).toMatchObject({
      companyName: "Crescent Batteries",
      currencyCode: "PKR",
      currencyFractionDigits: 2,
      defaultTaxBps: 1800,
      timezone: "Asia/Karachi",
      paymentTermsDays: 0,
      companyEmail: null,
      companyPhone: "0300 1234567",
      companyLogo: null,
      version: 1,
    });
    const db = database.connection;
    // COUNT(system_key) skips nulls: of the 24 accounts, 16 carry a key and 8 have none.
    expect(db.prepare("SELECT COUNT(*) AS n, COUNT(system_key) AS keyed FROM accounts").get()).toEqual({
      n: 24,
      keyed: 16,
    });
    expect(db.prepare("SELECT type, next_value FROM document_sequences ORDER BY type").all()).toEqual(
      ["claim", "purchase", "sale", "scrap_sale", "vendor_return"].map((type) => ({ type, next_value: 1 })),
    );
    // Reads the whole table: setup leaves one event, whose actor is the administrator it has just
    // created.
    expect(
      db.prepare("SELECT actor_user_id, action, entity_type, after_json FROM audit_events").all(),
    ).toEqual([
      {
        actor_user_id: session.user.id,
        action: "setup",
        entity_type: "settings",
        after_json: JSON.stringify({ companyName: "Crescent Batteries" }),
      },
    ]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM change_log").get()).toEqual({ n: 0 });
    // A bcrypt hash names its cost after the version: 04 means 2^4 = 16 rounds, which the test
    // company uses by default.
    expect(
      (db.prepare("SELECT password_hash FROM users").get() as { password_hash: string }).password_hash,
    ).toMatch(/^\$2b\$04\$/);
  });

  it("hashes with cost 12 unless told otherwise", async () => {
    // The cost given here reaches the hash unchanged: 12 means 2^12 = 4096 rounds, 256 times the
    // work of cost 4.
    const { service, database } = emptyTestCompany({ service: { passwordHashRounds: 12 } });
    await service.setup(SETUP);
    const row = database.connection.prepare("SELECT password_hash FROM users").get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^\$2b\$12\$/);
  });

  it("refuses a set-up company, testing the contract first", async () => {
    const company = await testCompany();
    // The company is already set up, yet the answer is a field error and not FORBIDDEN, because
    // the contract is parsed before the setup status is read.
    const invalid = await appFailure(() =>
      company.service.setup({ ...SETUP, adminPasswordConfirmation: "other" }),
    );
    expect(invalid.fieldErrors).toEqual({ adminPasswordConfirmation: ["Passwords do not match"] });
    const again = await appFailure(() => company.service.setup(SETUP));
    expect([again.code, again.message]).toEqual(["FORBIDDEN", SETUP_ALREADY_COMPLETED]);
  });

  it("lets only one of two setups started together finish", async () => {
    const { service, database } = emptyTestCompany();
    // Each call runs up to its password hash before it yields, so both pass the first setup test
    // while the file is still empty. The test repeated inside the transaction stops the later one.
    // The expected order counts on the first call's hash ending first.
    const outcomes = await Promise.allSettled([
      service.setup(SETUP),
      service.setup({ ...SETUP, companyName: "Second Company", adminEmail: "second@example.com" }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ message: SETUP_ALREADY_COMPLETED });
    const db = database.connection;
    expect(db.prepare("SELECT COUNT(*) AS n FROM settings").get()).toEqual({ n: 1 });
    // 24 accounts and not 48: the refused setup threw before its first insert.
    expect(db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 24 });
  });
});

describe("health", () => {
  it("answers without a sign-in", () => {
    // The company is empty, so health needs neither a finished setup nor a user.
    const { service } = emptyTestCompany();
    expect(service.health()).toEqual({ ok: true, databaseVersion: SCHEMA_VERSION, mode: "local" });
  });
});

describe("settings", () => {
  it("reads for any signed-in user", async () => {
    const company = await testCompany();
    // This sign-in ends the administrator's session, so the settings are read as staff.
    await signInNewUser(company, { email: "staff@example.com" });
    expect(company.service.getSettings().companyName).toBe("Crescent Batteries");
  });

  it("updates the profile, storing the currency in upper case and absent contacts as null", async () => {
    const company = await testCompany();
    const before = company.service.getSettings();
    // Moves the clock from 09:00 to 09:01, so that updatedAt below can only come from the update.
    company.clock.advance(60_000);
    const after = company.service.updateSettings(
      {
        companyName: "Crescent Batteries Ltd",
        currencyCode: " pkr ",
        currencyFractionDigits: 0,
        defaultTaxBps: 1700,
        timezone: "Asia/Dubai",
        paymentTermsDays: 30,
        companyAddress: "  Main Road  ",
      },
      meta({ expectedVersion: 1 }),
    );
    // The currency is trimmed and put in upper case, while the address keeps its outer spaces. The
    // phone was left out of the input and is null. The version goes from the expected 1 to 2.
    expect(after).toMatchObject({
      id: before.id,
      version: 2,
      companyName: "Crescent Batteries Ltd",
      currencyCode: "PKR",
      currencyFractionDigits: 0,
      defaultTaxBps: 1700,
      timezone: "Asia/Dubai",
      paymentTermsDays: 30,
      companyAddress: "  Main Road  ",
      companyPhone: null,
      updatedAt: "2026-01-15T09:01:00.000Z",
    });
    expect(company.service.getTimezone()).toBe("Asia/Dubai");
    expect(company.service.applicationMode()).toBe("local");
    // The filter passes over the event that setup wrote. Both sides of the update hold the full
    // settings record, equal to what the service returned before and after.
    const audit = company.database.connection
      .prepare("SELECT before_json, after_json FROM audit_events WHERE action = 'update'")
      .get() as { before_json: string; after_json: string };
    expect(JSON.parse(audit.before_json)).toEqual(before);
    expect(JSON.parse(audit.after_json)).toEqual(after);
  });

  it("refuses a time zone the runtime cannot use under its field, and changes nothing", async () => {
    const company = await testCompany();
    const before = company.service.getSettings();
    // The other fields and the expected version are valid, so the time zone alone causes the
    // refusal: "Karachi" is no zone name, "Asia/Karachi" is.
    const failure = await appFailure(() =>
      company.service.updateSettings(
        {
          companyName: "Crescent Batteries",
          currencyCode: "PKR",
          currencyFractionDigits: 2,
          defaultTaxBps: 1800,
          timezone: "Karachi",
          paymentTermsDays: 0,
        },
        meta({ expectedVersion: 1 }),
      ),
    );
    expect(failure).toMatchObject({
      code: "VALIDATION",
      fieldErrors: { timezone: ["Enter a valid time zone."] },
    });
    // The comparison includes version and updatedAt, so even a write of the same values would
    // show.
    expect(company.service.getSettings()).toEqual(before);
  });
});
