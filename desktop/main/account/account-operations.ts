/**
 * The host's own account and company operations: what the page asks of the online account, the
 * company list merged with this PC's companies, the opening of a company and the company operations.
 */
import { AppError, CONTRACT_FAILURE_MESSAGE } from "../../../contracts/errors.js";
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import type { MergedAccountDirectory, MergedCompanyListEntry } from "../companies/company-directory.js";
import { runCompanyOperation } from "../companies/company-operation.js";
import { requireAccountClient, requireDirectory, type HostState } from "../startup/host-state.js";
import { createCompanyForAccount } from "../companies/owned-companies.js";

/** What the administration screen shows of the company's storage. */
export interface StorageStatus {
  /** The current company has an owning account. */
  readonly managed: boolean;
  /** The open service's mode is "local". */
  readonly localOnly: boolean;
  /** The current company's name, or "" when none is current. */
  readonly companyName: string;
}

export function resetTeamUserDevice(host: HostState, userId: unknown): Promise<unknown> {
  const cloudId = requireDirectory(host).current()?.cloudId;
  return requireAccountClient(host).request("device/reset", {
    ...(cloudId === undefined ? {} : { companyId: cloudId }),
    userId,
  });
}

export function sendEmailCode(host: HostState, email: unknown): Promise<unknown> {
  return requireAccountClient(host).request("email", { email });
}

export async function signInToAccount(host: HostState, input: unknown): Promise<MergedAccountDirectory> {
  const directory = await requireAccountClient(host).authenticate("login", recordOf(input));
  return requireDirectory(host).directory(directory);
}

export async function changeAccountPassword(
  host: HostState,
  input: unknown,
): Promise<MergedAccountDirectory> {
  const directory = await requireAccountClient(host).authenticate("change-password", recordOf(input));
  return requireDirectory(host).directory(directory);
}

/** Registers and signs in first; a company that then cannot be made leaves the account signed in. */
export async function registerAccount(host: HostState, input: unknown): Promise<MergedAccountDirectory> {
  const registration = recordOf(input);
  const accountClient = requireAccountClient(host);
  await accountClient.authenticate("register", registration);
  await createCompanyForAccount(host, registration.companyName);
  return requireDirectory(host).directory(accountClient.directory());
}

/**
 * The remembered company list, answered at once, while a fresh one is fetched in the background for
 * the next ask. That fetch fails whenever the service cannot be reached, which is nothing to report.
 */
export function listAccountCompanies(host: HostState): MergedAccountDirectory | null {
  const accountClient = requireAccountClient(host);
  const cached = accountClient.cachedDirectory();
  if (cached === null) return null;
  accountClient.refreshDirectory().catch(() => undefined);
  return requireDirectory(host).directory(cached);
}

export async function createCompany(
  host: HostState,
  name: unknown,
): Promise<{ companies: MergedCompanyListEntry[] }> {
  await createCompanyForAccount(host, name);
  const merged = requireDirectory(host).directory(requireAccountClient(host).directory());
  return { companies: merged.companies };
}

export function storageStatus(host: HostState): StorageStatus {
  const current = requireDirectory(host).current();
  return {
    managed: typeof current?.ownerId === "string",
    localOnly: host.activeService?.applicationMode() === "local",
    companyName: current?.name ?? "",
  };
}

/** Whether the sign-in can be sealed and kept for the next start. */
export interface KeyringStatus {
  readonly available: boolean;
}

export async function keyringStatus(host: HostState): Promise<KeyringStatus> {
  return { available: (await host.secrets?.isAvailable()) === true };
}

/**
 * Signs the account out, and the open company's session with it. The cloud client refuses first
 * while it still holds what it must send, and then nothing is signed out.
 */
export function signOutOfAccount(host: HostState): Promise<void> {
  return runCompanyOperation(host, async () => {
    const teamClient = host.activeTeamClient;
    teamClient?.assertCanLeave();
    requireAccountClient(host).logout();
    if (teamClient?.handles(OPERATION_NAMES.authLogout))
      await teamClient.invoke(OPERATION_NAMES.authLogout, []);
    host.activeService?.logout();
  });
}

function recordOf(input: unknown): Record<string, unknown> {
  if (typeof input !== "object" || input === null || Array.isArray(input))
    throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE);
  return input as Record<string, unknown>;
}
