/**
 * Requests of every operation as a careless or hostile page would send them: wrong types, missing and
 * extra fields, huge and empty texts, numbers that are no amounts, impossible dates, unknown ids and
 * `__proto__` keys. Shared by the sweeps of the business service and of the team-mode cloud client.
 */
import { randomUUID } from "node:crypto";
import type { OperationName } from "../contracts/operations/names.js";
import { TEST_ADMIN, meta } from "./test-company.js";

export const HUGE_TEXT = "x".repeat(100_000);

/** Values that no field of any request should take as they are. */
export const MALFORMED: readonly unknown[] = [
  undefined,
  null,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -0,
  2 ** 53,
  -(2 ** 53),
  2 ** 53 - 1,
  1.5,
  -1,
  "",
  "   ",
  HUGE_TEXT,
  "%".repeat(60_000),
  "lone \uD800 half",
  "2024-02-30",
  "9999-99-99",
  "' OR 1=1 --",
  randomUUID(),
  true,
  {},
  [],
  [null],
  JSON.parse('{"__proto__": {"polluted": true}}') as unknown,
  JSON.parse('{"constructor": {"prototype": {"polluted": true}}}') as unknown,
];

/** Fields that a record does not declare, some of them the names of its prototype's parts. */
const EXTRA_FIELDS = ["__proto__", "constructor", "prototype", "id", "version", "createdAt", "unexpected"];

/** The rows of a company that the swept requests name. */
export interface SweptRows {
  readonly itemId: string;
  readonly brandId: string;
  readonly customerId: string;
  readonly saleId: string;
  readonly bankId: string;
  readonly cashId: string;
}

export interface SweepFixture {
  readonly ids: readonly string[];
  readonly records: ReadonlyMap<OperationName, () => unknown[]>;
}

/** Valid requests of the commands whose records are the largest, each field then broken in turn. */
export function sweepFixture(rows: SweptRows): SweepFixture {
  const line = { itemId: rows.itemId, quantity: 1, unitPriceMinor: 150, retailPriceMinor: 0 };
  const invoice = { accountId: rows.customerId, documentDate: "2026-01-15", lines: [line] };
  const records = new Map<OperationName, () => unknown[]>([
    ["documents:invoices:save", () => ["sale", null, structuredClone(invoice), meta()]],
    ["catalog:items:save", () => [null, { name: "N", code: "C", brandId: rows.brandId }, meta()]],
    ["accounts:save", () => [null, { name: "N", accountType: "asset" }, meta()]],
    [
      "accounts:cash:save",
      () => [
        null,
        {
          date: "2026-01-15",
          accountId: rows.customerId,
          direction: "received",
          description: "d",
          amountMinor: 1,
        },
        meta(),
      ],
    ],
    [
      "accounts:bank:save",
      () => [
        null,
        {
          date: "2026-01-15",
          fromAccountId: rows.bankId,
          toAccountId: rows.cashId,
          description: "d",
          amountMinor: 1,
        },
        meta(),
      ],
    ],
    ["catalog:brands:save", () => [null, { name: "N" }, meta()]],
    ["documents:invoices:list", () => ["sale", { page: 1, pageSize: 25 }]],
    ["auth:login", () => [{ email: TEST_ADMIN.email, password: "wrong password" }]],
  ]);
  return { ids: [rows.itemId, rows.customerId, rows.saleId, rows.bankId], records };
}

/** The leading arguments that an operation of this name may need before the ones it checks. */
function leadsOf(name: string, fixture: SweepFixture): unknown[][] {
  if (name.startsWith("documents:")) return [["sale"], ["purchase"], ["scrap-sale"], ["sale", null]];
  if (name === "reports:aging") return [["receivable"]];
  if (name === "advanced:list") return [["accounts"]];
  if (name === "accounts:transaction:void") return [["cash_transaction"]];
  return [[], ...fixture.ids.slice(0, 2).map((id) => [id])];
}

/** Argument lists for one operation: each malformed value in each place, then broken records. */
export function requestsFor(
  name: OperationName,
  fixture: SweepFixture,
  kind: "command" | "read",
): unknown[][] {
  const requests: unknown[][] = [[]];
  for (const lead of leadsOf(name, fixture)) {
    for (const value of MALFORMED) {
      requests.push([...lead, value], [...lead, value, value]);
      if (kind === "command") requests.push([...lead, value, meta()], [...lead, null, value, meta()]);
    }
    requests.push([...lead, ...Array<unknown>(6).fill(HUGE_TEXT)]);
  }
  const record = fixture.records.get(name);
  if (record) requests.push(...brokenRecords(record));
  return requests;
}

/** Each record argument of the valid request with one field removed, added or replaced. */
function brokenRecords(valid: () => unknown[]): unknown[][] {
  const requests: unknown[][] = [];
  valid().forEach((argument, position) => {
    if (typeof argument !== "object" || argument === null) return;
    for (const field of Object.keys(argument)) {
      for (const value of MALFORMED) requests.push(withField(valid(), position, field, value));
      requests.push(withField(valid(), position, field, DELETE));
    }
    // Fields the record does not declare: dropped or refused, never taken as its own.
    for (const field of EXTRA_FIELDS) {
      for (const value of [HUGE_TEXT, { polluted: true }, -0])
        requests.push(withField(valid(), position, field, value));
    }
    const lines = (argument as { lines?: unknown[] }).lines;
    if (Array.isArray(lines)) {
      for (const field of Object.keys(lines[0] as object)) {
        for (const value of MALFORMED) {
          const args = valid();
          (args[position] as { lines: Record<string, unknown>[] }).lines[0]![field] = value;
          requests.push(args);
        }
      }
    }
  });
  return requests;
}

const DELETE = Symbol("delete");

function withField(args: unknown[], position: number, field: string, value: unknown): unknown[] {
  const record = args[position] as Record<string, unknown>;
  if (value === DELETE) delete record[field];
  // Defined as an own field, so that "__proto__" is sent as a key the way a parsed request holds it.
  else Object.defineProperty(record, field, { value, enumerable: true, configurable: true, writable: true });
  return args;
}

/** A request's arguments in short, for a failure's report. */
export function describeArgs(args: unknown[]): string {
  return JSON.stringify(args, (_key, value: unknown) =>
    typeof value === "string" && value.length > 40 ? `${value.slice(0, 20)}…(${value.length})` : value,
  ).slice(0, 200);
}
