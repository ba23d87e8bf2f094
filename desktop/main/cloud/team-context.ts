/**
 * What every part of the team client works over: the company's database with its team link, the
 * clock, the transport, the identity files, the response cache, the replica and the old outbox.
 * The link is read afresh at every call, as the settings row may change under the client.
 */
import type { Clock } from "../../../contracts/clock.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import type { ResponseCache } from "./cloud-cache.js";
import type { PendingChangeOutbox } from "./pending-change-outbox.js";
import type { TeamReplica } from "./replica-port.js";
import type { TeamIdentityFiles } from "./team-identity-files.js";
import { teamLink, tenantReference, tenantReferenceOf } from "./team-link.js";
import type { TeamTransport } from "./team-transport.js";

export interface TeamContext {
  readonly local: CompanyDatabase;
  readonly clock: Clock;
  readonly transport: TeamTransport;
  readonly files: TeamIdentityFiles;
  readonly responses: ResponseCache;
  readonly replica: TeamReplica;
  readonly outbox: PendingChangeOutbox;
}

/** The tenant the company is linked to; a refusal when it is linked to none. */
export function linkedTenant(context: TeamContext): string {
  return tenantReference(context.local.connection);
}

export function linkedTenantOrNull(context: TeamContext): string | null {
  return tenantReferenceOf(teamLink(context.local.connection));
}
