/*
 * Mounts the report viewer in a browser page and checks what comes out of it: the table on screen,
 * the sheet behind it, the CSV and Excel downloads, the PDF and the printed document. A test
 * usually sets up a company through letterheadCompany, mounts a component, acts through the page's
 * buttons and fields, and then reads the page or the saved file. Saved files are read back with
 * ExcelJS, LibreOffice and the PDF command line tools, so the checks rest on what another program
 * sees in them. Spies keep their findings on the page's window between calls, and have to be
 * installed before the click they watch.
 */
import { copyFile, mkdir, readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { meta } from "../../../../testing/test-company.js";
import { temporaryFolder } from "../../../../testing/temporary-folder.js";
import { runTestCommand } from "../../../../testing/test-processes.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../testing/page/page-tests.js";
import { printedSheet } from "../../../../testing/page/screen-tests.js";

/**
 * Four folders up from this one is the root of the repository, so the pictures land in its
 * artifacts folder.
 */
const SCREENSHOTS = join(import.meta.dirname, "..", "..", "..", "..", "artifacts", "screenshots");
/**
 * One character in a string but three bytes in a UTF-8 file; the CSV test checks it in both forms.
 */
const BOM = "\uFEFF";
/**
 * Right-to-left text beyond Latin letters, to show that a name survives the sheet, the CSV, the
 * workbook and a trip through Calc unchanged.
 */
const NON_LATIN_NAME = "عمران ٹریڈرز";

/** A company whose letterhead carries every detail, behind the real gateway. */
async function letterheadCompany(companyName = "Crescent Batteries"): Promise<PageHarness> {
  // A fixed locale and time zone keep dates and times alike on every machine: the sheet test
  // expects 11:30 UTC to be printed as 16:30.
  const harness = await pageForTest({
    entry: "components",
    company: { companyName },
    locale: "en-GB",
    timeZone: "Asia/Karachi",
  });
  // The assertion holds because a company was asked for above; the logo tests ask for none and do
  // not touch this field.
  const service = harness.hosted!.company.service;
  // Read before the update, which needs both the values that stay as they are and the version it
  // builds on.
  const current = service.getSettings();
  // The update carries the unchanged fields along with the new contact details. The STRN is left
  // empty on purpose: the sheet test expects the letterhead line to end with the NTN, with no
  // empty entry after it.
  service.updateSettings(
    {
      companyName: current.companyName,
      currencyCode: current.currencyCode,
      currencyFractionDigits: current.currencyFractionDigits,
      defaultTaxBps: current.defaultTaxBps,
      timezone: current.timezone,
      paymentTermsDays: current.paymentTermsDays,
      companyAddress: "12 Mall Road, Lahore",
      companyPhone: "042-111-222",
      companyEmail: "office@crescent.example",
      companyNtn: "1234567-8",
      companyStrn: "",
    },
    meta({ expectedVersion: current.version }),
  );
  // Nothing is mounted yet, so a test can still fix the clock, block a request or add an observer
  // before the component starts.
  return harness;
}

/**
 * The last column has no headerName; the sheet test expects its field name, "hidden", as the
 * heading instead.
 */
const PARTY_COLUMNS = [
  { field: "name", headerName: "Party" },
  { field: "city", headerName: "City" },
  { field: "balance", headerName: "Balance" },
  { field: "hidden" },
];
/**
 * The balances cover a fraction, a negative amount and zero, which are expected as 1,234.50,
 * -200.00 and 0.00. The city "=cmd" looks like a formula and has to appear on the sheet as plain
 * text.
 */
const PARTY_ROWS = [
  { name: "Ali Traders", city: "Lahore", balance: 1234.5, hidden: "x" },
  { name: "Bilal & Sons", city: "Multan", balance: -200, hidden: "y" },
  { name: "Noor Autos", city: "Karachi", balance: 0, hidden: "ALIAS" },
  { name: NON_LATIN_NAME, city: "=cmd", balance: 10, hidden: "z" },
];

/**
 * Answers one string for each body row of the page's first table. The cells are joined without a
 * separator, hence "Ali TradersLahore1,234.50", and an empty report still gives one row, the one
 * with its message.
 */
const bodyRows = (harness: PageHarness) =>
  harness.page
    .getByRole("table")
    .first()
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? "").trim()));

/**
 * Reads a saved workbook from disk and answers its first sheet. ExcelJS counts rows and cells from
 * 1, so row 1 is the head and row 2 the first record.
 */
async function workbookSheet(path: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  return workbook.worksheets[0]!;
}

/** Opens a file in LibreOffice Calc, headless, and saves it in another format; answers the new file. */
async function throughCalc(file: string, format: string, inputFilter?: string): Promise<string> {
  // One fresh folder serves as profile, home and output folder, so a run neither meets the
  // settings of a LibreOffice already in use nor finds files of an earlier run.
  const folder = temporaryFolder("vorel-calc-");
  // The input filter is added only when the caller gives one: the CSV test does, while a workbook
  // is opened without it.
  await runTestCommand(
    "soffice",
    [
      `-env:UserInstallation=file://${join(folder, "profile")}`,
      "--headless",
      "--norestore",
      ...(inputFilter === undefined ? [] : [`--infilter=${inputFilter}`]),
      "--convert-to",
      format,
      "--outdir",
      folder,
      file,
    ],
    { env: { ...process.env, HOME: folder } },
  );
  // The format may carry a filter name and its options after a colon, and the part before the
  // first colon is the extension: "csv:Text - txt - csv (StarCalc):44,34,76" gives "csv", and
  // "xlsx" stays "xlsx".
  const extension = format.split(":")[0]!;
  // Calc keeps the base name and changes the extension, so north_ledger.csv becomes
  // north_ledger.xlsx in the new folder.
  return join(folder, `${basename(file).replace(/\.[^.]+$/, "")}.${extension}`);
}

