/**
 * The profit analyses of posted sale invoices: per bill (with filters, sorting and each invoice's
 * lines on demand), per party and per item. Every profit figure is the host's; the bill view only
 * sums the bills it shows.
 */
import { ArrowDown, ArrowUp, ChevronDown, ChevronUp } from "lucide-react";
import { useMemo, useState, type ReactNode } from "react";
import { failureMessage } from "../../kit/ReadState.js";
import { formatReportAmount as money } from "../../kit/money.js";
import {
  BILL_COLUMNS,
  FIRST_BILL_SORT,
  billMargin,
  billPartyNames,
  billTotals,
  formatQuantity,
  invoiceCount,
  itemProfitCards,
  itemProfitTable,
  nextBillSort,
  partyProfitCards,
  partyProfitTable,
  shownBills,
  type BillColumn,
  type BillProfit,
  type BillProfitAnswer,
  type BillSort,
  type ItemProfitAnswer,
  type PartyProfitAnswer,
} from "./profit-rows.js";
import { ReportFrame, ReportPeriodFields } from "./ReportFrame.js";
import { periodRead, useReport, useReportPeriod, type ReportPeriod } from "./report-reads.js";
import { ReportPeriodPicker } from "./ReportPeriodPicker.js";
import { ReportCards, ReportTable } from "./ReportTable.js";
import { useBillDetail, usePcMonthPeriod } from "./statement-reads.js";
import styles from "./StatementViews.module.css";

/**
 * Stands under both copies of the bill table; the screen copy adds a sentence about the filters.
 */
const NOTE =
  "Gross profit uses invoice totals less recorded inventory costs. Later purchase-price changes do not change posted profit.";
const NO_BILLS = "No posted sale invoices match this period and these filters.";

/**
 * Zero counts as a gain: -1 takes the negative class, while 0 and 150 both take the gain class.
 */
const profitClass = (minor: number) => `${styles.right} ${minor < 0 ? styles.negative : styles.gain}`;

/**
 * BillTable mounts this only under an open bill, which is what makes the invoice's lines load on
 * demand instead of with the whole report.
 */
