/**
 * The balance sheet at one date: the answer's rows in the groups a trader reads, collapsible, with a
 * search, a zero filter and two layouts; every account opens its ledger. The printed sheet and the
 * exports take every row ungrouped and unfiltered.
 */
import { ChevronDown, ChevronRight } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { formatReportAmount as money } from "../../kit/money.js";
import { pcIsoDate } from "../../kit/dates.js";
import { ReportFrame } from "./ReportFrame.js";
import {
  FIRST_COLLAPSED,
  balanceGroups,
  ledgerRoute,
  shownGroups,
  type BalanceFilters,
  type BalanceSheetAnswer,
  type BalanceSheetRow,
  type ShownGroup,
  type Side,
} from "./balance-sheet-rows.js";
import { AS_OF_CHOICES, asOfDate, writtenDate, type AsOfChoice } from "./report-calendar.js";
import { dateRead, useReport } from "./report-reads.js";
import { usePcOpeningDay } from "./statement-reads.js";
import { StatementTable } from "./StatementTable.js";
import styles from "./StatementViews.module.css";

/**
 * One collapsible group: a header button with its total, and its rows when open. It holds no state
 * of its own; a click goes up to `BalanceSheet`, which changes the collapsed map and passes a new
 * `group` down.
 */
function Group({
  group,
  onToggle,
  onOpenLedger,
}: {
  readonly group: ShownGroup;
  readonly onToggle: () => void;
  /**
   * Takes only rows that have an account id, since the ledger route is built from it. Rows with a
   * null id are drawn as plain text and have no way to call this.
   */
  readonly onOpenLedger: (row: BalanceSheetRow & { accountId: string }) => void;
}) {
  // Both conditions are needed: a group that cannot be toggled is drawn closed even when
  // `expanded` is true, and its button is disabled, so the chevron, `aria-expanded` and the rows
  // agree.
  const open = group.expanded && group.canToggle;
  return (
    <div>
      <button
        type="button"
        className={styles.groupToggle}
        aria-expanded={open}
        disabled={!group.canToggle}
        onClick={onToggle}
      >
        <span className={styles.groupLabel}>
          {open ? (
            <ChevronDown size={14} aria-hidden="true" />
          ) : (
            <ChevronRight size={14} aria-hidden="true" />
          )}
          {group.label}
        </span>
        <span className={styles.amount}>{money(group.totalMinor)}</span>
      </button>
      {open
        ? group.passing.map((row, index) => (
            <div key={row.accountId ?? `earnings-${index}`} className={styles.line}>
              {row.accountId === null ? (
                <span>{row.name}</span>
              ) : (
                <button
                  type="button"
                  className={styles.link}
                  title={`Open ledger for ${row.name}`}
                  onClick={() => onOpenLedger({ ...row, accountId: row.accountId! })}
                >
                  {row.name}
                </button>
              )}
              <span className={styles.amount}>{money(row.balanceMinor)}</span>
            </div>
          ))
        : null}
    </div>
  );
}

/**
 * The amount is passed in from the answer's own totals and is not added up from the groups drawn
 * above it, so a search or the zero filter leaves it unchanged.
 */
function Total({ label, minor }: { readonly label: string; readonly minor: number }) {
  return (
    <div className={styles.total}>
      <span>{label}</span>
      <span className={styles.amount}>{money(minor)}</span>
    </div>
  );
}

/** Every row of the answer, ungrouped and unfiltered: what print, PDF and the exports take. */
function PrintableSheet({ answer }: { readonly answer: BalanceSheetAnswer }) {
  // Each entry holds the heading, the answer's key for the rows, the total's label and the total.
  // `Side` ties the second value to a list the answer has. The order matches the screen: assets,
  // equity, liabilities.
  const sections: readonly [string, Side, string, number][] = [
    ["Assets", "assets", "Total assets", answer.total_assets_minor],
    ["Equity", "equity", "Total equity", answer.total_equity_minor],
    ["Liabilities", "liabilities", "Total liabilities", answer.total_liabilities_minor],
  ];
  // Each section yields a nested array of heading, rows and total, which React flattens into one
  // `tbody`. The side prefix keeps row keys apart from the heading keys, and a row without an
  // account id falls back to its index.
  return (
    <StatementTable label="Account">
      <tbody>
        {sections.map(([heading, side, totalLabel, totalMinor]) => [
          <tr key={heading} className={styles.result}>
            <td colSpan={2}>{heading}</td>
          </tr>,
          ...answer[side].map((row, index) => (
            <tr key={`${side}-${row.accountId ?? index}`}>
              <td>{row.name}</td>
              <td className={styles.right}>{money(row.balanceMinor)}</td>
            </tr>
          )),
          <tr key={`${heading}-total`} className={styles.section}>
            <td>{totalLabel}</td>
            <td className={styles.right}>{money(totalMinor)}</td>
          </tr>,
        ])}
      </tbody>
      <tfoot>
        <tr>
          <td>Total equity &amp; liabilities</td>
          <td className={styles.right}>{money(answer.total_liabilities_and_equity_minor)}</td>
        </tr>
      </tfoot>
    </StatementTable>
  );
}

/**
 * Holds all the state of the sheet. The date drives the read; search, zero filter and collapsed
 * groups only reshape the answer already here, and the layout only changes a CSS class.
 * `ReportFrame` receives the filtered view as `screen` and the full sheet as its children.
 */
