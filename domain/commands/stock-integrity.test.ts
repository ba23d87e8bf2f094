/*
 * Opens one company file through two connections and checks that a sale on the first counts stock
 * the second has already sold. Both companies share the file and the clock, but each has its own
 * `CompanyDatabase` and `ApplicationService`, so whatever one connection remembers of stock can
 * fall behind the other's commits. A rolled-back transaction runs between the two sales and the
 * refused one, because it makes the first connection look at the item's state and then undoes that
 * work.
 */
import { describe, expect, it } from "vitest";
import { CompanyDatabase } from "../../database/company-database.js";
import { failureOf } from "../../testing/app-failure.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale } from "../../testing/invoice-fixtures.js";
import {
  TEST_PASSWORD_HASH_ROUNDS,
  signInAdmin,
  testCompany,
  type TestCompany,
} from "../../testing/test-company.js";
import { ensureItemCostStates } from "../costing/item-cost-state.js";
import { ApplicationService } from "../service/application-service.js";

/** A second program on the same company file, signed in as its administrator. */
async function secondWriter(company: TestCompany): Promise<TestCompany> {
  const database = new CompanyDatabase(company.filePath, company.backupsDirectory, { clock: company.clock });
  const service = new ApplicationService(database, {
    passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS,
    clock: company.clock,
  });
  // The spread keeps the shared fields and replaces only these two, so fixtures given `other`
  // write through the second connection.
  const other = { ...company, database, service };
  await signInAdmin(other);
  return other;
}

describe("the stock check across two connections of one file", () => {
  it("refuses a sale of stock that the other connection sold, also after a rolled-back command", async () => {
    const first = await testCompany();
    const second = await secondWriter(first);
    try {
      const item = createItem(first, { name: "Shared Battery" });
      createPurchase(first, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 100 }] });
      createSale(first, { lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 150 }] });
      createSale(second, { lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 150 }] });

      // A command of the first connection notices the other's sale only inside its transaction, then fails.
      const db = first.database.connection;
      // `db.transaction` only builds the function; the body runs when `expect` calls it, and the
      // throw rolls it back.
      const failing = db.transaction(() => {
        ensureItemCostStates(db, [item.id]);
        throw new Error("refused");
      });
      expect(failing).toThrow("refused");

      const refused = failureOf(() =>
        createSale(first, { lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 150 }] }),
      );
      expect(refused.code).toBe("VALIDATION");
      // 2 bought, less 1 sold on each connection, leaves 0. This is not the wording of
      // `assertStockIntegrity`, so the sale is refused by another check.
      expect(refused.message).toBe("Shared Battery has only 0 units in stock.");
      expect(() => first.database.validate()).not.toThrow();
    } finally {
      second.database.close();
    }
  });
});
