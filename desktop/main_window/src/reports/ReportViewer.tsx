/**
 * The one frame of every report: a toolbar with the quick search and the four outputs, the report on
 * screen, and the hidden A4 sheet that print and PDF are made from (never the screen).
 *
 * A report may hold hundreds of thousands of rows: the screen draws only the rows in view (its table
 * bodies follow the content box through `RowsScroller`), and the sheet, which holds every row, is drawn
 * only while an output is made from it.
 */
import { Maximize2, Minimize2, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { systemClock } from "../../../../contracts/clock.js";
import {
  collectExportRows,
  ExportTables,
  type ExportOffers,
  type ExportTable,
  type ReportColumn,
  type ReportRecord,
} from "./export-rows.js";
import { exportReportPdf } from "./report-pdf.js";
import { printReport } from "./report-print.js";
import { cellText, columnForm } from "./column-forms.js";
import { ReportSheet, type ReportDateRange } from "./ReportSheet.js";
import styles from "./ReportViewer.module.css";
import { recordContainsText } from "../kit/record-search.js";
import { RowsScroller, VirtualTableBody, type RowsBox } from "../lists/VirtualRows.js";

export interface ReportViewerProps {
  readonly title?: string;
  readonly subtitle?: string;
  readonly fileName?: string;
  readonly asOfDate?: string;
  readonly dateRange?: ReportDateRange;
  readonly operatorName?: string;
  readonly meta?: Readonly<Record<string, ReactNode>>;
  readonly columns?: readonly ReportColumn[];
  readonly data?: readonly ReportRecord[];
  readonly children?: ReactNode;
  readonly extraControls?: ReactNode;
  readonly reportContent?: ReactNode;
  readonly showSignatures?: boolean;
}

const generatedFormat = new Intl.DateTimeFormat("en-GB", {
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** The page's next display frame, after which a style change is laid out. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function BuiltInTable({
  columns,
  rows,
  allRows,
}: {
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly ReportRecord[];
  readonly allRows: readonly ReportRecord[];
}) {
  // Each column's form from every row given, so that a search leaves the column as it was.
  const forms = useMemo(() => columns.map((column) => columnForm(column, allRows)), [columns, allRows]);
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          {columns.map((column, index) => (
            <th key={column.field} scope="col" className={forms[index]!.numeric ? styles.number : undefined}>
              {column.headerName ?? column.field}
            </th>
          ))}
        </tr>
      </thead>
      {rows.length === 0 ? (
        <tbody>
          <tr>
            <td colSpan={Math.max(1, columns.length)} className={styles.noRows}>
              No data records available.
            </td>
          </tr>
        </tbody>
      ) : (
        <VirtualTableBody
          rows={rows}
          columns={columns.length}
          renderRow={(record) => (
            <tr>
              {columns.map((column, index) => (
                <td key={column.field} className={forms[index]!.numeric ? styles.number : undefined}>
                  {cellText(record[column.field], forms[index]!)}
                </td>
              ))}
            </tr>
          )}
        />
      )}
    </table>
  );
}