/** The pages of a PDF and the size of its first, from pdfinfo. */
async function pdfPages(path: string): Promise<{ pages: number; size: string }> {
  const info = await runTestCommand("pdfinfo", [path]);
  // A line that pdfinfo does not print gives NaN pages or an empty size, neither of which meets
  // the expectations of the tests, so a changed output format cannot pass unnoticed.
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1]?.trim() ?? "",
  };
}

/** How much of a PDF page is ink: the share of its pixels darker than light grey. */
async function inkOfPage(path: string, page: number, screenshot?: string): Promise<number> {
  const folder = temporaryFolder("vorel-pdf-page-");
  // A stem without an extension: pdftoppm adds .pgm or .png itself, and with -singlefile it adds
  // no page number.
  const stem = join(folder, "page");
  const pageText = String(page);
  // Equal first and last page numbers draw that page alone. At 40 dots per inch an A4 page is
  // about 331 by 468 pixels, enough to tell a drawn page from a blank one and quick to count.
  await runTestCommand("pdftoppm", [
    "-f",
    pageText,
    "-l",
    pageText,
    "-r",
    "40",
    "-gray",
    "-singlefile",
    path,
    stem,
  ]);
  const picture = await readFile(`${stem}.pgm`);
  // The file opens with "P5", the width, the height and the largest grey value, then the raw
  // pixels. Decoding as latin1 turns each byte into one character, so pixel bytes within the first
  // 40 cannot upset the match.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(picture.subarray(0, 40).toString("latin1"));
  const [width, height] = [Number(header![1]), Number(header![2])];
  // Each pixel is one byte and the pixels end the file, so the last width times height bytes are
  // the picture, whatever the length of the header.
  const pixels = picture.subarray(picture.length - width * height);
  // A second drawing, in colour and at twice the resolution, is made for people to look at; the
  // share of ink still comes from the grey one.
  if (screenshot !== undefined) {
    await runTestCommand("pdftoppm", [
      "-f",
      pageText,
      "-l",
      pageText,
      "-r",
      "80",
      "-png",
      "-singlefile",
      path,
      stem,
    ]);
    // With recursive set, a folder that already exists is no error, so the tests can run in any
    // order.
    await mkdir(SCREENSHOTS, { recursive: true });
    await copyFile(`${stem}.png`, join(SCREENSHOTS, `${screenshot}.png`));
  }
  // Grey runs from 0 for black to 255 for white. On a page of about 155,000 pixels, the 0.002 that
  // the tests ask for is roughly 310 dark ones.
  return pixels.filter((value) => value < 200).length / pixels.length;
}

describe("the report viewer on screen", () => {
  it("shows the built-in table, whose quick search filters the screen only, and is accessible", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportViewer", {
      title: "Party Balances",
      fileName: "party_balances",
      // The rows keep their "hidden" field, out of the columns shown.
      columns: PARTY_COLUMNS.filter((column) => column.field !== "hidden"),
      data: PARTY_ROWS,
    });
    expect(await bodyRows(harness)).toHaveLength(4);
    const search = harness.page.getByPlaceholder("Search in report...");
    // The match ignores case. "Bilal & Sons" drops out because "Bilal" does not contain "ali",
    // although it looks close.
    await search.fill("ali");
    // "ALIAS" sits in a field the table does not show: every field of a record counts.
    // The balances, a column of numbers, read in one form, right-aligned under a right-aligned head.
    await expect
      .poll(() => bodyRows(harness))
      .toEqual(["Ali TradersLahore1,234.50", "Noor AutosKarachi0.00"]);
    // The sheet that print and PDF are made from keeps every row under the search.
    expect(await (await printedSheet(harness)).locator("tbody tr").count()).toBe(4);
    // Reads the computed alignment of every cell, the head row included. With the search still on
    // there are three rows: the head and the two hits.
    const aligned = await harness.page
      .getByRole("table")
      .first()
      .evaluate((table) =>
        [...table.querySelectorAll("tr")].map((row) => {
          const cells = [...row.children] as HTMLElement[];
          return cells.map((cell) => getComputedStyle(cell).textAlign).join(" ");
        }),
      );
    expect(aligned).toEqual(["left left right", "left left right", "left left right"]);
    const right = await harness.page
      .getByRole("table")
      .first()
      .evaluate((table) => {
        // A range around the cell's contents measures the text rather than the cell, so a
        // difference in padding between head and body would show even where both are
        // right-aligned.
        const edge = (cell: Element) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return Math.round(range.getBoundingClientRect().right);
        };
        return [...table.querySelectorAll("tr")].map((row) => edge(row.children[2]!));
      });
    // A single value in the set means that the heading and both amounts end at the same pixel.
    expect(new Set(right).size).toBe(1);
    await screenshotsAtBothSizes(harness, "report-viewer");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The search still holds "ali" here, so this download also shows that the filter does not
    // reach the export.
    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("party_balances.csv");
    const csvRows = (await readFile(csv, "utf8")).split("\r\n");
    // The head and four records. A line break at the end of the file would add a sixth, empty
    // entry.
    expect(csvRows).toHaveLength(5);

    await harness.page.getByRole("button", { name: "Clear filter" }).click();
    expect(await search.inputValue()).toBe("");
    expect(await bodyRows(harness)).toHaveLength(4);
    await search.fill("nothing like this");
    // An empty result is drawn as one body row with a message, so the expected list has one entry
    // and not none.
    await expect.poll(() => bodyRows(harness)).toEqual(["No data records available."]);
  });

  it("reaches the search, the outputs and the full-window toggle by keyboard alone", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportViewer", { title: "Parties", columns: PARTY_COLUMNS, data: PARTY_ROWS });
    const search = harness.page.getByPlaceholder("Search in report...");
    await harness.tabTo(search);
    await harness.page.keyboard.type("multan");
    // Typed in small letters, the word finds the city "Multan", one row of the four.
    await expect.poll(() => bodyRows(harness)).toHaveLength(1);
    await harness.tabTo(harness.page.getByRole("button", { name: "Clear filter" }));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => bodyRows(harness)).toHaveLength(4);

    // Focus and key press happen inside the action handed to download, so the file is awaited
    // around the key press that causes it.
    const saved = await harness.download(async () => {
      await harness.tabTo(harness.page.getByRole("button", { name: "CSV" }));
      await harness.page.keyboard.press("Enter");
    });
    // No fileName was given to the viewer, so the default name is expected.
    expect(basename(saved)).toBe("report.csv");

    const expand = harness.page.getByRole("button", { name: "Expand to Fullscreen" });
    await harness.tabTo(expand);
    // A button answers to Space as well as to Enter; the test uses both keys across the controls.
    await harness.page.keyboard.press("Space");
    const viewer = harness.page.locator("[data-report-container]");
    const viewport = await harness.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // Polled because the layout may need a few frames to settle. A viewer without a box gives
    // null, which merely leads to another try.
    await expect
      .poll(async () => {
        const box = await viewer.boundingBox();
        return box === null ? null : { x: box.x, y: box.y, width: box.width, height: box.height };
      })
      .toEqual({ x: 0, y: 0, ...viewport });
    // The toggle changes its name with its state, so it is looked up again under the new one; the
    // wait that follows shows that the viewer has gone back.
    await harness.tabTo(harness.page.getByRole("button", { name: "Exit Fullscreen" }));
    await harness.page.keyboard.press("Enter");
    await harness.page.getByRole("button", { name: "Expand to Fullscreen" }).waitFor();
  });

  it("hides the quick search when interactive content replaces the body", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportViewer", { title: "Parties", reportContent: "Interactive view" });
    await expect(harness.page.getByTestId("mounted").textContent()).resolves.toContain("Interactive view");
    // The content is known to be on the page by now, so a count of zero cannot come from looking
    // too early.
    expect(await harness.page.getByPlaceholder("Search in report...").count()).toBe(0);
  });
});

