/*
 * Shows customers and vendors in a searchable list beside the details and ledger of the selected
 * one, with dialogs to add, edit and delete. The directory read supplies the parties; the
 * selection is held as an id and looked up in them on each render, and the found party decides
 * which ledger is read. Each completed directory read runs the choice of selection again, taking
 * the route's id into account. Two separate searches narrow the list and the ledger for display,
 * while the selection and the deletion check work on the unfiltered data.
 */
import { Download, Plus, RefreshCw } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { studioCsvFileName, studioCsvText } from "../../kit/csv.js";
import { EmptyState, MetricBox } from "../../kit/displays.js";
import { downloadFile } from "../../kit/file-download.js";
import { FormDialog } from "../../kit/FormDialog.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { toText } from "../../kit/values.js";
import { ledgerTypeLabel, type ScreenAccount } from "../accounts/account-rules.js";
import { useAccountLedger, useAccountList, useArchiveAccount } from "../accounts/account-requests.js";
import { LedgerHead, LedgerRows } from "../accounts/LedgerRows.js";
import { failureText } from "../items/item-requests.js";
import { PartyFormDialog } from "./PartyFormDialog.js";
import {
  canDeleteParty,
  isParty,
  ledgerDot,
  lineBalance,
  matchingParties,
  matchingPartyLedger,
  PARTY_LEDGER_CSV_HEADER,
  partyAfterRead,
  partyBalanceSide,
  partyLedgerCsvRow,
  partyMoney,
  SIDE_TEXT,
} from "./party-rules.js";
import { StudioListHead, StudioRow } from "../studio/StudioList.js";
import masterDetail from "../../kit/master-detail.module.css";
import styles from "../studio/Studio.module.css";

/**
 * Both tables are keyed by the side that `partyBalanceSide` returns, so a new side needs an entry
 * in each. This one styles the pill in the directory, `TEXT` the figure in the details.
 */
const PILL = { receivable: styles.receivable, payable: styles.payable, zero: styles.zero } as const;
const TEXT = {
  receivable: styles.receivableText,
  payable: styles.payableText,
  zero: styles.zeroText,
} as const;

function BalancePill({ party }: { readonly party: ScreenAccount }) {
  // The side is taken from the account type together with the balance, so the amount alone does
  // not settle the colour.
  const side = partyBalanceSide(party.account_type, party.current_balance);
  return <span className={PILL[side]}>{partyMoney(party.current_balance)}</span>;
}

/**
 * Three states in one value: null means no dialog, `{ party: null }` a form for a new party, and
 * `{ party }` a form to edit that one. The outer null and the inner null must not be confused.
 */
type OpenForm = { readonly party: ScreenAccount | null } | null;

