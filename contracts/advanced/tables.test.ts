import { describe, expect, it } from "vitest";
import { AppError } from "../errors.js";
import { ADVANCED_TABLES, requireAdvancedTable } from "./tables.js";

describe("ADVANCED_TABLES", () => {
  it("lists the fourteen tables in their loading order and cannot be changed", () => {
    expect(ADVANCED_TABLES).toEqual([
      "accounts",
      "claims",
      "claim_items",
      "spoiled_items",
      "claim_settlements",
      "claim_settlement_lines",
      "claim_payments",
      "supplier_claims",
      "supplier_claim_items",
      "supplier_settlements",
      "supplier_settlement_lines",
      "general_entries",
      "vendor_returns",
      "vendor_return_items",
    ]);
    expect(Object.isFrozen(ADVANCED_TABLES)).toBe(true);
  });

  it.each(ADVANCED_TABLES)("lets %s through", (table) => {
    expect(requireAdvancedTable(table)).toBe(table);
  });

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
