/*
 * Runs the accounts screen around the route: the id in the path decides which account is chosen,
 * and a path ending in /add means a new one. A path change reads the list again, and an effect
 * then fills the form from the account in that list, or from a single-account read when the list
 * lacks it. The detail pane shows the ledger only for a listed account and falls back to the
 * profile form. Choosing, saving, archiving and the shortcuts work through navigation and the
 * shared form state, and their outcomes appear in one toast. The directory and the headline
 * figures are memoised and rely on stable props.
 */
import { Download, Plus, RefreshCw } from "lucide-react";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { studioCsvFileName, studioCsvText } from "../../kit/csv.js";
import { EmptyState, MetricBox } from "../../kit/displays.js";
import { downloadFile } from "../../kit/file-download.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { Toast } from "../../kit/Toast.js";
import { toText } from "../../kit/values.js";
import { failureText } from "../items/item-requests.js";
import { StudioListHead } from "../studio/StudioList.js";
import masterDetail from "../../kit/master-detail.module.css";
import styles from "../studio/Studio.module.css";
import { AccountProfileForm } from "./AccountProfileForm.js";
import { LedgerHead, LedgerRows } from "./LedgerRows.js";
import {
  useAccount,
  useAccountLedger,
  useAccountList,
  useArchiveAccount,
  useSaveAccount,
} from "./account-requests.js";
import {
  ACCOUNT_LEDGER_CSV_HEADER,
  accountBalanceSide,
  accountKpis,
  accountLedgerCsvRow,
  accountMoney,
  BALANCE_SUFFIX,
  directoryAccounts,
  EMPTY_ACCOUNT_FORM,
  fillAccountForm,
  FORM_ROLES,
  ledgerTypeLabel,
  matchingAccountLedger,
  roleWord,
  withRole,
  type AccountForm,
  type BalanceSide,
  type RoleTab,
  type ScreenAccount,
} from "./account-rules.js";

/**
 * How long a toast stays, in milliseconds, handed to Toast as its duration.
 */
const TOAST_MS = 3000;
/**
 * One style per balance side, used by the directory and the ledger summary alike. The Record type
 * makes the compiler ask for an entry should BalanceSide gain a member.
 */
const PILL: Readonly<Record<BalanceSide, string | undefined>> = {
  debit: styles.receivable,
  credit: styles.payable,
  zero: styles.zero,
};

interface ToastState {
  readonly message: string;
  readonly tone: "success" | "error";
  /** Each message shown, the same text too, is a new toast whose wait starts again. */
  readonly serial: number;
}

/**
 * The letter in the round badge. Blanks are cut first, so " ali" gives "A"; a name that is empty
 * or only blanks gives the fallback.
 */
const letterOf = (name: string, fallback: string) => (name.trim().charAt(0) || fallback).toUpperCase();

/**
 * The amount is coloured by side, and the side depends on the account type as well as the balance,
 * so the same figure may be drawn differently for two accounts. The ledger summary adds a suffix
 * for the side; this one does not.
 */
function Balance({ account }: { readonly account: ScreenAccount }) {
  const side = accountBalanceSide(account.account_type, account.current_balance);
  return <span className={PILL[side]}>{accountMoney(account.current_balance)}</span>;
}

