/**
 * Warranty claims of a generated company and what becomes of them with the customer: replacements,
 * refunds and amounts owed through the advanced commands and `issueClaimItem`, payments of what is
 * owed, reversals of some of them, and the lines that earlier versions of the program settled or left
 * `decision_pending`. The batteries handed in go to spoiled stock: this module sells some as scrap
 * and returns some to vendors as earlier versions did; the supplier dispatches are supplier-claims.ts.
 *
 * A claim moves no stock; a replacement issues stock and its reversal brings it back, so the
 * generator's count of each item follows them.
 */
import type { z } from "zod";
import type { CustomerSettlementLine } from "../contracts/advanced/command.js";
import type { ClaimInput } from "../contracts/documents/claim.js";
import type { ScrapSaleInput } from "../contracts/documents/spoiled-stock.js";
import { keptItemStockFigures } from "../domain/costing/item-stock-figures.js";
import { proportionalCost } from "../domain/costing/proportional-cost.js";
import type { ClaimRecord } from "../domain/claims/claim-record.js";
import { addDays } from "../domain/primitives/business-dates.js";
import { childId } from "../domain/primitives/ids.js";
import { preparedStatement } from "../database/prepared-statement.js";
import {
  markDecisionPending,
  writeEarlierClaimSettlement,
  writeEarlierVendorReturn,
} from "./earlier-versions.js";
import { DecisionDeck, DueList, sometimes } from "./decision-deck.js";
import { STEP_MS, type GenerationSteps } from "./generation-steps.js";
import type { ItemState, MasterData, PartyState } from "./master-data.js";
import { wholeRupees } from "./trading.js";

type SettlementLine = z.input<typeof CustomerSettlementLine>;

/** About one claim for every twenty sale invoices. */
const CLAIMS_PER_INVOICE = 0.05;
/** Line counts of a claim and quantities of a line, by cumulative weight. */
const CLAIM_LINE_WEIGHTS = [60, 88, 100];
const CLAIM_QUANTITY_WEIGHTS = [82, 94, 100];
/** Replacements are of the items that sell most: one of these many best sellers when not the same item. */
const BEST_SELLERS = 10;
/** What scrap fetches per kilogram of battery. */
const SCRAP_RUPEES_PER_KG = 180;
const POSTED_SETTLEMENT_SQL = `SELECT id FROM claim_settlements
  WHERE claim_item_id = ? AND status = 'posted' AND archived_at IS NULL`;
const DEFECTS: readonly (string | null)[] = [
  "Does not hold charge",
  "Cell shorted",
  "Case bulged",
  "Terminal broken",
  null,
];

/** A row of spoiled stock as the generator counts it: its whole quantity, free to dispatch, sell or return. */
export interface SpoiledRow {
  readonly id: string;
  readonly item: ItemState;
  readonly quantity: number;
  /** The claim line's unit price: what a vendor return credits for each unit. */
  readonly unitPriceMinor: number;
}

type SpoiledFate = "supplier" | "scrap" | "vendor_return" | "kept";

/** Spoiled stock waiting for its destination: a supplier's claim, a scrap dealer or a vendor return. */
export class SpoiledPool {
  readonly supplier = new DueList<SpoiledRow>();
  readonly scrap = new DueList<SpoiledRow>();
  readonly vendorReturn = new DueList<SpoiledRow>();
}

interface ClaimLine {
  readonly id: string;
  readonly item: ItemState;
  readonly quantity: number;
}

type CustomerFate =
  | "replace"
  | "issue_replacement"
  | "issue_refund"
  | "refund"
  | "owe"
  | "replace_and_refund"
  | "earlier"
  | "decision_pending"
  | "wait";

interface Settlement {
  readonly id: string;
  readonly line: ClaimLine;
  readonly replaced: readonly { readonly item: ItemState; readonly quantity: number }[];
  owedMinor: number;
}

interface Payment {
  readonly id: string;
  readonly settlement: Settlement;
  readonly amountMinor: number;
}

interface EarlierSettlement {
  readonly line: ClaimLine;
  readonly replaced: { readonly item: ItemState; readonly quantity: number } | null;
}

interface EarlierReturn {
  readonly id: string;
  readonly vendor: PartyState;
  rows: readonly SpoiledRow[];
  totalMinor: number;
  version: number;
}

