/*
 * Checks that stock and value taken from the kept item states equal those summed from the whole
 * movement history. The service reads through the kept states, and summedReads gives the reference
 * over the same connection. tradedStock first trades and reads, so that states exist before a test
 * changes anything. The changes then come either from later saves on the same connection or from a
 * second connection to the database file.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, editInvoice, voidInvoice } from "../../testing/invoice-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { PagedReads } from "./paged-reads.js";

/** The same reads summing every item's movements on each read, with no kept states behind them. */
function summedReads(company: TestCompany): PagedReads {
  const db = company.database.connection;
  // The source has no keepItemStates, which is what makes PagedReads choose the summing form of
  // its item queries.
  return new PagedReads(
    { rows: ({ sql, values }) => preparedStatement(db, sql).all(...values) as DbRow[] },
    { unpagedAllowed: true, today: () => "2026-01-15" },
  );
}

/** Two items bought and sold, each list and detail read once so that their states are kept. */
async function tradedStock() {
  const company = await testCompany();
  const cell = createItem(company, { name: "Kept Cell", openingStock: 10, purchasePriceMinor: 100 });
  const block = createItem(company, { name: "Kept Block", openingStock: 0 });
  createPurchase(company, {
    lines: [
      { itemId: cell.id, quantity: 5, unitPriceMinor: 160 },
      { itemId: block.id, quantity: 8, unitPriceMinor: 50 },
    ],
  });
  const sale = createSale(company, {
    lines: [
      { itemId: cell.id, quantity: 3 },
      { itemId: block.id, quantity: 2 },
    ],
  });
  // These reads must come before a test's own changes; otherwise the states would first be built
  // afterwards, and a stale one could not show.
  company.service.pageItems({ unpaged: true });
  company.service.documentDetail("sale", sale.documentNo);
  return { company, cell, block, sale };
}

describe("stock and value of items read through the kept states", () => {
  it("follow every later save of the connection exactly as the full sums do", async () => {
    const { company, cell, block, sale } = await tradedStock();
    const later = createSale(company, { lines: [{ itemId: cell.id, quantity: 4 }] });
    // The edit replaces the sale's lines, so its 3 cells return to stock and its 2 blocks become
    // 5.
    editInvoice(company, sale, { lines: [{ itemId: block.id, quantity: 5 }] });
    voidInvoice(company, later);
    createPurchase(company, { lines: [{ itemId: block.id, quantity: 1, unitPriceMinor: 70 }] });

    const summed = summedReads(company);
    const items = company.service.pageItems({ unpaged: true });
    expect(items).toEqual(summed.items({ unpaged: true }));
    // 10 opening + 5 bought, the first sale's 3 gone with its edit and the void sale's 4 back.
    expect(items.items.find((item) => item.id === cell.id)).toMatchObject({ currentStock: 15 });
    // 8 bought and 1 bought later, less the 5 of the edited sale.
    expect(items.items.find((item) => item.id === block.id)).toMatchObject({ currentStock: 4 });
    expect(company.service.pageItems({ search: "block", pageSize: 25 })).toEqual(
      summed.items({ search: "block", pageSize: 25 }),
    );
    expect(company.service.itemDetail(block.id)).toEqual(summed.item(block.id));
    // The second number is the voided sale, whose detail must still agree between the two ways of
    // reading.
    for (const number of [sale.documentNo, later.documentNo])
      expect(company.service.documentDetail("sale", number)).toEqual(summed.detail("sale", number));
    expect(company.service.adjacentDocument("sale", sale.documentNo, "next")).toEqual(
      summed.adjacent("sale", sale.documentNo, "next"),
    );
    expect(company.service.documentReport("sale", { pageSize: 25 })).toEqual(
      summed.report("sale", { pageSize: 25 }),
    );
  });

  it("take in what another connection committed since they were kept", async () => {
    const { company, cell, sale } = await tradedStock();
    // 10 opening + 5 bought - 3 sold.
    expect(company.service.itemDetail(cell.id)).toMatchObject({ currentStock: 12 });
    // A write through a second connection bypasses the service, so the first connection has to
    // notice the commit by itself.
    const other = new Database(company.filePath);
    try {
      // The sale's movement grows from 3 to 4, which takes the stock from 12 to 11, and without
      // its cost the item's value becomes unknown, hence null.
      other
        .prepare(
          `UPDATE item_transactions SET quantity = quantity + 1, cost_minor = NULL
           WHERE item_id = ? AND source_type = 'sale_invoice'`,
        )
        .run(cell.id);
    } finally {
      // The second connection is closed even if the update fails, so it does not hold the file
      // open.
      other.close();
    }
    expect(company.service.itemDetail(cell.id)).toMatchObject({
      currentStock: 11,
      inventoryValueMinor: null,
    });
    // Items on document lines are read by another query than the item detail, so they are checked
    // for the same fresh figures.
    const line = (company.service.documentDetail("sale", sale.documentNo).lines as { item: unknown }[])[0];
    expect(line?.item).toMatchObject({ id: cell.id, currentStock: 11, inventoryValueMinor: null });
    expect(company.service.pageItems({ unpaged: true })).toEqual(
      summedReads(company).items({ unpaged: true }),
    );
  });
});
