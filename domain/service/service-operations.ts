/**
 * Every operation that a request of the page reaches, composed from the areas. An area declares its
 * operations in its own module (see domain/commands/command-pipeline.ts) and is listed here once;
 * the service offers each as a method of the same name.
 *
 * The host-only methods (`createSession`, `resumeVerifiedAccount`, `setup`, `teamRequest`) are not
 * here but on the service itself, so that no request of the page can reach them.
 */
import { ACCOUNT_OPERATIONS } from "../accounts/account-operations.js";
import { BACKUP_OPERATIONS } from "../backups/backup-operations.js";
import { CASH_OPERATIONS } from "../cash/cash-operations.js";
import { CATALOG_OPERATIONS } from "../catalog/catalog-operations.js";
import { CLAIM_OPERATIONS } from "../claims/claim-operations.js";
import { ADVANCED_LIST_OPERATIONS } from "../commands/advanced-list.js";
import { INVOICE_OPERATIONS } from "../invoices/invoice-operations.js";
import { LEDGER_OPERATIONS } from "../ledgers/ledger-operations.js";
import { PAGED_READ_OPERATIONS } from "../paged-reads/paged-read-operations.js";
import { REPORT_OPERATIONS } from "../reports/report-operations.js";
import { SESSION_OPERATIONS } from "../sessions/session-operations.js";
import { SETTINGS_OPERATIONS } from "../settings/settings-operations.js";
import { TEAM_OPERATIONS } from "../team/team-operations.js";
import { USER_OPERATIONS } from "../users/user-operations.js";
import { composeOperations } from "./operation-map.js";

export const SERVICE_OPERATIONS = composeOperations(
  SESSION_OPERATIONS,
  USER_OPERATIONS,
  SETTINGS_OPERATIONS,
  BACKUP_OPERATIONS,
  TEAM_OPERATIONS,
  ADVANCED_LIST_OPERATIONS,
  CATALOG_OPERATIONS,
  ACCOUNT_OPERATIONS,
  INVOICE_OPERATIONS,
  CLAIM_OPERATIONS,
  CASH_OPERATIONS,
  LEDGER_OPERATIONS,
  PAGED_READ_OPERATIONS,
  REPORT_OPERATIONS,
);

export type ServiceOperations = typeof SERVICE_OPERATIONS;
