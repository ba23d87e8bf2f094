import type { z } from "zod";
import { InvoiceInput } from "../../contracts/documents/invoice.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { InvoiceType } from "../../contracts/operations/argument-values.js";
import { refitInvoiceAllocations } from "../cash/payment-matching.js";
import { insertItemPrice } from "../catalog/item-prices.js";
import type { CommandContext } from "../commands/command-context.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion, requireRow } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import {
  ensureItemCostStates,
  keptInventoryValueSql,
  keptQuantityOnHandSql,
} from "../costing/item-cost-state.js";
import { proportionalCost } from "../costing/proportional-cost.js";
import { restateInventoryCosts, sourceChangedFrom } from "../costing/restate-inventory-costs.js";
import { reverseInventoryForSource } from "../costing/reverse-inventory-for-source.js";
import { reverseSourceJournals } from "../journals/reverse-source-journals.js";
import { ascendingIds } from "../primitives/ascending-ids.js";
import { addDays } from "../primitives/business-dates.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { asNullableNumber, asNumber, asText, type DbRow } from "../primitives/conversions.js";
import { CURRENT_PRICE_JOIN_SQL } from "../records/item-record.js";
import { paymentTermsDays } from "../primitives/settings-row.js";
import { nextDocumentNumber } from "./document-numbers.js";
import { createInvoiceJournal, invoiceSourceType } from "./invoice-journal.js";
import { readInvoice } from "./invoice-reads.js";
import type { InvoiceRecord } from "./invoice-record.js";
import { postingAccount } from "../accounts/account-reads.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

export const VOID_INVOICE_NOT_EDITABLE = "A void invoice cannot be edited.";

const PARTY_REQUIRED: Readonly<Record<InvoiceType, string>> = {
  sale: "Sale invoices require a party account (customer or vendor).",
  purchase: "Purchase invoices require a party account (customer or vendor).",
};

const PARTY_ROLES = new Set(["customer", "vendor"]);

const INSERT_INVOICE_SQL = `INSERT INTO invoices
  (id, type, document_no, document_date, due_date, account_id, status, total_minor, outstanding_minor,
   version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 'posted', ?, ?, 1, ?, ?)`;
const UPDATE_INVOICE_SQL = `UPDATE invoices
  SET document_date = ?, due_date = ?, account_id = ?, total_minor = ?, outstanding_minor = ?,
    version = version + 1, updated_at = ?
  WHERE id = ?`;
const ARCHIVE_LINES_SQL = `UPDATE invoice_lines SET archived_at = ?, updated_at = ?, version = version + 1
  WHERE invoice_id = ? AND archived_at IS NULL`;
const INSERT_LINE_SQL = `INSERT INTO invoice_lines
  (id, invoice_id, item_id, plates, retail_price_minor, discount_bps, quantity, weight_grams, unit_price_minor,
   amount_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`;
const INSERT_MOVEMENT_SQL = `INSERT INTO item_transactions
  (id, item_id, source_type, source_id, type, quantity, transaction_date, note, created_at, cost_minor)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
// What a line needs of its item, from the rows `getItem` reads, with the same test that the item is
// active: the whole record is read back at the end of the save.
const LINE_ITEM_SELECT_SQL = `SELECT i.id, i.name, ${keptQuantityOnHandSql("i")} AS current_stock,
  ${keptInventoryValueSql("i")} AS inventory_value_minor,
  p.id AS price_id, p.sale_price_minor, p.retail_price_minor