/** The accounts studio: every account with its headline figures, the chosen one's ledger, its profile form. */
export function AccountsStudio() {
  const { id: routeId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  // Tells the add path from a path without an id: both lack routeId, but the first shows an empty
  // form and the second moves on to the first account.
  const isAdd = location.pathname.endsWith("/add");
  const list = useAccountList();
  // Without the memo, a missing list would give a new empty array at each render, and the memos
  // built on accounts would be worked out again each time.
  const accounts = useMemo(() => list.data ?? [], [list.data]);
  // The view chosen on this path; a new path starts at its own ("form" for an add, else "ledger").
  const [chosenView, setChosenView] = useState<{ path: string; view: "form" | "ledger" } | null>(null);
  // A choice counts only while its path is the current one, so nothing needs resetting on
  // navigation. With "form" chosen on /accounts/edit/5, moving to /accounts/edit/7 finds a path
  // that does not match and starts at "ledger".
  const view = chosenView?.path === location.pathname ? chosenView.view : isAdd ? "form" : "ledger";
  const setView = useCallback(
    (next: "form" | "ledger") => setChosenView({ path: location.pathname, view: next }),
    [location.pathname],
  );
  const [tab, setTab] = useState<RoleTab>("all");
  const [search, setSearch] = useState("");
  const [form, setForm] = useState<AccountForm>(EMPTY_ACCOUNT_FORM);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [ledgerSearch, setLedgerSearch] = useState("");
  // The id that the route or a save asked for and the last list read did not contain; null when
  // there is nothing to fetch singly.
  const [missingId, setMissingId] = useState<string | null>(null);
  const [toast, setToast] = useState<ToastState | null>(null);
  const save = useSaveAccount();
  const archive = useArchiveAccount();

  // Counted in a ref, since the number matters only once it is part of a toast. Two equal messages
  // in a row get serials 1 and 2 and thus different keys, which mounts a new Toast with its own
  // wait.
  const serial = useRef(0);
  const show = useCallback((message: string, tone: ToastState["tone"]) => {
    serial.current += 1;
    setToast({ message, tone, serial: serial.current });
  }, []);
  const closeToast = useCallback(() => setToast(null), []);

  // Puts an account into the form and sets the drawer as fillAccountForm decides. It is stable
  // because two effects depend on it: a new function at each render would run them again and
  // overwrite what is being typed.
  const fill = useCallback((account: ScreenAccount) => {
    const filled = fillAccountForm(account);
    setForm(filled.form);
    setDrawerOpen(filled.drawerOpen);
  }, []);

  // Every change of the route reads the list again; the first read is the mount's own.
  const { refetch } = list;
  const firstPath = useRef(location.pathname);
  useEffect(() => {
    // Compares paths instead of using a "first run" flag, so running the effect twice on the same
    // first path still causes no extra read.
    if (firstPath.current === location.pathname) return;
    // No pathname is empty, so from here on the test above cannot match, and coming back to the
    // very first path reads the list as well.
    firstPath.current = "";
    void refetch();
  }, [location.pathname, refetch]);

  // The account shown after a read: the one just saved, else the route's; without either, the first.
  const savedId = useRef<string | null>(null);
  // Brings form and route in line after each list read or route change. TanStack Query keeps the
  // same data object when a read brings equal content, so dataUpdatedAt is among the dependencies
  // to make such a read count too.
  useEffect(() => {
    if (list.data === undefined) return;
    // The saved id goes before the route's because the new list may arrive while the path is still
    // /accounts/add; with no id the branch for adding would then blank the form just saved.
    const id = savedId.current ?? routeId ?? null;
    // Used for one pass only. Left in place, it would keep pulling the form back to the saved
    // account after the user had chosen another.
    savedId.current = null;
    if (id !== null) {
      const held = list.data.find((account) => account.id === id);
      // An id the list does not have leaves the form as it is for now and asks for that one
      // account; the effect on that read fills the form when it arrives.
      if (held === undefined) {
        setMissingId(id);
      } else {
        setMissingId(null);
        fill(held);
      }
      return;
    }
    setMissingId(null);
    if (isAdd) {
      setForm(EMPTY_ACCOUNT_FORM);
      // A blank form starts with its drawer closed, whatever the account before it had set.
      setDrawerOpen(false);
    } else if (list.data[0] !== undefined) {
      // Neither an id nor an add path: go to the first account. Replacing the history entry
      // matters, since going back to the bare path would only redirect here again. An empty list
      // stays where it is.
      void navigate(`/accounts/edit/${list.data[0].id}`, { replace: true });
    }
  }, [list.data, list.dataUpdatedAt, routeId, isAdd, fill, navigate]);

  useEffect(() => {
    // errorUpdatedAt is a dependency so that a second failure with the same error is announced
    // again.
    if (list.isError) show(failureText(list.error, "Failed to load accounts list."), "error");
  }, [list.isError, list.error, list.errorUpdatedAt, show]);

  // Fetches the one account the list lacked. With a null id the effect below ignores whatever this
  // query holds.
  const one = useAccount(missingId);
  useEffect(() => {
    if (missingId === null) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the account arrives from the host: the form shows it once read.
    if (one.data !== undefined && one.isSuccess) fill(one.data);
    if (one.isError) show(failureText(one.error, "Could not fetch account details."), "error");
  }, [missingId, one.data, one.isSuccess, one.isError, one.error, one.dataUpdatedAt, fill, show]);

  const ledger = useAccountLedger(routeId ?? null);
  // After a failed read the query may still hold older lines; an empty list is used then, so lines
  // from before the failure are not drawn as current.
  const rows = useMemo(() => (ledger.isError ? [] : (ledger.data ?? [])), [ledger.isError, ledger.data]);
  // The search narrows lines already read and sends no request. The table, its record count and
  // the CSV export all use this result.
  const shownRows = useMemo(() => matchingAccountLedger(rows, ledgerSearch), [rows, ledgerSearch]);

  // The chosen account as the list has it. Undefined on the add path, before the first list read,
  // and for an id the list lacks; the ledger view and the export need it to be present.
  const listed = routeId === undefined ? undefined : accounts.find((account) => account.id === routeId);
  // Falls back to the single read, but only while that read is for the route's own id: missingId
  // may still name another account just after a route change. It supplies the balance line and the
  // role lock of the form.
  const routed = listed ?? (missingId !== null && missingId === routeId ? one.data : undefined);
  // Memoised because the directory is: a new array at each render would make it draw again for
  // changes that do not concern it.
  const shown = useMemo(() => directoryAccounts(accounts, tab, search), [accounts, tab, search]);
  const kpis = useMemo(() => accountKpis(accounts), [accounts]);

  // Set at once, unlike save.isPending, which the next render brings. The shortcut calls the
  // function directly and is not stopped by the disabled button, so this ref is what prevents a
  // double save.
  const saving = useRef(false);
  const saveAccountForm = () => {
    if (saving.current) return;
    // Checked before the lock is taken, so returning here leaves nothing to release. A name of
    // blanks only counts as empty.
    if (form.name.trim() === "") {
      show("Account Name is required.", "error");
      return;
    }
    saving.current = true;
    // Fixed when the save starts, so the message says "updated" or "saved" according to what was
    // sent, even if the route changes before the reply.
    const updating = routeId !== undefined;
    save.mutate(
      { accountId: routeId ?? null, body: { ...form } },
      {
        // The reply's own message is preferred, with the built text for an empty one. If it brings
        // no account, the path and the form stay as they are; on the add path the form is still
        // shown, since the ledger view needs a listed account.
        onSuccess: (saved) => {
          show(saved.message || `Account ${updating ? "updated" : "saved"} successfully!`, "success");
          setView("ledger");
          if (saved.account !== null) {
            // Set before navigating, so that the effect following the route change or the next
            // list read finds it.
            savedId.current = saved.account.id;
            fill(saved.account);
            // Replaces the add path in the history, so going back does not land on an empty form
            // for an account that already exists.
            void navigate(`/accounts/edit/${saved.account.id}`, { replace: true });
          }
        },
        onError: (failure) => show(failureText(failure, "Failed to save account."), "error"),
        // Runs after success and failure alike, so a refused save can be tried again.
        onSettled: () => {
          saving.current = false;
        },
      },
    );
  };

  // Used by the directory button, the shortcut and a finished archive. The form is cleared here as
  // well as in the list effect, because that effect does not run when the path is /accounts/add
  // already.
  const newAccount = () => {
    setForm(EMPTY_ACCOUNT_FORM);
    setDrawerOpen(false);
    setView("form");
    void navigate("/accounts/add");
  };

  const archiveSelectedAccount = () => {
    if (routeId === undefined) return;
    const name = listed === undefined ? "this account" : `"${listed.name}"`;
    // Cancelling the question ends it here; no request has been sent yet.
    if (!window.confirm(`Are you sure you want to archive ${name}? This will deactivate the account.`))
      return;
    // On success the archived account must not stay selected, so the screen moves to a new, empty
    // form; that path change also reads the list again. On a failure the selection stays.
    archive.mutate(routeId, {
      onSuccess: () => {
        show(`Account "${listed?.name ?? ""}" archived.`, "success");
        newAccount();
      },
      onError: (failure) => show(failureText(failure, "Failed to archive account."), "error"),
    });
  };

  // Filling first lets the form show the account without waiting for the effect. The view is set
  // for the path being left, which also covers choosing the account already open: its path does
  // not change, and the pane returns to the ledger.
  const choose = (account: ScreenAccount) => {
    fill(account);
    setView("ledger");
    void navigate(`/accounts/edit/${account.id}`);
  };

  // Exports the lines as filtered by the ledger search, not the whole ledger. The account's name
  // begins the file name, with "party" standing in for an empty one.
  const exportPartyLedgerCsv = () => {
    if (listed === undefined) return;
    downloadFile(
      studioCsvText(ACCOUNT_LEDGER_CSV_HEADER, shownRows.map(accountLedgerCsvRow)),
      studioCsvFileName(listed.name || "party", "_ledger.csv"),
      "text/csv;charset=utf-8;",
    );
  };

  // The keys act wherever the focus is, text fields included, and the browser's own action is kept off.
  const keys = useRef({ save: saveAccountForm, startNew: newAccount });
  // Has no dependency list on purpose: it runs after each render, so the shortcuts call the
  // functions that see the current form and route. The listener itself is added once and would
  // otherwise keep those of the first render.
  useEffect(() => {
    keys.current = { save: saveAccountForm, startNew: newAccount };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = event.key.toLowerCase();
      // Ctrl on most keyboards, Cmd on a Mac. Alt is excluded because AltGr arrives as Ctrl+Alt on
      // Windows, where it types characters. Lower-casing the key lets Ctrl+S work with Caps Lock
      // on.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && key === "s") {
        event.preventDefault();
        // Calls the save function directly, so it does not depend on the form being the view on
        // screen.
        keys.current.save();
      } else if (event.altKey && !event.ctrlKey && !event.metaKey && (event.code === "KeyN" || key === "n")) {
        event.preventDefault();
        keys.current.startNew();
      }
    };
    // Registered for the capture phase, so it runs before handlers on the focused element. The
    // removal has to pass the same flag, or the listener would stay.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);

  // Both are needed: the ledger may be the chosen view while the account is not in the list yet,
  // as just after creating one, and then the form is drawn instead.
  const showLedger = view === "ledger" && listed !== undefined;
  // Stable callbacks for the directory, which calls the latest of each.
  const latest = useRef({ choose, newAccount });
  // The same pattern as for the keys: the ref is renewed after each render, while the two
  // callbacks below never change.
  useEffect(() => {
    latest.current = { choose, newAccount };
  });
  const chooseAccount = useCallback((account: ScreenAccount) => latest.current.choose(account), []);
  const startNew = useCallback(() => latest.current.newAccount(), []);

  // The overlay covers list reads, saves and archives, but not the ledger's read, which has its
  // own text in the pane. Changes to the form go through the previous state, so two edits in one
  // event both count. The role is locked when the account has a systemKey, the opening figures as
  // soon as the route has an id.
  return (
    <div className={styles.studio}>
      <LoadingOverlay show={list.isFetching || save.isPending || archive.isPending} />
      <header className={styles.head}>
        <h1>Accounts</h1>
      </header>
      <HeadlineFigures kpis={kpis} />
      <div className={`${masterDetail.panes} ${styles.panes} ${styles.accountPanes}`}>
        <AccountDirectory
          shown={shown}
          routeId={routeId}
          search={search}
          onSearch={setSearch}
          tab={tab}
          onTab={setTab}
          onNew={startNew}
          onChoose={chooseAccount}
        />
        <section className={styles.card} aria-label="Account details">
          {showLedger ? (
            <LedgerView
              account={listed}
              onView={setView}
              onArchive={archiveSelectedAccount}
              navigate={(path) => void navigate(path)}
              rows={shownRows}
              loading={ledger.isFetching && ledger.data === undefined}
              search={ledgerSearch}
              onSearch={setLedgerSearch}
              onRefresh={() => void ledger.refetch()}
              onExport={exportPartyLedgerCsv}
            />
          ) : (
            <form
              className={styles.profile}
              aria-label="Account profile"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form itself, which would load the page
                // anew. Enter in a field and the submit button both arrive here and end in the
                // same function as Ctrl+S.
                event.preventDefault();
                saveAccountForm();
              }}
            >
              <div className={styles.detailHead}>
                <div className={styles.titleLine}>
                  <span className={styles.letter} aria-hidden="true">
                    {letterOf(form.name, "N")}
                  </span>
                  <div>
                    <div className={styles.titleLine}>
                      <h2>{form.name || (routeId === undefined ? "Create New Account" : "Edit Account")}</h2>
                      <span className={styles.tag}>{toText(form.account_role) || "customer"}</span>
                    </div>
                    <p className={styles.detailLines}>
                      {routeId === undefined
                        ? "Fill in the information below to add a party or ledger account"
                        : `Account ID: #${routeId} • Balance: ${accountMoney(routed?.current_balance)}`}
                    </p>
                  </div>
                </div>
                <div className={styles.actions}>
                  {listed === undefined ? null : <ViewTabs view="form" onView={setView} />}
                  {routeId === undefined ? null : (
                    <button type="button" className={styles.button} onClick={() => setView("ledger")}>
                      Cancel
                    </button>
                  )}
                  <button type="submit" className={styles.primary} disabled={save.isPending}>
                    {routeId === undefined ? "Create Account" : "Save Changes"}
                    <span className={styles.keyBadge}>Ctrl+S</span>
                  </button>
                </div>
              </div>
              <AccountProfileForm
                form={form}
                onChange={(change) => setForm((now) => ({ ...now, ...change }))}
                onRole={(role) => setForm((now) => withRole(now, role))}
                roleLocked={routed?.systemKey !== null && routed?.systemKey !== undefined}
                openingLocked={routeId !== undefined}
                drawerOpen={drawerOpen}
                onDrawer={setDrawerOpen}
              />
            </form>
          )}
        </section>
      </div>
      {toast === null ? null : (
        <Toast
          key={toast.serial}
          message={toast.message}
          tone={toast.tone}
          durationMs={TOAST_MS}
          onClose={closeToast}
        />
      )}
    </div>
  );
}

