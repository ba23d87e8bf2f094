/*
 * Exercises the item picker in a real page against a hosted company, watching both what the menu
 * offers and which requests reach the host. The request log matters as much as the texts: pickers
 * share one load of the catalogue, and a record given by id is read separately. Local mode asks
 * for the list in one unpaged request, team mode in pages of 100. Further cases cover late
 * answers, a catalogue that shrinks during the load, a saved item and a change of company.
 */
import { describe, expect, it } from "vitest";
import { createItem, defaultBrand } from "../../../../testing/catalog-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

const TEAM_SETUP = { setupComplete: true, mode: "team", accountManaged: false };

async function pickerPage(options: { team?: boolean; answer?: PageHarnessOptions["answer"] } = {}) {
  return pageForTest({
    entry: "components",
    company: {},
    // Answering undefined lets a request go on to the hosted company; another value replaces the
    // company's answer. The team setup is looked at first, so a test's own answer function does
    // not see the setup request in team mode.
    answer: async (operation, args) => {
      if (options.team === true && operation === "system:setup-status") return TEAM_SETUP;
      return options.answer?.(operation, args);
    },
  });
}

const reads = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation);

/**
 * The probe writes the chosen option into the page as JSON, which is how the test sees the value
 * handed to the caller and not just its label. Missing text counts as no choice.
 */
const chosen = async (harness: PageHarness) =>
  JSON.parse((await harness.page.getByLabel("Chosen option").textContent()) ?? "null") as {
    value: unknown;
    label: string;
  } | null;

/**
 * Matches options by role inside a listbox or by class name; an element that fits both is listed
 * once, so lengths can be compared.
 */
const menuTexts = (harness: PageHarness) =>
  harness.page.locator('[id$="-listbox"] [role="option"], [class*="-option"]').allTextContents();