export class ClaimTrading {
  private readonly steps: GenerationSteps;
  private readonly data: MasterData;
  readonly spoiled = new SpoiledPool();
  private readonly toSettle = new DueList<ClaimLine>();
  private readonly toPay = new DueList<Settlement>();
  private readonly toReverse = new DueList<Settlement>();
  private readonly paymentsToReverse = new DueList<Payment>();
  private readonly earlierToReverse = new DueList<EarlierSettlement>();
  private readonly customerFates = new DecisionDeck<CustomerFate>([
    ["replace", 24],
    ["issue_replacement", 12],
    ["issue_refund", 8],
    ["refund", 14],
    ["owe", 14],
    ["replace_and_refund", 8],
    ["earlier", 6],
    ["decision_pending", 4],
    ["wait", 10],
  ]);
  private readonly spoiledFates = new DecisionDeck<SpoiledFate>([
    ["supplier", 62],
    ["scrap", 22],
    ["vendor_return", 6],
    ["kept", 10],
  ]);
  private readonly claimChanges = new DecisionDeck<"keep" | "edit" | "void">([
    ["edit", 3],
    ["void", 2],
    ["keep", 95],
  ]);
  private readonly settlementReversals = sometimes(0.07);
  private readonly paymentReversals = sometimes(0.05);
  private readonly earlierReversals = sometimes(0.25);
  private readonly partPayments = sometimes(0.3);
  private readonly scrapChanges = new DecisionDeck<"keep" | "edit" | "void">([
    ["edit", 4],
    ["void", 3],
    ["keep", 93],
  ]);
  private readonly returnChanges = new DecisionDeck<"keep" | "edit" | "void" | "edit_then_void">([
    ["edit_then_void", 3],
    ["edit", 13],
    ["void", 9],
    ["keep", 75],
  ]);

  constructor(steps: GenerationSteps, data: MasterData) {
    this.steps = steps;
    this.data = data;
  }

  private get service() {
    return this.steps.service;
  }

  private get random() {
    return this.steps.random;
  }

  private get counts() {
    return this.steps.counts;
  }

  /** The service, its file and its clock, as the writers of earlier versions' documents take them. */
  private get company() {
    return { service: this.service, database: this.service.database, clock: this.steps.clock };
  }

  private later(date: string, min: number, max: number): string {
    return addDays(date, this.random.int(min, max));
  }

  private bestSeller(): ItemState {
    const rank = this.random.int(0, BEST_SELLERS - 1);
    return this.data.items[this.data.itemsByPopularity[rank] as number] as ItemState;
  }

  private customer(): PartyState {
    return this.data.customers[this.random.weightedIndex(this.data.customerWeights)] as PartyState;
  }

  private vendor(): PartyState {
    return this.data.vendors[this.random.weightedIndex(this.data.vendorWeights)] as PartyState;
  }

  /** The till or a bank account, for money that goes out or comes in over the counter. */
  moneyAccount(): string {
    return this.random.chance(0.6) ? this.data.cashAccountId : this.random.pick(this.data.bankAccountIds);
  }

  /** The day's claims, in proportion to its invoices, and whatever earlier claims have come due. */
  day(date: string, invoices: number): void {
    for (const line of this.toSettle.takeDue(date)) this.settle(date, line);
    for (const settlement of this.toPay.takeDue(date)) this.pay(date, settlement);
    for (const payment of this.paymentsToReverse.takeDue(date)) this.reversePayment(date, payment);
    for (const settlement of this.toReverse.takeDue(date)) this.reverseSettlement(date, settlement);
    for (const earlier of this.earlierToReverse.takeDue(date)) this.reverseEarlier(date, earlier);
    const claims = this.steps.drawCount(invoices * CLAIMS_PER_INVOICE);
    for (let index = 0; index < claims; index += 1) this.claim(date);
    this.sellScrap(date, this.spoiled.scrap.takeDue(date));
    this.returnToVendors(date, this.spoiled.vendorReturn.takeDue(date));
  }

