/**
 * `ClaimSaveCoordinator`: the claim editor's "Save Invoice" as one resumable attempt. The receipt of
 * the batteries is one claim save; each battery decided at the counter is then settled by its own
 * "customer-settle" command. Every request keeps its command id while the input stays the same, so a
 * save that failed half-way is repeated without a second claim or a second settlement: the host
 * answers a repeated command id with its stored result.
 */
import { AdvancedCommand } from "../../../../../../contracts/advanced/command.js";
import { ClaimInput } from "../../../../../../contracts/documents/claim.js";
import { parseContract } from "../../../../../../contracts/errors.js";
import { OPERATION_NAMES } from "../../../../../../contracts/operations/names.js";
import type { OperationName } from "../../../../../../contracts/operations/names.js";

/** The bridge's call of one operation by name, with its positional arguments. */
export type OperationCall = (name: OperationName, ...args: unknown[]) => Promise<unknown>;

export type SettlementLine =
  | { readonly kind: "replacement"; readonly itemId: string; readonly quantity: number }
  | { readonly kind: "refund"; readonly accountId: string; readonly amountMinor: number };

/** What was decided for one battery of the claim; no lines while the decision is pending. */
export interface ClaimResolution {
  readonly code: string;
  readonly date: string;
  readonly lines: readonly SettlementLine[];
}

interface Meta {
  readonly commandId: string;
  readonly expectedVersion?: number;
}

interface ReceiptLine {
  readonly id?: unknown;
  readonly batteryCode?: unknown;
  readonly version?: unknown;
}

/** The claim as the host answers its save: what the settlements need of it. */
export interface ClaimReceipt {
  readonly id: string;
  readonly documentNo?: unknown;
  readonly items?: readonly ReceiptLine[];
  readonly [field: string]: unknown;
}

interface Attempt {
  readonly key: string;
  readonly receiptMeta: Meta;
  readonly settlements: Map<string, Meta>;
  readonly done: Set<string>;
  receipt: ClaimReceipt | null;
}

export const SAVE_RUNNING = "A claim save is already in progress.";
export const DUPLICATE_CODES = "Each submitted item needs a different battery code.";
export const UNKNOWN_RESOLUTION = "A resolution does not match a submitted battery.";
export const EARLY_RESOLUTION = "The resolution date cannot precede the claim date.";
export const LINE_NOT_FOUND = "The saved claim item could not be located.";

const messageOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(failure);
};

export class ClaimSaveCoordinator {
  #attempt: Attempt | null = null;
  #busy = false;
  readonly #newId: () => string;

  constructor(newId: () => string = () => crypto.randomUUID()) {
    this.#newId = newId;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The claim saved by the current attempt, while its settlements or the re-read are still owed. */
  get savedReceipt(): ClaimReceipt | null {
    return this.#attempt?.receipt ?? null;
  }

  async save(
    call: OperationCall,
    claimId: string | null,
    input: unknown,
    resolutions: readonly ClaimResolution[],
    expectedVersion: number | null,
  ): Promise<Record<string, unknown>> {
    if (this.#busy) throw new Error(SAVE_RUNNING);
    const claim = parseContract(ClaimInput, input);
    const codes = claim.items.map((item) => item.batteryCode);
    if (new Set(codes).size !== codes.length) throw new Error(DUPLICATE_CODES);
    const kept = resolutions.filter((resolution) => resolution.lines.length > 0);
    const notes = claim.description ?? "";
    for (const resolution of kept) {
      parseContract(AdvancedCommand, {
        action: "customer-settle",
        claimItemId: this.#newId(),
        date: resolution.date,
        notes,
        lines: resolution.lines,
      });
    }
    if (kept.some((resolution) => !codes.includes(resolution.code))) throw new Error(UNKNOWN_RESOLUTION);
    // Both are YYYY-MM-DD, so the text order is the calendar's.
    if (kept.some((resolution) => resolution.date < claim.documentDate)) throw new Error(EARLY_RESOLUTION);

    const key = JSON.stringify([claimId, claim, resolutions, expectedVersion]);
    let attempt = this.#attempt;
    if (attempt === null || attempt.key !== key) {
      if (attempt?.receipt != null) {
        throw new Error(
          `Claim #${String(attempt.receipt.documentNo)} was saved. Retry the unchanged invoice to finish its resolution, or reopen it in Customer claims.`,
        );
      }
      attempt = {
        key,
        receiptMeta: {
          commandId: this.#newId(),
          ...(expectedVersion === null ? {} : { expectedVersion }),
        },
        settlements: new Map(),
        done: new Set(),
        receipt: null,
      };
      this.#attempt = attempt;
    }

    this.#busy = true;
    try {
      if (attempt.receipt === null) {
        attempt.receipt = (await call(
          OPERATION_NAMES.claimsSave,
          claimId,
          claim,
          attempt.receiptMeta,
        )) as ClaimReceipt;
      }
      const receipt = attempt.receipt;
      for (const resolution of kept) {
        if (attempt.done.has(resolution.code)) continue;
        const line = (receipt.items ?? []).find((item) => item.batteryCode === resolution.code);
        if (line === undefined) throw new Error(LINE_NOT_FOUND);
        let meta = attempt.settlements.get(resolution.code);
        if (meta === undefined) {
          meta = { commandId: this.#newId(), expectedVersion: Number(line.version) };
          attempt.settlements.set(resolution.code, meta);
        }
        await call(
          OPERATION_NAMES.advancedSave,
          {
            action: "customer-settle",
            claimItemId: line.id,
            date: resolution.date,
            notes,
            lines: resolution.lines,
          },
          meta,
        );
        attempt.done.add(resolution.code);
      }
      return (await call(OPERATION_NAMES.claimsGet, receipt.id)) as Record<string, unknown>;
    } catch (failure) {
      const receipt = attempt.receipt;
      if (receipt === null) throw failure;
      throw new Error(
        `Claim #${String(receipt.documentNo)} is saved. Resolution or reload could not finish: ${messageOf(failure).trimEnd()} Retry Save Invoice to continue without creating another claim.`,
        { cause: failure },
      );
    } finally {
      this.#busy = false;
    }
  }
}
