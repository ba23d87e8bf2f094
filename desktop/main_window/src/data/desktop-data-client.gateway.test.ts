/*
 * Runs the data adapter against the real gateway of a test company in this process, with no
 * browser. Requests go through a stand-alone window object that records each operation and its
 * arguments, so the tests can compare what was sent, what came back and how often the data-changed
 * event was raised. Most tests fill the company with `businessRecords` through the service itself,
 * which leaves the record of requests untouched. The global `window` and the module's tax rate are
 * shared by all tests and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { errorEnvelope } from "../../../../contracts/error-envelope.js";
import { clearWholeCache, createRequestCache } from "../cache/request-cache.js";
import {
  createBankAccount,
  createBrand,
  createCustomer,
  createItem,
  createVendor,
  editItem,
} from "../../../../testing/catalog-fixtures.js";
import { receiveCash, transfer } from "../../../../testing/cash-fixtures.js";
import { createClaim, createScrapSale } from "../../../../testing/claim-fixtures.js";
import { createPurchase, createSale } from "../../../../testing/invoice-fixtures.js";
import { inProcessPage, type InProcessPage } from "../../../../testing/page/in-process-page.js";
import { changeSettings, type TestCompany } from "../../../../testing/test-company.js";
import { DesktopDataClient, currentTaxRate, toScreenClaim } from "./desktop-data-client.js";

/**
 * The companies opened by the running test, kept here so that they are stopped even when an
 * assertion throws.
 */
const pages: InProcessPage[] = [];

// Clearing a cache also returns the tax rate to 0.18; without it a rate read by one test would
// still hold in the next. `splice(0)` empties the list while handing its pages over, so no page is
// stopped twice.
afterEach(async () => {
  vi.unstubAllGlobals();
  clearWholeCache(createRequestCache({ goTo: () => undefined }));
  await Promise.all(pages.splice(0).map((page) => page.stop()));
});

/** The adapter over the real gateway of a fresh test company, and the data-changed events it raised. */
async function adapterOverCompany(clockMs?: number) {
  const page = await inProcessPage();
  pages.push(page);
  // The adapter reaches the bridge and raises its event through the global `window`, so the stub
  // has to be in place before the first request.
  vi.stubGlobal("window", page.window);
  // The count is handed out as a function, since a plain number in the result would stay at 0.
  let events = 0;
  page.window.addEventListener("vorel-data-changed", () => (events += 1));
  // A clock is passed only when a test needs a certain moment; otherwise the client keeps its own.
  const client = new DesktopDataClient(clockMs === undefined ? {} : { clock: { now: () => clockMs } });
  // Maps the requests anew on every call, so a test always sees those sent up to that moment.
  const sent = () => page.requests.map((request) => [request.operation, request.args] as const);
  // A mark is the number of requests sent so far, and the slice from it holds only the later ones.
  const sentSince = (mark: number) => sent().slice(mark);
  return { page, company: page.hosted.company, client, events: () => events, sent, sentSince };
}

/** A company with a brand, stocked items, parties, invoices, claims with spoiled stock, a scrap sale and money entries. */
function businessRecords(company: TestCompany) {
  // The order matters: the purchase and the sales need the item and the parties, the scrap sale
  // needs spoiled stock from a claim, and the amounts below are what the ledger and book tests add
  // up.
  const brand = createBrand(company, { name: "Volta", discountBps: 1250 });
  const item = createItem(company, {
    brandId: brand.id,
    openingStock: 10,
    purchasePriceMinor: 1200,
    salePriceMinor: 1500,
    retailPriceMinor: 1600,
    weightGrams: 12345,
  });
  const spare = createItem(company, { brandId: brand.id, openingStock: 5, purchasePriceMinor: 1000 });
  const customer = createCustomer(company, { name: "Khan Traders" });
  const vendor = createVendor(company, { name: "Exide Supply" });
  const bank = createBankAccount(company, { name: "Meezan Bank" });
  const purchase = createPurchase(company, {
    accountId: vendor.id,
    lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 1100 }],
  });
  // Two sales of one piece at 15.50 each take the numbers 1 and 2, so the next sale saved through
  // the adapter is number 3.
  const sales = [1, 2].map(() =>
    createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 1550 }],
    }),
  );
  // The first claim has two lines and the second one, which lets a test tell reads per claim from
  // reads per line.
  const claims = [
    createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: item.id, quantity: 2 }, { itemId: spare.id }],
    }),
    createClaim(company, { accountId: customer.id, items: [{ itemId: spare.id }] }),
  ];
  // Sells the second claim's spoiled piece, leaving those of the first claim free for a scrap sale
  // made by a test.
  const scrapSale = createScrapSale(company, { items: [{ spoiledItemId: claims[1]!.spoiledItemIds[0]! }] });
  // 15.00 in from the customer and 7.00 from the bank bring the cash account to 22.00.
  const receipt = receiveCash(company, customer.id, 1500);
  const cashAccount = company.service.systemAccount("Cash").id;
  const toCash = transfer(company, bank.id, cashAccount, { amountMinor: 700, description: "Bank to cash" });
  return {
    brand,
    item,
    spare,
    customer,
    vendor,
    bank,
    purchase,
    sales,
    claims,
    scrapSale,
    receipt,
    toCash,
    cashAccount,
  };
}