  private claimInput(date: string, customer: PartyState, lines: readonly Omit<ClaimLine, "id">[]) {
    return {
      accountId: customer.id,
      documentDate: date,
      description: this.random.chance(0.3) ? "Brought back at the counter" : null,
      items: lines.map((line) => ({
        submittedItemId: line.item.id,
        batteryCode: `SN${this.random.int(10_000_000, 99_999_999)}`,
        submittedQuantity: line.quantity,
        // Half the claims carry the battery's claim value; the counter leaves the rest at 0.
        unitPriceMinor: this.random.chance(0.5) ? wholeRupees(line.item.plan.purchasePriceMinor * 0.4) : 0,
        defect: this.random.pick(DEFECTS),
      })),
    } satisfies z.input<typeof ClaimInput>;
  }

  /** A claim of the day; a few are corrected or cancelled before anything comes of them. */
  private claim(date: string): void {
    const customer = this.customer();
    const drafts: { item: ItemState; quantity: number }[] = [];
    const lineCount = this.random.weightedIndex(CLAIM_LINE_WEIGHTS) + 1;
    for (let index = 0; index < lineCount; index += 1) {
      const rank = this.random.weightedIndex(this.data.itemWeights);
      drafts.push({
        item: this.data.items[this.data.itemsByPopularity[rank] as number] as ItemState,
        quantity: this.random.weightedIndex(CLAIM_QUANTITY_WEIGHTS) + 1,
      });
    }
    let input = this.claimInput(date, customer, drafts);
    let meta = this.steps.meta(true);
    const claim: ClaimRecord = this.service.saveClaim(null, input, meta);
    this.counts.claims += 1;
    const change = this.claimChanges.draw(this.random);
    if (change === "void") {
      this.service.voidClaim(claim.id, this.steps.meta(false, { expectedVersion: claim.version }));
      this.counts.claimVoids += 1;
      return;
    }
    if (change === "edit") {
      // The counter corrects the last line: one battery fewer, or its defect.
      const items = input.items.map((line) => ({ ...line }));
      const last = items[items.length - 1] as (typeof items)[number];
      if (last.submittedQuantity > 1) last.submittedQuantity -= 1;
      else last.defect = "Checked again: does not start";
      input = { ...input, items };
      meta = this.steps.meta(false, { expectedVersion: claim.version });
      this.service.saveClaim(claim.id, input, meta);
      this.counts.claimEdits += 1;
    }
    input.items.forEach((line, index) => {
      const item = drafts[index]?.item as ItemState;
      const claimLine: ClaimLine = {
        id: childId(meta.commandId, "claim-item", index),
        item,
        quantity: line.submittedQuantity,
      };
      this.counts.claimLines += 1;
      this.toSettle.add(this.later(date, 1, 10), claimLine);
      this.spoil(date, {
        id: childId(meta.commandId, "spoiled-item", index),
        item,
        quantity: line.submittedQuantity,
        unitPriceMinor: line.unitPriceMinor,
      });
    });
  }

  private spoil(date: string, row: SpoiledRow): void {
    const fate = this.spoiledFates.draw(this.random);
    if (fate === "supplier") this.spoiled.supplier.add(this.later(date, 1, 12), row);
    else if (fate === "scrap") this.spoiled.scrap.add(this.later(date, 5, 40), row);
    else if (fate === "vendor_return") this.spoiled.vendorReturn.add(this.later(date, 3, 20), row);
  }

  /** Spoiled stock that came back from a supplier waits for the scrap dealer. */
  returnedFromSupplier(date: string, row: SpoiledRow): void {
    this.spoiled.scrap.add(this.later(date, 3, 30), row);
  }

  private refundOf(line: ClaimLine): number {
    return wholeRupees(line.item.plan.retailPriceMinor * line.quantity * 0.7);
  }

  /** A replacement item with the stock for it: the same item mostly, else a best seller; or none. */
  private replacementFor(line: ClaimLine, quantity: number): ItemState | undefined {
    const item = this.random.chance(0.7) ? line.item : this.bestSeller();
    return item.stock >= quantity ? item : line.item.stock >= quantity ? line.item : undefined;
  }