/**
 * The directory is memoised by shallow comparison, so each of these must keep its identity while
 * nothing changed: an inline callback or a freshly filtered array passed here would undo the memo.
 */
interface AccountDirectoryProps {
  readonly shown: readonly ScreenAccount[];
  readonly routeId: string | undefined;
  readonly search: string;
  readonly onSearch: (search: string) => void;
  readonly tab: RoleTab;
  readonly onTab: (tab: RoleTab) => void;
  readonly onNew: () => void;
  readonly onChoose: (account: ScreenAccount) => void;
}

/** The directory, drawn again only when what it shows changes: not at every step of a ledger's read. */
const AccountDirectory = memo(function AccountDirectory({
  shown,
  routeId,
  search,
  onSearch: setSearch,
  tab,
  onTab: setTab,
  onNew: newAccount,
  onChoose: choose,
}: AccountDirectoryProps) {
  // An account without a role is labelled "customer", the same fallback the detail heads use.
  const roleOf = (account: ScreenAccount) => toText(account.account_role) || "customer";
  return (
    <section className={styles.card} aria-label="Account directory">
      <div className={styles.transactionsHead}>
        <h2 className={styles.cardTitle}>
          Directory <span className={styles.count}>{shown.length}</span>
        </h2>
        <button
          type="button"
          className={styles.primary}
          title="Create a new account (Alt+N)"
          onClick={newAccount}
        >
          <Plus size={16} aria-hidden="true" /> New Account
        </button>
      </div>
      <SearchBox value={search} onChange={setSearch} placeholder="Search by name, phone, city, NTN..." />
      <div className={styles.roleTabs} role="group" aria-label="Roles">
        {(["all", ...FORM_ROLES] as const).map((role) => (
          <button
            key={role}
            type="button"
            aria-pressed={tab === role}
            className={tab === role ? styles.tabOn : styles.tab}
            onClick={() => setTab(role)}
          >
            {role === "all" ? "All Roles" : `${roleWord(role)}s`}
          </button>
        ))}
      </div>
      <StudioListHead name="PARTY NAME" figure="BALANCE" />
      {shown.length === 0 ? (
        <EmptyState title="No accounts found">
          {search.trim() === "" ? 'Click "+ New Account" to add one' : "Try another search term"}
        </EmptyState>
      ) : (
        <ul className={styles.list}>
          {shown.map((account) => (
            <li key={account.id} className={account.id === routeId ? styles.rowOn : styles.row}>
              <button
                type="button"
                className={styles.cardSelect}
                aria-current={account.id === routeId ? "true" : undefined}
                onClick={() => choose(account)}
              >
                <span className={styles.letter} aria-hidden="true">
                  {letterOf(account.name, "A")}
                </span>
                <span className={styles.cardName}>
                  <span title={account.name}>{account.name}</span>
                  <span className={styles.tag}>{roleOf(account)}</span>
                </span>
                <span className={styles.cardMeta}>
                  {toText(account.city) === "" ? "" : `${toText(account.city)} • `}
                  {toText(account.phone) || toText(account.owner_name) || "No phone"}
                </span>
                <span className={styles.cardBalance}>
                  <Balance account={account} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

/** The four headline figures, drawn again only when the list changes. */
const HeadlineFigures = memo(function HeadlineFigures({
  kpis,
}: {
  /**
   * Derived from accountKpis, so the two cannot drift apart. The caller memoises the value on the
   * accounts; otherwise the memo here would have no effect.
   */
  readonly kpis: ReturnType<typeof accountKpis>;
}) {
  // The first figure is a count and is drawn as it is; the others are divided by 100 before
  // accountMoney, so a value of 125000 is formatted as 1250. The label "Accounts" decides which is
  // which: if it were renamed in the rules alone, a count of 12 would be drawn as the amount 0.12.
  return (
    <div className={styles.kpis} aria-label="Headline figures" role="group">
      {[kpis.accounts, kpis.receivables, kpis.payables, kpis.liquid].map((kpi) => (
        <MetricBox
          key={kpi.label}
          title={kpi.label}
          value={kpi.label === "Accounts" ? kpi.value : accountMoney(kpi.value / 100)}
          hint={kpi.tag}
        />
      ))}
    </div>
  );
});

/**
 * Holds no state. Each of the two heads passes its own view as a constant, so the pressed tab
 * matches the pane it stands in, and a press only reports the wish through onView.
 */
function ViewTabs({
  view,
  onView,
}: {
  readonly view: "form" | "ledger";
  readonly onView: (view: "form" | "ledger") => void;
}) {
  return (
    <div className={styles.roleTabs} role="group" aria-label="Account views">
      <button
        type="button"
        aria-pressed={view === "ledger"}
        className={view === "ledger" ? styles.tabOn : styles.tab}
        onClick={() => onView("ledger")}
      >
        Ledger
      </button>
      <button
        type="button"
        aria-pressed={view === "form"}
        className={view === "form" ? styles.tabOn : styles.tab}
        onClick={() => onView("form")}
      >
        Profile Details
      </button>
    </div>
  );
}

/**
 * Everything the ledger pane shows or triggers comes from outside: rows are already filtered by
 * the search text, and loading is true only while there are no lines at all, so a refresh keeps
 * the table in place.
 */
interface LedgerViewProps {
  readonly account: ScreenAccount;
  readonly onView: (view: "form" | "ledger") => void;
  readonly onArchive: () => void;
  readonly navigate: (path: string) => void;
  readonly rows: ReturnType<typeof matchingAccountLedger>;
  readonly loading: boolean;
  readonly search: string;
  readonly onSearch: (search: string) => void;
  readonly onRefresh: () => void;
  readonly onExport: () => void;
}

function LedgerView({
  account,
  onView,
  onArchive,
  navigate,
  rows,
  loading,
  search,
  onSearch,
  onRefresh,
  onExport,
}: LedgerViewProps) {
  const side = accountBalanceSide(account.account_type, account.current_balance);
  // Sale and purchase shortcuts are offered only to customers and vendors. The other actions do
  // not depend on the role.
  const party = account.account_role === "customer" || account.account_role === "vendor";
  const tableBox = useRef<HTMLDivElement>(null);
  // Collects the contact details in a fixed order and drops the empty ones, so a missing phone
  // number leaves no blank tag. Tax and identity numbers get a prefix only when present; otherwise
  // "NTN: " alone would pass the filter.
  const pills = [
    toText(account.owner_name),
    toText(account.phone),
    toText(account.city),
    toText(account.shop_address),
    toText(account.ntn) === "" ? "" : `NTN: ${toText(account.ntn)}`,
    toText(account.cnic) === "" ? "" : `CNIC: ${toText(account.cnic)}`,
  ].filter((pill) => pill !== "");
  // The six columns given to LedgerRows have to match the cells drawn per row. A line without an
  // id is keyed by its position. A debit or credit that is missing or not above zero is drawn as
  // "-", while a missing running balance counts as 0 and is still formatted as money. The export
  // button is disabled when the search leaves no rows.
  return (
    <>
      <div className={styles.detailHead}>
        <div className={styles.titleLine}>
          <span className={styles.letter} aria-hidden="true">
            {letterOf(account.name, "A")}
          </span>
          <div>
            <div className={styles.titleLine}>
              <h2>{account.name}</h2>
              <span className={styles.tag}>{toText(account.account_role) || "customer"}</span>
            </div>
            <p className={styles.detailLines}>
              Account #{account.id} • {toText(account.city) || "Pakistan"}
            </p>
          </div>
        </div>
        <ViewTabs view="ledger" onView={onView} />
      </div>
      <div className={styles.actions}>
        {party ? (
          <>
            <button
              type="button"
              className={styles.button}
              title="Create Sale Invoice for this party"
              onClick={() => navigate("/invoice")}
            >
              Sale Invoice
            </button>
            <button
              type="button"
              className={styles.button}
              title="Create Purchase Bill for this party"
              onClick={() => navigate("/purchase-invoice")}
            >
              Purchase Bill
            </button>
          </>
        ) : null}
        <button
          type="button"
          className={styles.button}
          title="Record Payment / Receipt"
          onClick={() => navigate("/cashbook")}
        >
          Payment
        </button>
        <button
          type="button"
          className={styles.button}
          title="Edit account details"
          onClick={() => onView("form")}
        >
          Edit
        </button>
        <button type="button" className={styles.button} title="Archive this account" onClick={onArchive}>
          Archive
        </button>
      </div>
      <div className={styles.summary}>
        {pills.map((pill) => (
          <span key={pill} className={styles.tag}>
            {pill}
          </span>
        ))}
        <span>
          Current Balance:{" "}
          <strong className={PILL[side]}>
            {accountMoney(account.current_balance)}
            {BALANCE_SUFFIX[side]}
          </strong>
        </span>
        <span>
          Opening Balance: <strong>{accountMoney(account.opening_balance)}</strong>
        </span>
        {toText(account.bank_account_number) === "" ? null : (
          <span>
            Bank Acct:{" "}
            <strong>
              {toText(account.bank_account_number)} ({toText(account.branch_name) || "Bank"})
            </strong>
          </span>
        )}
      </div>
      <div className={styles.transactionsHead}>
        <h3>
          Transactions <span className={styles.count}>({rows.length} records)</span>
        </h3>
        <div className={styles.actions}>
          <SearchBox value={search} onChange={onSearch} placeholder="Search transactions..." />
          <button
            type="button"
            className={styles.button}
            title="Refresh transactions"
            aria-label="Refresh transactions"
            onClick={onRefresh}
          >
            <RefreshCw size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.button}
            title="Export ledger to CSV"
            disabled={rows.length === 0}
            onClick={onExport}
          >
            <Download size={16} aria-hidden="true" /> Export
          </button>
        </div>
      </div>
      {loading ? (
        <p className={styles.none}>Loading transactions ledger...</p>
      ) : rows.length === 0 ? (
        <EmptyState title="No transactions recorded">
          Transactions will appear here when invoices or payments are recorded for this party.
        </EmptyState>
      ) : (
        // The table scrolls inside its card: its box takes the focus so the keyboard can scroll it.
        <div
          ref={tableBox}
          className={styles.tableBox}
          role="region"
          aria-label="Account ledger lines"
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- see above
          tabIndex={0}
          data-ledger-of={account.id}
        >
          <table className={styles.table}>
            <LedgerHead />
            <LedgerRows
              rows={rows}
              columns={6}
              scroller={tableBox}
              rowKey={(row, index) => toText(row.id) || String(index)}
              renderRow={(row) => (
                <>
                  <td>{toText(row.date)}</td>
                  <td>
                    <span className={styles.tag}>{ledgerTypeLabel(row.type)}</span>
                  </td>
                  <td>
                    <span className={styles.description} title={toText(row.description)}>
                      {toText(row.description) || "-"}
                    </span>
                  </td>
                  <td>{(row.debit ?? 0) > 0 ? accountMoney(row.debit) : "-"}</td>
                  <td>{(row.credit ?? 0) > 0 ? accountMoney(row.credit) : "-"}</td>
                  <td className={styles.strong}>{accountMoney(row.running_balance ?? 0)}</td>
                </>
              )}
            />
          </table>
        </div>
      )}
    </>
  );
}
