/**
 * Spoiled stock sent back to the suppliers and what they make of it, through the advanced commands:
 * dispatches per battery (and a few aggregate ones), approvals, one-step resolutions, recoveries in
 * cash, credit and replacement batteries (some with an extra payment), rejections, returns and voids,
 * and reversals of some recoveries and approvals.
 *
 * A replacement battery comes into stock and its reversal takes it out again; a credit lowers what the
 * firm owes the supplier and an extra payment made to the supplier raises it, so the generator's own
 * counts follow each of them.
 */
import type { z } from "zod";
import type { SupplierRecoveryLine } from "../contracts/advanced/command.js";
import { addDays } from "../domain/primitives/business-dates.js";
import { childId } from "../domain/primitives/ids.js";
import { preparedStatement } from "../database/prepared-statement.js";
import type { ClaimTrading, SpoiledRow } from "./claim-trading.js";
import { DecisionDeck, DueList, sometimes } from "./decision-deck.js";
import type { GenerationSteps } from "./generation-steps.js";
import type { ItemState, MasterData, PartyState } from "./master-data.js";
import { wholeRupees } from "./trading.js";

/**
 * The schema's input side: a line as a caller writes it, before the schema parses it.
 */
type RecoveryLine = z.input<typeof SupplierRecoveryLine>;

const BATTERIES_PER_DISPATCH = 5;
const BEST_SELLERS = 10;
/**
 * Settled totals are read from the database when a recovery is due and are not mirrored in
 * `Battery` or `Dispatch`. What is open is therefore the approved amount minus what the database
 * holds at that moment, whatever was recovered in part or reversed before.
 */
const BATTERY_SETTLED_SQL = "SELECT settled_minor FROM supplier_claim_items WHERE id = ?";
const DISPATCH_SETTLED_SQL = "SELECT settled_minor FROM supplier_claims WHERE id = ?";

interface Dispatch {
  readonly id: string;
  readonly vendor: PartyState;
  readonly perItem: boolean;
  readonly rows: readonly SpoiledRow[];
  /**
   * Used for aggregate dispatches only. In a per-item dispatch it stays 0, because each battery
   * carries its own approved amount.
   */
  approvedMinor: number;
}

interface Battery {
  readonly id: string;
  readonly dispatch: Dispatch;
  readonly row: SpoiledRow;
  /**
   * Set by an approval or a one-step resolution and put back to 0 when the approval is reversed,
   * so that `recover` then finds nothing open.
   */
  approvedMinor: number;
}

/** What a recovery brought, for its reversal. */
interface Recovery {
  /**
   * The id of the row that the recovery command answered, which the later reversal names as its
   * `supplier_settlements` row.
   */
  readonly id: string;
  readonly dispatch: Dispatch;
  /**
   * Null when an aggregate dispatch was recovered as a whole. `reverseRecovery` chooses by it
   * whether the battery or the dispatch is queued for recovery again.
   */
  readonly battery: Battery | null;
  readonly replaced: { readonly item: ItemState; readonly quantity: number } | null;
  readonly creditMinor: number;
  /** What the firm paid the supplier on top, on the supplier's own account. */
  readonly paidToSupplierMinor: number;
}

/**
 * `wait` has no branch in `decide`: the battery is put in no further list, so its claim stays
 * undecided.
 */
type BatteryDecision = "approve" | "resolve" | "reject" | "reject_returned" | "void" | "wait";
type AggregateDecision = "approve" | "approve_then_undo" | "reject_returned" | "wait";
type RecoveryKind = "cash" | "credit" | "replacement" | "replacement_with_payment";