describe("the report sheet", () => {
  // Answers the sheet's texts in document order. Elements with child elements are left out, since
  // their text would appear a second time through the children, and empty texts are dropped. Each
  // call asks for the sheet anew, so a poll sees later changes.
  const sheetLines = async (harness: PageHarness) =>
    (await printedSheet(harness)).evaluate((sheet) =>
      [...sheet.querySelectorAll("h1, h2, p, th, td, span")]
        .filter((element) => element.children.length === 0)
        .map((element) => (element.textContent ?? "").trim())
        .filter((text) => text !== ""),
    );

  it("carries the letterhead, the meta lines in order, the body and the signature blocks", async () => {
    const harness = await letterheadCompany();
    // Fixes the date the page reads while its timers keep running, so the "Generated" line is
    // predictable and loading still goes on. It comes before the mount so that the component
    // cannot read the real time first.
    await harness.page.clock.setFixedTime(new Date("2027-01-01T11:30:00Z"));
    // The period has an end but no start, which is expected to print as "Start to 2024-03-31"; the
    // printing test covers the opposite case. The meta entries are expected in the order they are
    // written here.
    await harness.mount("ReportViewer", {
      title: "Party Balances",
      subtitle: "All customers",
      asOfDate: "2024-03-31",
      dateRange: { end: "2024-03-31" },
      meta: { Branch: "North Depot", Currency: "PKR" },
      operatorName: "Sana",
      columns: PARTY_COLUMNS,
      data: PARTY_ROWS,
    });
    await expect
      .poll(() => sheetLines(harness))
      .toEqual([
        "Crescent Batteries",
        "12 Mall Road, Lahore | Tel: 042-111-222",
        "office@crescent.example | NTN: 1234567-8",
        "Party Balances",
        "All customers",
        "As of Date: 2024-03-31",
        "Period: Start to 2024-03-31",
        "Branch: North Depot",
        "Currency: PKR",
        "Generated: 01 Jan 2027, 16:30",
        "Printed By: Sana",
        "Party",
        "City",
        "Balance",
        "hidden",
        "Ali Traders",
        "Lahore",
        "1,234.50",
        "x",
        "Bilal & Sons",
        "Multan",
        "-200.00",
        "y",
        "Noor Autos",
        "Karachi",
        "0.00",
        "ALIAS",
        NON_LATIN_NAME,
        "=cmd",
        "10.00",
        "z",
        "Prepared By",
        "Checked & Verified",
        "Authorized Signatory",
        "Generated with Vorel.",
      ]);
    // True both for a sheet that is hidden and for one that is absent from the page, so the check
    // holds however the sheet is kept off the screen.
    expect(await harness.page.locator("[data-report-sheet]").isVisible()).toBe(false);
  });

  it("without signatures ends with the body; the firm's own name shows the built-in logo", async () => {
    const harness = await letterheadCompany("Pellan Batteries");
    // The text given as reportContent is for the screen. With no columns or rows, the sheet is
    // expected to show the message for an empty report.
    await harness.mount("ReportViewer", {
      title: "Stock",
      showSignatures: false,
      reportContent: "On screen",
    });
    // The company's profile arrives after the mount: printed again until its letterhead shows it.
    await expect
      .poll(async () => (await printedSheet(harness)).locator("h2").textContent())
      .toBe("Pellan Batteries");
    // Taken again after the poll, so the checks below read a sheet that already carries the
    // company's profile.
    const sheet = await printedSheet(harness);
    // Being the last element, the message also shows that no signature block follows the body.
    expect(await sheet.evaluate((element) => element.lastElementChild?.textContent)).toBe(
      "No data records available.",
    );
    expect(await sheet.locator("footer").count()).toBe(0);
    expect(await sheet.textContent()).not.toContain("Generated with Vorel.");
    const logo = sheet.locator('img[alt="Pellan Batteries"]');
    expect(await logo.getAttribute("src")).toBe("./includes/images/pellan_batteries_logo.png");
    // A picture has a natural width of 0 until it has loaded, and keeps it if the address leads
    // nowhere, so this proves that the logo file really arrives.
    await expect
      .poll(() => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});

describe("the Excel and CSV exports", () => {
  // Debit and Credit mix currency prefixes, grouping commas, a minus sign and bare digits, and are
  // expected as numbers. The notes look similar but have to stay text: a formula, a telephone
  // number and a quantity with its unit.
  const TABLE = {
    title: "Ledger: North/South",
    fileName: "north_ledger",
    head: [["Date", "Party", "Debit", "Credit", "Note"]],
    body: [
      ["2024-03-01", "Ali Traders", "Rs 1,234.50", "0", "=HYPERLINK()"],
      ["2024-03-02", NON_LATIN_NAME, "-1,234.00", "PKR 1,200", "+92 300 1234567"],
      ["2024-03-03", "Bilal", "12", "7", "12 kg"],
    ],
    foot: [["Total", "", "12.50", "1,207", ""]],
  };

  it("export every row of a given table: body amounts as numbers, head rows as text, no formula guard on numbers", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportTableProbe", TABLE);
    // The quick search filters nothing of a given body, and the exports keep every row anyway.
    await harness.page.getByPlaceholder("Search in report...").fill("Bilal");

    const csvPath = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csvPath)).toBe("north_ledger.csv");
    // Read as bytes, because the first check is about the three bytes of the mark. Decoding keeps
    // the mark as the first character, which is why the expected text starts with it.
    const csv = await readFile(csvPath);
    expect(csv.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Amounts lose prefix, commas and trailing zeros, so "Rs 1,234.50" becomes 1234.5. Texts
    // starting with "=" or "+" get an apostrophe in front, whereas -1234 gets none because it is a
    // number. Lines are joined by CRLF, with none after the last.
    expect(csv.toString("utf8")).toBe(
      BOM +
        [
          `"Date","Party","Debit","Credit","Note"`,
          `"2024-03-01","Ali Traders","1234.5","0","'=HYPERLINK()"`,
          `"2024-03-02","${NON_LATIN_NAME}","-1234","1200","'+92 300 1234567"`,
          `"2024-03-03","Bilal","12","7","12 kg"`,
          `"Total","","12.5","1207",""`,
        ].join("\r\n"),
    );

    // Taken from the page's own clock and in UTC, as the file name has to agree with it: at 02:00
    // in Karachi this is still the day before.
    const today = await harness.page.evaluate(() => new Date().toISOString().slice(0, 10));
    const xlsxPath = await harness.download(() =>
      harness.page.getByRole("button", { name: "Excel" }).click(),
    );
    expect(basename(xlsxPath)).toBe(`north_ledger_${today}.xlsx`);
    const sheet = await workbookSheet(xlsxPath);
    // Excel allows neither a colon nor a slash in a sheet name. Each turns into a space, so the
    // colon and the space after it leave two in a row.
    expect(sheet.name).toBe("Ledger  North South");
    expect(sheet.getRow(1).font?.bold).toBe(true);
    // The list starts with undefined because ExcelJS numbers columns from 1. The telephone number
    // has no apostrophe here, unlike in the CSV: a workbook cell can be text by type.
    expect(sheet.getRow(3).values).toEqual([
      undefined,
      "2024-03-02",
      NON_LATIN_NAME,
      -1234,
      1200,
      "+92 300 1234567",
    ]);
    // The date has to be a string cell, as it was given, and not a date or a number.
    expect(sheet.getRow(2).getCell(1).type).toBe(ExcelJS.ValueType.String);
    // Debit has fractions and decimals, Credit a currency prefix: both amounts; the dates stay text.
    expect(
      [2, 3, 4].map((row) => [sheet.getRow(row).getCell(3).numFmt, sheet.getRow(row).getCell(4).numFmt]),
    ).toEqual([
      ["#,##0.00", "#,##0.00"],
      ["#,##0.00", "#,##0.00"],
      ["#,##0.00", "#,##0.00"],
    ]);
    // A text column gets no number format, which is how it differs from the two amount columns
    // above.
    expect(sheet.getRow(2).getCell(1).numFmt).toBeUndefined();

    // A spreadsheet user sees the amounts as formatted numbers and the name intact.
    const calcCsv = await readFile(
      await throughCalc(xlsxPath, "csv:Text - txt - csv (StarCalc):44,34,76"),
      "utf8",
    );
    // Calc writes the cells as they are displayed, so the stored 1234.5 comes back through its
    // number format as 1,234.50, in quotes because of the comma.
    expect(calcCsv).toContain('"1,234.50"');
    expect(calcCsv).toContain('"-1,234.00"');
    expect(calcCsv).toContain(NON_LATIN_NAME);
    // The opposite direction: Calc opens the CSV and saves a workbook, whose cells show how a
    // spreadsheet understood the quoted values.
    const fromCsv = await workbookSheet(await throughCalc(csvPath, "xlsx", "CSV:44,34,76,1"));
    expect(fromCsv.getRow(3).getCell(2).value).toBe(NON_LATIN_NAME);
    expect(fromCsv.getRow(3).getCell(3).value).toBe(-1234);
    expect(fromCsv.getRow(2).getCell(3).value).toBe(1234.5);
    // The apostrophe remains part of the text, and the cell holds a plain string rather than a
    // formula.
    expect(fromCsv.getRow(2).getCell(5).value).toBe("'=HYPERLINK()");
  });

  it("releases a download's object address 1000 ms after the download starts", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportViewer", { title: "Parties", columns: PARTY_COLUMNS, data: PARTY_ROWS });
    // Puts a recorder in front of URL.revokeObjectURL. The original is bound to URL and still
    // called, so addresses are really released while the list on the window counts them.
    await harness.page.evaluate(() => {
      const released: string[] = [];
      Object.assign(window, { released });
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (address: string) => {
        released.push(address);
        revoke(address);
      };
    });
    // Loaded before the clock stands still: the export module arrives on a real timer.
    await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    // Waits in real time for the release that belongs to the first download, so that it cannot be
    // counted later as part of the second.
    await expect
      .poll(() => harness.page.evaluate(() => (window as unknown as { released: string[] }).released.length))
      .toBe(1);
    // From here on time moves only through advance, which makes the exact millisecond testable.
    await harness.clock.install(new Date());
    const released = () =>
      harness.page.evaluate(() => (window as unknown as { released: string[] }).released.length);
    await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    // At 999 ms the count still stands at 1 from the first download; the next millisecond reaches
    // 1000 and brings it to 2.
    await harness.clock.advance(999);
    expect(await released()).toBe(1);
    await harness.clock.advance(1);
    expect(await released()).toBe(2);
  });

  it.each([
    ["the workbook writer", /exceljs/, "Excel", "Unable to generate Excel spreadsheet."],
    ["the export module", /report-export/, "CSV", "Unable to generate CSV."],
    ["the PDF writer", /jspdf/, "PDF", "Unable to generate PDF export."],
  ])(
    "%s failing to load shows the %s failure and leaves the button usable",
    async (_, chunk, button, message) => {
      const harness = await letterheadCompany();
      // Set before the mount, so the block is in place whenever the page asks for the module. An
      // aborted request makes the import fail as a lost connection would.
      await harness.page.route(chunk, (route) => route.abort());
      await harness.mount("ReportViewer", { title: "Parties", columns: PARTY_COLUMNS, data: PARTY_ROWS });
      await harness.page.getByRole("button", { name: button, exact: true }).click();
      // Dialogs of another kind are listed as an empty text instead of being skipped, so the
      // comparison asks for exactly one dialog, with this message.
      await expect
        .poll(() =>
          harness.dialogs.shown.map((shown) => (shown.kind === "question" ? shown.box.message : "")),
        )
        .toEqual([message]);
      // The button must not stay disabled after the failure, or the user could not try again.
      expect(await harness.page.getByRole("button", { name: button, exact: true }).isEnabled()).toBe(true);
    },
  );
});