  private settle(date: string, line: ClaimLine): void {
    let fate = this.customerFates.draw(this.random);
    const needsStock = fate === "replace" || fate === "issue_replacement" || fate === "earlier";
    const replacement = needsStock ? this.replacementFor(line, line.quantity) : undefined;
    if (needsStock && replacement === undefined) fate = "refund";
    switch (fate) {
      case "replace":
        return this.settleBy(date, line, [
          { kind: "replacement", itemId: (replacement as ItemState).id, quantity: line.quantity },
        ]);
      case "refund":
        return this.settleBy(date, line, [
          { kind: "refund", accountId: this.moneyAccount(), amountMinor: this.refundOf(line) },
        ]);
      case "owe":
        return this.settleBy(date, line, [{ kind: "payable", amountMinor: this.refundOf(line) }]);
      case "replace_and_refund": {
        const item = this.bestSeller();
        if (item.stock < 1)
          return this.settleBy(date, line, [{ kind: "payable", amountMinor: this.refundOf(line) }]);
        return this.settleBy(date, line, [
          { kind: "replacement", itemId: item.id, quantity: 1 },
          {
            kind: "refund",
            accountId: this.moneyAccount(),
            amountMinor: wholeRupees(this.refundOf(line) * 0.3),
          },
        ]);
      }
      case "issue_replacement":
      case "issue_refund":
        return this.issue(date, line, fate === "issue_replacement" ? (replacement ?? null) : null);
      case "earlier":
        return this.settleAsEarlier(date, line, this.random.chance(0.5) ? (replacement ?? null) : null);
      case "decision_pending":
        markDecisionPending(this.company, line.id);
        this.counts.decisionPendingLines += 1;
        return;
      case "wait":
        return;
    }
  }

  private settleBy(date: string, line: ClaimLine, lines: SettlementLine[]): void {
    const row = this.steps.advanced(
      { action: "customer-settle", claimItemId: line.id, date, lines },
      { expectedVersion: this.steps.version("claim_items", line.id) },
    );
    const replaced = lines.flatMap((part) =>
      part.kind === "replacement" ? [{ item: this.itemOf(part.itemId), quantity: part.quantity }] : [],
    );
    for (const { item, quantity } of replaced) item.stock -= quantity;
    const owedMinor = lines.reduce((sum, part) => sum + (part.kind === "payable" ? part.amountMinor : 0), 0);
    this.counts.settlements += 1;
    this.afterSettlement(date, { id: String(row.id), line, replaced, owedMinor });
  }

  /** The screen's one-step settlement of a whole line, by one replacement or one refund. */
  private issue(date: string, line: ClaimLine, replacement: ItemState | null): void {
    const issued = this.service.issueClaimItem(
      line.id,
      replacement === null
        ? { returnType: "refund", refundAmountMinor: this.refundOf(line), bankAccountId: this.moneyAccount() }
        : { returnType: "item_replacement", issuedItemId: replacement.id },
      this.steps.meta(false, { businessDate: date }),
    );
    if (replacement !== null) replacement.stock -= line.quantity;
    this.counts.issuedClaimLines += 1;
    const settlementId = this.settlementOf(issued.id);
    this.afterSettlement(date, {
      id: settlementId,
      line,
      replaced: replacement === null ? [] : [{ item: replacement, quantity: line.quantity }],
      owedMinor: 0,
    });
  }

  private settlementOf(claimItemId: string): string {
    const row = preparedStatement(this.service.database.connection, POSTED_SETTLEMENT_SQL).get(
      claimItemId,
    ) as { id: string } | undefined;
    if (row === undefined) throw new Error(`The claim line ${claimItemId} has no settlement.`);
    return row.id;
  }

  private afterSettlement(date: string, settlement: Settlement): void {
    // A settlement is undone before anything is paid on it, or not at all.
    if (this.settlementReversals.draw(this.random)) this.toReverse.add(this.later(date, 0, 10), settlement);
    else if (settlement.owedMinor > 0) this.toPay.add(this.later(date, 0, 15), settlement);
  }

  private pay(date: string, settlement: Settlement): void {
    const part = settlement.owedMinor > 200_00 && this.partPayments.draw(this.random);
    const amountMinor = part ? wholeRupees(settlement.owedMinor / 2) : settlement.owedMinor;
    const row = this.steps.advanced(
      {
        action: "customer-pay",
        settlementId: settlement.id,
        date,
        accountId: this.moneyAccount(),
        amountMinor,
      },
      { expectedVersion: this.steps.version("claim_settlements", settlement.id) },
    );
    settlement.owedMinor -= amountMinor;
    this.counts.claimPayments += 1;
    const payment = { id: String(row.id), settlement, amountMinor };
    if (this.paymentReversals.draw(this.random)) this.paymentsToReverse.add(this.later(date, 0, 5), payment);
    else if (settlement.owedMinor > 0) this.toPay.add(this.later(date, 3, 20), settlement);
  }

