/**
 * Every write and read of the operation map, asked in team mode as a careless or hostile page would
 * ask it, through the cloud client against the reference service. Each answer must be a result or a
 * refusal that may be shown as it is, and a refusal must leave the replica as it was.
 */
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_MESSAGE, toErrorPayload } from "../../../contracts/errors.js";
import type { OperationName } from "../../../contracts/operations/names.js";
import { SERVICE_OPERATIONS } from "../../../domain/service/service-operations.js";
import { receiveCash } from "../../../testing/cash-fixtures.js";
import { createBankAccount, createCustomer, createItem } from "../../../testing/catalog-fixtures.js";
import { linkedTeamCompany, TEAM_LOGIN } from "../../../testing/hosts/team-client.js";
import { teamServiceForTest } from "../../../testing/hosts/team-service.js";
import { createPurchase, createSale } from "../../../testing/invoice-fixtures.js";
import { describeArgs, requestsFor, sweepFixture } from "../../../testing/malformed-requests.js";
import { tableDigest } from "../../../testing/table-digest.js";
import { CLOUD_ONLY_CHANNELS, LOCAL_ONLY_CHANNELS } from "./channel-sets.js";

/** What is wrong with an answer, or null when it is a result or a refusal the page may show. */
async function faultOf(run: () => unknown): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (failure) {
    const payload = toErrorPayload(failure);
    if (payload.code === "INTERNAL" || payload.message === GENERIC_ERROR_MESSAGE)
      return `answered ${payload.code} for ${String((failure as Error)?.stack ?? failure).slice(0, 300)}`;
    return null;
  }
}

/** The replica's digest, worked out again only when one of its two connections has changed a row. */
function replicaWatch(connections: () => readonly Database.Database[]) {
  let changes = "";
  let digest = "";
  return () => {
    const [first] = connections();
    const total = connections()
      .map((db) => String(db.prepare("SELECT total_changes()").pluck().get()))
      .join("/");
    if (first !== undefined && total !== changes) {
      changes = total;
      digest = tableDigest(first);
    }
    return digest;
  };
}

describe("malformed requests in team mode", () => {
  it("answers each with a result or a refusal fit to show, and a refusal leaves the replica as it was", async () => {
    const team = await teamServiceForTest();
    const item = createItem(team.file, { name: "Swept Battery", purchasePriceMinor: 100 });
    const customer = createCustomer(team.file, { name: "Swept Customer" });
    const bank = createBankAccount(team.file, { name: "Swept Bank" });
    createPurchase(team.file, { lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }] });
    const sale = createSale(team.file, {
      accountId: customer.id,
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 150 }],
    });
    receiveCash(team.file, customer.id, 100);
    const cashId = team.file.database.connection
      .prepare("SELECT id FROM accounts WHERE name = 'Cash'")
      .pluck()
      .get() as string;
    const fixture = sweepFixture({
      itemId: item.id,
      brandId: item.brandId,
      customerId: customer.id,
      saleId: sale.id,
      bankId: bank.id,
      cashId,
    });

    const { company, open } = await linkedTeamCompany(team);
    const client = await open();
    await client.invoke("auth:login", [TEAM_LOGIN]);
    const digest = replicaWatch(() => [company.database.connection, company.database.replicaConnection]);
    const faults: string[] = [];
    let tried = 0;
    let before = digest();
    const swept = (
      Object.entries(SERVICE_OPERATIONS) as [OperationName, { kind: "command" | "read" }][]
    ).filter(([name]) => !LOCAL_ONLY_CHANNELS.has(name) && !CLOUD_ONLY_CHANNELS.has(name));
    for (const [name, definition] of swept) {
      // Every third request of the business service's sweep, spread over all of it: each one here
      // crosses HTTP, and a successful write waits for its synchronisation.
      const requests = requestsFor(name, fixture, definition.kind).filter((_args, index) => index % 3 === 0);
      for (const args of requests) {
        let refused = false;
        const fault = await faultOf(async () => {
          try {
            return await client.invoke(name, args);
          } catch (failure) {
            refused = true;
            throw failure;
          }
        });
        tried += 1;
        if (fault) faults.push(`${name} ${describeArgs(args)}: ${fault}`);
        const after = digest();
        if (refused && after !== before)
          faults.push(`${name} ${describeArgs(args)}: refused, yet changed the replica`);
        before = after;
        // A password change that went through ends the identity: the rest is asked signed in again.
        if ((await client.invoke("auth:session", [])) === null) {
          await client.invoke("auth:login", [TEAM_LOGIN]);
          before = digest();
        }
      }
    }
    console.info(`malformed team-mode requests: ${tried} tried, ${faults.length} faults`);
    expect(faults).toEqual([]);
    expect(tried).toBeGreaterThan(1000);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  }, 240_000);
});