export function BalanceSheet() {
  const navigate = useNavigate();
  const openingDay = usePcOpeningDay();
  // The opening day is only the initial value: React ignores this argument on later renders, so
  // the date then changes only through the period list or the date field.
  const [date, setDate] = useState(openingDay);
  const [preset, setPreset] = useState<AsOfChoice>("today");
  const [vertical, setVertical] = useState(false);
  const [hideZero, setHideZero] = useState(false);
  // Compared untrimmed with "" further down, so even a single space brings up the note that totals
  // and exports include all accounts.
  const [search, setSearch] = useState("");
  // Keyed by group label alone and shared by assets, equity and liabilities, so two groups with
  // the same label would open and close together.
  const [collapsed, setCollapsed] = useState<Readonly<Record<string, boolean>>>(FIRST_COLLAPSED);
  // The read is built from the date, so a new date asks for another answer, whereas typing in the
  // search box leaves the read's inputs as they were.
  const report = useReport<BalanceSheetAnswer>(dateRead("balance-sheet", "reports:balance-sheet", date));

  // Keeps the list and the date in step: the choice is stored and the date worked out from it. The
  // date shown so far is passed along as the third argument.
  const choose = (next: AsOfChoice) => {
    setPreset(next);
    // The PC's day at the moment of choosing.
    setDate(asOfDate(next, pcIsoDate(), date));
  };
  const filters: BalanceFilters = { search, hideZero, collapsed };
  // A label missing from the map counts as open, so its first toggle stores true. For example,
  // undefined becomes true, then false, then true again. The updater form builds on the latest
  // map, so quick clicks on two groups are both kept.
  const toggle = (label: string) =>
    setCollapsed((current) => ({ ...current, [label]: current[label] !== true }));
  // `void` discards what `navigate` returns, so the click handler returns nothing.
  const openLedger = (row: { accountId: string }) => void navigate(ledgerRoute(row.accountId));

  const controls = (
    <span className={styles.controls}>
      <label className={styles.controls}>
        As of{" "}
        <select
          className={styles.field}
          aria-label="Balance sheet period"
          value={preset}
          onChange={(event) => choose(event.target.value as AsOfChoice)}
        >
          {AS_OF_CHOICES.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <input
        type="date"
        className={styles.field}
        aria-label="Balance sheet date"
        value={date}
        onChange={(event) => {
          // Clearing a date field reports an empty string. Ignoring it keeps the last date, so the
          // read, the caption and the file name are not given an empty one.
          if (event.target.value === "") return;
          setDate(event.target.value);
          // A date typed by hand no longer follows from a listed period, so the list moves to
          // "custom"; otherwise it would still name the earlier choice.
          setPreset("custom");
        }}
      />
      <input
        type="search"
        className={styles.search}
        aria-label="Filter balance sheet accounts"
        placeholder="Find an account…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <label className={styles.controls}>
        <input type="checkbox" checked={hideZero} onChange={(event) => setHideZero(event.target.checked)} />
        Hide zero balances
      </label>
      <span className={styles.toggle} role="group" aria-label="Balance sheet layout">
        <button type="button" aria-pressed={!vertical} onClick={() => setVertical(false)}>
          Horizontal
        </button>
        <button type="button" aria-pressed={vertical} onClick={() => setVertical(true)}>
          Vertical
        </button>
      </span>
    </span>
  );

  const answer = report.data;
  // Rows are grouped first and the filters applied to the groups afterwards. Before the answer
  // arrives the list is empty, so callers need no check of their own.
  const groupsOf = (side: Side) =>
    answer === undefined ? [] : shownGroups(balanceGroups(answer, side), filters);
  // Called once each for assets, equity and liabilities. The label is both the React key and the
  // name under which `toggle` records the group.
  const drawn = (side: Side) =>
    groupsOf(side).map((group) => (
      <Group key={group.label} group={group} onToggle={() => toggle(group.label)} onOpenLedger={openLedger} />
    ));

  // Without an answer both the screen view and the printable sheet are null, and the frame has
  // only the pending flag and the error to go by. The difference warning compares the answer's two
  // totals exactly: 500000 against 499000 minor units shows a difference of 1000, and equal totals
  // show nothing.
  return (
    <ReportFrame
      title="Balance Sheet"
      fileName={`balance_sheet_${date}`}
      pending={report.isPending}
      error={report.error}
      asOfDate={date}
      controls={controls}
      showSignatures={false}
      screen={
        answer === undefined ? null : (
          <>
            <div className={styles.caption}>
              <h2>Balance sheet as on {writtenDate(date)}</h2>
              <span className={styles.muted}>Amounts in PKR</span>
            </div>
            {answer.total_assets_minor === answer.total_liabilities_and_equity_minor ? null : (
              <p className={styles.warning}>
                Assets and liabilities &amp; equity differ by{" "}
                {money(answer.total_assets_minor - answer.total_liabilities_and_equity_minor)}.
              </p>
            )}
            {search === "" ? null : (
              <p className={styles.muted}>
                Showing matching accounts. Totals and exports include all accounts.
              </p>
            )}
            <div className={vertical ? `${styles.sides} ${styles.vertical}` : styles.sides}>
              <section className={styles.side} aria-label="Assets">
                <h3>Assets</h3>
                <div className={styles.sideHead}>
                  <span>Account</span>
                  <span>Amount</span>
                </div>
                {drawn("assets")}
                <Total label="Total assets" minor={answer.total_assets_minor} />
              </section>
              <section className={styles.side} aria-label="Equity & liabilities">
                <h3>Equity &amp; liabilities</h3>
                <div className={styles.sideHead}>
                  <span>Account</span>
                  <span>Amount</span>
                </div>
                {drawn("equity")}
                <Total label="Total equity" minor={answer.total_equity_minor} />
                {drawn("liabilities")}
                <Total label="Total liabilities" minor={answer.total_liabilities_minor} />
                <Total label="Total equity & liabilities" minor={answer.total_liabilities_and_equity_minor} />
              </section>
            </div>
          </>
        )
      }
    >
      {answer === undefined ? null : <PrintableSheet answer={answer} />}
    </ReportFrame>
  );
}
