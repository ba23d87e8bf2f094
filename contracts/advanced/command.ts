/*
 * Decides which advanced-accounting commands are accepted and what shape they have afterwards. The
 * action selects one object schema, which checks the fields, fills defaults and strips the rest.
 * Commands whose lines carry amounts then have their totals checked, and supplier-resolve finally
 * rewrites its lines. Callers work with the parsed output, where defaults are already present.
 */
import { z } from "zod";
import { amountFrom, checkExactSum, quantityFrom } from "../common/exact-amounts.js";
import {
  AccountType,
  AdvancedAccountRole,
  ReversalKind,
  SupplierStatusAction,
} from "../common/enumerations.js";
import { EntityId, IsoDate, nameText, textBetween } from "../common/primitives.js";

/** Amounts and quantities of advanced commands are at least 1. */
const positiveAmount = amountFrom(1);
const positiveQuantity = quantityFrom(1);

/** The business date of the postings and their description, shared by most actions. */
const posting = {
  date: IsoDate,
  notes: textBetween(0, 2000).default(""),
};

/**
 * Both ends are inclusive. The type parameter keeps the line's own schema, so the parsed array
 * stays precisely typed.
 */
const lineList = <T extends z.ZodType>(line: T, min: number) => z.array(line).min(min).max(100);

/**
 * The kind decides which fields count: a replacement sent with an accountId loses it, while a
 * refund without one is refused.
 */
export const CustomerSettlementLine = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("replacement"), itemId: EntityId, quantity: positiveQuantity }),
  z.object({ kind: z.literal("refund"), accountId: EntityId, amountMinor: positiveAmount }),
  z.object({ kind: z.literal("payable"), amountMinor: positiveAmount }),
]);
export type CustomerSettlementLine = z.output<typeof CustomerSettlementLine>;

/**
 * Optional because supplier-resolve overwrites it with the command's battery; in supplier-settle
 * it stays as sent, or absent.
 */
const recoveredBattery = { supplierClaimItemId: EntityId.optional() };

export const SupplierRecoveryLine = z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("replacement"),
    ...recoveredBattery,
    itemId: EntityId,
    quantity: positiveQuantity,
    amountMinor: positiveAmount,
    additionalPayment: z.object({ accountId: EntityId, amountMinor: positiveAmount }).optional(),
  }),
  z.object({
    kind: z.literal("cash"),
    ...recoveredBattery,
    accountId: EntityId,
    amountMinor: positiveAmount,
  }),
  z.object({ kind: z.literal("credit"), ...recoveredBattery, amountMinor: positiveAmount }),
]);
export type SupplierRecoveryLine = z.output<typeof SupplierRecoveryLine>;

/**
 * One line may carry a debit, a credit, both or neither; negative amounts are refused.
 */
export const JournalLine = z.object({
  accountId: EntityId,
  debitMinor: amountFrom(0).default(0),
  creditMinor: amountFrom(0).default(0),
});
export type JournalLine = z.output<typeof JournalLine>;

/**
 * A loose view that fits the lines of both unions, including kinds without an amount.
 */
type AmountLine = { amountMinor?: unknown; additionalPayment?: { amountMinor?: unknown } };

/** The settled or recovered value adds up every amount of the lines; it must stay exact. */
function checkLineAmounts(lines: readonly object[], context: z.core.$RefinementCtx) {
  // A replacement of 500 with a payment of 50 contributes both numbers. A customer replacement has
  // neither and contributes two undefined entries, which the sum must tolerate.
  const amounts = (lines as readonly AmountLine[]).flatMap((line) => [
    line.amountMinor,
    line.additionalPayment?.amountMinor,
  ]);
  // The error goes on the list as a whole, since no single line causes an excessive total.
  checkExactSum(context, amounts, ["lines"]);
}

const customerSettle = z
  .object({
    action: z.literal("customer-settle"),
    claimItemId: EntityId,
    ...posting,
    lines: lineList(CustomerSettlementLine, 1),
  })
  .superRefine((command, context) => checkLineAmounts(command.lines, context));

