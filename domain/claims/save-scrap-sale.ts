/*
 * Sells rows of spoiled stock as scrap, or replaces the earlier version of such a sale. The parse
 * step checks the request's shape and refuses a spoiled row named twice; writeScrapSale then does
 * the work. On an edit it first undoes the old version, which frees the old rows to be chosen
 * again. Then it checks all lines, writes the sale and its lines, takes each row out of stock and
 * posts the journal under the sale's id. The order matters, as the checks rely on the restore and
 * the posting on the document number.
 */
import type { z } from "zod";
import { ScrapSaleInput } from "../../contracts/documents/spoiled-stock.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { postingAccount } from "../accounts/account-reads.js";
import type { CommandContext } from "../commands/command-context.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion } from "../commands/record-checks.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { recordChange } from "../commands/records-of-change.js";
import { nextDocumentNumber } from "../invoices/document-numbers.js";
import { postJournal } from "../journals/post-journal.js";
import { ascendingIds } from "../primitives/ascending-ids.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { systemAccountId } from "../primitives/system-accounts.js";
import { replaceEarlierVersion, SCRAP_SALE } from "./spoiled-document-changes.js";
import { readScrapSale, type ScrapSaleRecord } from "./spoiled-document-records.js";
import { refuseRepeatedSpoiledItems, requireAvailableSpoiled, takeSpoiledItem } from "./spoiled-stock.js";

export const SCRAP_SALE_CUSTOMER_REQUIRED = "Scrap sales require a customer account.";
export const VOID_SCRAP_SALE_NOT_EDITABLE = "A void scrap sale cannot be edited.";

const INSERT_SQL = `INSERT INTO scrap_sales
  (id, document_no, account_id, sale_date, sale_type, total_minor, status, notes, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 'posted', ?, 1, ?, ?)`;
/**
 * The document number and status are not touched, so an edit cannot renumber a sale or bring a
 * void one back.
 */
const UPDATE_SQL = `UPDATE scrap_sales
  SET account_id = ?, sale_date = ?, sale_type = ?, total_minor = ?, notes = ?, version = version + 1, updated_at = ?
  WHERE id = ?`;
/**
 * A line's price may be null, since the amount posted is the total on the sale and not a sum of
 * its lines.
 */
const INSERT_LINE_SQL = `INSERT INTO scrap_sale_items
  (id, scrap_sale_id, spoiled_item_id, quantity, weight_grams, sale_price_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`;

interface SaveScrapSaleInput {
  /** The scrap sale to edit, or null for a new one. */
  readonly scrapSaleId: string | null;
  readonly sale: ScrapSaleInput;
}

function writeScrapSale(context: CommandContext, { scrapSaleId, sale }: SaveScrapSaleInput): ScrapSaleRecord {
  const db = context.db;
  // A vendor account is refused here, though a claim accepts one.
  if (postingAccount(db, sale.accountId).accountRole !== "customer") {
    throw new AppError("VALIDATION", SCRAP_SALE_CUSTOMER_REQUIRED);
  }
  const id = scrapSaleId ?? context.meta.entityId ?? context.newId();
  const before = scrapSaleId === null ? null : readScrapSale(db, scrapSaleId);
  if (before !== null) {
    // The version is compared before the status: for a void sale now at version 2, an edit
    // expecting 1 is told of the conflict, and one expecting 2 that the sale is void.
    checkVersion(before.version, context.meta.expectedVersion);
    if (before.status !== "posted") throw new AppError("VALIDATION", VOID_SCRAP_SALE_NOT_EDITABLE);
    // Has to run before postJournal below: old and new postings share the sale's id as their
    // source, and only the old ones are to be mirrored.
    replaceEarlierVersion(context, SCRAP_SALE, before);
  }
  // Every line is checked before any is written; the rows an edit just restored are available again.
  for (const line of sale.items) requireAvailableSpoiled(db, line.spoiledItemId, line.quantity);
  // An edit keeps its number, and the right side is not evaluated then, so the sequence does not
  // move.
  const documentNo = before?.documentNo ?? nextDocumentNumber(db, "scrap_sale");
  if (before === null) {
    preparedStatement(db, INSERT_SQL).run(
      id,
      documentNo,
      sale.accountId,
      sale.saleDate,
      sale.saleType,
      sale.totalMinor,
      sale.notes,
      context.now,
      context.now,
    );
  } else {
    preparedStatement(db, UPDATE_SQL).run(
      sale.accountId,
      sale.saleDate,
      sale.saleType,
      sale.totalMinor,
      sale.notes,
      context.now,
      id,
    );
  }
  const insertLine = preparedStatement(db, INSERT_LINE_SQL);
  // One id for each line, made in one ascending run and matched to the lines by index.
  const lineIds = ascendingIds(context, sale.items.length);
  sale.items.forEach((line, index) => {
    insertLine.run(
      lineIds[index],
      id,
      line.spoiledItemId,
      line.quantity,
      line.weightGrams,
      line.salePriceMinor,
      context.now,
      context.now,
    );
    // The row leaves stock whole, whatever the line's quantity: a line of 1 unit on a row of 3
    // leaves none of the 3 available.
    takeSpoiledItem(context, line.spoiledItemId, "SOLD_AS_SCRAP");
  });
  // Spoiled stock has no book value: the sale posts its entered total as revenue, and no cost.
  postJournal(context, {
    sourceType: "scrap_sale",
    sourceId: id,
    date: sale.saleDate,
    description: `Scrap sale #${documentNo}`,
    actorUserId: context.user.id,
    lines: [
      { accountId: sale.accountId, debitMinor: sale.totalMinor },
      { accountId: systemAccountId(db, "Sales Revenue"), creditMinor: sale.totalMinor },
    ],
  });
  // Read after all writes, so the answer and the recorded change show the new version and lines.
  const after = readScrapSale(db, id);
  recordChange(context, { entityId: id, before, after });
  return after;
}

export const SAVE_SCRAP_SALE_OPERATIONS = {
  /** Sells spoiled batteries as scrap for the total the user enters; an edit keeps the id and number. */
  "documents:scrap-sales:save": defineCommand({
    method: "saveScrapSale",
    facts: { wireArguments: "by-number" },
    records: records("save", "scrap_sale"),
    parse: ([scrapSaleId, input, meta]: [
      scrapSaleId: string | null,
      input: z.input<typeof ScrapSaleInput>,
      meta: CommandMetaInput,
    ]) => {
      // The contract comes first, so the check for repeated rows below works on items of a known
      // shape.
      const sale = parseContract(ScrapSaleInput, input);
      const parsed = { scrapSaleId: optionalEntityId(scrapSaleId), sale };
      const checkedMeta = commandMeta(meta);
      // writeScrapSale checks all lines before it takes the first row, so two lines naming one row
      // would both find it available. The repeat is therefore refused here.
      refuseRepeatedSpoiledItems(sale.items);
      return { input: parsed, meta: checkedMeta };
    },
    run: writeScrapSale,
  }),
} satisfies AreaOperations;
