/*
 * Shows customer or supplier claims as a filtered list with a detail pane, or as an exportable
 * report, and runs the dialogs that change them. One set of loaded records feeds everything: each
 * render filters it into rows, finds the selected row among those and hands it to the detail
 * component. The detail calls back to open a dialog, which first refills the form fields;
 * submitting turns those fields into a command, saves it and closes the dialog only on success.
 * List and report share the same filters, and the page banners and the dialog share one error
 * text.
 */
import { useState } from "react";
import { useAdvancedRecords } from "../../advanced/useAdvancedRecords.js";
import { todayIsoDate } from "../../kit/dates.js";
import { EmptyState, StatusPill } from "../../kit/displays.js";
import { FormDialog } from "../../kit/FormDialog.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { statusLabel, toText } from "../../kit/values.js";
import {
  WorkspaceBanners,
  WorkspaceLayout,
  WorkspacePrimaryButton,
  WorkspacePrimaryLink,
  WorkspaceViewLink,
  WorkspaceViewToggle,
} from "../../kit/WorkspaceLayout.js";
import { ReportViewer } from "../../reports/ReportViewer.js";
import { claimReportRow, CUSTOMER_REPORT_COLUMNS, SUPPLIER_REPORT_COLUMNS } from "./claim-report.js";
import {
  claimParties,
  CUSTOMER_STATUSES,
  customerRows,
  dialogCommand,
  dialogFrame,
  dialogSubtitle,
  filtersSet,
  NO_FILTERS,
  openedFields,
  rowPasses,
  selectedRow,
  type ClaimFilters,
  type ClaimRecords,
  type DialogFields,
  type OpenDialog,
} from "./claim-rules.js";
import { CustomerClaimDetail, CustomerDialogFields } from "./CustomerClaim.js";
import { HistoricalReturns, SupplierClaimDetail, SupplierDialogFields } from "./SupplierClaim.js";
import {
  openedSupplierFields,
  SUPPLIER_STATUSES,
  supplierDialogCommand,
  supplierDialogFrame,
  supplierRows,
  type SupplierDialog,
  type SupplierFields,
} from "./supplier-rules.js";
import detailStyles from "../../kit/workspace-detail.module.css";
import styles from "./ClaimsWorkspace.module.css";

/**
 * Both settings are optional and count as off unless they are exactly true.
 */
export interface ClaimsWorkspaceProps {
  /**
   * Only seeds the report switch when the component mounts; a later change of this prop alone does
   * not move a mounted screen in or out of the report.
   */
  readonly report?: boolean;
  /**
   * Read again at each render, so a change takes effect at once and swaps the list, filters,
   * detail and report to the other kind of claim.
   */
  readonly supplier?: boolean;
}

/**
 * Turns whatever a rejected promise carries into text. An Error gives its message, a plain object
 * such as { message: "Offline" } gives "Offline", and anything without a message is converted
 * itself, so null becomes "null" instead of throwing.
 */
const failureText = (failure: unknown) =>
  failure instanceof Error ? failure.message : String((failure as { message?: unknown })?.message ?? failure);

/**
 * Used for the dispatch dialog, which starts a new claim and so has no selected claim whose party
 * could be named in the subtitle.
 */
const DISPATCH_SUBTITLE = "Choose a party and select the individual claim items to send.";

/**
 * A controlled select used by both the list and the report. Both places write the same party
 * filter, so a choice made in one still holds after switching to the other.
 */
function PartyFilter({
  records,
  supplier,
  value,
  onChange,
}: {
  readonly records: ClaimRecords;
  readonly supplier: boolean;
  readonly value: string;
  readonly onChange: (party: string) => void;
}) {
  // Ids pass through toText for both key and value because a select compares and reports strings;
  // the chosen text is what the caller stores as the filter.
  return (
    <select aria-label="Filter by party" value={value} onChange={(event) => onChange(event.target.value)}>
      <option value="">{supplier ? "All suppliers" : "All customers"}</option>
      {claimParties(records).map((party) => (
        <option key={toText(party.id)} value={toText(party.id)}>
          {toText(party.name)}
        </option>
      ))}
    </select>
  );
}

