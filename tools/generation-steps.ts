/**
 * What every step of the generator shares: the service it writes through, the fixed clock that moves
 * forward before each command, the seeded generator that every choice and every caller-chosen id comes
 * from, and the running counts of what was made.
 */
import type { z } from "zod";
import type { AdvancedCommand } from "../contracts/advanced/command.js";
import type { fixedClock } from "../contracts/clock.js";
import type { CommandMeta } from "../contracts/common/command-meta.js";
import { preparedStatement } from "../database/prepared-statement.js";
import type { ApplicationService } from "../domain/service/application-service.js";
import type { SeededRandom } from "./seeded-random.js";

/** Time between two commands on the generator's clock. */
export const STEP_MS = 20_000;

export interface GenerationCounts {
  brands: number;
  items: number;
  customers: number;
  vendors: number;
  banks: number;
  sales: number;
  backDatedSales: number;
  purchases: number;
  saleEdits: number;
  purchaseEdits: number;
  saleVoids: number;
  purchaseVoids: number;
  receipts: number;
  receiptEdits: number;
  receiptVoids: number;
  payments: number;
  expenses: number;
  transfers: number;
  claims: number;
  claimLines: number;
  claimEdits: number;
  claimVoids: number;
  settlements: number;
  issuedClaimLines: number;
  settlementReversals: number;
  claimPayments: number;
  claimPaymentReversals: number;
  earlierSettlements: number;
  earlierSettlementReversals: number;
  decisionPendingLines: number;
  dispatches: number;
  aggregateDispatches: number;
  approvals: number;
  resolutions: number;
  recoveries: number;
  recoveryReversals: number;
  approvalReversals: number;
  rejections: number;
  supplierReturns: number;
  dispatchVoids: number;
  scrapSales: number;
  scrapSaleEdits: number;
  scrapSaleVoids: number;
  vendorReturns: number;
  vendorReturnEdits: number;
  vendorReturnVoids: number;
  journals: number;
  journalReversals: number;
  accountCommands: number;
}

export function emptyCounts(): GenerationCounts {
  return {
    brands: 0,
    items: 0,
    customers: 0,
    vendors: 0,
    banks: 0,
    sales: 0,
    backDatedSales: 0,
    purchases: 0,
    saleEdits: 0,
    purchaseEdits: 0,
    saleVoids: 0,
    purchaseVoids: 0,
    receipts: 0,
    receiptEdits: 0,
    receiptVoids: 0,
    payments: 0,
    expenses: 0,
    transfers: 0,
    claims: 0,
    claimLines: 0,
    claimEdits: 0,
    claimVoids: 0,
    settlements: 0,
    issuedClaimLines: 0,
    settlementReversals: 0,
    claimPayments: 0,
    claimPaymentReversals: 0,
    earlierSettlements: 0,
    earlierSettlementReversals: 0,
    decisionPendingLines: 0,
    dispatches: 0,
    aggregateDispatches: 0,
    approvals: 0,
    resolutions: 0,
    recoveries: 0,
    recoveryReversals: 0,
    approvalReversals: 0,
    rejections: 0,
    supplierReturns: 0,
    dispatchVoids: 0,
    scrapSales: 0,
    scrapSaleEdits: 0,
    scrapSaleVoids: 0,
    vendorReturns: 0,
    vendorReturnEdits: 0,
    vendorReturnVoids: 0,
    journals: 0,
    journalReversals: 0,
    accountCommands: 0,
  };
}

export class GenerationSteps {
  readonly service: ApplicationService;
  readonly clock: ReturnType<typeof fixedClock>;
  readonly random: SeededRandom;
  readonly counts: GenerationCounts = emptyCounts();

  constructor(service: ApplicationService, clock: ReturnType<typeof fixedClock>, random: SeededRandom) {
    this.service = service;
    this.clock = clock;
    this.random = random;
  }

  /**
   * The meta of the next command, with the clock moved on one step. The command id, and for a new
   * record its id, come from the seeded generator, so the same seed names the same records.
   */
  meta(newRecord = false, fields: Omit<CommandMeta, "commandId" | "entityId"> = {}): CommandMeta {
    this.clock.advance(STEP_MS);
    const now = this.clock.now();
    return {
      commandId: this.random.uuidV7(now),
      ...(newRecord ? { entityId: this.random.uuidV7(now) } : {}),
      ...fields,
    };
  }

  /** A whole count whose mean is `mean`: the fraction decides one more by chance. */
  drawCount(mean: number): number {
    const whole = Math.floor(mean);
    return whole + (this.random.chance(mean - whole) ? 1 : 0);
  }

  /** Runs one advanced command, as the workspace sends it; answers the row it answers. */
  advanced(
    command: z.input<typeof AdvancedCommand>,
    fields: Omit<CommandMeta, "commandId" | "entityId"> = {},
  ): Record<string, unknown> {
    return this.service.advancedSave(command, this.meta(false, fields));
  }

  /** The version a record stands at now, as a screen would have read it before a change. */
  version(table: VersionedTable, id: string): number {
    const row = preparedStatement(this.service.database.connection, VERSION_SQL[table]).get(id) as
      { version: number } | undefined;
    if (row === undefined) throw new Error(`No ${table} row ${id}.`);
    return row.version;
  }
}

/** The tables whose versions the generator reads, each with its fixed statement. */
const VERSION_SQL = {
  claim_items: "SELECT version FROM claim_items WHERE id = ?",
  claim_settlements: "SELECT version FROM claim_settlements WHERE id = ?",
  claim_payments: "SELECT version FROM claim_payments WHERE id = ?",
  supplier_claims: "SELECT version FROM supplier_claims WHERE id = ?",
  supplier_claim_items: "SELECT version FROM supplier_claim_items WHERE id = ?",
  supplier_settlements: "SELECT version FROM supplier_settlements WHERE id = ?",
  general_entries: "SELECT version FROM general_entries WHERE id = ?",
  accounts: "SELECT version FROM accounts WHERE id = ?",
} as const;
type VersionedTable = keyof typeof VERSION_SQL;
