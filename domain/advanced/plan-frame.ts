/**
 * The frame that every advanced-accounting action plans in: the command's date and notes, the ids it
 * draws, the writes it queues, the running stock of the items it moves, and the shared checks and
 * postings. A frame reads only by handing queries over (its generator methods are used with
 * `yield*`) and writes nothing: the driver applies `writes` once the whole plan has succeeded.
 */
import type { AdvancedCommand } from "../../contracts/advanced/command.js";
import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { AppError } from "../../contracts/errors.js";
import { ITEM_STOCK_FIGURES_SQL } from "../costing/item-stock-figures.js";
import { buildJournalEntry, journalWrites, type JournalInputLine } from "../journals/journal-entry.js";
import { childId } from "../primitives/ids.js";
import {
  failValidation,
  numberOrZero,
  queryRows,
  RECORD_UNAVAILABLE,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
  type PlannedWrite,
  type SqlValue,
} from "../primitives/planned-queries.js";
import type { RecordTable } from "../../database/company-tables.js";
import type { UserRecord } from "../records/user-record.js";

export const ORIGINAL_DATE_PRECEDED = "The date cannot precede the original document.";
export const ADVANCED_RECORD_CHANGED = "This record changed. Reload it before saving.";
export const STOCK_DATE_TOO_EARLY = "Use a date on or after the latest stock movement for this item.";
export const COSTS_NEED_RECONCILIATION = "Inventory costs need reconciliation before this item can be used.";
export const INSUFFICIENT_INVENTORY = "Insufficient inventory for this change.";
export const SYSTEM_ACCOUNT_MISSING = "A required system account is missing: ";

/** The tables that record the change of an advanced command, one per action's main row. */
export const ADVANCED_ENTITY_TYPES = [
  "claim_settlements",
  "claim_payments",
  "supplier_claims",
  "supplier_claim_items",
  "supplier_settlements",
  "general_entries",
  "accounts",
  "claim_items",
] as const;
export type AdvancedEntityType = (typeof ADVANCED_ENTITY_TYPES)[number];

/** What a plan hands back: its writes in order, the main row after the command, and what it started from. */
export interface AdvancedPlan {
  readonly writes: readonly PlannedWrite[];
  /** The main row after the command, under the table's column names. */
  readonly result: PlannedRow;
  /** The record the command started from, or null. */
  readonly before: PlannedRow | null;
  readonly entityType: AdvancedEntityType;
  /**
   * The result is read back from its table once the writes are applied: the file completes the row
   * itself (a new account's system key), so the planned row would not be what was stored.
   */
  readonly readBack?: boolean;
}

/** The planner's running view of one item: stock quantity, value in minor units, latest movement date. */
export interface StockState {
  quantity: number;
  value: number;
  /** The latest movement date before the command; planned movements do not move it. */
  readonly latest: string;
}

export type PlanUser = Pick<UserRecord, "id" | "role">;

export type SystemAccountKey = "claim_expense" | "inventory" | "claim_payable" | "claim_receivable" | "cogs";

export type AccountRole = "cash" | "bank" | "customer" | "vendor";

/** A stock movement as an action asks for it. */
export interface PlannedMovement {
  readonly sourceType: string;
  readonly sourceId: string;
  readonly itemId: string;
  readonly quantity: number;
  readonly costMinor: number;
  readonly incoming: boolean;
  readonly reversalOfId?: string | null;
}

/** The tables a plan writes rows of; identifiers reach SQL only from this list and from code. */
type PlanTable = RecordTable | "item_transactions";

const COLUMN_PATTERN = /^[a-z_]+$/;

function columnList(row: Readonly<Record<string, unknown>>): string[] {
  const columns = Object.keys(row);
  for (const column of columns)
    if (!COLUMN_PATTERN.test(column)) throw new RangeError(`Not a column name: ${column}`);
  return columns;
}

const CLAIM_LINES_SQL =
  "SELECT * FROM claim_items WHERE claim_id = ? AND archived_at IS NULL ORDER BY created_at, id";
const POSTED_SETTLEMENTS_SQL = `SELECT settlement.id, settlement.claim_item_id FROM claim_settlements settlement
  JOIN claim_items line ON line.id = settlement.claim_item_id
  WHERE line.claim_id = ? AND line.archived_at IS NULL AND settlement.status = 'posted'
    AND settlement.archived_at IS NULL
  ORDER BY settlement.id`;
