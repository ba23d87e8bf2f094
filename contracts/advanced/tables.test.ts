/*
 * Pins the whitelist: it is frozen and free of duplicates, requireAdvancedTable returns a listed
 * name unchanged, and a name outside it raises a VALIDATION AppError.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../errors.js";
import { ADVANCED_TABLES, requireAdvancedTable } from "./tables.js";

describe("ADVANCED_TABLES", () => {
  it("cannot be changed and names each table once", () => {
    expect(Object.isFrozen(ADVANCED_TABLES)).toBe(true);
    expect(new Set(ADVANCED_TABLES).size).toBe(ADVANCED_TABLES.length);
  });

  it.each(ADVANCED_TABLES)("lets %s through", (table) => {
    expect(requireAdvancedTable(table)).toBe(table);
  });

  // Matching is exact: a capital, a leading blank or an array holding a valid name is enough to be
  // refused.
  it.each(["users", "Accounts", " accounts", "accounts; DROP TABLE users", "", null, 3, ["accounts"]])(
    "refuses %j under _form",
    (name) => {
      let caught: unknown;
      try {
        requireAdvancedTable(name);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(AppError);
      expect(caught).toMatchObject({ code: "VALIDATION", fieldErrors: { _form: [expect.any(String)] } });
    },
  );
});