FROM items i
JOIN brands b ON b.id = i.brand_id
${CURRENT_PRICE_JOIN_SQL}`;
const LINE_ITEM_SQL = `${LINE_ITEM_SELECT_SQL} WHERE i.id = ? AND i.archived_at IS NULL`;
const LINE_ITEMS_SQL = `${LINE_ITEM_SELECT_SQL}
WHERE i.id IN (SELECT value FROM json_each(?)) AND i.archived_at IS NULL`;

interface LineItem {
  readonly id: string;
  readonly name: string;
  readonly currentStock: number;
  readonly inventoryValueMinor: number | null;
  readonly latestPrice: { readonly salePriceMinor: number; readonly retailPriceMinor: number } | null;
}

function toLineItem(row: DbRow): LineItem {
  return {
    id: asText(row.id),
    name: asText(row.name),
    currentStock: asNumber(row.current_stock),
    inventoryValueMinor: asNullableNumber(row.inventory_value_minor),
    latestPrice:
      row.price_id === null
        ? null
        : {
            salePriceMinor: asNumber(row.sale_price_minor),
            retailPriceMinor: asNumber(row.retail_price_minor),
          },
  };
}

/**
 * The item of each line as it stands when the line is written, "NOT_FOUND" at the line of a missing
 * one. A line's figures move only with the lines of its own item written before it, so the items are
 * read together once and an item is read again only at its second line.
 */
function lineItemReader(context: CommandContext, lines: InvoiceInput["lines"]): (itemId: string) => LineItem {
  const itemIds = lines.map((line) => line.itemId);
  ensureItemCostStates(context.db, itemIds);
  const unread = new Map(
    (preparedStatement(context.db, LINE_ITEMS_SQL).all(JSON.stringify([...new Set(itemIds)])) as DbRow[]).map(
      (row) => [asText(row.id), toLineItem(row)],
    ),
  );
  return (itemId) => {
    const item = unread.get(itemId);
    if (item === undefined) return toLineItem(requireRow<DbRow>(context.db, LINE_ITEM_SQL, itemId));
    unread.delete(itemId);
    return item;
  };
}

interface SaveInvoiceInput {
  readonly type: InvoiceType;
  /** The invoice to edit, or null for a new one. */
  readonly invoiceId: string | null;
  readonly invoice: InvoiceInput;
}

/** The party of an invoice: an active customer or vendor account, whichever the type. */
function requireParty(context: CommandContext, type: InvoiceType, accountId: string): void {
  const account = postingAccount(context.db, accountId);
  if (!PARTY_ROLES.has(account.accountRole ?? "")) throw new AppError("VALIDATION", PARTY_REQUIRED[type]);
}

function dueDateOf(context: CommandContext, invoice: InvoiceInput): string {
  if (invoice.dueDate !== undefined) return invoice.dueDate;
  return addDays(invoice.documentDate, paymentTermsDays(context.db));
}

/**
 * Undoes the stock and the postings of the version being replaced. Each mirror carries the date of
 * what it mirrors, not the new document date: a mirror dated elsewhere would leave every report of
 * balances as of a day between the two dates counting the old posting with nothing to cancel it (or
 * the cancellation without the posting). Every live movement and posting of an invoice, cost
 * restatements included, is dated its document date, so that date is the date of each mirror.
 */
function reverseEarlierVersion(context: CommandContext, before: InvoiceRecord): void {
  const sourceType = invoiceSourceType(before.type);
  reverseInventoryForSource(context, sourceType, before.id, before.documentDate);
  reverseSourceJournals(context, sourceType, before.id, before.documentDate, context.user.id);
  preparedStatement(context.db, ARCHIVE_LINES_SQL).run(context.now, context.now, before.id);
}

/** Writes the lines with their movements and, for a purchase, their price rows; answers the cost of goods sold. */
function writeLines(
  context: CommandContext,
  type: InvoiceType,
  invoiceId: string,
  documentNo: number,
  invoice: InvoiceInput,
): number {
  const sourceType = invoiceSourceType(type);
  const note = `${type === "sale" ? "Sale" : "Purchase"} invoice #${documentNo}`;
  const insertLine = preparedStatement(context.db, INSERT_LINE_SQL);
  const insertMovement = preparedStatement(context.db, INSERT_MOVEMENT_SQL);
  const lineIds = ascendingIds(context, invoice.lines.length);
  const movementIds = ascendingIds(context, invoice.lines.length);
  let costOfGoodsMinor = 0;
  const lineItem = lineItemReader(context, invoice.lines);
  for (const [index, line] of invoice.lines.entries()) {
    // Its stock and value include the mirrors and the lines written before it.
    const item = lineItem(line.itemId);
    const stock = item.currentStock;
    if (type === "sale" && stock < line.quantity) {
      throw new AppError("VALIDATION", `${item.name} has only ${stock} units in stock.`);
    }
    const amountMinor = line.unitPriceMinor * line.quantity;
    const costMinor =
      type === "purchase" ? amountMinor : proportionalCost(item.inventoryValueMinor, stock, line.quantity);
    const currentRetailMinor = item.latestPrice?.retailPriceMinor ?? 0;
    const retailMinor = line.retailPriceMinor > 0 ? line.retailPriceMinor : currentRetailMinor;
    insertLine.run(
      lineIds[index],
      invoiceId,
      item.id,
      line.plates,
      retailMinor,
      line.discountBps,
      line.quantity,
      line.weightGrams,
      line.unitPriceMinor,
      amountMinor,
      context.now,
      context.now,
    );
    insertMovement.run(
      movementIds[index],
      item.id,
      sourceType,
      invoiceId,
      type === "sale" ? "out" : "in",
      line.quantity,
      invoice.documentDate,
      note,
      context.now,
      costMinor,
    );
    if (type === "purchase") {
      insertItemPrice(
        context,
        item.id,
        item.latestPrice?.salePriceMinor ?? line.unitPriceMinor,
        line.unitPriceMinor,
        currentRetailMinor > 0 ? currentRetailMinor : retailMinor,
        context.now,
      );
    } else {
      costOfGoodsMinor += costMinor;
    }
  }
  return costOfGoodsMinor;
}

