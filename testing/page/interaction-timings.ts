/**
 * Timing hooks for interaction benchmarks, measured in the page with `performance.now()`: from an
 * input to the next animation frame after the document changed, which is when the change is painted.
 * They use the real clock: under an installed fake clock `performance.now()` no longer moves by itself.
 */
import type { Locator, Page } from "playwright-core";

/** The erp method a bare bridge call reaches, as the page names it: `erp[area][method](...args)`. */
export interface BareBridgeCall {
  readonly area: string;
  readonly method: string;
  readonly args?: readonly unknown[];
}

export interface ViewOpenTiming {
  /** From the start of opening to the paint after the view's ready element showed. */
  readonly viewMs: number;
  /** The same reads as bare bridge calls (sent together when several), outside any cache or screen. */
  readonly bareCallMs: number;
}

type Erp = Record<string, Record<string, (...values: unknown[]) => Promise<unknown>>>;

/** What these hooks use of the page's window; this module is compiled without the DOM's types. */
interface TimingWindow {
  readonly document: unknown;
  readonly location: { hash: string };
  readonly erp?: Erp;
  readonly MutationObserver: new (changed: () => void) => {
    observe(target: unknown, options: Record<string, boolean>): void;
    disconnect(): void;
  };
  requestAnimationFrame(frame: () => void): number;
  addEventListener(type: string, listener: () => void, options: Record<string, boolean>): void;
  vorelPaintAfterChange?: Promise<number>;
  vorelOpenStarted?: number;
}

/** In the page: a promise of the time of the next frame after the document's next change. */
function armPaintAfterChange(startOn: "keydown" | "hashchange"): void {
  const timing = globalThis as unknown as TimingWindow;
  timing.vorelPaintAfterChange = new Promise<number>((resolve) => {
    const watch = (started: number) => {
      const observer = new timing.MutationObserver(() => {
        observer.disconnect();
        timing.requestAnimationFrame(() => resolve(performance.now() - started));
      });
      observer.observe(timing.document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    };
    // Captured on the window before any handler of the page, so the handlers' work is inside the span.
    timing.addEventListener(startOn, () => watch(performance.now()), { capture: true, once: true });
  });
}

const paintAfterChange = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as TimingWindow).vorelPaintAfterChange as Promise<number>);

export function interactionTimings(page: Page) {
  return {
    /** Presses a key on the focused element; milliseconds from its keydown to the paint of what it changed. */
    async keystrokeToPaint(key: string): Promise<number> {
      await page.evaluate(armPaintAfterChange, "keydown" as const);
      await page.keyboard.press(key);
      return paintAfterChange(page);
    },

    /** Goes to a hash route; milliseconds from the route change to the paint of the page it shows. */
    async pageChange(route: string): Promise<number> {
      await page.evaluate(armPaintAfterChange, "hashchange" as const);
      await page.evaluate((hash) => {
        (globalThis as unknown as TimingWindow).location.hash = hash;
      }, `#${route}`);
      return paintAfterChange(page);
    },

    /**
     * Runs `open` (a click, a mount, a route) and waits for `ready`; answers the milliseconds to the paint
     * after it showed, beside the time of the view's reads as bare bridge calls, sent together as a
     * view sends its reads.
     */
    async viewOpen(
      open: () => Promise<void>,
      ready: Locator,
      bare: BareBridgeCall | readonly BareBridgeCall[],
    ): Promise<ViewOpenTiming> {
      await page.evaluate(() => {
        (globalThis as unknown as TimingWindow).vorelOpenStarted = performance.now();
      });
      await open();
      await ready.waitFor();
      const viewMs = await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            (globalThis as unknown as TimingWindow).requestAnimationFrame(() =>
              resolve(performance.now() - ((globalThis as unknown as TimingWindow).vorelOpenStarted ?? NaN)),
            ),
          ),
      );
      const calls = (Array.isArray(bare) ? bare : [bare]) as readonly BareBridgeCall[];
      const bareCallMs = await page.evaluate(
        async (sent) => {
          const erp = (globalThis as unknown as TimingWindow).erp;
          const bound = sent.map(({ area, method, args }) => {
            const call = erp?.[area]?.[method];
            if (call === undefined) throw new Error(`The bridge has no erp.${area}.${method}.`);
            return () => call(...args);
          });
          const started = performance.now();
          await Promise.all(bound.map((call) => call()));
          return performance.now() - started;
        },
        calls.map(({ area, method, args }) => ({ area, method, args: [...(args ?? [])] })),
      );
      return { viewMs, bareCallMs };
    },
  };
}

export type InteractionTimings = ReturnType<typeof interactionTimings>;
