/*
 * Checks how a path text is split into a normalised path, segments and a query, and how that query
 * becomes the list query sent to the service.
 */
import { describe, expect, it } from "vitest";
import { listQueryFromParams, parseDataPath } from "./data-path.js";

describe("parseDataPath", () => {
  // Dot segments are resolved before splitting, a closing slash leaves an empty last segment, and
  // a blank stays encoded as %20 in the segments.
  it.each([
    ["brands", "/brands", ["brands"]],
    ["/brands/7", "/brands/7", ["brands", "7"]],
    ["/items/../brands/./7", "/brands/7", ["brands", "7"]],
    ["/sale-invoices/next/", "/sale-invoices/next/", ["sale-invoices", "next", ""]],
    ["/items/a b?search=x", "/items/a%20b", ["items", "a%20b"]],
  ])("%j is the path %j", (text, path, segments) => {
    const parsed = parseDataPath(text);
    expect(parsed.path).toBe(path);
    expect(parsed.segments).toEqual(segments);
  });

  // %26 becomes "&", "+" a blank and %2B a real plus sign.
  it("decodes the query as form data, the first of a repeated key counting", () => {
    const { query, path } = parseDataPath("/items?search=A%26B+C&search=second&brand_id=b%2B1");
    expect(path).toBe("/items");
    expect(query.get("search")).toBe("A&B C");
    expect(query.get("brand_id")).toBe("b+1");
  });
});

describe("listQueryFromParams", () => {
  const listQuery = (text: string) => listQueryFromParams(parseDataPath(`/items?${text}`).query);

  // Empty values count as not given, only the exact text "true" lifts paging, and keys in another
  // spelling, such as `brandId` or `start_date`, are ignored.
  it.each([
    ["", { page: 1, pageSize: 50, unpaged: false }],
    [
      "page=2&pageSize=25&brand_id=b-1&startDate=&search=",
      { page: 2, pageSize: 25, unpaged: false, brandId: "b-1" },
    ],
    ["unpaged=true", { page: 1, pageSize: 50, unpaged: true }],
    ["unpaged=TRUE", { page: 1, pageSize: 50, unpaged: false }],
    ["unpaged=1", { page: 1, pageSize: 50, unpaged: false }],
    ["page=&pageSize=", { page: 1, pageSize: 50, unpaged: false }],
    [
      "search=volt&category=car&startDate=2026-01-01&endDate=2026-01-31&brandId=ignored&start_date=ignored",
      {
        page: 1,
        pageSize: 50,
        unpaged: false,
        search: "volt",
        category: "car",
        startDate: "2026-01-01",
        endDate: "2026-01-31",
      },
    ],
  ])("%j gives %j", (text, expected) => {
    expect(listQuery(text)).toEqual(expected);
  });

  it("a page that does not parse is sent as not-a-number, for the list contract to refuse", () => {
    // `Number("abc")` is NaN, not the default page 1.
    expect(listQuery("page=abc").page).toBeNaN();
  });
});
