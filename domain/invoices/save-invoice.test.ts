/*
 * Exercises invoice saving through the company service and checks both the record it answers and
 * the rows it leaves behind: stock movements, journal postings, price rows, audit events and the
 * change log. Each test builds its own company, so document numbers start at 1 and no state passes
 * from one test to the next. Items usually get an opening stock and a purchase price first,
 * because those two figures fix the cost that a later sale must show. Refusals are checked by
 * error code or message, and several also compare row counts taken before and after. Amounts are
 * whole minor units, so the expected totals can be worked out by hand from quantity and unit
 * price.
 */
import { describe, expect, it } from "vitest";
import { createAccount, createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import {
  createPurchase,
  createSale,
  editInvoice,
  invoiceInput,
  voidInvoice,
} from "../../testing/invoice-fixtures.js";
import { changeSettings, meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { invoiceState, movementsOf, postingsOf, writtenRowCounts } from "../../testing/invoice-rows.js";

/**
 * Has to stay a well-formed id: it must pass the contract check and fail only at the row lookup. A
 * malformed one, such as the "7" used further down, is answered with VALIDATION instead of
 * NOT_FOUND.
 */
const MISSING_ID = "0190f1c2-0000-7000-8000-0000000000ff";

/**
 * Reads the price rows oldest first, archived ones included, so callers take the newest from the
 * end with at(-1) or slice(-2). The rowid settles the order of rows written by one save, which are
 * given the same time.
 */
function priceRows(company: TestCompany, itemId: string) {
  return company.database.connection
    .prepare(
      `SELECT sale_price_minor, purchase_price_minor, retail_price_minor FROM item_prices
       WHERE item_id = ? ORDER BY created_at, rowid`,
    )
    .all(itemId);
}

describe("numbering", () => {
  it("numbers sales and purchases apart, and a refused save does not use up its number", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 4, purchasePriceMinor: 100 });
    expect(createSale(company, { lines: [{ itemId: item.id }] }).documentNo).toBe(1);
    expect(createSale(company, { lines: [{ itemId: item.id }] }).documentNo).toBe(2);
    expect(createPurchase(company, { lines: [{ itemId: item.id }] }).documentNo).toBe(1);

    // The save asks for its number and inserts the invoice row before the line loop reaches the
    // stock test, so this throw comes after writes that have to be undone.
    expect(() => createSale(company, { lines: [{ itemId: item.id, quantity: 50 }] })).toThrow(
      "units in stock",
    );
    // 3 and not 4: the refused save left no gap.
    expect(createSale(company, { lines: [{ itemId: item.id }] }).documentNo).toBe(3);
  });

  it("keeps the number of an invoice through its edits", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 10, purchasePriceMinor: 100 });
    createSale(company, { lines: [{ itemId: item.id }] });
    const second = createSale(company, { lines: [{ itemId: item.id }] });
    // An edit passes on the number of the version it replaces and raises the version by one in the
    // UPDATE; the id stays too.
    const edited = editInvoice(company, second, { lines: [{ itemId: item.id, quantity: 3 }] });
    expect(edited).toMatchObject({ id: second.id, documentNo: 2, version: second.version + 1 });
    // Two invoices exist, one of them saved twice, and the next number is 3, so the edit drew
    // none.
    expect(createSale(company, { lines: [{ itemId: item.id }] }).documentNo).toBe(3);
  });
});

