/*
 * Exercises the item list, its filters and the item detail against a new test company in each
 * test. The calls go through company.service, where unpaged reads are allowed; one test builds
 * PagedReads itself to get the stricter setting. Fixtures write the items, invoices and
 * archivings, and the tests then compare names, totals and records, or catch the error with
 * failureOf. Expected lists are compared in full, so they check the order and the absence of other
 * items as well as the matches.
 */
import { describe, expect, it } from "vitest";
import { createBrand, createItem, editItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale } from "../../testing/invoice-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";
import { connectionRowSource, PagedReads } from "./paged-reads.js";
import { failureOf } from "../../testing/app-failure.js";

const INVALID_QUERY = { code: "VALIDATION", message: "Invalid list filters or pagination." };

function names(page: { items: { name: string }[] }): string[] {
  return page.items.map((item) => item.name);
}

describe("item pages", () => {
  it("cuts pages in name order, ignoring letter case, with the true total past the last page", async () => {
    const company = await testCompany();
    // Even indexes give "item 00", odd ones "Item 01", so a case-sensitive order would put all 27
    // capitalised names first. The padding to two digits makes text order agree with number order.
    const created = Array.from({ length: 55 }, (_, index) =>
      createItem(company, { name: `${index % 2 === 0 ? "item" : "Item"} ${String(index).padStart(2, "0")}` }),
    );
    const expected = created
      .map((item) => item.name)
      .sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));

    // Page 3 of 25 starts after 50 rows, so it holds just the last 5 of the 55.
    const third = company.service.pageItems({ page: 3, pageSize: 25 });
    expect(third).toMatchObject({ total: 55, page: 3, pageSize: 25 });
    expect(names(third)).toEqual(expected.slice(50));
    expect(names(company.service.pageItems({ page: 2, pageSize: 25 }))).toEqual(expected.slice(25, 50));

    // Page 4 would start after 75 rows. It is empty but still a valid answer: the total stays 55
    // and the requested page number comes back unchanged.
    expect(company.service.pageItems({ page: 4, pageSize: 25 })).toEqual({
      items: [],
      total: 55,
      page: 4,
      pageSize: 25,
    });
    // A missing query is read as an empty record, and the list contract then fills in page 1 and a
    // page size of 50.
    const defaults = company.service.pageItems();
    expect(defaults).toMatchObject({ total: 55, page: 1, pageSize: 50 });
    expect(defaults.items).toHaveLength(50);
  });

  it("answers an unpaged read with every row, page 1 and a page size of at least 1", async () => {
    const company = await testCompany();
    // With no items the page size would equal the total, 0; it is raised to 1, so a caller can
    // divide by it.
    expect(company.service.pageItems({ unpaged: true })).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 1,
    });
    for (let index = 0; index < 3; index += 1) createItem(company);
    // The page and page size sent along are overridden: all 3 rows come back as page 1 with a page
    // size of 3.
    const all = company.service.pageItems({ unpaged: true, page: 2, pageSize: 25 });
    expect(all).toMatchObject({ total: 3, page: 1, pageSize: 3 });
    expect(all.items).toHaveLength(3);
  });

  it("refuses an unpaged read where only pages are allowed", async () => {
    const company = await testCompany();
    // Without unpagedAllowed the reader refuses unpaged queries, whereas the service sets it to
    // true. The fixed date only satisfies the options, as item reads do not ask for today.
    const reads = new PagedReads(connectionRowSource(company.database.connection), {
      today: () => "2026-01-15",
    });
    expect(failureOf(() => reads.items({ unpaged: true }))).toMatchObject({
      code: "VALIDATION",
      message: "Unpaged reads are available only for local data.",
    });
    // The refusal concerns that one query; the same reader still answers a paged one.
    expect(reads.items({ pageSize: 25 })).toMatchObject({ total: 0, pageSize: 25 });
  });

  // Each case breaks a single rule, and the length cases sit one past their limits: 201 characters
  // against 200, and 101 against 100.
  it.each([
    ["a key the query does not name", { sort: "name" }],
    ["a page size outside 25, 50 and 100", { pageSize: 20 }],
    ["a start date after the end date", { startDate: "2026-02-01", endDate: "2026-01-31" }],
    ["page 0", { page: 0 }],
    ["a fractional page", { page: 1.5 }],
    ["a search longer than 200 characters", { search: "x".repeat(201) }],
    ["a category longer than 100 characters", { category: "x".repeat(101) }],
    ["a brand id that is not an id", { brandId: "brand" }],
    ["a date that is not a calendar day", { startDate: "2026-02-30" }],
    ["unpaged as text", { unpaged: "yes" }],
    ["a query that is not a record", "page=1"],
  ])("refuses %s with the list query's text and no field messages", async (_case, query) => {
    const company = await testCompany();
    // The cast lets wrongly typed queries past the compiler, so that the check at run time has to
    // refuse them.
    const failure = failureOf(() => company.service.pageItems(query as never));
    expect(failure).toMatchObject(INVALID_QUERY);
    // The reader throws a new error with only a code and a text, so the parser's account of which
    // field failed does not reach the caller.
    expect((failure as { fieldErrors?: unknown }).fieldErrors).toBeUndefined();
  });

  it("needs a signed-in user", async () => {
    const company = await testCompany();
    // The other tests read without signing in first, so testCompany starts signed in and this
    // logout alone causes the refusal.
    company.service.logout();
    expect(failureOf(() => company.service.pageItems())).toMatchObject({
      code: "UNAUTHORIZED",
      message: "Please sign in to continue.",
    });
  });
});