describe("PagedItemSelect", () => {
  it("three pickers opened together make one load, offer the catalogue by code and name and ignore given options", async () => {
    const harness = await pickerPage();
    const company = harness.hosted!.company;
    const battery = createItem(company, { name: "N50 Gold", code: "N50" });
    createItem(company, { name: "N70 Silver", code: "N70" });
    await harness.mount("ItemPickersProbe", { count: 3 });
    await harness.page.getByLabel("Item 2").click();
    await expect.poll(() => menuTexts(harness)).toEqual(["N50 - N50 Gold", "N70 - N70 Silver"]);
    // The exact list proves two things: three pickers made one request, and local mode asks for
    // the whole catalogue unpaged.
    expect(reads(harness, "catalog:items:list").map((request) => request.args)).toEqual([
      [{ page: 1, pageSize: 50, unpaged: true }],
    ]);
    await harness.screenshot("item-picker-open");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Lower case on purpose: the search has to find the code "N50" whatever the case.
    await harness.page.keyboard.type("n50");
    await expect.poll(() => menuTexts(harness)).toEqual(["N50 - N50 Gold"]);
    await harness.page.keyboard.press("Enter");
    // Without idValue the caller receives the record itself, with its brand under the name
    // brand_id; the next test gets the bare id.
    await expect
      .poll(() => chosen(harness))
      .toMatchObject({
        label: "N50 - N50 Gold",
        value: { id: battery.id, code: "N50", brand_id: battery.brandId },
      });
  });

  it("with idValue hands over the item's id; by keyboard alone; the ref reaches the select", async () => {
    const harness = await pickerPage();
    const battery = createItem(harness.hosted!.company, { name: "N50 Gold", code: "N50" });
    await harness.mount("ItemPickersProbe", { idValue: true });
    await harness.tabTo(harness.page.getByLabel("Item 1"));
    await harness.page.keyboard.press("ArrowDown");
    await expect.poll(() => menuTexts(harness)).toEqual(["N50 - N50 Gold"]);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => chosen(harness)).toEqual({ value: battery.id, label: "N50 - N50 Gold" });

    await harness.page.getByRole("button", { name: "Focus the first picker" }).click();
    // The ids count from 0 and the labels from 1, so "picker-0" is the picker labelled "Item 1".
    expect(await harness.page.evaluate(() => document.activeElement?.id)).toBe("picker-0");
  });

  it("reads a record given by id once and shows its option; an answer for an earlier id is ignored", async () => {
    const harness = await pickerPage();
    const company = harness.hosted!.company;
    const first = createItem(company, { name: "N50 Gold", code: "N50" });
    const second = createItem(company, { name: "N70 Silver", code: "N70" });
    await harness.mount("ItemPickersProbe", { selectedId: first.id });
    await expect.poll(() => harness.page.getByText("N50 - N50 Gold").count()).toBe(1);
    expect(reads(harness, "catalog:items:get").map((request) => request.args)).toEqual([[first.id]]);

    // The first read is held while the selection moves on: its late answer changes nothing.
    await harness.mount("EmptyState", { title: "Away", text: "" });
    // The hold catches one read, the one for the first item. The second item's read passes while
    // it waits, so the answers arrive in the reverse order of the requests.
    const held = harness.hold("catalog:items:get");
    await harness.mount("ItemPickersProbe", { value: { value: first.id, label: "waiting" } });
    await held.arrived;
    await harness.mount("ItemPickersProbe", { value: { value: second.id, label: "waiting" } });
    await expect.poll(() => harness.page.getByText("N70 - N70 Silver").count()).toBe(1);
    held.release();
    // Three reads: the one from the start of the test, the held one for the same item after
    // mounting again, and the one for the second item.
    await expect.poll(() => reads(harness, "catalog:items:get").length).toBe(3);
    expect(await harness.page.getByText("N50 - N50 Gold").count()).toBe(0);

    // A caller that holds the record shows it at once, without a read.
    await harness.mount("ItemPickersProbe", {
      value: { value: { id: first.id, code: "N50" }, label: "Held record" },
    });
    // The value is an object here and not a bare id, so its given label is shown and the count of
    // reads stays at three.
    await expect.poll(() => harness.page.getByText("Held record").count()).toBe(1);
    expect(reads(harness, "catalog:items:get")).toHaveLength(3);
  });

  it("in team mode reads 250 items in pages of 100, and a new item saved appears in the open picker", async () => {
    const harness = await pickerPage({ team: true });
    const company = harness.hosted!.company;
    // 250 items at 100 a page need three pages, the last one half full. The codes run from C001 to
    // C250, so "Z99" finds nothing until it is saved.
    for (let index = 1; index <= 250; index += 1)
      createItem(company, { name: `Item ${index}`, code: `C${String(index).padStart(3, "0")}` });
    await harness.mount("ItemPickersProbe", { count: 2 });
    await expect.poll(() => reads(harness, "catalog:items:list").length).toBe(3);
    expect(reads(harness, "catalog:items:list").map((request) => request.args[0])).toEqual([
      { page: 1, pageSize: 100, unpaged: false },
      { page: 2, pageSize: 100, unpaged: false },
      { page: 3, pageSize: 100, unpaged: false },
    ]);
    await harness.page.getByLabel("Item 1").click();
    await harness.page.keyboard.type("Z99");
    await expect.poll(() => harness.page.getByText("No matching items").count()).toBe(1);
    // Saves through the page's own adapter while the menu stays open with "Z99" typed, so the item
    // has to appear without reopening. The callback runs in the browser and cannot see the test's
    // variables, which is why the brand id is passed as an argument.
    const saved = await harness.page.evaluate(
      (brandId) =>
        (
          window as unknown as {
            vorelComponents: { adapterRequest(m: string, p: string, b: object): Promise<unknown> };
          }
        ).vorelComponents.adapterRequest("post", "/items", {
          name: "Fresh item",
          code: "Z99",
          brand_id: brandId,
        }),
      defaultBrand(company),
    );
    expect(saved).toMatchObject({ answer: { data: { message: "Item saved successfully" } } });
    await expect.poll(() => menuTexts(harness)).toEqual(["Z99 - Fresh item"]);
    // One shared load of three pages for both pickers, once more after the change.
    expect(reads(harness, "catalog:items:list")).toHaveLength(6);
  });

  it("a page that comes back empty too early fails with Retry, which loads again", async () => {
    // How many times page 2 is still to come back empty: once, so the first load fails and the
    // retry gets the company's real answer.
    let emptyPages = 1;
    const harness = await pickerPage({
      team: true,
      answer: async (operation, args) => {
        const query = args[0] as { page?: number } | undefined;
        if (operation !== "catalog:items:list" || query?.page !== 2 || emptyPages === 0) return undefined;
        emptyPages -= 1;
        // The total still says 150 while page 1 brought 100 items, so an empty page 2 means that
        // items are missing, not that the list has ended.
        return { items: [], total: 150, page: 2, pageSize: 100 };
      },
    });
    for (let index = 1; index <= 150; index += 1)
      createItem(harness.hosted!.company, { name: `Item ${index}` });
    await harness.mount("ItemPickersProbe");
    const alert = harness.page.getByRole("alert");
    await expect
      .poll(() => alert.textContent())
      .toContain("The item catalog changed while it was loading. Please retry.");
    await alert.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => harness.page.getByRole("alert").count()).toBe(0);
    await harness.page.getByLabel("Item 1").click();
    // All 150 items, each once: the retry neither loses the second page nor adds the first one
    // twice.
    await expect.poll(async () => (await menuTexts(harness)).length).toBe(150);
  });

  it("after a reset for another company offers no item of the previous one", async () => {
    const harness = await pickerPage();
    const company = harness.hosted!.company;
    createItem(company, { name: "Before", code: "B1" });
    await harness.mount("ItemPickersProbe");
    await harness.page.getByLabel("Item 1").click();
    await expect.poll(() => menuTexts(harness)).toEqual(["B1 - Before"]);
    // The host's file changes without a data-changed event, as another company's would differ.
    company.service.archiveItem(company.service.pageItems({}).items[0]!.id, {
      commandId: crypto.randomUUID(),
      expectedVersion: 1,
    });
    createItem(company, { name: "After", code: "A1" });
    await harness.page.evaluate(() =>
      (
        window as unknown as { vorelComponents: { resetCacheForCompany(session: unknown): Promise<void> } }
      ).vorelComponents.resetCacheForCompany({ mode: "local" }),
    );
    // Another component takes the picker's place first, so the next mount starts a new picker that
    // has to ask for its items again.
    await harness.mount("EmptyState", { title: "Away", text: "" });
    await harness.mount("ItemPickersProbe");
    await harness.page.getByLabel("Item 1").click();
    await expect.poll(() => menuTexts(harness)).toEqual(["A1 - After"]);
  });
});
