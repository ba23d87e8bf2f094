/*
 * Draws the accounting screen with two views, the chart of accounts beside one account's detail
 * and the list of general entries, and runs the dialogs opened from either. Rows come from
 * useAdvancedRecords, while the shown account's activity is a separate query. A button hands a
 * dialog description to openDialog; the opened dialog then holds the typed fields until submit
 * turns them into a command for save, or sends an archive through its own mutation. One error
 * string serves both the page and the dialog, so the handlers clear it before new work starts. The
 * child components change no records themselves and report through callbacks.
 */
import { useQuery } from "@tanstack/react-query";
import { Circle, ShieldCheck } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { useAdvancedRecords } from "../../advanced/useAdvancedRecords.js";
import { todayIsoDate } from "../../kit/dates.js";
import { EmptyState, MetricBox, StatusPill } from "../../kit/displays.js";
import { FormDialog } from "../../kit/FormDialog.js";
import { formatRupees } from "../../kit/money.js";
import { RouteLink } from "../../kit/RouteLink.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { ACCOUNT_TYPE_LABELS, statusLabel, toText } from "../../kit/values.js";
import {
  WorkspaceBanners,
  WorkspaceLayout,
  WorkspacePrimaryButton,
  WorkspaceViewToggle,
} from "../../kit/WorkspaceLayout.js";
import { accountLedgerRead, useArchiveAccount } from "./accounting-requests.js";
import {
  accountCommand,
  accountSubline,
  chartSections,
  detailFoot,
  dialogFrame,
  entryPasses,
  isChartAccount,
  isSystemAccount,
  journalCommand,
  ledgerTotals,
  newestFirst,
  openAccountingDialog,
  passingAccounts,
  reverseCommand,
  shownAccount,
  subaccountsOf,
  type AccountingDialog,
  type AccountingTab,
  type ChartAccount,
  type LedgerLine,
  type OpenedDialog,
  type Row,
  type TypeFilter,
} from "./accounting-rules.js";
import { AccountingDialogFields } from "./AccountingDialogs.js";
import detailStyles from "../../kit/workspace-detail.module.css";
import styles from "./AccountingWorkspace.module.css";
import { LedgerRows } from "./LedgerRows.js";

/**
 * Accepts whatever was thrown: an Error gives its message, another value with a message field
 * gives that field, and the rest becomes text. The string "offline" has no message and comes back
 * as it is; null gives "null" and does not throw, because the access is optional.
 */
const failureText = (failure: unknown) =>
  failure instanceof Error ? failure.message : String((failure as { message?: unknown })?.message ?? failure);

/**
 * Each pair is the link text and its route. The route doubles as the React key where the links are
 * drawn, so no two entries may share one; "as const" keeps the pairs as two-item tuples for the
 * destructuring there.
 */
const REPORT_LINKS = [
  ["General Ledger", "/general-ledger"],
  ["Trial Balance", "/trial-balance"],
  ["Profit & Loss", "/income-statement"],
  ["Balance Sheet", "/balance-sheet"],
] as const;