function BillDetail({ bill }: { readonly bill: BillProfit }) {
  // Only the lines come from this read. The heading, the total, the cost, the profit and the
  // margin come from the bill passed in, so they agree with the row above them.
  const detail = useBillDetail(bill.id);
  // The order of these returns matters: once pending and error are both ruled out, detail.data can
  // be used below without a check of its own.
  if (detail.isPending) return <p className={styles.muted}>Loading invoice items…</p>;
  if (detail.error !== null) return <p role="alert">{failureMessage(detail.error)}</p>;
  return (
    <section className={styles.detail} aria-label={`Invoice ${bill.documentNo} details`}>
      <div className={styles.caption}>
        <h3>
          Invoice #{bill.documentNo} · {bill.customerName}
        </h3>
        <span className={styles.muted}>{bill.date}</span>
      </div>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col" className={styles.right}>
              Quantity
            </th>
            <th scope="col" className={styles.right}>
              Unit price
            </th>
            <th scope="col" className={styles.right}>
              Line amount
            </th>
          </tr>
        </thead>
        <tbody>
          {detail.data.lines.map((line) => (
            <tr key={line.id}>
              <td>
                {line.item?.name ?? "Item"}
                {line.item?.code ? <small className={styles.code}>{line.item.code}</small> : null}
              </td>
              <td className={styles.right}>{formatQuantity(line.quantity)}</td>
              <td className={styles.right}>{money(line.unitPriceMinor)}</td>
              <td className={styles.right}>{money(line.amountMinor)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className={styles.figures}>
        <div>
          <dt>Total sale</dt>
          <dd>{money(bill.revenueMinor)}</dd>
        </div>
        <div>
          <dt>Cost of goods sold</dt>
          <dd>{money(bill.cogsMinor)}</dd>
        </div>
        <div>
          <dt>Gross profit / loss</dt>
          <dd className={bill.grossProfitMinor < 0 ? styles.negative : styles.gain}>
            {money(bill.grossProfitMinor)}
          </dd>
        </div>
        <div>
          <dt>Margin</dt>
          <dd>{billMargin(bill)}</dd>
        </div>
      </dl>
    </section>
  );
}

/** The bills' table: on screen with sort headings and details, printed without them. */
function BillTable({
  bills,
  sort,
  onSort,
  expanded,
  onToggle,
}: {
  readonly bills: readonly BillProfit[];
  /**
   * Sort, onSort, expanded and onToggle are left out for the printed copy. With no expanded id no
   * bill counts as open, so details never reach the paper.
   */
  readonly sort?: BillSort;
  readonly onSort?: (key: BillColumn) => void;
  readonly expanded?: string | null;
  readonly onToggle?: (id: string) => void;
}) {
  // Both props are required for the on-screen form: the headings need sort to draw the arrow and
  // onSort to react to a click. With either one missing the headings are plain text and the
  // Details column is dropped.
  const interactive = onSort !== undefined && sort !== undefined;
  // The width of the empty-list row: five data columns, plus the Details column on screen. A
  // column added to BILL_COLUMNS also needs a body cell, a new span here, and matching spans in
  // the detail row and the foot.
  const span = interactive ? 6 : 5;
  // Sums the bills handed in, which are already filtered, so the foot always matches the rows
  // above it.
  const totals = billTotals(bills);
  // The two money headings are aligned right to stand over their figures; the other headings keep
  // the default.
  const right = (key: BillColumn) => key === "revenueMinor" || key === "grossProfitMinor";
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          {BILL_COLUMNS.map(({ key, heading }) => {
            // At most one heading is sorted at a time, since sort holds a single key. Only that
            // heading gets aria-sort and an arrow; the others leave the attribute out altogether.
            const sorted = interactive && sort.key === key;
            return (
              <th
                key={key}
                scope="col"
                className={right(key) ? styles.right : undefined}
                aria-sort={sorted ? (sort.descending ? "descending" : "ascending") : undefined}
              >
                {interactive ? (
                  <button type="button" className={styles.sortButton} onClick={() => onSort(key)}>
                    {heading}
                    {!sorted ? null : sort.descending ? (
                      <ArrowDown size={14} aria-hidden="true" />
                    ) : (
                      <ArrowUp size={14} aria-hidden="true" />
                    )}
                  </button>
                ) : (
                  heading
                )}
              </th>
            );
          })}
          {interactive ? <th scope="col">Details</th> : null}
        </tr>
      </thead>
      <tbody>
        {bills.length === 0 ? (
          <tr>
            <td colSpan={span} className={styles.empty}>
              {NO_BILLS}
            </td>
          </tr>
        ) : (
          bills.map((bill) => {
            // The parent holds one id, not a set, so opening a second bill closes the first.
            const open = expanded === bill.id;
            // Each bill gives an array of two siblings, its own row and, when open, a full-width
            // detail row below it. The keys differ by the "-detail" suffix, so React can add or
            // remove the detail without confusing it with the bill's row.
            return [
              <tr key={bill.id}>
                <td>{bill.date}</td>
                <td>#{bill.documentNo}</td>
                <td>{bill.customerName}</td>
                <td className={styles.right}>{money(bill.revenueMinor)}</td>
                <td className={profitClass(bill.grossProfitMinor)}>{money(bill.grossProfitMinor)}</td>
                {interactive ? (
                  <td>
                    <button
                      type="button"
                      className={styles.detailButton}
                      aria-label={`${open ? "Hide" : "Show"} details for invoice ${bill.documentNo}`}
                      aria-expanded={open}
                      onClick={() => onToggle?.(bill.id)}
                    >
                      {open ? "Hide" : "Show"}
                      {open ? (
                        <ChevronUp size={14} aria-hidden="true" />
                      ) : (
                        <ChevronDown size={14} aria-hidden="true" />
                      )}
                    </button>
                  </td>
                ) : null}
              </tr>,
              open ? (
                <tr key={`${bill.id}-detail`}>
                  <td colSpan={6} className={styles.detailCell}>
                    <BillDetail bill={bill} />
                  </td>
                </tr>
              ) : null,
            ];
          })
        )}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={3}>Total · {invoiceCount(totals.count)}</td>
          <td className={styles.right}>{money(totals.revenueMinor)}</td>
          <td className={profitClass(totals.grossProfitMinor)}>{money(totals.grossProfitMinor)}</td>
          {interactive ? <td /> : null}
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * The period drives the read; party, search and sort work on the bills already loaded, so changing
 * those three sends no new request. The filtered list is worked out once and feeds the count, the
 * screen table and the printed table, which therefore show the same bills in the same order.
 */
export function BillWiseProfitReportView() {
  const [period, setPeriod] = usePcMonthPeriod();
  // An empty string stands for all parties, matching the value of the select's first option.
  const [party, setParty] = useState("");
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState<BillSort>(FIRST_BILL_SORT);
  // The id of the one open bill, or null. Filtering and sorting leave it alone, so an open bill
  // that a filter hides is open again when the filter is cleared.
  const [expanded, setExpanded] = useState<string | null>(null);
  const report = useReport<BillProfitAnswer>(
    periodRead("bill-wise-profit", "reports:bill-wise-profit", period),
  );
  // Undefined until an answer arrives; the two memos below then work with an empty list, so the
  // controls and the table can be drawn meanwhile.
  const bills = report.data?.bills;
  // All four inputs are listed as dependencies, so typing in the search box refilters, while
  // opening or closing a bill reuses the list as it is.
  const shown = useMemo(
    () => (bills === undefined ? [] : shownBills(bills, { party, search, sort })),
    [bills, party, search, sort],
  );
  // The choices come from all the period's bills and not from the shown ones; otherwise picking
  // one party would leave only that party to pick. The chosen name is passed in as well, so the
  // memo depends on it too.
  const partyNames = useMemo(() => billPartyNames(bills ?? [], party), [bills, party]);

  // The open bill belongs to the old period's list, so it is closed along with the change; the
  // party, the search and the sort are kept.
  const changePeriod = (next: ReportPeriod) => {
    setPeriod(next);
    setExpanded(null);
  };

  const controls = (
    <span className={styles.controls}>
      <ReportPeriodPicker value={period} onChange={changePeriod} />
      <select
        className={styles.field}
        aria-label="Bill profit party"
        value={party}
        onChange={(event) => setParty(event.target.value)}
      >
        <option value="">All parties</option>
        {partyNames.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <input
        type="search"
        className={styles.search}
        aria-label="Search bill profit"
        placeholder="Invoice no. or party…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {party !== "" || search !== "" ? (
        <button
          type="button"
          className={styles.plainButton}
          onClick={() => {
            // Clears just the two filters. React batches both updates into one render, so the list
            // is not drawn with only one of them cleared; the period, the sort and the open bill
            // stay.
            setParty("");
            setSearch("");
          }}
        >
          Clear filters
        </button>
      ) : null}
    </span>
  );

  // The meta names the filters behind the figures. With none set it is just Party: "All parties";
  // with a search of "12" a Search entry is added, and an empty search leaves that entry out
  // instead of showing it blank. The children are the plain copy, with no sort buttons, no details
  // and the shorter note.
  return (
    <ReportFrame
      title="Bill Wise Profit"
      fileName="bill_wise_profit"
      pending={report.isPending}
      error={report.error}
      dateRange={period}
      meta={{ Party: party === "" ? "All parties" : party, ...(search === "" ? {} : { Search: search }) }}
      showSignatures={false}
      controls={controls}
      screen={
        <>
          <div className={styles.caption}>
            <h2>Profit on sale invoices</h2>
            <span className={styles.muted}>{invoiceCount(shown.length)}</span>
          </div>
          <BillTable
            bills={shown}
            sort={sort}
            onSort={(key) => setSort((current) => nextBillSort(current, key))}
            expanded={expanded}
            onToggle={(id) => setExpanded((open) => (open === id ? null : id))}
          />
          <p className={styles.note}>{NOTE} Totals reflect the selected filters.</p>
        </>
      }
    >
      <BillTable bills={shown} />
      <p className={styles.note}>{NOTE}</p>
    </ReportFrame>
  );
}

/** A profit view of the period: the answer's cards and table as they come. */
function ProfitByReport<Answer>({
  title,
  name,
  body,
}: {
  readonly title: string;
  /**
   * Serves twice, as the report asked for and as the tail of the second argument:
   * "party-wise-profit" gives "reports:party-wise-profit".
   */
  readonly name: "party-wise-profit" | "item-wise-profit";
  /**
   * Called only once data is present, so it never has to deal with an undefined answer.
   */
  readonly body: (answer: Answer) => ReactNode;
}) {
  // The period here comes from useReportPeriod, whereas the bill view takes its period from
  // usePcMonthPeriod.
  const [period, setPeriod] = useReportPeriod();
  // The answer's type is whatever the caller puts in the type argument; it is not derived from
  // name, so each caller must pair the two correctly.
  const report = useReport<Answer>(periodRead(name, `reports:${name}`, period));
  return (
    <ReportFrame
      title={title}
      pending={report.isPending}
      error={report.error}
      dateRange={period}
      controls={<ReportPeriodFields value={period} onChange={setPeriod} />}
    >
      {report.data === undefined ? null : body(report.data)}
    </ReportFrame>
  );
}

/**
 * Pairs the party report's name with its answer type and with the helpers that read that type; the
 * three have to change together.
 */
export function PartyWiseProfitReportView() {
  return (
    <ProfitByReport<PartyProfitAnswer>
      title="Party Wise Profit & Loss"
      name="party-wise-profit"
      body={(answer) => (
        <>
          <ReportCards cards={partyProfitCards(answer)} />
          <ReportTable table={partyProfitTable(answer)} />
        </>
      )}
    />
  );
}

/**
 * The same frame and flow as the party view, with the item report's name, answer type and helpers.
 */
export function ItemWiseProfitReportView() {
  return (
    <ProfitByReport<ItemProfitAnswer>
      title="Item Wise Profit & Loss"
      name="item-wise-profit"
      body={(answer) => (
        <>
          <ReportCards cards={itemProfitCards(answer)} />
          <ReportTable table={itemProfitTable(answer)} />
        </>
      )}
    />
  );
}
