/*
 * Reads the accounts once through `useReportAccounts` and does the searching and sorting on the
 * screen, without another read. The search text and the sort are local state; both feed one
 * memoised list, from which the table body is drawn. The table inside `ExportableReport` therefore
 * holds the filtered and sorted rows, while the read's controls and the search box stay outside
 * it.
 */
import { useMemo, useState } from "react";
import { SearchBox } from "../../kit/SearchBox.js";
import { ExportableReport } from "../../reports/ExportableReport.js";
import { nextSort, UNSORTED, type LedgerSort } from "../../reports/ledger-rows.js";
import { useReportAccounts } from "./full-list-reads.js";
import { plainBalance, searchAccounts, sortAccountRows } from "./ledger-settings.js";
import styles from "./LedgerScreens.module.css";

/**
 * Each `key` is both the React key and the sort key given to `nextSort`. Only the balance has
 * `right`, so the header tests for the property's presence. The body cells are written out by hand
 * in this same order, so moving a column means moving its cell too.
 */
const COLUMNS = [
  { label: "Name", key: "name" },
  { label: "Balance", key: "current_balance", right: true },
  { label: "Last Transaction Date", key: "last_transaction_date" },
  { label: "Phone Number", key: "phone" },
] as const;

/** Every active account with its balance, searchable by name and sortable by any column. */
export function AccountsReport() {
  const report = useReportAccounts();
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState<LedgerSort>(UNSORTED);
  // Filtering comes before sorting, so only the matching rows are sorted. A missing answer counts
  // as an empty list, because this hook also runs before the data has arrived.
  const rows = useMemo(
    () => sortAccountRows(searchAccounts(report.data ?? [], search), sort),
    [report.data, search, sort],
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render. Until there is data, only the read's controls are drawn.
  if (report.data === undefined) return <>{report.controls}</>;
  return (
    <section className={styles.screen}>
      {report.controls}
      <div className={styles.header}>
        <h1 className={styles.title}>Accounts Report</h1>
        <div className={styles.search}>
          <SearchBox value={search} onChange={setSearch} placeholder="Search accounts by name or code..." />
        </div>
      </div>
      <ExportableReport fileName="accounts_report" title="Accounts Report">
        <table className={styles.table}>
          <thead>
            <tr>
              {COLUMNS.map((column) => {
                // Undefined for every column but the sorted one, which leaves those without an
                // arrow or `aria-sort`. With the sort on "name" and "asc", only Name gets
                // "ascending" and ▲.
                const current = sort.key === column.key ? sort.direction : undefined;
                return (
                  <th
                    key={column.key}
                    scope="col"
                    className={"right" in column ? styles.right : undefined}
                    aria-sort={
                      current === undefined ? undefined : current === "asc" ? "ascending" : "descending"
                    }
                  >
                    <button
                      type="button"
                      className={styles.sortButton}
                      onClick={() => setSort((earlier) => nextSort(earlier, column.key))}
                    >
                      {column.label}
                      {current === undefined ? null : (
                        <span aria-hidden="true">{current === "asc" ? " ▲" : " ▼"}</span>
                      )}
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className={styles.empty}>
                  No records found.
                </td>
              </tr>
            ) : (
              rows.map((account) => (
                <tr key={String(account.id)}>
                  <td>{account.name}</td>
                  <td className={styles.right}>{plainBalance(account.current_balance)}</td>
                  <td>-</td>
                  <td>
                    {account.phone === null || account.phone === undefined || account.phone === ""
                      ? "-"
                      : account.phone}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </ExportableReport>
    </section>
  );
}