export function ReportViewer({
  title,
  subtitle,
  fileName = "report",
  asOfDate,
  dateRange,
  operatorName,
  meta,
  columns,
  data,
  children,
  extraControls,
  reportContent,
  showSignatures = true,
}: ReportViewerProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const [search, setSearch] = useState("");
  const [fullWindow, setFullWindow] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // How many outputs are being made from the sheet: it is drawn while one is.
  const [sheetUses, setSheetUses] = useState(0);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // While a body draws only the rows in view, the content box scrolls; else the page does, as ever.
  const [windowedBodies, setWindowedBodies] = useState(0);
  const rowsBox = useMemo<RowsBox>(
    () => ({
      element: scroller,
      windowed: () => {
        setWindowedBodies((count) => count + 1);
        return () => setWindowedBodies((count) => count - 1);
      },
    }),
    [scroller],
  );
  // The rows the tables drawn on screen offer, by table.
  const [offered] = useState(() => new Map<Element, () => ExportTable>());
  const offers = useMemo<ExportOffers>(
    () => ({
      offer: (table, rows) => {
        offered.set(table, rows);
        return () => {
          if (offered.get(table) === rows) offered.delete(table);
        };
      },
    }),
    [offered],
  );
  const [generated] = useState(() => generatedFormat.format(systemClock.now()));

  const viewerColumns = columns ?? [];
  const viewerRows = useMemo(() => data ?? [], [data]);
  const needle = search.toLowerCase();
  const shownRows = useMemo(
    () => (needle === "" ? viewerRows : viewerRows.filter((record) => recordContainsText(record, needle))),
    [viewerRows, needle],
  );
  const body = children ?? <BuiltInTable columns={viewerColumns} rows={shownRows} allRows={viewerRows} />;
  // The quick search narrows the screen alone: print and PDF, like Excel and CSV, hold every row given.
  const sheetBody = children ?? (
    <BuiltInTable columns={viewerColumns} rows={viewerRows} allRows={viewerRows} />
  );

  useEffect(() => {
    if (!fullWindow) return;
    const leave = (event: KeyboardEvent) => {
      if (event.key === "Escape") setFullWindow(false);
    };
    window.addEventListener("keydown", leave);
    return () => window.removeEventListener("keydown", leave);
  }, [fullWindow]);

  /** Draws the sheet at once, for an output that reads it; `release` lets it go again. */
  const drawSheet = (): HTMLElement | null => {
    flushSync(() => setSheetUses((uses) => uses + 1));
    return sheetRef.current;
  };
  const release = () => setSheetUses((uses) => Math.max(0, uses - 1));

  // Rows given are exported from the data; a given body from the sheet's first table: as that table
  // offers its rows when the screen shows the sheet's body, else as read from the sheet drawn for the
  // moment.
  const exportRows = () => {
    const givenRows = columns !== undefined && columns.length > 0 && data !== undefined && data.length > 0;
    const screenIsSheet = reportContent === undefined || reportContent === children;
    const firstTable = scroller?.querySelector("table");
    const offer = firstTable === null || firstTable === undefined ? undefined : offered.get(firstTable);
    if (!givenRows && screenIsSheet && children !== undefined && offer !== undefined) return offer();
    let drawn = false;
    try {
      return collectExportRows({
        columns,
        data,
        sheet: () => {
          drawn = true;
          return drawSheet();
        },
        viewerColumns,
        viewerRows,
      });
    } finally {
      if (drawn) release();
    }
  };

  const onExcel = async () => {
    try {
      const table = exportRows();
      const { exportWorkbook } = await import("./report-export.js");
      await exportWorkbook(table.rows, title, fileName, table.amountColumns);
    } catch (failure) {
      console.error("Error generating Excel:", failure);
      window.alert("Unable to generate Excel spreadsheet.");
    }
  };

  const onCsv = async () => {
    try {
      const table = exportRows();
      const { exportCsv } = await import("./report-export.js");
      exportCsv(table.rows, fileName);
    } catch (failure) {
      console.error("Error generating CSV:", failure);
      window.alert("Unable to generate CSV.");
    }
  };

  const onPdf = async () => {
    if (capturing) return;
    flushSync(() => {
      setCapturing(true);
      setSheetUses((uses) => uses + 1);
    });
    try {
      await nextFrame();
      if (sheetRef.current === null) return;
      await exportReportPdf(sheetRef.current, fileName);
    } catch (failure) {
      console.error("Error generating PDF:", failure);
      window.alert("Unable to generate PDF export.");
    } finally {
      setCapturing(false);
      release();
    }
  };

  const onPrint = async () => {
    drawSheet();
    try {
      // What the body does once drawn (a ledger marks its amount cells as they arrive) comes first.
      await Promise.resolve();
      if (sheetRef.current === null) return;
      await printReport(sheetRef.current, title);
    } catch (failure) {
      // The frame is gone already; a print that could not be prepared shows nothing more.
      console.error("Error preparing print:", failure);
    } finally {
      release();
    }
  };

  return (
    <section
      className={fullWindow ? `${styles.viewer} ${styles.fullWindow}` : styles.viewer}
      data-report-container=""
    >
      <div className={styles.toolbar} role="toolbar" aria-label="Report tools">
        <div className={styles.searchArea}>
          {reportContent === undefined ? (
            <div className={styles.search}>
              <input
                type="search"
                aria-label="Search in report"
                placeholder="Search in report..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
              {search === "" ? null : (
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Clear filter"
                  aria-label="Clear filter"
                  onClick={() => setSearch("")}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              )}
            </div>
          ) : null}
          {extraControls}
        </div>
        <div className={styles.actions}>
          <button type="button" title="Download formatted Excel workbook" onClick={() => void onExcel()}>
            Excel
          </button>
          <button type="button" title="Export PDF document" disabled={capturing} onClick={() => void onPdf()}>
            {capturing ? "Saving..." : "PDF"}
          </button>
          <button type="button" title="Export plain CSV data" onClick={() => void onCsv()}>
            CSV
          </button>
          <button type="button" title="Print report document" onClick={() => void onPrint()}>
            Print
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title={fullWindow ? "Exit Fullscreen" : "Expand to Fullscreen"}
            aria-label={fullWindow ? "Exit Fullscreen" : "Expand to Fullscreen"}
            aria-pressed={fullWindow}
            onClick={() => setFullWindow((on) => !on)}
          >
            {fullWindow ? (
              <Minimize2 size={16} aria-hidden="true" />
            ) : (
              <Maximize2 size={16} aria-hidden="true" />
            )}
          </button>
        </div>
      </div>
      {/* A long report scrolls here: the box takes the focus, so the keyboard can scroll it too. */}
      <div
        ref={setScroller}
        className={windowedBodies > 0 ? `${styles.content} ${styles.scrolled}` : styles.content}
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must be reachable
        tabIndex={0}
        role="region"
        aria-label={`${title ?? "Report"} content`}
      >
        <ExportTables value={offers}>
          <RowsScroller value={rowsBox}>{reportContent ?? body}</RowsScroller>
        </ExportTables>
      </div>
      {sheetUses === 0 ? null : (
        <div className={capturing ? styles.captureHost : styles.sheetHost} aria-hidden={!capturing}>
          <ReportSheet
            ref={sheetRef}
            title={title}
            subtitle={subtitle}
            asOfDate={asOfDate}
            dateRange={dateRange}
            operatorName={operatorName}
            meta={meta}
            generated={generated}
            showSignatures={showSignatures}
          >
            {sheetBody}
          </ReportSheet>
        </div>
      )}
    </section>
  );
}