export class SupplierClaims {
  private readonly steps: GenerationSteps;
  private readonly data: MasterData;
  private readonly claims: ClaimTrading;
  /**
   * The lists are the state of the simulation: each holds what a later day has to act on. A step
   * puts a battery or dispatch in at most one follow-up list; putting it in two would, for
   * example, recover a claim whose approval is about to be reversed.
   */
  private readonly toDecide = new DueList<Battery>();
  private readonly toDecideAggregate = new DueList<Dispatch>();
  private readonly toRecover = new DueList<Battery>();
  private readonly toRecoverAggregate = new DueList<Dispatch>();
  private readonly approvalsToReverse = new DueList<Battery>();
  private readonly aggregateApprovalsToReverse = new DueList<Dispatch>();
  private readonly recoveriesToReverse = new DueList<Recovery>();
  private readonly toReturn = new DueList<Battery>();
  private readonly dispatchKinds = new DecisionDeck<"per_item" | "aggregate">([
    ["per_item", 90],
    ["aggregate", 10],
  ]);
  /**
   * The weights in each of these decks add up to 100, so they read as percentages.
   */
  private readonly batteryDecisions = new DecisionDeck<BatteryDecision>([
    ["approve", 40],
    ["resolve", 22],
    ["reject", 9],
    ["reject_returned", 6],
    ["void", 5],
    ["wait", 18],
  ]);
  private readonly aggregateDecisions = new DecisionDeck<AggregateDecision>([
    ["approve", 55],
    ["approve_then_undo", 10],
    ["reject_returned", 20],
    ["wait", 15],
  ]);
  private readonly recoveryKinds = new DecisionDeck<RecoveryKind>([
    ["cash", 35],
    ["credit", 30],
    ["replacement", 25],
    ["replacement_with_payment", 10],
  ]);
  /**
   * Drawn only after the approval of a single battery. Aggregate dispatches have the decision
   * `approve_then_undo` for the same purpose.
   */
  private readonly approvalReversals = sometimes(0.06);
  private readonly recoveryReversals = sometimes(0.08);
  private readonly splitRecoveries = sometimes(0.15);

  constructor(steps: GenerationSteps, data: MasterData, claims: ClaimTrading) {
    this.steps = steps;
    this.data = data;
    this.claims = claims;
  }

  /**
   * Amounts, delays and choices here all draw from the one source held by `steps`, so an added or
   * moved draw can change the ones that follow it.
   */
  private get random() {
    return this.steps.random;
  }

  private get counts() {
    return this.steps.counts;
  }

  private later(date: string, min: number, max: number): string {
    return addDays(date, this.random.int(min, max));
  }

  /**
   * Works through what is due, then sends the day's spoiled stock. The order matters for delays
   * that may be 0 days: approval reversals are taken after the decisions that queue them, and
   * recovery reversals after the recoveries. Taken earlier, a reversal queued for the same day
   * would miss that day's pass. New dispatches can go last because their first decision is at
   * least five days away.
   */
  day(date: string): void {
    for (const battery of this.toDecide.takeDue(date)) this.decide(date, battery);
    for (const dispatch of this.toDecideAggregate.takeDue(date)) this.decideAggregate(date, dispatch);
    for (const battery of this.approvalsToReverse.takeDue(date)) this.reverseApproval(date, battery);
    for (const dispatch of this.aggregateApprovalsToReverse.takeDue(date))
      this.reverseAggregateApproval(date, dispatch);
    for (const battery of this.toRecover.takeDue(date)) this.recover(date, battery);
    for (const dispatch of this.toRecoverAggregate.takeDue(date)) this.recoverAggregate(date, dispatch);
    for (const recovery of this.recoveriesToReverse.takeDue(date)) this.reverseRecovery(date, recovery);
    for (const battery of this.toReturn.takeDue(date)) this.takeBack(date, battery, "rejected");
    this.send(date, this.claims.spoiled.supplier.takeDue(date));
  }

  /**
   * Read afresh for each command and not kept in `Dispatch`: the batteries of one dispatch share
   * its version, so a command for one of them may have changed what the next must expect.
   */
  private dispatchVersion(dispatch: Dispatch): number {
    return this.steps.version("supplier_claims", dispatch.id);
  }

  /** What the supplier allows for a battery: most of its purchase price. */
  private allowanceOf(rows: readonly SpoiledRow[]): number {
    // Each row draws its own share, from 55% up to about 85%, and is rounded before it is added. A
    // battery bought for 400000 minor units with a draw of 0.5 gives 400000 × (0.55 + 0.15) =
    // 280000.
    return rows.reduce(
      (sum, row) =>
        sum +
        wholeRupees(row.item.plan.purchasePriceMinor * row.quantity * (0.55 + this.random.next() * 0.3)),
      0,
    );
  }

