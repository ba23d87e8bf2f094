/*
 * Checks how pdfLayout divides a sheet into A4 pages: orientation, page count, and slices that
 * meet without gap or overlap.
 */
import { describe, expect, it } from "vitest";
import { pdfLayout } from "./report-pdf.js";

describe("pdfLayout", () => {
  const A4_RATIO = 841.89 / 595.28;

  // At a width of 820 a page holds about 1159.7 pixels, so 60,000 make 51.7, hence 52 pages. The
  // exact page rounds up to 1160, and the empty second slice this causes is dropped.
  it.each([
    ["a short sheet", 820, 1060, 1],
    ["exactly one page", 820, 820 * A4_RATIO, 1],
    ["2.5 page heights", 820, Math.round(2.5 * 820 * A4_RATIO), 3],
    ["a long ledger past the canvas limit", 820, 60_000, Math.ceil(60_000 / (820 * A4_RATIO))],
  ])("lays %s out in portrait on its ceil(H / P) pages", (_, width, height, pages) => {
    const layout = pdfLayout(width, height);
    expect(layout.orientation).toBe("portrait");
    expect([layout.pageWidth, layout.pageHeight]).toEqual([595.28, 841.89]);
    expect(layout.slices).toHaveLength(pages);
    // Page k shows the slice from (k − 1) to k page heights, the slices covering the sheet without gaps.
    const pagePixels = 841.89 / layout.scale;
    layout.slices.forEach((slice, index) => {
      // Tops are rounded to whole pixels, so each may lie up to half a pixel off.
      expect(Math.abs(slice.top - index * pagePixels)).toBeLessThanOrEqual(0.5);
      expect(slice.height).toBeLessThanOrEqual(Math.ceil(pagePixels));
      expect(slice.top + slice.height).toBe(layout.slices[index + 1]?.top ?? Math.round(height));
    });
  });

  it("turns to landscape only for a picture wider than high", () => {
    expect(pdfLayout(1200, 800)).toMatchObject({
      orientation: "landscape",
      pageWidth: 841.89,
      pageHeight: 595.28,
    });
    // A square is not wider than high.
    expect(pdfLayout(800, 800).orientation).toBe("portrait");
  });
});
