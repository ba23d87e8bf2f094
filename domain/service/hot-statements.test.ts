/**
 * The SQL text of the statements that run most (the saves, the register pages, the statements of an
 * account, the replica's writes), kept in hot-statements.sql: a changed query shows there as a diff
 * to review with the change.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReplicatedRowWriter } from "../../database/replication/replicated-rows.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, defaultParty, invoiceInput } from "../../testing/invoice-fixtures.js";
import { receiveCash } from "../../testing/cash-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { answerOperation } from "./operation-requests.js";

type Prepare = (this: Database.Database, sql: string) => Database.Statement;

/** Every statement prepared from here on reports its SQL text to `heard` each time it runs. */
function listenToStatements(heard: (sql: string) => void): () => void {
  // Patching the prototype reaches connections that are already open as well as those opened
  // later, but not statements prepared before this point.
  const prototype = Database.prototype as unknown as { prepare: Prepare };
  const prepare = prototype.prepare;
  // A plain function, because `this` has to be the connection that prepares the statement.
  prototype.prepare = function (this: Database.Database, sql: string) {
    const statement = prepare.call(this, sql);
    const running = new Set(["run", "get", "all", "iterate"]);
    const listened: Database.Statement = new Proxy(statement, {
      // Properties are read from, and methods applied to, the real statement, since the native
      // ones do not accept a proxy as `this`.
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          // The text is reported before the call, so a statement that throws is still heard, and a
          // statement kept and run again is heard each time.
          if (running.has(String(property))) heard(sql);
          const answer = (value as (...args: unknown[]) => unknown).apply(target, args);
          // The modes (`pluck`, `raw`, `expand`) answer the statement itself.
          return answer === target ? listened : answer;
        };
      },
    });
    return listened;
  };
  return () => {
    prototype.prepare = prepare;
  };
}

/**
 * Null outside statementsOf, so the work that builds the company is not recorded. A Set keeps the
 * order of first runs and drops repeats.
 */
let current: Set<string> | null = null;
let stopListening: () => void = () => undefined;

// Listening starts before the company is built: a statement prepared then and reused later would
// otherwise run unheard.
beforeEach(() => {
  stopListening = listenToStatements((sql) => current?.add(sql));
});
// Also clears the set that statementsOf leaves behind when its work throws.
afterEach(() => {
  stopListening();
  current = null;
});

/** The SQL texts that one piece of work runs, in the order each first runs. */
function statementsOf(work: () => unknown): string[] {
  // The work must finish synchronously, because the set is detached as soon as it returns;
  // statements run after an await would be missed.
  current = new Set();
  work();
  const heard = [...current];
  current = null;
  return heard;
}

async function tradingCompany(): Promise<TestCompany & { itemId: string }> {
  const company = await testCompany();
  const item = createItem(company);
  // Buying 10 and selling 1 leaves 9 of these in stock, enough for the sale of 2 that the test
  // saves.
  createPurchase(company, {
    documentDate: "2026-01-01",
    lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }],
  });
  createSale(company, { documentDate: "2026-01-02", lines: [{ itemId: item.id, quantity: 1 }] });
  receiveCash(company, defaultParty(company, "sale"), 100);
  return { ...company, itemId: item.id };
}

describe("the hot statements", () => {
  it("are the reviewed SQL of hot-statements.sql", async () => {
    const company = await tradingCompany();
    const { service } = company;
    // Gives back a function, so the request runs only once statementsOf is listening.
    const ask = (name: string, args: unknown[]) => () => answerOperation(service, name as never, args);
    // Built ahead of the sections, so that any query it makes stays out of the recorded text.
    const sale = invoiceInput(company, "sale", {
      documentDate: "2026-01-03",
      lines: [{ itemId: company.itemId, quantity: 2, unitPriceMinor: 300 }],
    });
    const party = sale.accountId;
    const sections: [string, () => unknown][] = [
      ["documents:invoices:save", ask("documents:invoices:save", ["sale", null, sale, meta()])],
      ["documents:invoices:list", ask("documents:invoices:list", ["sale", { page: 1, pageSize: 25 }])],
      ["catalog:items:list", ask("catalog:items:list", [{ page: 1, pageSize: 25 }])],
      ["accounts:ledger", ask("accounts:ledger", [party, {}])],
      ["accounts:cashbook", ask("accounts:cashbook", [{}])],
      [
        "the replica's writes",
        () => {
          const writer = new ReplicatedRowWriter(company.database.connection);
          const row = { id: "replica-brand", name: "Replica", discount_bps: 0, version: 1 };
          const stamps = { created_at: "2026-01-01T00:00:00.000Z", updated_at: "2026-01-01T00:00:00.000Z" };
          // The three calls share one id: version 1 with the last argument false, version 2 with
          // it true, then the delete, so the SQL of each is recorded.
          writer.insert("brands", "id", { ...row, ...stamps }, false);
          writer.insert("brands", "id", { ...row, ...stamps, version: 2 }, true);
          writer.delete("brands", "id", row.id);
        },
      ],
    ];
    // Sections run in the listed order, so the lists are read after the sale is saved. Each starts
    // a fresh set, and a statement used by two sections appears under both.
    const text = sections
      .map(([title, work]) =>
        [`-- ${title}`, ...statementsOf(work).map((sql) => `${sql.trim()};`)].join("\n\n"),
      )
      .join("\n\n\n");
    await expect(`${text}\n`).toMatchFileSnapshot("./hot-statements.sql");
  });
});