describe("the PDF export", () => {
  it("is A4, one page per page height of the sheet, none of them blank", async () => {
    const harness = await letterheadCompany();
    // About 2.5 page heights of sheet in all.
    await harness.mount("ReportTableProbe", {
      title: "Tall report",
      fileName: "tall",
      head: [["Row", "Text"]],
      body: Array.from({ length: 106 }, (_, index) => [String(index + 1), `Line ${index + 1}`]),
    });
    const pdf = harness.page.getByRole("button", { name: "PDF" });
    const today = await harness.page.evaluate(() => new Date().toISOString().slice(0, 10));
    // The busy state is checked inside the download action, between the click and the arrival of
    // the file; afterwards the button has its usual name again.
    const saved = await harness.download(async () => {
      await pdf.click();
      await harness.page.getByRole("button", { name: "Saving..." }).waitFor();
      expect(await harness.page.getByRole("button", { name: "Saving..." }).isDisabled()).toBe(true);
    });
    expect(basename(saved)).toBe(`tall_${today}.pdf`);
    // The name "PDF" comes back once saving is over, so the sheet is not measured while the export
    // is still at work.
    await pdf.waitFor();
    // Measures how tall the sheet is when laid out 820 pixels wide, to work out how many pages to
    // expect. The host is placed far off screen for the moment, because a sheet that is not
    // displayed has no height.
    const sheetHeight = await (
      await printedSheet(harness)
    ).evaluate((printed) => {
      const host = printed.parentElement!;
      host.style.cssText = "display:block;position:fixed;left:-10000px;width:914px";
      const sheet = host.firstElementChild as HTMLElement;
      sheet.style.cssText = "width:820px;min-height:1060px;padding:44px";
      const height = sheet.getBoundingClientRect().height;
      // Clears the styles set for measuring, so the sheet is left without them.
      host.style.cssText = "";
      sheet.style.cssText = "";
      return height;
    });
    // The height of an A4 page in pixels when its width is 820: 820 × 841.89 / 595.28 is about
    // 1,159.7.
    const pageHeight = (820 * 841.89) / 595.28;
    // Between 2.2 and 2.8 page heights, roughly 2,551 to 3,247 pixels, the sheet needs three pages
    // with a good margin on either side, so small font differences between machines do not change
    // the count.
    expect(sheetHeight / pageHeight).toBeGreaterThan(2.2);
    expect(sheetHeight / pageHeight).toBeLessThan(2.8);
    expect(await pdfPages(saved)).toEqual({ pages: 3, size: "595.28 x 841.89 pts (A4)" });
    // Page count and size would be right for blank pages too; the ink shows that something is
    // drawn on each of the three.
    for (const page of [1, 2, 3]) {
      expect(await inkOfPage(saved, page, page === 1 ? "report-pdf-first-page" : undefined)).toBeGreaterThan(
        0.002,
      );
    }
  });

  it("makes a PDF of a 2,000-row ledger, its first and last pages drawn", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportTableProbe", {
      title: "Long ledger",
      fileName: "long_ledger",
      head: [["Date", "Description", "Debit", "Credit", "Balance"]],
      body: Array.from({ length: 2000 }, (_, index) => [
        "2024-03-01",
        `Entry ${index + 1}`,
        "1,000.00",
        "0.00",
        `${(index + 1) * 1000}.00`,
      ]),
    });
    const saved = await harness.download(() => harness.page.getByRole("button", { name: "PDF" }).click());
    const { pages, size } = await pdfPages(saved);
    expect(size).toBe("595.28 x 841.89 pts (A4)");
    // A lower bound rather than an exact count, because the number of rows on a page depends on
    // the fonts of the machine.
    expect(pages).toBeGreaterThan(40);
    expect(await inkOfPage(saved, 1)).toBeGreaterThan(0.002);
    expect(await inkOfPage(saved, 2, "report-pdf-long-ledger-page-2")).toBeGreaterThan(0.002);
    // The number of the last page comes from the PDF itself. Drawing that stopped part of the way
    // through a sheet this long would leave this page blank.
    expect(await inkOfPage(saved, pages)).toBeGreaterThan(0.002);
  });
});

