/** `InvoiceListView`: the register of one document kind, with its figures, filters and printable rows. */
import { FilePlus2, FileText, Printer, RefreshCw, SquarePen, Truck } from "lucide-react";
import { useCallback, useId, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { pcIsoDate } from "../../kit/dates.js";
import { EmptyState } from "../../kit/displays.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { usePagedList } from "../../lists/usePagedList.js";
import { useDebouncedValue } from "../../lists/useDebouncedValue.js";
import { VirtualRows } from "../../lists/VirtualRows.js";
import { failureText } from "./editor/editor-requests.js";
import { InvoicePreviewModal } from "./preview/InvoicePreviewModal.js";
import type { PreviewDocument, PreviewMode } from "./preview/preview-document.js";
import {
  DATE_PILLS,
  emptyRegisterText,
  formatRegisterAmount,
  isFiltered,
  REGISTER_KINDS,
  registerCards,
  registerDates,
  registerPreviewDocument,
  registerRowView,
  rowNumber,
  type DateFilter,
  type RegisterKind,
  type RegisterRow,
} from "./register/register-rules.js";
import {
  useFilteredRegisterMetrics,
  usePrintDocumentRead,
  useRegisterFiguresRefresh,
  useRegisterMetrics,
} from "./register/register-requests.js";
import styles from "./register/InvoiceListView.module.css";

/**
 * Pixel height of one row, used both for placing the rows and for the height of the list, so the
 * two must come from this one value.
 */
const ROW_HEIGHT = 58;
/**
 * Caps the list before it scrolls inside: 3 rows give 3 × 58 = 174 pixels, 9 or more give 522.
 */
const MOST_ROWS_SHOWN = 9;
/**
 * Six grid tracks, in the order of the cells in `head` and `renderRow`; a new column has to be
 * added in all three places. The smallest widths add up to 910 pixels before any gaps, and spare
 * width is shared 1.2 to 2 between party and items.
 */
const COLUMNS = "96px 104px minmax(150px, 1.2fr) minmax(180px, 2fr) 128px 252px";

/**
 * Document, mode and request status sit in one object so that a finished read changes them in a
 * single step.
 */
interface PrintState {
  /**
   * Null until the first successful read, and until then no modal is mounted. Closing the preview
   * keeps the document.
   */
  readonly document: PreviewDocument | null;
  readonly mode: PreviewMode;
  /**
   * Separate from `document`, so closing hides the modal without throwing away what it shows.
   */
  readonly open: boolean;
  readonly loading: boolean;
  /**
   * Empty means no failure; otherwise the text is set into the alert sentence at the top of the
   * register.
   */
  readonly error: string;
}

const NO_PRINT: PrintState = { document: null, mode: "invoice", open: false, loading: false, error: "" };

/**
 * One component serves all register kinds: `type` selects the entry with path, route and labels,
 * and is also passed to the rule and request functions. The filters are held here and drive both
 * the paged list and the filtered figures, so the rows and the total below them answer the same
 * question.
 */
export function InvoiceListView({ type }: { readonly type: RegisterKind }) {
  const entry = REGISTER_KINDS[type];
  const navigate = useNavigate();
  const ids = useId();
  // What the search box shows at once; requests use the debounced copy, so they wait for a pause
  // in typing.
  const [searchTyped, setSearchTyped] = useState("");
  const search = useDebouncedValue(searchTyped);
  const [dateFilter, setDateFilter] = useState<DateFilter>("all");
  // Both ends of the custom range stay in state when another pill is chosen, so returning to the
  // custom one brings them back.
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");

  // Worked out again on each render from the PC's date, so a register left open past midnight
  // moves to the new day with its next render.
  const dates = registerDates(dateFilter, pcIsoDate(), { from, to });
  // Depends on the two date strings and not on `dates`, which may be a new object each time; equal
  // strings thus keep the same filters object. Trimming makes " abc " search as "abc", and a
  // search of spaces alone counts as empty.
  const filters = useMemo(
    () => ({ search: search.trim(), startDate: dates.startDate, endDate: dates.endDate }),
    [search, dates.startDate, dates.endDate],
  );
  const filtered = isFiltered(filters);
  const list = usePagedList<RegisterRow>(entry.path, filters);
  // Figures of the whole register. The cards use these whatever the filters are.
  const overall = useRegisterMetrics(type);
  // Called on every render, as hooks must be; `filtered` tells it whether its figures are wanted.
  const filteredFigures = useFilteredRegisterMetrics(type, filters, filtered);
  const refreshFigures = useRegisterFiguresRefresh(type);
  // Without filters the footer reuses the overall figures. Whichever is picked also supplies the
  // footer's loading and error state and its retry. Its `totalAmountMinor` is divided by 100 for
  // display, so 123450 is shown as the amount 1234.5, and a missing total counts as 0.
  const footerFigures = filtered ? filteredFigures : overall;

  const [print, setPrint] = useState<PrintState>(NO_PRINT);
  const readForPrint = usePrintDocumentRead(entry.path);
  // Reads the document of a row and opens the preview in the wanted mode. Failures end in
  // `print.error` and are not thrown on, which is why the row buttons can drop the promise.
  const loadPrintDocument = useCallback(
    async (row: RegisterRow, mode: PreviewMode) => {
      // Clears the last failure but keeps the document and the open flag, so the alert goes away
      // as soon as a retry starts.
      setPrint((shown) => ({ ...shown, loading: true, error: "" }));
      try {
        // Reads the document by its number for each print, as the preview is built from the
        // document and not from the list row.
        const document = await readForPrint(rowNumber(row));
        // Replaces the whole state at once, so the modal never gets a new mode together with the
        // previous document.
        setPrint({
          document: registerPreviewDocument(type, document),
          mode,
          open: true,
          loading: false,
          error: "",
        });
      } catch (failure) {
        // Keeps whatever document was loaded before and only ends the loading and sets the
        // message; the fallback text is there for failures that offer none of their own.
        setPrint((shown) => ({
          ...shown,
          loading: false,
          error: failureText(failure, "Could not load document"),
        }));
      }
    },
    [readForPrint, type],
  );

  // The request for a new draft travels both in the query and in the navigation state.
  const create = () => void navigate(`${entry.route}?create=true`, { state: { create: true } });
  const open = useCallback(
    (row: RegisterRow) => {
      const number = rowNumber(row);
      // The query needs encoding, since a number such as "A&1" would otherwise be cut at the "&";
      // encoded it reads "A%261". The navigation state is not part of the address, so it carries
      // the number as it is.
      void navigate(`${entry.route}?id=${encodeURIComponent(number)}`, { state: { id: number } });
    },
    [entry.route, navigate],
  );

  // Rows and figures come from separate requests, so both must be asked again, or the totals could
  // disagree with the rows.
  const refresh = () => {
    list.reload();
    void refreshFigures();
  };

  // After a failed read the cards get undefined even if older data is still held, so old totals
  // don't stand next to the alert as if they were current.
  const cards = registerCards(type, overall.error === null ? overall.data : undefined);
  // One element used twice: in the heading, and under the message of an empty register.
  const createButton = (
    <button type="button" className={styles.create} onClick={create}>
      <FilePlus2 size={16} aria-hidden="true" />
      {entry.createLabel}
    </button>
  );

  // The cells must follow the order of `COLUMNS`. Memoized so that typing in the search box does
  // not hand `VirtualRows` a new renderer; it changes only with the register kind or the two row
  // actions.
  const renderRow = useCallback(
    (row: RegisterRow) => {
      // Texts and flags are worked out by the register rules, and the markup only places them: an
      // empty phone leaves its span out, and `gatepass` decides whether the third button is drawn.
      const view = registerRowView(type, row);
      return (
        <>
          <div role="cell">
            <span className={styles.number}>{view.number}</span>
          </div>
          <div role="cell">{view.date}</div>
          <div role="cell" className={styles.party}>
            <strong>{view.party}</strong>
            {view.phone === "" ? null : <span className={styles.muted}>📞 {view.phone}</span>}
          </div>
          <div role="cell" className={styles.items}>
            <span className={styles.linePill}>{view.lines}</span>
            <span className={styles.preview}>{view.preview}</span>
          </div>
          <div role="cell" className={styles.amount}>
            {view.amount}
          </div>
          <div role="cell" className={styles.actions}>
            <button type="button" title="Open in Fullscreen Workspace" onClick={() => open(row)}>
              <SquarePen size={14} aria-hidden="true" />
              Open / Edit
            </button>
            <button
              type="button"
              title="Print invoice"
              onClick={() => void loadPrintDocument(row, "invoice")}
            >
              <Printer size={14} aria-hidden="true" />
              Print
            </button>
            {view.gatepass ? (
              <button
                type="button"
                title="Print gatepass"
                onClick={() => void loadPrintDocument(row, "gatepass")}
              >
                <Truck size={14} aria-hidden="true" />
                Gatepass
              </button>
            ) : null}
          </div>
        </>
      );
    },
    [loadPrintDocument, open, type],
  );

  // Titles double as React keys for the first four cells, so `entry.partyColumn` must differ from
  // the three fixed ones. The amount and action heads stand apart because they need the classes of
  // their columns.
  const head = (
    <>
      {["Invoice #", "Date", entry.partyColumn, "Items Summary"].map((title) => (
        <div key={title} role="columnheader">
          {title}
        </div>
      ))}
      <div role="columnheader" className={styles.amount}>
        {type === "claim" ? "Refund Amount" : "Total Amount"}
      </div>
      <div role="columnheader" className={styles.actions}>
        Actions
      </div>
    </>
  );

  // The rows the paged list holds at present, which can be fewer than `list.total`; the footer
  // names both. When there are none, the empty message waits until loading has ended without an
  // error, so a slow or failed read isn't shown as an empty register.
  const rows = list.data;
  return (
    <div className={styles.register}>
      {print.error === "" ? null : (
        <p role="alert" className={styles.failure}>
          {`Could not load document for printing: ${print.error}. Use Print to retry.`}
        </p>
      )}
      <header className={styles.heading}>
        <div>
          <p className={styles.eyebrow}>
            <FileText size={14} aria-hidden="true" />
            {entry.eyebrow}
          </p>
          <h1>{entry.title}</h1>
          <p className={styles.subtitle}>{entry.subtitle}</p>
        </div>
        {createButton}
      </header>

      <section className={styles.cards} aria-label="Register figures">
        {cards.map((card) => (
          <div key={card.title} className={styles.card}>
            <span className={styles.cardTitle}>{card.title}</span>
            <strong className={styles.cardValue}>{card.value}</strong>
            <span className={styles.cardNote}>{card.note}</span>
          </div>
        ))}
      </section>

      {overall.error === null ? null : (
        <p role="alert" className={styles.failure}>
          Could not load register totals.{" "}
          <button type="button" onClick={() => void overall.refetch()}>
            Retry totals
          </button>
        </p>
      )}

      <div className={styles.panel}>
        <div className={styles.filters}>
          <div className={styles.search}>
            <SearchBox
              value={searchTyped}
              onChange={setSearchTyped}
              placeholder={`Search ${entry.title.toLowerCase()} by #, party, phone, or items...`}
            />
          </div>
          <div className={styles.pills} role="group" aria-label="Date filter">
            {DATE_PILLS.map((pill) => (
              <button
                key={pill.filter}
                type="button"
                className={styles.pill}
                aria-pressed={dateFilter === pill.filter}
                onClick={() => setDateFilter(pill.filter)}
              >
                {pill.label}
              </button>
            ))}
          </div>
          {dateFilter === "custom" ? (
            <div className={styles.range}>
              <input
                id={`${ids}-from`}
                type="date"
                aria-label="From"
                placeholder="From"
                value={from}
                onChange={(event) => setFrom(event.target.value)}
              />
              <span>to</span>
              <input
                id={`${ids}-to`}
                type="date"
                aria-label="To"
                placeholder="To"
                value={to}
                onChange={(event) => setTo(event.target.value)}
              />
            </div>
          ) : null}
          <button
            type="button"
            className={styles.refresh}
            title="Refresh Invoices"
            aria-label="Refresh Invoices"
            onClick={refresh}
          >
            <RefreshCw size={16} aria-hidden="true" />
          </button>
        </div>

        <LoadingOverlay show={list.loading || print.loading} overlay={false} />
        {rows.length === 0 ? (
          list.loading || list.error !== "" ? null : (
            <div className={styles.empty}>
              <EmptyState title="No invoices found">
                {emptyRegisterText(type, searchTyped, dateFilter)}
              </EmptyState>
              {createButton}
            </div>
          )
        ) : (
          <div className={styles.tableScroll}>
            <VirtualRows
              rows={rows}
              label={`${entry.title} register`}
              rowKey={(row, index) => String(row.internal_id ?? "") || rowNumber(row) || String(index)}
              renderRow={renderRow}
              rowHeight={ROW_HEIGHT}
              height={Math.max(1, Math.min(rows.length, MOST_ROWS_SHOWN)) * ROW_HEIGHT}
              table={{ head, columns: COLUMNS, rowClassName: styles.row, headClassName: styles.head }}
            />
          </div>
        )}

        <div className={styles.below}>
          {list.controls}
          {rows.length === 0 && footerFigures.error === null ? null : (
            <div className={styles.footer}>
              {rows.length === 0 ? (
                <span />
              ) : (
                <span>{`Showing ${rows.length} of ${list.total} invoices`}</span>
              )}
              <span>
                {"Filtered Net Total: "}
                {footerFigures.error !== null ? (
                  <button type="button" onClick={() => void footerFigures.refetch()}>
                    Retry filtered total
                  </button>
                ) : footerFigures.isPending ? (
                  "Loading..."
                ) : (
                  <strong>
                    {formatRegisterAmount(Number(footerFigures.data?.totalAmountMinor ?? 0) / 100)}
                  </strong>
                )}
              </span>
            </div>
          )}
        </div>
      </div>

      {print.document === null ? null : (
        <InvoicePreviewModal
          isOpen={print.open}
          onClose={() => setPrint((shown) => ({ ...shown, open: false }))}
          type={type}
          initialMode={print.mode}
          data={print.document}
        />
      )}
    </div>
  );
}