describe("the data adapter's reads over the gateway", () => {
  // The paths run one after another on one client, so each expected list also shows that a route
  // asks for nothing beyond it.
  it("send each route's operations and arguments in order, and raise no event", async () => {
    // The clock stands at 09:00 UTC on 15 January 2026, the day used in the dated paths.
    const { company, client, sentSince, events } = await adapterOverCompany(Date.UTC(2026, 0, 15, 9));
    const records = businessRecords(company);
    // What a list path without paging keys sends.
    const query = { page: 1, pageSize: 50, unpaged: false };
    // Each case pairs a path with the exact calls it must cause. Empty keys such as `to_date=` are
    // dropped, and `account_role` wins over `type`. Next and previous send the number 1 or 2,
    // while a plain read sends its key as text. Ledger dates go into an object, but report dates
    // are positional, with null holding the place of one not given.
    const cases: [string, [string, unknown[]][]][] = [
      ["brands", [["catalog:brands:list", []]]],
      [`/brands/${records.brand.id}`, [["catalog:brands:get", [records.brand.id]]]],
      [
        `/items?page=2&pageSize=25&brand_id=${records.brand.id}&startDate=&search=`,
        [
          ["catalog:items:list", [{ page: 2, pageSize: 25, unpaged: false, brandId: records.brand.id }]],
          ["settings:get", []],
        ],
      ],
      [`/items/${records.item.id}`, [["catalog:items:get", [records.item.id]]]],
      ["/accounts?type=customer", [["accounts:list", []]]],
      ["/accounts?type=vendor", [["accounts:list", [{ role: "vendor" }]]]],
      ["/accounts?account_role=bank&type=vendor", [["accounts:list", [{ role: "bank" }]]]],
      [`/accounts/${records.customer.id}`, [["accounts:get", [records.customer.id]]]],
      [
        "/sale-invoices?search=A%26B%2BC",
        [["documents:invoices:list", ["sale", { ...query, search: "A&B+C" }]]],
      ],
      [
        "/purchase-invoices?startDate=2026-01-01",
        [["documents:invoices:list", ["purchase", { ...query, startDate: "2026-01-01" }]]],
      ],
      ["/sale-invoices/first", [["documents:invoices:adjacent", ["sale", null, "first"]]]],
      ["/purchase-invoices/last", [["documents:invoices:adjacent", ["purchase", null, "last"]]]],
      ["/sale-invoices/next/1", [["documents:invoices:adjacent", ["sale", 1, "next"]]]],
      ["/sale-invoices/prev/2", [["documents:invoices:adjacent", ["sale", 2, "previous"]]]],
      ["/sale-invoices/2", [["documents:invoices:get", ["sale", "2"]]]],
      [
        `/purchase-invoices/${records.purchase.id}`,
        [["documents:invoices:get", ["purchase", records.purchase.id]]],
      ],
      [
        `/account-ledger/${records.customer.id}?from_date=2026-01-01&to_date=`,
        [["accounts:ledger", [records.customer.id, { startDate: "2026-01-01" }]]],
      ],
      [
        `/item-ledger/${records.item.id}?to_date=2026-01-31`,
        [["inventory:ledger", [records.item.id, { endDate: "2026-01-31" }]]],
      ],
      [
        `/claim-transactions/${records.customer.id}?from_date=2026-01-01`,
        [["reports:claim-transactions", [records.customer.id, "2026-01-01", undefined]]],
      ],
      ["/claim-invoices?pageSize=100", [["documents:claims:list", [{ ...query, pageSize: 100 }]]]],
      ["/claim-invoices/last", [["documents:claims:adjacent", [null, "last"]]]],
      ["/claim-invoices/1", [["documents:claims:get", ["1"]]]],
      [
        "/spoiled-inventory?in_spoiled_inventory=0&brand_id=",
        [["inventory:spoiled", [{ status: "IN_SPOILED_INVENTORY" }]]],
      ],
      [
        `/spoiled-inventory?brand_id=${records.brand.id}`,
        [["inventory:spoiled", [{ brandId: records.brand.id }]]],
      ],
      ["/vendor-claim-returns", [["documents:vendor-returns:list", [query]]]],
      ["/scrap-sales", [["documents:scrap-sales:list", [query]]]],
      ["/scrap-sales/1", [["documents:scrap-sales:get", ["1"]]]],
      [
        "/cashbook?start_date=2026-01-01",
        [["accounts:cashbook", [{ role: "cash", startDate: "2026-01-01" }]]],
      ],
      [
        "/bank-transactions?end_date=2026-01-31",
        [
          ["accounts:cashbook", [{ role: "bank", endDate: "2026-01-31" }]],
          ["accounts:cashbook", [{ role: "cash", endDate: "2026-01-31" }]],
        ],
      ],
      ["/reports/balance-sheet?date=2026-01-15", [["reports:balance-sheet", ["2026-01-15"]]]],
      ["/reports/income-statement?start_date=2026-01-01", [["reports:income", ["2026-01-01", null]]]],
      ["/reports/trial-balance", [["reports:trial", [null]]]],
      ["/reports/general-ledger", [["reports:general-ledger", [null, null, null]]]],
      [
        `/reports/general-ledger/${records.cashAccount}?start_date=2026-01-01&end_date=2026-01-31`,
        [["reports:general-ledger", [records.cashAccount, "2026-01-01", "2026-01-31"]]],
      ],
      [
        "/reports/accounts-receivable-aging?date=2026-01-20",
        [["reports:aging", ["receivable", "2026-01-20"]]],
      ],
      ["/reports/cash-flow?end_date=2026-01-31", [["reports:cash-flow", [null, "2026-01-31"]]]],
      ["/reports/daily-sales?date=2026-01-15", [["reports:daily-sales", ["2026-01-15"]]]],
      ["/reports/day-book?date=2026-01-15", [["reports:day-book", ["2026-01-15"]]]],
      ["/reports/all-transactions", [["reports:all-transactions", [null, null]]]],
      ["/reports/bill-wise-profit", [["reports:bill-wise-profit", [null, null]]]],
      ["/reports/party-wise-profit", [["reports:party-wise-profit", [null, null]]]],
      ["/reports/item-wise-profit", [["reports:item-wise-profit", [null, null]]]],
      ["/reports/tax-report", [["reports:tax-report", [null, null]]]],
      ["/reports/discount-report", [["reports:discount-report", [null, null]]]],
      ["/reports/expense-report", [["reports:expense-report", [null, null]]]],
    ];
    for (const [path, expected] of cases) {
      // Taken before the request, so that the comparison below sees this path's calls and none of
      // the earlier ones.
      const mark = sentSince(0).length;
      // The path is passed as the assertion's message, which names the failing case in a long
      // table.
      await expect(client.get(path), path).resolves.toHaveProperty("data");
      expect(sentSince(mark), path).toEqual(expected);
    }
    // Reading must not raise the event; a listener that reads again on it would otherwise set
    // itself off.
    expect(events()).toBe(0);
  });

  it("answer the envelopes of a record, a page, a ledger, a book and a report", async () => {
    const { company, client } = await adapterOverCompany();
    const records = businessRecords(company);
    // The service's own fields stay beside the ones added for the screens: 1250 basis points
    // appear again as 12.5, and the two timestamps again under their snake-case names.
    await expect(client.get(`/brands/${records.brand.id}`)).resolves.toEqual({
      data: {
        message: "success",
        data: {
          ...records.brand,
          discount: 12.5,
          created_at: records.brand.createdAt,
          updated_at: records.brand.updatedAt,
        },
      },
    });

    const page = (await client.get("/sale-invoices")) as { data: Record<string, unknown> };
    // The service is asked directly for the same page, as the measure for what the adapter passes
    // on.
    const servicePage = company.service.pageDocuments("sale", {});
    // The page keeps the service's `items` untouched, and the converted rows stand next to them
    // under `data`.
    expect(page.data).toMatchObject({ items: servicePage.items, total: 2, page: 1, pageSize: 50 });
    // On the screen `id` is the document number and the service's id moves to `internal_id`. 1550
    // minor units read as 15.5, and a list row has an empty `items` because it comes without its
    // lines.
    expect(page.data.data).toMatchObject(
      servicePage.items.map((row) => ({
        id: row.documentNo,
        internal_id: row.id,
        total_price: 15.5,
        items: [],
      })),
    );

    const ledger = (await client.get(`/account-ledger/${records.customer.id}`)) as {
      data: Record<string, unknown>;
    };
    // A ledger answers its rows directly, without the `message` that a record or a report carries.
    expect(Object.keys(ledger.data)).toEqual(["transactions"]);
    // The running balance is 15.5, then 15.5 + 15.5 = 31, then 31 - 15 = 16 after the receipt. The
    // claims leave no row here.
    expect(ledger.data.transactions).toMatchObject([
      { debit: 15.5, credit: 0, running_balance: 15.5, account_id: records.customer.id },
      { debit: 15.5, running_balance: 31 },
      { credit: 15, running_balance: 16 },
    ]);

    const book = (await client.get("/cashbook")) as { data: Record<string, unknown> };
    // A book has no message either: balances and rows are the whole answer.
    expect(Object.keys(book.data)).toEqual(["opening_balance", "closing_balance", "transactions"]);
    // 0 + 15 + 7 = 22. Rows are named by the record that made them, and the transfer cannot be
    // edited here because it is not a cash transaction.
    expect(book.data).toMatchObject({
      opening_balance: 0,
      closing_balance: 22,
      transactions: [
        { id: records.receipt.id, editable: true, amount: 15, debit: 15 },
        { id: records.toCash.id, editable: false, amount: 7, debit: 7 },
      ],
    });

    // A report passes through as the service gives it, still in minor units and with the service's
    // field names.
    await expect(client.get("/reports/trial-balance?date=2026-01-15")).resolves.toEqual({
      data: { message: "success", data: company.service.trialBalance("2026-01-15") },
    });
  });

  it("pending claim items read each distinct claim once, all claims at once", async () => {
    const { page, company, client, sent } = await adapterOverCompany();
    const records = businessRecords(company);
    // Holding the first claim's read open makes the order visible: if the reads waited for one
    // another, the second would never be sent.
    const heldClaim = page.hold("documents:claims:get");
    // The answer is not awaited yet, since it cannot arrive while the read is held.
    const answer = client.get(`/claim-items/pending?account_id=${records.customer.id}&brand_id=`);
    await heldClaim.arrived;
    // The first claim's read is held, and the second has been sent all the same.
    await vi.waitFor(() =>
      expect(sent().filter(([operation]) => operation === "documents:claims:get")).toHaveLength(2),
    );
    heldClaim.release();
    const { data } = (await answer) as { data: { data: Record<string, unknown>[] } };
    // Three pending lines belong to two claims, and each claim is read once. The empty `brand_id`
    // is left out of the filter.
    expect(sent()).toEqual([
      ["inventory:claims:pending", [{ accountId: records.customer.id }]],
      ["documents:claims:get", [records.claims[0]!.id]],
      ["documents:claims:get", [records.claims[1]!.id]],
    ]);
    // The second claim's spoiled battery went to scrap, but its line still waits for settlement.
    // Lines of one claim come in the order of their ids, which the test does not fix.
    expect(data.data.map((item) => [item.claim_invoice_id, item.submit_date])).toEqual([
      [1, records.claims[0]!.documentDate],
      [1, records.claims[0]!.documentDate],
      [2, records.claims[1]!.documentDate],
    ]);
    // The order of the first claim's two lines is open, so their quantities are sorted before they
    // are compared.
    expect(
      data.data
        .map((item) => item.sub_quantity)
        .slice(0, 2)
        .sort(),
    ).toEqual([1, 2]);
    // Each line carries its whole claim, in the form `toScreenClaim` gives a claim read on its
    // own.
    expect(data.data[0]!.claim_invoice).toEqual(
      toScreenClaim(company.service.documentDetail("claim", records.claims[0]!.id) as never),
    );

    // One claim's read failing fails the whole list with that failure.
    page.failNext(
      "documents:claims:get",
      errorEnvelope({ code: "NOT_FOUND", message: "The requested document was not found." }),
    );
    // The list itself succeeds here and only a claim read fails, yet no partial list is answered.
    await expect(client.get("/claim-items/pending")).rejects.toMatchObject({
      message: "The requested document was not found.",
      response: { data: { code: "NOT_FOUND" } },
    });
  });

  it("the item list and the settings go together, set the tax rate, and fail with the first failure", async () => {
    const { page, company, client, sent } = await adapterOverCompany();
    // Set in the company directly, so the client learns of it only by reading the settings.
    changeSettings(company, { defaultTaxBps: 1500 });
    createItem(company);
    // With the settings held, the list below cannot resolve, which shows that it waits for both
    // answers.
    const heldSettings = page.hold("settings:get");
    const listing = client.get("/items");
    await heldSettings.arrived;
    // Both requests are out while neither result has been handed to the caller.
    expect(sent().map(([operation]) => operation)).toEqual(["catalog:items:list", "settings:get"]);
    heldSettings.release();
    await expect(listing).resolves.toMatchObject({ data: { total: 1, data: [{ current_stock: 0 }] } });
    // 1500 / 10000 = 0.15, taken in by the time the list resolves.
    expect(currentTaxRate()).toBe(0.15);

    // Puts the rate back to 0.18, so that the last check can tell an untouched rate from the 0.15
    // read before.
    clearWholeCache(createRequestCache({ goTo: () => undefined }));
    expect(currentTaxRate()).toBe(0.18);
    page.failNext(
      "settings:get",
      errorEnvelope({ code: "UNAUTHORIZED", message: "Please sign in to continue." }),
    );
    // The failure is turned into a value so that its message and its data can be compared
    // together.
    const failure = await client.get("/items").catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: "Please sign in to continue.",
      response: { data: { code: "UNAUTHORIZED", message: "Please sign in to continue." } },
    });
    // The items could be read, but the failed settings leave the rate as it was.
    expect(currentTaxRate()).toBe(0.18);
  });
});