const OUTSTANDING_SQL = `SELECT
    (SELECT COALESCE(SUM(amount_minor), 0) FROM claim_settlement_lines
      WHERE settlement_id = ? AND kind = 'payable' AND archived_at IS NULL)
    - (SELECT COALESCE(SUM(amount_minor), 0) FROM claim_payments
      WHERE settlement_id = ? AND status = 'posted' AND archived_at IS NULL) AS outstanding_minor`;
const SYSTEM_ACCOUNT_SQL =
  "SELECT id FROM accounts WHERE system_key = ? AND archived_at IS NULL ORDER BY created_at, id LIMIT 1";

export class PlanFrame<Command extends AdvancedCommand = AdvancedCommand> {
  /** D: the command's business date. */
  readonly date: string;
  /** N: the description of every entry and the note of every movement the plan writes. */
  readonly notes: string;
  readonly writes: PlannedWrite[] = [];
  private readonly stock = new Map<string, StockState>();
  private before: PlannedRow | null = null;
  private drawn = 0;

  constructor(
    readonly command: Command,
    readonly meta: CommandMeta,
    readonly user: PlanUser,
    readonly now: string,
  ) {
    // The account action alone has no date of its own: it is dated by the meta's business date.
    this.date = "date" in command ? command.date : (meta.businessDate ?? "");
    this.notes = "notes" in command ? command.notes : "";
  }

  /** The next id of the plan: ids follow the order in which rows are planned, so a retry draws the same. */
  nextId(): string {
    const id = childId(this.meta.commandId, "advanced", this.drawn);
    this.drawn += 1;
    return id;
  }

  /** Refuses a user who is not an administrator with `message`. */
  requireAdministrator(message: string): void {
    if (this.user.role !== "admin") throw new AppError("FORBIDDEN", message);
  }

  /** Takes the record an action starts from: its date may not follow the command's, its version must match. */
  checkOriginal(record: PlannedRow): void {
    this.before = record;
    if ("date" in this.command && typeof record.date === "string" && this.date < record.date) {
      failValidation(ORIGINAL_DATE_PRECEDED);
    }
    if (this.meta.expectedVersion === undefined || this.meta.expectedVersion !== record.version) {
      throw new AppError("CONFLICT", ADVANCED_RECORD_CHANGED);
    }
  }

  /** Reads the active record an action starts from and takes it as `checkOriginal` does. */
  *original(table: RecordTable, id: string): PlannedReads<PlannedRow> {
    const record = yield* requireRecord(table, id);
    this.checkOriginal(record);
    return record;
  }

  /** An active account; with roles, one of those roles. */
  *requireAccount(id: string, roles: readonly AccountRole[] = []): PlannedReads<PlannedRow> {
    const account = yield* requireRecord("accounts", id);
    if (roles.length > 0 && !(roles as readonly unknown[]).includes(account.account_role)) {
      failValidation(`Select a valid ${roles.join(" or ")} account.`);
    }
    return account;
  }

  /** The id of the active built-in account with this key. */
  *systemAccountId(key: SystemAccountKey): PlannedReads<string> {
    const [row] = yield* queryRows(SYSTEM_ACCOUNT_SQL, [key]);
    if (row === undefined) failValidation(`${SYSTEM_ACCOUNT_MISSING}${key}`);
    return textOrEmpty(row.id);
  }

  /** Queues a journal entry dated D and described N; its id, then one per line, are drawn in that order. */
  planJournal(
    sourceType: string,
    sourceId: string,
    lines: readonly JournalInputLine[],
    reversalOfId: string | null = null,
  ): string {
    const id = this.nextId();
    const built = buildJournalEntry(
      {
        id,
        createdAt: this.now,
        sourceType,
        sourceId,
        reversalOfId,
        date: this.date,
        description: this.notes,
        actorUserId: this.user.id,
        lines,
      },
      () => this.nextId(),
    );
    this.writes.push(...journalWrites(built));
    return id;
  }

  /** The item's stock as the plan stands: read once, then moved by the plan's own movements. */
  *itemStockState(itemId: string): PlannedReads<StockState> {
    const known = this.stock.get(itemId);
    if (known !== undefined) return known;
    yield* requireRecord("items", itemId);
    const [figures] = yield* queryRows(ITEM_STOCK_FIGURES_SQL, [itemId]);
    if (figures === undefined) throw new AppError("NOT_FOUND", RECORD_UNAVAILABLE);
    if (numberOrZero(figures.unknown_costs) > 0) failValidation(COSTS_NEED_RECONCILIATION);
    const state: StockState = {
      quantity: numberOrZero(figures.quantity),
      value: numberOrZero(figures.value_minor),
      latest: textOrEmpty(figures.latest_date),
    };
    this.stock.set(itemId, state);
    return state;
  }

