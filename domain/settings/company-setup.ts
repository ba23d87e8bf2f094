import type { z } from "zod";
import { SetupInput } from "../../contracts/company/setup.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { writeScopeNow } from "../commands/command-context.js";
import { audit } from "../audit/audit-event.js";
import { insertDefaultChart } from "../primitives/default-chart.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { createSession, type SessionRecord } from "../sessions/local-sessions.js";
import { hashPassword } from "../users/passwords.js";
import { isSetupComplete } from "./setup-status.js";

export const SETUP_ALREADY_COMPLETED = "Application setup has already been completed.";

/** The running numbers that documents take, one sequence per kind. */
export const DOCUMENT_SEQUENCES = ["sale", "purchase", "claim", "vendor_return", "scrap_sale"] as const;

/** The money and time settings a new company starts with. */
export const STARTING_SETTINGS = Object.freeze({
  currencyCode: "PKR",
  currencyFractionDigits: 2,
  defaultTaxBps: 1800,
  timezone: "Asia/Karachi",
  paymentTermsDays: 0,
});

const INSERT_SETTINGS_SQL = `INSERT INTO settings
  (id, company_name, currency_code, currency_fraction_digits, default_tax_bps, timezone, payment_terms_days,
   mode, version, created_at, updated_at,
   company_logo, company_address, company_phone, company_email, company_ntn, company_strn)
  VALUES (?, ?, ?, ?, ?, ?, ?, 'local', 1, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_ADMIN_SQL = `INSERT INTO users
  (id, name, email, password_hash, role, must_change_password, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, 'admin', 0, 1, ?, ?)`;
const INSERT_SEQUENCE_SQL = "INSERT INTO document_sequences (type, next_value) VALUES (?, 1)";

export function refuseWhenSetUp(service: Pick<ServiceContext, "db">): void {
  if (isSetupComplete(service.db)) throw new AppError("FORBIDDEN", SETUP_ALREADY_COMPLETED);
}

/**
 * First-run setup: the settings row, the administrator, the default chart and the document sequences,
 * in one transaction, and the administrator signed in. Not a command: no command id, no change log.
 * For the host only (creating a company calls it); no request of the page reaches it.
 */
export async function setup(
  service: ServiceContext,
  input: z.input<typeof SetupInput>,
): Promise<SessionRecord> {
  const checked = parseContract(SetupInput, input);
  refuseWhenSetUp(service);
  const passwordHash = await hashPassword(checked.adminPassword, service.settings.passwordHashRounds);
  const scope = writeScopeNow(service);
  const settingsId = scope.newId();
  const adminId = scope.newId();
  return service.db
    .transaction(() => {
      // Tested again: another setup, or the joining of a team, may have finished during the hash.
      refuseWhenSetUp(service);
      preparedStatement(scope.db, INSERT_SETTINGS_SQL).run(
        settingsId,
        checked.companyName,
        STARTING_SETTINGS.currencyCode,
        STARTING_SETTINGS.currencyFractionDigits,
        STARTING_SETTINGS.defaultTaxBps,
        STARTING_SETTINGS.timezone,
        STARTING_SETTINGS.paymentTermsDays,
        scope.now,
        scope.now,
        checked.companyLogo ?? null,
        checked.companyAddress ?? null,
        checked.companyPhone ?? null,
        checked.companyEmail === "" ? null : (checked.companyEmail ?? null),
        checked.companyNtn ?? null,
        checked.companyStrn ?? null,
      );
      preparedStatement(scope.db, INSERT_ADMIN_SQL).run(
        adminId,
        checked.adminName,
        checked.adminEmail.toLowerCase(),
        passwordHash,
        scope.now,
        scope.now,
      );
      insertDefaultChart(scope);
      for (const sequence of DOCUMENT_SEQUENCES)
        preparedStatement(scope.db, INSERT_SEQUENCE_SQL).run(sequence);
      const session = createSession({ ...scope, sessionState: service.sessionState }, adminId);
      audit(scope, adminId, "setup", "settings", settingsId, null, { companyName: checked.companyName });
      return session;
    })
    .immediate();
}
