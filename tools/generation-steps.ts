/**
 * What every step of the generator shares: the service it writes through, the fixed clock that moves
 * forward before each command, the seeded generator that every choice and every caller-chosen id comes
 * from, and the running counts of what was made.
 */
import type { fixedClock } from "../contracts/clock.js";
import type { CommandMeta } from "../contracts/common/command-meta.js";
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
}