describe("postings of a purchase, then a sale", () => {
  it("brings the stock in at its amount and takes it out at moving-average cost, posting the parties directly", async () => {
    const company = await testCompany();
    const vendor = createVendor(company);
    const customer = createCustomer(company);
    // No opening stock is given, so the purchase below supplies the whole stock and its whole
    // value, which makes the average cost exactly 100 a unit.
    const item = createItem(company, { salePriceMinor: 180, retailPriceMinor: 200 });

    const purchase = createPurchase(company, {
      accountId: vendor.id,
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }],
    });
    expect(purchase).toMatchObject({
      type: "purchase",
      documentNo: 1,
      documentDate: "2026-01-10",
      accountId: vendor.id,
      account: { id: vendor.id, name: vendor.name },
      status: "posted",
      totalMinor: 1000,
      version: 1,
    });
    // The party inside an invoice record comes without its balance; a balance here would change
    // with later postings while the invoice itself did not.
    expect(purchase.account).not.toHaveProperty("currentBalanceMinor");
    expect(purchase.lines).toEqual([
      expect.objectContaining({ itemId: item.id, quantity: 10, unitPriceMinor: 100, amountMinor: 1000 }),
    ]);
    // The item is read back after the lines are written, so it already shows the 10 units and the
    // value of 1000 that this purchase brought in.
    expect(purchase.lines[0]?.item).toMatchObject({
      id: item.id,
      currentStock: 10,
      inventoryValueMinor: 1000,
    });
    expect(movementsOf(company, purchase.id)).toEqual([
      expect.objectContaining({
        source_type: "purchase_invoice",
        type: "in",
        quantity: 10,
        cost_minor: 1000,
        transaction_date: "2026-01-10",
        note: "Purchase invoice #1",
      }),
    ]);
    expect(postingsOf(company, purchase.id)).toEqual([
      expect.objectContaining({
        source_type: "purchase_invoice",
        date: "2026-01-10",
        description: "Purchase invoice #1",
        lines: ["Inventory Dr 1000", `${vendor.name} Cr 1000`],
      }),
    ]);
    // The purchase adds a price row: the purchase price becomes the line's unit price of 100,
    // while the sale price of 180 and the retail price of 200 carry over from the item.
    expect(priceRows(company, item.id).at(-1)).toEqual({
      sale_price_minor: 180,
      purchase_price_minor: 100,
      retail_price_minor: 200,
    });
    // The outstanding amount is not part of the invoice record, so it is read from the stored row.
    // A new invoice starts with its whole total open.
    expect(invoiceState(company, purchase.id).outstanding_minor).toBe(1000);

    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-12",
      lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 150 }],
    });
    expect(sale).toMatchObject({ type: "sale", documentNo: 1, totalMinor: 600 });
    // The movement carries cost, not revenue: 4 of 10 units worth 1000 cost 1000 * 4 / 10 = 400,
    // although they sold for 4 * 150 = 600.
    expect(movementsOf(company, sale.id)).toEqual([
      expect.objectContaining({
        source_type: "sale_invoice",
        type: "out",
        quantity: 4,
        cost_minor: 400,
        note: "Sale invoice #1",
      }),
    ]);
    // A sale posts two journals, revenue at 600 and cost of goods at 400, each balanced on its
    // own. Their order matters to the tests below that pick a posting by its index.
    expect(postingsOf(company, sale.id)).toEqual([
      expect.objectContaining({
        source_type: "sale_invoice",
        date: "2026-01-12",
        description: "Sale invoice #1",
        lines: [`${customer.name} Dr 600`, "Sales Revenue Cr 600"],
      }),
      expect.objectContaining({
        source_type: "sale_invoice",
        date: "2026-01-12",
        description: "Cost of goods sold for sale #1",
        lines: ["Cost of Goods Sold Dr 400", "Inventory Cr 400"],
      }),
    ]);
    expect(invoiceState(company, sale.id).outstanding_minor).toBe(600);

    // The party accounts take the postings themselves. Lines on the general receivable or payable
    // account as well would count the same debt twice.
    const untouched = company.database.connection
      .prepare(`SELECT COUNT(*) AS n FROM account_transactions WHERE account_id IN (?, ?, ?)`)
      .get(
        company.accountIds["Accounts Receivable"],
        company.accountIds["Accounts Payable"],
        company.accountIds["Sales Tax Payable"],
      ) as { n: number };
    expect(untouched.n).toBe(0);
  });

  it("costs a sale of stock carried at no value at 0 and posts no cost of goods", async () => {
    const company = await testCompany();
    // Five units carried at a value of 0: a share of that value is 0 whatever the quantity sold.
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 0 });
    const sale = createSale(company, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 300 }] });
    expect(movementsOf(company, sale.id).map((movement) => movement.cost_minor)).toEqual([0]);
    // A journal needs positive totals, so a cost of 0 must leave the second journal out; only the
    // revenue of 2 * 300 is posted.
    expect(postingsOf(company, sale.id).map((posting) => posting.description)).toEqual(["Sale invoice #1"]);
  });

  // The cost of goods leaves Inventory whatever the margin: a sale at cost, at a loss, or with a line
  // given away still moves its goods' value out.
  it.each([
    { name: "at cost", prices: [100], total: 100, cost: 100 },
    { name: "below cost", prices: [40], total: 40, cost: 100 },
    { name: "with a line at a price of 0", prices: [0, 30], total: 30, cost: 200 },
  ])("posts the cost of goods of a sale $name", async ({ prices, total, cost }) => {
    const company = await testCompany();
    // Five units worth 500, so each line of one unit costs 100. The last case has two lines and so
    // costs 200, though only the second line earns anything; its 30 also keeps the revenue journal
    // positive.
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 100 });
    const sale = createSale(company, {
      lines: prices.map((unitPriceMinor) => ({ itemId: item.id, quantity: 1, unitPriceMinor })),
    });
    expect(sale.totalMinor).toBe(total);
    expect(postingsOf(company, sale.id).map((posting) => [posting.description, posting.lines])).toEqual([
      ["Sale invoice #1", [`Fixture Customer Dr ${total}`, `Sales Revenue Cr ${total}`]],
      ["Cost of goods sold for sale #1", [`Cost of Goods Sold Dr ${cost}`, `Inventory Cr ${cost}`]],
    ]);
  });

  it("writes the lines in the order given, each with its own movement", async () => {
    const company = await testCompany();
    // Distinct items with distinct quantities, so a swapped line or movement shows up in the
    // figures.
    const items = [1, 2, 3].map(() => createItem(company, { openingStock: 10, purchasePriceMinor: 50 }));
    const sale = createSale(company, {
      lines: items.map((item, index) => ({ itemId: item.id, quantity: index + 1, unitPriceMinor: 70 })),
    });
    // Lines saved together share one creation time and are read back by time, then id. The order
    // given survives only because their ids are handed out in ascending order.
    expect(sale.lines.map((line) => [line.itemId, line.quantity, line.amountMinor])).toEqual([
      [items[0]?.id, 1, 70],
      [items[1]?.id, 2, 140],
      [items[2]?.id, 3, 210],
    ]);
    expect(sale.totalMinor).toBe(420);
    expect(movementsOf(company, sale.id).map((movement) => [movement.item_id, movement.cost_minor])).toEqual([
      [items[0]?.id, 50],
      [items[1]?.id, 100],
      [items[2]?.id, 150],
    ]);
    // One cost journal covers the whole sale: 50 + 100 + 150 = 300. Index 1 is that journal, as
    // the revenue journal comes first.
    expect(postingsOf(company, sale.id)[1]?.lines).toEqual(["Cost of Goods Sold Dr 300", "Inventory Cr 300"]);
  });
});