  /** The day's spoiled stock goes out in dispatches of up to five batteries, each to one supplier. */
  private send(date: string, rows: SpoiledRow[]): void {
    // `splice` takes each lot out of `rows`, which is what ends the loop; the caller's array is
    // empty afterwards. Seven rows with draws of 5 and then 4 make lots of five and two.
    while (rows.length > 0) {
      const lot = rows.splice(0, Math.min(rows.length, this.random.int(1, BATTERIES_PER_DISPATCH)));
      const vendor = this.data.vendors[this.random.weightedIndex(this.data.vendorWeights)] as PartyState;
      const perItem = this.dispatchKinds.draw(this.random) === "per_item";
      // Made here and kept, because the ids of the new dispatch and its batteries are derived from
      // its `commandId` instead of being read back.
      const meta = this.steps.meta();
      this.steps.service.advancedSave(
        {
          action: "supplier-send",
          perItem,
          accountId: vendor.id,
          date,
          notes: "Sent back under the supplier's warranty",
          items: lot.map((row) => ({ spoiledItemId: row.id, quantity: row.quantity })),
        },
        meta,
      );
      // The dispatch draws the plan's first id, its batteries the next ones in order.
      const dispatch: Dispatch = {
        id: childId(meta.commandId, "advanced", 0),
        vendor,
        perItem,
        rows: lot,
        approvedMinor: 0,
      };
      this.counts.dispatches += 1;
      // An aggregate dispatch gets no `Battery` objects: from here on it is decided, approved and
      // recovered as one claim.
      if (!perItem) {
        this.counts.aggregateDispatches += 1;
        this.toDecideAggregate.add(this.later(date, 5, 20), dispatch);
        continue;
      }
      // The index must match the position in the command's `items`: the third row has index 2 and
      // so takes id number 3. Filtering or sorting one list and not the other would make later
      // commands name the wrong battery.
      lot.forEach((row, index) => {
        const battery = {
          id: childId(meta.commandId, "advanced", 1 + index),
          dispatch,
          row,
          approvedMinor: 0,
        };
        this.toDecide.add(this.later(date, 5, 20), battery);
      });
    }
  }

  /**
   * Carries out one drawn decision and queues what follows from it. A battery whose approval was
   * reversed comes through here again and may get a different decision.
   */
  private decide(date: string, battery: Battery): void {
    const decision = this.batteryDecisions.draw(this.random);
    if (decision === "approve") {
      const amountMinor = this.allowanceOf([battery.row]);
      this.steps.advanced(
        {
          action: "supplier-approve",
          id: battery.dispatch.id,
          supplierClaimItemId: battery.id,
          date,
          amountMinor,
        },
        { expectedVersion: this.dispatchVersion(battery.dispatch) },
      );
      battery.approvedMinor = amountMinor;
      this.counts.approvals += 1;
      // Either reversed or recovered, not both: the approval reversal thus meets a battery with
      // nothing recovered under this approval.
      if (this.approvalReversals.draw(this.random))
        this.approvalsToReverse.add(this.later(date, 0, 5), battery);
      else this.toRecover.add(this.later(date, 3, 15), battery);
    } else if (decision === "resolve") {
      // No approval is sent or counted first; passing the amount makes `recover` approve and
      // recover in a single command.
      this.recover(date, battery, this.allowanceOf([battery.row]));
    } else if (decision === "reject" || decision === "reject_returned") {
      const returned = decision === "reject_returned";
      this.status(date, battery, "rejected", returned);
      this.counts.rejections += 1;
      // Without a return the battery stays with the supplier for now. `takeBack` later sends the
      // rejected status again with `returned` set, and does not count a second rejection.
      if (returned) this.cameBack(date, battery);
      else this.toReturn.add(this.later(date, 5, 20), battery);
    } else if (decision === "void") {
      this.takeBack(date, battery, "void");
    }
  }

  private status(date: string, battery: Battery, status: "rejected" | "void", returned: boolean): void {
    this.steps.advanced(
      {
        action: "supplier-status",
        id: battery.dispatch.id,
        supplierClaimItemId: battery.id,
        date,
        status,
        returned,
      },
      { expectedVersion: this.dispatchVersion(battery.dispatch) },
    );
  }

