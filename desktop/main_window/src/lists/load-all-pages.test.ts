/*
 * Feeds `loadAllPages` scripted pages and checks the records, the pages asked for and the progress
 * told. The failing cases cover each sign that the source moved during the read, and the last test
 * covers an abort. The loaders are plain functions, so no page or server takes part.
 */
import { describe, expect, it } from "vitest";
import { isAbortFailure, loadAllPages, RECORDS_CHANGED, type LoadedPage } from "./load-all-pages.js";

type Row = { readonly id?: string };
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

/** A loader answering the given pages in turn, noting the pages asked for. */
function pages(...answers: LoadedPage<Row>[]) {
  const asked: number[] = [];
  const loader = async (page: number) => {
    asked.push(page);
    const answer = answers[page - 1];
    // A page beyond the script rejects, so a loop that runs on too long fails the test instead of
    // going unnoticed.
    if (answer === undefined) throw new Error(`page ${page} was not expected`);
    return answer;
  };
  return { loader, asked };
}

describe("loadAllPages", () => {
  it("reads page after page until the total is held, reporting progress, in page order", async () => {
    const source = pages(
      { items: rows("a", "b"), total: 5 },
      { items: rows("c", "d"), total: 5 },
      { items: rows("e"), total: 5 },
    );
    const progress: [number, number][] = [];
    const records = await loadAllPages(source.loader, new AbortController().signal, (held, total) =>
      progress.push([held, total]),
    );
    expect(records.map((record) => record.id)).toEqual(["a", "b", "c", "d", "e"]);
    expect(source.asked).toEqual([1, 2, 3]);
    expect(progress).toEqual([
      [2, 5],
      [4, 5],
      [5, 5],
    ]);
  });

  it("an empty source is read once; records without ids are never taken for repeats", async () => {
    // The total is unknown before page 1, so one read is always made; then 0 held of 0 ends the
    // loop.
    const empty = pages({ items: [], total: 0 });
    await expect(loadAllPages(empty.loader, new AbortController().signal, () => undefined)).resolves.toEqual(
      [],
    );
    expect(empty.asked).toEqual([1]);
    // Both ids are undefined, which would look like a repeat if they were compared.
    const anonymous = pages({ items: [{}, {}], total: 2 });
    await expect(
      loadAllPages(anonymous.loader, new AbortController().signal, () => undefined),
    ).resolves.toHaveLength(2);
  });

  // In turn: 11 differs from the 10 told first; an empty page comes with 1 of 3 held; "b" is seen
  // again on page 2; 3 rows exceed a total of 2.
  it.each([
    [
      "a total that changes",
      [
        { items: rows("a"), total: 10 },
        { items: rows("b"), total: 11 },
      ],
    ],
    [
      "an early empty page",
      [
        { items: rows("a"), total: 3 },
        { items: [], total: 3 },
      ],
    ],
    [
      "a repeated id",
      [
        { items: rows("a", "b"), total: 4 },
        { items: rows("b", "c"), total: 4 },
      ],
    ],
    ["more rows than the total", [{ items: rows("a", "b", "c"), total: 2 }]],
  ])("%s fails the read", async (_case, answers) => {
    const source = pages(...answers);
    await expect(loadAllPages(source.loader, new AbortController().signal, () => undefined)).rejects.toThrow(
      RECORDS_CHANGED,
    );
  });

  it("stops when aborted during a page, before asking for the next", async () => {
    const control = new AbortController();
    const asked: number[] = [];
    const loader = async (page: number) => {
      asked.push(page);
      // Page 3 still answers after the abort, with 2 of 5 records held; the signal is checked
      // again after each answer, so its row is dropped and page 4 is never asked for.
      if (page === 3) control.abort();
      return { items: rows(`r${page}`), total: 5 };
    };
    const failure = await loadAllPages(loader, control.signal, () => undefined).catch(
      (error: unknown) => error,
    );
    expect(isAbortFailure(failure)).toBe(true);
    expect(asked).toEqual([1, 2, 3]);
    expect(isAbortFailure(new Error(RECORDS_CHANGED))).toBe(false);
  });
});
