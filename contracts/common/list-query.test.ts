/*
 * Checks the defaults, trimming, limits and date order of a list query. Refused samples carry a
 * single fault and must yield a single key: the field at fault, or _form where the fault belongs
 * to the query as a whole.
 */
import { describe, expect, it } from "vitest";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { ListQuery } from "./list-query.js";

describe("ListQuery", () => {
  it("fills the defaults of an empty query", () => {
    expect(ListQuery.parse({})).toStrictEqual({ page: 1, pageSize: 50, unpaged: false });
  });

  // Equal start and end dates are allowed; only a later start is refused.
  it("trims the texts and keeps the filters", () => {
    const query = {
      page: 3,
      pageSize: 100,
      unpaged: true,
      search: "  exide ",
      category: " car ",
      brandId: ID.a,
      startDate: "2024-05-01",
      endDate: "2024-05-01",
    };
    expect(ListQuery.parse(query)).toEqual({ ...query, search: "exide", category: "car" });
  });

  // An undeclared field is an error here, unlike in CommandMeta, which drops it. A pageSize of 20
  // is a positive whole number and still refused, and "50" is not converted.
  it.each<[string, object, string]>([
    ["page 0", { page: 0 }, "page"],
    ["page 1000001", { page: 1_000_001 }, "page"],
    ["a fractional page", { page: 1.5 }, "page"],
    ["pageSize 20", { pageSize: 20 }, "pageSize"],
    ["pageSize given as text", { pageSize: "50" }, "pageSize"],
    ["a search of 201 characters after trimming", { search: ` ${"s".repeat(201)} ` }, "search"],
    ["a category of 101 characters", { category: "c".repeat(101) }, "category"],
    ["a brand id that is no UUID", { brandId: "brand-1" }, "brandId"],
    ["a start date that is no real day", { startDate: "2024-02-30" }, "startDate"],
    ["an end date in month 13", { endDate: "2024-13-01" }, "endDate"],
    ["an undeclared field", { sort: "name" }, "_form"],
  ])("refuses %s", (_case, input, field) => {
    expect(Object.keys(fieldErrorsOf(ListQuery, input) ?? {})).toEqual([field]);
  });

  // 204 characters are sent; trimming comes before the length check and leaves exactly the 200
  // allowed.
  it("keeps a search of 200 characters once its blanks are trimmed", () => {
    expect(ListQuery.parse({ search: `  ${"s".repeat(200)}  ` }).search).toHaveLength(200);
  });

  it("refuses a start date after the end date as a whole", () => {
    expect(fieldErrorsOf(ListQuery, { startDate: "2024-05-02", endDate: "2024-05-01" })).toEqual({
      _form: ["Start date must not follow end date."],
    });
  });

  // The order check needs both dates, so a range left open on either side is valid.
  it.each([{ startDate: "2024-05-02" }, { endDate: "2024-05-01" }])(
    "passes with one date only: %j",
    (query) => {
      expect(ListQuery.safeParse(query).success).toBe(true);
    },
  );
});
