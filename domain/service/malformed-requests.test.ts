/**
 * Every operation of the map, asked as a careless or hostile page would ask it: wrong types, missing
 * and extra fields, huge and empty texts, numbers that are no amounts, impossible dates, unknown ids
 * and `__proto__` keys. Each answer must be a result or a refusal that may be shown as it is, and a
 * refusal must leave every table of the file as it was.
 */
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_MESSAGE, isAppError, toErrorPayload } from "../../contracts/errors.js";
import type { OperationName } from "../../contracts/operations/names.js";
import { receiveCash } from "../../testing/cash-fixtures.js";
import { createBankAccount, createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale } from "../../testing/invoice-fixtures.js";
import { tableDigest } from "../../testing/table-digest.js";
import { TEST_ADMIN, meta, signInAdmin, testCompany, type TestCompany } from "../../testing/test-company.js";
import { SERVICE_OPERATIONS } from "./service-operations.js";

const HUGE_TEXT = "x".repeat(100_000);

/** Values that no field of any request should take as they are. */
const MALFORMED: readonly unknown[] = [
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

interface Fixture {
  readonly company: TestCompany;
  readonly ids: readonly string[];
  readonly records: ReadonlyMap<OperationName, () => unknown[]>;
}

async function sweptCompany(): Promise<Fixture> {
  const company = await testCompany();
  const item = createItem(company, { name: "Swept Battery", purchasePriceMinor: 100 });
  const customer = createCustomer(company, { name: "Swept Customer" });
  const bank = createBankAccount(company, { name: "Swept Bank" });
  createPurchase(company, { lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }] });
  const sale = createSale(company, {
    accountId: customer.id,
    lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 150 }],
  });
  receiveCash(company, customer.id, 100);
  const line = { itemId: item.id, quantity: 1, unitPriceMinor: 150, retailPriceMinor: 0 };
  const invoice = { accountId: customer.id, documentDate: "2026-01-15", lines: [line] };
  // Valid requests of the commands whose records are the largest, each field then broken in turn.
  const records = new Map<OperationName, () => unknown[]>([
    ["documents:invoices:save", () => ["sale", null, structuredClone(invoice), meta()]],
    ["catalog:items:save", () => [null, { name: "N", code: "C", brandId: item.brandId }, meta()]],
    ["accounts:save", () => [null, { name: "N", accountType: "asset" }, meta()]],
    [
      "accounts:cash:save",
      () => [
        null,
        {
          date: "2026-01-15",
          accountId: customer.id,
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
          fromAccountId: bank.id,
          toAccountId: company.accountIds.Cash,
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
  return { company, ids: [item.id, customer.id, sale.id, bank.id], records };
}

/** The leading arguments that an operation of this name may need before the ones it checks. */
function leadsOf(name: string, fixture: Fixture): unknown[][] {
  if (name.startsWith("documents:")) return [["sale"], ["purchase"], ["scrap-sale"], ["sale", null]];
  if (name === "reports:aging") return [["receivable"]];
  if (name === "advanced:list") return [["accounts"]];
  if (name === "accounts:transaction:void") return [["cash_transaction"]];
  return [[], ...fixture.ids.slice(0, 2).map((id) => [id])];
}

/** Argument lists for one operation: each malformed value in each place, then broken records. */
function requestsFor(name: OperationName, fixture: Fixture, kind: "command" | "read"): unknown[][] {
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

/** What is wrong with an answer, or null when it is a result or a refusal fit to be shown. */
async function faultOf(run: () => unknown): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (failure) {
    const payload = toErrorPayload(failure);
    if (!isAppError(failure) || payload.code === "INTERNAL" || payload.message === GENERIC_ERROR_MESSAGE)
      return `answered ${payload.code} for ${String((failure as Error)?.stack ?? failure).slice(0, 300)}`;
    return null;
  }
}

/**
 * The digest of every table, worked out again only when the connection has changed a row since it was
 * last worked out (or a restore replaced the connection): most refusals come before any write.
 */
function fileWatch(company: TestCompany) {
  let connection: Database.Database | null = null;
  let changes = -1;
  let digest = "";
  return {
    digest(): string {
      const current = company.database.connection;
      const total = current.prepare("SELECT total_changes() AS n").pluck().get() as number;
      if (current !== connection || total !== changes) {
        connection = current;
        changes = total;
        digest = tableDigest(current);
      }
      return digest;
    },
  };
}

function signedIn(db: Database.Database): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM local_sessions").get() as { n: number }).n > 0;
}

describe("malformed requests over every operation of the map", () => {
  it("answers each with a result or a refusal fit to show, and a refusal writes nothing", async () => {
    const fixture = await sweptCompany();
    const { company } = fixture;
    const faults: string[] = [];
    let tried = 0;
    let refused = 0;
    const watch = fileWatch(company);
    let digest = watch.digest();
    for (const [name, definition] of Object.entries(SERVICE_OPERATIONS) as [
      OperationName,
      (typeof SERVICE_OPERATIONS)[keyof typeof SERVICE_OPERATIONS],
    ][]) {
      for (const args of requestsFor(name, fixture, definition.kind)) {
        let threw = false;
        const fault = await faultOf(async () => {
          try {
            return await definition.invoke(company.service, args as never, name);
          } catch (failure) {
            threw = true;
            throw failure;
          }
        });
        tried += 1;
        if (fault) faults.push(`${name} ${describeArgs(args)}: ${fault}`);
        const after = watch.digest();
        if (threw) {
          refused += 1;
          if (after !== digest) faults.push(`${name} ${describeArgs(args)}: refused, yet changed the file`);
        }
        digest = after;
        // A request that signed the administrator out (or a restore) would leave the rest signed out.
        if (!signedIn(company.database.connection)) {
          await signInAdmin(company);
          digest = watch.digest();
        }
      }
    }
    console.info(`malformed requests: ${tried} tried, ${refused} refused, ${faults.length} faults`);
    expect(faults).toEqual([]);
    expect(tried).toBeGreaterThan(5000);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(company.database.validate()).toBeUndefined();
  }, 120_000);
});

function describeArgs(args: unknown[]): string {
  return JSON.stringify(args, (_key, value: unknown) =>
    typeof value === "string" && value.length > 40 ? `${value.slice(0, 20)}…(${value.length})` : value,
  ).slice(0, 200);
}
