/**
 * Switching the host to another company, and the opening of the company the user chose: an owned
 * local company, a cloud company this account opened here before, or one selected online.
 */
import { z } from "zod";
import { AppError } from "../../../contracts/errors.js";
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import { openCompanyFiles } from "./company-files.js";
import { INVALID_COMPANY_ID, type CompanyEntry } from "./company-directory.js";
import { runCompanyOperation } from "./company-operation.js";
import {
  requireAccountClient,
  requireDirectory,
  type HostState,
  type OpeningInProgress,
} from "../startup/host-state.js";

export const FOREIGN_LOCAL_COMPANY = "This local company belongs to another account.";
export const OPENING_CANCELLED = "Company opening cancelled. Your local data is unchanged.";
/** How long the owner's session in an owned local company lasts. */
export const OWNER_SESSION_MS = 86_400_000;

/** The parts of the account service's selection that the directory keeps. */
const Selection = z.looseObject({
  company: z.looseObject({ id: z.string(), name: z.string(), businessCode: z.string().nullish() }),
});

/**
 * Switches the host to the company. The previous company is closed before the new one opens; when
 * the new one cannot be opened, nothing stays open (closed handles would fail every request and
 * every backup tick) and the directory still names the previous company as current.
 */
export async function openCompany(host: HostState, entry: CompanyEntry): Promise<void> {
  const directory = requireDirectory(host);
  await host.activeTeamClient?.pause();
  const { activeTeamClient, activeDatabase } = host;
  host.activeTeamClient = null;
  host.activeService = null;
  host.activeDatabase = null;
  activeTeamClient?.close();
  activeDatabase?.close();

  const opened = await openCompanyFiles(host, directory.paths(entry));
  try {
    directory.activate(entry.id);
  } catch (failure) {
    opened.teamClient.close();
    opened.database.close();
    throw failure;
  }
  host.activeDatabase = opened.database;
  host.activeService = opened.service;
  host.activeTeamClient = opened.teamClient;
}

/**
 * The opening of the company the page chose from the merged list, by its local or cloud id. Answers
 * the new company's session: a `SessionRecord`, or the cloud client's answer for a cloud company.
 */
export function handleSelectCompany(host: HostState, key: unknown): Promise<unknown> {
  const opening: OpeningInProgress = { teamClient: null };
  return runCompanyOperation(host, () => openChosenCompany(host, key, opening), {
    // Marked before the wait for cloud calls, so that a cancel during that wait counts.
    start: () => {
      host.openingCancelled = false;
      host.opening = opening;
    },
    end: () => {
      host.opening = null;
    },
  });
}

async function openChosenCompany(
  host: HostState,
  key: unknown,
  opening: OpeningInProgress,
): Promise<unknown> {
  if (typeof key !== "string" || key === "") throw new AppError("VALIDATION", INVALID_COMPANY_ID);
  const accountClient = requireAccountClient(host);
  const directory = requireDirectory(host);
  const { account } = accountClient.directory();
  let entry = directory.find(key);

  if (entry !== undefined && entry.cloudId === undefined) {
    // An owned local company opens without the account service: the owner is signed in as its
    // administrator. The cancel does not apply here.
    if (entry.ownerId !== account.id) throw new AppError("FORBIDDEN", FOREIGN_LOCAL_COMPANY);
    await openCompany(host, entry);
    const expiresAt = new Date(host.clock.now() + OWNER_SESSION_MS).toISOString();
    return activeService(host).resumeVerifiedAccount(account.email, expiresAt);
  }

  // A cloud company this account opened here before opens from its replica and stored session. When
  // it has none, the selection below must answer; an offline one answers with the same stored
  // session already asked for here, so its failure stands.
  if (entry?.cloudId !== undefined && entry.accountId === account.id) {
    await openCompany(host, entry);
    const session = await activeTeamClient(host).invoke(OPERATION_NAMES.authSession, []);
    if (session) return session;
  }

  const answer = await accountClient.request("select", { companyId: entry?.cloudId ?? key });
  if (host.openingCancelled) throw new AppError("CONFLICT", OPENING_CANCELLED);
  const parsed = Selection.safeParse(answer);
  if (!parsed.success) throw new Error("The account service's selection lacks its company.");
  const { company } = parsed.data;
  entry ??= directory.add({
    id: company.id,
    name: company.name,
    ownerId: null,
    cloudId: company.id,
    ...(typeof company.businessCode === "string" ? { businessCode: company.businessCode } : {}),
  });
  entry = directory.update(entry.id, { accountId: account.id });
  await openCompany(host, entry);
  // From here a cancel stops this client's first download, and the opening fails with its failure.
  const teamClient = activeTeamClient(host);
  opening.teamClient = teamClient;
  return teamClient.enterCompany(accountClient.url, answer);
}

/**
 * The user's cancel of the opening now running. Before the switch it only marks the opening, which
 * stops before switching; the company open meanwhile is left working. After the switch it pauses the
 * cloud client that this opening made. With no opening running it does nothing.
 */
export async function cancelOpening(host: HostState): Promise<void> {
  const opening = host.opening;
  if (opening === null) return;
  host.openingCancelled = true;
  await opening.teamClient?.pause();
}

function activeService(host: HostState) {
  if (!host.activeService) throw new Error("Application service is not initialized.");
  return host.activeService;
}

function activeTeamClient(host: HostState) {
  if (!host.activeTeamClient) throw new Error("The cloud client is not open.");
  return host.activeTeamClient;
}
