/**
 * The POST, PUT and DELETE routes of the data adapter, each table tried in its order. An update or void
 * reads the record first and sends its version, except where the screen's body carries the version.
 */
import type { InvoiceType } from "../../../../contracts/operations/argument-values.js";
import { OPERATION_NAMES as OP, type OperationName } from "../../../../contracts/operations/names.js";
import { newCommandMeta } from "./command-meta.js";
import {
  asRecord,
  begins,
  equals,
  lastSegment,
  writeAnswer,
  type DataRoute,
  type RouteRequest,
} from "./data-route.js";
import {
  accountInputFromScreen,
  bankTransferInputFromScreen,
  brandInputFromScreen,
  cashTransactionInputFromScreen,
  claimInputFromScreen,
  claimIssueInputFromScreen,
  invoiceInputFromScreen,
  isNonEmpty,
  itemInputFromScreen,
  priceEntriesFromScreen,
  scrapSaleInputFromScreen,
  stockAdjustmentInputFromScreen,
  vendorReturnInputFromScreen,
  type ScreenBody,
} from "./screen-inputs.js";
import {
  toScreenAccount,
  toScreenBrand,
  toScreenClaim,
  toScreenClaimItem,
  toScreenInvoice,
  toScreenItem,
  toScreenScrapSale,
  toScreenVendorReturn,
  type ScreenRecord,
  type ServiceRecord,
} from "./screen-records.js";

type Convert = (record: ServiceRecord) => ScreenRecord;

/**
 * The POST, PUT and DELETE tables each build one route per entry, and the type serves both as part
 * of the path and as an argument of the operation.
 */
const INVOICE_TYPES: readonly InvoiceType[] = ["sale", "purchase"];

/** The body's date, else today in the company's zone: read only when the body has none. */
const bodyDate = async (request: RouteRequest) =>
  isNonEmpty(request.body.date) ? String(request.body.date) : request.companyToday();

/**
 * Used for creates and updates alike, so an update whose body has no date is handed today's date,
 * not the date of the stored document.
 */
const invoiceInput = async (request: RouteRequest) =>
  invoiceInputFromScreen(request.body, await bodyDate(request));
const transferInput = async (request: RouteRequest) =>
  bankTransferInputFromScreen(request.body, await bodyDate(request));

/** A create: the operation with null for the record, the input and a command without version. */
function create(
  path: string,
  name: OperationName,
  input: (request: RouteRequest) => unknown,
  message: string,
  convert?: Convert,
): DataRoute {
  return {
    matches: equals(path),
    // The input is awaited because some builders must first ask for the company's date. It is
    // built before the operation is called, so a builder that throws leaves nothing sent.
    run: async (request) => {
      const result = await request.call(name, null, await input(request), newCommandMeta());
      // Without a converter, as for cash and bank entries, the result is answered in the service's
      // own form.
      return writeAnswer(message, convert === undefined ? result : convert(asRecord(result)));
    },
  };
}

/**
 * Two kinds of route do not go through `create`: the bulk price update has no record argument at
 * all, and an invoice save takes its type ahead of the null that marks a new record.
 */
export const POST_ROUTES: readonly DataRoute[] = [
  create(
    "/brands",
    OP.brandsSave,
    ({ body }) => brandInputFromScreen(body),
    "Brand saved successfully",
    toScreenBrand,
  ),
  create(
    "/items",
    OP.itemsSave,
    ({ body }) => itemInputFromScreen(body),
    "Item saved successfully",
    toScreenItem,
  ),
  create(
    "/accounts",
    OP.accountsSave,
    ({ body }) => accountInputFromScreen(body),
    "Account saved successfully",
    toScreenAccount,
  ),
  {
    matches: equals("/item-prices/bulk-update"),
    run: async ({ call, body }) => {
      // The operation's result is dropped; the screen gets the message alone.
      await call(OP.pricesBulk, priceEntriesFromScreen(body), newCommandMeta());
      return writeAnswer("Prices updated successfully");
    },
  },
  ...INVOICE_TYPES.map((type): DataRoute => ({
    matches: equals(`/${type}-invoices`),
    run: async (request) => {
      const saved = await request.call(
        OP.invoicesSave,
        type,
        null,
        await invoiceInput(request),
        newCommandMeta(),
      );
      return writeAnswer("Invoice saved successfully", toScreenInvoice(asRecord(saved)));
    },
  })),
  create(
    "/claim-invoices",
    OP.claimsSave,
    ({ body }) => claimInputFromScreen(body),
    "Claim invoice saved successfully",
    toScreenClaim,
  ),
  create(
    "/vendor-claim-returns",
    OP.vendorReturnsSave,
    ({ body }) => vendorReturnInputFromScreen(body),
    "Vendor return saved successfully",
    toScreenVendorReturn,
  ),
  create(
    "/scrap-sales",
    OP.scrapSalesSave,
    ({ body }) => scrapSaleInputFromScreen(body),
    "Scrap sale saved successfully",
    toScreenScrapSale,
  ),
  create(
    "/cash-transactions",
    OP.cashSave,
    ({ body }) => cashTransactionInputFromScreen(body),
    "Transaction saved successfully",
  ),
  create("/bank-transactions", OP.bankSave, transferInput, "Transaction saved successfully"),
];

