/**
 * The claim report's rows: per claimed battery in customer mode, per dispatch in supplier mode, each
 * holding the values actually settled, amounts as text and quantities and days as numbers.
 */
import type { ReportColumn } from "../../reports/export-rows.js";
import { formatRupees } from "../../kit/money.js";
import { statusLabel, toNumber, toText } from "../../kit/values.js";
import {
  claimOf,
  claimTransactionOf,
  describeSettlementLine,
  partyName,
  postedSettlement,
  settlementLinesOf,
  type ClaimRecords,
  type CustomerRow,
  type Row,
} from "./claim-rules.js";
import {
  daysPending,
  isItemBased,
  recoveriesOf,
  recoveryLinesOf,
  stillToRecover,
  supplierItemRow,
  type SupplierRow,
} from "./supplier-rules.js";

/**
 * Each field must equal a key that customerReportRow returns. ReportRow accepts any string key, so
 * the compiler does not notice when a key is renamed on one side only.
 */
export const CUSTOMER_REPORT_COLUMNS: readonly ReportColumn[] = [
  { field: "claim", headerName: "Claim" },
  { field: "customer", headerName: "Customer" },
  { field: "date", headerName: "Received" },
  { field: "item", headerName: "Defective item" },
  { field: "serial", headerName: "Serial" },
  { field: "defect", headerName: "Defect" },
  { field: "quantity", headerName: "Quantity" },
  { field: "replacements", headerName: "Replacements" },
  { field: "cost", headerName: "Replacement cost" },
  { field: "refund", headerName: "Actual refund" },
  { field: "account", headerName: "Paid from" },
  { field: "payable", headerName: "Pay later" },
  { field: "expense", headerName: "Claim expense" },
  { field: "status", headerName: "Status" },
  { field: "settled", headerName: "Settlement date" },
];

/**
 * These fields pair with the keys of supplierReportRow in the same way, so a column is added or
 * renamed in both places.
 */
export const SUPPLIER_REPORT_COLUMNS: readonly ReportColumn[] = [
  { field: "supplier", headerName: "Supplier" },
  { field: "sent", headerName: "Date sent" },
  { field: "items", headerName: "Items / original claim" },
  { field: "status", headerName: "Status" },
  { field: "days", headerName: "Days pending" },
  { field: "reference", headerName: "Reference cost" },
  { field: "approved", headerName: "Approved" },
  { field: "recovered", headerName: "Recovered" },
  { field: "outstanding", headerName: "Outstanding" },
  { field: "components", headerName: "Recovery details" },
];

type ReportRow = Readonly<Record<string, string | number>>;

/**
 * An empty list gives an empty string, so a row with nothing to list has a blank cell.
 */
const joined = (parts: readonly string[]) => parts.join("; ");

/** One claimed battery; a void claim's battery has no claim transaction row, so its amounts are 0. */
function customerReportRow(records: ClaimRecords, row: CustomerRow): ReportRow {
  const item = row.row;
  const transaction = claimTransactionOf(records, row.id);
  // Only a posted settlement counts here. After a reversal this is undefined again, and the row
  // falls back to what the claim transaction says.
  const posted = postedSettlement(records, row.id);
  const lines = posted === undefined ? [] : settlementLinesOf(records, posted.id);
  // These are read for the account names only when there is no posted settlement. The cast is not
  // checked at run time; a missing transaction gives an empty list.
  const components = (transaction?.components ?? []) as readonly Row[];
  // With a posted settlement, replacements and accounts come from its lines: a replacement of 2
  // and a refund from Cash in Hand fill those two cells, and a payable line appears in neither.
  // The amounts come from the claim transaction in both cases.
  return {
    claim: `#${row.claimNumber}`,
    customer: row.partyName,
    date: toText(claimOf(records, item)?.document_date),
    item: row.itemName,
    serial: toText(item.battery_code),
    defect: toText(item.defect),
    quantity: toNumber(item.submitted_quantity),
    replacements:
      posted === undefined
        ? toText(transaction?.issuedItemName)
        : joined(
            lines
              .filter((line) => line.kind === "replacement")
              .map((line) => describeSettlementLine(records, line)),
          ),
    cost: formatRupees(transaction?.replacementCostMinor),
    refund: formatRupees(transaction?.actualRefundMinor),
    account:
      posted === undefined
        ? joined(components.map((component) => toText(component.accountName)))
        : joined(
            lines.filter((line) => line.kind === "refund").map((line) => partyName(records, line.account_id)),
          ),
    payable: formatRupees(transaction?.outstandingPayableMinor),
    expense: formatRupees(transaction?.claimExpenseMinor),
    status: statusLabel(row.status),
    settled: toText(transaction?.issueDate),
  };
}

