/*
 * Tests the mappers from stored rows to records. Items are read through the real `ITEM_SELECT_SQL`
 * from a seeded company, because stock, value, brand and current price come from that query and
 * not from the mapper alone. Accounts and settings are read from their tables, while the user and
 * brand rows are written by hand. Besides the values, the tests check which keys are present,
 * since several fields are left out rather than set to null.
 */
import { describe, expect, it } from "vitest";
import {
  addItem,
  addMovement,
  addPurchase,
  seededCompany,
  type SeededCompany,
} from "../../testing/seeded-stock-company.js";
import { mapAccount } from "./account-record.js";
import { mapBrand } from "./brand-record.js";
import { ITEM_SELECT_SQL, mapItem } from "./item-record.js";
import { mapSettings } from "./settings-record.js";
import { mapUser } from "./user-record.js";

const T = "2024-03-01T09:00:00.000Z";

/**
 * Appends its own WHERE to the shared query, as `ITEM_SELECT_SQL` expects of its callers. The id
 * has to exist: the cast hides the undefined that `get` answers for no row, and the mapper would
 * then fail on it.
 */
function readItem(company: SeededCompany, itemId: string) {
  return mapItem(
    company.db.prepare(`${ITEM_SELECT_SQL} WHERE i.id = ?`).get(itemId) as Record<string, unknown>,
  );
}

/**
 * Every price gets the same three amounts, so the tests tell prices apart by id. `createdAt` also
 * fills `updated_at`, and the version is left to the column's default.
 */
function addPrice(
  company: SeededCompany,
  itemId: string,
  id: string,
  effectiveAt: string,
  createdAt: string,
  archivedAt: string | null = null,
) {
  company.db
    .prepare(
      `INSERT INTO item_prices (id, item_id, sale_price_minor, purchase_price_minor, retail_price_minor, effective_at,
         created_at, updated_at, archived_at) VALUES (?, ?, 1100, 900, 1200, ?, ?, ?, ?)`,
    )
    .run(id, itemId, effectiveAt, createdAt, createdAt, archivedAt);
}

describe("mapItem over ITEM_SELECT_SQL", () => {
  it("gives the full item record, fields in order, with brand, stock, value and current price", () => {
    const company = seededCompany();
    const itemId = addItem(company, { name: "N-70", openingStock: 2, openingValueMinor: 200 });
    // The cost is for the whole quantity: opening stock of 2 worth 200 plus 3 bought for 450 gives
    // the 5 in stock and the value of 650 expected below.
    addPurchase(company, { itemId, date: "2024-03-01", quantity: 3, costMinor: 450 });
    addPrice(company, itemId, "price-old", "2024-01-01T00:00:00.000Z", T);
    addPrice(company, itemId, "price-new", "2024-02-01T00:00:00.000Z", T);
    // This price has the latest effective time, so only the filter on archived rows lets
    // "price-new" win.
    addPrice(company, itemId, "price-later-archived", "2024-02-15T00:00:00.000Z", T, T);
    const item = readItem(company, itemId);
    // Compared as an array, because the order of the keys matters here and `toMatchObject` below
    // does not look at it.
    expect(Object.keys(item)).toEqual([
      "id",
      "version",
      "createdAt",
      "updatedAt",
      "archivedAt",
      "name",
      "code",
      "brandId",
      "brand",
      "category",
      "plates",
      "weightGrams",
      "scrapWeightGrams",
      "description",
      "openingStock",
      "inventoryValueMinor",
      "currentStock",
      "latestPrice",
    ]);
    expect(item).toMatchObject({
      id: itemId,
      version: 1,
      name: "N-70",
      brandId: company.brandId,
      brand: { id: company.brandId, name: "Volta", discountBps: 0, version: 1, archivedAt: null },
      category: null,
      plates: null,
      weightGrams: null,
      openingStock: 2,
      inventoryValueMinor: 650,
      currentStock: 5,
      latestPrice: {
        id: "price-new",
        itemId,
        salePriceMinor: 1100,
        purchasePriceMinor: 900,
        retailPriceMinor: 1200,
        effectiveAt: "2024-02-01T00:00:00.000Z",
        version: 1,
        createdAt: T,
        updatedAt: T,
        archivedAt: null,
      },
    });
  });

  it("takes the later-created of two prices of one effective time", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    // The ids work against the expected answer: the last tie-break takes the greatest id, which
    // would be "price-b". "price-a" wins only if `created_at` is compared before the id.
    addPrice(company, itemId, "price-b", "2024-02-01T00:00:00.000Z", "2024-02-01T00:00:00.000Z");
    addPrice(company, itemId, "price-a", "2024-02-01T00:00:00.000Z", "2024-02-02T00:00:00.000Z");
    expect(readItem(company, itemId).latestPrice?.id).toBe("price-a");
  });

  // The price is a left join, so an item without an active price still gives a row, with
  // `latestPrice` null.
  it("has no current price when every price row is archived, or there is none", () => {
    const company = seededCompany();
    const withArchived = addItem(company);
    addPrice(company, withArchived, "gone", "2024-02-01T00:00:00.000Z", T, T);
    expect(readItem(company, withArchived).latestPrice).toBeNull();
    expect(readItem(company, addItem(company)).latestPrice).toBeNull();
  });

  it("knows no value beside a movement of unknown cost, yet still counts the stock", () => {
    const company = seededCompany();
    const itemId = addItem(company, { openingStock: 1, openingValueMinor: 100 });
    // One null cost makes the whole value null instead of leaving the known 100, which would pass
    // for the value of all the stock. The quantity needs no cost: 1 + 2 = 3.
    addMovement(company, {
      itemId,
      sourceType: "purchase_invoice",
      sourceId: null,
      type: "in",
      quantity: 2,
      date: "2024-03-01",
      costMinor: null,
    });
    expect(readItem(company, itemId)).toMatchObject({ inventoryValueMinor: null, currentStock: 3 });
  });

  it("keeps the brand of an archived brand, and leaves out the stock when the row has none", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    // The query joins brands without looking at `archived_at`. A filter there would make items of
    // an archived brand vanish from the result, as it is an inner join.
    company.db.prepare("UPDATE brands SET archived_at = ? WHERE id = ?").run(T, company.brandId);
    expect(readItem(company, itemId).brand?.archivedAt).toBe(T);
    const row = {
      ...(company.db.prepare(`${ITEM_SELECT_SQL} WHERE i.id = ?`).get(itemId) as Record<string, unknown>),
    };
    // Deleted rather than set to null, because the mapper asks whether the column is there.
    // `ITEM_SELECT_SQL` includes it, so a row without it has to be made by hand.
    delete row.current_stock;
    row.brand_name = "";
    const bare = mapItem(row);
    expect("currentStock" in bare).toBe(false);
    expect("brand" in bare).toBe(false);
  });
});

