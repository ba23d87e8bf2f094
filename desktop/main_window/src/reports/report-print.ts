/**
 * Printing a sheet (a report, an invoice preview, a gate pass) through a frame of its own: the frame
 * holds a copy of the sheet under the page's styles and print rules, so the printed page shows the
 * sheet alone, whatever the screen shows.
 */

/** A style sheet that never answers holds the print back this long at most. */
const STYLE_SHEET_WAIT_MS = 3000;

/** Rules of the frame's document: the sheet across the whole A4 page with 8 mm margins. */
const FRAME_PRINT_RULES = `
@page { size: A4; margin: 8mm; }
html, body { margin: 0 !important; padding: 0 !important; background: #fff !important;
  height: auto !important; overflow: visible !important; }
* { visibility: visible !important; }
[data-report-sheet] { display: block !important; width: 100% !important; max-width: none !important;
  min-height: 0 !important; box-shadow: none !important; transform: none !important;
  margin: 0 !important; padding: 8mm !important; }
[data-report-sheet] header { visibility: visible !important; }
`;

function styleSheetSettled(link: HTMLLinkElement): Promise<void> {
  return new Promise((settle) => {
    const timer = setTimeout(settle, STYLE_SHEET_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      settle();
    };
    link.addEventListener("load", done, { once: true });
    link.addEventListener("error", done, { once: true });
  });
}

/** Prints the sheet; a failure while preparing removes the frame and shows nothing. */
export async function printReport(sheet: HTMLElement, title: string | undefined): Promise<void> {
  const frame = document.createElement("iframe");
  frame.title = "Print document";
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: "fixed",
    top: "0",
    left: "-210mm",
    width: "210mm",
    height: "297mm",
    border: "0",
  });
  document.body.append(frame);
  try {
    const frameWindow = frame.contentWindow;
    const frameDocument = frame.contentDocument;
    if (frameWindow === null || frameDocument === null) throw new Error("The print frame has no document.");
    frameDocument.open();
    frameDocument.write("<!doctype html><html><head></head><body></body></html>");
    frameDocument.close();
    frameDocument.title = title ?? "";

    const links: HTMLLinkElement[] = [];
    for (const style of document.querySelectorAll<HTMLStyleElement | HTMLLinkElement>(
      'style, link[rel="stylesheet"]',
    )) {
      const copy = frameDocument.importNode(style, true);
      // The copy belongs to the frame's realm, where this window's element classes do not match.
      if (style instanceof HTMLLinkElement) {
        const link = copy as HTMLLinkElement;
        link.href = style.href;
        links.push(link);
      }
      frameDocument.head.append(copy);
    }
    const rules = frameDocument.createElement("style");
    rules.textContent = FRAME_PRINT_RULES;
    frameDocument.head.append(rules);
    frameDocument.body.append(frameDocument.importNode(sheet, true));

    await Promise.all(links.map(styleSheetSettled));
    await frameDocument.fonts.ready;
    await Promise.all([...frameDocument.images].map((image) => image.decode().catch(() => undefined)));

    frameWindow.focus();
    // The print dialog holds the page until it closes; by then the frame is no longer needed.
    frameWindow.print();
  } finally {
    frame.remove();
  }
}
