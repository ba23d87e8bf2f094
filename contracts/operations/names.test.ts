/*
 * Pins down the operation names that both sides of the wire rely on, so that adding, renaming or
 * reclassifying an operation fails here until the expected values are changed too. The
 * expectations are written out by hand, while the values under test are derived from the operation
 * table when the module loads. The run-time checks cover spelling, uniqueness, freezing, areas,
 * the set of writes and the name guards. The last suite compares types instead, which takes effect
 * when the file is type-checked.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  ALL_OPERATION_NAMES,
  DOCUMENT_READ_NAMES,
  OPERATION_NAMES,
  OPERATION_NAME_PATTERN,
  WRITE_OPERATIONS,
  WRITE_OPERATION_NAMES,
  isOperationName,
  isWriteOperation,
  operationArea,
} from "./names.js";
import type { z } from "zod";
import type { CommandMeta } from "../common/command-meta.js";
import type { AccountsListFilter } from "./argument-values.js";
import type { OperationArgs, OperationResult } from "./signatures.js";

describe("OPERATION_NAMES", () => {
  it("has 87 keys of lower camel case with unique names of the agreed pattern", () => {
    const entries = Object.entries(OPERATION_NAMES);
    expect(entries).toHaveLength(88);
    for (const [key, name] of entries) {
      expect(key).toMatch(/^[a-z][a-zA-Z]*$/);
      expect(name).toMatch(OPERATION_NAME_PATTERN);
    }
    // A repeated name would shrink the set below the number of entries. It matters because
    // `OPERATION_ENTRIES` is keyed by name, where a later duplicate would silently replace the
    // earlier entry.
    expect(new Set(Object.values(OPERATION_NAMES)).size).toBe(88);
  });

  it("keeps the three document reads beside the table, unique across both", () => {
    // `toEqual` compares order as well, so this also fixes the order in which `DOCUMENT_READS`
    // declares its entries.
    expect(Object.values(DOCUMENT_READ_NAMES)).toEqual([
      "documents:adjacent",
      "documents:metrics",
      "documents:report",
    ]);
    // 88 table names plus 3 document reads; a set of the same size shows that no document read
    // reuses a table name.
    expect(ALL_OPERATION_NAMES).toHaveLength(91);
    expect(new Set(ALL_OPERATION_NAMES).size).toBe(91);
    for (const name of ALL_OPERATION_NAMES) expect(name).toMatch(OPERATION_NAME_PATTERN);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(OPERATION_NAMES)).toBe(true);
    expect(Object.isFrozen(DOCUMENT_READ_NAMES)).toBe(true);
    expect(Object.isFrozen(ALL_OPERATION_NAMES)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored. The cast only gets the assignment past the readonly type.
    expect(() => {
      (OPERATION_NAMES as Record<string, string>)["advancedList"] = "advanced:all";
    }).toThrow(TypeError);
  });

  // A key can't be worked out from its name: `brandsSave` lacks the area of "catalog:brands:save",
  // and `inventoryPendingClaims` reverses the parts of "inventory:claims:pending".
  it.each([
    ["advancedList", "advanced:list"],
    ["systemSetupStatus", "system:setup-status"],
    ["authRequestEmailVerification", "auth:request-email-verification"],
    ["brandsSave", "catalog:brands:save"],
    ["pricesBulk", "catalog:prices:bulk"],
    ["transactionVoid", "accounts:transaction:void"],
    ["vendorReturnsSave", "documents:vendor-returns:save"],
    ["inventoryPendingClaims", "inventory:claims:pending"],
    ["reportsTrial", "reports:trial"],
    ["reportsClaimTransactions", "reports:claim-transactions"],
    ["backupRestoreExternal", "backup:restore-external"],
    ["teamConfirmPromotionEmailVerification", "team:confirm-promotion-email-verification"],
  ])("spells %s as %s", (key, name) => {
    expect(OPERATION_NAMES[key as keyof typeof OPERATION_NAMES]).toBe(name);
  });

  it("counts the names of each area", () => {
    const counts: Record<string, number> = {};
    for (const name of Object.values(OPERATION_NAMES))
      counts[operationArea(name)] = (counts[operationArea(name)] ?? 0) + 1;
    // The document reads are not counted, so "documents" is 18 rather than 21. An area missing
    // from this list fails the comparison too.
    expect(counts).toEqual({
      advanced: 2,
      system: 4,
      auth: 6,
      users: 3,
      settings: 2,
      catalog: 10,
      accounts: 9,
      documents: 18,
      inventory: 5,
      reports: 17,
      backup: 6,
      team: 6,
    });
  });

  // The pattern wants one or two colon parts after the area: "auth" has none and "a:b:c:d" has
  // three. A hyphen must be followed by a letter.
  it.each([
    ["an upper-case letter", "Auth:login"],
    ["a single part", "auth"],
    ["four parts", "a:b:c:d"],
    ["an underscore", "auth:change_password"],
    ["a trailing hyphen", "auth:change-"],
  ])("its pattern refuses a name with %s", (_case, name) => {
    expect(name).not.toMatch(OPERATION_NAME_PATTERN);
  });
});

describe("write operations", () => {
  it("are exactly the 25 commands", () => {
    expect([...WRITE_OPERATIONS].sort()).toEqual(
      [
        "advanced:save",
        "auth:change-password",
        "users:create",
        "users:archive",
        "settings:update",
        "catalog:brands:save",
        "catalog:brands:archive",
        "catalog:items:save",
        "catalog:items:archive",
        "catalog:prices:bulk",
        "accounts:save",
        "accounts:archive",
        "accounts:cash:save",
        "accounts:bank:save",
        "accounts:transaction:void",
        "documents:invoices:save",
        "documents:invoices:void",
        "documents:claims:save",
        "documents:claims:void",
        "documents:vendor-returns:save",
        "documents:vendor-returns:void",
        "documents:scrap-sales:save",
        "documents:scrap-sales:void",
        "inventory:claims:issue",
        "inventory:stock:adjust",
      ].sort(),
    );
    // The set above would hide a name listed twice; the array's length does not.
    expect(WRITE_OPERATION_NAMES).toHaveLength(25);
    expect(Object.isFrozen(WRITE_OPERATION_NAMES)).toBe(true);
  });

  // The first two change data but are declared with `read`, so they take no `CommandMeta`.
  // "documents:report" lies outside the table from which the writes are filtered.
  it.each(["backup:restore", "team:promote", "advanced:list", "documents:report"])("leave out %s", (name) => {
    expect(isWriteOperation(name)).toBe(false);
  });
});

describe("isOperationName", () => {
  it("knows every registered name and nothing else", () => {
    for (const name of ALL_OPERATION_NAMES) expect(isOperationName(name)).toBe(true);
    // "accounts:login" fits the pattern but isn't registered. "toString" and "__proto__" would be
    // found by a plain object lookup, though not by a `Set`.
    for (const other of ["advanced:lists", "accounts:login", "", "toString", "__proto__", 5, null]) {
      expect(isOperationName(other)).toBe(false);
    }
  });
});

describe("operation signatures", () => {
  it("type each operation's positional arguments and known results", () => {
    expectTypeOf<OperationArgs<"advanced:list">>().toEqualTypeOf<
      [
        table:
          | "accounts"
          | "claims"
          | "claim_items"
          | "spoiled_items"
          | "claim_settlements"
          | "claim_settlement_lines"
          | "claim_payments"
          | "supplier_claims"
          | "supplier_claim_items"
          | "supplier_settlements"
          | "supplier_settlement_lines"
          | "general_entries"
          | "vendor_returns"
          | "vendor_return_items",
      ]
    >();
    expectTypeOf<OperationArgs<"documents:claims:adjacent">>().toEqualTypeOf<
      [documentNo: number | null, direction: "first" | "last" | "next" | "previous"]
    >();
    // Index 1 is the second place, after `sourceId`.
    expectTypeOf<OperationArgs<"accounts:transaction:void">[1]>().toEqualTypeOf<
      "cash_transaction" | "bank_transfer"
    >();
    expectTypeOf<OperationArgs<"accounts:list">>().toEqualTypeOf<[filter?: AccountsListFilter]>();
    // Index 3 is the last of four places, where `write` requires the meta to stand.
    expectTypeOf<OperationArgs<"documents:invoices:save">[3]>().toEqualTypeOf<z.input<typeof CommandMeta>>();
    expectTypeOf<OperationResult<"catalog:categories:list">>().toEqualTypeOf<string[]>();
    expectTypeOf<OperationResult<"documents:invoices:void">>().toEqualTypeOf<null>();
    expectTypeOf<OperationResult<"backup:restore-external">>().toEqualTypeOf<boolean>();
  });
});