/** Advanced Accounting: the chart of accounts with each account's activity, and the general entries. */
export function AccountingWorkspace() {
  const advanced = useAdvancedRecords(true);
  // The error belongs to the hook, yet this screen writes to it as well: refresh, the archive path
  // and submit's field checks all report there, so one message is held at a time and the latest
  // wins.
  const { loading, busy, error, setError, save, reload } = advanced;
  // Empty until the first read delivers. Loading together with an empty list is what tells "still
  // loading" from "nothing found" when the list is drawn.
  const accounts = advanced.data.accounts ?? [];
  const entries = advanced.data.general_entries ?? [];
  const [tab, setTab] = useState<AccountingTab>("chart");
  // Both views write to this one string, the account search and the entry search alike, which is
  // why switchTab empties it.
  const [search, setSearch] = useState("");
  const [typeFilter, setTypeFilter] = useState<TypeFilter>("all");
  // Only the id is kept, so that after a reload the account is looked up again in the fresh rows
  // and not drawn from an old copy.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [detailShown, setDetailShown] = useState(false);
  // Holds the opened dialog with its fields and command id; null means that none is open, so
  // closing also discards what was typed.
  const [open, setOpen] = useState<OpenedDialog | null>(null);
  const [success, setSuccess] = useState("");
  const [archiving, setArchiving] = useState(false);
  // A ref changes at once, whereas the archiving state is seen only by the next render: a second
  // submit before that render would still read false there. The state is for disabling the
  // controls.
  const archiveRunning = useRef(false);
  const archive = useArchiveAccount();
  // The dialog's fields sit in its form, whose own checks (required, lengths, steps) run on submit.
  const fieldsRef = useRef<HTMLDivElement>(null);

  const passing = passingAccounts(accounts, search, typeFilter);
  // Looked up among the accounts that pass the search and the type filter, not among all of them,
  // so narrowing the list can change what the detail shows.
  const shown = shownAccount(passing, selectedId);
  // A hook has to run at every render, so having no shown account is passed in as undefined and
  // being on the other view as false, instead of skipping the call.
  const ledger = useQuery(accountLedgerRead(shown?.row, entries, tab === "chart"));

  const switchTab = (next: AccountingTab) => {
    // Pressing the view that is already open must not wipe its search text.
    if (next === tab) return;
    setTab(next);
    setSearch("");
  };

  const refresh = () => {
    setError("");
    // The condition is repeated here because refetch runs a TanStack query even when it is
    // disabled. Without a shown account, or on the entries view, an already resolved promise takes
    // its place.
    const ledgerRead = tab === "chart" && shown !== undefined ? ledger.refetch() : Promise.resolve();
    // Both reads run side by side. By default refetch resolves even when the read fails, and that
    // failure reaches the detail through ledger.error; the catch is there for a rejected reload.
    Promise.all([reload(), ledgerRead]).catch((failure: unknown) => setError(failureText(failure)));
  };

  const openDialog = (dialog: AccountingDialog) => {
    // Both messages go first, so that the new dialog does not open with the error of an earlier
    // action and the page does not keep praising the last one.
    setError("");
    setSuccess("");
    // The random id is drawn once per opening, not per submit. Later edits replace only the fields
    // of the opened dialog, so a retry after a failure carries the same id, and closing and
    // reopening draws a new one.
    setOpen(openAccountingDialog(dialog, shown?.row, todayIsoDate(), crypto.randomUUID()));
  };

  const closeDialog = () => {
    // The page's banners receive the same string, so an error left here would outlive the dialog
    // it belongs to.
    setError("");
    setOpen(null);
  };

  // The common end of a successful submit, for an archive as for a saved command. The wording
  // comes from dialogFrame, which also supplies the title and button text, so a new kind of dialog
  // gets its success message there.
  const finish = (dialog: AccountingDialog) => {
    setOpen(null);
    setSuccess(dialogFrame(dialog).success);
  };

  // Archiving does not go through save, so this function does its own locking and error reporting.
  // The order matters: take the lock, send, reload, and only then close the dialog. On a failure
  // the dialog stays open and shows the message.
  const runArchive = async (opened: OpenedDialog, account: Row) => {
    if (archiveRunning.current) return;
    archiveRunning.current = true;
    setArchiving(true);
    setError("");
    try {
      // The version is that of the row the dialog was opened with, not one looked up at submit
      // time, so it states which state of the account the user was looking at.
      await archive.mutateAsync({
        accountId: toText(account.id),
        version: Number(account.version),
        commandId: opened.commandId,
      });
      // Awaited before finish, so that the success message appears over a list that has been read
      // again.
      await reload();
      finish(opened.dialog);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Released in finally, after success and failure alike; otherwise one failed archive would
      // make every later attempt return at the first line.
      archiveRunning.current = false;
      setArchiving(false);
    }
  };

  const submit = async (form: HTMLFormElement | null) => {
    if (open === null) return;
    // Shows the browser's own field messages and stops on an invalid form. With a null form the
    // optional call gives undefined, which is not false, so submission goes on without this check.
    if (form?.reportValidity() === false) return;
    const { dialog, fields } = open;
    // Leaves before any command is built: an archive has no fields to turn into one.
    if (dialog.kind === "archive") return runArchive(open, dialog.account);
    // Picks the builder by the kind of dialog, the last branch being the reversal. Each gives
    // either an error text or a command with its versionOf; for an account dialog a null account
    // means a new one, otherwise the given row is edited.
    const built =
      dialog.kind === "account"
        ? accountCommand(fields, dialog.account)
        : dialog.kind === "entry"
          ? journalCommand(fields)
          : reverseCommand(fields, dialog.entry);
    // A refused form sends nothing. The dialog stays open with its fields, so the user can correct
    // them and submit again.
    if ("error" in built) {
      setError(built.error);
      return;
    }
    // Closes only when save reports success; otherwise the opened dialog and its typed fields are
    // kept.
    if (await save(built.command, built.versionOf)) finish(dialog);
  };

  const showAccount = (accountId: string) => {
    // The two go together: the id says which account is shown, the flag tells the layout to bring
    // the detail forward until onShowList clears it.
    setSelectedId(accountId);
    setDetailShown(true);
  };

  const list = (
    <>
      <SearchBox value={search} onChange={setSearch} placeholder="Search accounts…" />
      <select
        className={styles.select}
        aria-label="Filter account type"
        value={typeFilter}
        onChange={(event) => setTypeFilter(event.target.value as TypeFilter)}
      >
        <option value="all">All account types</option>
        {ACCOUNT_TYPE_LABELS.map(({ type, label }) => (
          <option key={type} value={type}>
            {label}
          </option>
        ))}
      </select>
      {loading && accounts.length === 0 ? (
        <p role="status" className={styles.muted}>
          Loading chart of accounts…
        </p>
      ) : passing.length === 0 ? (
        <EmptyState title="No accounts found">Try a different name or account type.</EmptyState>
      ) : (
        chartSections(passing).map((section) => (
          <section key={section.type} className={styles.section} aria-label={section.label}>
            <h2 className={styles.sectionHeader}>
              {section.label} <span>{section.accounts.length}</span>
            </h2>
            <ul className={detailStyles.rows}>
              {section.accounts.map((account) => {
                // Compared with the shown account and not with selectedId, so the highlighted row
                // and the detail agree even when the filter has changed which account is shown.
                const current = account.id === shown?.id;
                return (
                  <li key={account.id}>
                    <button
                      type="button"
                      className={current ? `${styles.row} ${styles.selected}` : styles.row}
                      aria-current={current ? "true" : undefined}
                      onClick={() => showAccount(account.id)}
                    >
                      <span className={styles.rowTop}>
                        {isSystemAccount(account.row) ? (
                          <ShieldCheck size={15} className={styles.mark} aria-label="System account" />
                        ) : (
                          <Circle size={8} className={styles.plainMark} aria-hidden="true" />
                        )}
                        <strong>{toText(account.row.name)}</strong>
                      </span>
                      <span className={styles.muted}>{accountSubline(account)}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ))
      )}
    </>
  );

  const detail =
    shown === undefined ? (
      <EmptyState title="Select an account">View its balance, activity and subaccounts here.</EmptyState>
    ) : (
      <AccountDetail
        account={shown}
        accounts={accounts}
        ledger={ledger.data}
        ledgerLoading={ledger.isPending}
        ledgerError={ledger.error === null ? "" : failureText(ledger.error)}
        onOpen={openDialog}
        onShow={(row) => {
          // The shown account is looked up among those passing the search, so a subaccount that
          // does not match the typed text could not be shown while that text stands.
          setSearch("");
          showAccount(toText(row.id));
        }}
      />
    );

  // Null exactly when no dialog is open. The type checker cannot link the two values, so the
  // drawing below tests both.
  const frame = open === null ? null : dialogFrame(open.dialog);

  // The body is given only on the entries view and is undefined on the chart view, where list and
  // detail are used. The dialog's onChange goes through the current state and keeps null as null,
  // so a change arriving after closing cannot open the dialog again.
  return (
    <div className={styles.page}>
      <WorkspaceLayout
        title="Advanced Accounting"
        viewsLabel="Accounting views"
        views={
          <>
            <WorkspaceViewToggle pressed={tab === "chart"} onToggle={() => switchTab("chart")}>
              Chart of Accounts <span className={styles.badge}>{accounts.length}</span>
            </WorkspaceViewToggle>
            <WorkspaceViewToggle pressed={tab === "entries"} onToggle={() => switchTab("entries")}>
              General Entries
            </WorkspaceViewToggle>
          </>
        }
        onRefresh={refresh}
        refreshDisabled={loading || busy || archiving}
        primaryAction={
          <WorkspacePrimaryButton
            disabled={loading}
            onClick={() =>
              openDialog(tab === "chart" ? { kind: "account", account: null } : { kind: "entry" })
            }
          >
            {tab === "chart" ? "New account" : "New entry"}
          </WorkspacePrimaryButton>
        }
        banners={
          <WorkspaceBanners
            error={error}
            dialogOpen={open !== null}
            success={success}
            onDismiss={() => setSuccess("")}
          />
        }
        listLabel="Chart of accounts"
        list={list}
        detailLabel="Account details"
        detail={detail}
        detailShown={detailShown}
        backLabel="All accounts"
        onShowList={() => setDetailShown(false)}
        body={
          tab === "entries" ? (
            <GeneralEntries
              entries={entries}
              loading={loading}
              search={search}
              onSearch={setSearch}
              onReverse={(entry) => openDialog({ kind: "reverse", entry })}
            />
          ) : undefined
        }
      />
      <nav className={styles.reports} aria-label="Accounting reports">
        <span>Financial reports</span>
        {REPORT_LINKS.map(([label, to]) => (
          <RouteLink key={to} to={to} className={styles.link}>
            {label}
          </RouteLink>
        ))}
      </nav>
      {open === null || frame === null ? null : (
        <FormDialog
          title={frame.title}
          {...(frame.subtitle === undefined ? {} : { subtitle: frame.subtitle })}
          busy={busy || archiving}
          error={error}
          danger={frame.danger}
          submitLabel={frame.submitLabel}
          onClose={closeDialog}
          onSubmit={() => void submit(fieldsRef.current?.closest("form") ?? null)}
        >
          <AccountingDialogFields
            ref={fieldsRef}
            opened={open}
            accounts={accounts}
            onChange={(fields) => setOpen((current) => (current === null ? null : { ...current, fields }))}
            onLineChange={() => setError("")}
          />
        </FormDialog>
      )}
    </div>
  );
}

/**
 * Draws one account from its props and holds no state. Its buttons pass a dialog description up
 * through onOpen: "account" with the row edits it, while "account" with null and a parentId starts
 * a subaccount under it.
 */
function AccountDetail(props: {
  readonly account: ChartAccount;
  /**
   * The full list, not the filtered one, so subaccounts are listed even when the search hides
   * them.
   */
  readonly accounts: readonly Row[];
  /**
   * Undefined until a read has delivered, which is not the same as an empty array: the first gives
   * dashes in the tiles, the second the "No activity yet" notice.
   */
  readonly ledger: readonly LedgerLine[] | undefined;
  /**
   * Comes from isPending, which is true only while there is no result yet, so reading again does
   * not replace the table with the loading text.
   */
  readonly ledgerLoading: boolean;
  /**
   * Empty when there is no error. It is drawn above the activity and not in place of it, because
   * lines from an earlier read may still be there.
   */
  readonly ledgerError: string;
  readonly onOpen: (dialog: AccountingDialog) => void;
  readonly onShow: (row: Row) => void;
}) {
  const { account, ledger } = props;
  const row = account.row;
  const totals = ledger === undefined ? null : ledgerTotals(ledger, row.account_type);
  // Keeps "not known yet" apart from zero: undefined gives a dash, while 0 is formatted as an
  // amount.
  const figure = (minor: number | undefined) => (minor === undefined ? "—" : formatRupees(minor));
  const children = subaccountsOf(props.accounts, account.id);
  // Decides the footer among three cases: "system" explains the protection, "archive" offers the
  // archive button, and the remaining one points to Parties.
  const foot = detailFoot(row);
  return (
    <div className={detailStyles.detailBody}>
      <header className={detailStyles.detailHead}>
        <div>
          <p className={detailStyles.eyebrow}>{account.path}</p>
          <h2>{toText(row.name)}</h2>
          <p className={styles.pills}>
            <StatusPill value={row.account_type} />
            {toText(row.account_role) === "" ? null : <span>{statusLabel(row.account_role)}</span>}
            {isSystemAccount(row) ? <span>Protected system account</span> : null}
          </p>
        </div>
        <div className={detailStyles.detailActions}>
          {isChartAccount(row) ? (
            <button
              type="button"
              className={detailStyles.button}
              onClick={() => props.onOpen({ kind: "account", account: row })}
            >
              Edit account
            </button>
          ) : null}
          <button
            type="button"
            className={detailStyles.button}
            onClick={() => props.onOpen({ kind: "account", account: null, parentId: account.id })}
          >
            Add subaccount
          </button>
        </div>
      </header>

      <div className={detailStyles.tiles}>
        <MetricBox
          title="Account balance"
          value={figure(totals?.balanceMinor)}
          hint="All dates, including reversals"
        />
        <MetricBox title="Total debits" value={figure(totals?.debitsMinor)} />
        <MetricBox title="Total credits" value={figure(totals?.creditsMinor)} />
      </div>

      <section className={detailStyles.block} aria-labelledby="account-activity">
        <div className={styles.blockHead}>
          <h3 id="account-activity">
            Account activity{" "}
            <span className={`${styles.muted} ${styles.headingCount}`}>{ledger?.length ?? 0} entries</span>
          </h3>
          <RouteLink to="/general-ledger" className={styles.link}>
            General Ledger
          </RouteLink>
        </div>
        {props.ledgerError === "" ? null : (
          <p role="alert" className={styles.alert}>
            {props.ledgerError}
          </p>
        )}
        {props.ledgerLoading ? (
          <p role="status" className={styles.muted}>
            Loading activity…
          </p>
        ) : ledger === undefined ? null : ledger.length === 0 ? (
          <EmptyState title="No activity yet">
            Transactions affecting this account will appear here.
          </EmptyState>
        ) : (
          <LedgerTable lines={ledger} />
        )}
      </section>

      {children.length === 0 ? null : (
        <section className={detailStyles.block} aria-labelledby="account-children">
          <h3 id="account-children">Subaccounts</h3>
          <div className={styles.children}>
            {children.map((child) => (
              <button
                key={toText(child.id)}
                type="button"
                className={detailStyles.button}
                onClick={() => props.onShow(child)}
              >
                {toText(child.name)}
              </button>
            ))}
          </div>
        </section>
      )}

      <footer className={styles.detailFoot}>
        {foot === "system" ? (
          <p className={styles.muted}>
            This account is used by Vorel’s automatic postings. Its name can change; its identity and type
            stay protected.
          </p>
        ) : foot === "archive" ? (
          <button
            type="button"
            className={detailStyles.dangerButton}
            onClick={() => props.onOpen({ kind: "archive", account: row })}
          >
            Archive account
          </button>
        ) : (
          <p className={styles.muted}>Manage customer and supplier details in Parties.</p>
        )}
      </footer>
    </div>
  );
}

/**
 * Draws the entries with their search and offers the reversal. The search text lives in the
 * parent. A reversal can be started only from a row whose status is "posted"; the button hands
 * that row up, and the dialog does the rest.
 */
function GeneralEntries(props: {
  readonly entries: readonly Row[];
  readonly loading: boolean;
  readonly search: string;
  readonly onSearch: (search: string) => void;
  readonly onReverse: (entry: Row) => void;
}) {
  // The count beside the search box is taken from this result, so it gives the matching entries
  // and not the total.
  const passing = props.entries.filter((entry) => entryPasses(entry, props.search));
  return (
    <section className={styles.card} aria-labelledby="general-entries-title">
      <header className={detailStyles.detailHead}>
        <div>
          <p className={detailStyles.eyebrow}>Advanced Accounting</p>
          <h2 id="general-entries-title">General Entries</h2>
          <p className={styles.muted}>Post balanced adjustments and keep a complete reversal history.</p>
        </div>
        <span className={styles.lockMark}>Posted entries cannot be edited</span>
      </header>
      <div className={styles.entriesSearch}>
        <SearchBox
          value={props.search}
          onChange={props.onSearch}
          placeholder="Search reference, narration or date…"
        />
        <span className={styles.muted}>{passing.length} entries</span>
      </div>
      {props.loading && props.entries.length === 0 ? (
        <p role="status" className={styles.muted}>
          Loading general entries…
        </p>
      ) : passing.length === 0 ? (
        <EmptyState title={props.search === "" ? "No general entries yet" : "No matching entries"}>
          {props.search === ""
            ? "Use New entry to post a balanced adjustment."
            : "Try a different reference or date."}
        </EmptyState>
      ) : (
        <div className={styles.tableScroll}>
          <table className={`${detailStyles.table} ${styles.table}`}>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">Reference / narration</th>
                <th scope="col">Amount</th>
                <th scope="col">Status</th>
                <th scope="col">
                  <span className={styles.hidden}>Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {passing.map((entry) => (
                <tr key={toText(entry.id)}>
                  <td className={styles.nowrap}>{toText(entry.date)}</td>
                  <td>
                    {toText(entry.reference) || "General entry"}
                    <span className={styles.under}>{toText(entry.narration) || "No narration"}</span>
                  </td>
                  <td className={styles.amount}>{formatRupees(entry.total_minor)}</td>
                  <td>
                    <StatusPill value={entry.status} />
                  </td>
                  <td className={styles.amount}>
                    {entry.status === "posted" ? (
                      <button
                        type="button"
                        className={detailStyles.button}
                        onClick={() => props.onReverse(entry)}
                      >
                        Reverse
                      </button>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** The account's activity, newest first, drawing only the rows in view: a busy account holds years of postings. */
function LedgerTable({ lines }: { readonly lines: readonly LedgerLine[] }) {
  // The box is kept in state: the rows' virtualizer looks for it while this component has not yet been
  // given its element, and the render that follows its arrival lets it follow the scrolling.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // Wraps the element in the shape of a ref. Memoised on the element, so the object changes once
  // the box arrives and otherwise stays the same between renders.
  const scroller = useMemo(() => ({ current: box }), [box]);
  // Only the order changes here. Each line brings its own running balance, so turning the list
  // round needs no new sums.
  const rows = useMemo(() => newestFirst(lines), [lines]);
  // For the debit and credit columns, where a zero is drawn as a dash. The balance column calls
  // formatRupees directly, since a running balance of zero is a figure worth showing.
  const amount = (minor: number) => (minor === 0 ? "—" : formatRupees(minor));
  return (
    // A named region that takes the focus, so that the activity scrolls by keyboard too.
    <div
      ref={setBox}
      className={styles.ledgerScroll}
      role="region"
      aria-label="Account activity rows"
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolled region must be reachable by keyboard
      tabIndex={0}
    >
      <table className={`${detailStyles.table} ${styles.table}`}>
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Description</th>
            <th scope="col">Debit</th>
            <th scope="col">Credit</th>
            <th scope="col">Balance</th>
          </tr>
        </thead>
        <LedgerRows
          rows={rows}
          columns={5}
          scroller={scroller}
          rowKey={(line) => line.id}
          renderRow={(line) => (
            <>
              <td className={styles.nowrap}>{line.date}</td>
              <td className={styles.description} title={line.description}>
                {line.description}
              </td>
              <td className={styles.amount}>{amount(line.debitMinor)}</td>
              <td className={styles.amount}>{amount(line.creditMinor)}</td>
              <td className={styles.amount}>{formatRupees(line.runningBalanceMinor)}</td>
            </>
          )}
        />
      </table>
    </div>
  );
}