  /** A payment entered against the wrong settlement is undone; what it paid is owed again. */
  private reversePayment(date: string, payment: Payment): void {
    this.steps.advanced(
      { action: "reverse", kind: "claim_payments", id: payment.id, date },
      { expectedVersion: this.steps.version("claim_payments", payment.id) },
    );
    this.counts.claimPaymentReversals += 1;
    const wasOpen = payment.settlement.owedMinor > 0;
    payment.settlement.owedMinor += payment.amountMinor;
    // A settlement still owing has its next payment waiting already.
    if (!wasOpen) this.toPay.add(this.later(date, 1, 10), payment.settlement);
  }

  /** A settlement made in error is undone; the line waits to be settled again. */
  private reverseSettlement(date: string, settlement: Settlement): void {
    this.steps.advanced(
      { action: "reverse", kind: "claim_settlements", id: settlement.id, date },
      { expectedVersion: this.steps.version("claim_settlements", settlement.id) },
    );
    for (const { item, quantity } of settlement.replaced) {
      item.stock += quantity;
      item.lastIncomingDate = date;
    }
    this.counts.settlementReversals += 1;
    this.toSettle.add(this.later(date, 2, 12), settlement.line);
  }

  /** A line settled as earlier versions settled it, by bare entries under the line's id. */
  private settleAsEarlier(date: string, line: ClaimLine, replacement: ItemState | null): void {
    this.steps.clock.advance(STEP_MS);
    if (replacement === null) {
      writeEarlierClaimSettlement(this.company, line.id, {
        date,
        refund: { accountId: this.moneyAccount(), amountMinor: this.refundOf(line) },
      });
    } else {
      const [figures] = keptItemStockFigures(this.service.database.connection, [replacement.id]);
      const costMinor = proportionalCost(
        Number(figures?.value_minor ?? 0),
        Number(figures?.quantity ?? 0),
        line.quantity,
      );
      writeEarlierClaimSettlement(this.company, line.id, {
        date,
        replacement: { itemId: replacement.id, quantity: line.quantity, costMinor },
      });
      replacement.stock -= line.quantity;
    }
    this.counts.earlierSettlements += 1;
    if (this.earlierReversals.draw(this.random)) {
      this.earlierToReverse.add(this.later(date, 1, 20), {
        line,
        replaced: replacement === null ? null : { item: replacement, quantity: line.quantity },
      });
    }
  }

  private reverseEarlier(date: string, earlier: EarlierSettlement): void {
    this.steps.advanced(
      { action: "reverse", kind: "legacy_claim", id: earlier.line.id, date },
      { expectedVersion: this.steps.version("claim_items", earlier.line.id) },
    );
    if (earlier.replaced !== null) {
      earlier.replaced.item.stock += earlier.replaced.quantity;
      earlier.replaced.item.lastIncomingDate = date;
    }
    this.counts.earlierSettlementReversals += 1;
  }

  private itemOf(id: string): ItemState {
    const index = this.data.itemIndex.get(id);
    if (index === undefined) throw new Error(`Unknown item ${id}.`);
    return this.data.items[index] as ItemState;
  }

  private scrapInput(date: string, dealer: PartyState, rows: readonly SpoiledRow[]) {
    const bulk = this.random.chance(0.3);
    const lines = rows.map((row) => {
      const weightGrams = row.item.plan.weightGrams * row.quantity;
      return {
        spoiledItemId: row.id,
        quantity: row.quantity,
        weightGrams,
        salePriceMinor: bulk ? null : wholeRupees((weightGrams / 1000) * SCRAP_RUPEES_PER_KG * 100),
      };
    });
    const totalMinor = wholeRupees(
      lines.reduce((sum, line) => sum + (line.weightGrams / 1000) * SCRAP_RUPEES_PER_KG * 100, 0),
    );
    return {
      accountId: dealer.id,
      saleDate: date,
      saleType: bulk ? ("BULK" as const) : ("PER_ITEM" as const),
      totalMinor,
      notes: null,
      items: lines,
    } satisfies z.input<typeof ScrapSaleInput>;
  }

