/**
 * New local companies owned by the signed-in online account. The owner's name and e-mail become the
 * company's administrator; the owner always enters through the account, so the administrator's
 * password is random and shown to nobody.
 */
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import { AppError } from "../../../contracts/errors.js";
import type { AccountDirectory } from "../account/account-records.js";
import { newApplicationService, openCompanyDatabase } from "./company-files.js";
import type { CompanyDirectory, CompanyEntry } from "./company-directory.js";
import { requireAccountClient, requireDirectory, type HostState } from "../startup/host-state.js";

export const COMPANY_NAME_LIMITS = "Enter a company name between 2 and 255 characters.";

type CompanyMaking = Pick<HostState, "dataFolder" | "clock" | "serviceOptions">;

/** Makes, sets up and lists a new company; it does not become current. */
export async function createOwnedCompany(
  host: CompanyMaking,
  directory: CompanyDirectory,
  accountDirectory: AccountDirectory,
  name: unknown,
): Promise<CompanyEntry> {
  if (typeof name !== "string" || name.trim().length < 2 || name.length > 255)
    throw new AppError("VALIDATION", COMPANY_NAME_LIMITS);
  const { account } = accountDirectory;
  const entry: CompanyEntry = { id: randomUUID(), name: name.trim(), ownerId: account.id };
  const paths = directory.paths(entry);
  let database;
  try {
    database = openCompanyDatabase(host, paths);
    const password = randomUUID();
    await newApplicationService(host, database).setup({
      companyName: entry.name,
      adminName: account.name,
      adminEmail: account.email,
      adminPassword: password,
      adminPasswordConfirmation: password,
    });
    database.close();
    return directory.add(entry);
  } catch (failure) {
    database?.close();
    // The folder is this company's own, made a moment ago under a fresh id: nothing else lives there.
    rmSync(paths.base, { recursive: true, force: true });
    throw failure;
  }
}

/** A new company owned by the account signed in on the host. */
export async function createCompanyForAccount(host: HostState, name: unknown): Promise<void> {
  await createOwnedCompany(host, requireDirectory(host), requireAccountClient(host).directory(), name);
}
