/**
 * Test companies built through the service, as the program builds them: a company file in a temporary
 * folder, set up with its administrator signed in. Later fixtures add their records through the
 * service's own operations, so they stay valid as the schema moves.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { afterEach } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import type { CommandMeta } from "../contracts/common/command-meta.js";
import type { SettingsInput } from "../contracts/company/settings.js";
import { CompanyDatabase } from "../database/company-database.js";
import { DEFAULT_ACCOUNTS, type DefaultAccount } from "../database/default-chart.js";
import type { UserRecord } from "../domain/records/user-record.js";
import { ApplicationService, type ApplicationServiceOptions } from "../domain/service/application-service.js";
import type { SessionRecord } from "../domain/sessions/local-sessions.js";
import { temporaryFolder } from "./temporary-folder.js";

/** 15 January 2026, 09:00 UTC: a time that is the same business day in every zone the tests use. */
export const TEST_START_MS = Date.UTC(2026, 0, 15, 9, 0, 0, 0);

export const TEST_ADMIN = Object.freeze({
  name: "Ayesha Admin",
  email: "admin@example.com",
  password: "admin password 1",
});

/** Low bcrypt cost, so that a suite of companies stays fast; the hashes are real bcrypt all the same. */
export const TEST_PASSWORD_HASH_ROUNDS = 4;

const opened: CompanyDatabase[] = [];

// Closed before the temporary folder goes: the "stack" order runs this hook first.
afterEach(() => {
  while (opened.length > 0) opened.pop()?.close();
});

export type TestClock = ReturnType<typeof fixedClock>;

export interface TestCompany {
  readonly service: ApplicationService;
  readonly database: CompanyDatabase;
  /** The clock of the service and the database; it stands still until a test moves it. */
  readonly clock: TestClock;
  readonly folder: string;
  readonly filePath: string;
  readonly backupsDirectory: string;
  readonly admin: UserRecord;
  readonly session: SessionRecord;
  /** Ids of the default chart's accounts by name. */
  readonly accountIds: Readonly<Record<DefaultAccount["name"], string>>;
}

export interface TestCompanyOptions {
  readonly companyName?: string;
  readonly startMs?: number;
  readonly service?: Omit<ApplicationServiceOptions, "clock">;
}

/** An empty company file with its service: nothing set up, nobody signed in. */
export function emptyTestCompany(options: Pick<TestCompanyOptions, "startMs" | "service"> = {}) {
  const folder = temporaryFolder("vorel-company-");
  const clock = fixedClock(options.startMs ?? TEST_START_MS);
  const filePath = join(folder, "data", "pellan-erp.sqlite");
  const backupsDirectory = join(folder, "backups");
  const database = new CompanyDatabase(filePath, backupsDirectory, { clock });
  opened.push(database);
  const service = new ApplicationService(database, {
    passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS,
    ...options.service,
    clock,
  });
  return { service, database, clock, folder, filePath, backupsDirectory };
}

/** A company set up through the service, with its administrator signed in. */
export async function testCompany(options: TestCompanyOptions = {}): Promise<TestCompany> {
  const empty = emptyTestCompany(options);
  const session = await empty.service.setup({
    companyName: options.companyName ?? "Crescent Batteries",
    adminName: TEST_ADMIN.name,
    adminEmail: TEST_ADMIN.email,
    adminPassword: TEST_ADMIN.password,
    adminPasswordConfirmation: TEST_ADMIN.password,
  });
  const rows = empty.database.connection
    .prepare("SELECT id, name FROM accounts ORDER BY created_at, id")
    .all() as {
    id: string;
    name: string;
  }[];
  const accountIds = Object.fromEntries(
    DEFAULT_ACCOUNTS.map((account) => [
      account.name,
      rows.find((row) => row.name === account.name)?.id ?? "",
    ]),
  ) as Record<DefaultAccount["name"], string>;
  return { ...empty, admin: session.user, session, accountIds };
}

/** A fresh `CommandMeta` for one user action; `fields` adds `expectedVersion`, `entityId` and the like. */
export function meta(
  fields: Partial<Omit<CommandMeta, "commandId">> & { commandId?: string } = {},
): CommandMeta {
  return { commandId: randomUUID(), ...fields };
}

/** The settings a test may change; the rest keep their values. */
export type SettingsChanges = Partial<
  Pick<
    SettingsInput,
    | "companyName"
    | "currencyCode"
    | "currencyFractionDigits"
    | "defaultTaxBps"
    | "timezone"
    | "paymentTermsDays"
  >
>;

/** Changes some of the company's settings through the service, as the settings screen would. */
export function changeSettings(company: TestCompany, changes: SettingsChanges): void {
  const current = company.service.getSettings();
  company.service.updateSettings(
    {
      companyName: current.companyName,
      currencyCode: current.currencyCode,
      currencyFractionDigits: current.currencyFractionDigits,
      defaultTaxBps: current.defaultTaxBps,
      timezone: current.timezone,
      paymentTermsDays: current.paymentTermsDays,
      ...changes,
    },
    meta({ expectedVersion: current.version }),
  );
}

/**
 * Creates a user through the service (as the signed-in administrator) and signs them in, their
 * temporary password replaced unless `keepTemporaryPassword`. The administrator is signed out.
 */
export async function signInNewUser(
  company: TestCompany,
  user: {
    name?: string;
    email: string;
    role?: "admin" | "staff";
    password?: string;
    keepTemporaryPassword?: boolean;
  },
): Promise<{ user: UserRecord; password: string }> {
  const temporaryPassword = "temporary password 1";
  const created = await company.service.createUser(
    { name: user.name ?? "Sami Staff", email: user.email, role: user.role ?? "staff", temporaryPassword },
    meta(),
  );
  await company.service.login({ email: user.email, password: temporaryPassword });
  if (user.keepTemporaryPassword) return { user: created, password: temporaryPassword };
  const password = user.password ?? "changed password 1";
  const session = await company.service.changePassword(
    { currentPassword: temporaryPassword, newPassword: password, newPasswordConfirmation: password },
    meta(),
  );
  return { user: session.user, password };
}

/** Signs the administrator of a test company in again. */
export function signInAdmin(company: TestCompany): Promise<SessionRecord> {
  return company.service.login({ email: TEST_ADMIN.email, password: TEST_ADMIN.password });
}

/**
 * The company as the host finds it after a restart: its file closed, opened again, and a new service
 * made over it.
 */
export function reopenTestCompany(
  company: Pick<TestCompany, "database" | "clock" | "filePath" | "backupsDirectory">,
) {
  company.database.close();
  const database = new CompanyDatabase(company.filePath, company.backupsDirectory, { clock: company.clock });
  opened.push(database);
  const service = new ApplicationService(database, {
    passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS,
    clock: company.clock,
  });
  return { service, database };
}