describe("stock limits of a sale", () => {
  it("refuses a sale beyond the stock and writes nothing", async () => {
    const company = await testCompany();
    const item = createItem(company, { name: "Volta 12V", openingStock: 4, purchasePriceMinor: 100 });
    const customer = createCustomer(company);
    // Counted after the item and the customer exist, so only the refused sale could change the
    // figures.
    const before = writtenRowCounts(company);
    expect(() =>
      createSale(company, { accountId: customer.id, lines: [{ itemId: item.id, quantity: 5 }] }),
    ).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: "Volta 12V has only 4 units in stock." }),
    );
    // The invoice row is inserted before the stock test fails, so equal counts show that the whole
    // save was rolled back, not merely that the loop stopped early.
    expect(writtenRowCounts(company)).toEqual(before);
  });

  it("counts the first line's movement in the stock test of a second line of the same item", async () => {
    const company = await testCompany();
    const item = createItem(company, { name: "Volta 9", openingStock: 5, purchasePriceMinor: 100 });
    // The first line alone would pass. It leaves 5 - 3 = 2 units, and the message names those 2
    // and not the opening 5, which shows that the item was read again for the second line.
    expect(() =>
      createSale(company, {
        lines: [
          { itemId: item.id, quantity: 3 },
          { itemId: item.id, quantity: 3 },
        ],
      }),
    ).toThrow("Volta 9 has only 2 units in stock.");
    // The refused sale took nothing, so this one starts from 5 units again and may use up exactly
    // all of them: a quantity equal to the stock is allowed.
    const sale = createSale(company, {
      lines: [
        { itemId: item.id, quantity: 3 },
        { itemId: item.id, quantity: 2 },
      ],
    });
    // 3 of 5 units worth 500, then the last 2 take what is left.
    expect(movementsOf(company, sale.id).map((movement) => movement.cost_minor)).toEqual([300, 200]);
  });

  it("reads an item again at its next line when lines of other items come between", async () => {
    const company = await testCompany();
    const volta = createItem(company, { name: "Volta 9", openingStock: 5, purchasePriceMinor: 100 });
    const other = createItem(company, { name: "Other 7", openingStock: 5, purchasePriceMinor: 100 });
    // The items are read together once, and an item's reading is dropped after its first line. The
    // third line must therefore go back to the database, even though the line just before it
    // belongs to another item.
    expect(() =>
      createSale(company, {
        lines: [
          { itemId: volta.id, quantity: 3 },
          { itemId: other.id, quantity: 1 },
          { itemId: volta.id, quantity: 3 },
        ],
      }),
    ).toThrow("Volta 9 has only 2 units in stock.");
    const sale = createSale(company, {
      lines: [
        { itemId: volta.id, quantity: 3 },
        { itemId: other.id, quantity: 1 },
        { itemId: volta.id, quantity: 2 },
      ],
    });
    // The other item's cost of 100 sits between the two movements of the first item, which take
    // 300 of 500 and then the remaining 200.
    expect(movementsOf(company, sale.id).map((movement) => movement.cost_minor)).toEqual([300, 100, 200]);
  });

  it("refuses an item whose stock has no known value", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 100 });
    const purchase = createPurchase(company, { lines: [{ itemId: item.id, quantity: 2 }] });
    // Written straight to the table because a save stores a cost with each movement it inserts, so
    // this state cannot be reached through a purchase. One movement without a cost is enough to
    // make the item unusable, although its opening stock has a known value.
    company.database.connection
      .prepare("UPDATE item_transactions SET cost_minor = NULL WHERE source_id = ?")
      .run(purchase.id);
    expect(() => createSale(company, { lines: [{ itemId: item.id }] })).toThrow(
      "Inventory costs need reconciliation before this item can be used. Contact your administrator.",
    );
  });
});

