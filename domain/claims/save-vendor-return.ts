/*
 * Edits an existing vendor return and works out its value afresh from the claim lines its spoiled
 * rows came in on. The parse step refuses a request without an id, so writeVendorReturn has no
 * insert path. It undoes the earlier version, prices each line, and then updates the return,
 * inserts its new lines and takes the rows out of stock. The amounts are computed before the first
 * of these writes because the return itself stores their total. A total above 0 is posted against
 * the party's account.
 */
import type { z } from "zod";
import { VendorReturnInput } from "../../contracts/documents/spoiled-stock.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { postingAccount } from "../accounts/account-reads.js";
import type { CommandContext } from "../commands/command-context.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion, requireRow } from "../commands/record-checks.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { recordChange } from "../commands/records-of-change.js";
import { postJournal } from "../journals/post-journal.js";
import { ascendingIds } from "../primitives/ascending-ids.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { systemAccountId } from "../primitives/system-accounts.js";
import { asNumber, asText } from "../primitives/conversions.js";
import { replaceEarlierVersion, VENDOR_RETURN } from "./spoiled-document-changes.js";
import { readVendorReturn, type VendorReturnRecord } from "./spoiled-document-records.js";
import { refuseRepeatedSpoiledItems, requireAvailableSpoiled, takeSpoiledItem } from "./spoiled-stock.js";

export const NEW_VENDOR_RETURN_REFUSED = "Use Supplier Claims to dispatch spoiled stock without accounting.";
export const VENDOR_RETURN_PARTY_REQUIRED = "Vendor claim returns require a party account.";
export const VOID_VENDOR_RETURN_NOT_EDITABLE = "A void vendor return cannot be edited.";

const PARTY_ROLES = new Set(["customer", "vendor"]);

/**
 * The total is written from the computed amounts, not from the request. Number and status stay as
 * they are.
 */
const UPDATE_SQL = `UPDATE vendor_returns
  SET account_id = ?, return_date = ?, notes = ?, total_minor = ?, version = version + 1, updated_at = ?
  WHERE id = ?`;
/**
 * The battery code of a line written here is null; the line names its spoiled row instead.
 */
const INSERT_LINE_SQL = `INSERT INTO vendor_return_items
  (id, vendor_return_id, spoiled_item_id, battery_code, quantity, amount_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, NULL, ?, ?, 1, ?, ?)`;
// The claim line's price, archived or not: a row keeps the line it came in on.
const CLAIM_LINE_PRICE_SQL = "SELECT unit_price_minor FROM claim_items WHERE id = ?";

interface SaveVendorReturnInput {
  /**
   * Not nullable, unlike the id of a scrap sale, because the parse step has already refused null.
   */
  readonly vendorReturnId: string;
  readonly vendorReturn: VendorReturnInput;
}

