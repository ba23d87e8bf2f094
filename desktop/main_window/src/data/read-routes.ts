/** The GET routes of the data adapter, tried in this order; the first that matches answers. */
import { OPERATION_NAMES as OP, type OperationName } from "../../../../contracts/operations/names.js";
import { AdapterFailure } from "./adapter-error.js";
import { bankBookFromBooks, cashBookFromBook } from "./cash-book.js";
import {
  asRecord,
  asRecords,
  begins,
  equals,
  pageAnswer,
  recordAnswer,
  reportAnswer,
  segment2,
  type DataRoute,
  type RouteRequest,
} from "./data-route.js";
import { listQueryFromParams, queryValue } from "./data-path.js";
import {
  toPendingClaimItem,
  toScreenAccount,
  toScreenBrand,
  toScreenClaim,
  toScreenClaimTransaction,
  toScreenDocumentRow,
  toScreenInvoice,
  toScreenItem,
  toScreenItemLedgerRow,
  toScreenLedgerLine,
  toScreenScrapSale,
  toScreenSpoiledItem,
  toScreenVendorReturn,
} from "./screen-records.js";
import { takeTaxRateFrom } from "./tax-rate.js";

/** Query keys as the fields of an argument record: a missing or empty key gives no field. */
function fieldsFrom(
  query: URLSearchParams,
  fields: Readonly<Record<string, string>>,
): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [field, key] of Object.entries(fields)) {
    const value = queryValue(query, key);
    // A key that is left out stays off the record entirely instead of being set to undefined. With
    // `from_date=2026-01-01` and no `to_date`, `ledgerRange` gives `{ startDate: "2026-01-01" }`
    // and no `endDate`.
    if (value !== undefined) record[field] = value;
  }
  return record;
}

/**
 * The ledger paths name their dates `from_date` and `to_date`, while the cash book paths use
 * `start_date` and `end_date`; both end up as `startDate` and `endDate`, so the key names here
 * must follow the path and not the operation.
 */
const ledgerRange = (request: RouteRequest) =>
  fieldsFrom(request.query, { startDate: "from_date", endDate: "to_date" });