describe("item filters", () => {
  // Seven active items and an archived one, made to tell near matches apart: "Cell AxB" would
  // match the search "A_B" if the underscore stood for any character, and the categories differ in
  // case and in their plural.
  async function catalogue() {
    const company = await testCompany();
    const exide = createBrand(company, { name: "Exide Power" });
    const osaka = createBrand(company, { name: "Osaka" });
    const items = {
      plain: createItem(company, {
        name: "Plain Cell",
        code: "PC-1",
        brandId: osaka.id,
        category: "Batteries",
      }),
      exide: createItem(company, {
        name: "Tall Cell",
        code: "TC-9",
        brandId: exide.id,
        category: "batteries",
      }),
      services: createItem(company, {
        name: "Fitting",
        code: "FIT",
        brandId: osaka.id,
        category: "Services",
      }),
      service: createItem(company, { name: "Checkup", code: "CHK", brandId: osaka.id, category: "SERVICE" }),
      percent: createItem(company, { name: "Deal 50% Off", code: "D-50", brandId: osaka.id }),
      underscore: createItem(company, { name: "Cell A_B", code: "AB", brandId: osaka.id }),
      plainAb: createItem(company, { name: "Cell AxB", code: "AXB", brandId: osaka.id }),
    };
    const archived = createItem(company, {
      name: "Plain Old",
      code: "PO",
      brandId: osaka.id,
      category: "Batteries",
    });
    // The archived item shares its brand, category and first word with "Plain Cell", so it would
    // turn up in several expected lists if archived rows were not left out.
    company.service.archiveItem(archived.id, meta({ expectedVersion: archived.version }));
    return { company, exide, osaka, items };
  }

  // Lower-case "service" covers both the singular and the plural category, while "Service" and
  // "services" each match one of them regardless of case. A blank category means no filter, and a
  // part such as "Batt" matches nothing.
  it.each([
    ["service", ["Checkup", "Fitting"]],
    ["Service", ["Checkup"]],
    ["services", ["Fitting"]],
    ["BATTERIES", ["Plain Cell", "Tall Cell"]],
    ["  batteries  ", ["Plain Cell", "Tall Cell"]],
    ["   ", ["Cell A_B", "Cell AxB", "Checkup", "Deal 50% Off", "Fitting", "Plain Cell", "Tall Cell"]],
    ["Batt", []],
  ])("category %j finds %j", async (category, expected) => {
    const { company } = await catalogue();
    expect(names(company.service.pageItems({ category }))).toEqual(expected);
  });

  // The percent and underscore cases guard the escaping of SQL LIKE wildcards: unescaped, "%"
  // alone would find all seven items instead of one.
  it.each([
    ["a part of the name in another case", "PLAIN", ["Plain Cell"]],
    ["a part of the code", "tc-", ["Tall Cell"]],
    ["a part of the category", "ervic", ["Checkup", "Fitting"]],
    ["a part of the brand's name", "exide", ["Tall Cell"]],
    ["a text trimmed before matching", "  fitting ", ["Fitting"]],
    ["a literal percent sign", "50%", ["Deal 50% Off"]],
    ["a percent sign alone", "%", ["Deal 50% Off"]],
    ["a literal underscore", "A_B", ["Cell A_B"]],
    ["an underscore alone", "_", ["Cell A_B"]],
    ["a backslash", "\\", []],
    ["text of no item", "zebra", []],
  ])("search by %s", async (_case, search, expected) => {
    const { company } = await catalogue();
    const page = company.service.pageItems({ search });
    expect(names(page)).toEqual(expected);
    // The total comes from a separate count query, so this checks that it applies the same search
    // as the page.
    expect(page.total).toBe(expected.length);
  });

  it("filters by brand, together with a search", async () => {
    const { company, osaka, exide } = await catalogue();
    expect(names(company.service.pageItems({ brandId: exide.id }))).toEqual(["Tall Cell"]);
    // Both conditions must hold: "Tall Cell" matches the search too, but belongs to the other
    // brand.
    expect(names(company.service.pageItems({ brandId: osaka.id, search: "cell" }))).toEqual([
      "Cell A_B",
      "Cell AxB",
      "Plain Cell",
    ]);
    // The start date does not narrow an item list: all 6 active items of the brand are still
    // counted.
    expect(company.service.pageItems({ brandId: osaka.id, startDate: "2030-01-01" }).total).toBe(6);
  });
});