describe("printing", () => {
  it("prints the sheet through a frame of A4 size that is gone afterwards, holding what the PDF holds", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportTableProbe", {
      title: "Printed report",
      dateRange: { start: "2024-03-01" },
      head: [["Party", "Amount"]],
      body: [
        ["Ali Traders", "Rs 1,234.50"],
        ["Bilal", "12"],
      ],
    });
    await harness.page.evaluate(() => {
      const printed: { width: number; height: number; title: string; html: string }[] = [];
      Object.assign(window, { printed });
      // The observer's callback runs as soon as printReport first awaits: the frame's document is
      // written by then and print has not been called, so the replacement is in time and no dialog
      // opens.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLIFrameElement) || node.title !== "Print document") continue;
            const frame = node;
            frame.contentWindow!.print = () => {
              // Size, title and markup are copied inside the call, because printReport removes the
              // frame as soon as print returns.
              const box = frame.getBoundingClientRect();
              printed.push({
                width: box.width,
                height: box.height,
                title: frame.contentDocument!.title,
                html: frame.contentDocument!.documentElement.outerHTML,
              });
            };
          }
        }
      }).observe(document.body, { childList: true });
    });
    await harness.page.getByRole("button", { name: "Print" }).click();
    await expect
      .poll(() => harness.page.evaluate(() => (window as unknown as { printed: unknown[] }).printed.length))
      .toBe(1);
    const [printed] = await harness.page.evaluate(
      () =>
        (window as unknown as { printed: { width: number; height: number; title: string; html: string }[] })
          .printed,
    );
    // CSS counts 96 pixels to an inch of 25.4 mm, so 210 by 297 mm is about 793.7 by 1122.5
    // pixels. The comparison with 0 digits allows a difference of less than half a pixel.
    const millimetre = 96 / 25.4;
    expect(printed!.width).toBeCloseTo(210 * millimetre, 0);
    expect(printed!.height).toBeCloseTo(297 * millimetre, 0);
    expect(printed!.title).toBe("Printed report");
    // The frame is taken away in a finally block after print returns, so it may still be there for
    // a moment.
    await expect.poll(() => harness.page.locator('iframe[title="Print document"]').count()).toBe(0);

    // The sheet is drawn only while an output is made from it: its lines are read from the copy printed.
    const sheetLines = await harness.page.evaluate((html) => {
      // Parses the copied markup into a document of its own and takes the lines by the same rule
      // as the sheet tests: elements without children, empty texts dropped.
      const sheet = new DOMParser().parseFromString(html, "text/html").querySelector("[data-report-sheet]")!;
      return [...sheet.querySelectorAll("h1, h2, p, th, td, span")]
        .filter((element) => element.children.length === 0)
        .map((element) => (element.textContent ?? "").trim())
        .filter((text) => text !== "");
    }, printed!.html);
    // A period without an end reads "to End", and the amount keeps its "Rs" and comma on paper,
    // although the exports turn such a value into a number.
    expect(sheetLines).toEqual(
      expect.arrayContaining(["Period: 2024-03-01 to End", "Rs 1,234.50", "Prepared By"]),
    );

    // The printed document on paper: the same lines as the sheet the PDF is drawn from.
    const folder = temporaryFolder("vorel-print-");
    const printedPdf = join(folder, "printed.pdf");
    // Replaces the whole page with the printed markup, so the viewer is gone from here on and
    // nothing after this may rely on it.
    await harness.page.setContent(printed!.html, { waitUntil: "load" });
    await harness.page.emulateMedia({ media: "print" });
    // With preferCSSPageSize the page rule inside the printed markup decides the paper; otherwise
    // the size would come from the call's defaults, and the A4 check would say nothing about that
    // rule.
    await harness.page.pdf({ path: printedPdf, preferCSSPageSize: true });
    expect((await pdfPages(printedPdf)).size).toMatch(/ pts \(A4\)$/);
    // pdftotext breaks lines where the layout does, so runs of white space are reduced to one
    // space on both sides before comparing.
    const words = (text: string) => text.replace(/\s+/g, " ").trim();
    const text = words(await runTestCommand("pdftotext", [printedPdf, "-"]));
    for (const line of sheetLines) expect(text).toContain(words(line));
    expect(await inkOfPage(printedPdf, 1, "report-printed-page")).toBeGreaterThan(0.002);
  });
});

