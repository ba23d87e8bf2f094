/*
 * Runs `readList` against an in-process page with one item in its company, and counts the list
 * requests that arrive there to tell a shared read from a new one. The caches belong to the
 * module, so each test leaves them empty for the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createItem } from "../../../../testing/catalog-fixtures.js";
import { inProcessPage, type InProcessPage } from "../../../../testing/page/in-process-page.js";
import { cachedCompleteList, cachedResponse, invalidateListCaches, readList } from "./list-caches.js";

const pages: InProcessPage[] = [];

afterEach(async () => {
  invalidateListCaches();
  vi.unstubAllGlobals();
  // `splice(0)` empties the array as it hands the pages over, so no page is stopped twice.
  await Promise.all(pages.splice(0).map((page) => page.stop()));
});

async function listsOverCompany() {
  const page = await inProcessPage();
  pages.push(page);
  vi.stubGlobal("window", page.window);
  createItem(page.hosted.company, { name: "N50" });
  const read = { requestKey: "items-unpaged", completeListKey: "items", path: "/items?unpaged=true" };
  const reads = () => page.requests.filter((request) => request.operation === "catalog:items:list").length;
  return { page, read, reads };
}

describe("the shared list caches", () => {
  it("share one read per request in flight, and keep a whole answer as the complete list", async () => {
    const { read, reads } = await listsOverCompany();
    const [first, second] = await Promise.all([readList(read), readList(read)]);
    expect(reads()).toBe(1);
    // The very same object, not just an equal one: the second call was given the first call's
    // promise.
    expect(second).toBe(first);
    expect(first).toMatchObject({ total: 1, rows: [{ name: "N50" }] });
    expect(cachedResponse(read.requestKey)).toBe(first);
    expect(cachedCompleteList(read.completeListKey)).toBe(first);
  });

  it("keep an answer begun before an invalidation out of both caches; a read after it starts its own", async () => {
    const { page, read, reads } = await listsOverCompany();
    const held = page.hold("catalog:items:list");
    const early = readList(read);
    // The early read must have reached the page before the invalidation, so that it belongs to the
    // older generation.
    await held.arrived;
    invalidateListCaches();
    // The invalidation also emptied the reads in flight, so this call finds none to join although
    // the early one is still held.
    const late = readList(read);
    held.release();
    const [earlyEntry, lateEntry] = await Promise.all([early, late]);
    expect(reads()).toBe(2);
    expect(earlyEntry.rows).toHaveLength(1);
    expect(cachedResponse(read.requestKey)).toBe(lateEntry);
  });

  it("an answer without rows fails with its text and is not kept; an invalidation empties both caches", async () => {
    const { page, read } = await listsOverCompany();
    // This path's answer holds no array of rows, so the read throws before anything is stored
    // under the request key.
    await expect(readList({ ...read, path: "/reports/trial-balance" })).rejects.toThrow(
      "The list response was incomplete. Refresh and sign in again if the company was just moved online.",
    );
    expect(cachedResponse(read.requestKey)).toBeUndefined();
    createItem(page.hosted.company, { name: "N70" });
    const partial = {
      requestKey: "items-page-1",
      completeListKey: "items-team",
      path: "/items?page=1&pageSize=25",
    };
    // Page 1 of 25 holds both items, N50 and N70, so the total equals the rows and the answer
    // counts as the complete list.
    await readList(partial);
    expect(cachedCompleteList("items-team")).toMatchObject({ total: 2 });
    invalidateListCaches();
    expect(cachedCompleteList("items-team")).toBeUndefined();
    expect(cachedResponse("items-page-1")).toBeUndefined();
  });
});