describe("the data adapter's failures over the gateway", () => {
  it("answer the adapter's own texts without a code, and the service's with its code", async () => {
    const { company, client, sentSince, events } = await adapterOverCompany();
    // These run before any record exists: the service has nothing to answer, and the adapter words
    // that itself.
    const empty = [
      ["/sale-invoices/first", "No invoices found."],
      ["/claim-invoices/last", "No claim invoices found."],
      ["/sale-invoices/next/1", "No next invoice found."],
    ] as const;
    // The message stands both on the error and in its data, because screens may read either.
    for (const [path, message] of empty)
      await expect(client.get(path), path).rejects.toMatchObject({
        message,
        response: { data: { message } },
      });
    // From here the company has sales 1 and 2 and one purchase, so a next or previous step can run
    // off the end of a real list.
    businessRecords(company);
    // The last column tells whether the service is asked at all. Number 2 is the last sale, so
    // that question is sent and finds nothing. "abc", an empty key and 1.5 are no whole document
    // numbers and are answered without a request. An unknown route is named by its normalised
    // path, without the query.
    const cases = [
      ["/sale-invoices/next/2", "No next invoice found.", true],
      ["/purchase-invoices/prev/1", "No prev invoice found.", true],
      ["/sale-invoices/next/abc", "No next invoice found.", false],
      ["/sale-invoices/next/", "No next invoice found.", false],
      ["/sale-invoices/prev/1.5", "No prev invoice found.", false],
      ["/nowhere?x=1", "Desktop data route is not implemented: GET /nowhere", false],
      ["reports/unknown", "Desktop data route is not implemented: GET /reports/unknown", false],
    ] as const;
    for (const [path, message, asks] of cases) {
      const mark = sentSince(0).length;
      const failure = (await client.get(path).catch((error: unknown) => error)) as { response: unknown };
      expect(failure, path).toMatchObject({ message });
      // The whole data is compared, so a code slipping in would be noticed here; the check above
      // would let it pass.
      expect(failure.response, path).toEqual({ data: { message } });
      // One request for a step the service had to look up, none for a key or a route refused
      // beforehand.
      expect(sentSince(mark).length, path).toBe(asks ? 1 : 0);
    }
    // A claim has no navigation route: "next" is read as a claim's key.
    const mark = sentSince(0).length;
    await expect(client.get("/claim-invoices/next/3")).rejects.toMatchObject({
      message: "The requested document was not found.",
      response: { data: { code: "NOT_FOUND", message: "The requested document was not found." } },
    });
    // The segment "next" went out as the key, and the 3 after it was not used.
    expect(sentSince(mark)).toEqual([["documents:claims:get", ["next"]]]);
    // The method is part of the text, since a path can have a route for reading and none for
    // writing.
    await expect(client.post("/nowhere", {})).rejects.toMatchObject({
      message: "Desktop data route is not implemented: POST /nowhere",
    });
    await expect(client.delete("/brands/x")).rejects.toMatchObject({
      message: "Desktop data route is not implemented: DELETE /brands/x",
    });
    // Neither failed reads nor refused writes count as a change of data.
    expect(events()).toBe(0);
  });

  it("a page answer without an items list fails, and a list query the contract refuses fails with its text", async () => {
    const { page, client } = await adapterOverCompany();
    // The page becomes NaN and is still sent; the list contract refuses it, which is why this
    // failure has a code.
    const failure = await client.get("/items?page=abc").catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { data: { code: "VALIDATION" } } });
    page.failNext("documents:scrap-sales:list", "");
    await expect(client.get("/scrap-sales")).rejects.toMatchObject({
      response: { data: { code: "INTERNAL" } },
    });
  });

  it("a field error of the service reaches response.data.errors", async () => {
    const { client, events } = await adapterOverCompany();
    // The cast only tells the compiler what to expect; the assertions below do the checking.
    const failure = (await client
      .post("/brands", { name: "", discount: 5 })
      .catch((error: unknown) => error)) as {
      response: { data: { code: string; errors: Record<string, string[]> } };
    };
    expect(failure.response.data.code).toBe("VALIDATION");
    // The bridge calls them field errors, and they reach the screens under `errors`, keyed by the
    // field's name.
    expect(Object.keys(failure.response.data.errors)).toContain("name");
    expect(events()).toBe(0);
  });
});

