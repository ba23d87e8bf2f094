/**
 * The cash counter and the bank book: a period's balance band over the book's accounts, the activity
 * list with its filters and export, and the dialogs that record, edit and reverse entries.
 */
import { useQuery } from "@tanstack/react-query";
import { ArrowDownLeft, ArrowUpRight, Pencil, RefreshCw, Undo2, X } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { pcIsoDate } from "../../kit/dates.js";
import { EmptyState, MetricBox } from "../../kit/displays.js";
import { formatRupees } from "../../kit/money.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { WRITE_MARK } from "../../guards/write-buttons.js";
import { AddBankAccountDialog, MoneyEntryDialog, ReverseEntryDialog } from "./MoneyEntries.js";
import {
  accountsRead,
  moneyBookRead,
  useMoneyReadOnly,
  useReverseMoneyEntry,
  useSaveMoneyEntry,
} from "./money-requests.js";
import {
  activityFileName,
  bookAccounts,
  bookTotals,
  cashAccountOf,
  checkEntry,
  commandFor,
  editEntryForm,
  entryPayload,
  filtersActive,
  isEditableEntry,
  isValidPeriod,
  moneyAccounts,
  moneyActivityRows,
  moneyErrorText,
  moneyRequest,
  newEntryForm,
  NO_FILTERS,
  reversalPayload,
  rowAccounts,
  rowDate,
  rowDescription,
  rowTag,
  samePeriod,
  shownRows,
  thisMonth,
  todayOnly,
  withAction,
  type ActivityFilters,
  type Direction,
  type EntryKind,
  type MoneyAccount,
  type MoneyAction,
  type MoneyBookKind,
  type MoneyBookRow,
  type MoneyEntryForm,
  type MoneyPeriod,
  type RememberedCommand,
} from "./money-rules.js";
import kit from "../../kit/form-kit.module.css";
import ledgerStyles from "./money-ledger.module.css";
import styles from "./MoneyBook.module.css";

/**
 * The book kind selects the accounts, the activity and the wording. Period, filters and dialog are
 * held as state inside the component, so a parent that changes the book in place needs a new key.
 * Otherwise a bank filter, for one, would carry over to the cash counter, which has no select to
 * clear it.
 */
export interface MoneyBookProps {
  readonly book: MoneyBookKind;
  /**
   * Changes no behaviour; it only sets a data attribute on the outer section, which is left off
   * entirely when false.
   */
  readonly embedded?: boolean;
}

/** Writes the shown rows as CSV; the export code loads on first use. */
export async function exportMoneyActivity(
  book: MoneyBookKind,
  period: MoneyPeriod,
  rows: readonly MoneyBookRow[],
  names: ReadonlyMap<string, string>,
): Promise<void> {
  // The module is fetched at the first export and reused by later ones, which keeps it out of the
  // initial load. The function is async for this reason.
  const { exportCsv } = await import("../../reports/report-export.js");
  // The caller passes the rows after filtering, so the file holds what the table shows. Its name
  // is built from the book and the period alone and doesn't tell that a filter was on.
  exportCsv(moneyActivityRows(rows, names), activityFileName(book, period));
}

/**
 * At most one dialog is open, and each kind carries just the data it needs. The entry form lives
 * inside this value, so closing the dialog discards what was typed. A row held here is the one
 * that was clicked; a later refetch of the list doesn't replace it, so its version stays the one
 * the user acted on.
 */
type OpenDialog =
  | { readonly kind: "entry"; readonly form: MoneyEntryForm }
  | { readonly kind: "reverse"; readonly row: MoneyBookRow }
  | { readonly kind: "bank" }
  | null;

/**
 * These two shared empties keep the same reference between renders. A fresh [] in their place
 * would make the memos below recompute on each render until data arrives.
 */
const NO_ACCOUNTS: readonly MoneyAccount[] = [];
const NO_ROWS: readonly MoneyBookRow[] = [];
/**
 * Stands for a figure that isn't loaded yet and for the empty side of a movement, so neither can
 * be read as a real zero.
 */
const DASH = "—";