describe("price rows and retail prices", () => {
  // In each case "line" is the retail price stored on the invoice line and "row" the one on the
  // new price row. The two prefer opposite sources: the line takes its own price when above 0,
  // else the item's; the row takes the item's when above 0, else the line's. With 2500 on the item
  // and 3000 on the line, the line keeps 3000 and the row 2500.
  it.each([
    { case: "line retail 0 takes the item's retail", itemRetail: 2500, lineRetail: 0, line: 2500, row: 2500 },
    {
      case: "the line's own retail is kept on the line only",
      itemRetail: 2500,
      lineRetail: 3000,
      line: 3000,
      row: 2500,
    },
    {
      case: "an item without retail takes the line's",
      itemRetail: 0,
      lineRetail: 1800,
      line: 1800,
      row: 1800,
    },
    { case: "neither has a retail price", itemRetail: 0, lineRetail: 0, line: 0, row: 0 },
  ])("purchase: $case", async ({ itemRetail, lineRetail, line, row }) => {
    const company = await testCompany();
    const item = createItem(company, {
      salePriceMinor: 2000,
      purchasePriceMinor: 1500,
      retailPriceMinor: itemRetail,
    });
    const purchase = createPurchase(company, {
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 1400, retailPriceMinor: lineRetail }],
    });
    expect(purchase.lines[0]?.retailPriceMinor).toBe(line);
    // Only the purchase price moves, from 1500 to the line's 1400; the sale price of 2000 is
    // carried over.
    expect(priceRows(company, item.id).at(-1)).toEqual({
      sale_price_minor: 2000,
      purchase_price_minor: 1400,
      retail_price_minor: row,
    });
  });

  it("takes the retail of a price row written by an earlier line of the same purchase", async () => {
    const company = await testCompany();
    const item = createItem(company, { salePriceMinor: 2000, purchasePriceMinor: 1500, retailPriceMinor: 0 });
    const other = createItem(company, { name: "Other 7", retailPriceMinor: 900 });
    // The first line finds no retail on the item, so its 3000 goes into the price row it writes.
    // The third line sends 0, reads the item again and picks up that 3000. The line between
    // belongs to another item and takes that item's own 900.
    const purchase = createPurchase(company, {
      lines: [
        { itemId: item.id, quantity: 1, unitPriceMinor: 1400, retailPriceMinor: 3000 },
        { itemId: other.id, quantity: 1, unitPriceMinor: 700 },
        { itemId: item.id, quantity: 1, unitPriceMinor: 1300, retailPriceMinor: 0 },
      ],
    });
    expect(purchase.lines.map((line) => line.retailPriceMinor)).toEqual([3000, 900, 3000]);
    // The last two rows are the ones this purchase wrote; the slice leaves out what creating the
    // item put there.
    expect(priceRows(company, item.id).slice(-2)).toEqual([
      { sale_price_minor: 2000, purchase_price_minor: 1400, retail_price_minor: 3000 },
      { sale_price_minor: 2000, purchase_price_minor: 1300, retail_price_minor: 3000 },
    ]);
  });

  it("prices an item without a current price row at the line's unit price", async () => {
    const company = await testCompany();
    const item = createItem(company);
    // Archives the prices but leaves the item active, so it can still be bought and simply has no
    // current price to carry over.
    company.database.connection
      .prepare("UPDATE item_prices SET archived_at = updated_at WHERE item_id = ?")
      .run(item.id);
    const purchase = createPurchase(company, {
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 900, retailPriceMinor: 1200 }],
    });
    // With no earlier sale price to keep, the unit price of 900 serves as both sale and purchase
    // price, and the retail price comes from the line.
    expect(purchase.lines[0]?.item.latestPrice).toMatchObject({
      salePriceMinor: 900,
      purchasePriceMinor: 900,
      retailPriceMinor: 1200,
    });
  });

  it("stores the item's current retail on a sale line sent without one, and adds no price row", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 3, purchasePriceMinor: 100, retailPriceMinor: 2500 });
    // Counted before the sale, because creating the item may already have written price rows.
    const rowsBefore = priceRows(company, item.id).length;
    const sale = createSale(company, { lines: [{ itemId: item.id, retailPriceMinor: 0 }] });
    expect(sale.lines[0]?.retailPriceMinor).toBe(2500);
    expect(priceRows(company, item.id)).toHaveLength(rowsBefore);
  });
});