describe("the data adapter's writes over the gateway", () => {
  it("a brand saved raises the event once, after the write is in the file", async () => {
    const { page, company, client, sent, events } = await adapterOverCompany();
    // Filled by the listener at the moment of the event with the number of brands of that name the
    // company then has.
    const seen: number[] = [];
    // The service is asked inside the listener. An event raised before the save was done would
    // record 0 instead of 1.
    page.window.addEventListener("vorel-data-changed", () =>
      seen.push(company.service.listBrands().filter((brand) => brand.name === "Volta").length),
    );
    const answer = (await client.post("/brands", { name: "Volta", discount: 12.5 })) as {
      data: { message: string; data: Record<string, unknown> };
    };
    expect(answer.data.message).toBe("Brand saved successfully");
    // The service's 1250 and the screen's 12.5 come back side by side.
    expect(answer.data.data).toMatchObject({ name: "Volta", discountBps: 1250, discount: 12.5 });
    // A new brand goes out with null for its id and with a command id but no expected version, as
    // there is no earlier state it could clash with.
    expect(sent()).toEqual([
      [
        "catalog:brands:save",
        [null, { name: "Volta", discountBps: 1250 }, { commandId: expect.any(String) }],
      ],
    ]);
    expect(events()).toBe(1);
    // One entry means one event, and its value 1 means that the brand could already be read.
    expect(seen).toEqual([1]);
  });

  it("a vendor return is refused by the service, and no event is raised", async () => {
    const { company, client, events } = await adapterOverCompany();
    const records = businessRecords(company);
    const failure = await client
      .post("/vendor-claim-returns", {
        account_id: records.vendor.id,
        return_date: "2026-01-15",
        items: [{ spoiled_item_id: records.claims[0]!.spoiledItemIds[0], quantity: 1 }],
      })
      .catch((error: unknown) => error);
    // Only the presence of a code and a text is asked for, so the service may word its refusal as
    // it likes.
    expect(failure).toMatchObject({
      response: { data: { code: expect.any(String), message: expect.any(String) } },
    });
    expect((failure as Error).message).not.toBe("Vendor return saved successfully");
    // Nothing was stored, so the refusal is more than a failure reported after the fact.
    expect(company.service.pageDocuments("vendor-return", {}).total).toBe(0);
    expect(events()).toBe(0);
  });

  it("an item saved with its version reads nothing first; without it, it reads the item for its version", async () => {
    const { company, client, sentSince } = await adapterOverCompany();
    let item = createItem(company, { name: "N50", purchasePriceMinor: 1200, retailPriceMinor: 1600 });
    // Each edit raises the version by one, from 1 to 4, and hands the new record to the next edit,
    // which needs its version.
    for (const name of ["N50 a", "N50 b", "N50 c"]) item = editItem(company, item, { name });
    expect(item.version).toBe(4);
    // The body names no purchase price, although the item has one of 12.00.
    const body = { name: "N50 Gold", code: item.code, brand_id: item.brandId, retail_price: 17 };
    await expect(client.put(`/items/${item.id}`, { ...body, version: 4 })).resolves.toMatchObject({
      data: { message: "Item updated successfully", data: { name: "N50 Gold", version: 5 } },
    });
    // A body with a version is taken as complete: the unnamed purchase price is sent as 0 and not
    // filled in from the stored item. 17 becomes 1700, and no read comes first.
    expect(sentSince(0)).toEqual([
      [
        "catalog:items:save",
        [
          item.id,
          expect.objectContaining({ name: "N50 Gold", retailPriceMinor: 1700, purchasePriceMinor: 0 }),
          { commandId: expect.any(String), expectedVersion: 4 },
        ],
      ],
    ]);
    // Without a version, this body is completed from the stored item.
    await client.put(`/items/${item.id}`, { name: "N50 Silver", sale_price: "" });
    // Starts after the first save. The code and the retail price of 1700 are not in the body, so
    // they come from the item just read, as does version 5, which the earlier save produced.
    expect(sentSince(1)).toEqual([
      ["catalog:items:get", [item.id]],
      [
        "catalog:items:save",
        [
          item.id,
          expect.objectContaining({
            name: "N50 Silver",
            code: item.code,
            purchasePriceMinor: 0,
            retailPriceMinor: 1700,
          }),
          { commandId: expect.any(String), expectedVersion: 5 },
        ],
      ],
    ]);
  });

  it("a stock adjustment goes to its own command, not the item update, and leaves the description", async () => {
    const { company, client, sentSince, events } = await adapterOverCompany();
    // A new item has version 1, the version expected by the first adjustment.
    const item = createItem(company, { openingStock: 3, purchasePriceMinor: 1000, description: "Sealed" });
    const body = { direction: "reduce", quantity: 5, reason: "Damaged", version: item.version };
    // Taking 5 from a stock of 3 ends at 0 and not at -2. The reason given does not replace the
    // item's own description.
    await expect(client.put(`/items/${item.id}/adjust`, body)).resolves.toMatchObject({
      data: { data: { id: item.id, current_stock: 0, description: "Sealed", version: 2 } },
    });
    // The version leaves the body and travels in the command metadata; the rest is sent as the
    // adjustment.
    expect(sentSince(0)).toEqual([
      [
        "inventory:stock:adjust",
        [
          item.id,
          { direction: "reduce", quantity: 5, reason: "Damaged" },
          { commandId: expect.any(String), expectedVersion: 1 },
        ],
      ],
    ]);
    // Without a version in the body the item is read for it.
    await client.put(`/items/${item.id}/adjust`, { direction: "add", quantity: 2, reason: "" });
    // The read serves only to learn the version, which the first adjustment has raised.
    expect(sentSince(1).map(([operation]) => operation)).toEqual([
      "catalog:items:get",
      "inventory:stock:adjust",
    ]);
    // One event for each adjustment; the read in between adds none.
    expect(events()).toBe(2);
  });

  it("an update whose first read fails sends no write and raises no event", async () => {
    const { client, sent, events } = await adapterOverCompany();
    // The id has a valid form but belongs to no account, so the refusal comes from the lookup and
    // not from a check of the key.
    await expect(
      client.put("/accounts/0190a1a8-0000-7000-8000-00000000dead", { name: "X" }),
    ).rejects.toMatchObject({
      response: { data: { code: "NOT_FOUND" } },
    });
    // The body has no version, so the account is read first, and the save is not attempted once
    // that read has failed.
    expect(sent().map(([operation]) => operation)).toEqual(["accounts:get"]);
    expect(events()).toBe(0);
  });

  it("every document route creates, updates and voids with its message and the record's id and version", async () => {
    const { company, client, sentSince, events } = await adapterOverCompany();
    const records = businessRecords(company);
    // Runs one write and checks what all of them share: the message, exactly one more event and
    // the operations in order. It returns the answered record, if any, and the calls sent, for
    // checks of a single route.
    const step = async (write: () => Promise<unknown>, message: string, operations: string[]) => {
      // Marks and counts are taken for each step, because all steps share one client and one list
      // of requests.
      const mark = sentSince(0).length;
      const eventsBefore = events();
      const answer = (await write()) as { data: { message: string; data?: unknown } };
      expect(answer.data.message).toBe(message);
      expect(events()).toBe(eventsBefore + 1);
      expect(sentSince(mark).map(([operation]) => operation)).toEqual(operations);
      return { answer: answer.data.data as Record<string, unknown> | undefined, sent: sentSince(mark) };
    };
    // Used again by the update below, which changes only the quantity.
    const invoiceBody = {
      account_id: records.customer.id,
      date: "2026-01-15",
      items: [{ item_id: records.item.id, quantity: 2, retail_price: 16, item_price: 15.5 }],
    };
    const sale = await step(() => client.post("/sale-invoices", invoiceBody), "Invoice saved successfully", [
      "documents:invoices:save",
    ]);
    // Sales 1 and 2 exist, so this one is number 3, and 2 x 15.5 = 31.
    expect(sale.answer).toMatchObject({
      id: 3,
      total_price: 31,
      sale_invoice_items: [{ quantity: 2, amount: 31 }],
    });
    // The path names the invoice by its number, so it is read first for its internal id and its
    // version.
    const updated = await step(
      () =>
        client.put("/sale-invoices/3", { ...invoiceBody, items: [{ ...invoiceBody.items[0], quantity: 1 }] }),
      "Invoice updated successfully",
      ["documents:invoices:get", "documents:invoices:save"],
    );
    // `sent[1]` is the save, after the read, and its second element holds the arguments. The new
    // invoice was at version 1.
    expect(updated.sent[1]![1]).toEqual([
      "sale",
      sale.answer!.internal_id,
      expect.objectContaining({ documentDate: "2026-01-15" }),
      { commandId: expect.any(String), expectedVersion: 1 },
    ]);
    // A void needs the internal id and the current version just as an update does, hence the same
    // read before it.
    const voided = await step(() => client.delete("/sale-invoices/3"), "Document reversed successfully", [
      "documents:invoices:get",
      "documents:invoices:void",
    ]);
    // A void answers with its message alone.
    expect(voided.answer).toBeUndefined();
    // The update raised the version to 2; sending the 1 seen at creation would name an outdated
    // state.
    expect(voided.sent[1]![1]).toEqual([
      "sale",
      sale.answer!.internal_id,
      { commandId: expect.any(String), expectedVersion: 2 },
    ]);
    // The document stays readable under its number and is only marked void.
    expect(company.service.documentDetail("sale", 3)).toMatchObject({ status: "void" });

    const claim = await step(
      () =>
        client.post("/claim-invoices", {
          account_id: records.customer.id,
          date: "2026-01-15",
          items: [{ submitted_item_id: records.spare.id, sub_quantity: 0 }],
        }),
      "Claim invoice saved successfully",
      ["documents:claims:save"],
    );
    // A quantity of 0 is saved as 1, and a line without a battery code shows "N/A". Two claims
    // exist already, so this is number 3.
    expect(claim.answer).toMatchObject({ id: 3, items: [{ sub_quantity: 1, battery_code: "N/A" }] });
    // Like an invoice, a claim is found by its number and read before it is saved.
    await step(
      () =>
        client.put("/claim-invoices/3", {
          account_id: records.customer.id,
          date: "2026-01-15",
          description: "rechecked",
          items: [{ submitted_item_id: records.spare.id, sub_quantity: 2 }],
        }),
      "Claim invoice updated successfully",
      ["documents:claims:get", "documents:claims:save"],
    );
    // Settles a line of the first claim, not of claim 3, which can therefore still be voided
    // below. The line is named by its own id, and no read comes first.
    const issued = await step(
      () =>
        client.put(`/claim-items/${records.claims[0]!.claimItemIds[0]}/issue`, {
          return_type: "replacement",
          issued_item_id: records.item.id,
        }),
      "Claim item resolved successfully",
      ["inventory:claims:issue"],
    );
    // The body gives no quantity, and the whole line of 2 is issued, leaving a balance of 0.
    expect(issued.answer).toMatchObject({ issue_quantity: 2, balance_quantity: 0 });
    await step(() => client.delete("/claim-invoices/3"), "Document reversed successfully", [
      "documents:claims:get",
      "documents:claims:void",
    ]);

    // Uses a spoiled piece of the first claim, because the second claim's piece was sold by
    // `businessRecords`. The amounts come as texts, the way form fields give them.
    const scrap = await step(
      () =>
        client.post("/scrap-sales", {
          account_id: records.customer.id,
          sale_date: "2026-01-15",
          sale_type: "PER_ITEM",
          total_amount: "12.5",
          items: [
            { spoiled_item_id: records.claims[0]!.spoiledItemIds[1], weight_kg: "1.2345", sale_price: "" },
          ],
        }),
      "Scrap sale saved successfully",
      ["documents:scrap-sales:save"],
    );
    // Weights are kept in whole grams: 1.2345 kg is 1234.5 g, rounded to 1235 and shown as 1.235.
    // The empty price becomes 0, and the total text "12.5" the number 12.5.
    expect(scrap.answer).toMatchObject({
      id: 2,
      total_amount: 12.5,
      items: [{ weight_kg: 1.235, sale_price: 0 }],
    });
    // The same spoiled piece is named again; being already sold by this very sale does not stop
    // the update.
    await step(
      () =>
        client.put("/scrap-sales/2", {
          account_id: records.customer.id,
          sale_date: "2026-01-15",
          sale_type: "PER_ITEM",
          total_amount: 20,
          items: [{ spoiled_item_id: records.claims[0]!.spoiledItemIds[1] }],
        }),
      "Scrap sale updated successfully",
      ["documents:scrap-sales:get", "documents:scrap-sales:save"],
    );
    await step(() => client.delete("/scrap-sales/2"), "Document reversed successfully", [
      "documents:scrap-sales:get",
      "documents:scrap-sales:void",
    ]);

    // The body gives a role but neither a type nor an opening balance; the answer shows "asset"
    // and 0 for a customer.
    const account = await step(
      () =>
        client.post("/accounts", {
          name: "Rashid Autos",
          account_role: "customer",
          phone: "0300",
        }),
      "Account saved successfully",
      ["accounts:save"],
    );
    expect(account.answer).toMatchObject({ account_type: "asset", opening_balance: 0, phone: "0300" });
    // An empty phone is a wish to clear it, unlike a field left out of the body.
    await step(
      () => client.put(`/accounts/${String(account.answer!.id)}`, { name: "Rashid Motors", phone: "" }),
      "Account updated successfully",
      ["accounts:get", "accounts:save"],
    );
    // Read from the service itself: the cleared phone is stored as null and not as an empty text.
    expect(company.service.getAccount(String(account.answer!.id))).toMatchObject({
      name: "Rashid Motors",
      phone: null,
      claimPolicy: "SELF_MANAGED",
    });
    // An account is archived, not voided, but it too is read first for its version.
    const archived = await step(
      () => client.delete(`/accounts/${String(account.answer!.id)}`),
      "Account archived successfully",
      ["accounts:get", "accounts:archive"],
    );
    expect(archived.answer).toBeUndefined();
    // An archived account can no longer be read by its id.
    expect(() => company.service.getAccount(String(account.answer!.id))).toThrow(
      "The requested record was not found.",
    );

    await step(
      () =>
        client.post("/items", {
          name: "N70",
          code: "N70",
          brand_id: records.brand.id,
          opening_stock: 2,
          purchase_price: 20,
        }),
      "Item saved successfully",
      ["catalog:items:save"],
    );
    // Prices for many items go in one command, with no read of each item beforehand.
    await step(
      () => client.post("/item-prices/bulk-update", { prices: [{ id: records.item.id, retail_price: 18 }] }),
      "Prices updated successfully",
      ["catalog:prices:bulk"],
    );
    // 18 on the screen is stored as 1800 minor units and is now the item's latest price.
    expect(company.service.itemDetail(records.item.id).latestPrice?.retailPriceMinor).toBe(1800);
    // The body has no version, so the brand is read before it is saved.
    await step(
      () => client.put(`/brands/${records.brand.id}`, { name: "Volta Gold", discount: 5 }),
      "Brand updated successfully",
      ["catalog:brands:get", "catalog:brands:save"],
    );
  });

  it("cash and bank entries are saved and edited at the book row's version, and voided with it", async () => {
    const { company, client, sentSince, events } = await adapterOverCompany();
    const records = businessRecords(company);
    // The answer gives the id and the version that the edit below has to send back.
    const saved = (await client.post("/cash-transactions", {
      date: "2026-01-15",
      account_id: records.customer.id,
      type: "debit",
      description: "Part payment",
      amount: 2.5,
    })) as { data: { message: string; data: { id: string; version: number } } };
    // 2.5 is stored as 250 minor units.
    expect(saved.data).toMatchObject({
      message: "Transaction saved successfully",
      data: { amountMinor: 250 },
    });
    // The version comes from the answer to the save; this route does not look it up.
    const edited = (await client.put(`/cash-transactions/${saved.data.data.id}`, {
      date: "2026-01-15",
      account_id: records.customer.id,
      type: "debit",
      description: "Part payment",
      amount: 3,
      version: saved.data.data.version,
    })) as { data: { message: string } };
    expect(edited.data.message).toBe("Transaction updated successfully");

    const book = (await client.get("/cashbook")) as { data: { transactions: Record<string, unknown>[] } };
    // The row can be found by the saved id because the cash book names its rows by their source
    // and not by the ledger row.
    const row = book.data.transactions.find((entry) => entry.id === saved.data.data.id)!;
    // The edit raised the version to 2, and the book row passes it on as `sourceVersion` for a
    // later edit or void.
    expect(row).toMatchObject({ amount: 3, editable: true, sourceVersion: 2 });

    // Without the row's version the service refuses the void, as it refuses every unversioned write.
    const eventsBefore = events();
    // Other routes read the record when no version is given. This one sends the void as it is, and
    // the service answers with a conflict.
    await expect(client.delete(`/cash-transactions/${saved.data.data.id}`)).rejects.toMatchObject({
      response: { data: { code: "CONFLICT" } },
    });
    expect(events()).toBe(eventsBefore);
    const mark = sentSince(0).length;
    await expect(
      client.delete(`/cash-transactions/${saved.data.data.id}`, { version: row.sourceVersion }),
    ).resolves.toEqual({
      data: { message: "Document reversed successfully" },
    });
    // One call and no read: the version in the second argument of `delete` becomes the expected
    // version. The kind of entry is sent too, since one operation voids different kinds.
    expect(sentSince(mark)).toEqual([
      [
        "accounts:transaction:void",
        [saved.data.data.id, "cash_transaction", { commandId: expect.any(String), expectedVersion: 2 }],
      ],
    ]);
    expect(events()).toBe(eventsBefore + 1);

    const bankBook = (await client.get("/bank-transactions")) as {
      data: { transactions: Record<string, unknown>[] };
    };
    // The transfer has a row in the bank book and another in the cash book but is shown once. 700
    // minor units read as 7, and the customer's receipt is left out as no transfer.
    expect(bankBook.data.transactions).toEqual([
      {
        id: records.toCash.id,
        journal_entry_id: expect.any(String),
        date: records.toCash.date,
        description: "Bank to cash",
        amount: 7,
        from_account_id: records.bank.id,
        to_account_id: records.cashAccount,
        from_account: { id: records.bank.id, name: "Meezan Bank" },
        to_account: { id: records.cashAccount, name: "Cash" },
      },
    ]);
    // A bank book record carries no version, so the one needed for the void is taken from the
    // transfer's row in the cash book.
    const cashRows = (await client.get("/cashbook")) as { data: { transactions: Record<string, unknown>[] } };
    const transferRow = cashRows.data.transactions.find((entry) => entry.id === records.toCash.id)!;
    await expect(
      client.delete(`/bank-transactions/${records.toCash.id}`, { version: transferRow.sourceVersion }),
    ).resolves.toEqual({ data: { message: "Document reversed successfully" } });
    // A voided transfer shows neither itself nor its reversal.
    await expect(client.get("/bank-transactions")).resolves.toMatchObject({ data: { transactions: [] } });
  });
});

