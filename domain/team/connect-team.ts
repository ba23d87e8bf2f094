import type { z } from "zod";
import { BusinessCodeInput } from "../../contracts/company/setup.js";
import { AppError, CONTRACT_FAILURE_MESSAGE, parseContract } from "../../contracts/errors.js";
import { writeScopeNow } from "../commands/command-context.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { refuseWhenSetUp, STARTING_SETTINGS } from "../settings/company-setup.js";
import { teamRequest } from "./team-request.js";

export interface ConnectTeamResult {
  businessCode: string;
  companyName: string;
}

const RESOLVE_PATH = "/v1/businesses/resolve";

const INSERT_SETTINGS_SQL = `INSERT INTO settings
  (id, company_name, currency_code, currency_fraction_digits, default_tax_bps, timezone, payment_terms_days,
   mode, team_api_url, last_sync_cursor, version, created_at, updated_at, cloud_tenant_id, cloud_business_code)
  VALUES (?, ?, ?, ?, ?, ?, ?, 'team', ?, 0, 1, ?, ?, ?, ?)`;

/** The team service's address in canonical form, without one trailing "/"; anything else is refused. */
export function normalisedBaseAddress(address: unknown): string {
  if (typeof address !== "string" || !URL.canParse(address))
    throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE);
  const canonical = new URL(address).toString();
  return canonical.endsWith("/") ? canonical.slice(0, -1) : canonical;
}

function resolvedCompany(answer: unknown): { tenantId: string; businessCode: string; companyName: string } {
  const { tenantId, businessCode, companyName } = (answer ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : null);
  const company = {
    tenantId: text(tenantId),
    businessCode: text(businessCode),
    companyName: text(companyName),
  };
  // A link without these would leave a company that can neither sign in nor synchronise.
  if (company.tenantId === null || company.businessCode === null || company.companyName === null) {
    throw new AppError("INTERNAL", "The team service did not name the company of this business code.");
  }
  return { tenantId: company.tenantId, businessCode: company.businessCode, companyName: company.companyName };
}

/**
 * Joins an empty company database to an existing cloud team by its business code. Writes only the
 * settings row with the team link; users sign in through team mode afterwards.
 */
export async function connectTeam(
  service: ServiceContext,
  baseAddress: string,
  input: z.input<typeof BusinessCodeInput>,
): Promise<ConnectTeamResult> {
  refuseWhenSetUp(service);
  const { businessCode } = parseContract(BusinessCodeInput, input);
  const base = normalisedBaseAddress(baseAddress);
  const answer = await teamRequest(
    service.teamClient,
    base,
    RESOLVE_PATH,
    null,
    { method: "POST", body: JSON.stringify({ businessCode }) },
    service.settings.teamRequestTimeoutMs,
  );
  const company = resolvedCompany(answer);
  const scope = writeScopeNow(service);
  service.db
    .transaction(() => {
      // Tested again: a setup or another join may have finished while the team service was asked.
      refuseWhenSetUp(service);
      preparedStatement(scope.db, "DELETE FROM settings").run();
      preparedStatement(scope.db, INSERT_SETTINGS_SQL).run(
        scope.newId(),
        company.companyName,
        STARTING_SETTINGS.currencyCode,
        STARTING_SETTINGS.currencyFractionDigits,
        STARTING_SETTINGS.defaultTaxBps,
        STARTING_SETTINGS.timezone,
        STARTING_SETTINGS.paymentTermsDays,
        base,
        scope.now,
        scope.now,
        company.tenantId,
        company.businessCode,
      );
    })
    .immediate();
  return { businessCode: company.businessCode, companyName: company.companyName };
}
