/*
 * Checks the conversion of service records to the screens' form, giving each converter a
 * hand-written record and comparing the result. Two shared fixtures, a brand and the item that
 * holds it, are nested in invoice and claim lines, so those cases also pass through the item
 * conversion. The later groups cover the item ledger and the claim transactions report, whose rows
 * are built fresh instead of being spread from the service record. Amounts go in as minor units,
 * weights as grams and discounts as basis points, so the expected decimals show which divisor was
 * applied.
 */
import { describe, expect, it } from "vitest";
import {
  stockMovementLabel,
  toScreenClaim,
  toScreenClaimTransaction,
  toScreenDocumentRow,
  toScreenInvoice,
  toScreenItem,
  toScreenItemLedgerRow,
  toScreenScrapSale,
} from "./screen-records.js";

/**
 * 1250 basis points must come out as a discount of 12.5. The one-letter timestamps are plain
 * markers that show whether the values are copied to `created_at` and `updated_at` unchanged.
 */
const brand = { id: "b-1", name: "Volta", discountBps: 1250, createdAt: "c", updatedAt: "u" };
/**
 * The null scrap weight stands beside a real weight on purpose: 12345 grams become 12.345
 * kilograms, while null has to stay null and not turn into 0.
 */
const item = {
  id: "i-1",
  name: "N50",
  brandId: "b-1",
  brand,
  weightGrams: 12345,
  scrapWeightGrams: null,
  openingStock: 4,
  currentStock: 7,
  latestPrice: { id: "p-1", salePriceMinor: 150050, purchasePriceMinor: 120000, retailPriceMinor: 160000 },
  createdAt: "c",
  updatedAt: "u",
};

