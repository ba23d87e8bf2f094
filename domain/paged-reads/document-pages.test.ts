/*
 * Checks the document registers end to end: which rows pageDocuments lists, in what order, with
 * what preview and total, and which documents a search or a date range finds. Most tests write
 * documents through the fixtures, edit or void some, and compare document numbers, which run
 * separately for each kind. The last group goes below the service and runs the planned SQL itself.
 * A searched page can be read in two ways, "walk" or "sets", and both must give the same rows in
 * the same order, since the choice between them may differ from one page to the next.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, editInvoice, voidInvoice } from "../../testing/invoice-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import { createClaim, createScrapSale, editClaim } from "../../testing/claim-fixtures.js";
import { writeEarlierVendorReturn } from "../../tools/earlier-versions.js";
import type { DocumentKind } from "../../contracts/common/enumerations.js";
import type { PlannedQuery } from "../primitives/planned-queries.js";
import { documentCountQuery, documentPageQuery, pageLineSearch } from "./read-sql.js";
import { failureOf } from "../../testing/app-failure.js";

/**
 * Keeps the order of the rows, so comparing with a list of numbers checks the sorting as well as
 * the selection.
 */
function numbers(page: { items: Record<string, unknown>[] }): unknown[] {
  return page.items.map((row) => row.documentNo);
}

/** Twelve sales, numbers 1 to 12, one a day from 1 January, with a purchase between them. */
async function twelveSales(company: TestCompany) {
  const item = createItem(company, { name: "Volta Max", code: "VM-A", openingStock: 100 });
  createPurchase(company, { documentDate: "2026-01-01", lines: [{ itemId: item.id }] });
  // Position, number and day move together: sales[8] is sale 9, dated 9 January. The tests below
  // rely on this when they pick a sale by index and expect its number.
  return Array.from({ length: 12 }, (_, index) =>
    createSale(company, {
      documentDate: `2026-01-${String(index + 1).padStart(2, "0")}`,
      lines: [{ itemId: item.id }],
    }),
  );
}

