/*
 * Creates a claim or replaces the content of an existing one, and brings a row into spoiled stock
 * for each claim line. The command's parse step turns the request into a claim id or null and a
 * contract-checked claim, which writeClaim then saves. A null id leads to an insert; an id leads
 * to checks on the stored claim, then to archiving its lines and their spoiled rows before new
 * ones are written. The claim as read before and after the write goes to recordChange. All rows
 * written in one run carry the same context.now.
 */
import type { z } from "zod";
import { ClaimInput } from "../../contracts/documents/claim.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { postingAccount } from "../accounts/account-reads.js";
import type { CommandContext } from "../commands/command-context.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion, RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { recordChange } from "../commands/records-of-change.js";
import { nextDocumentNumber } from "../invoices/document-numbers.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { childId } from "../primitives/ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { ClaimRecord } from "./claim-record.js";
import { assertClaimStockAvailable, readClaim } from "./claim-reads.js";

export const CLAIM_PARTY_REQUIRED = "Claim invoices require a party account.";
export const CLAIM_NOT_EDITABLE = "A claim cannot be edited after an item has been issued or refunded.";

/**
 * An account with any other role, or with none, is refused in writeClaim.
 */
const PARTY_ROLES = new Set(["customer", "vendor"]);

const INSERT_CLAIM_SQL = `INSERT INTO claims
  (id, document_no, account_id, document_date, description, total_minor, status, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 'posted', 1, ?, ?)`;
/**
 * The number, status and created_at are left out, so an edited claim keeps them. Raising the
 * version makes a copy read before the edit stale.
 */
const UPDATE_CLAIM_SQL = `UPDATE claims
  SET account_id = ?, document_date = ?, description = ?, total_minor = ?, version = version + 1, updated_at = ?
  WHERE id = ?`;
// The rows go before their lines, which they name.
const ARCHIVE_SPOILED_SQL = `UPDATE spoiled_items SET archived_at = ?, updated_at = ?, version = version + 1
  WHERE archived_at IS NULL AND claim_item_id IN (SELECT id FROM claim_items WHERE claim_id = ?)`;
/**
 * Lines archived by an earlier edit are passed over, so they keep their first archive time and
 * version.
 */
const ARCHIVE_LINES_SQL = `UPDATE claim_items SET archived_at = ?, updated_at = ?, version = version + 1
  WHERE claim_id = ? AND archived_at IS NULL`;
/**
 * A new line has nothing issued and its whole quantity open: 3 submitted units give submitted 3,
 * issued 0 and balance 3.
 */
const INSERT_LINE_SQL = `INSERT INTO claim_items
  (id, claim_id, submitted_item_id, issued_item_id, battery_code, submitted_quantity, issued_quantity,
   balance_quantity, return_type, unit_price_minor, defect, version, created_at, updated_at)
  VALUES (?, ?, ?, NULL, ?, ?, 0, ?, 'pending', ?, ?, 1, ?, ?)`;
const INSERT_SPOILED_SQL = `INSERT INTO spoiled_items
  (id, claim_item_id, item_id, quantity, status, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, 'IN_SPOILED_INVENTORY', 1, ?, ?)`;
/**
 * The ids are bound as one JSON array, so the same statement text serves a claim of any length.
 */
const ACTIVE_ITEMS_SQL =
  "SELECT id FROM items WHERE id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL";

/** Archives the spoiled rows that came in on the claim's lines, as an edit or a void of the claim does. */
export function archiveClaimSpoiledItems(context: CommandContext, claimId: string): void {
  // The two times fill archived_at and updated_at. Rows already archived do not match, so a second
  // call changes nothing.
  preparedStatement(context.db, ARCHIVE_SPOILED_SQL).run(context.now, context.now, claimId);
}

/** The claim lines' items must be active: "NOT_FOUND" at the first that is missing or archived. */
function requireActiveItems(context: CommandContext, claim: ClaimInput): void {
  // Several lines may name the same item, but the query finds it once. Items A, A and B give two
  // ids and two rows; without the Set, 3 would be compared with 2 and a valid claim refused.
  const itemIds = [...new Set(claim.items.map((line) => line.submittedItemId))];
  const active = preparedStatement(context.db, ACTIVE_ITEMS_SQL).all(JSON.stringify(itemIds)) as {
    id: string;
  }[];
  if (active.length !== itemIds.length) throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
}

