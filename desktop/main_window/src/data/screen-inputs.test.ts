/*
 * Checks the builders that turn screen bodies into contract inputs, by passing a body and
 * comparing the whole result or chosen fields. The cases run from accounts and items, where an
 * edit also passes the stored record, through invoices, claims and spoiled stock to cash,
 * transfers, claim issues and prices. Amounts go in as decimals and come out in minor units,
 * percentages as basis points and kilograms as grams. The builders are pure, so the cases share
 * only constant fixtures and need no order or host.
 */
import { describe, expect, it } from "vitest";
import {
  accountInputFromScreen,
  bankTransferInputFromScreen,
  brandInputFromScreen,
  cashTransactionInputFromScreen,
  claimInputFromScreen,
  claimIssueInputFromScreen,
  invoiceInputFromScreen,
  itemInputFromScreen,
  priceEntriesFromScreen,
  scrapSaleInputFromScreen,
  vendorReturnInputFromScreen,
} from "./screen-inputs.js";

/**
 * The phone, claim policy and opening balance here differ from what an edit should send, so a
 * builder that wrongly kept or dropped a stored value would show up.
 */
const storedAccount = {
  name: "Khan Traders",
  accountType: "asset",
  accountRole: "customer",
  cashFlowCategory: "operating",
  phone: "0300-1234567",
  claimPolicy: "SUPPLIER_MANAGED",
  openingBalanceMinor: 5000,
};

describe("account input", () => {
  it("an edit sends SELF_MANAGED and null for an empty phone, whatever the stored account holds", () => {
    // The body's 99 would be 9900 in minor units, but an edit keeps the stored 5000. Type, role
    // and cash flow category are absent from the body and come from the stored account, while the
    // party fields come from the form alone and turn null.
    expect(accountInputFromScreen({ name: "Khan", phone: "", opening_balance: 99 }, storedAccount)).toEqual({
      name: "Khan",
      accountType: "asset",
      accountRole: "customer",
      cashFlowCategory: "operating",
      ownerName: null,
      legalStatus: null,
      cnic: null,
      ntn: null,
      salesTaxNumber: null,
      shopAddress: null,
      phone: null,
      city: null,
      bankAccountNumber: null,
      iban: null,
      branchName: null,
      swiftCode: null,
      claimPolicy: "SELF_MANAGED",
      openingBalanceMinor: 5000,
    });
  });

  // These cases have no stored account, so the defaults derive from the role: vendor gives
  // liability, employee expense, the rest asset; bank and cash count as `cash_equivalent`. The
  // last row shows a text amount, "12.5", becoming 1250.
  it.each([
    [{ account_role: "employee" }, { accountType: "expense", cashFlowCategory: "operating" }],
    [{ account_role: "vendor" }, { accountType: "liability" }],
    [{ account_role: "bank" }, { accountType: "asset", cashFlowCategory: "cash_equivalent" }],
    [{ account_role: "cash" }, { cashFlowCategory: "cash_equivalent" }],
    [{}, { accountType: "asset", accountRole: null, cashFlowCategory: "operating" }],
    [
      { s_tax_number: "ST-9", opening_balance: "12.5" },
      { salesTaxNumber: "ST-9", openingBalanceMinor: 1250 },
    ],
  ])("a new account from %j has %j", (body, expected) => {
    // `toMatchObject` compares only the fields a row lists, so each row can stay with the defaults
    // it is about.
    expect(accountInputFromScreen(body)).toMatchObject(expected);
  });
});