/** The record a route reads first, for its id and version. */
interface Current {
  /**
   * The whole record is kept beside its id and version because the item and account updates also
   * hand it to their input builders.
   */
  readonly record: ServiceRecord;
  readonly id: unknown;
  readonly version: unknown;
}

/**
 * `key` is spread into the call since an invoice is read by type and path key, other records by
 * the key alone. If the read fails, the rejection leaves the route before any save or void is
 * sent.
 */
async function readCurrent(request: RouteRequest, name: OperationName, ...key: unknown[]): Promise<Current> {
  const record = asRecord(await request.call(name, ...key));
  return { record, id: record.id, version: record.version };
}

/** An update of a document: read it by the path's key, then save it under its id at its version. */
function documentUpdate(
  prefix: string,
  names: { readonly get: OperationName; readonly save: OperationName },
  input: (body: ScreenBody) => unknown,
  message: string,
  convert: Convert,
): DataRoute {
  return {
    matches: begins(prefix),
    run: async (request) => {
      // The read has to finish first: it supplies both the id and the version of the save. The
      // path's key is used only for reading, as a document's `id` on screen is its number and not
      // its record id.
      const current = await readCurrent(request, names.get, lastSegment(request));
      const saved = await request.call(
        names.save,
        current.id,
        input(request.body),
        newCommandMeta(current.version),
      );
      return writeAnswer(message, convert(asRecord(saved)));
    },
  };
}

/** A save of a money entry, at the version the screen's body carries (the book row's). */
function moneyEntryUpdate(
  prefix: string,
  name: OperationName,
  input: (request: RouteRequest) => unknown,
): DataRoute {
  return {
    matches: begins(prefix),
    run: async (request) => {
      // Nothing is read beforehand, so the path's last segment is itself the entry's id and the
      // body's version is passed on as it came, even when it is absent.
      const saved = await request.call(
        name,
        lastSegment(request),
        await input(request),
        newCommandMeta(request.body.version),
      );
      return writeAnswer("Transaction updated successfully", saved);
    },
  };
}

/**
 * Order matters for the two item routes: a path such as "/items/i-1/adjust" satisfies both, and
 * the item update would take "adjust" for the item's id.
 */