describe("screen records", () => {
  it("keep the service's camelCase fields and add the snake_case ones", () => {
    const screen = toScreenItem(item);
    // Fields of both forms are expected side by side, `brandId` with `brand_id` and `latestPrice`
    // with `price`, because the item is spread first. Only `brand` is replaced in place by its
    // converted record, with its `discountBps` kept.
    expect(screen).toMatchObject({
      id: "i-1",
      brandId: "b-1",
      brand_id: "b-1",
      weightGrams: 12345,
      weight: 12.345,
      scrap_weight: null,
      opening_stock: 4,
      current_stock: 7,
      latestPrice: item.latestPrice,
      price: { id: "p-1", sale_price: 1500.5, purchase_price: 1200, retail_price: 1600 },
      brand: { name: "Volta", discountBps: 1250, discount: 12.5, created_at: "c" },
      created_at: "c",
      updated_at: "u",
    });
  });

  it("an item without a latest price has three zero prices and no price id", () => {
    expect(toScreenItem({ ...item, latestPrice: null }).price).toEqual({
      sale_price: 0,
      purchase_price: 0,
      retail_price: 0,
    });
    // The converter deletes `brand` from its copy and adds it back only when it holds a record, so
    // an undefined brand leaves no key behind.
    expect(toScreenItem({ ...item, brand: undefined })).not.toHaveProperty("brand");
  });

  it("a document's id is its number and internal_id its record id", () => {
    // The record id "R" and the number 42 differ so that a mix-up of `id` and `internal_id` shows.
    // The account has no current balance, which must read as 0.
    const invoice = {
      id: "R",
      type: "sale",
      documentNo: 42,
      documentDate: "2026-01-15",
      accountId: "a-1",
      account: { id: "a-1", name: "Khan", openingBalanceMinor: 5000 },
      totalMinor: 123456,
      lines: [
        {
          id: "l-1",
          itemId: "i-1",
          item,
          plates: 9,
          retailPriceMinor: 160000,
          discountBps: 250,
          quantity: 2,
          weightGrams: 24690,
          unitPriceMinor: 61728,
          amountMinor: 123456,
        },
      ],
    };
    const screen = toScreenInvoice(invoice);
    expect(screen).toMatchObject({
      id: 42,
      internal_id: "R",
      invoice_no: 42,
      document_no: 42,
      documentNo: 42,
      date: "2026-01-15",
      totalinvoice: 1234.56,
      total_price: 1234.56,
      account: { name: "Khan", opening_balance: 50, current_balance: 0 },
    });
    // Both names carry the same converted lines; the second one depends on `type`, so a sale gets
    // no purchase list.
    expect(screen.items).toEqual(screen.sale_invoice_items);
    expect(screen).not.toHaveProperty("purchase_invoice_items");
    // The one unit price, 61728, fills both `item_price` and `pur_price`. The amount is read from
    // `amountMinor` and not multiplied out, though here 2 × 617.28 gives the same 1234.56.
    expect((screen.items as unknown[])[0]).toMatchObject({
      item_id: "i-1",
      retail_price: 1600,
      percentage: 2.5,
      weight: 24.69,
      item_price: 617.28,
      pur_price: 617.28,
      amount: 1234.56,
      item: { brand_id: "b-1" },
    });
  });

  it("a claim names its lines' items and prices each line by its submitted quantity", () => {
    const claim = toScreenClaim({
      id: "C",
      documentNo: 7,
      documentDate: "2026-01-10",
      accountId: "a-1",
      totalMinor: 0,
      items: [
        {
          id: "ci-1",
          claimId: "C",
          submittedItemId: "i-1",
          submittedItem: item,
          batteryCode: "BX-1",
          submittedQuantity: 3,
          issuedQuantity: 1,
          balanceQuantity: 2,
          returnType: "pending",
          unitPriceMinor: 250,
        },
      ],
    });
    expect(claim).toMatchObject({
      id: 7,
      internal_id: "C",
      invoice_no: 7,
      date: "2026-01-10",
      total_price: 0,
    });
    // The amount is 250 × 3 = 750 minor units, thus 7.5: the issued and balance quantities play no
    // part in it, nor does the claim's own total of 0.
    expect((claim.items as unknown[])[0]).toMatchObject({
      claim_invoice_id: "C",
      submitted_item_name: "N50",
      submitted_item: { name: "N50", weight: 12.345 },
      sub_quantity: 3,
      issue_quantity: 1,
      balance_quantity: 2,
      price: 2.5,
      amount: 7.5,
    });
  });

  it("a scrap sale line without price shows 0 and without weight shows null", () => {
    const sale = toScreenScrapSale({
      id: "S",
      documentNo: 3,
      totalMinor: 99950,
      items: [{ id: "x", spoiledItemId: "sp-1", quantity: 1, weightGrams: null, salePriceMinor: null }],
    });
    expect(sale).toMatchObject({ id: 3, internal_id: "S", total_amount: 999.5 });
    // Null is treated differently by the two conversions: a weight stays null, an amount becomes
    // 0.
    expect((sale.items as unknown[])[0]).toMatchObject({
      spoiled_item_id: "sp-1",
      weight_kg: null,
      sale_price: 0,
    });
  });

  it("a register row has no lines but its preview and count", () => {
    // The single total of 1000 appears as 10 under three names. `items` is an empty list rather
    // than an absent field.
    expect(
      toScreenDocumentRow({
        id: "R",
        documentNo: 5,
        documentDate: "2026-01-02",
        totalMinor: 1000,
        account: null,
        itemPreview: "N50 ×2",
        lineCount: 1,
      }),
    ).toMatchObject({
      id: 5,
      internal_id: "R",
      documentNo: 5,
      date: "2026-01-02",
      total_price: 10,
      totalinvoice: 10,
      total_amount: 10,
      items: [],
      item_preview: "N50 ×2",
      line_count: 1,
    });
  });
});