/** The parties studio: customers and vendors with their balances, the selected one's ledger, its form. */
export function PartiesStudio() {
  // The id is undefined when the route names no party.
  const { id: routeId } = useParams();
  const navigate = useNavigate();
  const list = useAccountList();
  // The memo matters beyond speed: `parties` is a dependency of the selection effect, and a fresh
  // array on every render would run that effect every time and choose the selection again.
  const parties = useMemo(() => (list.data ?? []).filter(isParty), [list.data]);
  const [search, setSearch] = useState("");
  // Only the list and the badge count use these; the selection is looked up in `parties`, so a
  // search that hides the selected party leaves its details open.
  const shownParties = useMemo(() => matchingParties(parties, search), [parties, search]);
  // An id is kept rather than the party itself, so after a new read the details show the fresh
  // record.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Held apart from the selection, and selecting another party does not clear it, so the text goes
  // on narrowing the ledger shown next.
  const [ledgerSearch, setLedgerSearch] = useState("");
  const [form, setForm] = useState<OpenForm>(null);
  // The party the deletion question was opened for: selecting another closes it.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // One error text serves every deletion attempt, so it is cleared when the dialog opens and again
  // at each confirmation.
  const [deleteError, setDeleteError] = useState("");
  const archive = useArchiveAccount();

  // Each read of the directory chooses the selection again; `wanted` names a party asked for by then.
  const wanted = useRef<string | null>(null);
  // `dataUpdatedAt` is a dependency beside the data so that a read which brings back the same data
  // object still counts as a new read. A change of the route's id runs the effect too.
  useEffect(() => {
    // Until the first data arrives there is nothing to choose from, and returning here leaves
    // `wanted` as it is for the read to come.
    if (list.data === undefined) return;
    setSelectedId((previous) => partyAfterRead(parties, wanted.current, routeId, previous));
    wanted.current = null;
  }, [list.dataUpdatedAt, list.data, parties, routeId]);

  // Null when nothing is selected and also when the id is no longer in the directory, for example
  // after a deletion; the details pane then shows its empty state.
  const selected = parties.find((party) => party.id === selectedId) ?? null;
  // The ledger follows the party that was found, not the raw id, so an id missing from the
  // directory asks for no ledger.
  const ledger = useAccountLedger(selected?.id ?? null);
  // A failed read gives no lines even if earlier ones are still held. The memo keeps one array
  // between renders, since a new `[]` each time would make the filter below run again for nothing.
  const lines = useMemo(() => (ledger.isError ? [] : (ledger.data ?? [])), [ledger.isError, ledger.data]);
  // The table, the record count in its heading and the export use these lines, while the Ledger
  // Entries figure and the deletion check use `lines`. With 10 lines and a search that matches 3,
  // the heading says 3 and the figure 10.
  const shownLines = useMemo(() => matchingPartyLedger(lines, ledgerSearch), [lines, ledgerSearch]);
  // False during a repeated read as well, although older lines may be on screen. It is passed to
  // `canDeleteParty` with the lines, because an empty array alone does not say whether the ledger
  // is empty or not read yet.
  const ledgerRead = ledger.isSuccess && !ledger.isFetching;
  // The scrolling box and the row renderer share this ref, so the rows work with the element that
  // actually scrolls.
  const tableBox = useRef<HTMLDivElement>(null);

  // The promise is dropped on purpose: progress and failure reach the page through
  // `list.isFetching` and `list.isError`.
  const refresh = () => {
    wanted.current = selectedId;
    void list.refetch();
  };

  // Called by the form after a save. `party` is the saved record when there is one, and `editedId`
  // stands in for it otherwise.
  const saved = (party: ScreenAccount | null, editedId: string | null) => {
    setForm(null);
    // The directory has been read again by now, and holds what was saved.
    const id = party?.id ?? editedId;
    // With neither id the present selection stays. The new id has to be in `parties` already, or
    // the details would fall back to the empty state.
    if (id !== null) setSelectedId(id);
  };

  // The dialog is drawn only while `deletingId` equals the selected id, so the party archived here
  // is the one named in the question.
  const confirmDeletion = () => {
    if (selected === null) return;
    // Removes the message of a failed attempt, so that it does not stand beside the one now
    // running.
    setDeleteError("");
    archive.mutate(selected.id, {
      // The directory read again has already chosen the route's party, else the first.
      onSuccess: () => setDeletingId(null),
      // `deletingId` is left alone on failure, so the dialog stays open with the reason and the
      // user can try again or keep the party.
      onError: (failure) => setDeleteError(failureText(failure, "This party could not be deleted.")),
    });
  };

  // Exports the lines as shown, so a ledger search narrows the file too; the button is disabled
  // when no line is shown.
  const exportLedger = () => {
    if (selected === null) return;
    // A party with an empty name still gets a usable file name through the "party" fallback.
    downloadFile(
      studioCsvText(PARTY_LEDGER_CSV_HEADER, shownLines.map(partyLedgerCsvRow)),
      studioCsvFileName(selected.name || "party", "_ledger.csv"),
      "text/csv;charset=utf-8;",
    );
  };

  // Picks the colour and the hint of the current balance in the details. The "zero" for no
  // selection only gives the constant a value, since the metrics are not drawn then.
  const side = selected === null ? "zero" : partyBalanceSide(selected.account_type, selected.current_balance);

  // The overlay covers each read of the directory, repeated ones included. A failed read puts its
  // alert above the panes instead of replacing them, so parties still held remain listed. The
  // dialogs come last, outside the panes, because they depend on state rather than on which pane
  // is drawn.
  return (
    <div className={styles.studio}>
      <LoadingOverlay show={list.isFetching} />
      <header className={styles.head}>
        <h1>Parties</h1>
        <nav className={styles.tabs} aria-label="Party views">
          <span className={styles.tabOn} aria-current="page">
            Parties Directory <span className={styles.badge}>{shownParties.length}</span>
          </span>
          <Link className={styles.tab} to="/accounts-report">
            Accounts Report
          </Link>
          <Link className={styles.tab} to="/accounts-ledger">
            Full Ledger View
          </Link>
        </nav>
        <div className={styles.actions}>
          <button type="button" className={styles.button} title="Refresh parties" onClick={refresh}>
            <RefreshCw size={16} aria-hidden="true" /> Refresh
          </button>
        </div>
      </header>
      {list.isError ? (
        <p role="alert" className={styles.alert}>
          {failureText(list.error, "The parties could not be read.")}
        </p>
      ) : null}
      <div className={`${masterDetail.panes} ${styles.panes}`}>
        <section className={styles.card} aria-label="Parties directory">
          <div className={styles.actions}>
            <SearchBox value={search} onChange={setSearch} placeholder="Search Parties..." />
            <button type="button" className={styles.primary} onClick={() => setForm({ party: null })}>
              <Plus size={16} aria-hidden="true" /> Add Party
            </button>
          </div>
          <StudioListHead name="PARTY" figure="BALANCE" />
          {shownParties.length === 0 ? (
            <p className={styles.none}>No parties found</p>
          ) : (
            <ul className={styles.list}>
              {shownParties.map((party) => (
                <StudioRow
                  key={party.id}
                  name={party.name}
                  meta={
                    <>
                      {toText(party.city) || "Market"}
                      {toText(party.phone) === "" ? null : ` • ${toText(party.phone)}`}
                    </>
                  }
                  figure={<BalancePill party={party} />}
                  selected={party.id === selectedId}
                  onSelect={() => setSelectedId(party.id)}
                  editTitle="Edit party details"
                  editLabel={`Edit party details of ${party.name}`}
                  onEdit={() => setForm({ party })}
                />
              ))}
            </ul>
          )}
        </section>
        <section className={styles.card} aria-label="Party details">
          {selected === null ? (
            <EmptyState title="No party selected">
              Select a party from the directory to view details and ledger.
            </EmptyState>
          ) : (
            <>
              <div className={styles.detailHead}>
                <div>
                  <div className={styles.titleLine}>
                    <h2>{selected.name}</h2>
                    <span className={styles.code}>PARTY</span>
                    {toText(selected.city) === "" ? null : (
                      <span className={styles.tag}>{selected.city}</span>
                    )}
                  </div>
                  <p className={styles.detailLines}>
                    {[
                      toText(selected.owner_name),
                      toText(selected.phone),
                      toText(selected.shop_address),
                      toText(selected.ntn) === "" ? "" : `NTN: ${toText(selected.ntn)}`,
                      toText(selected.cnic) === "" ? "" : `CNIC: ${toText(selected.cnic)}`,
                    ]
                      .filter((line) => line !== "")
                      .map((line) => (
                        <span key={line}>{line}</span>
                      ))}
                  </p>
                </div>
                <div className={styles.actions}>
                  <button
                    type="button"
                    className={styles.button}
                    title="Create Sale Invoice for this party"
                    onClick={() => void navigate("/invoice")}
                  >
                    Sale Invoice
                  </button>
                  <button
                    type="button"
                    className={styles.button}
                    title="Create Purchase Bill for this party"
                    onClick={() => void navigate("/purchase-invoice")}
                  >
                    Purchase Bill
                  </button>
                  <button
                    type="button"
                    className={styles.button}
                    title="Record Payment or Receipt"
                    onClick={() => void navigate("/cashbook")}
                  >
                    Payment
                  </button>
                  <button
                    type="button"
                    className={styles.button}
                    title="Edit party details"
                    onClick={() => setForm({ party: selected })}
                  >
                    Edit Party
                  </button>
                  <button
                    type="button"
                    className={styles.button}
                    title="Only parties with no opening balance or transaction history can be deleted"
                    disabled={!canDeleteParty(selected, ledgerRead, lines)}
                    onClick={() => {
                      // Without this, the failure left by an earlier attempt, perhaps for another
                      // party, would show as soon as the dialog opens.
                      setDeleteError("");
                      // Opens the question by storing the id; nothing is deleted until
                      // `confirmDeletion` runs.
                      setDeletingId(selected.id);
                    }}
                  >
                    Delete party
                  </button>
                </div>
              </div>
              <div className={masterDetail.metrics}>
                <MetricBox
                  title="Current Balance"
                  value={<span className={TEXT[side]}>{partyMoney(selected.current_balance)}</span>}
                  hint={SIDE_TEXT[side]}
                />
                <MetricBox
                  title="Opening Balance"
                  value={partyMoney(selected.opening_balance)}
                  hint="Initial starting balance"
                />
                <MetricBox title="Ledger Entries" value={lines.length} hint="Total recorded operations" />
              </div>
              <div className={styles.transactionsHead}>
                <h3>
                  Party Ledger <span className={styles.count}>({shownLines.length} records)</span>
                </h3>
                <div className={styles.actions}>
                  <SearchBox
                    value={ledgerSearch}
                    onChange={setLedgerSearch}
                    placeholder="Search transactions..."
                  />
                  <button
                    type="button"
                    className={styles.button}
                    title="Export transactions to CSV"
                    disabled={shownLines.length === 0}
                    onClick={exportLedger}
                  >
                    <Download size={16} aria-hidden="true" /> Export CSV
                  </button>
                </div>
              </div>
              {/* The table scrolls inside its card: its box takes the focus so the keyboard can scroll it. */}
              <div
                ref={tableBox}
                className={styles.tableBox}
                role="region"
                aria-label="Party ledger lines"
                // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- see above
                tabIndex={0}
              >
                <table className={styles.table}>
                  <LedgerHead />
                  {(ledger.isPending && !ledger.isError) || shownLines.length === 0 ? (
                    <tbody>
                      <tr>
                        <td colSpan={6}>
                          {ledger.isPending && !ledger.isError
                            ? "Loading party transactions..."
                            : "No transactions recorded for this party yet."}
                        </td>
                      </tr>
                    </tbody>
                  ) : (
                    <LedgerRows
                      rows={shownLines}
                      columns={6}
                      scroller={tableBox}
                      rowKey={(line, index) => toText(line.id) || String(index)}
                      renderRow={(line) => (
                        <>
                          <td>{toText(line.date) || "-"}</td>
                          <td>
                            <span className={`${styles.dot} ${styles[ledgerDot(line.type)]}`} />
                            {ledgerTypeLabel(line.type)}
                          </td>
                          <td>
                            <span className={styles.description} title={toText(line.description)}>
                              {toText(line.description) || "-"}
                            </span>
                          </td>
                          <td className={styles.receivableText}>
                            {(line.debit ?? 0) > 0 ? partyMoney(line.debit) : "-"}
                          </td>
                          <td className={styles.payableText}>
                            {(line.credit ?? 0) > 0 ? partyMoney(line.credit) : "-"}
                          </td>
                          <td className={styles.strong}>{partyMoney(lineBalance(line))}</td>
                        </>
                      )}
                    />
                  )}
                </table>
              </div>
            </>
          )}
        </section>
      </div>
      {selected !== null && deletingId === selected.id ? (
        <FormDialog
          title="Delete unused party"
          alert
          busy={archive.isPending}
          error={deleteError}
          onClose={() => setDeletingId(null)}
          onSubmit={confirmDeletion}
          submitLabel="Confirm deletion"
          busyLabel="Confirm deletion"
          cancelLabel="Keep party"
          danger
        >
          <p>Delete {selected.name}? Only an unused party can be removed.</p>
        </FormDialog>
      ) : null}
      {form === null ? null : (
        <PartyFormDialog party={form.party} onClose={() => setForm(null)} onSaved={saved} />
      )}
    </div>
  );
}
