/**
 * The ticket step of the update check: the account service issues a short-lived ticket for this
 * build's architecture and the current company.
 */
import { AppError } from "../../../contracts/errors.js";
import type { AccountClient } from "../account/account-client.js";
import type { CompanyDirectory } from "../companies/company-directory.js";
import type { UpdateTicket } from "./update-manager.js";

export const SIGN_IN_FOR_UPDATES = "Sign in before checking for updates.";

/** The last segment of the feed address's path, a trailing "/" ignored. */
export function feedArchitecture(feed: string): string {
  const segments = new URL(feed).pathname.split("/").filter((segment) => segment !== "");
  return segments.at(-1) ?? "";
}

/**
 * Without a signed-in account there is no one to issue a ticket to, whether or not the company has
 * an owning account: the check is refused and the user is told to sign in.
 */
export function accountUpdateTicket(
  feed: string,
  accountClient: () => AccountClient | null,
  directory: () => CompanyDirectory | null,
): () => Promise<UpdateTicket> {
  return async () => {
    const client = accountClient();
    if (client === null || client.cachedDirectory() === null) {
      throw new AppError("UNAUTHORIZED", SIGN_IN_FOR_UPDATES);
    }
    const companyId = directory()?.current()?.cloudId ?? null;
    const answer = await client.request("update-ticket", { arch: feedArchitecture(feed), companyId });
    return ticketOf(answer);
  };
}

/**
 * The service's answer as a ticket; an expiry given as ISO text becomes epoch milliseconds, and
 * anything else is left for the update manager to refuse.
 */
function ticketOf(answer: unknown): UpdateTicket {
  const { token, expiresAt } = (answer ?? {}) as { token?: unknown; expiresAt?: unknown };
  const expiry = typeof expiresAt === "string" ? Date.parse(expiresAt) : expiresAt;
  return { token, expiresAt: expiry } as UpdateTicket;
}