describe("printing while a style sheet hangs", () => {
  it("waits for it 3000 ms at most, then prints", async () => {
    const harness = await letterheadCompany();
    await harness.mount("ReportViewer", { title: "Parties", columns: PARTY_COLUMNS, data: PARTY_ROWS });
    // A style sheet whose answer never comes: the page's own and the frame's copy both wait on it.
    await harness.page.route(/never-answers\.css$/, () => undefined);
    // Installed before the click, so the time limit in printReport is set on this clock and ends
    // only when the test advances it.
    await harness.clock.install(new Date());
    await harness.page.evaluate(() => {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = "./never-answers.css";
      document.head.append(link);
      const printed: number[] = [];
      Object.assign(window, { printed });
      new MutationObserver(() => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Print document"]');
        // The observer also fires for other changes to the body, including the removal of the
        // frame; the mark on the frame keeps print from being replaced twice.
        if (frame?.contentWindow && !("spied" in frame.dataset)) {
          frame.dataset.spied = "";
          frame.contentWindow.print = () => printed.push(Date.now());
        }
      }).observe(document.body, { childList: true });
    });
    const printed = () =>
      harness.page.evaluate(() => (window as unknown as { printed: number[] }).printed.length);
    await harness.page.getByRole("button", { name: "Print" }).click();
    // Waits for the frame to be attached rather than visible, as it lies off screen. printReport
    // starts its timers in the same uninterrupted run that adds the frame, so they exist before
    // the clock moves.
    await harness.page.locator('iframe[title="Print document"]').waitFor({ state: "attached" });
    // One millisecond short of the 3000 ms limit nothing may be printed; the next one ends the
    // wait.
    await harness.clock.advance(2999);
    expect(await printed()).toBe(0);
    await harness.clock.advance(1);
    // Polled because printReport still awaits the fonts and the pictures after the limit has
    // passed.
    await expect.poll(printed).toBe(1);
    await expect.poll(() => harness.page.locator('iframe[title="Print document"]').count()).toBe(0);
  });
});

