/**
 * The PDF of a report: the printed sheet drawn into pictures and placed on A4 pages. jspdf and
 * html2canvas-pro are loaded on the first PDF only.
 *
 * The sheet is drawn one page height at a time: a single picture of a long sheet at twice its size
 * passes the browser's canvas limit (about 16,000 px of sheet) and comes out blank or fails.
 */
import { utcIsoDate } from "../kit/dates.js";
import { downloadFile } from "../kit/file-download.js";

/** A4 in points, portrait. */
const A4 = { width: 595.28, height: 841.89 } as const;
const CAPTURE_SCALE = 2;
const JPEG_QUALITY = 0.95;

export interface PdfSlice {
  /** Top of the slice in whole sheet pixels, and its height. */
  readonly top: number;
  readonly height: number;
}

export interface PdfLayout {
  readonly orientation: "landscape" | "portrait";
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** Points per sheet pixel. */
  readonly scale: number;
  readonly slices: readonly PdfSlice[];
}

/**
 * The pages of a sheet of `width` × `height` pixels: scaled to the page width, page k shows the slice
 * from (k − 1) page heights to k page heights; ceil(H / P) pages in all, one at least.
 */
export function pdfLayout(width: number, height: number): PdfLayout {
  const landscape = width > height;
  const pageWidth = landscape ? A4.height : A4.width;
  const pageHeight = landscape ? A4.width : A4.height;
  const scale = pageWidth / width;
  const slicePixels = pageHeight / scale;
  const sheetHeight = Math.round(height);
  const count = Math.max(1, Math.ceil(sheetHeight / slicePixels));
  // Whole pixels, each slice starting where the one before ended, so that no seam shows between pages;
  // a slice left empty by that rounding is no page.
  const slices = Array.from({ length: count }, (_, index) => {
    const top = Math.min(sheetHeight, Math.round(index * slicePixels));
    return { top, height: Math.min(sheetHeight, Math.round((index + 1) * slicePixels)) - top };
  }).filter((slice, index) => index === 0 || slice.height > 0);
  return { orientation: landscape ? "landscape" : "portrait", pageWidth, pageHeight, scale, slices };
}

/** Saves the sheet as "<fileName>_<UTC date>.pdf". */
export async function exportReportPdf(sheet: HTMLElement, fileName: string): Promise<void> {
  const [{ jsPDF }, { default: html2canvas }] = await Promise.all([
    import("jspdf"),
    import("html2canvas-pro"),
  ]);
  const bounds = sheet.getBoundingClientRect();
  const width = Math.ceil(bounds.width);
  const layout = pdfLayout(width, Math.ceil(bounds.height));
  const pdf = new jsPDF({ orientation: layout.orientation, unit: "pt", format: "a4" });
  for (const [index, slice] of layout.slices.entries()) {
    const canvas = await html2canvas(sheet, {
      scale: CAPTURE_SCALE,
      backgroundColor: "#ffffff",
      useCORS: true,
      logging: false,
      x: 0,
      y: slice.top,
      width,
      height: slice.height,
      // Only the sheet and what holds it are copied for each slice; the rest of the page is left out.
      ignoreElements: (element) => !element.contains(sheet) && !sheet.contains(element),
    });
    if (index > 0) pdf.addPage("a4", layout.orientation);
    pdf.addImage(
      canvas.toDataURL("image/jpeg", JPEG_QUALITY),
      "JPEG",
      0,
      0,
      layout.pageWidth,
      slice.height * layout.scale,
    );
  }
  downloadFile(pdf.output("blob"), `${fileName}_${utcIsoDate()}.pdf`, "application/pdf");
}
