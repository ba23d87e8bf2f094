/**
 * The refusals of the company database reach the page's error record with their own texts, not the
 * generic one: the file is newer than the program, a backup would hold negative stock, a backup is not
 * there, the file is empty or may not be written.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { INTEGRITY_CHECK_FAILED, NEWER_SCHEMA_FAILURE, toErrorPayload } from "../../contracts/errors.js";
import { VALIDATION_FAILURES } from "../../database/backups/validation.js";
import { BACKUP_NOT_FOUND, CompanyDatabase, INVALID_BACKUP_ID } from "../../database/company-database.js";
import { EMPTY_COMPANY_FILE } from "../../database/open-connection.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";

function failureOf(action: () => unknown): unknown {
  try {
    action();
  } catch (failure) {
    return failure;
  }
  throw new Error("expected a failure");
}

/** Opens the company's file again beside the open one, as a second start of the program would. */
function reopen(company: TestCompany) {
  return new CompanyDatabase(company.filePath, company.backupsDirectory, { clock: company.clock }).close();
}

describe("refusals of the company database", () => {
  it.each<[string, string, (company: TestCompany) => unknown]>([
    [
      "a file written by a newer version",
      NEWER_SCHEMA_FAILURE,
      (company) => {
        company.database.connection
          .prepare(
            "INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', '2030-01-01')",
          )
          .run();
        return reopen(company);
      },
    ],
    [
      "a backup of a file holding negative stock",
      VALIDATION_FAILURES.negativeStock,
      (company) => {
        const item = createItem(company);
        company.database.connection
          .prepare(
            `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date,
               created_at) VALUES ('short', ?, 'stock_adjustment', NULL, 'out', 1, '2026-01-15', '2026-01-15T09:00:00.000Z')`,
          )
          .run(item.id);
        return company.service.createBackup();
      },
    ],
    [
      "a backup that is not there",
      BACKUP_NOT_FOUND,
      (company) => company.service.restoreBackup("2020-01-01T00-00-00-000Z__manual.sqlite"),
    ],
    [
      "a backup id that is no file name",
      INVALID_BACKUP_ID,
      (company) => company.service.restoreBackup(7 as never),
    ],
    [
      "a backup whose pages are damaged",
      INTEGRITY_CHECK_FAILED,
      (company) => {
        createItem(company);
        const backup = company.service.createBackup();
        const path = join(company.backupsDirectory, backup.id);
        const bytes = readFileSync(path);
        // A page of table rows past the header and the schema: the file opens, its check fails.
        bytes.fill(0x5a, 8192, 8300);
        writeFileSync(path, bytes);
        return company.service.restoreBackup(backup.id);
      },
    ],
    [
      "an empty company file",
      EMPTY_COMPANY_FILE,
      (company) => {
        const path = `${dirname(company.filePath)}/other/company.sqlite`;
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, "");
        return new CompanyDatabase(path, company.backupsDirectory).close();
      },
    ],
  ])("%s reaches the error record as its text", async (_case, text, cause) => {
    const company = await testCompany();
    const payload = toErrorPayload(failureOf(() => cause(company)));
    expect(payload).toMatchObject({ message: text });
    expect(payload.code).not.toBe("INTERNAL");
  });
});