describe("document registers", () => {
  it("lists a kind's documents newest first, void ones too, each with party, line count and preview", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Bilal Traders", phone: "0300-1112223" });
    // The name is 100 characters long: one L, 98 times o and one g. The preview expected below
    // keeps L and 79 times o, so a name is cut at 80 characters.
    const long = createItem(company, { name: `L${"o".repeat(98)}g`, openingStock: 10 });
    const others = ["Alpha", "Bravo", "Charlie", "Delta"].map((name) =>
      createItem(company, { name, openingStock: 10 }),
    );
    const fiveLines = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [long, ...others].map((item) => ({ itemId: item.id })),
    });
    // Shares its date with the five-line sale but was written later, so it must be listed first:
    // within one day the newer document leads.
    const sameDay = createSale(company, { documentDate: "2026-01-10", lines: [{ itemId: others[0]!.id }] });
    // Written last but dated earliest. It must end up at the bottom, which shows that the document
    // date outranks the number in the sort.
    const earlier = createSale(company, { documentDate: "2026-01-05", lines: [{ itemId: others[1]!.id }] });
    voidInvoice(company, earlier);
    createPurchase(company, { documentDate: "2026-01-12", lines: [{ itemId: others[2]!.id }] });

    const page = company.service.pageDocuments("sale", {});
    expect(page).toMatchObject({ total: 3, page: 1, pageSize: 50 });
    expect(numbers(page)).toEqual([sameDay.documentNo, fiveLines.documentNo, earlier.documentNo]);
    // Compared with toEqual, so a further field with a value in the row fails here until it is
    // added. Five lines are counted, but the preview names the first three.
    expect(page.items[1]).toEqual({
      id: fiveLines.id,
      type: "sale",
      documentNo: fiveLines.documentNo,
      documentDate: "2026-01-10",
      dueDate: fiveLines.dueDate,
      accountId: customer.id,
      status: "posted",
      totalMinor: 500,
      outstandingMinor: 500,
      version: fiveLines.version,
      createdAt: fiveLines.createdAt,
      updatedAt: fiveLines.updatedAt,
      archivedAt: null,
      kind: "sale",
      account: expect.objectContaining({ id: customer.id, name: "Bilal Traders", phone: "0300-1112223" }),
      lineCount: 5,
      itemPreview: `L${"o".repeat(79)}, Alpha, Bravo`,
    });
    // Voiding a sale leaves its lines in the count and in the preview, unlike an edit that takes a
    // line off.
    expect(page.items[2]).toMatchObject({ status: "void", lineCount: 1, itemPreview: "Bravo" });
    expect(numbers(company.service.pageDocuments("purchase", {}))).toEqual([1]);
  });

  it("counts and previews only the lines an edit kept", async () => {
    const company = await testCompany();
    const [first, second] = ["First", "Second"].map((name) => createItem(company, { name, openingStock: 5 }));
    const sale = createSale(company, { lines: [{ itemId: first!.id }, { itemId: second!.id }] });
    // Quantity 2 on the remaining line still gives a lineCount of 1, because lines are counted and
    // not units.
    editInvoice(company, sale, { lines: [{ itemId: second!.id, quantity: 2 }] });
    expect(company.service.pageDocuments("sale").items[0]).toMatchObject({
      lineCount: 1,
      itemPreview: "Second",
    });
  });

  it("answers a document without lines with an empty preview", async () => {
    const company = await testCompany();
    const vendor = createVendor(company);
    // Written through the earlier-versions helper with an empty list of lines. The row must still
    // appear, so the read may not depend on a line being there to join to.
    writeEarlierVendorReturn(company, { accountId: vendor.id, returnDate: "2026-01-10", lines: [] });
    expect(company.service.pageDocuments("vendor-return").items[0]).toMatchObject({
      documentNo: 1,
      lineCount: 0,
      itemPreview: "",
    });
  });

  it("cuts pages in register order, with the true total past the last page, or answers every row", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 100 });
    for (let index = 0; index < 27; index += 1) createSale(company, { lines: [{ itemId: item.id }] });
    // With 27 sales and 25 to a page, the second page starts after number 3 and holds 2 and 1.
    const second = company.service.pageDocuments("sale", { page: 2, pageSize: 25 });
    expect(second).toMatchObject({ total: 27, page: 2, pageSize: 25 });
    expect(numbers(second)).toEqual([2, 1]);
    // Page 3 would start at row 51. It answers no rows but still the total of 27, so a caller can
    // find its way back to a page that exists.
    expect(company.service.pageDocuments("sale", { page: 3, pageSize: 25 })).toEqual({
      items: [],
      total: 27,
      page: 3,
      pageSize: 25,
    });
    // Unpaged wins over the page asked for: the answer says page 1, with a page size equal to the
    // number of rows.
    const all = company.service.pageDocuments("sale", { unpaged: true, page: 2 });
    expect(all).toMatchObject({ total: 27, page: 1, pageSize: 27 });
    expect(all.items).toHaveLength(27);
    // With no rows the page size is 1 and not 0, so dividing the total by it stays possible.
    expect(company.service.pageDocuments("purchase", { unpaged: true })).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 1,
    });
  });

  // The query is empty in both cases, so the kind alone causes the refusal. It is reported under
  // "_form", not under the name of a filter.
  it.each([
    ["a kind outside the document kinds", "invoice", {}],
    ["no kind", undefined, {}],
  ])("refuses %s with the contract's failure", async (_case, kind, query) => {
    const company = await testCompany();
    const failure = failureOf(() => company.service.pageDocuments(kind as never, query));
    expect(failure).toMatchObject({ code: "VALIDATION", message: "Please correct the highlighted fields." });
    expect((failure as { fieldErrors?: Record<string, unknown> }).fieldErrors).toHaveProperty("_form");
  });

  it.each([
    ["a key the query does not name", { type: "sale" }],
    ["a page size of 20", { pageSize: 20 }],
    ["a start date after the end date", { startDate: "2026-01-02", endDate: "2026-01-01" }],
  ])("refuses %s with the list query's text", async (_case, query) => {
    const company = await testCompany();
    // Each read is wrapped in a function so that failureOf can run it and catch what it throws.
    // Page, metrics and report must refuse the same query with the same message.
    for (const read of [
      () => company.service.pageDocuments("sale", query as never),
      () => company.service.documentMetrics("sale", query as never),
      () => company.service.documentReport("sale", query as never),
    ])
      expect(failureOf(read)).toMatchObject({
        code: "VALIDATION",
        message: "Invalid list filters or pagination.",
      });
  });
});

