/*
 * Exercises the brand form and the brand list in a real page on top of a hosted company, and
 * checks results both on screen and in the company's own service. Each test opens its own harness,
 * waits for the start screen and then moves by hash. Brands are seeded straight into the company,
 * so a test begins with known stored values, and the loading and failure states are forced by
 * holding or failing the list operation.
 */
import { describe, expect, it } from "vitest";
import { createBrand } from "../../../../../testing/catalog-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";

const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
const overview = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });
const redLine = (harness: PageHarness) => harness.page.getByRole("alert");
/**
 * The loading overlay also has the status role, so the text filter is needed to pick out the
 * form's own success line.
 */
const greenLine = (harness: PageHarness) =>
  harness.page.getByRole("status").filter({ hasText: "successfully" });

/**
 * The start screen must be up before the hash changes. The heading is matched exactly, so a longer
 * heading that contains the same words does not count.
 */
async function open(harness: PageHarness, hash: string, heading: string) {
  await overview(harness).waitFor();
  await goTo(harness, hash);
  await harness.page.getByRole("heading", { name: heading, exact: true }).waitFor();
}

describe("the brand form", () => {
  it("stores 2.5 as 250 basis points, refuses 150 and a name differing only in case, and empties after an add", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    createBrand(company, { name: "Alpha" });
    await open(harness, "#/brands/add", "Add Brand");
    const name = harness.page.getByLabel("Brand Name");
    const discount = harness.page.getByLabel("Discount %");

    await name.fill("Volta");
    await discount.fill("2.5");
    // Enter in a field submits the form.
    await discount.press("Enter");
    await expect.poll(() => greenLine(harness).textContent()).toBe("Brand added successfully");
    expect(await name.inputValue()).toBe("");
    expect(await discount.inputValue()).toBe("");
    // The form takes percent and the service stores basis points: 2.5 times 100 is 250.
    expect(company.service.listBrands().find((brand) => brand.name === "Volta")).toMatchObject({
      discountBps: 250,
    });

    await name.fill("Osaka");
    await discount.fill("150");
    await harness.page.getByRole("button", { name: "Add Brand" }).click();
    await expect.poll(() => redLine(harness).textContent()).toBe("Please correct the highlighted fields.");
    // The success line of the Volta save has to be gone, because each new submit clears both
    // messages first.
    expect(await greenLine(harness).count()).toBe(0);
    await harness.screenshot("brand-form-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await name.fill("alpha");
    await discount.fill("");
    await harness.page.getByRole("button", { name: "Add Brand" }).click();
    await expect.poll(() => redLine(harness).textContent()).toBe("A brand with this name already exists.");
    // Neither refused save left anything behind: no Osaka, and no second alpha beside Alpha.
    expect(company.service.listBrands().map((brand) => brand.name)).toEqual(["Alpha", "Volta"]);

    await goTo(harness, "#/brands");
    await harness.page.getByRole("heading", { name: "Brands List" }).waitFor();
    // A row's text is its cells joined without spaces, so "Volta2.5Edit" is the name, the discount
    // in percent and the link.
    expect(await harness.page.getByRole("row").allTextContents()).toEqual([
      "NameDiscount %Actions",
      "Alpha0Edit",
      "Volta2.5Edit",
    ]);
    await harness.screenshot("brand-list");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("edits a brand by keyboard from the list: its stored values shown, then updated", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    const brand = createBrand(company, { name: "Exide", discountBps: 1250 });
    await open(harness, "#/brands", "Brands List");
    // The link reads only "Edit" on screen; its accessible name adds the brand, which is what
    // tells the rows apart here.
    await harness.tabTo(harness.page.getByRole("link", { name: "Edit Exide" }), 80);
    await harness.page.keyboard.press("Enter");
    await harness.page.getByRole("heading", { name: "Edit Brand" }).waitFor();
    expect(await route(harness)).toBe(`#/brands/edit/${brand.id}`);
    const name = harness.page.getByLabel("Brand Name");
    // Polled because the heading is drawn before the brand has been read. The discount is filled
    // in the same step as the name, so it can be read once directly: 1250 basis points show as
    // 12.5.
    await expect.poll(() => name.inputValue()).toBe("Exide");
    expect(await harness.page.getByLabel("Discount %").inputValue()).toBe("12.5");
    await harness.screenshot("brand-form-edit");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await harness.tabTo(harness.page.getByLabel("Discount %"), 80);
    // Selecting everything first makes the typed 5 replace 12.5 instead of being added to it; 5
    // percent is then stored as 500.
    await harness.page.keyboard.press("Control+A");
    await harness.page.keyboard.type("5");
    await harness.tabTo(harness.page.getByRole("button", { name: "Update Brand" }), 80);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => greenLine(harness).textContent()).toBe("Brand updated successfully");
    expect(await name.inputValue()).toBe("Exide");
    expect(company.service.getBrand(brand.id)).toMatchObject({ discountBps: 500, version: 2 });
  });

  it("shows a brand that cannot be read with its message", async () => {
    const harness = await pageForTest({ company: {} });
    await open(harness, "#/brands/edit/0190f1c2-0000-7000-8000-0000000000ff", "Edit Brand");
    await expect.poll(() => redLine(harness).textContent()).toBe("The requested record was not found.");
  });
});

describe("the brand list", () => {
  it("shows the loading overlay, then no brands", async () => {
    const harness = await pageForTest({ company: {} });
    await overview(harness).waitFor();
    // Held before the navigation, so the list request cannot be answered before the overlay has
    // been checked.
    const held = harness.hold("catalog:brands:list");
    await goTo(harness, "#/brands");
    await held.arrived;
    expect(await harness.page.getByRole("status").first().textContent()).toContain("Loading");
    await harness.screenshot("brand-list-loading");
    held.release();
    const none = harness.page.getByRole("cell", { name: "No brands found." });
    await none.waitFor();
    expect(await none.getAttribute("colspan")).toBe("3");
    await harness.screenshot("brand-list-empty");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("shows a failed read as its red line", async () => {
    const harness = await pageForTest({
      company: {},
      faults: {
        "catalog:brands:list": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The brands could not be read."}',
        },
      },
    });
    await open(harness, "#/brands", "Brands List");
    // The list shows its own fixed sentence and not the message carried by the failure, unlike the
    // form, which shows the message it was given.
    expect(await redLine(harness).textContent()).toBe("Failed to fetch brands.");
    await harness.screenshot("brand-list-failed");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });
});