  /** A rejected battery comes back at last, or a dispatch entered in error is cancelled. */
  private takeBack(date: string, battery: Battery, status: "rejected" | "void"): void {
    this.status(date, battery, status, true);
    if (status === "void") this.counts.dispatchVoids += 1;
    this.cameBack(date, battery);
  }

  /**
   * The one place where a single battery's return is counted and its spoiled row handed back to
   * the claim trading, so each path that brings a battery home has to end here.
   */
  private cameBack(date: string, battery: Battery): void {
    this.counts.supplierReturns += 1;
    this.claims.returnedFromSupplier(date, battery.row);
  }

  /**
   * The reversal names the claim item and so expects the item's version, unlike the approval,
   * which expects the dispatch's.
   */
  private reverseApproval(date: string, battery: Battery): void {
    this.steps.advanced(
      { action: "reverse", kind: "supplier_item_approval", id: battery.id, date },
      { expectedVersion: this.steps.version("supplier_claim_items", battery.id) },
    );
    battery.approvedMinor = 0;
    this.counts.approvalReversals += 1;
    // Back to a fresh decision, not straight to recovery, since nothing is approved any more.
    this.toDecide.add(this.later(date, 3, 15), battery);
  }

  /** The recovery of `amountMinor` as one line of a kind drawn, for a battery or a whole dispatch. */
  private recoveryLine(
    dispatch: Dispatch,
    row: SpoiledRow | null,
    amountMinor: number,
    kind: RecoveryKind,
  ): RecoveryLine {
    if (kind === "cash") return { kind: "cash", accountId: this.claims.moneyAccount(), amountMinor };
    if (kind === "credit") return { kind: "credit", amountMinor };
    // Six times in ten the supplier replaces like with like; otherwise the item is picked evenly
    // from the first ten by popularity, so that list needs at least ten entries.
    const sameItem = row !== null && this.random.chance(0.6);
    const item = sameItem
      ? row.item
      : (this.data.items[
          this.data.itemsByPopularity[this.random.int(0, BEST_SELLERS - 1)] as number
        ] as ItemState);
    const quantity = row?.quantity ?? 1;
    if (kind === "replacement") return { kind: "replacement", itemId: item.id, quantity, amountMinor };
    // The replacement is worth more than the claim: the firm pays the difference, in cash or on account.
    const extraMinor = wholeRupees(amountMinor * 0.25);
    // The payment cancels the added worth, so the claim is still settled for `amountMinor`. With
    // 280000 the extra is 70000: the replacement is entered at 350000 and 70000 is paid. Naming
    // the supplier's own account puts the difference on account; a money account pays it at once.
    return {
      kind: "replacement",
      itemId: item.id,
      quantity,
      amountMinor: amountMinor + extraMinor,
      additionalPayment: {
        accountId: this.random.chance(0.3) ? dispatch.vendor.id : this.claims.moneyAccount(),
        amountMinor: extraMinor,
      },
    };
  }

  /** What a recovery line does to the generator's counts. */
  private effectOf(line: RecoveryLine, vendor: PartyState) {
    const replaced =
      line.kind === "replacement" ? { item: this.itemOf(line.itemId), quantity: line.quantity } : null;
    // Only a payment booked on the supplier's account changes what the firm owes. One made from a
    // money account leaves the supplier's balance alone and counts as 0 here.
    const paidToSupplierMinor =
      line.kind === "replacement" && line.additionalPayment?.accountId === vendor.id
        ? line.additionalPayment.amountMinor
        : 0;
    return { replaced, creditMinor: line.kind === "credit" ? line.amountMinor : 0, paidToSupplierMinor };
  }

  /**
   * Adds a recovery's effect with sign 1 and takes the same amounts off with -1, so a recovery and
   * its reversal cancel out in stock and balance. `lastIncomingDate` moves only when stock comes
   * in.
   */
  private applied(date: string, recovery: Recovery, sign: 1 | -1): void {
    if (recovery.replaced !== null) {
      recovery.replaced.item.stock += sign * recovery.replaced.quantity;
      if (sign === 1) recovery.replaced.item.lastIncomingDate = date;
    }
    // `balanceMinor` is what the firm owes: a credit of 280000 lowers it by 280000, and an extra
    // payment of 70000 on account raises it by 70000. Cash changes nothing here.
    recovery.dispatch.vendor.balanceMinor += sign * (recovery.paidToSupplierMinor - recovery.creditMinor);
  }

