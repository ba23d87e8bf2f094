/** What the screens' browser tests share: opening a screen over a real company, and reading what it shows and sent. */
import { readFile } from "node:fs/promises";
import type { Locator } from "playwright-core";
import type { PageHarness, PageHarnessOptions } from "./page-harness.js";
import { pageForTest } from "./page-tests.js";

/** What the callbacks below use of the page's window (this module is also checked without the DOM's types). */
interface WindowGlobals {
  readonly document: {
    getAnimations(): { effect: AnimationEffectLike | null; finished: Promise<unknown> }[];
  };
  readonly location: { hash: string };
}
interface AnimationEffectLike {
  getComputedTiming(): { endTime?: number | string };
}

const NBSP = "\u00a0";
/** 15 January 2026, 09:00 UTC: 14:00 the same day in Karachi. */
export const MID_JANUARY = "2026-01-15T09:00:00Z";

/** An amount as the page writes it. */
export const rs = (text: string) => `Rs${NBSP}${text}`;

export type Company = NonNullable<PageHarness["hosted"]>["company"];

/** Moves the company's clock to an instant. */
export const at = (company: Company, instant: string) => company.clock.set(Date.parse(instant));

/** The arguments of each request of one operation the page sent, in order. */
export const calls = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).map((request) => request.args);

/** The lines of a saved CSV file, without its byte order mark. */
export const csvLines = async (path: string) =>
  (await readFile(path, "utf8"))
    .replace(/^\uFEFF/, "")
    .split("\r\n")
    .filter((line) => line !== "");

/** A real company behind the gateway, the page's clock and zone pinned; the view is mounted later. */
export async function reportPage(
  options: { readonly at?: string; readonly faults?: PageHarnessOptions["faults"] } = {},
): Promise<PageHarness> {
  const moment = options.at ?? MID_JANUARY;
  const harness = await pageForTest({
    entry: "components",
    company: { startMs: Date.parse(moment) },
    locale: "en-GB",
    timeZone: "Asia/Karachi",
    ...(options.faults === undefined ? {} : { faults: options.faults }),
  });
  await harness.page.clock.setFixedTime(new Date(moment));
  return harness;
}

/** Mounts one report view and waits for its tools. */
export async function openReportView(harness: PageHarness, view: string): Promise<void> {
  await harness.mount(view);
  await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
}

/** What the print spy below uses of the page's window and of the print frame. */
interface PrintGlobals {
  readonly document: {
    readonly body: { append(node: unknown): void };
    createElement(tag: string): { style: { cssText: string }; dataset: Record<string, string> } & {
      innerHTML: string;
    };
    querySelector(selector: string): { remove(): void } | null;
  };
  MutationObserver: new (callback: (changes: { addedNodes: Iterable<unknown> }[]) => void) => {
    observe(target: unknown, options: { childList: boolean }): void;
  };
  printedSheets?: string[];
}
interface PrintFrame {
  readonly tagName: string;
  readonly title: string;
  readonly contentWindow: { print(): void };
  readonly contentDocument: { querySelector(selector: string): { outerHTML: string } | null };
}

/**
 * Prints the report (the first on the page, or the one `report` locates) with the print dialog held
 * back, and answers a hidden copy of the sheet that went to print, placed in the page so that it reads
 * as the sheet reads: the viewer draws its sheet only while an output is made from it.
 */
export async function printedSheet(harness: PageHarness, report?: Locator): Promise<Locator> {
  const printedBefore = await harness.page.evaluate(() => {
    const view = globalThis as unknown as PrintGlobals;
    if (view.printedSheets === undefined) {
      const printed: string[] = [];
      view.printedSheets = printed;
      new view.MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            const frame = node as PrintFrame;
            if (frame.tagName !== "IFRAME" || frame.title !== "Print document") continue;
            frame.contentWindow.print = () => {
              printed.push(frame.contentDocument.querySelector("[data-report-sheet]")?.outerHTML ?? "");
            };
          }
        }
      }).observe(view.document.body, { childList: true });
    }
    return view.printedSheets.length;
  });
  const tools = report ?? harness.page.locator("[data-report-container]").first();
  await tools.getByRole("button", { name: "Print", exact: true }).click();
  await harness.page.waitForFunction(
    (before) => ((globalThis as unknown as PrintGlobals).printedSheets?.length ?? 0) > before,
    printedBefore,
  );
  await harness.page.evaluate(() => {
    const view = globalThis as unknown as PrintGlobals;
    view.document.querySelector("[data-printed-copy]")?.remove();
    const holder = view.document.createElement("div");
    holder.dataset.printedCopy = "";
    holder.style.cssText = "display:none";
    holder.innerHTML = view.printedSheets!.at(-1)!;
    view.document.body.append(holder);
  });
  return harness.page.locator("[data-printed-copy] [data-report-sheet]");
}

/** The text of the printed sheet, the one print and PDF are made from. */
export const sheetText = async (harness: PageHarness) =>
  (await printedSheet(harness)).evaluate((sheet) => sheet.textContent ?? "");

/** Mounts the signed-in window at a route and waits for the named invoice editor, e.g. "Sale Invoice". */
export async function openInvoiceEditor(
  harness: PageHarness,
  title: string,
  route: string,
  composition: "SignedInWindow" | "TeamSignedInWindow" = "SignedInWindow",
) {
  await harness.mount(composition);
  // The product's root fills the window, so that the workspace's panes scroll under its tab bar.
  await harness.page.getByTestId("mounted").evaluate((root) => {
    root.style.height = "100%";
  });
  await harness.page.evaluate((hash) => {
    (globalThis as unknown as WindowGlobals).location.hash = hash;
  }, `#${route}`);
  const editor = harness.page.getByRole("region", { name: `${title} editor` });
  await editor.getByRole("heading", { name: title }).waitFor();
  return editor;
}

/** The messages shown in the toast, as they stand. */
export const toasts = (harness: PageHarness) =>
  harness.page.locator('[role="status"]:not([aria-live])').allTextContents();

/** What `tablesText` reads of a table; this module is compiled without the DOM's types. */
interface TableElement {
  readonly rows: ArrayLike<{ readonly cells: ArrayLike<{ readonly textContent: string | null }> }>;
}

/** Each table's rows, each row its cells' texts. */
export const tablesText = (tables: Locator): Promise<string[][][]> =>
  tables.evaluateAll((found) =>
    found.map((table) =>
      Array.from((table as unknown as TableElement).rows, (row) =>
        Array.from(row.cells, (cell) => (cell.textContent ?? "").trim()),
      ),
    ),
  );

/** The messages of the questions the page asked. */
export const questions = (harness: PageHarness) =>
  harness.dialogs.shown.flatMap((shown) => (shown.kind === "question" ? [shown.box.message] : []));

/** Screenshots at the window's two sizes, the smaller last so that the test goes on at it. */
export async function screenshotsSmallerLast(harness: PageHarness, name: string) {
  // An opening fade is drawn to its end first.
  await harness.page.evaluate(() =>
    Promise.all(
      (globalThis as unknown as WindowGlobals).document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
}

/** Moves the page to a route by its hash, as a link would. */
export const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    (globalThis as unknown as WindowGlobals).location.hash = target;
  }, hash);

/** The signed-in window's overview heading, shown once the shell is up. */
export const overview = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });

/** Waits for the shell, goes to a route and waits for the screen's heading. */
export async function openScreen(harness: PageHarness, heading: string, hash: string): Promise<void> {
  await overview(harness).waitFor();
  await goTo(harness, hash);
  await harness.page.getByRole("heading", { name: heading, exact: true }).waitFor();
}