function writeInvoice(
  context: CommandContext,
  { type, invoiceId, invoice }: SaveInvoiceInput,
): InvoiceRecord {
  const db = context.db;
  requireParty(context, type, invoice.accountId);
  const id = invoiceId ?? context.meta.entityId ?? context.newId();
  const before = invoiceId === null ? null : readInvoice(db, type, invoiceId);
  if (before !== null) {
    checkVersion(before.version, context.meta.expectedVersion);
    if (before.status === "void") throw new AppError("VALIDATION", VOID_INVOICE_NOT_EDITABLE);
    reverseEarlierVersion(context, before);
  }
  const documentNo = before?.documentNo ?? nextDocumentNumber(db, type);
  const totalMinor = invoice.lines.reduce((sum, line) => sum + line.unitPriceMinor * line.quantity, 0);
  const dueDate = dueDateOf(context, invoice);
  if (before === null) {
    // A new invoice starts wholly open: payments made before it are not matched to it here.
    preparedStatement(db, INSERT_INVOICE_SQL).run(
      id,
      type,
      documentNo,
      invoice.documentDate,
      dueDate,
      invoice.accountId,
      totalMinor,
      totalMinor,
      context.now,
      context.now,
    );
  } else {
    // The payments matched so far stay matched, oldest first, as far as the new total reaches; a
    // change of party leaves them all with the party they were paid by.
    const capacityMinor = before.accountId === invoice.accountId ? totalMinor : 0;
    const matchedMinor = refitInvoiceAllocations(context, id, capacityMinor);
    preparedStatement(db, UPDATE_INVOICE_SQL).run(
      invoice.documentDate,
      dueDate,
      invoice.accountId,
      totalMinor,
      totalMinor - matchedMinor,
      context.now,
      id,
    );
  }
  const costOfGoodsMinor = writeLines(context, type, id, documentNo, invoice);
  createInvoiceJournal(context, {
    type,
    invoiceId: id,
    documentNo,
    accountId: invoice.accountId,
    documentDate: invoice.documentDate,
    totalMinor,
    costOfGoodsMinor,
    actorUserId: context.user.id,
  });
  const touchedItems = [...(before?.lines ?? []), ...invoice.lines].map((line) => line.itemId);
  // Only the movements of this invoice changed: the items' histories before its earliest date stand.
  restateInventoryCosts(
    context,
    context.user.id,
    touchedItems,
    sourceChangedFrom(context, invoiceSourceType(type), id),
  );
  const after = readInvoice(db, type, id);
  recordChange(context, { entityId: id, before, after });
  return after;
}

export const SAVE_INVOICE_OPERATIONS = {
  /** Creates a sale or purchase invoice, or replaces the current version of one under the same id and number. */
  "documents:invoices:save": defineCommand({
    method: "saveInvoice",
    facts: { wireArguments: "by-number" },
    records: records("save", "invoice"),
    parse: ([type, invoiceId, input, meta]: [
      type: InvoiceType,
      invoiceId: string | null,
      input: z.input<typeof InvoiceInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: {
        type: parseContract(InvoiceType, type),
        invoiceId: optionalEntityId(invoiceId),
        invoice: parseContract(InvoiceInput, input),
      },
      meta: commandMeta(meta),
    }),
    run: writeInvoice,
  }),
} satisfies AreaOperations;