  /** The scrap dealer takes spoiled batteries in lots of up to five. */
  private sellScrap(date: string, rows: SpoiledRow[]): void {
    while (rows.length > 0) {
      const lot = rows.splice(0, this.random.int(1, 5));
      const dealer = this.customer();
      const input = this.scrapInput(date, dealer, lot);
      const sale = this.service.saveScrapSale(null, input, this.steps.meta(true));
      dealer.balanceMinor += sale.totalMinor;
      this.counts.scrapSales += 1;
      const change = this.scrapChanges.draw(this.random);
      if (change === "edit") {
        // The dealer's weighbridge says otherwise, or one battery stays behind.
        const kept = lot.length > 1 ? lot.slice(0, -1) : lot;
        const dropped = lot.slice(kept.length);
        const edited = this.service.saveScrapSale(
          sale.id,
          { ...this.scrapInput(date, dealer, kept), totalMinor: wholeRupees(sale.totalMinor * 0.95) },
          this.steps.meta(false, { expectedVersion: sale.version }),
        );
        dealer.balanceMinor += edited.totalMinor - sale.totalMinor;
        for (const row of dropped) this.spoiled.scrap.add(this.later(date, 7, 30), row);
        this.counts.scrapSaleEdits += 1;
      } else if (change === "void") {
        this.service.voidScrapSale(sale.id, this.steps.meta(false, { expectedVersion: sale.version }));
        dealer.balanceMinor -= sale.totalMinor;
        for (const row of lot) this.spoiled.scrap.add(this.later(date, 7, 30), row);
        this.counts.scrapSaleVoids += 1;
      }
    }
  }

  /**
   * Spoiled batteries returned to a vendor for credit at their claim value, written as earlier
   * versions wrote them; a few are then corrected or cancelled through the service, as they still can be.
   */
  private returnToVendors(date: string, rows: SpoiledRow[]): void {
    while (rows.length > 0) {
      const lot = rows.splice(0, this.random.int(1, 3));
      const vendor = this.vendor();
      this.steps.clock.advance(STEP_MS);
      const written = writeEarlierVendorReturn(this.company, {
        accountId: vendor.id,
        returnDate: date,
        notes: "Returned against the supplier's warranty",
        lines: lot.map((row) => ({ spoiledItemId: row.id, quantity: row.quantity })),
      });
      vendor.balanceMinor -= written.totalMinor;
      this.counts.vendorReturns += 1;
      const vendorReturn: EarlierReturn = {
        id: written.id,
        vendor,
        rows: lot,
        totalMinor: written.totalMinor,
        version: 1,
      };
      const change = this.returnChanges.draw(this.random);
      if (change === "edit" || change === "edit_then_void") this.editVendorReturn(date, vendorReturn);
      if (change === "void" || change === "edit_then_void") this.voidVendorReturn(date, vendorReturn);
    }
  }

  /** The vendor takes back one battery fewer, or the same ones under a corrected note. */
  private editVendorReturn(date: string, vendorReturn: EarlierReturn): void {
    const kept = vendorReturn.rows.length > 1 ? vendorReturn.rows.slice(0, -1) : vendorReturn.rows;
    const dropped = vendorReturn.rows.slice(kept.length);
    const edited = this.service.saveVendorReturn(
      vendorReturn.id,
      {
        accountId: vendorReturn.vendor.id,
        returnDate: date,
        notes: "Corrected against the supplier's note",
        items: kept.map((row) => ({ spoiledItemId: row.id, quantity: row.quantity })),
      },
      this.steps.meta(false, { expectedVersion: vendorReturn.version }),
    );
    vendorReturn.vendor.balanceMinor -= edited.totalMinor - vendorReturn.totalMinor;
    vendorReturn.totalMinor = edited.totalMinor;
    vendorReturn.version = edited.version;
    vendorReturn.rows = kept;
    for (const row of dropped) this.spoiled.scrap.add(this.later(date, 7, 30), row);
    this.counts.vendorReturnEdits += 1;
  }

  private voidVendorReturn(date: string, vendorReturn: EarlierReturn): void {
    this.service.voidVendorReturn(
      vendorReturn.id,
      this.steps.meta(false, { expectedVersion: vendorReturn.version }),
    );
    vendorReturn.vendor.balanceMinor += vendorReturn.totalMinor;
    for (const row of vendorReturn.rows) this.spoiled.scrap.add(this.later(date, 7, 30), row);
    this.counts.vendorReturnVoids += 1;
  }
}
