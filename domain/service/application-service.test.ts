/*
 * Checks that the operation map, the methods offered on the service and the wire names agree with
 * each other. The early cases go over the real tables; the middle ones hand small made-up maps to
 * composeOperations and operationMethods to see what they refuse. The last ones work on a company
 * database, comparing answerOperation with the direct method call and following the connection
 * through a restore. A case that needs a company builds its own, so none depends on another having
 * run.
 */
import { describe, expect, it } from "vitest";
import { ALL_OPERATION_NAMES, isWriteOperation } from "../../contracts/operations/names.js";
import { defineCommand, defineOpenOperation } from "../commands/command-pipeline.js";
import { records } from "../commands/command-records.js";
import { emptyTestCompany, testCompany } from "../../testing/test-company.js";
import { SERVICE_OPERATION_NAMES } from "./application-service.js";
import { composeOperations, operationMethods } from "../commands/operation-map.js";
import { answerOperation, isServiceOperation } from "./operation-requests.js";
import { HOST_OPERATION_NAMES } from "../../contracts/operations/host-operations.js";
import { SERVICE_OPERATIONS } from "./service-operations.js";

describe("the operations of the service", () => {
  it("keeps the host-only entries out of what requests reach", () => {
    for (const hostOnly of ["createSession", "resumeVerifiedAccount", "setup", "teamRequest"]) {
      // These names come from the request map and the tool operations together. The next check
      // looks at the request map alone, by the method each definition names rather than by its
      // wire key.
      expect(SERVICE_OPERATION_NAMES).not.toContain(hostOnly);
      expect(Object.values(SERVICE_OPERATIONS).map((definition) => definition.method)).not.toContain(
        hostOnly,
      );
    }
  });

  it("offers every declared operation as a method", () => {
    const { service } = emptyTestCompany();
    for (const name of SERVICE_OPERATION_NAMES) {
      expect(typeof (service as unknown as Record<string, unknown>)[name], name).toBe("function");
    }
  });

  it("places every wire name once: in the service or with the host", () => {
    // Each name becomes the list of its places: "system:health" gives ["service"] and
    // "backup:destination" gives ["host"]. Length one then rules out both a name without a place
    // (0) and one with two (2).
    const places = ALL_OPERATION_NAMES.map((name) =>
      [
        isServiceOperation(name) ? "service" : null,
        (HOST_OPERATION_NAMES as readonly string[]).includes(name) ? "host" : null,
      ].filter((place) => place !== null),
    );
    places.forEach((found, index) => expect(found, ALL_OPERATION_NAMES[index]).toHaveLength(1));
  });

  it("declares a command exactly under each write that the service answers", () => {
    for (const [name, definition] of Object.entries(SERVICE_OPERATIONS)) {
      // Comparing the two booleans catches both directions: a command under a read and a plain
      // operation under a write.
      expect(definition.kind === "command", name).toBe(isWriteOperation(name));
      // A command without records fails here too, because undefined is not a number to compare.
      if (definition.kind === "command")
        expect(definition.records?.entityTypes.length, name).toBeGreaterThan(0);
    }
  });

  it("refuses a wire name declared twice, a command under a read and a read under a write", () => {
    const health = defineOpenOperation("health", () => "ok");
    expect(() => composeOperations({ "system:health": health }, { "system:health": health })).toThrow(
      "The operation system:health is declared twice.",
    );
    const command = defineCommand({
      method: "archiveThing",
      records: records("archive", "brand"),
      // Nothing invokes this command, so parse and run only have to satisfy the definition's
      // shape.
      parse: () => ({ input: null, meta: { commandId: "1" } }),
      run: () => null,
    });
    expect(() => composeOperations({ "catalog:brands:list": command })).toThrow(
      "The operation catalog:brands:list must be declared as a command exactly when it is a write.",
    );
    expect(() => composeOperations({ "catalog:brands:archive": health })).toThrow(
      "The operation catalog:brands:archive must be declared as a command exactly when it is a write.",
    );
  });

  it("refuses two operations that name the same method", () => {
    const first = defineOpenOperation("health", () => "ok");
    const second = defineOpenOperation("health", () => "also ok");
    expect(() => operationMethods({ "system:health": first, "system:setup-status": second })).toThrow(
      "The service method health is declared twice.",
    );
    // The clash is between definitions, not names: one definition under two wire names is accepted
    // and gives a single method.
    expect([...operationMethods({ "system:health": first, "system:setup-status": first }).keys()]).toEqual([
      "health",
    ]);
  });

  it("answers a request by wire name, with the kind put first for the reads of one document kind", async () => {
    const company = await testCompany();
    expect(answerOperation(company.service, "system:health", [])).toEqual(company.service.health());
    expect(answerOperation(company.service, "documents:claims:list", [{ page: 1, pageSize: 25 }])).toEqual(
      company.service.pageDocuments("claim", { page: 1, pageSize: 25 }),
    );
  });

  it("refuses a name of the host as a mistake", async () => {
    const company = await testCompany();
    expect(() => answerOperation(company.service, "backup:destination", [])).toThrow(
      "The operation backup:destination is answered by the host, not by the service.",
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
    // The service reads the connection from the database at each use; a reference kept from
    // construction would still be the one in `before`.
    expect(company.service.db).toBe(company.database.connection);
    expect(company.service.setupStatus()).toEqual({ setupComplete: true, mode: "local" });
  });
});