/** The claims workspace: received claims followed to their settlement, supplier claims, and the report. */
export function ClaimsWorkspace(props: ClaimsWorkspaceProps) {
  // Nearly every choice below branches on this flag. It is derived from the props rather than kept
  // in state, so it can't fall out of step with them.
  const supplier = props.supplier === true;
  // The whole object is kept as well as its parts, because the rule functions and child components
  // take it as their records argument.
  const advanced = useAdvancedRecords();
  // The error is shared: loading, validation and saving all report through it, and both the page
  // banners and the dialog read it. That is why opening and closing a dialog clear it.
  const { loading, busy, error, setError, save, reload } = advanced;
  // Holds an id and not a row, so after a reload or a save the selection is looked up again in the
  // fresh records instead of showing an old copy.
  const [clickedId, setClickedId] = useState<string | null>(null);
  const [filters, setFilters] = useState<ClaimFilters>(NO_FILTERS);
  const [reportOn, setReportOn] = useState(props.report === true);
  // Has an effect in supplier mode only, where it puts the historical returns in the detail pane
  // ahead of the selected claim.
  const [returnsShown, setReturnsShown] = useState(false);
  // Tells the layout whether the detail has been asked for: a click in the list sets it and the
  // layout's way back to the list clears it.
  const [detailShown, setDetailShown] = useState(false);
  const [success, setSuccess] = useState("");
  // Customer and supplier dialogs have separate states because their fields and commands differ.
  // Where both are tested, the supplier dialog is tested first; keep that order the same in
  // submitting and drawing, or the form shown and the command sent could differ.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The function form runs at mount only. These values merely fill the state until a dialog opens,
  // since each opening builds the fields anew.
  const [fields, setFields] = useState<DialogFields>(() => openedFields(todayIsoDate(), undefined));
  const [supplierDialog, setSupplierDialog] = useState<SupplierDialog | null>(null);
  // The supplier fields also need the records and a dialog kind, so a dispatch stands in here
  // until a real dialog is opened.
  const [supplierFields, setSupplierFields] = useState<SupplierFields>(() =>
    openedSupplierFields(advanced, todayIsoDate(), { kind: "dispatch" }, undefined),
  );

  const today = todayIsoDate();
  // One test serves both kinds of row, so search, party and status work alike in either mode.
  const passes = (row: Parameters<typeof rowPasses>[0]) => rowPasses(row, filters);
  // The kind not in use gets an empty list, which skips building its rows and leaves nothing of it
  // to select.
  const customers = supplier ? [] : customerRows(advanced).filter(passes);
  const dispatches = supplier ? supplierRows(advanced).filter(passes) : [];
  // The lookup sees only rows that passed the filters, so changing a filter can change which claim
  // is selected, or leave none. Code that uses the result must accept undefined.
  const selectedCustomer = selectedRow(customers, clickedId);
  const selectedDispatch = selectedRow(dispatches, clickedId);
  const passingCount = supplier ? dispatches.length : customers.length;
  // These are the unfiltered records of the current mode. They separate a first load from a search
  // without hits: with 5 records held and none passing, the list says nothing was found, even
  // during a refresh, and does not go back to the loading text.
  const modeRows = (supplier ? advanced.data.supplier_claims : advanced.data.claim_items) ?? [];
  const vendorReturns = advanced.data.vendor_returns ?? [];
  // Passed to the banners together with the error, so they can tell when a dialog is also showing
  // it.
  const dialogOpen = dialog !== null || supplierDialog !== null;

  // Clears the old error before reading again, so a successful refresh leaves none behind. The
  // catch also keeps a failed reload from becoming an unhandled rejection, as the caller does not
  // wait for the promise.
  const refresh = () => {
    setError("");
    reload().catch((failure: unknown) => setError(failureText(failure)));
  };

  /** The frame's part of opening any dialog: no error, no message. */
  const startDialog = () => {
    setError("");
    setSuccess("");
  };

  // Fields are rebuilt from the selected claim and today's date before the dialog is set, so
  // nothing typed in an earlier dialog carries over. React applies both updates together in a
  // click handler, so the form first appears with its new values.
  const openClaimDialog = (open: OpenDialog) => {
    startDialog();
    setFields(openedFields(todayIsoDate(), selectedCustomer?.row));
    setDialog(open);
  };

  // Unlike the customer version, the starting fields depend on the dialog itself and on the
  // records, so both are passed along with the selected dispatch.
  const openSupplierDialog = (open: SupplierDialog) => {
    startDialog();
    setSupplierFields(openedSupplierFields(advanced, todayIsoDate(), open, selectedDispatch?.row));
    setSupplierDialog(open);
  };

  // Clears both dialog states, as either may be the open one. The error goes too; otherwise a
  // message about abandoned input would remain as the page's error. Typed fields may stay, because
  // the next opening replaces them.
  const closeDialog = () => {
    setError("");
    setDialog(null);
    setSupplierDialog(null);
  };

  // Works in two stages: the rule functions turn the fields into either an error or a command, and
  // only a command reaches save. The supplier dialog is tried first, as it is when the form is
  // drawn.
  const submitClaimDialog = async () => {
    const built =
      supplierDialog !== null
        ? supplierDialogCommand(advanced, supplierDialog, supplierFields, selectedDispatch?.row)
        : dialog !== null
          ? dialogCommand(advanced, dialog, fields, selectedCustomer?.row)
          : null;
    // Null means that no dialog is open, so there is nothing to submit.
    if (built === null) return;
    // A rule that rejects the input ends the submit before anything is saved. The dialog stays
    // open with the typed values and shows the reason.
    if ("error" in built) {
      setError(built.error);
      return;
    }
    // The success text comes from the same frame that titles the dialog. The non-null assertion
    // holds because built is not null here: without a supplier dialog, it can only have come from
    // a customer dialog.
    const message =
      supplierDialog !== null
        ? supplierDialogFrame(supplierDialog, supplierFields.receiveNow).success
        : dialogFrame(dialog!.kind).success;
    // Closing depends on the result of save. On a falsy result both dialog and fields are left as
    // they are, so the user can correct or retry without typing everything again. versionOf
    // travels with the command as the rule function returned it.
    if (await save(built.command, built.versionOf)) {
      setDialog(null);
      setSupplierDialog(null);
      setSuccess(message);
    }
  };

  // Merges the change into the latest filters, so setting { party } keeps the current search and
  // status.
  const setFilter = (change: Partial<ClaimFilters>) => setFilters((current) => ({ ...current, ...change }));

  // Brings both kinds of claim to one shape, so a single list markup can draw either. A dispatch
  // of quantity 3 reads "3 defective items"; a customer claim numbered 12 without a battery code
  // reads "Claim #12 · No serial".
  const listRows = supplier
    ? dispatches.map((row) => ({
        id: row.id,
        partyName: row.partyName,
        status: row.status,
        middle: `${row.quantity} defective items`,
        bottom: row.date,
      }))
    : customers.map((row) => ({
        id: row.id,
        partyName: row.partyName,
        status: row.status,
        middle: row.itemName,
        bottom: `Claim #${row.claimNumber} · ${toText(row.row.battery_code) || "No serial"}`,
      }));
  // The highlight follows the row the lookup returned and not the last clicked id, so the marked
  // row and the detail pane agree even when the clicked row is filtered out.
  const selectedId = supplier ? selectedDispatch?.id : selectedCustomer?.id;

  const list = (
    <>
      <SearchBox
        value={filters.search}
        onChange={(search) => setFilter({ search })}
        placeholder="Search claims, items or serials…"
      />
      <div className={styles.filters}>
        <PartyFilter
          records={advanced}
          supplier={supplier}
          value={filters.party}
          onChange={(party) => setFilter({ party })}
        />
        <select
          aria-label="Filter by status"
          value={filters.status}
          onChange={(event) => setFilter({ status: event.target.value })}
        >
          <option value="all">All statuses</option>
          {(supplier ? SUPPLIER_STATUSES : CUSTOMER_STATUSES).map((status) => (
            <option key={status} value={status}>
              {statusLabel(status)}
            </option>
          ))}
        </select>
      </div>
      <h2 className={styles.listHeader}>
        {supplier ? "SUPPLIER CLAIMS" : "CUSTOMER CLAIMS"} <span>{passingCount}</span>
      </h2>
      {loading && modeRows.length === 0 ? (
        <p role="status" className={styles.muted}>
          Loading claims…
        </p>
      ) : passingCount === 0 ? (
        <EmptyState title="No claims found">
          {filtersSet(filters)
            ? "Try another search or filter."
            : supplier
              ? "Send available defective items to start a supplier claim."
              : "Receive a defective item to start a customer claim."}
        </EmptyState>
      ) : (
        <ul className={detailStyles.rows}>
          {listRows.map((row) => (
            <li key={row.id}>
              <button
                type="button"
                className={row.id === selectedId ? `${styles.row} ${styles.selected}` : styles.row}
                aria-current={row.id === selectedId ? "true" : undefined}
                onClick={() => {
                  setClickedId(row.id);
                  // Without this the historical returns would stay in the detail pane, because
                  // they are tested before the selected dispatch.
                  setReturnsShown(false);
                  setDetailShown(true);
                }}
              >
                <span className={styles.rowTop}>
                  <strong>{row.partyName}</strong>
                  <StatusPill value={row.status} />
                </span>
                <span>{row.middle}</span>
                <span className={styles.muted}>{row.bottom}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {supplier && vendorReturns.length > 0 ? (
        <button
          type="button"
          className={`${detailStyles.button} ${styles.returnsButton}`}
          aria-pressed={returnsShown}
          onClick={() => {
            setReturnsShown((shown) => !shown);
            // Set whichever way the toggle goes: switching the returns off leaves the detail
            // showing, now with the selected claim or the empty text.
            setDetailShown(true);
          }}
        >
          Historical vendor returns <span>{vendorReturns.length}</span>
        </button>
      ) : null}
    </>
  );

  // The order matters: historical returns come before a selected dispatch, which would otherwise
  // hide them. Testing supplier first keeps a returnsShown left on from affecting customer mode.
  // The last branch covers a list with no selected row.
  const detail =
    supplier && returnsShown ? (
      <HistoricalReturns records={advanced} onBack={() => setReturnsShown(false)} />
    ) : supplier && selectedDispatch !== undefined ? (
      <SupplierClaimDetail
        records={advanced}
        row={selectedDispatch}
        today={today}
        onOpen={openSupplierDialog}
      />
    ) : !supplier && selectedCustomer !== undefined ? (
      <CustomerClaimDetail records={advanced} row={selectedCustomer} onOpen={openClaimDialog} />
    ) : (
      <EmptyState title="Select a claim">Claim details, settlements and history will appear here.</EmptyState>
    );

  const reportTitle = supplier ? "Supplier Claim Report" : "Customer Claim Report";
  // The report takes the list's rows as they pass its status filter and search, shown or not.
  const reportData = supplier
    ? dispatches.map((row) => claimReportRow(advanced, { supplier: true, row, today }))
    : customers.map((row) => claimReportRow(advanced, { supplier: false, row }));
  // Built at each render but handed to the layout only while the report is on. It offers just the
  // party select, and its count is the number of report rows, so it falls as filters narrow the
  // list.
  const reportView = (
    <section className={`${styles.card} ${styles.reportView}`} aria-label={reportTitle}>
      <div>
        <h2>{reportTitle}</h2>
        <p className={styles.muted}>Review actual settlement values and export the selected records.</p>
      </div>
      <div className={styles.reportFilter}>
        <PartyFilter
          records={advanced}
          supplier={supplier}
          value={filters.party}
          onChange={(party) => setFilter({ party })}
        />
        <span className={styles.muted}>{`${reportData.length} claim items · actual settlement values`}</span>
        {loading && modeRows.length === 0 ? (
          <span role="status" className={styles.muted}>
            Loading claims…
          </span>
        ) : null}
      </div>
      <ReportViewer
        title={reportTitle}
        fileName={supplier ? "supplier_claims" : "customer_claims"}
        columns={supplier ? SUPPLIER_REPORT_COLUMNS : CUSTOMER_REPORT_COLUMNS}
        data={reportData}
      />
    </section>
  );

  // The frame takes receiveNow as well as the dialog, so it is worked out again whenever that
  // field changes while the dialog is open.
  const supplierFrame =
    supplierDialog === null ? null : supplierDialogFrame(supplierDialog, supplierFields.receiveNow);
  // Null exactly when neither dialog is open, and that is what keeps the form dialog off the page.
  const frame = supplierFrame ?? (dialog === null ? null : dialogFrame(dialog.kind));
  const subtitle =
    supplierDialog?.kind === "dispatch"
      ? DISPATCH_SUBTITLE
      : supplier
        ? (selectedDispatch?.partyName ?? "")
        : dialogSubtitle(selectedCustomer);

  // Both view links also switch the report off, since the route alone would not reset that state
  // while the component stays mounted. Sending to a supplier waits for loading to end because its
  // starting fields are built from the records. Each field change is merged into the current
  // fields, so a form part reports only what it altered.
  return (
    <>
      <WorkspaceLayout
        title="Claims"
        viewsLabel="Claim views"
        views={
          <>
            <WorkspaceViewLink
              to="/issue-pending-claim-items"
              active={!supplier && !reportOn}
              onClick={() => setReportOn(false)}
            >
              Customer claims
            </WorkspaceViewLink>
            <WorkspaceViewLink
              to="/vendor-claim-return"
              active={supplier && !reportOn}
              onClick={() => setReportOn(false)}
            >
              Supplier claims
            </WorkspaceViewLink>
            <WorkspaceViewToggle pressed={reportOn} onToggle={() => setReportOn((on) => !on)}>
              {supplier ? "Supplier report" : "Claim report"}
            </WorkspaceViewToggle>
          </>
        }
        onRefresh={refresh}
        refreshDisabled={loading || busy}
        primaryAction={
          supplier ? (
            <WorkspacePrimaryButton
              disabled={loading}
              onClick={() => openSupplierDialog({ kind: "dispatch" })}
            >
              Send to supplier
            </WorkspacePrimaryButton>
          ) : (
            <WorkspacePrimaryLink to="/claim-invoice">Receive claim</WorkspacePrimaryLink>
          )
        }
        banners={
          <WorkspaceBanners
            error={error}
            dialogOpen={dialogOpen}
            success={success}
            onDismiss={() => setSuccess("")}
          />
        }
        listLabel={supplier ? "Supplier claims" : "Customer claims"}
        list={list}
        detailLabel="Claim details"
        detail={detail}
        detailShown={detailShown}
        backLabel="All claims"
        onShowList={() => setDetailShown(false)}
        body={reportOn ? reportView : undefined}
      />
      {frame === null ? null : (
        <FormDialog
          title={frame.title}
          subtitle={subtitle}
          busy={busy}
          error={error}
          danger={frame.danger}
          submitLabel={frame.submitLabel}
          onClose={closeDialog}
          onSubmit={() => void submitClaimDialog()}
        >
          {supplierDialog !== null ? (
            <SupplierDialogFields
              records={advanced}
              dialog={supplierDialog}
              dispatch={selectedDispatch?.row}
              fields={supplierFields}
              onChange={(change) => setSupplierFields((current) => ({ ...current, ...change }))}
            />
          ) : dialog !== null ? (
            <CustomerDialogFields
              records={advanced}
              dialog={dialog}
              row={selectedCustomer}
              fields={fields}
              onChange={(change) => setFields((current) => ({ ...current, ...change }))}
            />
          ) : null}
        </FormDialog>
      )}
    </>
  );
}
