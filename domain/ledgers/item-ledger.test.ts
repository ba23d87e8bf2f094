/*
 * Writes invoices, claim settlements and supplier recoveries for an item, then reads its stock
 * card through `company.service.itemLedger`. The card starts from the stock before the range, adds
 * or subtracts each movement, and names the document and party behind it. Edits and reversals
 * appear as further movements, so the running quantity passes through each state the stock was in.
 * The last block calls `walkStockCard` directly with handmade rows to pin down which movement
 * types add and which take away.
 */
import { describe, expect, it } from "vitest";
import { reverseRecord } from "../../testing/accounting-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { reverseEarlierClaimSettlement, writeEarlierClaimSettlement } from "../../tools/earlier-versions.js";
import { createPurchase, createSale, editInvoice } from "../../testing/invoice-fixtures.js";
import { settleClaimLine } from "../../testing/settlement-fixtures.js";
import { actOnDispatch, dispatchBatteryIds, sendToSupplier } from "../../testing/supplier-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";
import { answerOperation } from "../service/operation-requests.js";
import { walkStockCard } from "./item-stock-card.js";

/** An item of 10 opening units bought and sold on three days of January. */
async function tradedItem() {
  // The stock goes 10 + 5 = 15 on the 2nd, 15 - 3 = 12 on the 5th and 12 - 4 = 8 on the 9th. The
  // tests using this item rely on those figures and dates, so changing one here means changing the
  // expectations too.
  const company = await testCompany();
  const item = createItem(company, { openingStock: 10, purchasePriceMinor: 100 });
  const vendor = createVendor(company, { name: "Volta Supply" });
  const customer = createCustomer(company, { name: "Rafiq Motors" });
  const purchase = createPurchase(company, {
    accountId: vendor.id,
    documentDate: "2026-01-02",
    lines: [{ itemId: item.id, quantity: 5, unitPriceMinor: 120 }],
  });
  const firstSale = createSale(company, {
    accountId: customer.id,
    documentDate: "2026-01-05",
    lines: [{ itemId: item.id, quantity: 3, unitPriceMinor: 200 }],
  });
  const secondSale = createSale(company, {
    accountId: customer.id,
    documentDate: "2026-01-09",
    lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 210 }],
  });
  return { company, item, purchase, firstSale, secondSale };
}