describe("the adapter's own dates are the company's day", () => {
  // 21:30 UTC on 14 January is 02:30 on 15 January in Karachi.
  const karachiSmallHours = Date.UTC(2026, 0, 14, 21, 30);

  it("an invoice saved without a date is dated the company's today, read from its settings", async () => {
    const { company, client, sent } = await adapterOverCompany(karachiSmallHours);
    const records = businessRecords(company);
    // Setting up the records sends nothing through the page, but the mark keeps the check below to
    // this one save either way.
    const mark = sent().length;
    const answer = (await client.post("/sale-invoices", {
      account_id: records.customer.id,
      items: [{ item_id: records.item.id, quantity: 1, retail_price: 16 }],
    })) as { data: { data: Record<string, unknown> } };
    // The UTC date would be 2026-01-14.
    expect(answer.data.data.date).toBe("2026-01-15");
    // A settings request is shown with all its arguments, and a save only with its third one, the
    // invoice itself. The settings must come first, because the date is worked out from their time
    // zone before the invoice is sent.
    expect(
      sent()
        .slice(mark)
        .map(([operation, args]) => [operation, operation === "settings:get" ? args : args[2]]),
    ).toEqual([
      ["settings:get", []],
      ["documents:invoices:save", expect.objectContaining({ documentDate: "2026-01-15" })],
    ]);
  });

  it("an aging report and a transfer without a date take the day of the company's zone", async () => {
    const { company, client, sent } = await adapterOverCompany(karachiSmallHours);
    // In UTC the clock's moment is still 14 January.
    changeSettings(company, { timezone: "UTC" });
    await client.get("/reports/accounts-payable-aging");
    // Only the last request is compared: the day has to be known before the report can be asked
    // for.
    expect(sent().at(-1)).toEqual(["reports:aging", ["payable", "2026-01-14"]]);
    // The clock stands still, so the later date below can come only from the changed zone.
    changeSettings(company, { timezone: "Asia/Karachi" });
    const records = businessRecords(company);
    const mark = sent().length;
    await client.post("/bank-transactions", {
      from_account_id: records.bank.id,
      to_account_id: records.cashAccount,
      description: "Float",
      amount: 1,
    });
    // The settings are read again for this request, which is how the new zone takes effect without
    // a cache reset. 1 becomes 100 minor units, and the new transfer has null for its id.
    expect(sent().slice(mark)).toEqual([
      ["settings:get", []],
      [
        "accounts:bank:save",
        [
          null,
          {
            date: "2026-01-15",
            fromAccountId: records.bank.id,
            toAccountId: records.cashAccount,
            description: "Float",
            amountMinor: 100,
          },
          { commandId: expect.any(String) },
        ],
      ],
    ]);
  });
});

