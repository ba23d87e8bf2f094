/*
 * Defines what an invoice and its lines must look like before they are accepted. Each field is
 * first checked by itself; a check over the whole invoice then multiplies prices by quantities and
 * adds up the results.
 */
import { z } from "zod";
import { amountFrom, checkExactProduct, checkExactSum, quantityFrom } from "../common/exact-amounts.js";
import { EntityId, Integer, IsoDate, integerBetween, integerFrom } from "../common/primitives.js";

/**
 * The discount is in hundredths of a percent, so 10000 is 100 %. It takes no part in the amount
 * checks below, which use the unit price as sent.
 */
export const InvoiceLineInput = z.object({
  id: EntityId.optional(),
  itemId: EntityId,
  plates: Integer.nullable().default(null),
  retailPriceMinor: amountFrom(0),
  discountBps: integerBetween(0, 10000).default(0),
  quantity: quantityFrom(1),
  weightGrams: integerFrom(0).nullable().default(null),
  unitPriceMinor: amountFrom(0),
});
export type InvoiceLineInput = z.output<typeof InvoiceLineInput>;

/** A sale or purchase invoice. */
export const InvoiceInput = z
  .object({
    accountId: EntityId,
    documentDate: IsoDate,
    dueDate: IsoDate.optional(),
    lines: z.array(InvoiceLineInput).min(1),
  })
  .superRefine((invoice, context) => {
    // Line amounts (unit price × quantity) and their total are stored; the retail value
    // (retail price × quantity) feeds the discount figures. Each must stay exact.
    const amounts: unknown[] = [];
    const retailValues: unknown[] = [];
    // A product that fails is reported under its own line and price. A line of 2 at 10000, retail
    // 12000, gives 20000 and 24000.
    invoice.lines.forEach((line, index) => {
      amounts.push(
        checkExactProduct(context, line.unitPriceMinor, line.quantity, ["lines", index, "unitPriceMinor"]),
      );
      retailValues.push(
        checkExactProduct(context, line.retailPriceMinor, line.quantity, [
          "lines",
          index,
          "retailPriceMinor",
        ]),
      );
    });
    // The sums are checked apart, as either can pass the bound while the other stays small.
    checkExactSum(context, amounts, ["lines"]);
    checkExactSum(context, retailValues, ["lines"]);
  });
export type InvoiceInput = z.output<typeof InvoiceInput>;