  /**
   * Recovers what the battery's approval leaves open (`supplier-settle`), or with `resolvedMinor`
   * approves and recovers it in one command (`supplier-resolve`). Now and then the supplier pays half
   * now and the rest later.
   */
  private recover(date: string, battery: Battery, resolvedMinor?: number): void {
    // With 280000 approved and a first half of 140000 settled, the second visit finds 140000 open.
    // Nothing is sent when the approval is already used up.
    const openMinor = resolvedMinor ?? battery.approvedMinor - this.settledOf(battery);
    if (openMinor <= 0) return;
    // A one-step resolution is not split, and neither is an open amount below 20000 minor units.
    // The deck is drawn from only when both conditions hold.
    const split =
      resolvedMinor === undefined && openMinor >= 200_00 && this.splitRecoveries.draw(this.random);
    // Rounding the half loses nothing: the next visit works out the remainder from the settled
    // total, and may split that again if it is large enough.
    const amountMinor = split ? wholeRupees(openMinor / 2) : openMinor;
    const line = this.recoveryLine(
      battery.dispatch,
      battery.row,
      amountMinor,
      this.recoveryKinds.draw(this.random),
    );
    // A settlement names the battery on its line, as its lines belong to the dispatch; a
    // resolution names it on the command itself.
    const row = this.steps.advanced(
      resolvedMinor === undefined
        ? {
            action: "supplier-settle",
            id: battery.dispatch.id,
            date,
            lines: [{ ...line, supplierClaimItemId: battery.id }],
          }
        : {
            action: "supplier-resolve",
            id: battery.dispatch.id,
            supplierClaimItemId: battery.id,
            date,
            lines: [line],
          },
      { expectedVersion: this.dispatchVersion(battery.dispatch) },
    );
    if (resolvedMinor === undefined) this.counts.recoveries += 1;
    else {
      // Needed in case this recovery is reversed: the approval then still stands, and the next
      // visit comes without `resolvedMinor` and reckons from this field.
      battery.approvedMinor = resolvedMinor;
      this.counts.resolutions += 1;
    }
    const recovery: Recovery = {
      id: String(row.id),
      dispatch: battery.dispatch,
      battery,
      ...this.effectOf(line, battery.dispatch.vendor),
    };
    // Must come before `mayReverse`, which can undo the recovery on the spot and takes off the
    // counts what this line has just added.
    this.applied(date, recovery, 1);
    // A reversal queues the battery for recovery itself, so the second half is queued only when
    // there is none; otherwise the battery would be in the list twice.
    if (!this.mayReverse(date, recovery) && split) this.toRecover.add(this.later(date, 5, 20), battery);
  }

  /**
   * Now and then a recovery was entered in error and is undone. One that brought batteries into stock
   * is undone at once: once any of the item has gone out since, the item's history without them would
   * run short of stock at that point, and the reversal is refused.
   */
  private mayReverse(date: string, recovery: Recovery): boolean {
    if (!this.recoveryReversals.draw(this.random)) return false;
    if (recovery.replaced !== null) this.reverseRecovery(date, recovery);
    else this.recoveriesToReverse.add(this.later(date, 0, 7), recovery);
    // True means a reversal has been made or queued, and with it the battery's or dispatch's next
    // recovery.
    return true;
  }

  private settledOf(battery: Battery): number {
    const row = preparedStatement(this.steps.service.database.connection, BATTERY_SETTLED_SQL).get(
      battery.id,
    ) as {
      settled_minor: number;
    };
    return row.settled_minor;
  }