const customerPay = z.object({
  action: z.literal("customer-pay"),
  settlementId: EntityId,
  ...posting,
  accountId: EntityId,
  amountMinor: positiveAmount,
});

const supplierSend = z.object({
  action: z.literal("supplier-send"),
  perItem: z.boolean().optional(),
  accountId: EntityId,
  ...posting,
  items: lineList(z.object({ spoiledItemId: EntityId, quantity: positiveQuantity }), 1),
});

const supplierApprove = z.object({
  action: z.literal("supplier-approve"),
  supplierClaimItemId: EntityId.optional(),
  id: EntityId,
  ...posting,
  amountMinor: positiveAmount,
});

/**
 * Approval is not a status here: it needs an amount and has its own action.
 */
const supplierStatus = z.object({
  action: z.literal("supplier-status"),
  supplierClaimItemId: EntityId.optional(),
  id: EntityId,
  ...posting,
  status: SupplierStatusAction,
  returned: z.boolean().default(false),
});

/**
 * The battery is required here, since the transform copies it onto the lines. That step leaves the
 * amounts alone, so the total checked before it still holds.
 */
const supplierResolve = z
  .object({
    action: z.literal("supplier-resolve"),
    id: EntityId,
    supplierClaimItemId: EntityId,
    ...posting,
    lines: lineList(SupplierRecoveryLine, 1),
  })
  .superRefine((command, context) => checkLineAmounts(command.lines, context))
  // Every line recovers the battery that the command names, whatever the line said.
  .transform((command) => ({
    ...command,
    lines: command.lines.map((line) => ({ ...line, supplierClaimItemId: command.supplierClaimItemId })),
  }));

const supplierSettle = z
  .object({
    action: z.literal("supplier-settle"),
    id: EntityId,
    ...posting,
    lines: lineList(SupplierRecoveryLine, 1),
  })
  .superRefine((command, context) => checkLineAmounts(command.lines, context));

const reverse = z.object({
  action: z.literal("reverse"),
  id: EntityId,
  ...posting,
  kind: ReversalKind,
});

/**
 * Needs two lines or more, but unequal debits and credits are not refused at this stage.
 */
const journal = z
  .object({
    action: z.literal("journal"),
    ...posting,
    reference: textBetween(0, 100).default(""),
    lines: lineList(JournalLine, 2),
  })
  .superRefine((command, context) => {
    // Both sides are totalled to test the balance, so each total must stay exact.
    checkExactSum(
      context,
      command.lines.map((line) => line.debitMinor),
      ["lines"],
    );
    // Checked apart from the debits, so two sides that are each within the bound pass even if
    // their sum is not.
    checkExactSum(
      context,
      command.lines.map((line) => line.creditMinor),
      ["lines"],
    );
  });

/** Creates (no id) or edits an account of the chart; dated by the command's business date. */
const account = z.object({
  action: z.literal("account"),
  id: EntityId.nullable().default(null),
  name: nameText(1, 200),
  accountType: AccountType,
  parentId: EntityId.nullable().default(null),
  accountRole: AdvancedAccountRole.default("general_ledger"),
});

/**
 * Kept by hand beside the union below: a new action must be added to both.
 */
export const ADVANCED_ACTIONS = [
  "customer-settle",
  "customer-pay",
  "supplier-send",
  "supplier-approve",
  "supplier-status",
  "supplier-resolve",
  "supplier-settle",
  "reverse",
  "journal",
  "account",
] as const;
export type AdvancedAction = (typeof ADVANCED_ACTIONS)[number];

/** One advanced-accounting command, decided by `action`; fields of the other actions are dropped. */
export const AdvancedCommand = z.discriminatedUnion("action", [
  customerSettle,
  customerPay,
  supplierSend,
  supplierApprove,
  supplierStatus,
  supplierResolve,
  supplierSettle,
  reverse,
  journal,
  account,
]);
export type AdvancedCommand = z.output<typeof AdvancedCommand>;
/**
 * Narrows the parsed union to one action, so AdvancedCommandOf<"journal"> has reference and lines.
 * An action without a member in the union gives never.
 */
export type AdvancedCommandOf<A extends AdvancedAction> = Extract<AdvancedCommand, { action: A }>;