describe("item input", () => {
  const current = {
    name: "N50",
    code: "N50-A",
    brandId: "b-1",
    openingStock: 6,
    latestPrice: { salePriceMinor: 1500, purchasePriceMinor: 1200, retailPriceMinor: 1600 },
  };

  it("an edit keeps the stored opening stock and the prices the body leaves empty", () => {
    // An empty sale price and an absent purchase price both fall back to the latest stored ones,
    // while 17.5 becomes 1750. The weight of 1.2345 kg is 1234.5 g and rounds up to 1235. Name,
    // code and brand can fall back to the stored item; category and description cannot, and turn
    // null.
    expect(
      itemInputFromScreen(
        {
          name: "N50 Gold",
          opening_stock: 99,
          sale_price: "",
          retail_price: 17.5,
          plates: "",
          weight: "1.2345",
        },
        current,
      ),
    ).toEqual({
      name: "N50 Gold",
      code: "N50-A",
      brandId: "b-1",
      category: null,
      plates: null,
      weightGrams: 1235,
      scrapWeightGrams: null,
      description: null,
      openingStock: 6,
      salePriceMinor: 1500,
      purchasePriceMinor: 1200,
      retailPriceMinor: 1750,
    });
  });

  it("a new item takes its stock from opening_stock, else current_stock, rounded", () => {
    expect(itemInputFromScreen({ current_stock: 2.6, plates: null }).openingStock).toBe(3);
    expect(itemInputFromScreen({ opening_stock: 1, current_stock: 9 }).openingStock).toBe(1);
    expect(itemInputFromScreen({}).openingStock).toBe(0);
    // A null counts as 0 plates, whereas an empty text or a missing field gives null, as in the
    // edit above.
    expect(itemInputFromScreen({ plates: null }).plates).toBe(0);
    // With neither a price in the body nor a stored item, the price ends at 0 and not at null.
    expect(itemInputFromScreen({}).salePriceMinor).toBe(0);
  });
});

describe("document inputs", () => {
  it("an invoice line keeps a text id, drops a number id and prices from item_price, pur_price, retail_price", () => {
    // Each line covers one step of the price order: 95.5 from `item_price`, then 80 from
    // `pur_price`, then 100 from `retail_price`. The quantity "2.5" rounds to 3, and the third
    // line has none, which gives NaN; `toEqual` treats NaN as equal to itself, so this can be
    // compared. The numeric account id becomes text, and the empty date takes the day passed in.
    const input = invoiceInputFromScreen(
      {
        account_id: 12,
        date: "",
        items: [
          {
            id: "l-1",
            item_id: "i-1",
            quantity: "2.5",
            retail_price: 100,
            percentage: 2.5,
            item_price: 95.5,
          },
          { id: 3, item_id: "i-2", quantity: 1, retail_price: 100, pur_price: 80, weight: "" },
          { item_id: "i-3", retail_price: 100, plates: "7" },
        ],
        description: "dropped",
      },
      "2026-03-01",
    );
    expect(input).toEqual({
      accountId: "12",
      documentDate: "2026-03-01",
      lines: [
        {
          id: "l-1",
          itemId: "i-1",
          plates: null,
          retailPriceMinor: 10000,
          discountBps: 250,
          quantity: 3,
          weightGrams: null,
          unitPriceMinor: 9550,
        },
        {
          itemId: "i-2",
          plates: null,
          retailPriceMinor: 10000,
          discountBps: 0,
          quantity: 1,
          weightGrams: null,
          unitPriceMinor: 8000,
        },
        {
          itemId: "i-3",
          plates: 7,
          retailPriceMinor: 10000,
          discountBps: 0,
          quantity: Number.NaN,
          weightGrams: null,
          unitPriceMinor: 10000,
        },
      ],
    });
    // A date in the body wins over the company's day, and a body without items gives an empty list
    // instead of failing.
    expect(invoiceInputFromScreen({ date: "2026-01-02" }, "2026-03-01")).toMatchObject({
      documentDate: "2026-01-02",
      lines: [],
    });
  });

  it("a claim line with quantity 0 and no battery code sends quantity 1 and N/A", () => {
    // The second line shows that a usable quantity and code pass through. `pending`, the null
    // issued item and the price of 0 are fixed by the builder and not read from the body.
    expect(
      claimInputFromScreen({
        account_id: "a-1",
        date: "2026-01-10",
        items: [
          { submitted_item_id: "i-1", sub_quantity: 0, defect: "" },
          { submitted_item_id: "i-2", sub_quantity: "2", battery_code: "BX" },
        ],
      }),
    ).toEqual({
      accountId: "a-1",
      documentDate: "2026-01-10",
      description: null,
      items: [
        {
          submittedItemId: "i-1",
          issuedItemId: null,
          batteryCode: "N/A",
          submittedQuantity: 1,
          returnType: "pending",
          defect: null,
          unitPriceMinor: 0,
        },
        {
          submittedItemId: "i-2",
          issuedItemId: null,
          batteryCode: "BX",
          submittedQuantity: 2,
          returnType: "pending",
          defect: null,
          unitPriceMinor: 0,
        },
      ],
    });
  });

  it("spoiled-stock documents read quantities, weights and prices", () => {
    // The two lines contrast empty with absent: an empty sale price stays null, but a missing one
    // becomes 0. An empty quantity counts as 1, and 2.5 kg becomes 2500 g.
    expect(
      scrapSaleInputFromScreen({
        account_id: "a-1",
        sale_date: "2026-01-11",
        sale_type: "weight",
        total_amount: "1500.5",
        notes: "",
        items: [
          { spoiled_item_id: "sp-1", quantity: "", weight_kg: "2.5", sale_price: "" },
          { spoiled_item_id: "sp-2", quantity: 2 },
        ],
      }),
    ).toEqual({
      accountId: "a-1",
      saleDate: "2026-01-11",
      saleType: "weight",
      totalMinor: 150050,
      notes: null,
      items: [
        { spoiledItemId: "sp-1", quantity: 1, weightGrams: 2500, salePriceMinor: null },
        { spoiledItemId: "sp-2", quantity: 2, weightGrams: null, salePriceMinor: 0 },
      ],
    });
    expect(vendorReturnInputFromScreen({ account_id: 4, return_date: "2026-01-12", notes: "box" })).toEqual({
      accountId: "4",
      returnDate: "2026-01-12",
      notes: "box",
      items: [],
    });
  });
});

