import { describe, expect, it } from "vitest";
import { WRITE_OPERATION_NAMES } from "../../contracts/operations/names.js";
import { COMMAND_TABLE } from "../commands/command-table.js";
import { defineOpenOperation } from "../commands/command-pipeline.js";
import { emptyTestCompany } from "../../testing/test-company.js";
import { SERVICE_OPERATION_NAMES } from "./application-service.js";
import { composeOperations } from "./operation-map.js";
import { SERVICE_OPERATIONS } from "./service-operations.js";

describe("the operations of the service", () => {
  it("keeps the host-only entries out of what requests reach", () => {
    for (const hostOnly of ["createSession", "resumeVerifiedAccount", "setup", "teamRequest"]) {
      expect(SERVICE_OPERATION_NAMES).not.toContain(hostOnly);
    }
  });

  it("offers every declared operation as a method", () => {
    const { service } = emptyTestCompany();
    for (const name of SERVICE_OPERATION_NAMES) {
      expect(typeof (service as unknown as Record<string, unknown>)[name], name).toBe("function");
    }
  });

  it("declares each command under the method name of its row in the command table", () => {
    const commands = Object.entries(SERVICE_OPERATIONS).filter(
      ([, definition]) => definition.kind === "command",
    );
    expect(commands.length).toBeGreaterThan(0);
    for (const [name, definition] of commands) {
      expect(definition.request, name).toBeDefined();
      expect(COMMAND_TABLE[definition.request!].method, name).toBe(name);
    }
  });

  it("has a row in the command table for exactly the writes of the operation table", () => {
    expect(Object.keys(COMMAND_TABLE).sort()).toEqual([...WRITE_OPERATION_NAMES].sort());
  });

  it("refuses an operation declared twice", () => {
    const health = defineOpenOperation(() => "ok");
    expect(() => composeOperations({ health }, { health })).toThrow(
      "The service operation health is declared twice.",
    );
  });

  it("follows the file's connection after a restore replaces it", async () => {
    const company = emptyTestCompany();
    await company.service.setup({
      companyName: "Crescent Batteries",
      adminName: "Admin",
      adminEmail: "admin@example.com",
      adminPassword: "admin password 1",
      adminPasswordConfirmation: "admin password 1",
    });
    const before = company.database.connection;
    const backup = company.service.createBackup();
    company.service.restoreBackup(backup.id);
    expect(company.database.connection).not.toBe(before);
    expect(company.service.db).toBe(company.database.connection);
    expect(company.service.setupStatus()).toEqual({ setupComplete: true, mode: "local" });
  });
});
