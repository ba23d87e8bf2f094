import { useState } from "react";
import { useAdvancedRecords } from "../../advanced/useAdvancedRecords.js";
import { todayIsoDate } from "../../kit/dates.js";
import { EmptyState, StatusPill } from "../../kit/displays.js";
import { FormDialog } from "../../kit/FormDialog.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { statusLabel } from "../../kit/values.js";
import {
  WorkspaceBanners,
  WorkspaceLayout,
  WorkspacePrimaryLink,
  WorkspaceViewLink,
  WorkspaceViewToggle,
} from "../../kit/WorkspaceLayout.js";
import { ScreenPlaceholder } from "../ScreenPlaceholder.js";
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
  type DialogFields,
  type OpenDialog,
} from "./claim-rules.js";
import { CustomerClaimDetail, CustomerDialogFields } from "./CustomerClaim.js";
import styles from "./ClaimsWorkspace.module.css";

export interface ClaimsWorkspaceProps {
  readonly report?: boolean;
  readonly supplier?: boolean;
}

/** The claims workspace: received claims followed to their settlement, with supplier claims and the report. */
export function ClaimsWorkspace(props: ClaimsWorkspaceProps) {
  // The supplier claims and the claim report come later; until then their routes show the stand-in.
  if (props.supplier === true) return <ScreenPlaceholder title="Claims" inputs={{ ...props }} />;
  return <CustomerClaims report={props.report === true} />;
}

const failureText = (failure: unknown) =>
  failure instanceof Error ? failure.message : String((failure as { message?: unknown })?.message ?? failure);

function CustomerClaims({ report }: { readonly report: boolean }) {
  const advanced = useAdvancedRecords();
  const { loading, busy, error, setError, save, reload } = advanced;
  const [clickedId, setClickedId] = useState<string | null>(null);
  const [filters, setFilters] = useState<ClaimFilters>(NO_FILTERS);
  const [reportOn, setReportOn] = useState(report);
  const [detailShown, setDetailShown] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [success, setSuccess] = useState("");
  const [fields, setFields] = useState<DialogFields>(() => openedFields(todayIsoDate(), undefined));

  const rows = customerRows(advanced);
  const passing = rows.filter((row) => rowPasses(row, filters));
  const selected = selectedRow(passing, clickedId);
  const parties = claimParties(advanced);

  const refresh = () => {
    setError("");
    reload().catch((failure: unknown) => setError(failureText(failure)));
  };

  const openClaimDialog = (open: OpenDialog) => {
    setError("");
    setSuccess("");
    setFields(openedFields(todayIsoDate(), selected?.row));
    setDialog(open);
  };

  const closeDialog = () => {
    setError("");
    setDialog(null);
  };

  const submitClaimDialog = async () => {
    if (dialog === null) return;
    const built = dialogCommand(advanced, dialog, fields, selected?.row);
    if (built === null) return;
    if ("error" in built) {
      setError(built.error);
      return;
    }
    if (await save(built.command, built.versionOf)) {
      setDialog(null);
      setSuccess(dialogFrame(dialog.kind).success);
    }
  };

  const setFilter = (change: Partial<ClaimFilters>) => setFilters((current) => ({ ...current, ...change }));
  const frame = dialog === null ? null : dialogFrame(dialog.kind);

  const list = (
    <>
      <SearchBox
        value={filters.search}
        onChange={(search) => setFilter({ search })}
        placeholder="Search claims, items or serials…"
      />
      <div className={styles.filters}>
        <select
          aria-label="Filter by party"
          value={filters.party}
          onChange={(event) => setFilter({ party: event.target.value })}
        >
          <option value="">All customers</option>
          {parties.map((party) => (
            <option key={String(party.id)} value={String(party.id)}>
              {String(party.name ?? "")}
            </option>
          ))}
        </select>
        <select
          aria-label="Filter by status"
          value={filters.status}
          onChange={(event) => setFilter({ status: event.target.value })}
        >
          <option value="all">All statuses</option>
          {CUSTOMER_STATUSES.map((status) => (
            <option key={status} value={status}>
              {statusLabel(status)}
            </option>
          ))}
        </select>
      </div>
      <h2 className={styles.listHeader}>
        CUSTOMER CLAIMS <span>{passing.length}</span>
      </h2>
      {loading && rows.length === 0 ? (
        <p role="status" className={styles.muted}>
          Loading claims…
        </p>
      ) : passing.length === 0 ? (
        <EmptyState title="No claims found">
          {filtersSet(filters)
            ? "Try another search or filter."
            : "Receive a defective item to start a customer claim."}
        </EmptyState>
      ) : (
        <ul className={styles.rows}>
          {passing.map((row) => (
            <li key={row.id}>
              <button
                type="button"
                className={row.id === selected?.id ? `${styles.row} ${styles.selected}` : styles.row}
                aria-current={row.id === selected?.id ? "true" : undefined}
                onClick={() => {
                  setClickedId(row.id);
                  setDetailShown(true);
                }}
              >
                <span className={styles.rowTop}>
                  <strong>{row.partyName}</strong>
                  <StatusPill value={row.status} />
                </span>
                <span>{row.itemName}</span>
                <span className={styles.muted}>
                  Claim #{row.claimNumber} · {String(row.row.battery_code ?? "") || "No serial"}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );

  const detail =
    selected === undefined ? (
      <EmptyState title="Select a claim">Claim details, settlements and history will appear here.</EmptyState>
    ) : (
      <CustomerClaimDetail records={advanced} row={selected} onOpen={openClaimDialog} />
    );

  return (
    <>
      <WorkspaceLayout
        title="Claims"
        viewsLabel="Claim views"
        views={
          <>
            <WorkspaceViewLink
              to="/issue-pending-claim-items"
              active={!reportOn}
              onClick={() => setReportOn(false)}
            >
              Customer claims
            </WorkspaceViewLink>
            <WorkspaceViewLink to="/vendor-claim-return" active={false}>
              Supplier claims
            </WorkspaceViewLink>
            <WorkspaceViewToggle pressed={reportOn} onToggle={() => setReportOn((on) => !on)}>
              Claim report
            </WorkspaceViewToggle>
          </>
        }
        onRefresh={refresh}
        refreshDisabled={loading || busy}
        primaryAction={<WorkspacePrimaryLink to="/claim-invoice">Receive claim</WorkspacePrimaryLink>}
        banners={
          <WorkspaceBanners
            error={error}
            dialogOpen={dialog !== null}
            success={success}
            onDismiss={() => setSuccess("")}
          />
        }
        listLabel="Customer claims"
        list={list}
        detailLabel="Claim details"
        detail={detail}
        detailShown={detailShown}
        backLabel="All claims"
        onShowList={() => setDetailShown(false)}
        body={
          reportOn ? (
            <div className={styles.card}>
              <EmptyState title="Claim report">The claim report is not available yet.</EmptyState>
            </div>
          ) : undefined
        }
      />
      {dialog === null || frame === null ? null : (
        <FormDialog
          title={frame.title}
          subtitle={dialogSubtitle(selected)}
          busy={busy}
          error={error}
          danger={frame.danger}
          submitLabel={frame.submitLabel}
          onClose={closeDialog}
          onSubmit={() => void submitClaimDialog()}
        >
          <CustomerDialogFields
            records={advanced}
            dialog={dialog}
            row={selected}
            fields={fields}
            onChange={(change) => setFields((current) => ({ ...current, ...change }))}
          />
        </FormDialog>
      )}
    </>
  );
}