export function MoneyBook({ book, embedded = false }: MoneyBookProps) {
  // Read once on mount, so the two presets and the highlighted preset button work from the same
  // day for as long as the book stays mounted. A new entry doesn't use it: openNew reads the date
  // again.
  const [today] = useState(() => pcIsoDate());
  const [period, setPeriod] = useState<MoneyPeriod>(() => thisMonth(today));
  const [filters, setFilters] = useState<ActivityFilters>(NO_FILTERS);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Shared by the entry and reversal dialogs. The bank account dialog isn't given it.
  const [dialogError, setDialogError] = useState("");
  // Stays until it is dismissed or the next successful write replaces it; null hides the whole
  // line.
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One remembered command for the entry form and the reversal; one request of either at a time.
  const remembered = useRef<RememberedCommand | null>(null);
  // A ref because the handlers need the current value at once. The busy state reaches them only
  // after a render, so a fast second click could still see it as false.
  const inFlight = useRef(false);

  // The first flag disables the writing controls and stops the two save handlers. The second only
  // decides whether the warning about the connection is shown.
  const { readOnly, teamReadOnly } = useMoneyReadOnly();
  const accountsQuery = useQuery(accountsRead);
  // Both dates can be edited freely, so the period may be in the wrong order for a while, for
  // example from the 10th to the 1st. The flag goes into the read, hides any answer and replaces
  // the activity messages with the date error.
  const valid = isValidPeriod(period);
  const bookQuery = useQuery(moneyBookRead(book, period, valid));
  const saveEntry = useSaveMoneyEntry();
  const reverseEntry = useReverseMoneyEntry();

  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // Account names by id, for filtering, table rows and export. The memo matters beyond its own
  // cost: the filtered rows depend on this map, and a new map per render would filter again each
  // time.
  const names = useMemo(() => new Map(accounts.map((account) => [account.id, account.name])), [accounts]);
  const accountsById = useMemo(() => new Map(accounts.map((account) => [account.id, account])), [accounts]);
  // The accounts of this book only. They gate Receive and Pay and are handed to new entry forms,
  // while checking and the entry dialog get the full list, since a transfer can involve the other
  // book.
  const ownAccounts = bookAccounts(accounts, book);
  // Undefined also for an invalid period, even if the query still holds data. Figures of an
  // earlier period therefore never stand under dates they don't belong to.
  const answer = valid ? bookQuery.data : undefined;
  const rows = answer?.transactions ?? NO_ROWS;
  const shown = useMemo(() => shownRows(rows, filters, names), [rows, filters, names]);
  // Taken from all rows of the period, not the filtered ones. The band has to read as opening plus
  // in minus out equals closing, and a filter would break that sum.
  const totals = bookTotals(rows);
  const active = filtersActive(filters);
  // True during background refetches as well as the first load. The loading line therefore also
  // asks for a missing answer, so a refresh keeps the present rows on screen.
  const reading = valid && bookQuery.isFetching;

  // Run when an entry or reversal dialog opens, so that it starts with no error and no command
  // from the dialog before it.
  const forget = () => {
    remembered.current = null;
    setDialogError("");
  };
  // Common end of a successful write, and also the callback of the bank account dialog. Failures
  // don't come here: they keep the dialog open and the command remembered.
  const afterWrite = (message: string) => {
    remembered.current = null;
    setDialog(null);
    setNotice(message);
  };
  // Refused while a request from run is pending, so its error would still have a dialog to appear
  // in. The bank account dialog closes without this check because busy doesn't follow its request.
  const closeDialog = () => {
    if (!busy) setDialog(null);
  };

  // The form is prepared from this book's accounts and the current date, read at the click rather
  // than taken from the date fixed on mount.
  const openNew = (action: MoneyAction) => {
    forget();
    setDialog({ kind: "entry", form: newEntryForm(action, ownAccounts, pcIsoDate()) });
  };
  // Uses the map over all accounts, not just this book's, because the other side of an entry may
  // lie outside the book.
  const openEdit = (row: MoneyBookRow) => {
    forget();
    setDialog({ kind: "entry", form: editEntryForm(row, accountsById) });
  };
  const openReverse = (row: MoneyBookRow) => {
    forget();
    setDialog({ kind: "reverse", row });
  };

  // Takes a request that is already under way, since mutateAsync is called while the argument is
  // evaluated. The lock is still set in the same synchronous step, so no other click can come
  // between the two.
  const run = (send: Promise<unknown>, message: string) => {
    inFlight.current = true;
    setBusy(true);
    setDialogError("");
    // Success and failure are given to one then call, so the error handler sees only a rejected
    // request. The finally releases the lock in both cases; without it one failure would block
    // each later save and keep the dialog from closing.
    send
      .then(
        () => afterWrite(message),
        (failure: unknown) => setDialogError(moneyErrorText(failure)),
      )
      .finally(() => {
        inFlight.current = false;
        setBusy(false);
      });
  };

  // The guards repeat what the buttons already express, because the connection can be lost after
  // the dialog was opened. They also narrow the dialog to the entry kind, which gives access to
  // its form.
  const saveMoneyEntry = () => {
    if (dialog?.kind !== "entry" || inFlight.current || readOnly) return;
    const { form } = dialog;
    // A refused form shows its reason and returns before a command is made or the lock taken, so
    // the user can correct it and submit again straight away.
    const check = checkEntry(form, accounts, book);
    if (!check.ok) {
      setDialogError(check.error);
      return;
    }
    // The payload text is built from the form together with the checked kind and entry, and is
    // passed in with the remembered command and a source for a new id.
    const command = commandFor(remembered.current, entryPayload(form, check.kind, check.entry), () =>
      crypto.randomUUID(),
    );
    // Stored before sending, so a retry from the still open dialog starts from this command. A
    // success clears it in afterWrite.
    remembered.current = command;
    // A form without a row is a new entry: source id and version go as null and the notice says
    // "recorded". With a row, its id and version are sent along, so an edit of version 3 states 3,
    // and the notice says "updated".
    run(
      saveEntry.mutateAsync({
        request: moneyRequest(check.entry, cashAccountOf(accounts)?.id ?? null, check.kind),
        sourceId: form.row?.sourceId ?? null,
        version: form.row?.sourceVersion ?? null,
        commandId: command.commandId,
      }),
      form.row === null ? "Transaction recorded." : "Transaction updated.",
    );
  };

  // Shares the lock and the remembered command with the entry form, so a reversal can't be sent
  // while an entry is still being saved.
  const reverseMoneyEntry = () => {
    if (dialog?.kind !== "reverse" || inFlight.current || readOnly) return;
    const { row } = dialog;
    const command = commandFor(remembered.current, reversalPayload(row), () => crypto.randomUUID());
    remembered.current = command;
    // The non-null assertions and the cast check nothing at run time. Rows arrive here through
    // buttons drawn only when isEditableEntry accepts them, so whatever that rule admits must have
    // a source id, a source version and a type that is an entry kind.
    run(
      reverseEntry.mutateAsync({
        sourceId: row.sourceId!,
        kind: row.type as EntryKind,
        version: row.sourceVersion!,
        commandId: command.commandId,
      }),
      "Transaction reversed. The original remains in your activity history.",
    );
  };

  // Reloads the accounts with the activity, so names and rows are renewed together. A refetch runs
  // even for a query that is switched off, which is why the refresh button is disabled for an
  // invalid period and the retry button is shown only for a valid one. Failures appear through the
  // error fields of the queries.
  const refresh = () => {
    void Promise.all([accountsQuery.refetch(), bookQuery.refetch()]);
  };

  // Counted across both books, because a transfer needs two different accounts and they may be one
  // cash and one bank account. With a single account the Transfer button stays disabled.
  const moneyCount = moneyAccounts(accounts).length;
  const bankCount = bookAccounts(accounts, "bank").length;
  // Marks the buttons that write with an attribute from the write-buttons guard. The name is a
  // constant, so it has to be spread as a computed key; a new button that writes needs the same
  // mark.
  const writeProps = { [WRITE_MARK]: "" };
  const title = book === "cash" ? "Cash counter" : "Bank accounts";
  // The test is on the answer, not on the amount, so a loaded zero is formatted as money and only
  // a missing answer gives the dash. The zeros passed in as defaults are thus never displayed for
  // data that hasn't arrived.
  const value = (minor: number) => (answer === undefined ? DASH : formatRupees(minor));

  return (
    <section
      className={styles.book}
      aria-label={`${book === "cash" ? "Cash" : "Bank"} workspace`}
      data-embedded={embedded ? "true" : undefined}
    >
      <header className={styles.header}>
        <div>
          <h2>{title}</h2>
          <p>
            {book === "cash"
              ? "Cash received, paid and moved to your bank."
              : "Receipts, payments and transfers across your banks."}
          </p>
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            className={kit.primary}
            disabled={readOnly || ownAccounts.length === 0}
            onClick={() => openNew("received")}
            {...writeProps}
          >
            Receive
          </button>
          <button
            type="button"
            className={kit.button}
            disabled={readOnly || ownAccounts.length === 0}
            onClick={() => openNew("paid")}
            {...writeProps}
          >
            Pay
          </button>
          <button
            type="button"
            className={kit.button}
            disabled={readOnly || moneyCount < 2}
            onClick={() => openNew("transfer")}
            {...writeProps}
          >
            Transfer
          </button>
        </div>
      </header>

      {teamReadOnly ? (
        <p role="alert" className={styles.warning}>
          Read only. Connect to the internet to record or change transactions.
        </p>
      ) : null}

      {book === "bank" ? (
        <div className={styles.strip}>
          <p>
            {bankCount === 0
              ? "Add your first bank account to start recording bank activity."
              : `${bankCount} bank account${bankCount === 1 ? "" : "s"} · Filter activity by bank below`}
          </p>
          <button
            type="button"
            className={kit.button}
            disabled={readOnly}
            onClick={() => {
              // Skips forget, because this dialog receives neither the shared error nor the
              // remembered command. Opening an entry or reversal afterwards clears both anyway.
              setDialog({ kind: "bank" });
            }}
            {...writeProps}
          >
            Add bank account
          </button>
        </div>
      ) : null}

      {notice === null ? null : (
        <p role="status" className={styles.notice} data-print-toolbar>
          <span>{notice}</span>
          <button
            type="button"
            className={kit.iconButton}
            aria-label="Dismiss confirmation"
            onClick={() => setNotice(null)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </p>
      )}

      <div className={styles.periodBar} data-print-toolbar>
        <div role="group" aria-label="Date shortcuts" className={styles.presets}>
          {(
            [
              ["Today", todayOnly(today)],
              ["This month", thisMonth(today)],
            ] as const
          ).map(([label, preset]) => (
            <button
              key={label}
              type="button"
              className={kit.button}
              aria-pressed={samePeriod(period, preset)}
              onClick={() => setPeriod(preset)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.dates}>
          <label className={styles.dateField}>
            <span>From</span>
            <input
              type="date"
              aria-label="From date"
              value={period.startDate}
              max={period.endDate}
              onChange={(event) => setPeriod({ ...period, startDate: event.target.value })}
            />
          </label>
          <span aria-hidden="true">—</span>
          <label className={styles.dateField}>
            <span>To</span>
            <input
              type="date"
              aria-label="To date"
              value={period.endDate}
              min={period.startDate}
              onChange={(event) => setPeriod({ ...period, endDate: event.target.value })}
            />
          </label>
        </div>
        <button
          type="button"
          className={kit.iconButton}
          aria-label="Refresh activity"
          title="Refresh activity"
          disabled={reading || !valid}
          onClick={refresh}
        >
          <RefreshCw size={18} aria-hidden="true" />
        </button>
      </div>

      {valid ? null : (
        <p role="alert" className={styles.error}>
          Choose an end date on or after the start date.
        </p>
      )}
      {accountsQuery.error === null ? null : (
        <p role="alert" className={styles.error}>
          {`Accounts could not be loaded. ${moneyErrorText(accountsQuery.error)}`}
        </p>
      )}
      {valid && bookQuery.error !== null ? (
        <div role="alert" className={styles.error}>
          <span>{`Activity could not be loaded. ${moneyErrorText(bookQuery.error)}`}</span>
          <button type="button" className={kit.button} onClick={refresh}>
            Retry loading
          </button>
        </div>
      ) : null}

      <section className={styles.band} aria-label="Balance for the selected date range">
        <MetricBox
          title="Opening balance"
          value={value(answer?.openingBalanceMinor ?? 0)}
          hint={`Before ${period.startDate}`}
        />
        <span className={styles.operator} aria-hidden="true">
          +
        </span>
        <MetricBox
          title="Money in"
          value={
            <span className={answer === undefined ? undefined : styles.moneyIn}>{value(totals.inMinor)}</span>
          }
          hint="During this period"
        />
        <span className={styles.operator} aria-hidden="true">
          −
        </span>
        <MetricBox
          title="Money out"
          value={
            <span className={answer === undefined ? undefined : styles.moneyOut}>
              {value(totals.outMinor)}
            </span>
          }
          hint="During this period"
        />
        <span className={styles.operator} aria-hidden="true">
          =
        </span>
        <MetricBox
          title={`Closing ${book === "cash" ? "cash" : "bank balance"}`}
          value={value(answer?.closingBalanceMinor ?? 0)}
          hint={`${book === "bank" ? "All bank accounts · " : ""}As of ${period.endDate}`}
        />
      </section>

      <section className={ledgerStyles.card} aria-labelledby={`${book}-activity`}>
        <div className={styles.activityHead}>
          <div>
            <h3 id={`${book}-activity`}>
              Activity <span className={styles.count}>{shown.length}</span>
            </h3>
            <p className={styles.muted}>
              {active
                ? "Showing matching entries. Balances above cover the full period."
                : "Newest first. Includes document payments and reversal history."}
            </p>
          </div>
          <button
            type="button"
            className={kit.button}
            disabled={answer === undefined || shown.length === 0}
            onClick={() => void exportMoneyActivity(book, period, shown, names)}
          >
            Export CSV
          </button>
        </div>

        <div className={styles.filters} data-print-toolbar>
          <SearchBox
            value={filters.search}
            onChange={(search) => setFilters({ ...filters, search })}
            placeholder="Search description or party…"
            label="Search activity"
          />
          <select
            aria-label="Filter money direction"
            value={filters.direction}
            onChange={(event) => setFilters({ ...filters, direction: event.target.value as Direction })}
          >
            <option value="all">All movements</option>
            <option value="in">Money in</option>
            <option value="out">Money out</option>
          </select>
          {book === "bank" ? (
            <select
              aria-label="Filter activity by bank"
              value={filters.bankId}
              onChange={(event) => setFilters({ ...filters, bankId: event.target.value })}
            >
              <option value="">All bank accounts</option>
              {bookAccounts(accounts, "bank").map((account) => (
                <option key={account.id} value={account.id}>
                  {account.name}
                </option>
              ))}
            </select>
          ) : null}
        </div>

        {reading && answer === undefined ? (
          <p role="status" className={styles.muted}>
            Loading activity…
          </p>
        ) : null}

        {shown.length === 0 &&
        !reading &&
        bookQuery.error === null &&
        accountsQuery.error === null &&
        valid ? (
          active ? (
            <EmptyState title="No matching activity">
              Try another description, party or filter.{" "}
              <button type="button" className={kit.button} onClick={() => setFilters(NO_FILTERS)}>
                Clear filters
              </button>
            </EmptyState>
          ) : (
            <EmptyState title="No activity in this period">
              Choose another date range or record your first receipt, payment or transfer.
            </EmptyState>
          )
        ) : null}

        {shown.length === 0 ? null : (
          <div className={`${ledgerStyles.tableScroll} ${styles.tableScroll}`}>
            <table className={`${ledgerStyles.table} ${styles.table}`}>
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Transaction</th>
                  {book === "bank" ? <th scope="col">Bank</th> : null}
                  <th scope="col" className={ledgerStyles.amount}>
                    Money in
                  </th>
                  <th scope="col" className={ledgerStyles.amount}>
                    Money out
                  </th>
                  <th scope="col" className={ledgerStyles.amount}>
                    Balance
                  </th>
                  <th scope="col">
                    <span className={styles.visuallyHidden}>Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {shown.map((row) => (
                  <ActivityRow
                    key={row.id}
                    row={row}
                    book={book}
                    names={names}
                    readOnly={readOnly}
                    onEdit={openEdit}
                    onReverse={openReverse}
                  />
                ))}
              </tbody>
            </table>
          </div>
        )}

        <footer className={styles.footer}>
          <span>{`${shown.length} of ${rows.length} movements`}</span>
          <span>Amounts in PKR · Running balance follows date order</span>
        </footer>
      </section>

      {dialog?.kind === "entry" ? (
        <MoneyEntryDialog
          form={dialog.form}
          accounts={accounts}
          book={book}
          busy={busy}
          readOnly={readOnly}
          error={dialogError}
          onChange={(form) => setDialog({ kind: "entry", form })}
          onAction={(action) => {
            // An error about the old action may not apply to the new one, so it goes at the
            // switch. Ordinary field changes leave the error in place until the next submit.
            setDialogError("");
            // Built from the form as it stands, so the new action starts from the current entry
            // instead of from a blank one.
            setDialog({ kind: "entry", form: withAction(dialog.form, action, ownAccounts) });
          }}
          onSubmit={saveMoneyEntry}
          onClose={closeDialog}
        />
      ) : null}
      {dialog?.kind === "reverse" ? (
        <ReverseEntryDialog
          row={dialog.row}
          busy={busy}
          readOnly={readOnly}
          error={dialogError}
          onSubmit={reverseMoneyEntry}
          onClose={closeDialog}
        />
      ) : null}
      {dialog?.kind === "bank" ? (
        <AddBankAccountDialog readOnly={readOnly} onClose={() => setDialog(null)} onAdded={afterWrite} />
      ) : null}
    </section>
  );
}

/**
 * Draws one movement and holds no state; editing and reversing go back to the book through the
 * callbacks. Rows that isEditableEntry turns down get an empty last cell, which keeps the columns
 * aligned.
 */
function ActivityRow({
  row,
  book,
  names,
  readOnly,
  onEdit,
  onReverse,
}: {
  readonly row: MoneyBookRow;
  /**
   * For the bank book an extra cell names the account. The table head makes the same choice, and
   * the two have to stay in step or the columns shift.
   */
  readonly book: MoneyBookKind;
  readonly names: ReadonlyMap<string, string>;
  /**
   * Disables the row's buttons but leaves them visible.
   */
  readonly readOnly: boolean;
  readonly onEdit: (row: MoneyBookRow) => void;
  readonly onReverse: (row: MoneyBookRow) => void;
}) {
  // Cash and bank are asset accounts, so a debit is money in. A row with a debit of 2500 and a
  // credit of 0 gets the incoming arrow, the amount under "Money in" and a dash under "Money out".
  const incoming = row.debitMinor > 0;
  const tag = rowTag(row);
  // True for both halves of a reversal: the entry that reverses another and the entry that was
  // reversed. Both stay in the list and share one style that sets them apart.
  const history = row.reversalOfId !== null || row.isReversed;
  // Kept in a variable because the button labels repeat it, so a screen reader can tell one row's
  // Edit and Reverse from those of the next.
  const description = rowDescription(row);
  return (
    <tr className={history ? styles.history : undefined}>
      <td className={ledgerStyles.nowrap}>{rowDate(row.date)}</td>
      <td>
        <div className={styles.transaction}>
          {incoming ? (
            <ArrowDownLeft size={16} className={styles.moneyIn} aria-label="Money in" />
          ) : (
            <ArrowUpRight size={16} className={styles.moneyOut} aria-label="Money out" />
          )}
          <div>
            <div className={styles.description}>{description}</div>
            <div className={styles.muted}>{rowAccounts(row, names)}</div>
          </div>
          {tag === null ? null : <span className={styles.tag}>{tag}</span>}
        </div>
      </td>
      {book === "bank" ? <td>{row.accountName}</td> : null}
      <td className={row.debitMinor > 0 ? `${ledgerStyles.amount} ${styles.moneyIn}` : ledgerStyles.amount}>
        {row.debitMinor > 0 ? formatRupees(row.debitMinor) : DASH}
      </td>
      <td className={row.creditMinor > 0 ? `${ledgerStyles.amount} ${styles.moneyOut}` : ledgerStyles.amount}>
        {row.creditMinor > 0 ? formatRupees(row.creditMinor) : DASH}
      </td>
      <td className={ledgerStyles.amount}>{formatRupees(row.runningBalanceMinor)}</td>
      <td className={styles.rowActions}>
        {isEditableEntry(row) ? (
          <>
            <button
              type="button"
              className={kit.iconButton}
              title="Edit transaction"
              aria-label={`Edit ${description}`}
              disabled={readOnly}
              onClick={() => onEdit(row)}
              {...{ [WRITE_MARK]: "" }}
            >
              <Pencil size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={kit.iconButton}
              title="Reverse transaction"
              aria-label={`Reverse ${description}`}
              disabled={readOnly}
              onClick={() => onReverse(row)}
              {...{ [WRITE_MARK]: "" }}
            >
              <Undo2 size={16} aria-hidden="true" />
            </button>
          </>
        ) : null}
      </td>
    </tr>
  );
}
