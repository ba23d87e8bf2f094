/*
 * Checks the category list against items whose categories differ in letter case, spacing,
 * blankness and archived state, all set up in one company.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../../testing/catalog-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";

describe("listCategories", () => {
  it("lists the distinct trimmed categories of active items, ordered without letter case", async () => {
    const company = await testCompany();
    createItem(company, { category: "Car" });
    createItem(company, { category: "car" });
    createItem(company, { category: "Truck" });
    createItem(company, { category: "" });
    createItem(company, { category: null });
    createItem(company, { category: "bike" });
    const archived = createItem(company, { category: "Solar" });
    company.service.archiveItem(archived.id, meta({ expectedVersion: 1 }));
    // Written around the contract, which trims: blanks stored by older versions still fold together.
    company.database.connection
      .prepare("UPDATE items SET category = ' Truck  ' WHERE category = 'Truck'")
      .run();
    // The table now holds " Truck  " and "Truck", which are equal once trimmed and so appear once.
    createItem(company, { category: "Truck" });

    // "Car" and "car" tie when case is ignored, and byte order then puts the capital first.
    // "Solar" is missing because its item is archived.
    expect(company.service.listCategories()).toEqual(["bike", "Car", "car", "Truck"]);
  });
});