describe("item records", () => {
  it("carries stock on hand, value, brand, newest price and opening value", async () => {
    const company = await testCompany();
    const brand = createBrand(company, { name: "Volta", discountBps: 250 });
    const item = createItem(company, {
      brandId: brand.id,
      openingStock: 4,
      purchasePriceMinor: 1000,
      salePriceMinor: 1500,
    });
    // The edit changes the newest price only. The opening value stays at 4 × 1000 = 4000, the
    // price at which the opening stock was entered.
    editItem(company, item, { salePriceMinor: 1700, purchasePriceMinor: 1100 });
    createPurchase(company, { lines: [{ itemId: item.id, quantity: 6, unitPriceMinor: 1100 }] });
    createSale(company, { lines: [{ itemId: item.id, quantity: 3, unitPriceMinor: 1700 }] });

    const [listed] = company.service.pageItems().items;
    const detail = company.service.itemDetail(item.id);
    // The list and the detail use different queries but must give the same record for the same
    // item.
    expect(listed).toEqual(detail);
    expect(detail).toMatchObject({
      id: item.id,
      openingStock: 4,
      openingValueMinor: 4000,
      currentStock: 7,
      brand: { id: brand.id, name: "Volta", discountBps: 250 },
      latestPrice: {
        itemId: item.id,
        salePriceMinor: 1700,
        purchasePriceMinor: 1100,
      },
    });
    // 4 at 1000 and 6 at 1100 make an average of 1060; three of them left.
    expect(detail.inventoryValueMinor).toBe(4000 + 6600 - 3180);
  });

  it.each([
    ["an empty id", ""],
    ["an id longer than 100 characters", "x".repeat(101)],
    ["a number", 12],
    ["null", null],
  ])("refuses %s", async (_case, itemId) => {
    const company = await testCompany();
    expect(failureOf(() => company.service.itemDetail(itemId as never))).toMatchObject({
      code: "VALIDATION",
      message: "Invalid item identifier.",
    });
  });

  it("answers a missing or archived item as not found", async () => {
    const company = await testCompany();
    const item = createItem(company);
    company.service.archiveItem(item.id, meta({ expectedVersion: item.version }));
    // "no-such-item" passes the identifier check, which unlike the brand filter accepts it as an
    // id, so the read itself finds no row. The archived item gets the same answer.
    for (const itemId of [item.id, "no-such-item"])
      expect(failureOf(() => company.service.itemDetail(itemId))).toMatchObject({
        code: "NOT_FOUND",
        message: "The requested item was not found.",
      });
  });
});