describe("register filters", () => {
  // The number is matched anywhere in its digits, so "2" finds 12 and 2. "VOLTA" finds ten sales
  // because sales 6 and 7 were edited to other items. Text of only spaces counts as no search and
  // lists all twelve.
  it.each([
    ["the number's digits", "2", [12, 2]],
    ["a number with leading spaces", "  11 ", [11]],
    ["the party's name in another case", "zaman &", [10, 9]],
    ["the party's phone", "555-01", [10, 9]],
    ["a literal underscore in the party's name", "a_t", [8]],
    ["an underscore alone", "_", [8]],
    ["a literal percent sign in an item's name", "40%", [7]],
    ["an item's code", "agm-", [7, 6]],
    ["an item's name in another case", "VOLTA", [12, 11, 10, 9, 8, 5, 4, 3, 2, 1]],
    ["text of nothing", "zebra", []],
    ["only spaces", "   ", [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])("search by %s", async (_case, search, expected) => {
    const company = await testCompany();
    const sales = await twelveSales(company);
    const zaman = createCustomer(company, { name: "Zaman & Sons", phone: "0300-555-0199" });
    const rana = createCustomer(company, { name: "Rana_Traders" });
    // Differs from "Rana_Traders" in one character. If the underscore in "a_t" worked as an SQL
    // LIKE wildcard, this party's sale 5 would be found next to sale 8.
    const ranaLookalike = createCustomer(company, { name: "RanaXTraders" });
    const agm = createItem(company, { name: "Deep Cycle 40% Extra", code: "AGM-40", openingStock: 10 });
    const gel = createItem(company, { name: "Gel Block", code: "AGM-30", openingStock: 10 });
    // Indexes are one below the numbers: sales 9 and 10 go to Zaman, 8 to Rana and 5 to the
    // lookalike, while 7 and 6 change their item. Each edited sale keeps its number, which the
    // expected lists depend on.
    editInvoice(company, sales[8]!, { accountId: zaman.id });
    editInvoice(company, sales[9]!, { accountId: zaman.id });
    editInvoice(company, sales[7]!, { accountId: rana.id });
    editInvoice(company, sales[4]!, { accountId: ranaLookalike.id });
    editInvoice(company, sales[6]!, { lines: [{ itemId: agm.id }] });
    editInvoice(company, sales[5]!, { lines: [{ itemId: gel.id }] });

    const page = company.service.pageDocuments("sale", { search });
    expect(numbers(page)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  it("does not find a document by a line an edit removed", async () => {
    const company = await testCompany();
    const [kept, removed] = ["Kept Cell", "Removed Cell"].map((name) =>
      createItem(company, { name, openingStock: 5 }),
    );
    const sale = createSale(company, { lines: [{ itemId: kept!.id }, { itemId: removed!.id }] });
    // The edit keeps one of the two lines. Searching for both names afterwards shows that the
    // removed line is ignored while the document itself can still be found.
    editInvoice(company, sale, { lines: [{ itemId: kept!.id }] });
    expect(company.service.pageDocuments("sale", { search: "removed" }).total).toBe(0);
    expect(company.service.pageDocuments("sale", { search: "kept" }).total).toBe(1);
  });

  // Both ends of the range are included: from 4 to 5 January gives sales 4 and 5. Sales 3 to 8
  // searched for "1" give nothing although their dates contain a 1, so the date is not searched.
  // The last case passes category and brandId, which are accepted here and leave the list whole.
  it.each([
    [{ startDate: "2026-01-10" }, [12, 11, 10]],
    [{ endDate: "2026-01-02" }, [2, 1]],
    [{ startDate: "2026-01-04", endDate: "2026-01-05" }, [5, 4]],
    [{ startDate: "2026-01-06", endDate: "2026-01-06" }, [6]],
    [{ startDate: "2026-01-03", endDate: "2026-01-08", search: "1" }, []],
    [{ startDate: "2026-01-01", search: "1" }, [12, 11, 10, 1]],
    [
      { category: "none", brandId: "0194e1a2-4c1d-7b3e-9f00-000000000001" },
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    ],
  ])("dates and search %j", async (query, expected) => {
    const company = await testCompany();
    await twelveSales(company);
    const page = company.service.pageDocuments("sale", query);
    expect(numbers(page)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });
});

describe("registers of claims, vendor returns and scrap sales", () => {
  // Builds one chain: a claim brings units into spoiled stock, then a vendor return takes the
  // first of them and a scrap sale the second. Each kind has its own date, from 3 to 6 January, so
  // a filter on the wrong date column would show.
  async function spoiledStock() {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Claimant Motors" });
    const vendor = createVendor(company, { name: "Supplier Works" });
    const [submitted, other] = ["Submitted Cell", "Other Cell"].map((name) => createItem(company, { name }));
    // The second line of the first claim is taken off by an edit, so it is archived.
    const saved = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-03",
      items: [
        { itemId: submitted!.id, batteryCode: "BC-7781" },
        { itemId: other!.id, batteryCode: "BC-4400" },
        { itemId: submitted!.id, batteryCode: "BC-7790" },
      ],
    });
    // The ids must be taken from this result and not from the first save, since the edit drops the
    // BC-4400 line. Index 0 then stands for BC-7781 and index 1 for BC-7790.
    const claim = editClaim(company, saved, {
      items: [
        { itemId: submitted!.id, batteryCode: "BC-7781" },
        { itemId: submitted!.id, batteryCode: "BC-7790" },
      ],
    });
    createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-04",
      items: [{ itemId: other!.id, batteryCode: "ZX-9" }],
    });
    writeEarlierVendorReturn(company, {
      accountId: vendor.id,
      returnDate: "2026-01-05",
      lines: [{ spoiledItemId: claim.spoiledItemIds[0]! }],
    });
    createScrapSale(company, {
      accountId: customer.id,
      saleDate: "2026-01-06",
      items: [{ spoiledItemId: claim.spoiledItemIds[1]! }],
    });
    return company;
  }

  // Claim 1 holds two lines of the same item, and the preview names it twice: names are listed by
  // line and not merged. Returns and scrap sales are given just a spoiled item id, so their item
  // name has to be reached through it.
  it("lists each kind with its own date, its active lines and the items behind spoiled stock", async () => {
    const company = await spoiledStock();
    expect(
      company.service
        .pageDocuments("claim")
        .items.map((row) => [row.documentNo, row.lineCount, row.itemPreview]),
    ).toEqual([
      [2, 1, "Other Cell"],
      [1, 2, "Submitted Cell, Submitted Cell"],
    ]);
    expect(company.service.pageDocuments("vendor-return").items[0]).toMatchObject({
      kind: "vendor-return",
      returnDate: "2026-01-05",
      documentDate: "2026-01-05",
      account: expect.objectContaining({ name: "Supplier Works" }),
      lineCount: 1,
      itemPreview: "Submitted Cell",
    });
    expect(company.service.pageDocuments("scrap-sale").items[0]).toMatchObject({
      kind: "scrap-sale",
      saleDate: "2026-01-06",
      documentDate: "2026-01-06",
      saleType: "PER_ITEM",
      itemPreview: "Submitted Cell",
    });
  });

  // A battery code finds a claim but not the vendor return that took the same unit: "BC-7781"
  // gives nothing there, while the item's name does. "BC-4400" and "other" do not find claim 1,
  // because the line holding both was taken off.
  it.each([
    ["claim", "bc-778", [1]],
    ["claim", "BC-4400", []],
    ["claim", "other", [2]],
    ["vendor-return", "BC-7781", []],
    ["vendor-return", "submitted", [1]],
    ["scrap-sale", "submitted", [1]],
    ["vendor-return", "supplier", [1]],
    ["claim", "1", [1]],
  ])("a %s register searched for %j", async (kind, search, expected) => {
    const company = await spoiledStock();
    expect(numbers(company.service.pageDocuments(kind as never, { search }))).toEqual(expected);
  });

  // The return is dated 5 January, so an end date of the 4th leaves it out even though both claims
  // fall within that range.
  it("filters each kind by its own date column", async () => {
    const company = await spoiledStock();
    expect(numbers(company.service.pageDocuments("claim", { startDate: "2026-01-04" }))).toEqual([2]);
    expect(company.service.pageDocuments("vendor-return", { endDate: "2026-01-04" }).total).toBe(0);
    expect(
      company.service.pageDocuments("scrap-sale", { startDate: "2026-01-06", endDate: "2026-01-06" }).total,
    ).toBe(1);
  });
});

describe("searched registers read by walking the documents", () => {
  /** Thirty sales, one a day; all but two hold "Common Cell", one is also found by its party. */
  async function commonSearch() {
    const company = await testCompany();
    const common = createItem(company, { name: "Common Cell", code: "CC-1", openingStock: 100 });
    const rare = createItem(company, { name: "Rare Block", code: "RB-1", openingStock: 100 });
    const party = createCustomer(company, { name: "Commonwealth Motors", phone: "0311-7770000" });
    // Index 3 is sale 4, the one with the party; indexes 9 and 29 are sales 10 and 30, which start
    // without the common item.
    const sales = Array.from({ length: 30 }, (_, index) =>
      createSale(company, {
        documentDate: `2026-01-${String(index + 1).padStart(2, "0")}`,
        ...(index === 3 ? { accountId: party.id } : {}),
        lines:
          index === 9 || index === 29 ? [{ itemId: rare.id }] : [{ itemId: rare.id }, { itemId: common.id }],
      }),
    );
    // A line an edit removed finds nothing; a line an edit added does.
    editInvoice(company, sales[1]!, { lines: [{ itemId: rare.id }] });
    // Together the two edits keep the number of matches at 28: sale 2 loses the common item and
    // sale 10 gains it.
    editInvoice(company, sales[9]!, { lines: [{ itemId: common.id }] });
    return company;
  }

  it("pages a text that most documents hold as the full read of its matches does", async () => {
    const company = await commonSearch();
    // Sales 2 and 30 do not hold it (sale 10 does since its edit); sale 4 holds it and its party too.
    const expected = Array.from({ length: 27 }, (_, index) => 29 - index).concat([1]);
    const first = company.service.pageDocuments("sale", { search: "common", pageSize: 25 });
    expect(first.total).toBe(28);
    // So many documents match that the first page is read by walking the register; the second is not.
    expect(pageLineSearch({ limit: 25, offset: 0 }, first.total, 30)).toBe("walk");
    // The same 28 matches among 30 documents lead to another choice once 25 rows must be skipped.
    // The two pages thus come from different reads and must still join without a gap or a repeat.
    expect(pageLineSearch({ limit: 25, offset: 25 }, first.total, 30)).toBe("sets");
    expect(numbers(first)).toEqual(expected.slice(0, 25));
    const second = company.service.pageDocuments("sale", { search: "common", page: 2, pageSize: 25 });
    // What remains after the first 25 is 4, 3 and 1. Sale 4 matches by both its item and its
    // party, yet it may appear once only.
    expect(numbers(second)).toEqual(expected.slice(25));
    expect(second.total).toBe(28);
    expect(company.service.documentReport("sale", { search: "cc-", pageSize: 25 }).items).toHaveLength(25);
  });

  // "commonwealth" and "0311" match through the party of sale 4, "2" through the number, and the
  // others through lines. This company has no purchases, so the last case compares the two reads
  // on an empty register.
  it.each([
    ["sale", "common"],
    ["sale", "CC-"],
    ["sale", "commonwealth"],
    ["sale", "0311"],
    ["sale", "2"],
    ["sale", "rare"],
    ["purchase", "common"],
  ])(
    "a %s register searched for %j walks to the same rows and count as the sets find",
    async (kind, search) => {
      const company = await commonSearch();
      const db = company.database.connection;
      const read = (query: PlannedQuery) => db.prepare(query.sql).all(...query.values);
      // The third window has a limit of -1, which SQLite takes as no limit. Both reads are forced
      // on every window, whichever one pageLineSearch would pick for it.
      for (const window of [
        { limit: 25, offset: 0 },
        { limit: 25, offset: 25 },
        { limit: -1, offset: 0 },
      ]) {
        const sets = read(documentPageQuery(kind as DocumentKind, { search }, window, "sets"));
        expect(read(documentPageQuery(kind as DocumentKind, { search }, window, "walk"))).toEqual(sets);
      }
      // The count is a query of its own, so its total is held against the length of the unlimited
      // read. If they drifted apart, the pager would promise rows that no page shows.
      const [counts] = read(documentCountQuery(kind as DocumentKind, { search }));
      expect(counts).toMatchObject({
        total: read(documentPageQuery(kind as DocumentKind, { search }, { limit: -1, offset: 0 }, "sets"))
          .length,
      });
    },
  );

  it.each([
    ["claim", "bc-778"],
    ["claim", "cell"],
    ["vendor-return", "submitted"],
    ["vendor-return", "supplier"],
    ["scrap-sale", "cell"],
  ])(
    "a %s register searched for %j walks to the same rows and count as the sets find",
    async (kind, search) => {
      const company = await testCompany();
      const customer = createCustomer(company, { name: "Claimant Motors" });
      const vendor = createVendor(company, { name: "Supplier Works" });
      const [submitted, other] = ["Submitted Cell", "Other Cell"].map((name) =>
        createItem(company, { name }),
      );
      // Each claim holds a line of one of the two items and two of the first; the second claim's
      // middle line is taken off by an edit. A vendor return takes each claim's first row, a scrap
      // sale the others still in spoiled stock.
      const claims = Array.from({ length: 4 }, (_, index) => {
        // Claims 1 and 3 start with the submitted item, claims 2 and 4 with the other, so a search
        // for "submitted" among the vendor returns matches just two of the four.
        const first = { itemId: index % 2 === 0 ? submitted!.id : other!.id, batteryCode: `BC-778${index}` };
        const last = { itemId: submitted!.id, batteryCode: `YY-${index}` };
        const claim = createClaim(company, {
          accountId: customer.id,
          documentDate: `2026-01-0${index + 1}`,
          items: [first, { itemId: submitted!.id, batteryCode: "XX-1" }, last],
        });
        return index === 1 ? editClaim(company, claim, { items: [first, last] }) : claim;
      });
      claims.forEach((claim, index) => {
        const date = `2026-02-0${index + 1}`;
        // The first spoiled unit goes back to the vendor and the rest are sold, so no unit is used
        // twice.
        const [returned, ...sold] = claim.spoiledItemIds;
        writeEarlierVendorReturn(company, {
          accountId: vendor.id,
          returnDate: date,
          lines: [{ spoiledItemId: returned! }],
        });
        createScrapSale(company, {
          accountId: customer.id,
          saleDate: date,
          items: sold.map((spoiledItemId) => ({ spoiledItemId })),
        });
      });
      const db = company.database.connection;
      const read = (query: PlannedQuery) => db.prepare(query.sql).all(...query.values);
      const sets = read(
        documentPageQuery(kind as DocumentKind, { search }, { limit: 25, offset: 0 }, "sets"),
      );
      // Two empty results would also be equal, so this makes sure that the comparison below has
      // rows to compare.
      expect(sets.length).toBeGreaterThan(0);
      expect(
        read(documentPageQuery(kind as DocumentKind, { search }, { limit: 25, offset: 0 }, "walk")),
      ).toEqual(sets);
      // "total" counts the matches and "documents" the whole register: "submitted" among the
      // vendor returns gives 2 and 4.
      expect(read(documentCountQuery(kind as DocumentKind, { search }))).toEqual([
        { total: sets.length, documents: 4 },
      ]);
    },
  );
});
