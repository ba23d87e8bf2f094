/**
 * The company's link to its cloud company, as the settings row holds it, read afresh at every call:
 * the team service's base address and the tenant reference that keys all team state.
 */
import type Database from "better-sqlite3";
import { AppError } from "../../../contracts/errors.js";
import { preparedStatement } from "../../../database/prepared-statement.js";

export const TEAM_URL_MISSING = "Team API URL is not configured.";
export const NOT_LINKED = "This installation is not linked to an online business.";

const LINK_SQL = `SELECT team_api_url, cloud_tenant_id, cloud_business_code, last_sync_at, last_sync_cursor
  FROM settings ORDER BY created_at, id LIMIT 1`;

export interface TeamLink {
  readonly teamApiUrl: string | null;
  readonly tenantId: string | null;
  readonly businessCode: string | null;
  readonly lastSyncAt: string | null;
  readonly lastSyncCursor: number;
}

interface LinkRow {
  team_api_url: unknown;
  cloud_tenant_id: unknown;
  cloud_business_code: unknown;
  last_sync_at: unknown;
  last_sync_cursor: unknown;
}

export function teamLink(db: Database.Database): TeamLink {
  const row = preparedStatement(db, LINK_SQL).get() as LinkRow | undefined;
  return {
    teamApiUrl: text(row?.team_api_url),
    tenantId: text(row?.cloud_tenant_id),
    businessCode: text(row?.cloud_business_code),
    lastSyncAt: text(row?.last_sync_at),
    lastSyncCursor: Number(row?.last_sync_cursor ?? 0),
  };
}

/** The base address without one trailing "/". */
export function teamApiUrl(db: Database.Database): string {
  const url = teamLink(db).teamApiUrl;
  if (url === null) throw new AppError("INTERNAL", TEAM_URL_MISSING);
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

/** The tenant id, else the business code; null when the company has neither. */
export function tenantReferenceOf(link: TeamLink): string | null {
  return link.tenantId ?? link.businessCode;
}

export function tenantReference(db: Database.Database): string {
  const reference = tenantReferenceOf(teamLink(db));
  if (reference === null) throw new AppError("INTERNAL", NOT_LINKED);
  return reference;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}