describe("money and small inputs", () => {
  // Only `debit` means received; a missing type falls to paid just as `credit` does.
  it.each([
    ["debit", "received"],
    ["credit", "paid"],
    [undefined, "paid"],
  ])("a cash body of type %s sends direction %s", (type, direction) => {
    // 0.29 times 100 is slightly below 29 in floating point, so a conversion that cut off the
    // fraction would give 28.
    expect(cashTransactionInputFromScreen({ type, amount: 0.29, account_id: 5 })).toMatchObject({
      direction,
      amountMinor: 29,
      accountId: "5",
    });
  });

  it("a transfer without a date takes the company's day", () => {
    // `toEqual` ignores keys whose value is undefined, so `description` is listed for the reader;
    // the case would also pass if the builder left it out.
    expect(
      bankTransferInputFromScreen({ from_account_id: "b", to_account_id: "c", amount: 10 }, "2026-02-02"),
    ).toEqual({
      date: "2026-02-02",
      fromAccountId: "b",
      toAccountId: "c",
      description: undefined,
      amountMinor: 1000,
    });
  });

  // Only `refund` is told apart: `replace` and a missing type both lead to `item_replacement`, so
  // the word sent by the screen does not reach the contract.
  it.each([
    [
      { return_type: "refund", refund_amount: "12.5", bank_account_id: 9 },
      { returnType: "refund", refundAmountMinor: 1250, bankAccountId: "9" },
    ],
    [
      { return_type: "replace", issued_item_id: "i-2" },
      { returnType: "item_replacement", issuedItemId: "i-2" },
    ],
    [{ issued_item_id: "i-2" }, { returnType: "item_replacement", issuedItemId: "i-2" }],
  ])("a claim issue body %j sends %j", (body, input) => {
    expect(claimIssueInputFromScreen(body)).toEqual(input);
  });

  it("price entries take item_id, else id; a brand its discount in basis points", () => {
    // The second entry has both ids and `item_id` wins; the third has a null `item_id`, which
    // counts as absent, so the number 7 is used as text.
    expect(
      priceEntriesFromScreen({
        prices: [
          { id: "i-1", retail_price: 10 },
          { item_id: "i-2", id: "x", retail_price: "2.5" },
          { item_id: null, id: 7, retail_price: 1 },
        ],
      }),
    ).toEqual([
      { itemId: "i-1", retailPriceMinor: 1000 },
      { itemId: "i-2", retailPriceMinor: 250 },
      { itemId: "7", retailPriceMinor: 100 },
    ]);
    expect(priceEntriesFromScreen({})).toEqual([]);
    expect(brandInputFromScreen({ name: "Volta", discount: 12.5 })).toEqual({
      name: "Volta",
      discountBps: 1250,
    });
  });
});