export const PUT_ROUTES: readonly DataRoute[] = [
  {
    matches: begins("/brands/"),
    run: async (request) => {
      const brandId = lastSegment(request);
      const current = await readCurrent(request, OP.brandsGet, brandId);
      // Saved under the id from the path; the record read before supplies only the version.
      const saved = await request.call(
        OP.brandsSave,
        brandId,
        brandInputFromScreen(request.body),
        newCommandMeta(current.version),
      );
      return writeAnswer("Brand updated successfully", toScreenBrand(asRecord(saved)));
    },
  },
  // Ahead of the item update, whose prefix it shares.
  {
    matches: (path) => path.startsWith("/items/") && path.endsWith("/adjust"),
    run: async (request) => {
      // The id is the second segment here, because the last one is "adjust".
      const itemId = request.segments[1] ?? "";
      // An absent or null version becomes 0 and a text that is no number becomes NaN; both count
      // as not given and lead to a read. A text such as "3" is accepted and sent as the number 3.
      const given = Number(request.body.version ?? 0);
      const version =
        given !== 0 && !Number.isNaN(given)
          ? given
          : (await readCurrent(request, OP.itemsGet, itemId)).version;
      // The item's id and the adjustment come from the request in either case, so the read above,
      // when it happens, matters only for the version.
      const saved = await request.call(
        OP.inventoryStockAdjust,
        itemId,
        stockAdjustmentInputFromScreen(request.body),
        newCommandMeta(version),
      );
      return writeAnswer("Stock adjusted successfully", toScreenItem(asRecord(saved)));
    },
  },
  {
    matches: begins("/items/"),
    run: async (request) => {
      const itemId = lastSegment(request);
      const given = Number(request.body.version ?? 0);
      // A body that carries its version was read by the screen: it is saved at that version unread.
      const current =
        given !== 0 && !Number.isNaN(given) ? undefined : await readCurrent(request, OP.itemsGet, itemId);
      // The input builder gets the stored record only when one was read. With a version of 3 in
      // the body, `current` is undefined and the builder has the body alone to work from.
      const saved = await request.call(
        OP.itemsSave,
        itemId,
        itemInputFromScreen(request.body, current?.record),
        newCommandMeta(current === undefined ? given : current.version),
      );
      return writeAnswer("Item updated successfully", toScreenItem(asRecord(saved)));
    },
  },
  {
    matches: begins("/accounts/"),
    run: async (request) => {
      const accountId = lastSegment(request);
      const current = await readCurrent(request, OP.accountsGet, accountId);
      // The stored record goes to the input builder together with the body, so this read is needed
      // for more than the version.
      const saved = await request.call(
        OP.accountsSave,
        accountId,
        accountInputFromScreen(request.body, current.record),
        newCommandMeta(current.version),
      );
      return writeAnswer("Account updated successfully", toScreenAccount(asRecord(saved)));
    },
  },
  ...INVOICE_TYPES.map((type: InvoiceType): DataRoute => ({
    matches: begins(`/${type}-invoices/`),
    run: async (request) => {
      // The type is part of the key for the read and again an argument of the save, so the two
      // calls must name the same one.
      const current = await readCurrent(request, OP.invoicesGet, type, lastSegment(request));
      const saved = await request.call(
        OP.invoicesSave,
        type,
        current.id,
        await invoiceInput(request),
        newCommandMeta(current.version),
      );
      return writeAnswer("Invoice updated successfully", toScreenInvoice(asRecord(saved)));
    },
  })),
  documentUpdate(
    "/claim-invoices/",
    { get: OP.claimsGet, save: OP.claimsSave },
    claimInputFromScreen,
    "Claim invoice updated successfully",
    toScreenClaim,
  ),
  {
    matches: (path) => path.startsWith("/claim-items/") && path.endsWith("/issue"),
    run: async (request) => {
      // The claim line's id is the second segment, ahead of "issue". Unlike the document updates,
      // this command reads nothing first and carries no version.
      const resolved = await request.call(
        OP.inventoryIssueClaim,
        request.segments[1] ?? "",
        claimIssueInputFromScreen(request.body),
        newCommandMeta(),
      );
      // The answer is converted as a claim line, not as a whole claim.
      return writeAnswer("Claim item resolved successfully", toScreenClaimItem(asRecord(resolved)));
    },
  },
  documentUpdate(
    "/vendor-claim-returns/",
    { get: OP.vendorReturnsGet, save: OP.vendorReturnsSave },
    vendorReturnInputFromScreen,
    "Vendor return updated successfully",
    toScreenVendorReturn,
  ),
  documentUpdate(
    "/scrap-sales/",
    { get: OP.scrapSalesGet, save: OP.scrapSalesSave },
    scrapSaleInputFromScreen,
    "Scrap sale updated successfully",
    toScreenScrapSale,
  ),
  moneyEntryUpdate("/cash-transactions/", OP.cashSave, ({ body }) => cashTransactionInputFromScreen(body)),
  moneyEntryUpdate("/bank-transactions/", OP.bankSave, transferInput),
];

const REVERSED = "Document reversed successfully";

/**
 * A void of a money entry. No operation reads one entry, so the version is the one the screen's body
 * carries (the book row's `sourceVersion`); without it the service refuses the void.
 */
function moneyEntryVoid(prefix: string, sourceType: "cash_transaction" | "bank_transfer"): DataRoute {
  return {
    matches: begins(prefix),
    run: async (request) => {
      // Cash and bank entries share one void operation, and `sourceType` tells it which of the two
      // the id belongs to.
      await request.call(
        OP.transactionVoid,
        lastSegment(request),
        sourceType,
        newCommandMeta(request.body.version),
      );
      return writeAnswer(REVERSED);
    },
  };
}

/** A void of a document: read it by the path's key, then void it by its id at its version. */
function documentVoid(
  prefix: string,
  get: OperationName,
  voiding: OperationName,
  ...kind: InvoiceType[]
): DataRoute {
  return {
    matches: begins(prefix),
    run: async (request) => {
      // `kind` holds the type for invoices and is empty for the other documents, where the spread
      // adds no argument. Both calls need it in the same place, ahead of the key or id.
      const current = await readCurrent(request, get, ...kind, lastSegment(request));
      await request.call(voiding, ...kind, current.id, newCommandMeta(current.version));
      return writeAnswer(REVERSED);
    },
  };
}

export const DELETE_ROUTES: readonly DataRoute[] = [
  moneyEntryVoid("/cash-transactions/", "cash_transaction"),
  moneyEntryVoid("/bank-transactions/", "bank_transfer"),
  ...INVOICE_TYPES.map((type) => documentVoid(`/${type}-invoices/`, OP.invoicesGet, OP.invoicesVoid, type)),
  documentVoid("/claim-invoices/", OP.claimsGet, OP.claimsVoid),
  documentVoid("/vendor-claim-returns/", OP.vendorReturnsGet, OP.vendorReturnsVoid),
  documentVoid("/scrap-sales/", OP.scrapSalesGet, OP.scrapSalesVoid),
  {
    matches: begins("/accounts/"),
    run: async (request) => {
      const accountId = lastSegment(request);
      // An account is archived instead of voided, but the order is the same: the version has to be
      // read before the command that carries it.
      const current = await readCurrent(request, OP.accountsGet, accountId);
      await request.call(OP.accountsArchive, accountId, newCommandMeta(current.version));
      return writeAnswer("Account archived successfully");
    },
  },
];