describe("the item stock card", () => {
  // Movements before the start date move into the opening figure: from the 3rd, the purchase is no
  // longer a row and the card opens at 15. Those after the end date are left out entirely, so a
  // card ending on the 5th closes at 12 and not at today's 8. A start after the last movement
  // leaves no rows, and opening and closing are both 8.
  it.each([
    { range: {}, opening: 10, closing: 8, quantities: [5, -3, -4] },
    { range: { startDate: "2026-01-03" }, opening: 15, closing: 8, quantities: [-3, -4] },
    { range: { endDate: "2026-01-05" }, opening: 10, closing: 12, quantities: [5, -3] },
    { range: { startDate: "2026-01-05", endDate: "2026-01-05" }, opening: 15, closing: 12, quantities: [-3] },
    { range: { startDate: "2026-01-10" }, opening: 8, closing: 8, quantities: [] },
  ])(
    "opens and closes on the stock around the range $range",
    async ({ range, opening, closing, quantities }) => {
      const { company, item } = await tradedItem();
      const card = company.service.itemLedger(item.id, range);
      // The same request made by operation name with its arguments in a list must give the same
      // card as the direct call.
      expect(answerOperation(company.service, "inventory:ledger", [item.id, range])).toEqual(card);
      // The item's own `openingStock` stays 10 for each range; only `openingQuantity` moves with
      // the start date.
      expect(card.item).toMatchObject({ id: item.id, openingStock: 10 });
      expect(card.openingQuantity).toBe(opening);
      expect(card.closingQuantity).toBe(closing);
      // Entries hold quantities without a sign and leave the direction to a separate field, so the
      // sign has to be put back before comparing.
      expect(card.transactions.map((entry) => (entry.direction === "in" ? 1 : -1) * entry.quantity)).toEqual(
        quantities,
      );
      // Each running figure goes on from the one before it.
      let running = opening;
      for (const entry of card.transactions) {
        running += entry.direction === "in" ? entry.quantity : -entry.quantity;
        expect(entry.runningQuantity).toBe(running);
      }
    },
  );

  it("names each movement's invoice, party and price, and without a range ends on the item's stock", async () => {
    const { company, item, purchase, firstSale } = await tradedItem();
    const card = company.service.itemLedger(item.id, {});
    // The cost is that of this purchase, 5 x 120 = 600, not one based on the item's purchase price
    // of 100. The running quantity is 10 + 5 = 15, and the claim number is null because an invoice
    // caused the movement.
    expect(card.transactions[0]).toEqual({
      id: expect.any(String),
      date: "2026-01-02",
      type: "in",
      note: `Purchase invoice #${purchase.documentNo}`,
      quantity: 5,
      direction: "in",
      runningQuantity: 15,
      sourceType: "purchase_invoice",
      sourceId: purchase.id,
      invoiceNo: purchase.documentNo,
      invoiceType: "purchase",
      accountName: "Volta Supply",
      unitPriceMinor: 120,
      costMinor: 600,
      claimNo: null,
    });
    // On a sale the unit price is the selling price charged to the customer, 200, and not what the
    // goods cost.
    expect(card.transactions[1]).toMatchObject({
      sourceId: firstSale.id,
      invoiceType: "sale",
      accountName: "Rafiq Motors",
      unitPriceMinor: 200,
    });
    // Two separate reads must agree: the end of an unbounded card and the current stock in the
    // item's details, both 8 here.
    expect(card.closingQuantity).toBe(company.service.itemDetail(item.id).currentStock);
  });

  it("shows an edited sale as the first save, its mirror and the new save, priced by the current line", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 10 });
    const customer = createCustomer(company, { name: "Noor Traders" });
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-06",
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 300 }],
    });
    const [line] = sale.lines;
    // Sends the saved line's id along with the new quantity and price, so the edit refers to that
    // line.
    editInvoice(company, sale, {
      lines: [{ id: line?.id, itemId: item.id, quantity: 3, unitPriceMinor: 280 }],
    });

    const card = company.service.itemLedger(item.id, {});
    // The edit leaves three movements, -2, +2 and -3, which take the stock from 10 to 8, back to
    // 10 and down to 7. All three show 280, even the first, which was saved at 300: the price is
    // looked up on the invoice's current line and is not kept with the movement.
    expect(
      card.transactions.map(
        ({ type, direction, quantity, sourceId, invoiceNo, accountName, unitPriceMinor }) => ({
          type,
          direction,
          quantity,
          sourceId,
          invoiceNo,
          accountName,
          unitPriceMinor,
        }),
      ),
    ).toEqual(
      [
        { type: "out", direction: "out", quantity: 2 },
        { type: "in", direction: "in", quantity: 2 },
        { type: "out", direction: "out", quantity: 3 },
      ].map((entry) => ({
        ...entry,
        sourceId: sale.id,
        invoiceNo: sale.documentNo,
        accountName: "Noor Traders",
        unitPriceMinor: 280,
      })),
    );
    // The mirror differs from the saves in its source type only; the source id is the same, and
    // the invoice number and customer must be found for it too.
    expect(card.transactions.map((entry) => entry.sourceType)).toEqual([
      "sale_invoice",
      "sale_invoice_reversal",
      "sale_invoice",
    ]);
    expect(card.closingQuantity).toBe(7);
  });

  it("gives one entry per movement when an invoice has two lines of the item", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 10 });
    const other = createItem(company, { openingStock: 10 });
    // The item is on two lines with another item between them. Matching movements to invoice lines
    // by item alone would pair each of the 2 movements with both lines and give 4 entries, and a
    // price of 999 would mean the wrong item's line was read.
    const sale = createSale(company, {
      lines: [
        { itemId: item.id, quantity: 1, unitPriceMinor: 150 },
        { itemId: other.id, quantity: 1, unitPriceMinor: 999 },
        { itemId: item.id, quantity: 2, unitPriceMinor: 170 },
      ],
    });
    const card = company.service.itemLedger(item.id, {});
    expect(card.transactions.map((entry) => [entry.quantity, entry.invoiceNo])).toEqual([
      [1, sale.documentNo],
      [2, sale.documentNo],
    ]);
    // The price shown is that of the invoice's first line of the item.
    expect(card.transactions.map((entry) => entry.unitPriceMinor)).toEqual([150, 150]);
    expect(card.closingQuantity).toBe(7);
  });

  it("names the claim and its customer on an earlier version's replacement and on its reversal", async () => {
    const company = await testCompany();
    const submitted = createItem(company);
    const replacement = createItem(company, { openingStock: 4, purchasePriceMinor: 90 });
    const customer = createCustomer(company, { name: "Karim Autos" });
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    const claimItemId = claim.claimItemIds[0] ?? "";
    // Stores the replacement in the form an earlier version wrote, where the movement points at
    // the claim's line and not at a settlement record. Such rows must stay readable.
    writeEarlierClaimSettlement(company, claimItemId, {
      date: "2026-01-12",
      replacement: { itemId: replacement.id, quantity: 1, costMinor: 90 },
    });
    reverseEarlierClaimSettlement(company, claimItemId, "2026-01-13");
    // Shared by the issue and its reversal. The source id is the claim line's, so the card has to
    // go from the line to its claim to find the number and the customer; no invoice is involved,
    // hence the nulls.
    const linked = {
      sourceId: claimItemId,
      claimNo: claim.documentNo,
      accountName: "Karim Autos",
      invoiceNo: null,
      invoiceType: null,
      unitPriceMinor: null,
    };
    // One unit leaves and returns: 4, 3, 4. The issue has its own type, "claim_issue", while the
    // reversal is plain "in" and is recognised by its source type.
    expect(company.service.itemLedger(replacement.id, {}).transactions).toEqual([
      expect.objectContaining({
        ...linked,
        type: "claim_issue",
        direction: "out",
        sourceType: "claim_issue",
        runningQuantity: 3,
      }),
      expect.objectContaining({
        ...linked,
        type: "in",
        direction: "in",
        sourceType: "claim_issue_reversal",
        runningQuantity: 4,
      }),
    ]);
  });

  it("names the claim and its customer on a settlement's replacement and on its reversal", async () => {
    const company = await testCompany();
    const submitted = createItem(company);
    const replacement = createItem(company, { openingStock: 4, purchasePriceMinor: 90 });
    const customer = createCustomer(company, { name: "Karim Autos" });
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: submitted.id }] });
    // Settles the line with two replacement units, so the item drops from 4 to 2 at a cost of 2 x
    // 90 = 180.
    const settlement = settleClaimLine(company, claim, [
      { kind: "replacement", itemId: replacement.id, quantity: 2 },
    ]);
    // A later command: the card orders a day's movements by when they were written.
    company.clock.advance(1_000);
    reverseRecord(company, "claim_settlements", settlement);
    // Unlike the earlier form above, the source here is the settlement itself, and the claim and
    // customer are reached through it.
    const linked = {
      sourceId: settlement.id,
      claimNo: claim.documentNo,
      accountName: "Karim Autos",
      invoiceNo: null,
    };
    expect(company.service.itemLedger(replacement.id, {}).transactions).toEqual([
      expect.objectContaining({
        ...linked,
        direction: "out",
        quantity: 2,
        sourceType: "claim_settlement",
        runningQuantity: 2,
        costMinor: 180,
      }),
      expect.objectContaining({
        ...linked,
        direction: "in",
        quantity: 2,
        sourceType: "claim_settlement_reversal",
        runningQuantity: 4,
      }),
    ]);
  });

  it("names the supplier of the dispatch on a replacement recovered from it", async () => {
    const company = await testCompany();
    // The claimed battery and its replacement are the same item. Its card still shows a single
    // movement at the end, so neither the claim nor the dispatch to the supplier touches this
    // stock.
    const item = createItem(company, { openingStock: 2, purchasePriceMinor: 400 });
    const supplier = createVendor(company, { name: "Volta Supply" });
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const dispatch = sendToSupplier(
      company,
      [{ spoiledItemId: claim.spoiledItemIds[0] ?? "", quantity: 1 }],
      {
        accountId: supplier.id,
        date: "2026-01-10",
      },
    );
    // Approval and settlement both refer to the battery by its id within the dispatch, not by the
    // spoiled item's id that was sent in.
    const [battery] = dispatchBatteryIds(company, dispatch);
    actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: battery ?? "",
      amountMinor: 500,
    });
    // Recovers the approved 500 as one unit of stock instead of money.
    const recovery = actOnDispatch(company, dispatch, {
      action: "supplier-settle",
      lines: [
        { kind: "replacement", supplierClaimItemId: battery, itemId: item.id, quantity: 1, amountMinor: 500 },
      ],
    });
    // The movement's source is the recovery, not the dispatch, yet the party shown is the
    // dispatch's supplier. The claim number stays null although a customer's claim started it all,
    // and the stock goes from 2 to 3.
    expect(company.service.itemLedger(item.id, {}).transactions).toEqual([
      expect.objectContaining({
        direction: "in",
        sourceType: "supplier_settlements",
        sourceId: recovery.id,
        accountName: "Volta Supply",
        claimNo: null,
        invoiceNo: null,
        runningQuantity: 3,
      }),
    ]);
  });

  it("gives an item without movements an empty card, and refuses an archived item", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 6 });
    // Opening stock is no movement: the 6 units appear in both figures but not as an entry.
    expect(company.service.itemLedger(item.id, { startDate: "2026-01-01" })).toMatchObject({
      openingQuantity: 6,
      closingQuantity: 6,
      transactions: [],
    });
    company.service.archiveItem(item.id, meta({ expectedVersion: item.version }));
    expect(() => company.service.itemLedger(item.id, {})).toThrow(
      expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
    );
    // The item is archived by now, yet the error is about the date: the range is checked before
    // the item is looked up. Text that is not a date is refused here, whereas the account ledger
    // compares it as it stands.
    expect(() => company.service.itemLedger(item.id, { startDate: "1 January" })).toThrow(
      expect.objectContaining({ code: "VALIDATION" }),
    );
  });
});

