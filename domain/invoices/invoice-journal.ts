import { postJournal } from "../journals/post-journal.js";
import type { DomainContext } from "../primitives/context.js";
import { systemAccountId } from "../primitives/system-accounts.js";
import type { InvoiceType } from "../../contracts/operations/argument-values.js";

/** The source type under which an invoice posts its journals and its stock movements. */
export function invoiceSourceType(type: InvoiceType): "sale_invoice" | "purchase_invoice" {
  return type === "sale" ? "sale_invoice" : "purchase_invoice";
}

export interface InvoicePosting {
  readonly type: InvoiceType;
  readonly invoiceId: string;
  readonly documentNo: number;
  /** The party. */
  readonly accountId: string;
  readonly documentDate: string;
  readonly totalMinor: number;
  /** The sale's cost of goods at moving-average cost; not used for a purchase. */
  readonly costOfGoodsMinor: number;
  readonly actorUserId: string;
}

/**
 * Posts an invoice. The party's own account takes the total: no receivable, payable or tax account
 * is posted, since the unit prices already hold any tax. A sale also moves its cost of goods out of
 * Inventory, unless the goods were carried at no value.
 */
export function createInvoiceJournal(context: DomainContext, posting: InvoicePosting): void {
  const common = {
    sourceType: invoiceSourceType(posting.type),
    sourceId: posting.invoiceId,
    date: posting.documentDate,
    actorUserId: posting.actorUserId,
  };
  const inventory = systemAccountId(context.db, "Inventory");
  if (posting.type === "purchase") {
    postJournal(context, {
      ...common,
      description: `Purchase invoice #${posting.documentNo}`,
      lines: [
        { accountId: inventory, debitMinor: posting.totalMinor },
        { accountId: posting.accountId, creditMinor: posting.totalMinor },
      ],
    });
    return;
  }
  postJournal(context, {
    ...common,
    description: `Sale invoice #${posting.documentNo}`,
    lines: [
      { accountId: posting.accountId, debitMinor: posting.totalMinor },
      { accountId: systemAccountId(context.db, "Sales Revenue"), creditMinor: posting.totalMinor },
    ],
  });
  if (posting.costOfGoodsMinor > 0) {
    postJournal(context, {
      ...common,
      description: `Cost of goods sold for sale #${posting.documentNo}`,
      lines: [
        {
          accountId: systemAccountId(context.db, "Cost of Goods Sold"),
          debitMinor: posting.costOfGoodsMinor,
        },
        { accountId: inventory, creditMinor: posting.costOfGoodsMinor },
      ],
    });
  }
}
