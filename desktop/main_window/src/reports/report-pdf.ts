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

/** Where each long table of the sheet lies, measured once on the laid-out sheet. */
interface TableBands {
  /** Position among the sheet's tables. */
  readonly index: number;
  readonly width: number;
  /** Widths of the columns, from a row without spanning cells. */
  readonly columns: readonly number[];
  /** The body rows, each with its top and bottom from the top of the sheet. */
  readonly rows: readonly {
    readonly row: HTMLTableRowElement;
    readonly top: number;
    readonly bottom: number;
  }[];
}

/** Tables shorter than this are drawn whole for every slice: trimming them saves nothing. */
const TRIM_FROM_ROWS = 40;

function measureTables(sheet: HTMLElement): TableBands[] {
  const origin = sheet.getBoundingClientRect().top;
  const measured: TableBands[] = [];
  sheet.querySelectorAll("table").forEach((table, index) => {
    const rows = [...table.tBodies].flatMap((body) => [...body.rows]);
    const plain = [...table.rows]
      .filter((row) => [...row.cells].every((cell) => cell.colSpan === 1 && cell.rowSpan === 1))
      .sort((one, other) => other.cells.length - one.cells.length)[0];
    if (rows.length < TRIM_FROM_ROWS || plain === undefined) return;
    measured.push({
      index,
      width: table.getBoundingClientRect().width,
      columns: [...plain.cells].map((cell) => cell.getBoundingClientRect().width),
      rows: rows.map((row) => {
        const box = row.getBoundingClientRect();
        return { row, top: box.top - origin, bottom: box.bottom - origin };
      }),
    });
  });
  return measured;
}

/**
 * What one slice is drawn from: the copy of the sheet holds only the body rows of its long tables that
 * the slice shows; one spacer stands for the rows above, and the columns keep their measured widths, so
 * that the kept rows lie exactly where they lie on the whole sheet. Drawing every slice from the whole
 * sheet would cost the whole sheet again for each page.
 */
function sliceCopy(tables: readonly TableBands[], slice: PdfSlice) {
  const end = slice.top + slice.height;
  const left = new Set<Element>();
  const trimmed = tables.map((bands) => {
    const above = bands.rows.filter((band) => band.bottom <= slice.top);
    for (const band of bands.rows) if (band.bottom <= slice.top || band.top >= end) left.add(band.row);
    const firstKept = bands.rows.find((band) => band.bottom > slice.top && band.top < end);
    return { bands, above: above.length, coveredTo: firstKept?.top ?? above.at(-1)?.bottom ?? 0 };
  });

  const trim = (sheet: HTMLElement) => {
    const copies = sheet.querySelectorAll("table");
    for (const { bands, above, coveredTo } of trimmed) {
      const table = copies[bands.index];
      if (table === undefined) continue;
      const document = table.ownerDocument;
      table.style.tableLayout = "fixed";
      table.style.width = `${bands.width}px`;
      table.querySelectorAll("colgroup").forEach((group) => group.remove());
      const columns = document.createElement("colgroup");
      for (const width of bands.columns) {
        const column = document.createElement("col");
        column.style.width = `${width}px`;
        columns.append(column);
      }
      table.prepend(columns);
      if (above === 0) continue;
      const spacerRow = document.createElement("tr");
      const spacer = document.createElement("td");
      spacer.colSpan = bands.columns.length;
      spacer.style.cssText = "padding:0;border:0;";
      spacerRow.append(spacer);
      const firstBody = table.tBodies[0];
      const kept = firstBody?.rows[0] ?? null;
      if (firstBody === undefined) continue;
      firstBody.prepend(spacerRow);
      let height = coveredTo - bands.rows[0]!.top;
      spacer.style.height = `${height}px`;
      // Borders and rounding may place the first kept row a little off: measure it and correct.
      for (let attempt = 0; kept !== null && attempt < 2; attempt += 1) {
        const placed = kept.getBoundingClientRect().top - sheet.getBoundingClientRect().top;
        const offset = coveredTo - placed;
        if (Math.abs(offset) < 0.25) break;
        height += offset;
        spacer.style.height = `${height}px`;
      }
    }
  };
  return { left, trim };
}

/**
 * The sheet's pictures, each drawn to a PNG of its laid-out size. The capture draws a picture from its
 * own natural size, and an SVG without a width and height of its own (the placeholder logo, many a
 * company's logo) has none that matches its drawing: it came out cropped to an empty corner. A
 * picture that cannot be drawn (not loaded, or from elsewhere) is left as it is.
 */
function drawnPictures(sheet: HTMLElement): Map<number, { src: string; width: number; height: number }> {
  const drawn = new Map<number, { src: string; width: number; height: number }>();
  sheet.querySelectorAll("img").forEach((image, index) => {
    const { width, height } = image.getBoundingClientRect();
    if (!image.complete || image.naturalWidth === 0 || width === 0 || height === 0) return;
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil(width * CAPTURE_SCALE);
    canvas.height = Math.ceil(height * CAPTURE_SCALE);
    try {
      canvas.getContext("2d")?.drawImage(image, 0, 0, canvas.width, canvas.height);
      drawn.set(index, { src: canvas.toDataURL("image/png"), width, height });
    } catch {
      // A picture from another origin taints the canvas: the capture draws it its own way.
    }
  });
  return drawn;
}

/** In the sheet's copy, each drawn picture in place of the original, at the same size. */
function placeDrawnPictures(sheet: HTMLElement, drawn: ReturnType<typeof drawnPictures>): void {
  sheet.querySelectorAll("img").forEach((image, index) => {
    const picture = drawn.get(index);
    if (picture === undefined) return;
    const copy = image.ownerDocument.createElement("img");
    copy.className = image.className;
    copy.alt = image.alt;
    copy.src = picture.src;
    copy.style.cssText = `${image.style.cssText};width:${picture.width}px;height:${picture.height}px`;
    image.replaceWith(copy);
  });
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
  const tables = measureTables(sheet);
  const pictures = drawnPictures(sheet);
  const pdf = new jsPDF({ orientation: layout.orientation, unit: "pt", format: "a4" });
  for (const [index, slice] of layout.slices.entries()) {
    const copy = sliceCopy(tables, slice);
    const canvas = await html2canvas(sheet, {
      scale: CAPTURE_SCALE,
      backgroundColor: "#ffffff",
      useCORS: true,
      logging: false,
      x: 0,
      y: slice.top,
      width,
      height: slice.height,
      // Of the page's body only the sheet and what holds it are copied (the styles in the head are
      // kept), and of the sheet not the rows that the slice does not show.
      ignoreElements: (element) =>
        copy.left.has(element) ||
        (element.ownerDocument.body.contains(element) &&
          !element.contains(sheet) &&
          !sheet.contains(element)),
      onclone: (_, sheetCopy) => {
        copy.trim(sheetCopy);
        placeDrawnPictures(sheetCopy, pictures);
      },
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