describe("due dates", () => {
  it("takes the given due date, else the document date plus the payment terms", async () => {
    const company = await testCompany();
    const item = createItem(company);
    // Without a change of settings the payment terms add no days, so the due date equals the
    // document date.
    expect(
      createPurchase(company, { documentDate: "2026-01-10", lines: [{ itemId: item.id }] }).dueDate,
    ).toBe("2026-01-10");
    changeSettings(company, { paymentTermsDays: 30 });
    // 30 days after 10 January: 21 of them reach 31 January, and the other 9 lead to 9 February.
    expect(
      createPurchase(company, { documentDate: "2026-01-10", lines: [{ itemId: item.id }] }).dueDate,
    ).toBe("2026-02-09");
    // Neither date is tested against the other.
    const early = createPurchase(company, {
      documentDate: "2026-01-10",
      dueDate: "2025-12-01",
      lines: [{ itemId: item.id }],
    });
    expect(early.dueDate).toBe("2025-12-01");
  });
});

describe("refusals", () => {
  it.each([
    ["sale", "Sale invoices require a party account (customer or vendor)."],
    ["purchase", "Purchase invoices require a party account (customer or vendor)."],
  ] as const)("a %s to an account that is not a party", async (type, message) => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 10 });
    const expense = createAccount(company, { accountType: "expense" });
    // The account's role decides, not its type alone: neither the expense account nor the cash
    // account has the role of customer or vendor. The service is called directly so that both
    // invoice types run through the same lines.
    for (const accountId of [expense.id, company.accountIds.Cash]) {
      expect(() =>
        company.service.saveInvoice(
          type,
          null,
          invoiceInput(company, type, { accountId, lines: [{ itemId: item.id }] }),
          meta(),
        ),
      ).toThrow(expect.objectContaining({ code: "VALIDATION", message }));
    }
  });

  it("accepts a vendor on a sale and a customer on a purchase", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 10 });
    // Both types accept the same two roles, so a party can be on either side of the trade.
    expect(
      createSale(company, { accountId: createVendor(company).id, lines: [{ itemId: item.id }] }).status,
    ).toBe("posted");
    expect(
      createPurchase(company, { accountId: createCustomer(company).id, lines: [{ itemId: item.id }] }).status,
    ).toBe("posted");
  });

  it("answers NOT_FOUND for a missing party, item or invoice, and an invoice of the other type", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 10 });
    const sale = createSale(company, { lines: [{ itemId: item.id }] });
    // One error shape for the different kinds of missing record, so the answer does not tell which
    // of them was not found.
    const notFound = expect.objectContaining({
      code: "NOT_FOUND",
      message: "The requested record was not found.",
    });
    expect(() => createSale(company, { accountId: MISSING_ID, lines: [{ itemId: item.id }] })).toThrow(
      notFound,
    );
    // The reading of all items together just leaves an unknown id out; the error comes when its
    // line is reached and the item is looked up singly.
    expect(() => createSale(company, { lines: [{ itemId: MISSING_ID }] })).toThrow(notFound);
    expect(() =>
      company.service.saveInvoice(
        "sale",
        MISSING_ID,
        invoiceInput(company, "sale", { lines: [{ itemId: item.id }] }),
        meta({ expectedVersion: 1 }),
      ),
    ).toThrow(notFound);
    // The sale exists, but the type is part of the lookup, so asking for it as a purchase finds no
    // row.
    expect(() => company.service.getInvoice("purchase", sale.id)).toThrow(notFound);
    expect(() =>
      company.service.voidInvoice("purchase", sale.id, meta({ expectedVersion: sale.version })),
    ).toThrow(notFound);
  });

  it("refuses a stale version, a void invoice and a total of 0, changing nothing", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 10 });
    const sale = createSale(company, { lines: [{ itemId: item.id }] });
    // Taken after the one valid sale, as the baseline for both refusals that follow.
    const before = writtenRowCounts(company);
    // The version sent is one ahead of the stored one. It is compared before the earlier version
    // is reversed, so a conflict touches no stock and no postings.
    expect(() => editInvoice(company, { ...sale, version: sale.version + 1 })).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
    // Nothing in the line loop objects to a price of 0. The refusal comes from the journal, after
    // the invoice, its line and its movement are written, so the count check below depends on the
    // rollback.
    expect(() => createSale(company, { lines: [{ itemId: item.id, unitPriceMinor: 0 }] })).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Journal entry must have equal, positive debit and credit totals.",
      }),
    );
    expect(writtenRowCounts(company)).toEqual(before);

    voidInvoice(company, sale);
    // Read again so that the edit carries the current version. The version is checked before the
    // status, so an outdated one would be answered with CONFLICT and never reach the message
    // tested here.
    const voided = company.service.getInvoice("sale", sale.id);
    expect(() => editInvoice(company, voided)).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: "A void invoice cannot be edited." }),
    );
  });

  it("validates the type, the id and the input before anything runs", async () => {
    const company = await testCompany();
    const item = createItem(company);
    const input = invoiceInput(company, "purchase", { lines: [{ itemId: item.id }] });
    const contractFailure = expect.objectContaining({
      code: "VALIDATION",
      message: "Please correct the highlighted fields.",
    });
    // The cast only gets the unknown type past the compiler; the contract has to refuse it at run
    // time.
    expect(() => company.service.saveInvoice("claim" as "sale", null, input, meta())).toThrow(
      contractFailure,
    );
    expect(() => company.service.saveInvoice("purchase", "7", input, meta())).toThrow(contractFailure);
    // The schema refuses an invoice without lines, so the save itself can count on at least one.
    expect(() => company.service.saveInvoice("purchase", null, { ...input, lines: [] }, meta())).toThrow(
      contractFailure,
    );
    expect(writtenRowCounts(company).invoices).toBe(0);
  });
});