describe("the item ledger over real movements", () => {
  it("labels each movement and names its document", async () => {
    const { company, client } = await adapterOverCompany();
    const records = businessRecords(company);
    // Hands out the item as a replacement for the two claimed pieces, so the ledger gets a
    // movement that is neither a purchase nor a sale.
    await client.put(`/claim-items/${records.claims[0]!.claimItemIds[0]}/issue`, {
      issued_item_id: records.item.id,
    });
    const { data } = (await client.get(`/item-ledger/${records.item.id}`)) as {
      data: Record<string, unknown>;
    };
    // 10 opening pieces, 4 bought, 2 sold and 2 given as replacements leave 10. The weight of
    // 12345 g is shown as 12.345 kg.
    expect(data).toMatchObject({
      openingQuantity: 10,
      closingQuantity: 10 + 4 - 2 - 2,
      item: { id: records.item.id, weight: 12.345 },
    });
    // The columns are picked by hand so that ids and dates do not enter the comparison. Prices are
    // in major units, 1100 giving 11. Taking in the claimed pieces adds no row; only the
    // replacement does, and its unit price is left open here.
    expect(
      (data.transactions as Record<string, unknown>[]).map((row) => [
        row.type,
        row.document_no,
        row.name,
        row.in,
        row.out,
        row.price_unit,
      ]),
    ).toEqual([
      ["Purchase", "1", "Exide Supply", 4, 0, 11],
      ["Sale", "1", "Khan Traders", 0, 1, 15.5],
      ["Sale", "2", "Khan Traders", 0, 1, 15.5],
      ["Claim Replacement", "Claim #1", "Khan Traders", 0, 2, expect.any(Number)],
    ]);
  });
});