describe("other records", () => {
  it("maps an account with its balance only when the row carries one", () => {
    const company = seededCompany();
    const row = company.db.prepare("SELECT * FROM accounts WHERE id = ?").get(company.customerId) as Record<
      string,
      unknown
    >;
    // `SELECT *` reads only stored columns, so this row has no computed balance.
    const plain = mapAccount(row);
    expect(plain).toMatchObject({
      id: company.customerId,
      name: "Walk-in Customer",
      accountType: "asset",
      accountRole: "customer",
      systemKey: null,
      parentId: null,
      cashFlowCategory: "operating",
      claimPolicy: "SELF_MANAGED",
      openingBalanceMinor: 0,
      phone: null,
    });
    expect("currentBalanceMinor" in plain).toBe(false);
    // The balance would be added after all other fields, so the last key being the opening balance
    // shows that nothing was appended.
    expect(Object.keys(plain).at(-1)).toBe("openingBalanceMinor");
    // Zero is the telling case: a check on the value's truth instead of the column's presence
    // would drop it.
    expect(mapAccount({ ...row, current_balance_minor: 0 }).currentBalanceMinor).toBe(0);
  });

  // The flag is stored as 0 or 1 and comes out as a boolean. The row carries a `password_hash` on
  // purpose: `toEqual` fails on any extra key that has a value, so a mapper that let the hash
  // through would be caught.
  it.each([
    [1, true],
    [0, false],
  ])("maps must_change_password %i to %s, always verified and without the hash", (flag, expected) => {
    const user = mapUser({
      id: "u",
      version: 2,
      created_at: T,
      updated_at: T,
      archived_at: null,
      name: "Ayesha",
      email: "a@example.com",
      password_hash: "$2b$secret",
      role: "staff",
      must_change_password: flag,
    });
    expect(user).toEqual({
      id: "u",
      version: 2,
      createdAt: T,
      updatedAt: T,
      archivedAt: null,
      name: "Ayesha",
      email: "a@example.com",
      role: "staff",
      mustChangePassword: expected,
      emailVerified: true,
    });
  });

  it("shows a team-mode company's settings without mode or cloud fields", () => {
    const company = seededCompany();
    // Fills the mode, sync and cloud columns so that there is something to leave out. The three
    // bound values are `last_sync_at`, `created_at` and `updated_at`.
    company.db
      .prepare(
        `INSERT INTO settings (id, company_name, mode, team_api_url, last_sync_cursor, last_sync_at, created_at, updated_at,
           company_phone, cloud_tenant_id, cloud_business_code) VALUES ('s', 'Ravi Batteries', 'team', 'https://x', 7, ?, ?, ?, '0300', 'tenant', 'RB1')`,
      )
      .run(T, T, T);
    const settings = mapSettings(
      company.db.prepare("SELECT * FROM settings").get() as Record<string, unknown>,
    );
    // The exact comparison is what proves the omission; `toMatchObject` would pass with cloud
    // fields present. Currency, tax rate, time zone and payment terms are not in the insert, so
    // the values expected for them are defaults.
    expect(settings).toEqual({
      id: "s",
      version: 1,
      createdAt: T,
      updatedAt: T,
      archivedAt: null,
      companyName: "Ravi Batteries",
      currencyCode: "PKR",
      currencyFractionDigits: 2,
      defaultTaxBps: 1800,
      timezone: "Asia/Karachi",
      paymentTermsDays: 0,
      companyLogo: null,
      companyAddress: null,
      companyPhone: "0300",
      companyEmail: null,
      companyNtn: null,
      companyStrn: null,
    });
  });

  it("maps a brand", () => {
    // No company is needed, since `mapBrand` reads nothing but the row it is given. The discount
    // of 250 basis points, or 2.5 %, passes through unscaled.
    expect(
      mapBrand({
        id: "b",
        version: 3,
        created_at: T,
        updated_at: T,
        archived_at: null,
        name: "Volta",
        discount_bps: 250,
      }),
    ).toEqual({
      id: "b",
      version: 3,
      createdAt: T,
      updatedAt: T,
      archivedAt: null,
      name: "Volta",
      discountBps: 250,
    });
  });
});
