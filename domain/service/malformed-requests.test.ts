/**
 * Every operation of the map, asked as a careless or hostile page would ask it: wrong types, missing
 * and extra fields, huge and empty texts, numbers that are no amounts, impossible dates, unknown ids
 * and `__proto__` keys. Each answer must be a result or a refusal that may be shown as it is, and a
 * refusal must leave every table of the file as it was.
 */
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_MESSAGE, isAppError, toErrorPayload } from "../../contracts/errors.js";
import type { OperationName } from "../../contracts/operations/names.js";
import { receiveCash } from "../../testing/cash-fixtures.js";
import { createBankAccount, createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale } from "../../testing/invoice-fixtures.js";
import { tableDigest } from "../../testing/table-digest.js";
import {
  describeArgs,
  requestsFor,
  sweepFixture,
  type SweepFixture,
} from "../../testing/malformed-requests.js";
import { signInAdmin, testCompany, type TestCompany } from "../../testing/test-company.js";
import { SERVICE_OPERATIONS } from "./service-operations.js";

async function sweptCompany(): Promise<{ company: TestCompany } & SweepFixture> {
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
  const fixture = sweepFixture({
    itemId: item.id,
    brandId: item.brandId,
    customerId: customer.id,
    saleId: sale.id,
    bankId: bank.id,
    cashId: company.accountIds.Cash,
  });
  return { company, ...fixture };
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