describe("readLogoFile", () => {
  // Draws a plain rectangle of the given size in the page and answers it as the bytes of a JPEG
  // file.
  async function pictureFile(harness: PageHarness, width: number, height: number): Promise<Buffer> {
    const address = await harness.page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement("canvas");
        canvas.width = w!;
        canvas.height = h!;
        const drawing = canvas.getContext("2d")!;
        drawing.fillStyle = "#1f6f3f";
        drawing.fillRect(0, 0, w!, h!);
        return canvas.toDataURL("image/jpeg");
      },
      [width, height],
    );
    // The part of a data address after the comma is the base64 text of the file.
    return Buffer.from(address.split(",")[1]!, "base64");
  }

  // Chooses a file and answers the text that the probe then shows, either a data address or a
  // failure. It waits until the text differs from the one before, so two picks in a row must have
  // different results, or the wait runs out.
  async function pick(harness: PageHarness, name: string, mimeType: string, buffer: Buffer): Promise<string> {
    const output = harness.page.getByLabel("Logo data");
    const before = await output.textContent();
    await harness.page.getByLabel("Logo file").setInputFiles({ name, mimeType, buffer });
    await expect.poll(() => output.textContent()).not.toBe(before);
    return (await output.textContent()) ?? "";
  }

  // Decodes the picture in the browser and answers its real size; an address that holds no picture
  // rejects and fails the test.
  const pictureSize = (harness: PageHarness, address: string) =>
    harness.page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, address);

  // The longer side is brought down to 512 with the proportions kept: 2000 × 1000 shrinks by 0.256
  // to 512 × 256. A 100 × 100 picture is not enlarged, and 512 × 513 is one pixel over, so its
  // width becomes 512 × 512 / 513, rounded to 511.
  it.each([
    [2000, 1000, 512, 256],
    [300, 800, 192, 512],
    [100, 100, 100, 100],
    [512, 513, 511, 512],
  ])("takes a %d × %d picture as a PNG of %d × %d", async (width, height, shownWidth, shownHeight) => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("LogoFileProbe");
    const data = await pick(harness, "logo.jpg", "image/jpeg", await pictureFile(harness, width, height));
    expect(data.startsWith("data:image/png;base64,")).toBe(true);
    expect(await pictureSize(harness, data)).toEqual([shownWidth, shownHeight]);
  });

  it("keeps an SVG as it is and refuses a picture it cannot decode", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("LogoFileProbe");
    // Far wider than 512 on purpose: the expected address holds the very same bytes, so an SVG is
    // neither scaled nor turned into a PNG.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="10"/>');
    expect(await pick(harness, "logo.svg", "image/svg+xml", svg)).toBe(
      `data:image/svg+xml;base64,${svg.toString("base64")}`,
    );
    // The name and the type claim a PNG while the bytes are plain text, so the refusal has to come
    // from decoding.
    expect(await pick(harness, "logo.png", "image/png", Buffer.from("not a picture"))).toBe(
      "failed: Failed to parse uploaded image.",
    );
  });
});

