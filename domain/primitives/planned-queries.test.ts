/*
 * Tests computations written as generators that yield queries and receive rows, so that they never
 * touch the connection themselves. One test drives the generator by hand and then through the
 * ready-made runner, expecting the same answer from both. The others cover missing records, table
 * names outside the list, and the small value and refusal helpers.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppError } from "../../contracts/errors.js";
import { SCHEMA_VERSION } from "../../database/migrations/index.js";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import {
  answerPlannedReads,
  failValidation,
  numberOrZero,
  queryRows,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type RecordTable,
} from "./planned-queries.js";

function companyWithBrands() {
  const db = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), SCHEMA_VERSION);
  const insert = db.prepare(
    "INSERT INTO brands (id, name, discount_bps, created_at, updated_at, archived_at) VALUES (?, ?, ?, 'x', 'x', ?)",
  );
  // One brand is active and one archived, so a lookup by id can be compared with a plain count
  // that ignores archiving.
  insert.run("b1", "Volta", 500, null);
  insert.run("b2", "Old", 0, "2024-01-01T00:00:00.000Z");
  return db;
}

describe("planned reads", () => {
  it("hand each query to the caller and carry on with its rows", () => {
    const db = companyWithBrands();
    function* plan(): PlannedReads<string> {
      const brand = yield* requireRecord("brands", "b1");
      const count = yield* queryRows("SELECT COUNT(*) AS n FROM brands WHERE discount_bps >= ?", [0]);
      return `${textOrEmpty(brand.name)}:${numberOrZero(count[0]?.n)}`;
    }
    const seen: string[] = [];
    const reads = plan();
    // The first next() only runs the plan up to its first yield; rows can be handed in from the
    // second call on.
    let step = reads.next();
    while (!step.done) {
      seen.push(step.value.sql);
      step = reads.next(db.prepare(step.value.sql).all(...step.value.values) as Record<string, unknown>[]);
    }
    // The count is 2 because that query has no archived_at condition, unlike the record lookup.
    expect(step.value).toBe("Volta:2");
    expect(seen).toHaveLength(2);
    // A finished generator cannot be restarted, so the runner gets a new one.
    expect(answerPlannedReads(db, plan())).toBe("Volta:2");
    db.close();
  });

  it.each([["b2"], ["missing"]])("find no record for %s, archived or absent", (id) => {
    const db = companyWithBrands();
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let failure: unknown;
    try {
      answerPlannedReads(db, requireRecord("brands", id));
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: "NOT_FOUND", message: "The requested record is unavailable." });
    db.close();
  });

  it("refuse a table name outside the list before building SQL", () => {
    // Calling a generator function runs none of its body, so the refusal appears only at the first
    // next().
    const reads = requireRecord("brands; DROP TABLE items" as RecordTable, "x");
    expect(() => reads.next()).toThrow(RangeError);
  });

  it("convert column values and refuse with a business text", () => {
    expect([numberOrZero(null), numberOrZero(undefined), numberOrZero(12)]).toEqual([0, 0, 12]);
    expect([textOrEmpty(null), textOrEmpty(undefined), textOrEmpty(5)]).toEqual(["", "", "5"]);
    expect(() => failValidation("Amount is too large.")).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: "Amount is too large." }),
    );
  });
});