function writeVendorReturn(
  context: CommandContext,
  { vendorReturnId, vendorReturn }: SaveVendorReturnInput,
): VendorReturnRecord {
  const db = context.db;
  if (!PARTY_ROLES.has(postingAccount(db, vendorReturn.accountId).accountRole ?? "")) {
    throw new AppError("VALIDATION", VENDOR_RETURN_PARTY_REQUIRED);
  }
  const before = readVendorReturn(db, vendorReturnId);
  // Stops an edit based on an outdated copy before any row is restored or posting mirrored.
  checkVersion(before.version, context.meta.expectedVersion);
  if (before.status !== "posted") throw new AppError("VALIDATION", VOID_VENDOR_RETURN_NOT_EDITABLE);
  // Until this has run, the rows of the return count as taken, and an edit that keeps them would
  // fail the availability check below.
  replaceEarlierVersion(context, VENDOR_RETURN, before);
  // Each line is credited at the claim value of its row: its claim line's unit price per unit.
  const amounts = vendorReturn.items.map((line) => {
    const spoiled = requireAvailableSpoiled(db, line.spoiledItemId, line.quantity);
    const claimLine = requireRow(db, CLAIM_LINE_PRICE_SQL, asText(spoiled.claim_item_id));
    // The line's own quantity is valued, not the whole row's: 2 units from a row of 3 at a price
    // of 1200 give 2400.
    const amountMinor = asNumber(claimLine.unit_price_minor) * line.quantity;
    // Beyond 2^53 - 1 a number no longer holds every integer exactly, so a larger product could be
    // off by some minor units.
    if (!Number.isSafeInteger(amountMinor)) throw new RangeError("A vendor return amount is out of range.");
    return amountMinor;
  });
  const totalMinor = amounts.reduce((sum, amount) => sum + amount, 0);
  // Amounts that are each in range can still add up past it: two of 2^52 make 2^53, one more than
  // the largest safe integer.
  if (!Number.isSafeInteger(totalMinor)) throw new RangeError("A vendor return total is out of range.");
  const id = before.id;
  preparedStatement(db, UPDATE_SQL).run(
    vendorReturn.accountId,
    vendorReturn.returnDate,
    vendorReturn.notes,
    totalMinor,
    context.now,
    id,
  );
  const insertLine = preparedStatement(db, INSERT_LINE_SQL);
  // Fresh ids for all lines, also for rows the return held before, since the earlier lines stay in
  // the table as archived.
  const lineIds = ascendingIds(context, vendorReturn.items.length);
  vendorReturn.items.forEach((line, index) => {
    insertLine.run(
      lineIds[index],
      id,
      line.spoiledItemId,
      line.quantity,
      amounts[index],
      context.now,
      context.now,
    );
    // Takes the whole row, even if the line returns only some of its units. A later edit or void
    // puts it back through restoreSpoiledItems.
    takeSpoiledItem(context, line.spoiledItemId, "RETURNED_TO_VENDOR");
  });
  // A return at claim value 0 posts nothing: a journal needs an amount.
  if (totalMinor > 0) {
    // Both sides carry the same total, so the entry balances: 2400 is debited to the party and
    // credited to Claim Expense. It bears the new return date, while the mirror of the old posting
    // bears the old one.
    postJournal(context, {
      sourceType: "vendor_return",
      sourceId: id,
      date: vendorReturn.returnDate,
      description: `Vendor return #${before.documentNo}`,
      actorUserId: context.user.id,
      lines: [
        { accountId: vendorReturn.accountId, debitMinor: totalMinor },
        { accountId: systemAccountId(db, "Claim Expense"), creditMinor: totalMinor },
      ],
    });
  }
  // Read back after the last write, so it shows the raised version and the new lines.
  const after = readVendorReturn(db, id);
  recordChange(context, { entityId: id, before, after });
  return after;
}

export const SAVE_VENDOR_RETURN_OPERATIONS = {
  /**
   * Edits a vendor return of an earlier way of working. New vendor returns are refused before the
   * command starts, so nothing of the request is kept: supplier claims dispatch spoiled stock now.
   */
  "documents:vendor-returns:save": defineCommand({
    method: "saveVendorReturn",
    facts: { wireArguments: "by-number" },
    records: records("update", "vendor_return"),
    parse: ([vendorReturnId, input, meta]: [
      vendorReturnId: string | null,
      input: z.input<typeof VendorReturnInput>,
      meta: CommandMetaInput,
    ]) => {
      // Contract, id and meta are all checked before the refusal below, so a malformed request for
      // a new return is reported as malformed.
      const vendorReturn = parseContract(VendorReturnInput, input);
      const id = optionalEntityId(vendorReturnId);
      const checkedMeta = commandMeta(meta);
      if (id === null) throw new AppError("VALIDATION", NEW_VENDOR_RETURN_REFUSED);
      // Pricing checks all rows before any is taken, so a row named twice would pass both times
      // and be credited twice.
      refuseRepeatedSpoiledItems(vendorReturn.items);
      return { input: { vendorReturnId: id, vendorReturn }, meta: checkedMeta };
    },
    run: writeVendorReturn,
  }),
} satisfies AreaOperations;
