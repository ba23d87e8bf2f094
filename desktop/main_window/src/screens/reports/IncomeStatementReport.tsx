/**
 * The profit and loss view: the period's revenue and expense accounts as sales, returns, net sales,
 * cost of goods sold, gross profit, other income, other expenses and net profit, in summary or with
 * each account, which opens its ledger.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { formatReportAmount } from "../../kit/money.js";
import { ledgerRoute } from "./balance-sheet-rows.js";
import { incomeStatement, type IncomeAnswer, type IncomeLine } from "./income-rows.js";
import { periodRead, useReport } from "./report-reads.js";
import { ReportFrame } from "./ReportFrame.js";
import { ReportPeriodPicker } from "./ReportPeriodPicker.js";
import { usePcMonthPeriod } from "./statement-reads.js";
import { StatementTable } from "./StatementTable.js";
import styles from "./StatementViews.module.css";

/**
 * Row class for each kind of line that incomeStatement yields, indexed by line.kind in the table
 * body.
 */
const LINE_CLASS = { section: styles.section, result: styles.result, account: styles.account };

/**
 * Used for the body lines and for the foot, so both follow the same colouring rule. The negative
 * class depends on the line's tone, not on the sign of amountMinor: a positive amount whose tone
 * is "negative" still gets it.
 */
function AmountCell({ line }: { readonly line: IncomeLine }) {
  return (
    <td
      className={line.tone === "negative" ? `${styles.right} ${styles.negative}` : styles.right}
      data-tone={line.tone}
    >
      {formatReportAmount(line.amountMinor)}
    </td>
  );
}

/** The statement's table; on screen each account's name opens its ledger. */
function IncomeTable({
  answer,
  detail,
  onOpenLedger,
}: {
  readonly answer: IncomeAnswer;
  /**
   * Passed to incomeStatement, which decides which lines exist; the table itself hides nothing.
   */
  readonly detail: boolean;
  /**
   * Left out for the printed copy, where account names then stay plain text. Lines without an
   * accountId are plain text in both copies.
   */
  readonly onOpenLedger?: (accountId: string) => void;
}) {
  // The screen and printed tables each call this with the same answer and the same detail flag, so
  // they carry the same lines and the same foot.
  const { lines, foot } = incomeStatement(answer, detail);
  return (
    <StatementTable label="Particulars">
      <tbody>
        {lines.map((line, index) => (
          <tr key={`${index}-${line.label}`} className={LINE_CLASS[line.kind]}>
            <td>
              {line.accountId === undefined || onOpenLedger === undefined ? (
                line.label
              ) : (
                <button
                  type="button"
                  className={styles.link}
                  title={`Open ledger for ${line.label}`}
                  onClick={() => onOpenLedger(line.accountId!)}
                >
                  {line.label}
                </button>
              )}
            </td>
            <AmountCell line={line} />
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <td>{foot.label}</td>
          <AmountCell line={foot} />
        </tr>
      </tfoot>
    </StatementTable>
  );
}

export function IncomeStatementReport() {
  const navigate = useNavigate();
  const [range, setRange] = usePcMonthPeriod();
  // Starts with the accounts listed. One flag serves both copies, so the paper follows what the
  // toggle shows.
  const [detail, setDetail] = useState(true);
  // Only the range goes into the read. Switching between summary and account detail reworks the
  // answer already held and asks the host for nothing new.
  const report = useReport<IncomeAnswer>(periodRead("income", "reports:income", range));

  // The two toggle buttons share one boolean, so exactly one of them is pressed at a time;
  // pressing the active one changes nothing.
  const controls = (
    <span className={styles.controls}>
      <ReportPeriodPicker value={range} onChange={setRange} />
      <span className={styles.toggle} role="group" aria-label="Profit and loss detail">
        <button type="button" aria-pressed={!detail} onClick={() => setDetail(false)}>
          Summary
        </button>
        <button type="button" aria-pressed={detail} onClick={() => setDetail(true)}>
          Account detail
        </button>
      </span>
    </span>
  );

  // The frame gets two versions of the statement: the screen prop, with a caption and ledger
  // links, and the children, a bare table without them. Both are null until the answer arrives,
  // because IncomeTable needs a real answer to work out its lines.
  return (
    <ReportFrame
      title="Profit & Loss"
      fileName="profit_and_loss"
      pending={report.isPending}
      error={report.error}
      dateRange={range}
      controls={controls}
      showSignatures={false}
      screen={
        report.data === undefined ? null : (
          <>
            <div className={styles.caption}>
              <h2>Profit &amp; loss</h2>
              <span className={styles.muted}>
                {range.start} to {range.end}
              </span>
            </div>
            <IncomeTable
              answer={report.data}
              detail={detail}
              onOpenLedger={(accountId) => void navigate(ledgerRoute(accountId))}
            />
          </>
        )
      }
    >
      {report.data === undefined ? null : <IncomeTable answer={report.data} detail={detail} />}
    </ReportFrame>
  );
}