describe("item ledger rows", () => {
  // A movement with no invoice number, no party and no unit price, so that each fallback is
  // reached; a table row below overrides just the fields its case is about.
  const movement = {
    id: "m-1",
    date: "2026-01-10",
    sourceType: "claim_issue",
    invoiceType: null,
    invoiceNo: null,
    claimNo: 7,
    accountName: "",
    note: null,
    quantity: 3,
    direction: "out",
    runningQuantity: 4,
    unitPriceMinor: null,
    costMinor: 1000,
  };

  // With no unit price, the cost is divided by the quantity: 1000 minor units are 10, over 3
  // pieces 10 / 3. A quantity of 0 gives null instead of a division by zero. An invoice number
  // wins over the claim number 7, which is still set in that case.
  it.each([
    [
      {},
      { document_no: "Claim #7", name: "-", price_unit: 10 / 3, in: 0, out: 3, type: "Claim Replacement" },
    ],
    [
      { invoiceNo: 12, unitPriceMinor: 1550 },
      { document_no: "12", price_unit: 15.5 },
    ],
    [{ claimNo: null }, { document_no: "-" }],
    [
      { note: "Opening balance", accountName: null },
      { customer_supplier: "Opening Stock", name: "Opening Stock" },
    ],
    [{ accountName: "Khan" }, { customer_supplier: "Khan" }],
    [{ quantity: 0 }, { price_unit: null }],
    [{ costMinor: null }, { price_unit: null }],
    [{ direction: "in" }, { in: 3, out: 0 }],
  ])("with %j shows %j", (changes, expected) => {
    const row = toScreenItemLedgerRow({ ...movement, ...changes });
    expect(row).toMatchObject({ ...expected, remaining: 4, status: "" });
    // The row is not spread from the movement, so the source type is found only under
    // `source_type`.
    expect(Object.keys(row)).not.toContain("sourceType");
  });

  it.each([
    ["sale_invoice", null, "Sale"],
    ["purchase_invoice_reversal", null, "Purchase Reversal"],
    ["claim_settlement_reversal", null, "Claim Reversal"],
    ["supplier_settlements", null, "Supplier Claim Recovery"],
    ["item_opening_stock", null, "Opening Stock"],
    ["vendor_return", null, "Supplier Return"],
    ["scrap_sale_reversal", null, "Scrap Sale Reversal"],
    ["something_else", "sale", "Sale"],
    ["something_else", "purchase", "Purchase"],
    ["something_else", null, "Stock Movement"],
    ["toString", null, "Stock Movement"],
  ])("%s (invoice type %s) is labelled %j", (sourceType, invoiceType, label) => {
    // "toString" is a name every plain object inherits; the own-property check keeps it from being
    // taken for a label.
    expect(stockMovementLabel(sourceType, invoiceType)).toBe(label);
  });
});

describe("claim transaction rows", () => {
  it("name the claim by its number and the issued item only when it has a name", () => {
    const row = {
      id: "t-1",
      claimId: "C",
      documentNo: 7,
      submitDate: "2026-01-10",
      description: "two cells dead",
      batteryCode: "BX-1",
      defect: null,
      status: "pending",
      submittedItemName: "N50",
      submittedQuantity: 1,
      issuedQuantity: 0,
      issuedItemName: null,
      returnType: "pending",
      issueDate: null,
      unitPriceMinor: 1999,
      amountMinor: 1999,
    };
    // Full equality also rejects stray camelCase fields. Here `claim_invoice_id` is the claim's
    // number 7, whereas a converted claim line holds the claim's record id there.
    expect(toScreenClaimTransaction(row)).toEqual({
      id: "t-1",
      claim_invoice_id: 7,
      submit_date: "2026-01-10",
      description: "two cells dead",
      battery_code: "BX-1",
      defect: null,
      status: "pending",
      submitted_item_name: "N50",
      submitted_item: { name: "N50" },
      sub_quantity: 1,
      issued_item_name: null,
      issued_item: null,
      issue_quantity: 0,
      return_type: "pending",
      issue_paid_date: null,
      price: 19.99,
      amount: 19.99,
      claim_invoice: { id: 7, internal_id: "C", description: "two cells dead" },
    });
    expect(toScreenClaimTransaction({ ...row, issuedItemName: "N70" }).issued_item).toEqual({ name: "N70" });
  });
});
