import type Database from "better-sqlite3";
import { asNullableText } from "../../../domain/primitives/conversions.js";
import { settingsRow } from "../../../domain/primitives/settings-row.js";
import type { CompanyDirectory } from "./company-directory.js";

/** A team company's entry names its cloud copy, as its settings row does; a local one stays as it is. */
export function linkCloudIdentity(directory: CompanyDirectory, entryId: string, db: Database.Database): void {
  const row = settingsRow(db);
  const cloudTenantId = asNullableText(row?.cloud_tenant_id);
  const businessCode = asNullableText(row?.cloud_business_code);
  if (row?.mode === "team" && cloudTenantId !== null)
    directory.update(entryId, { cloudId: cloudTenantId, businessCode: businessCode ?? undefined });
}