describe("records of change", () => {
  it("records a create and an edit with the records before and after", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 10 });
    const sale = createSale(company, { lines: [{ itemId: item.id, quantity: 2 }] });
    const edited = editInvoice(company, sale, { lines: [{ itemId: item.id, quantity: 3 }] });
    const audits = company.database.connection
      .prepare(
        "SELECT action, before_json, after_json FROM audit_events WHERE entity_type = 'invoice' AND entity_id = ? ORDER BY rowid",
      )
      .all(sale.id) as { action: string; before_json: string | null; after_json: string }[];
    expect(audits.map((row) => row.action)).toEqual(["create", "update"]);
    expect(audits[0]?.before_json).toBeNull();
    // The earlier record is read before its stock is reversed, so it equals what the first save
    // answered, down to the item's stock of 5 - 2 = 3. After the edit to 3 units, the later record
    // shows 2.
    expect(JSON.parse(audits[1]?.before_json ?? "null")).toEqual(sale);
    expect(JSON.parse(audits[1]?.after_json ?? "null")).toEqual(edited);
    const changes = company.database.connection
      .prepare(
        "SELECT operation, version FROM change_log WHERE entity_type = 'invoice' AND entity_id = ? ORDER BY cursor",
      )
      .all(sale.id);
    // The change log holds one entry for each save with the version it produced, and a create and
    // an edit are both an "upsert".
    expect(changes).toEqual([
      { operation: "upsert", version: 1 },
      { operation: "upsert", version: 2 },
    ]);
  });

  it("creates the invoice under the meta's entity id", async () => {
    const company = await testCompany();
    const item = createItem(company);
    // With no invoice id given, the save takes the entity id from the meta and makes up a new id
    // only when that is absent too.
    const entityId = "0190f1c2-0000-7000-8000-000000000001";
    expect(createPurchase(company, { lines: [{ itemId: item.id }] }, { entityId }).id).toBe(entityId);
  });
});