/** One dispatch, its batteries and the lines of its posted recoveries. */
function supplierReportRow(records: ClaimRecords, row: SupplierRow, today: string): ReportRow {
  const dispatch = row.row;
  const itemBased = isItemBased(dispatch);
  // Each battery becomes one text, and the texts are later joined into a single cell. In a
  // dispatch that is not item based the text stops after the claim number and a fixed label,
  // without the battery's own status, approval and recovery.
  const items = row.batteries.map((battery) => {
    const sent = `${battery.itemName} × ${battery.quantity} · ${battery.batteryCode} · Claim #${battery.claimNumber}`;
    if (!itemBased) return `${sent} · Legacy aggregate`;
    const own = battery.row;
    // The flag is compared as a number, so only a value that converts to 1 adds the suffix.
    const returned = toNumber(own.returned) === 1 ? " / returned" : "";
    return `${sent} · ${statusLabel(own.status)}${returned} · Approved ${formatRupees(own.approved_minor)} · Recovered ${formatRupees(own.settled_minor)}`;
  });
  // Recoveries that are not posted are left out, and the lines of the others are flattened into
  // one list, so each line carries its recovery's date itself.
  const components = recoveriesOf(records, dispatch.id)
    .filter((recovery) => recovery.status === "posted")
    .flatMap((recovery) =>
      recoveryLinesOf(records, recovery.id).map((line) => {
        // An empty id means the line names no battery and gets the aggregate label. An id that
        // matches no loaded battery leaves its place between the separators blank instead.
        const named = toText(line.supplier_claim_item_id);
        const battery = named === "" ? "Legacy aggregate" : (batteryCodeOf(records, named) ?? "");
        return `${toText(recovery.date)} · ${battery} · ${describeSettlementLine(records, line)} · ${formatRupees(line.amount_minor)}`;
      }),
    );
  // Zero is a real reference cost and is formatted as an amount; only a missing or null value
  // reads "Unavailable".
  const reference = dispatch.reference_minor;
  return {
    supplier: row.partyName,
    sent: row.date,
    items: joined(items),
    status: statusLabel(row.status),
    days: daysPending(dispatch, today) ?? 0,
    reference: reference === undefined || reference === null ? "Unavailable" : formatRupees(reference),
    approved: formatRupees(dispatch.approved_minor),
    recovered: formatRupees(dispatch.settled_minor),
    outstanding: formatRupees(stillToRecover(dispatch)),
    components: joined(components),
  };
}

/** The battery code of a battery named by a line, looked up among every dispatched battery. */
function batteryCodeOf(records: ClaimRecords, batteryId: string): string | undefined {
  // The search goes through the whole table, not just this dispatch's batteries, and a table that
  // is not loaded counts as empty.
  const battery = (records.data.supplier_claim_items ?? []).find((row) => toText(row.id) === batteryId);
  return battery === undefined ? undefined : supplierItemRow(records, battery).batteryCode;
}

/**
 * The supplier flag selects the form. Only that form carries today, which is needed to count the
 * days pending.
 */
export type ClaimReportSource =
  | { readonly supplier: false; readonly row: CustomerRow }
  | { readonly supplier: true; readonly row: SupplierRow; readonly today: string };

/** A row of the claim report, in its customer or its supplier form. */
export function claimReportRow(records: ClaimRecords, source: ClaimReportSource): ReportRow {
  return source.supplier
    ? supplierReportRow(records, source.row, source.today)
    : customerReportRow(records, source.row);
}
