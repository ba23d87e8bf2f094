/**
 * What an edit and a void of a scrap sale or a vendor return share: the spoiled rows go back into
 * spoiled stock and the postings are mirrored, before an edit writes the new version.
 */
import { EntityId } from "../../contracts/common/primitives.js";
import { parseContract } from "../../contracts/errors.js";
import type { CommandContext } from "../commands/command-context.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { checkVersion } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { reverseSourceJournals } from "../journals/reverse-source-journals.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { getTimezone } from "../primitives/settings-row.js";
import {
  readScrapSale,
  readVendorReturn,
  type ScrapSaleRecord,
  type VendorReturnRecord,
} from "./spoiled-document-records.js";
import { restoreSpoiledItems, type SpoiledDocument } from "./spoiled-stock.js";

type SpoiledDocumentRecord = ScrapSaleRecord | VendorReturnRecord;

interface SpoiledDocumentKind<Record extends SpoiledDocumentRecord> {
  readonly document: SpoiledDocument;
  read(context: CommandContext, id: string): Record;
  /** The date of the document, which each of its live postings carries. */
  dateOf(record: Record): string;
  readonly archiveLinesSql: string;
  readonly voidSql: string;
}

export const SCRAP_SALE: SpoiledDocumentKind<ScrapSaleRecord> = {
  document: "scrap_sale",
  read: (context, id) => readScrapSale(context.db, id),
  dateOf: (record) => record.saleDate,
  archiveLinesSql: `UPDATE scrap_sale_items SET archived_at = ?, updated_at = ?, version = version + 1
    WHERE scrap_sale_id = ? AND archived_at IS NULL`,
  voidSql: "UPDATE scrap_sales SET status = 'void', version = version + 1, updated_at = ? WHERE id = ?",
};

export const VENDOR_RETURN: SpoiledDocumentKind<VendorReturnRecord> = {
  document: "vendor_return",
  read: (context, id) => readVendorReturn(context.db, id),
  dateOf: (record) => record.returnDate,
  archiveLinesSql: `UPDATE vendor_return_items SET archived_at = ?, updated_at = ?, version = version + 1
    WHERE vendor_return_id = ? AND archived_at IS NULL`,
  voidSql: "UPDATE vendor_returns SET status = 'void', version = version + 1, updated_at = ? WHERE id = ?",
};

/**
 * Undoes the version an edit replaces: its rows back in spoiled stock, its postings mirrored, its
 * lines archived. Each mirror carries the date of what it mirrors, not the new date: a mirror dated
 * elsewhere would leave every balance as of a day between the two dates counting the old posting
 * with nothing to cancel it (or the cancellation without the posting).
 */
export function replaceEarlierVersion<Record extends SpoiledDocumentRecord>(
  context: CommandContext,
  kind: SpoiledDocumentKind<Record>,
  before: Record,
): void {
  restoreSpoiledItems(context, kind.document, before.id);
  reverseSourceJournals(context, kind.document, before.id, kind.dateOf(before), context.user.id);
  preparedStatement(context.db, kind.archiveLinesSql).run(context.now, context.now, before.id);
}

/**
 * The void command of a kind: rows back in spoiled stock, postings mirrored today, status void, lines
 * kept. A void document is left as it is.
 */
function defineSpoiledDocumentVoid<const Method extends string, Record extends SpoiledDocumentRecord>(
  method: Method,
  kind: SpoiledDocumentKind<Record>,
) {
  return defineCommand({
    method,
    facts: { answers: "null", wireArguments: "by-number" },
    records: records("void", kind.document),
    parse: ([documentId, meta]: [documentId: string, meta: CommandMetaInput]) => ({
      input: parseContract(EntityId, documentId),
      meta: commandMeta(meta),
    }),
    run(context, documentId): null {
      const before = kind.read(context, documentId);
      checkVersion(before.version, context.meta.expectedVersion);
      if (before.status === "void") return null;
      restoreSpoiledItems(context, kind.document, before.id);
      const today = todayInTimeZone(context.clock, getTimezone(context.db));
      reverseSourceJournals(context, kind.document, before.id, today, context.user.id);
      preparedStatement(context.db, kind.voidSql).run(context.now, before.id);
      recordChange(context, { entityId: before.id, before });
      return null;
    },
  });
}

export const VOID_SPOILED_DOCUMENT_OPERATIONS = {
  "documents:scrap-sales:void": defineSpoiledDocumentVoid("voidScrapSale", SCRAP_SALE),
  "documents:vendor-returns:void": defineSpoiledDocumentVoid("voidVendorReturn", VENDOR_RETURN),
} satisfies AreaOperations;