describe("a report of 100,000 rows", () => {
  const COUNT = 100_000;
  const report = (harness: PageHarness) => harness.page.locator("[data-report-container]");
  const drawnRows = (harness: PageHarness) =>
    report(harness)
      .locator("table tbody tr:not([data-spacer])")
      .evaluateAll((rows) => rows.map((row) => (row.children[2]?.textContent ?? "").trim()));
  const sheets = (harness: PageHarness) =>
    harness.page.locator("[data-report-container] [data-report-sheet]");

  it.each([
    ["given as records", "records"],
    ["given as a report view's body table", "body"],
  ])(
    "%s draws only the rows in view and no sheet; the keyboard reaches the last row; print and the exports hold every row",
    async (_, form) => {
      const harness = await letterheadCompany();
      // Every table row the screen ever draws, so that rows drawn and taken away at once count too.
      await harness.page.evaluate(() => {
        // Counts rows as they are added, both a row added by itself and rows inside a larger added
        // element. Rows within a sheet are excluded, because this count is about the screen.
        const screenRows = { drawn: 0 };
        Object.assign(window, { screenRows });
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof Element && node.closest("[data-report-sheet]") === null)
                screenRows.drawn += (node.matches("tr") ? 1 : 0) + node.querySelectorAll("tr").length;
        }).observe(document.body, { childList: true, subtree: true });
      });
      const screenRowsDrawn = () =>
        harness.page.evaluate(
          () => (window as unknown as { screenRows: { drawn: number } }).screenRows.drawn,
        );
      // Mounted after the observer is in place, so the very first drawing is counted too.
      await harness.mount("LongReportProbe", { count: COUNT, form });
      await expect.poll(async () => (await drawnRows(harness))[0]).toBe("Line 1");
      // The count includes head and spacer rows, so the limit is loose, yet far below 100,000.
      expect(await screenRowsDrawn()).toBeLessThan(200);
      const first = await drawnRows(harness);
      expect(first.length).toBeGreaterThan(5);
      expect(first.length).toBeLessThan(100);
      expect(await sheets(harness).count()).toBe(0);
      // A reader of the screen hears the whole table's size and each drawn row's place in it.
      const table = report(harness).getByRole("table");
      // The head counts as a row, and so does the foot that the body form has: 100,001 rows for
      // records and 100,002 for a body table.
      expect(await table.getAttribute("aria-rowcount")).toBe(String(1 + COUNT + (form === "body" ? 1 : 0)));
      expect(await table.locator("tbody tr:not([data-spacer])").first().getAttribute("aria-rowindex")).toBe(
        "2",
      );
      expect(await harness.seriousAccessibilityFindings()).toEqual([]);

      // The content box scrolls by keyboard alone: End reaches the last row, still a window of rows.
      const content = report(harness).getByRole("region", { name: "Long report content" });
      await content.focus();
      await harness.page.keyboard.press("End");
      // Polled because the rows are drawn anew after the jump; the last one drawn must be the last
      // of the report.
      await expect.poll(async () => (await drawnRows(harness)).at(-1)).toBe(`Line ${COUNT}`);
      expect((await drawnRows(harness)).length).toBeLessThan(100);
      // A few windows on the way (a loaded machine paints the jump in more frames), never the body.
      expect(await screenRowsDrawn()).toBeLessThan(1_000);
      // With the head as row 1, record 100,000 is row 100,001. A foot lies outside the table body
      // and is not selected here.
      expect(await table.locator("tbody tr:not([data-spacer])").last().getAttribute("aria-rowindex")).toBe(
        String(COUNT + 1),
      );
      await screenshotsAtBothSizes(harness, `report-viewer-long-${form}`);

      // Left out for the body form, whose rows the quick search does not filter. No other number
      // up to 100,000 contains 99999, so one row is left, and the search stays on while the
      // outputs below are made.
      if (form === "records") {
        // The quick search narrows the screen alone.
        await report(harness).getByPlaceholder("Search in report...").fill("Line 99999");
        await expect.poll(() => drawnRows(harness)).toEqual(["Line 99999"]);
      }

      // The exports take the rows from the data, or from the body's table as it offers them: no sheet
      // is drawn for them.
      await harness.page.evaluate(() => {
        // Watches from before the CSV click, because a sheet that was drawn and taken away again
        // would escape a count made afterwards.
        const drawn = { sheets: 0 };
        Object.assign(window, { drawn });
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof Element && node.querySelector("[data-report-sheet]") !== null)
                drawn.sheets += 1;
        }).observe(document.body, { childList: true, subtree: true });
      });
      const csv = await harness.download(() => report(harness).getByRole("button", { name: "CSV" }).click());
      expect(
        await harness.page.evaluate(() => (window as unknown as { drawn: { sheets: number } }).drawn.sheets),
      ).toBe(0);
      const lines = (await readFile(csv, "utf8")).split("\r\n");
      // The head, every row, and the body table's foot.
      expect(lines).toHaveLength(1 + COUNT + (form === "body" ? 1 : 0));
      // The head is entry 0, so entry 100,000 is the last record in both forms, ahead of any foot.
      // Splitting at commas works while the first two columns contain none, and the quotes stay
      // on.
      expect(lines[COUNT]!.split(",")[2]).toBe(`"Line ${COUNT}"`);
      expect(await sheets(harness).count()).toBe(0);

      const printed = await printedSheet(harness);
      // The sheet has the complete set of rows even though the screen draws a small window and,
      // for records, is still filtered to one.
      expect(await printed.locator("tbody tr").count()).toBe(COUNT);
      expect(await printed.locator("tbody tr").last().locator("td").nth(2).textContent()).toBe(
        `Line ${COUNT}`,
      );
      // The sheet is gone again once the output has been made, so its 100,000 rows do not stay in
      // the page.
      expect(await sheets(harness).count()).toBe(0);
    },
    240_000,
  );
});