  /** Queues one stock movement dated D and noted N, after the date and stock checks; answers its id. */
  *planStockMovement(movement: PlannedMovement): PlannedReads<string> {
    const state = yield* this.itemStockState(movement.itemId);
    if (this.date < state.latest) failValidation(STOCK_DATE_TOO_EARLY);
    if (!movement.incoming && (state.quantity < movement.quantity || state.value < movement.costMinor)) {
      failValidation(INSUFFICIENT_INVENTORY);
    }
    const sign = movement.incoming ? 1 : -1;
    state.quantity += sign * movement.quantity;
    state.value += sign * movement.costMinor;
    const id = this.nextId();
    this.queueInsert("item_transactions", {
      id,
      item_id: movement.itemId,
      source_type: movement.sourceType,
      source_id: movement.sourceId,
      type: movement.incoming ? "in" : "claim_issue",
      quantity: movement.quantity,
      transaction_date: this.date,
      note: this.notes,
      created_at: this.now,
      cost_minor: movement.costMinor,
      reversal_of_id: movement.reversalOfId ?? null,
    });
    return id;
  }

  /** What a customer settlement still owes: its payable lines less its posted payments. */
  *outstandingPayable(settlementId: string): PlannedReads<number> {
    const [row] = yield* queryRows(OUTSTANDING_SQL, [settlementId, settlementId]);
    return numberOrZero(row?.outstanding_minor);
  }

  /**
   * Derives a claim's status again after a change to its line `line`: `settled` says whether that
   * line now stands settled and `owed` what it still owes the customer; the other lines count as read.
   */
  *refreshClaimStatus(line: PlannedRow, settled: boolean, owed = 0): PlannedReads<PlannedRow> {
    const claim = yield* requireRecord("claims", textOrEmpty(line.claim_id));
    const lines = yield* queryRows(CLAIM_LINES_SQL, [textOrEmpty(claim.id)]);
    let remaining = 0;
    let someSettled = settled;
    for (const other of lines) {
      if (other.id === line.id) {
        remaining += settled ? 0 : numberOrZero(line.submitted_quantity);
      } else {
        remaining += numberOrZero(other.balance_quantity);
        if (numberOrZero(other.balance_quantity) === 0) someSettled = true;
      }
    }
    let owedOnClaim = owed;
    for (const settlement of yield* queryRows(POSTED_SETTLEMENTS_SQL, [textOrEmpty(claim.id)])) {
      if (settlement.claim_item_id === line.id) continue;
      owedOnClaim += yield* this.outstandingPayable(textOrEmpty(settlement.id));
    }
    const status =
      remaining === 0 && owedOnClaim === 0 ? "completed" : someSettled ? "partially_issued" : "posted";
    // The version rises even when the status stays: the claim's standing was derived anew.
    return this.updateRecord("claims", claim, { status });
  }

  /** Queues a new row of a table of records: version 1, created and updated now, not archived. */
  insertRecord(table: RecordTable, fields: Readonly<Record<string, SqlValue>>): PlannedRow {
    const row = { ...fields, version: 1, created_at: this.now, updated_at: this.now, archived_at: null };
    this.queueInsert(table, row);
    return row;
  }

  /** Queues an update of a row the plan read: the changes, the read version plus one, updated now. */
  updateRecord(
    table: RecordTable,
    read: PlannedRow,
    changes: Readonly<Record<string, SqlValue>>,
  ): PlannedRow {
    const set = { ...changes, version: numberOrZero(read.version) + 1, updated_at: this.now };
    const columns = columnList(set);
    this.writes.push({
      sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`,
      values: [...(Object.values(set) as SqlValue[]), textOrEmpty(read.id)],
    });
    return { ...read, ...set };
  }

  /** The plan: the writes queued, the main row, the record `checkOriginal` took, the audited table. */
  finish(result: PlannedRow, entityType: AdvancedEntityType, readBack = false): AdvancedPlan {
    return { writes: this.writes, result, before: this.before, entityType, readBack };
  }

  private queueInsert(table: PlanTable, row: Readonly<Record<string, SqlValue>>): void {
    const columns = columnList(row);
    this.writes.push({
      sql: `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      values: Object.values(row),
    });
  }
}