/** Segment 3 of a navigation path as a document number: a whole number, or nothing. */
function documentNumber(request: RouteRequest): number | undefined {
  const text = request.segments[2] ?? "";
  // Digits only, so "12" gives 12 while "12a", "-3" and a missing segment give undefined, which
  // the caller turns into a failure before it asks the host for anything.
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Builds the same set of routes for both kinds of invoice: `type` forms the path ("sale" gives
 * `/sale-invoices`) and is also the first argument of each invoice operation, so the two cannot
 * drift apart.
 */
function invoiceRoutes(type: "sale" | "purchase"): DataRoute[] {
  const list = `/${type}-invoices`;
  const ends = (direction: "first" | "last"): DataRoute => ({
    matches: equals(`${list}/${direction}`),
    run: async ({ call }) => {
      // The ends of the list need no starting document, so the number is null and the direction
      // alone picks the invoice.
      const invoice = await call(OP.invoicesAdjacent, type, null, direction);
      // An empty book answers with no invoice; it has to fail here, before the conversion, so that
      // the screen gets this message instead of an empty record.
      if (invoice === null || invoice === undefined) throw new AdapterFailure("No invoices found.");
      return recordAnswer(toScreenInvoice(asRecord(invoice)));
    },
  });
  // The path says `prev` where the operation expects `previous`, hence two parameters: `word`
  // serves the path and the message, `direction` goes to the host.
  const step = (word: "next" | "prev", direction: "next" | "previous"): DataRoute => ({
    matches: begins(`${list}/${word}/`),
    run: async (request) => {
      const notFound = `No ${word} invoice found.`;
      const documentNo = documentNumber(request);
      // A path without a usable number fails with the same message as a document that has no
      // neighbour, so a screen handles both in one way.
      if (documentNo === undefined) throw new AdapterFailure(notFound);
      const invoice = await request.call(OP.invoicesAdjacent, type, documentNo, direction);
      if (invoice === null || invoice === undefined) throw new AdapterFailure(notFound);
      return recordAnswer(toScreenInvoice(asRecord(invoice)));
    },
  });
  // The order matters because the client runs the first match: the prefix route for a single
  // invoice has to stay last, or it would take `/sale-invoices/first` or `/sale-invoices/next/12`
  // as a request for one invoice by id.
  return [
    {
      matches: equals(list),
      run: async ({ call, query }) =>
        pageAnswer(await call(OP.invoicesList, type, listQueryFromParams(query)), toScreenDocumentRow),
    },
    ends("first"),
    ends("last"),
    step("next", "next"),
    step("prev", "previous"),
    {
      matches: begins(`${list}/`),
      run: async (request) =>
        recordAnswer(toScreenInvoice(asRecord(await request.call(OP.invoicesGet, type, segment2(request))))),
    },
  ];
}

/** A list of documents and the read of one, for the kinds whose requests name no type. */
function documentRoutes(
  list: string,
  names: { readonly list: OperationName; readonly get: OperationName },
  convert: typeof toScreenVendorReturn,
): DataRoute[] {
  // `convert` shapes only the single document; the rows of the list go through
  // `toScreenDocumentRow` whatever the kind.
  return [
    {
      matches: equals(list),
      run: async ({ call, query }) =>
        pageAnswer(await call(names.list, listQueryFromParams(query)), toScreenDocumentRow),
    },
    {
      matches: begins(`${list}/`),
      run: async (request) =>
        recordAnswer(convert(asRecord(await request.call(names.get, segment2(request))))),
    },
  ];
}

const cashbookQuery = (request: RouteRequest, role: "cash" | "bank") => ({
  role,
  ...fieldsFrom(request.query, { startDate: "start_date", endDate: "end_date" }),
});

/** Pending claim lines with their claims, each claim read once, all claims at once. */
async function pendingClaimItems(request: RouteRequest) {
  const filter = fieldsFrom(request.query, { accountId: "account_id", brandId: "brand_id" });
  const items = asRecords(await request.call(OP.inventoryPendingClaims, filter));
  // Ids are compared as text, and the set keeps the first of each: lines of claims c-1, c-1 and
  // c-2 lead to two reads, not three. With no pending lines there are no claim reads and the
  // answer is an empty list.
  const claimIds = [...new Set(items.map((item) => String(item.claimId)))];
  // One claim that cannot be read fails the whole route, so a screen gets no partly filled list.
  const claims = await Promise.all(claimIds.map((claimId) => request.call(OP.claimsGet, claimId)));
  // `Promise.all` keeps the order of its input, whatever order the reads finish in, so
  // `claims[index]` belongs to `claimIds[index]`.
  const claimsById = new Map(claimIds.map((claimId, index) => [claimId, asRecord(claims[index])]));
  // The assertion holds because the map's keys were made from these same items with the same
  // `String()` conversion; change one and the other has to change too.
  return recordAnswer(items.map((item) => toPendingClaimItem(item, claimsById.get(String(item.claimId))!)));
}

/**
 * Null and not undefined: the report arguments go by position, and a missing date still has to
 * hold its place.
 */
const reportDate = (request: RouteRequest, key: string) => queryValue(request.query, key) ?? null;

/** A report whose arguments are the named query keys, each null when missing. */
function report(path: string, name: OperationName, ...keys: string[]): DataRoute {
  return {
    matches: equals(path),
    // The order of `keys` is the order of the operation's arguments, so `PERIOD` sends the start
    // date first and the end date second.
    run: async (request) =>
      reportAnswer(await request.call(name, ...keys.map((key) => reportDate(request, key)))),
  };
}

const PERIOD = ["start_date", "end_date"] as const;

function agingReport(path: string, kind: "receivable" | "payable"): DataRoute {
  return {
    matches: equals(path),
    // The `??` asks for the company's day only when the path gives no date, which spares a
    // settings read when it does.
    run: async (request) =>
      reportAnswer(
        await request.call(
          OP.reportsAging,
          kind,
          reportDate(request, "date") ?? (await request.companyToday()),
        ),
      ),
  };
}

const REPORT_ROUTES: readonly DataRoute[] = [
  report("/reports/balance-sheet", OP.reportsBalanceSheet, "date"),
  report("/reports/income-statement", OP.reportsIncome, ...PERIOD),
  report("/reports/trial-balance", OP.reportsTrial, "date"),
  {
    matches: begins("/reports/general-ledger"),
    // The prefix has no closing slash, so the path matches with or without a third segment;
    // without one the first argument is null.
    run: async (request) =>
      reportAnswer(
        await request.call(
          OP.reportsGeneralLedger,
          request.segments[2] ?? null,
          reportDate(request, "start_date"),
          reportDate(request, "end_date"),
        ),
      ),
  },
  agingReport("/reports/accounts-receivable-aging", "receivable"),
  agingReport("/reports/accounts-payable-aging", "payable"),
  report("/reports/cash-flow", OP.reportsCashFlow, ...PERIOD),
  report("/reports/daily-sales", OP.reportsDailySales, "date"),
  report("/reports/day-book", OP.reportsDayBook, "date"),
  report("/reports/all-transactions", OP.reportsAllTransactions, ...PERIOD),
  report("/reports/bill-wise-profit", OP.reportsBillWiseProfit, ...PERIOD),
  report("/reports/party-wise-profit", OP.reportsPartyWiseProfit, ...PERIOD),
  report("/reports/item-wise-profit", OP.reportsItemWiseProfit, ...PERIOD),
  report("/reports/tax-report", OP.reportsTaxReport, ...PERIOD),
  report("/reports/discount-report", OP.reportsDiscountReport, ...PERIOD),
  report("/reports/expense-report", OP.reportsExpenseReport, ...PERIOD),
];

/**
 * Where a prefix route overlaps exact paths, the exact ones stand first: `/claim-invoices/first`
 * has to come before `/claim-invoices/`, which would read "first" as a claim's id. Keep that order
 * when adding a route.
 */
export const GET_ROUTES: readonly DataRoute[] = [
  {
    matches: equals("/brands"),
    run: async ({ call }) => recordAnswer(asRecords(await call(OP.brandsList)).map(toScreenBrand)),
  },
  {
    matches: begins("/brands/"),
    run: async (request) =>
      recordAnswer(toScreenBrand(asRecord(await request.call(OP.brandsGet, segment2(request))))),
  },
  {
    matches: equals("/items"),
    run: async ({ call, query }) => {
      // The settings come along with the items because the screens' tax rate is taken from them.
      // The two reads run side by side, and a failure of either fails the route.
      const [page, settings] = await Promise.all([
        call(OP.itemsList, listQueryFromParams(query)),
        call(OP.settingsGet),
      ]);
      const answer = pageAnswer(page, toScreenItem);
      // Runs after the page has been converted, so a page that cannot be converted leaves the tax
      // rate as it was.
      takeTaxRateFrom(settings);
      return answer;
    },
  },
  {
    matches: begins("/items/"),
    run: async (request) =>
      recordAnswer(toScreenItem(asRecord(await request.call(OP.itemsGet, segment2(request))))),
  },
  {
    matches: equals("/accounts"),
    run: async ({ call, query }) => {
      // `account_role` wins when it has a value; otherwise `type=vendor` is the one other form
      // understood, and another `type` sets no role.
      const role =
        queryValue(query, "account_role") ?? (query.get("type") === "vendor" ? "vendor" : undefined);
      // Without a role the operation is called with no argument at all, not with a filter whose
      // role is undefined.
      const accounts = await (role === undefined ? call(OP.accountsList) : call(OP.accountsList, { role }));
      return recordAnswer(asRecords(accounts).map(toScreenAccount));
    },
  },
  {
    matches: begins("/accounts/"),
    run: async (request) =>
      recordAnswer(toScreenAccount(asRecord(await request.call(OP.accountsGet, segment2(request))))),
  },
  ...invoiceRoutes("sale"),
  ...invoiceRoutes("purchase"),
  {
    matches: begins("/account-ledger/"),
    run: async (request) => {
      const rows = asRecords(await request.call(OP.accountsLedger, segment2(request), ledgerRange(request)));
      return { data: { transactions: rows.map(toScreenLedgerLine) } };
    },
  },
  {
    matches: begins("/item-ledger/"),
    run: async (request) => {
      const ledger = asRecord(
        await request.call(OP.inventoryLedger, segment2(request), ledgerRange(request)),
      );
      // Quantities that are null or absent become 0, so the screen can count on numbers for an
      // item without movements.
      return {
        data: {
          item: toScreenItem(asRecord(ledger.item)),
          openingQuantity: ledger.openingQuantity ?? 0,
          closingQuantity: ledger.closingQuantity ?? 0,
          transactions: asRecords(ledger.transactions).map(toScreenItemLedgerRow),
        },
      };
    },
  },
  {
    matches: begins("/claim-transactions/"),
    run: async (request) => {
      // Unlike the reports above, a missing date is passed on as undefined here, since
      // `queryValue` is used without the null fallback.
      const rows = await request.call(
        OP.reportsClaimTransactions,
        segment2(request),
        queryValue(request.query, "from_date"),
        queryValue(request.query, "to_date"),
      );
      return { data: { transactions: asRecords(rows).map(toScreenClaimTransaction) } };
    },
  },
  {
    matches: equals("/claim-invoices"),
    run: async ({ call, query }) =>
      pageAnswer(await call(OP.claimsList, listQueryFromParams(query)), toScreenDocumentRow),
  },
  {
    matches: equals("/claim-invoices/first", "/claim-invoices/last"),
    run: async ({ call, path }) => {
      // One route serves both ends, so the direction is read back from the path; `equals` has let
      // in only these two, which makes `last` the sole alternative.
      const claim = await call(OP.claimsAdjacent, null, path.endsWith("/first") ? "first" : "last");
      if (claim === null || claim === undefined) throw new AdapterFailure("No claim invoices found.");
      return recordAnswer(toScreenClaim(asRecord(claim)));
    },
  },
  {
    matches: begins("/claim-invoices/"),
    run: async (request) =>
      recordAnswer(toScreenClaim(asRecord(await request.call(OP.claimsGet, segment2(request))))),
  },
  { matches: equals("/claim-items/pending"), run: pendingClaimItems },
  {
    matches: equals("/spoiled-inventory"),
    run: async ({ call, query }) => {
      // The key acts as a switch: a non-empty value turns the status filter on, and its text is
      // not read. The brand narrows the list independently of it.
      const filter = {
        ...(queryValue(query, "in_spoiled_inventory") === undefined
          ? {}
          : { status: "IN_SPOILED_INVENTORY" }),
        ...fieldsFrom(query, { brandId: "brand_id" }),
      };
      return recordAnswer(asRecords(await call(OP.inventorySpoiled, filter)).map(toScreenSpoiledItem));
    },
  },
  ...documentRoutes(
    "/vendor-claim-returns",
    { list: OP.vendorReturnsList, get: OP.vendorReturnsGet },
    toScreenVendorReturn,
  ),
  ...documentRoutes("/scrap-sales", { list: OP.scrapSalesList, get: OP.scrapSalesGet }, toScreenScrapSale),
  {
    matches: equals("/cashbook"),
    run: async (request) => ({
      data: cashBookFromBook(
        asRecord(await request.call(OP.accountsCashbook, cashbookQuery(request, "cash"))),
      ),
    }),
  },
  {
    matches: equals("/bank-transactions"),
    run: async (request) => {
      // The bank screen needs both books. They are read one after the other, bank first, with the
      // same start and end dates, so the two cover one period when they are joined.
      const bankBook = await request.call(OP.accountsCashbook, cashbookQuery(request, "bank"));
      const cashBook = await request.call(OP.accountsCashbook, cashbookQuery(request, "cash"));
      return { data: bankBookFromBooks(asRecord(bankBook), asRecord(cashBook)) };
    },
  },
  ...REPORT_ROUTES,
];
