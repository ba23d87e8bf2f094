/*
 * Drives the `PagedListProbe` component in a real page over a test company and judges the list by
 * what the page shows and by which `catalog:items:list` requests were recorded. Fixtures write
 * items straight into the company, so the page learns of them only through a later read. Rows
 * arrive asynchronously, which is why counts are polled before anything that depends on them is
 * checked once. The two groups differ in the setup status the page receives: local mode reads
 * everything in one request, team mode reads page by page.
 */
import { describe, expect, it } from "vitest";
import { createBrand, createItem } from "../../../../testing/catalog-fixtures.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import type { TestCompany } from "../../../../testing/test-company.js";

const TEAM_SETUP = { setupComplete: true, mode: "team", accountManaged: false };

/** The page over a company, in team mode when asked (the setup status says so). */
async function listPage(team = false) {
  return pageForTest({
    entry: "components",
    company: {},
    // Undefined leaves an operation to its usual answer, so only the setup status is replaced and
    // the item reads still come from the company's own rows.
    answer: async (operation) => (team && operation === "system:setup-status" ? TEAM_SETUP : undefined),
  });
}

function stockItems(company: TestCompany, count: number, brandName: string) {
  const brand = createBrand(company, { name: brandName });
  // Numbering starts at 1 and is part of the name, because the search test counts its matches by
  // these numbers.
  for (let index = 1; index <= count; index += 1)
    createItem(company, { brandId: brand.id, name: `${brandName} item ${index}` });
  return brand;
}

const itemReads = (harness: PageHarness) =>
  harness.requests.filter((request) => request.operation === "catalog:items:list");

const shown = (harness: PageHarness) => harness.page.getByLabel("Rows shown").textContent();