describe("walking the stock card", () => {
  it("adds incoming movements, takes away every other type, and closes on the opening when empty", () => {
    // One row for each kind of movement, with only the fields the walk needs. The names mislead:
    // "claim_reversal" brings stock in, while a plain "reversal" takes it out.
    const rows = [
      { id: "a", type: "in", quantity: 4 },
      { id: "b", type: "claim_reversal", quantity: 1 },
      { id: "c", type: "adjustment", quantity: 2 },
      { id: "d", type: "claim_issue", quantity: 1 },
      { id: "e", type: "reversal", quantity: 3 },
    ];
    const walked = walkStockCard(5, rows);
    // From 5: +4 = 9, +1 = 10, -2 = 8, -1 = 7, -3 = 4. An adjustment counts as outgoing, and so
    // would a type the walk does not know, so a new incoming type has to be added to it
    // explicitly.
    expect(walked.transactions.map((entry) => [entry.direction, entry.runningQuantity])).toEqual([
      ["in", 9],
      ["in", 10],
      ["out", 8],
      ["out", 7],
      ["out", 4],
    ]);
    expect(walked.closingQuantity).toBe(4);
    // With no rows there is no last running quantity to close on, so the opening figure is
    // returned.
    expect(walkStockCard(5, [])).toEqual({ transactions: [], closingQuantity: 5 });
  });
});
