/*
 * Exercises the brand operations through the company's service and, where the answer alone proves
 * too little, reads the tables behind it. Each test starts its own company, so row counts and
 * versions begin afresh. Brands are followed from version 1 through edits and archiving, with
 * refusals matched by error code or message, and with the change log, audit rows or a table digest
 * showing what was or was not written.
 */
import { describe, expect, it } from "vitest";
import { createBrand, createItem } from "../../testing/catalog-fixtures.js";
import { tableDigest } from "../../testing/table-digest.js";
import { meta, signInNewUser, testCompany, type TestCompany } from "../../testing/test-company.js";

/**
 * Returns the log rows of one record, oldest first by cursor, so a test can compare the whole
 * history or take the last row as the newest change.
 */
function changeLog(company: TestCompany, entityId: string) {
  return company.database.connection
    .prepare("SELECT operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor")
    .all(entityId);
}

describe("brands", () => {
  it("creates, edits and lists brands by name without regard to letter case", async () => {
    const company = await testCompany();
    // The brands are created out of alphabetical order, so a list in order of creation would fail
    // the check below.
    const zeta = createBrand(company, { name: "zeta" });
    createBrand(company, { name: "Alpha", discountBps: 250 });
    createBrand(company, { name: "beta" });
    expect(company.service.listBrands().map((brand) => brand.name)).toEqual(["Alpha", "beta", "zeta"]);

    // The spaces around the name are trimmed before it is stored, and the matching expected
    // version 1 lets the edit through and raises the version to 2.
    const edited = company.service.saveBrand(
      zeta.id,
      { name: "  Zeta Power ", discountBps: 500 },
      meta({ expectedVersion: 1 }),
    );
    expect(edited).toMatchObject({ id: zeta.id, name: "Zeta Power", discountBps: 500, version: 2 });
    expect(company.service.getBrand(zeta.id)).toEqual(edited);
    expect(changeLog(company, zeta.id)).toEqual([
      { operation: "upsert", version: 1 },
      { operation: "upsert", version: 2 },
    ]);
  });

  it("creates a brand under the meta's entity id when no id is given", async () => {
    const company = await testCompany();
    const entityId = "0190f1c2-0000-7000-8000-000000000001";
    // With a null brand id the id comes from the meta; the omitted discount is stored as 0.
    const brand = company.service.saveBrand(null, { name: "Exide" }, meta({ entityId }));
    expect(brand).toMatchObject({ id: entityId, version: 1, discountBps: 0 });
  });

  it("answers a repeated command id with the first result and writes nothing more", async () => {
    const company = await testCompany();
    // One meta object is passed to both saves, so they share a command id. The second save gets
    // the first brand back although its input has another name.
    const command = meta();
    const first = company.service.saveBrand(null, { name: "Amaron" }, command);
    const again = company.service.saveBrand(null, { name: "Other Name" }, command);
    expect(again).toEqual(first);
    expect(company.service.listBrands().map((brand) => brand.name)).toEqual(["Amaron"]);
    expect(changeLog(company, first.id)).toHaveLength(1);
    // Counts the audit rows of all brands, so a second brand written under a different id would
    // show up here too.
    const audits = company.database.connection
      .prepare("SELECT COUNT(*) AS n FROM audit_events WHERE entity_type = 'brand'")
      .get();
    expect(audits).toEqual({ n: 1 });
  });

  it("refuses a second brand whose name differs only in letter case, on create and on edit", async () => {
    const company = await testCompany();
    createBrand(company, { name: "Osaka" });
    const other = createBrand(company, { name: "Phoenix" });
    expect(() => company.service.saveBrand(null, { name: "OSAKA" }, meta())).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: "A brand with this name already exists." }),
    );
    // The edit passes the right version, so the refusal comes from the name and not from a version
    // conflict.
    expect(() =>
      company.service.saveBrand(other.id, { name: "osaka" }, meta({ expectedVersion: other.version })),
    ).toThrow("A brand with this name already exists.");
    expect(company.service.listBrands()).toHaveLength(2);
  });

  it("refuses a name with hidden controls and writes nothing, but reads a stored one as it is", async () => {
    const company = await testCompany();
    const stored = createBrand(company, { name: "Osaka" });
    // Digest taken after the first brand is stored; an equal digest later shows that the refused
    // save left the tables unchanged.
    const before = tableDigest(company.database.connection);
    // The name holds a right-to-left override and a zero-width space, characters that do not show
    // on screen but would make the stored text differ from what is seen.
    expect(() => company.service.saveBrand(null, { name: "\u202eakaso\u200b" }, meta())).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        fieldErrors: { name: ["Remove the hidden control characters from this field."] },
      }),
    );
    expect(tableDigest(company.database.connection)).toBe(before);
    // A name an earlier version stored: read back as it is, so that it can be seen and mended.
    company.database.connection
      .prepare("UPDATE brands SET name = ? WHERE id = ?")
      .run("Osaka\u202e\u0000", stored.id);
    expect(company.service.getBrand(stored.id).name).toBe("Osaka\u202e\u0000");
    expect(company.service.listBrands().map((brand) => brand.name)).toEqual(["Osaka\u202e\u0000"]);
  });

  it("answers NOT_FOUND for a missing brand and CONFLICT for a stale version", async () => {
    const company = await testCompany();
    const brand = createBrand(company);
    // A well-formed id that names no brand, so it passes the id check and fails at the lookup.
    const missing = "0190f1c2-0000-7000-8000-0000000000ff";
    expect(() => company.service.getBrand(missing)).toThrow(
      expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
    );
    expect(() => company.service.saveBrand(missing, { name: "X" }, meta({ expectedVersion: 1 }))).toThrow(
      expect.objectContaining({ code: "NOT_FOUND" }),
    );
    // The brand is still at version 1, so expecting 2 is a conflict.
    expect(() => company.service.saveBrand(brand.id, { name: "X" }, meta({ expectedVersion: 2 }))).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
    // Leaving the expected version out of an edit is a conflict as well, not a way round the
    // check.
    expect(() => company.service.saveBrand(brand.id, { name: "X" }, meta())).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
  });

  it("archives a brand only when none of its items is active", async () => {
    const company = await testCompany();
    const brand = createBrand(company);
    const item = createItem(company, { brandId: brand.id });
    expect(() => company.service.archiveBrand(brand.id, meta({ expectedVersion: 1 }))).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Archive the brand items before archiving this brand.",
      }),
    );
    company.service.archiveItem(item.id, meta({ expectedVersion: item.version }));
    // The brand is still at version 1: neither the refused attempt nor archiving its item raised
    // it.
    expect(company.service.archiveBrand(brand.id, meta({ expectedVersion: 1 }))).toBeNull();

    expect(company.service.listBrands()).toEqual([]);
    expect(() => company.service.getBrand(brand.id)).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
    // Archiving counts as a change of the record, so the version goes from 1 to 2.
    expect(changeLog(company, brand.id).at(-1)).toEqual({ operation: "archive", version: 2 });
    // An archived brand's name still blocks a new one.
    expect(() => createBrand(company, { name: brand.name })).toThrow(
      "A brand with this name already exists.",
    );
  });

  it("is open to staff and closed to nobody signed in", async () => {
    const company = await testCompany();
    await signInNewUser(company, { email: "staff@example.com" });
    expect(createBrand(company, { name: "Staff Brand" }).name).toBe("Staff Brand");
    // After logging out, a read and a write are both tried, since each kind of operation has to
    // refuse on its own.
    company.service.logout();
    expect(() => company.service.listBrands()).toThrow(expect.objectContaining({ code: "UNAUTHORIZED" }));
    expect(() => company.service.saveBrand(null, { name: "Late" }, meta())).toThrow(
      expect.objectContaining({ code: "UNAUTHORIZED" }),
    );
  });
});
