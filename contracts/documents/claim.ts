import { z } from "zod";
import { amountFrom, checkExactProduct, checkExactSum, quantityFrom } from "../common/exact-amounts.js";
import { ClaimReturnType } from "../common/enumerations.js";
import { EntityId, IsoDate, nameText, trimmedUpTo } from "../common/primitives.js";

/** One battery brought back under warranty. */
export const ClaimItemInput = z.object({
  id: EntityId.optional(),
  submittedItemId: EntityId,
  issuedItemId: EntityId.nullable().default(null),
  batteryCode: nameText(1, 100),
  submittedQuantity: quantityFrom(1),
  returnType: ClaimReturnType.default("pending"),
  defect: trimmedUpTo(2000).nullable().default(null),
  unitPriceMinor: amountFrom(0).default(0),
});
export type ClaimItemInput = z.output<typeof ClaimItemInput>;

/** A warranty claim of one customer. */
export const ClaimInput = z
  .object({
    accountId: EntityId,
    documentDate: IsoDate,
    description: trimmedUpTo(2000).nullable().default(null),
    items: z.array(ClaimItemInput).min(1),
  })
  .superRefine((claim, context) => {
    // The claim total is the sum of unit price × submitted quantity.
    const amounts = claim.items.map((item, index) =>
      checkExactProduct(context, item.unitPriceMinor, item.submittedQuantity, [
        "items",
        index,
        "unitPriceMinor",
      ]),
    );
    checkExactSum(context, amounts, ["items"]);
  });
export type ClaimInput = z.output<typeof ClaimInput>;

/** Settling one claim item at once: by a replacement item or by a refund. */
export const IssueClaimInput = z.discriminatedUnion("returnType", [
  z.object({
    returnType: z.literal("item_replacement"),
    issuedItemId: EntityId,
  }),
  z.object({
    returnType: z.literal("refund"),
    refundAmountMinor: amountFrom(1),
    bankAccountId: EntityId,
  }),
]);
export type IssueClaimInput = z.output<typeof IssueClaimInput>;
