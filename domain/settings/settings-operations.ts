/*
 * Binds the company settings' operations to their handlers, two of them open before sign-in,
 * reading kept for users and updating for administrators. Reading and updating both start from the
 * same current row and fail when there is none, while the two start-up answers also work on a
 * database without settings. An update goes from parsed input through a version check to the
 * write, then reads the row back for the change record and the answer.
 */
import type { z } from "zod";
import { SettingsInput } from "../../contracts/company/settings.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import {
  commandMeta,
  defineCommand,
  defineOpenOperation,
  defineOperation,
  type CommandMetaInput,
} from "../commands/command-pipeline.js";
import { checkVersion, RECORD_NOT_FOUND, requireRow } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { mapSettings, type SettingsRecord } from "../records/settings-record.js";
import type { ServiceContext } from "../primitives/service-context.js";
import { setupStatus as readSetupStatus, type SetupStatus } from "./setup-status.js";
import { applicationMode, settingsRow, type ApplicationMode } from "../primitives/settings-row.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

/**
 * Before setup the mode reads "local", so that value alone does not prove that a settings row
 * exists.
 */
export interface HealthStatus {
  ok: true;
  databaseVersion: number;
  mode: ApplicationMode;
}

// The mode and the team link are written only by setup, joining a team and team mode itself.
const UPDATE_SQL = `UPDATE settings SET company_name = ?, currency_code = ?, currency_fraction_digits = ?,
  default_tax_bps = ?, timezone = ?, payment_terms_days = ?, company_logo = ?, company_address = ?,
  company_phone = ?, company_email = ?, company_ntn = ?, company_strn = ?, version = version + 1,
  updated_at = ? WHERE id = ?`;
const BY_ID_SQL = "SELECT * FROM settings WHERE id = ?";

function currentSettings(service: ServiceContext): SettingsRecord {
  const row = settingsRow(service.db);
  if (!row) throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
  return mapSettings(row);
}

// What the page asks before anyone is signed in: answered by this computer's file to any account.
const START_UP = { team: "local", ownerTestExempt: true } as const;

export const SETTINGS_OPERATIONS = {
  "system:health": defineOpenOperation(
    "health",
    (service): HealthStatus => ({
      ok: true,
      databaseVersion: service.database.version,
      mode: applicationMode(service.db),
    }),
    START_UP,
  ),
  "system:setup-status": defineOpenOperation(
    "setupStatus",
    (service): SetupStatus => readSetupStatus(service.db),
    START_UP,
  ),
  "settings:get": defineOperation("getSettings", "user", (service): SettingsRecord =>
    currentSettings(service),
  ),
  "settings:update": defineCommand({
    method: "updateSettings",
    records: records("update", "settings"),
    needs: "admin",
    // The expected version travels in the meta argument, apart from the settings, and reaches the
    // run step as context.meta.
    parse: ([input, meta]: [input: z.input<typeof SettingsInput>, meta: CommandMetaInput]) => ({
      input: parseContract(SettingsInput, input),
      meta: commandMeta(meta),
    }),
    run(context, input): SettingsRecord {
      const before = currentSettings(context.service);
      // UPDATE_SQL matches by id alone, so an outdated version has to be stopped here, before the
      // write. A save at version 4 leaves 5, which the next save must then expect.
      checkVersion(before.version, context.meta.expectedVersion);
      // Values bind by position: twelve settings in the statement's column order, then the time
      // and the id. An optional field left out is stored as null, which clears its earlier value.
      preparedStatement(context.db, UPDATE_SQL).run(
        input.companyName,
        input.currencyCode,
        input.currencyFractionDigits,
        input.defaultTaxBps,
        input.timezone,
        input.paymentTermsDays,
        input.companyLogo ?? null,
        input.companyAddress ?? null,
        input.companyPhone ?? null,
        input.companyEmail ?? null,
        input.companyNtn ?? null,
        input.companyStrn ?? null,
        context.now,
        before.id,
      );
      // The version is raised inside the SQL, so only a fresh read gives the caller the number its
      // next update needs.
      const after = mapSettings(requireRow<DbRow>(context.db, BY_ID_SQL, before.id));
      recordChange(context, { entityId: before.id, before, after });
      return after;
    },
  }),
} satisfies AreaOperations;