  /** Undoes a recovery; its approval is open again and recovered later. */
  private reverseRecovery(date: string, recovery: Recovery): void {
    this.steps.advanced(
      { action: "reverse", kind: "supplier_settlements", id: recovery.id, date },
      { expectedVersion: this.steps.version("supplier_settlements", recovery.id) },
    );
    this.applied(date, recovery, -1);
    // The recovery stays counted: these figures count commands carried out, not the claims that
    // remain settled.
    this.counts.recoveryReversals += 1;
    if (recovery.battery !== null) this.toRecover.add(this.later(date, 3, 15), recovery.battery);
    else this.toRecoverAggregate.add(this.later(date, 3, 15), recovery.dispatch);
  }

  /**
   * One amount covers the whole dispatch, the sum of the allowances of its rows, and the command
   * names no battery.
   */
  private approveAggregate(date: string, dispatch: Dispatch): void {
    const amountMinor = this.allowanceOf(dispatch.rows);
    this.steps.advanced(
      { action: "supplier-approve", id: dispatch.id, date, amountMinor },
      { expectedVersion: this.dispatchVersion(dispatch) },
    );
    dispatch.approvedMinor = amountMinor;
    this.counts.approvals += 1;
  }

  /**
   * The counterpart of `decide` for a dispatch without separate batteries. Here too `wait` queues
   * nothing and leaves the claim undecided.
   */
  private decideAggregate(date: string, dispatch: Dispatch): void {
    const decision = this.aggregateDecisions.draw(this.random);
    if (decision === "approve") {
      this.approveAggregate(date, dispatch);
      this.toRecoverAggregate.add(this.later(date, 3, 15), dispatch);
    } else if (decision === "approve_then_undo") {
      this.approveAggregate(date, dispatch);
      this.aggregateApprovalsToReverse.add(this.later(date, 0, 5), dispatch);
    } else if (decision === "reject_returned") {
      this.steps.advanced(
        { action: "supplier-status", id: dispatch.id, date, status: "rejected", returned: true },
        { expectedVersion: this.dispatchVersion(dispatch) },
      );
      // One rejection for the dispatch, but one return for each row in it, since each goes back to
      // the claim trading separately.
      this.counts.rejections += 1;
      for (const row of dispatch.rows) {
        this.counts.supplierReturns += 1;
        this.claims.returnedFromSupplier(date, row);
      }
    }
  }

  /**
   * The dispatch itself is reversed here, under the kind `supplier_approval` and its own version,
   * where a single battery uses `supplier_item_approval`.
   */
  private reverseAggregateApproval(date: string, dispatch: Dispatch): void {
    this.steps.advanced(
      { action: "reverse", kind: "supplier_approval", id: dispatch.id, date },
      { expectedVersion: this.dispatchVersion(dispatch) },
    );
    dispatch.approvedMinor = 0;
    this.counts.approvalReversals += 1;
    this.toDecideAggregate.add(this.later(date, 3, 15), dispatch);
  }

  /** An aggregate dispatch is recovered as a whole, in cash or as a credit. */
  private recoverAggregate(date: string, dispatch: Dispatch): void {
    const settled = preparedStatement(this.steps.service.database.connection, DISPATCH_SETTLED_SQL).get(
      dispatch.id,
    ) as { settled_minor: number };
    // After a reversed recovery the dispatch comes back here, and the database's settled total
    // decides how much is open again.
    const amountMinor = dispatch.approvedMinor - settled.settled_minor;
    if (amountMinor <= 0) return;
    const line = this.recoveryLine(dispatch, null, amountMinor, this.random.chance(0.5) ? "cash" : "credit");
    const row = this.steps.advanced(
      { action: "supplier-settle", id: dispatch.id, date, lines: [line] },
      { expectedVersion: this.dispatchVersion(dispatch) },
    );
    this.counts.recoveries += 1;
    const recovery: Recovery = {
      id: String(row.id),
      dispatch,
      battery: null,
      ...this.effectOf(line, dispatch.vendor),
    };
    this.applied(date, recovery, 1);
    // The answer is not needed: the whole open amount was recovered, so no second half waits to be
    // queued.
    this.mayReverse(date, recovery);
  }

  private itemOf(id: string): ItemState {
    const index = this.data.itemIndex.get(id);
    // Compared with undefined because index 0 is a valid item. An unknown id stops the run instead
    // of leaving the stock count wrong.
    if (index === undefined) throw new Error(`Unknown item ${id}.`);
    return this.data.items[index] as ItemState;
  }
}
