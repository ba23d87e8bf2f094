/**
 * Customer claim settlements and their payments for tests, sent through "advanced:save" as the claims
 * workspace sends them. The date is today in the company's zone, the expected version the one the
 * command starts from:
 *
 *   const claim = createClaim(company, { items: [{ itemId: item.id }] });
 *   const settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 400 }]);
 *   payClaimSettlement(company, settlement, { accountId: company.accountIds.Cash, amountMinor: 400 });
 */
import type { z } from "zod";
import type { CustomerSettlementLine } from "../contracts/advanced/command.js";
import type { CommandMeta } from "../contracts/common/command-meta.js";
import { addDays } from "../domain/primitives/business-dates.js";
import { reverseRecord } from "./accounting-fixtures.js";
import { createItem, type MetaFields } from "./catalog-fixtures.js";
import { createClaim, type SavedClaim } from "./claim-fixtures.js";
import { companyToday, createPurchase, createSale } from "./invoice-fixtures.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service">;

export type SettlementLineFields = z.input<typeof CustomerSettlementLine>;

export interface SettleFields {
  /** The claim line, by its place among the claim's lines; 0 unless given. */
  line?: number;
  date?: string;
  notes?: string;
}

/** The "customer-settle" command of a claim line, as the page sends it. */
export function settleCommand(
  company: Company,
  claim: SavedClaim,
  lines: readonly SettlementLineFields[],
  fields: SettleFields = {},
) {
  return {
    action: "customer-settle" as const,
    claimItemId: claim.claimItemIds[fields.line ?? 0] ?? "",
    date: fields.date ?? companyToday(company),
    ...(fields.notes === undefined ? {} : { notes: fields.notes }),
    lines: [...lines],
  };
}

/** The version a claim line stands at now, as the page last read it. */
export function claimLineVersion(company: Pick<TestCompany, "database">, claimItemId: string): number {
  const row = company.database.connection
    .prepare("SELECT version FROM claim_items WHERE id = ?")
    .get(claimItemId) as { version: number } | undefined;
  return row?.version ?? 0;
}

/** Settles a line of a saved claim; answers the settlement row. */
export function settleClaimLine(
  company: Pick<TestCompany, "service" | "database">,
  claim: SavedClaim,
  lines: readonly SettlementLineFields[],
  fields: SettleFields = {},
  metaFields: MetaFields & { commandId?: string } = {},
): Record<string, unknown> {
  const command = settleCommand(company, claim, lines, fields);
  const commandMeta: CommandMeta = meta({
    expectedVersion: claimLineVersion(company, command.claimItemId),
    ...metaFields,
  });
  return company.service.advancedSave(command, commandMeta);
}

/** Pays an amount owed on a settlement row; answers the payment row. */
export function payClaimSettlement(
  company: Company,
  settlement: Record<string, unknown>,
  payment: { accountId: string; amountMinor: number; date?: string },
  metaFields: MetaFields & { commandId?: string } = {},
): Record<string, unknown> {
  return company.service.advancedSave(
    {
      action: "customer-pay",
      settlementId: String(settlement.id),
      date: payment.date ?? companyToday(company),
      accountId: payment.accountId,
      amountMinor: payment.amountMinor,
    },
    meta({ expectedVersion: Number(settlement.version), ...metaFields }),
  );
}

/**
 * An item whose costs a settlement's reversal left unrestated: two units worth 200, one bought at 101,
 * a replacement sent out on a claim, a sale, then the settlement reversed, on days up to yesterday.
 * The sale keeps the cost it had beside the replacement (two units worth 201: 101); a replay of the
 * whole history, three units worth 301, costs it at 100. Answers the item and the sale's movement.
 */
export function leaveItemUnrestated(company: Pick<TestCompany, "service" | "database">): {
  itemId: string;
  saleMovementId: string;
} {
  const day = (back: number) => addDays(companyToday(company), -back);
  const item = createItem(company, { openingStock: 2, purchasePriceMinor: 100 });
  createPurchase(company, {
    documentDate: day(4),
    lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 101 }],
  });
  const claim = createClaim(company, { documentDate: day(3), items: [{ itemId: item.id }] });
  const settlement = settleClaimLine(
    company,
    claim,
    [{ kind: "replacement", itemId: item.id, quantity: 1 }],
    {
      date: day(3),
    },
  );
  createSale(company, { documentDate: day(2), lines: [{ itemId: item.id, quantity: 1 }] });
  reverseRecord(company, "claim_settlements", settlement, { date: day(1) });
  const saleMovementId = company.database.connection
    .prepare("SELECT id FROM item_transactions WHERE item_id = ? AND source_type = 'sale_invoice'")
    .pluck()
    .get(item.id) as string;
  return { itemId: item.id, saleMovementId };
}