/** Notes in the page whenever the list shows its loading state from now on. */
const watchLoading = (harness: PageHarness) =>
  harness.page.evaluate(() => {
    const seen = window as unknown as { loadingSeen: boolean };
    // Set to false outright: the tests compare with `false`, so a flag that was never set up fails
    // instead of passing as undefined.
    seen.loadingSeen = false;
    // An observer catches a loading state that comes and goes between two polls. It reports only
    // changes made after this call, so it must be started before the step under test.
    new MutationObserver(() => {
      if (document.body.textContent?.includes("Loading rows…")) seen.loadingSeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
const loadingSeen = (harness: PageHarness) =>
  harness.page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen);

/**
 * Mounting another component in between takes the probe away, so the hook's own state (page, page
 * size, rows) starts anew and only the shared cache can carry an answer over.
 */
const remount = async (harness: PageHarness, props: Record<string, unknown>) => {
  await harness.mount("EmptyState", { title: "Away", text: "Another screen" });
  await harness.mount("PagedListProbe", props);
};

describe("usePagedList in local mode", () => {
  it("shows all 230 rows without a pager, and searches the kept list by its values without asking", async () => {
    const harness = await listPage();
    stockItems(harness.hosted!.company, 230, "Volta");
    await harness.mount("PagedListProbe", { path: "/items" });
    await expect.poll(() => shown(harness)).toBe("230");
    expect(await harness.page.getByRole("navigation", { name: "Pages" }).count()).toBe(0);
    // The local path carries only `unpaged=true`; page 1 and size 50 are filled in on the way to
    // the host, and `unpaged` is what brings all 230 rows.
    expect(itemReads(harness).map((request) => request.args)).toEqual([
      [{ page: 1, pageSize: 50, unpaged: true }],
    ]);

    const search = harness.page.getByLabel("Search the list");
    await search.fill("item 23");
    // Of the names 1 to 230, only "Volta item 23" and "Volta item 230" contain the text.
    await expect.poll(() => shown(harness)).toBe("2");
    expect(await harness.page.getByRole("list", { name: "List rows" }).textContent()).toContain(
      "Volta item 230",
    );
    // Field names are no values: no row holds "created" though every row has created_at.
    await search.fill("created");
    await expect.poll(() => shown(harness)).toBe("0");
    expect(itemReads(harness)).toHaveLength(1);
  });

  it("serves a reopened list from the cache for 30 s, then shows it at once and reads it again", async () => {
    const harness = await listPage();
    await harness.clock.install("2026-01-15T09:00:00Z");
    // The request cache answers its screens through timers: the faked clock is moved in small steps.
    const shownSoon = async () => {
      await harness.clock.advance(20);
      return shown(harness);
    };
    stockItems(harness.hosted!.company, 3, "Volta");
    await harness.mount("PagedListProbe", { path: "/items" });
    await expect.poll(shownSoon).toBe("3");
    // 29 s stays under the 30 s limit and leaves room for the 20 ms that every poll adds to the
    // clock.
    await harness.clock.advance(29_000);
    await remount(harness, { path: "/items" });
    await expect.poll(shownSoon).toBe("3");
    expect(itemReads(harness)).toHaveLength(1);

    createItem(harness.hosted!.company, { name: "Written elsewhere" });
    // 29 s and 2 s make the kept answer at least 31 s old, so it is still shown but no longer
    // fresh enough to skip a read.
    await harness.clock.advance(2_000);
    await watchLoading(harness);
    // The hold is placed before the remount so that the new read cannot be answered before the old
    // rows are checked.
    const reading = harness.hold("catalog:items:list");
    await remount(harness, { path: "/items" });
    // Waiting for the request proves that the second read is under way; without it the count of 3
    // could be taken before the hook had asked.
    await reading.arrived;
    // While the host has not answered, the old rows are on screen.
    expect(await shown(harness)).toBe("3");
    reading.release();
    await expect.poll(shownSoon).toBe("4");
    expect(itemReads(harness)).toHaveLength(2);
    expect(await loadingSeen(harness)).toBe(false);
  });

  it("a write reads the shown list again without its loading state; another company's reset forgets every answer", async () => {
    const harness = await listPage();
    stockItems(harness.hosted!.company, 2, "Volta");
    await harness.mount("PagedListProbe", { path: "/items" });
    await expect.poll(() => shown(harness)).toBe("2");
    // Started only after the first rows are in, since the very first read rightly shows the
    // loading state.
    await watchLoading(harness);
    await harness.page.evaluate(() =>
      (
        window as unknown as {
          vorelComponents: { adapterRequest(m: string, p: string, b: object): Promise<unknown> };
        }
      ).vorelComponents.adapterRequest("post", "/brands", { name: "Exide" }),
    );
    // A new brand leaves the item count at 2, so the second read can be seen only in the recorded
    // requests.
    await expect.poll(() => itemReads(harness).length).toBe(2);
    expect(await loadingSeen(harness)).toBe(false);

    // The host's file changes without a data-changed event, as another company's would differ.
    createItem(harness.hosted!.company, { name: "Only after the reset" });
    // Without the reset, the remount would find the 2 rows kept moments ago, still fresh, and
    // never ask for the third.
    await harness.page.evaluate(() =>
      (
        window as unknown as { vorelComponents: { resetCacheForCompany(session: unknown): Promise<void> } }
      ).vorelComponents.resetCacheForCompany({ mode: "local" }),
    );
    await remount(harness, { path: "/items" });
    await expect.poll(() => shown(harness)).toBe("3");
    expect(itemReads(harness)).toHaveLength(3);
  });

  it("keeps the rows in view when a re-read after a write fails, with the failure beside them", async () => {
    let failing = false;
    const harness = await pageForTest({
      entry: "components",
      company: {},
      answer: async (operation) => {
        if (operation === "catalog:items:list" && failing)
          throw new Error('ERP_ERROR:{"code":"CONFLICT","message":"The list could not be read."}');
        return undefined;
      },
    });
    stockItems(harness.hosted!.company, 2, "Volta");
    await harness.mount("PagedListProbe", { path: "/items" });
    await expect.poll(() => shown(harness)).toBe("2");
    // Switched on only after the first read has succeeded, so the failure hits the re-read of a
    // request whose rows are already on screen.
    failing = true;
    await harness.page.evaluate(() =>
      (
        window as unknown as {
          vorelComponents: { adapterRequest(m: string, p: string, b: object): Promise<unknown> };
        }
      ).vorelComponents.adapterRequest("post", "/brands", { name: "Exide" }),
    );
    await expect
      .poll(() => harness.page.getByRole("alert").textContent())
      .toContain("The list could not be read.");
    // The alert appears only once the failure has been handled, so this count is taken after the
    // point where the rows could have been cleared.
    expect(await shown(harness)).toBe("2");
  });
});

describe("usePagedList in team mode", () => {
  it("pages 120 rows by 50, offers 100 a page, and shows no pager for exactly 50", async () => {
    const harness = await listPage(true);
    // 70 and 50 make 120 rows, that is pages of 50, 50 and 20, while the second brand alone fills
    // exactly one page.
    stockItems(harness.hosted!.company, 70, "Volta");
    const exide = stockItems(harness.hosted!.company, 50, "Exide");
    await harness.mount("PagedListProbe", { path: "/items" });
    const pager = harness.page.getByRole("navigation", { name: "Pages" });
    await expect.poll(() => pager.textContent()).toContain("120 results · Page 1 of 3");
    expect(await shown(harness)).toBe("50");
    expect(await pager.getByText("Rows", { exact: false }).first().textContent()).toMatch(/^Rows /);
    const next = pager.getByRole("button", { name: "Next →" });
    const previous = pager.getByRole("button", { name: "← Previous" });
    expect(await previous.isDisabled()).toBe(true);
    // By keyboard alone.
    await harness.tabTo(next);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => pager.textContent()).toContain("Page 2 of 3");
    await next.click();
    await expect.poll(() => pager.textContent()).toContain("Page 3 of 3");
    // The page number changes before its rows arrive, so the 20 rows of the last page are polled
    // for separately.
    await expect.poll(() => shown(harness)).toBe("20");
    expect(await next.isDisabled()).toBe(true);
    await harness.screenshot("paged-list-pager");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await pager.getByLabel("Rows per page").selectOption("100");
    await expect.poll(() => pager.textContent()).toContain("Page 1 of 2");
    // Going from page 3 to size 100 costs a single read: size and page change together, so page 3
    // is never requested at the new size.
    expect(itemReads(harness).map((request) => request.args[0])).toEqual([
      { page: 1, pageSize: 50, unpaged: false },
      { page: 2, pageSize: 50, unpaged: false },
      { page: 3, pageSize: 50, unpaged: false },
      { page: 1, pageSize: 100, unpaged: false },
    ]);

    // The remount also brings the page size back to 50, which the 50 rows of this brand fill
    // without a second page.
    await remount(harness, { path: "/items", filters: { brand_id: exide.id } });
    await expect.poll(() => shown(harness)).toBe("50");
    expect(await harness.page.getByRole("navigation", { name: "Pages" }).count()).toBe(0);
  });

  it("a filter change goes back to page 1, and a search reaches the host exactly as typed", async () => {
    const harness = await listPage(true);
    stockItems(harness.hosted!.company, 120, "Volta");
    createItem(harness.hosted!.company, { name: "A&B+C #1 %41" });
    await harness.mount("PagedListProbe", { path: "/items" });
    const pager = harness.page.getByRole("navigation", { name: "Pages" });
    await expect.poll(() => pager.textContent()).toContain("Page 1 of 3");
    await pager.getByRole("button", { name: "Next →" }).click();
    await pager.getByRole("button", { name: "Next →" }).click();
    await expect.poll(() => pager.textContent()).toContain("Page 3 of 3");
    // In a query string "&" would end the value, "+" would read as a blank, "#" would start a
    // fragment and "%41" would become "A", so any missed encoding changes the text.
    await harness.page.getByLabel("Search the list").fill("A&B+C #1 %41");
    await expect.poll(() => shown(harness)).toBe("1");
    // The last read must already ask for page 1: the hook holds its read back until the page has
    // been reset for the new filters.
    expect(itemReads(harness).at(-1)?.args[0]).toEqual({
      page: 1,
      pageSize: 50,
      unpaged: false,
      search: "A&B+C #1 %41",
    });
  });

  it("a failed read shows its message with Retry, which reads again", async () => {
    let failing = true;
    const harness = await pageForTest({
      entry: "components",
      company: {},
      answer: async (operation) => {
        if (operation === "catalog:items:list" && failing) {
          // Cleared before the throw, so exactly one read fails and the one started by Retry
          // succeeds.
          failing = false;
          throw new Error('ERP_ERROR:{"code":"CONFLICT","message":"The list could not be read."}');
        }
        return undefined;
      },
    });
    createItem(harness.hosted!.company, { name: "Back again" });
    await harness.mount("PagedListProbe", { path: "/items" });
    const alert = harness.page.getByRole("alert");
    await expect.poll(() => alert.textContent()).toContain("The list could not be read.");
    await harness.tabTo(alert.getByRole("button", { name: "Retry" }));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => shown(harness)).toBe("1");
    // The hook clears its error before it reads again, so the alert is gone by the time the row is
    // shown.
    expect(await harness.page.getByRole("alert").count()).toBe(0);
  });
});
