/*
 * Checks the metadata schema that accompanies a write: commandId alone is required, declared
 * fields pass through unchanged, and undeclared ones are dropped without an error. Each bad value
 * must be reported under its own field and no other.
 */
import { describe, expect, it } from "vitest";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { CommandMeta } from "./command-meta.js";

describe("CommandMeta", () => {
  it("needs only a command id and drops undeclared fields", () => {
    expect(CommandMeta.parse({ commandId: ID.a, note: "x" })).toEqual({ commandId: ID.a });
  });

  it("keeps every declared field", () => {
    const meta = { commandId: ID.a, entityId: ID.b, businessDate: "2024-03-01", expectedVersion: 3 };
    expect(CommandMeta.parse(meta)).toEqual(meta);
  });

  // 2024-02-30 has the right shape but is no calendar day, and 0 is just below the lowest version,
  // 1.
  it.each<[string, object, string]>([
    ["no command id", {}, "commandId"],
    ["a command id that is no UUID", { commandId: "abc" }, "commandId"],
    ["expectedVersion 0", { commandId: ID.a, expectedVersion: 0 }, "expectedVersion"],
    ["a fractional expectedVersion", { commandId: ID.a, expectedVersion: 1.5 }, "expectedVersion"],
    ["a business date that is no real day", { commandId: ID.a, businessDate: "2024-02-30" }, "businessDate"],
    ["an entity id that is no UUID", { commandId: ID.a, entityId: "42" }, "entityId"],
  ])("refuses %s", (_case, input, field) => {
    expect(Object.keys(fieldErrorsOf(CommandMeta, input) ?? {})).toEqual([field]);
  });
});
