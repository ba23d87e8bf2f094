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
import type { MetaFields } from "./catalog-fixtures.js";
import type { SavedClaim } from "./claim-fixtures.js";
import { companyToday } from "./invoice-fixtures.js";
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
