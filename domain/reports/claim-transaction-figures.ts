/**
 * What became of one claim line, as plain data: the money figures of its settlement (a settlement
 * document, or the bare entries of earlier versions), its status and its row of the claim transactions
 * report.
 */
import { asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";

export type ClaimTransactionStatus = "pending" | "payment_pending" | "mixed" | "paid" | "issued";

/** A part of a settlement: a settlement line as stored, with the names of its account and item. */
export type ClaimTransactionComponent = Record<string, unknown>;

export interface ClaimTransactionRow {
  id: string;
  claimId: string;
  documentNo: number;
  submitDate: string;
  description: string | null;
  batteryCode: string | null;
  defect: string | null;
  status: ClaimTransactionStatus;
  submittedItemName: string;
  submittedQuantity: number;
  issuedQuantity: number;
  issuedItemName: string | null;
  returnType: string;
  issueDate: string | null;
  unitPriceMinor: number;
  amountMinor: number;
  actualRefundMinor: number;
  replacementCostMinor: number;
  claimExpenseMinor: number;
  outstandingPayableMinor: number;
  components: ClaimTransactionComponent[];
}

/** The money figures of a line's settlement, and the date it was settled on. */
export interface SettlementFigures {
  readonly refundMinor: number;
  readonly replacementCostMinor: number;
  readonly claimExpenseMinor: number;
  readonly outstandingPayableMinor: number;
  readonly issueDate: string | null;
  readonly components: ClaimTransactionComponent[];
}

const NOTHING_SETTLED: SettlementFigures = {
  refundMinor: 0,
  replacementCostMinor: 0,
  claimExpenseMinor: 0,
  outstandingPayableMinor: 0,
  issueDate: null,
  components: [],
};

/** The status of a line, each test in turn: the first that holds decides. */
export function claimTransactionStatus(
  balanceQuantity: number,
  figures: Pick<SettlementFigures, "refundMinor" | "replacementCostMinor" | "outstandingPayableMinor">,
): ClaimTransactionStatus {
  if (balanceQuantity > 0) return "pending";
  // Paying out an amount owed is no refund: once it is paid in full, the line counts as issued.
  if (figures.outstandingPayableMinor > 0) return "payment_pending";
  if (figures.refundMinor !== 0 && figures.replacementCostMinor !== 0) return "mixed";
  if (figures.refundMinor !== 0) return "paid";
  return "issued";
}

function sumOfKind(lines: readonly DbRow[], kind: string): number {
  return lines.reduce((sum, line) => (line.kind === kind ? sum + asNumber(line.amount_minor) : sum), 0);
}

/**
 * The figures of a settlement document from its row, its lines (with `accountName` and `itemName`)
 * and the sum of its posted payments.
 */
export function settlementFigures(
  settlement: DbRow,
  lines: readonly DbRow[],
  paidMinor: number,
): SettlementFigures {
  return {
    refundMinor: sumOfKind(lines, "refund"),
    replacementCostMinor: sumOfKind(lines, "replacement"),
    claimExpenseMinor: asNumber(settlement.total_minor),
    outstandingPayableMinor: sumOfKind(lines, "payable") - paidMinor,
    issueDate: asText(settlement.date),
    components: lines.map((line) => ({ ...line })),
  };
}

/** One line of a live entry that an earlier version posted under a claim line. */
export interface EarlierEntryLine {
  readonly sourceType: string;
  readonly debitMinor: number;
  readonly creditMinor: number;
  readonly accountRole: string | null;
  readonly systemKey: string | null;
  readonly accountName: string;
}

/**
 * The figures of a line settled by an earlier version, from the lines of its live `claim_issue` and
 * `claim_refund` entries: money paid out of cash or bank on a refund entry is the refund, Claim
 * Expense the whole cost, and the replacement what is left of it. Nothing is owed. Such a line keeps
 * no settlement date; it was settled on the UTC date of its last change.
 */
export function earlierSettlementFigures(
  lines: readonly EarlierEntryLine[],
  lineUpdatedAt: string,
): SettlementFigures {
  let refundMinor = 0;
  let claimExpenseMinor = 0;
  const components: ClaimTransactionComponent[] = [];
  for (const line of lines) {
    if (line.sourceType === "claim_refund" && (line.accountRole === "cash" || line.accountRole === "bank")) {
      const amount = line.creditMinor - line.debitMinor;
      refundMinor += amount;
      components.push({ kind: "refund", amount_minor: amount, accountName: line.accountName });
    }
    if (line.systemKey === "claim_expense") claimExpenseMinor += line.debitMinor - line.creditMinor;
  }
  return {
    refundMinor,
    replacementCostMinor: claimExpenseMinor - refundMinor,
    claimExpenseMinor,
    outstandingPayableMinor: 0,
    issueDate: lineUpdatedAt.slice(0, 10),
    components,
  };
}

/** The names of the items a claim line takes in and hands out. */
export interface ClaimLineNames {
  readonly submittedItemName: string;
  readonly issuedItemName: string | null;
}

/**
 * The report's row of a claim line (a `claim_items` row with its claim's `document_no`,
 * `document_date` and `description` as `claim_document_no`, `claim_document_date` and
 * `claim_description`). A pending line shows no settlement, whatever was written for it before.
 */
export function claimTransactionRow(
  line: DbRow,
  names: ClaimLineNames,
  settled: SettlementFigures | null,
): ClaimTransactionRow {
  const balanceQuantity = asNumber(line.balance_quantity);
  const pending = balanceQuantity > 0;
  const figures = pending || settled === null ? NOTHING_SETTLED : settled;
  return {
    id: asText(line.id),
    claimId: asText(line.claim_id),
    documentNo: asNumber(line.claim_document_no),
    submitDate: asText(line.claim_document_date),
    description: asNullableText(line.claim_description),
    batteryCode: asNullableText(line.battery_code),
    defect: asNullableText(line.defect),
    status: claimTransactionStatus(balanceQuantity, figures),
    submittedItemName: names.submittedItemName,
    submittedQuantity: asNumber(line.submitted_quantity),
    issuedQuantity: asNumber(line.issued_quantity),
    issuedItemName: names.issuedItemName,
    returnType: pending ? "pending" : asText(line.return_type),
    issueDate: figures.issueDate,
    unitPriceMinor: asNumber(line.unit_price_minor),
    amountMinor: figures.refundMinor,
    actualRefundMinor: figures.refundMinor,
    replacementCostMinor: figures.replacementCostMinor,
    claimExpenseMinor: figures.claimExpenseMinor,
    outstandingPayableMinor: figures.outstandingPayableMinor,
    components: figures.components,
  };
}