/** Each line with its spoiled row, under ids fixed by the command and the line's place in the request. */
function writeLines(context: CommandContext, claimId: string, claim: ClaimInput): void {
  const insertLine = preparedStatement(context.db, INSERT_LINE_SQL);
  const insertSpoiled = preparedStatement(context.db, INSERT_SPOILED_SQL);
  const { commandId } = context.meta;
  claim.items.forEach((line, index) => {
    // The index tells the lines of one command apart, and the label tells a line from the spoiled
    // row at the same index.
    const lineId = childId(commandId, "claim-item", index);
    insertLine.run(
      lineId,
      claimId,
      line.submittedItemId,
      line.batteryCode,
      line.submittedQuantity,
      line.submittedQuantity,
      line.unitPriceMinor,
      line.defect,
      context.now,
      context.now,
    );
    insertSpoiled.run(
      childId(commandId, "spoiled-item", index),
      lineId,
      line.submittedItemId,
      line.submittedQuantity,
      context.now,
      context.now,
    );
  });
}

interface SaveClaimInput {
  /** The claim to edit, or null for a new one. */
  readonly claimId: string | null;
  readonly claim: ClaimInput;
}

function writeClaim(context: CommandContext, { claimId, claim }: SaveClaimInput): ClaimRecord {
  const db = context.db;
  const party = postingAccount(db, claim.accountId);
  // A missing role becomes an empty string, which is not in the set, so it is refused like a wrong
  // one.
  if (!PARTY_ROLES.has(party.accountRole ?? "")) throw new AppError("VALIDATION", CLAIM_PARTY_REQUIRED);
  // An edit keeps the claim's id. A new claim takes the id sent with the command, or a generated
  // one if none was sent.
  const id = claimId ?? context.meta.entityId ?? context.newId();
  // From here on, null in before means a new claim. The read must precede the writes, since
  // recordChange needs the old state.
  const before = claimId === null ? null : readClaim(db, claimId);
  if (before !== null) {
    // Moved stock is named before a stale version: reloading would not make the edit possible.
    assertClaimStockAvailable(db, before.id);
    checkVersion(before.version, context.meta.expectedVersion);
    // One issued unit on one line is enough to refuse the whole edit, because an edit replaces all
    // lines and would drop what was issued against them.
    if (before.status !== "posted" || before.items.some((line) => line.issuedQuantity > 0)) {
      throw new AppError("VALIDATION", CLAIM_NOT_EDITABLE);
    }
    archiveClaimSpoiledItems(context, id);
    // Earlier lines are kept as archived rows: editing a claim of 2 lines into one of 3 leaves 2
    // archived and 3 active.
    preparedStatement(db, ARCHIVE_LINES_SQL).run(context.now, context.now, id);
  }
  // The total is in minor units: 2 units at 1500 and 1 at 700 make 3700.
  const totalMinor = claim.items.reduce((sum, line) => sum + line.unitPriceMinor * line.submittedQuantity, 0);
  if (before === null) {
    // A document number is drawn in this branch only, so an edit uses none up.
    preparedStatement(db, INSERT_CLAIM_SQL).run(
      id,
      nextDocumentNumber(db, "claim"),
      claim.accountId,
      claim.documentDate,
      claim.description,
      totalMinor,
      context.now,
      context.now,
    );
  } else {
    preparedStatement(db, UPDATE_CLAIM_SQL).run(
      claim.accountId,
      claim.documentDate,
      claim.description,
      totalMinor,
      context.now,
      id,
    );
  }
  // Comes before writeLines, so no line is inserted for an item that is missing or archived.
  requireActiveItems(context, claim);
  writeLines(context, id, claim);
  // Read back from the database, so the answer holds the version and number as stored and the new
  // lines.
  const after = readClaim(db, id);
  recordChange(context, { entityId: id, before, after });
  return after;
}

export const SAVE_CLAIM_OPERATIONS = {
  /**
   * Saves a warranty claim: every line puts its battery into spoiled stock. A new line is always
   * unsettled; an edit replaces the lines and their rows while nothing of the claim has moved.
   */
  "documents:claims:save": defineCommand({
    method: "saveClaim",
    facts: { wireArguments: "by-number" },
    records: records("save", "claim"),
    parse: ([claimId, input, meta]: [
      claimId: string | null,
      input: z.input<typeof ClaimInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: { claimId: optionalEntityId(claimId), claim: parseContract(ClaimInput, input) },
      meta: commandMeta(meta),
    }),
    run: writeClaim,
  }),
} satisfies AreaOperations;
