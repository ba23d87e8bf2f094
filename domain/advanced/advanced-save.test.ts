/*
 * Exercises the advanced settlement command and the claim issue operation against a company
 * database. Each test builds its own company with claimCompany, so no rows carry over and the
 * tests can run in any order. A command goes through the service, and its effect is then read back
 * with plain SQL instead of through the service. Where a request must leave no trace, a snapshot
 * is taken before it and compared afterwards; anything that writes on purpose has to happen before
 * that snapshot.
 */
import { describe, expect, it } from "vitest";
import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { failureOf } from "../../testing/app-failure.js";
import { createBrand, createItem } from "../../testing/catalog-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { settleCommand } from "../../testing/settlement-fixtures.js";
import { meta, signInNewUser, testCompany, type TestCompany } from "../../testing/test-company.js";
import { COMMAND_ID_REUSED } from "../commands/command-keys.js";
import { RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { childId } from "../primitives/ids.js";
import { answerOperation } from "../service/operation-requests.js";
import { advancedPayloadHash } from "./advanced-save.js";
import { CLAIM_NOT_SETTLEABLE } from "./customer-settlement.js";
import { ADVANCED_RECORD_CHANGED } from "./plan-frame.js";

type Row = Record<string, unknown>;

/**
 * Reads straight from the tables, so the assertions see stored column names and values and not
 * what the service maps them to.
 */
function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/**
 * These names are put into the SQL text of snapshot, because a table name cannot be a bound
 * parameter. A table left out of the list could change without any test here noticing.
 */
const TABLES = [
  "claims",
  "claim_items",
  "claim_settlements",
  "claim_settlement_lines",
  "claim_payments",
  "item_transactions",
  "journal_entries",
  "account_transactions",
  "idempotency_keys",
  "audit_events",
  "change_log",
];

/** Every row of every table a settlement's command touches, so that any write shows. */
function snapshot(company: TestCompany) {
  // Ordering by rowid gives each table a fixed row order, so two snapshots differ only when the
  // data differs. Whole rows are kept, not counts, so an update in place shows as well as an
  // insert.
  return Object.fromEntries(
    TABLES.map((table) => [table, rows(company, `SELECT * FROM ${table} ORDER BY rowid`)]),
  );
}

/**
 * The numbers the tests rely on start here: 4 units bought at 250 make stock worth 1000, and the
 * claim has one line for 2 units. Replacing one unit therefore costs 250, and replacing the whole
 * line costs 500.
 */
async function claimCompany() {
  const company = await testCompany();
  const item = createItem(company, { openingStock: 4, purchasePriceMinor: 250 });
  const claim = createClaim(company, { items: [{ itemId: item.id, quantity: 2 }] });
  // The fallback only satisfies the type of an indexed read; an empty id would make the later
  // lookups fail and not pass by accident.
  const claimItemId = claim.claimItemIds[0] ?? "";
  return { company, item, claim, claimItemId, cash: company.accountIds.Cash };
}

describe("advanced:save", () => {
  it("binds the command id to contents, expected version and user, and to its request", async () => {
    const { company, item, claim, cash } = await claimCompany();
    const command = settleCommand(company, claim, [
      { kind: "replacement", itemId: item.id, quantity: 1 },
      { kind: "refund", accountId: cash, amountMinor: 500 },
    ]);
    // A new claim line is at version 1, and this same meta object is reused below so that each
    // variation differs from it in one chosen respect.
    const first = meta({ expectedVersion: 1 });
    const answer = company.service.advancedSave(command, first);
    // The key row keeps the user in a column of its own next to the hash. The hash covers the
    // command, the expected version and, when given, the entity id, but not the user.
    expect(rows(company, "SELECT * FROM idempotency_keys WHERE command_id = ?", first.commandId)).toEqual([
      expect.objectContaining({
        actor_user_id: company.admin.id,
        capability: "advanced:save",
        payload_hash: advancedPayloadHash(command, first),
      }),
    ]);
    // SHA-256 gives 32 bytes, written as 64 lowercase hex digits.
    expect(advancedPayloadHash(command, first)).toMatch(/^[0-9a-f]{64}$/);
    const settled = snapshot(company);
    // The same request again answers what the first run answered, and writes nothing.
    expect(company.service.advancedSave(structuredClone(command), { ...first })).toEqual(answer);
    // Without an entity id the business date is no part of the contents.
    expect(company.service.advancedSave(command, { ...first, businessDate: "2026-01-01" })).toEqual(answer);
    // Both repeats were answered from the first run. A second run would have added a settlement, a
    // stock movement and an entry, and raised the versions of the claim and its line.
    expect(snapshot(company)).toEqual(settled);

    // The same fields in another order are other contents as received.
    const { action, ...rest } = command;
    // JSON.stringify writes string keys in the order they were added, so moving action to the end
    // changes the hashed text although the values are equal.
    const reordered = { ...rest, action };
    // Every pair keeps the first command id and departs from the first request in one respect: the
    // version, the lines, a field, the field order or the entity id. Each must change the hash.
    const requests: [request: unknown, commandMeta: CommandMeta][] = [
      [command, { ...first, expectedVersion: 2 }],
      [{ ...command, lines: [command.lines[1]] }, first],
      // Other contents are refused as such even when they would fail the contract.
      [{ ...command, lines: [] }, first],
      // The command as received counts, not as validated: the notes' default is other contents.
      [{ ...command, notes: "" }, first],
      [reordered, first],
      [command, { ...first, entityId: item.id }],
    ];
    // All variations must give the same code and message. The empty lines matter most: a contract
    // error there would show that validation ran before the command id was checked.
    for (const [request, commandMeta] of requests) {
      const refused = failureOf(() => company.service.advancedSave(request as typeof command, commandMeta));
      expect([refused.code, refused.message]).toEqual(["CONFLICT", COMMAND_ID_REUSED]);
    }
    // A document save under the same id did not ask for this change either.
    const documentSave = failureOf(() => company.service.saveBrand(null, { name: "Volta" }, { ...first }));
    // The id is bound to the capability as well, so a quite different operation cannot take it
    // over and gets the same refusal.
    expect([documentSave.code, documentSave.message]).toEqual(["CONFLICT", COMMAND_ID_REUSED]);

    // One comparison covers all refusals since the snapshot, including the brand save: none of
    // them left a key, audit or change row.
    expect(snapshot(company)).toEqual(settled);
    await signInNewUser(company, { email: "staff@example.com" });
    // The baseline is taken again after the sign-in, so rows written by signing in are not
    // mistaken for an effect of the refused command.
    const withOtherUser = snapshot(company);
    // Command and meta are the very ones that succeeded, so the hash matches. Only the signed-in
    // user differs, and that alone must cause the refusal.
    const otherUser = failureOf(() => company.service.advancedSave(command, first));
    expect([otherUser.code, otherUser.message]).toEqual(["CONFLICT", COMMAND_ID_REUSED]);
    expect(snapshot(company)).toEqual(withOtherUser);
  });

  it("binds the business date when an entity id is given", async () => {
    const { company, claim, cash } = await claimCompany();
    const command = settleCommand(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 100 }]);
    // With an entity id present, advancedPayloadHash appends both the id and the business date,
    // which makes the date part of the contents.
    const first = meta({ expectedVersion: 1, entityId: claim.id, businessDate: "2026-01-15" });
    const answer = company.service.advancedSave(command, first);
    expect(company.service.advancedSave(command, { ...first })).toEqual(answer);
    // One day's difference is enough to change the hash. The same kind of change was accepted as a
    // repeat in the test above, where no entity id was given.
    const refused = failureOf(() =>
      company.service.advancedSave(command, { ...first, businessDate: "2026-01-16" }),
    );
    expect(refused.message).toBe(COMMAND_ID_REUSED);
  });

  it("refuses an id first used by a document save", async () => {
    const { company, claim, cash } = await claimCompany();
    const used = meta();
    createBrand(company, { name: "Volta" }, {});
    company.service.saveBrand(null, { name: "Ampere" }, used);
    // Taken after both brands are saved, so that the key row of the second save belongs to the
    // baseline.
    const before = snapshot(company);
    // Spreading the used meta carries its command id over. The settlement itself would be
    // acceptable, so the reused id is the only ground for refusing it.
    const refused = failureOf(() =>
      company.service.advancedSave(
        settleCommand(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 1 }]),
        {
          ...used,
          expectedVersion: 1,
        },
      ),
    );
    expect([refused.code, refused.message]).toEqual(["CONFLICT", COMMAND_ID_REUSED]);
    expect(snapshot(company)).toEqual(before);
  });

  it("undoes a failure after the writes, key row included, and a retry writes the same ids", async () => {
    const { company, item, claim, cash } = await claimCompany();
    const db = company.database.connection;
    // A fixed command id lets the test compute every row id in advance, since the ids are derived
    // from it.
    const commandId = "0190a000-0000-7000-8000-00000000fa11";
    const command = settleCommand(company, claim, [
      { kind: "replacement", itemId: item.id, quantity: 1 },
      { kind: "refund", accountId: cash, amountMinor: 500 },
    ]);
    const before = snapshot(company);
    // The claim's update is the last write of the plan.
    db.exec(
      `CREATE TEMP TRIGGER fail_late BEFORE UPDATE ON main.claims BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // The trigger aborts the update of the claim after the settlement, movement and journal rows
    // have been written, so the error must undo real writes and not merely prevent them.
    expect(() => company.service.advancedSave(command, meta({ commandId, expectedVersion: 1 }))).toThrow(
      "disk full",
    );
    // The key row has to be gone too. If it stayed, the retry under the same command id would be
    // taken for a repeat of a command that never completed.
    expect(snapshot(company)).toEqual(before);
    db.exec("DROP TRIGGER temp.fail_late");
    const answer = company.service.advancedSave(command, meta({ commandId, expectedVersion: 1 }));
    const id = (n: number) => childId(commandId, "advanced", n);
    expect(answer.id).toBe(id(0));
    expect(rows(company, "SELECT id FROM item_transactions WHERE source_id = ?", id(0))).toEqual([
      { id: id(1) },
    ]);
    expect(rows(company, "SELECT id FROM claim_settlement_lines ORDER BY rowid")).toEqual([
      { id: id(2) },
      { id: id(3) },
    ]);
    expect(rows(company, "SELECT id FROM journal_entries WHERE source_id = ?", id(0))).toEqual([
      { id: id(4) },
    ]);
    // Derived ids need not sort in the order of their counters, so both sides are sorted by id.
    // The three postings are the expense debit and one credit each for the stock and the cash.
    expect(
      rows(company, "SELECT id FROM account_transactions WHERE journal_entry_id = ? ORDER BY id", id(4)),
    ).toEqual([id(5), id(6), id(7)].sort().map((lineId) => ({ id: lineId })));
  });

  it("is reached by its wire name", async () => {
    const { company, claim } = await claimCompany();
    const answer = answerOperation(company.service, "advanced:save", [
      settleCommand(company, claim, [{ kind: "payable", amountMinor: 300 }]),
      meta({ expectedVersion: 1 }),
    ]);
    // The answer is the main row under its column names, hence claim_item_id and total_minor where
    // the command has camel case fields.
    expect(answer).toMatchObject({
      claim_item_id: claim.claimItemIds[0],
      total_minor: 300,
      status: "posted",
    });
  });
});

describe("issueClaimItem", () => {
  it.each([
    {
      case: "a refund",
      // The input is a function because the account and item ids exist only once the test has
      // created its company.
      input: (cash: string) => ({
        returnType: "refund" as const,
        refundAmountMinor: 700,
        bankAccountId: cash,
      }),
      line: { returnType: "refund", issuedItemId: null, issuedQuantity: 2, balanceQuantity: 0 },
      movements: [],
    },
    {
      case: "a replacement of the whole balance",
      // No quantity is given, so the whole balance of 2 is issued, at a cost of 2 × 250 = 500.
      input: (_cash: string, itemId: string) => ({
        returnType: "item_replacement" as const,
        issuedItemId: itemId,
      }),
      line: { returnType: "item_replacement", issuedQuantity: 2, balanceQuantity: 0 },
      movements: [{ quantity: 2, cost_minor: 500, transaction_date: "2026-01-12" }],
    },
  ])("settles a line at once by $case and records the issue", async ({ input, line, movements }) => {
    const { company, item, claim, claimItemId, cash } = await claimCompany();
    const issued = company.service.issueClaimItem(
      claimItemId,
      input(cash, item.id),
      meta({ businessDate: "2026-01-12" }),
    );
    expect(issued).toMatchObject({ id: claimItemId, claimId: claim.id, version: 2, ...line });
    // The item id is not known when the table of cases is built, so it is checked here and not in
    // the expected line.
    if (line.returnType === "item_replacement") expect(issued.issuedItemId).toBe(item.id);
    const [settlement] = rows(
      company,
      "SELECT * FROM claim_settlements WHERE claim_item_id = ?",
      claimItemId,
    );
    expect(settlement).toMatchObject({ date: "2026-01-12", status: "posted" });
    // Movements are found by the settlement's id as their source. A refund must find none, because
    // no stock leaves.
    expect(
      rows(
        company,
        "SELECT quantity, cost_minor, transaction_date FROM item_transactions WHERE source_id = ?",
        settlement?.id,
      ),
    ).toEqual(movements);
    // The event recorded for the claim line is named after the issue.
    expect(
      rows(company, "SELECT action, entity_type FROM audit_events WHERE entity_id = ?", claimItemId),
    ).toEqual([{ action: "issue", entity_type: "claim_item" }]);
    // The claim's only line is settled and nothing is still owed, so the claim itself is complete.
    expect(rows(company, "SELECT status FROM claims WHERE id = ?", claim.id)).toEqual([
      { status: "completed" },
    ]);
  });

  it("is dated today when the meta names no business date, and reached by its wire name", async () => {
    const { company, claimItemId, cash } = await claimCompany();
    answerOperation(company.service, "inventory:claims:issue", [
      claimItemId,
      { returnType: "refund", refundAmountMinor: 100, bankAccountId: cash },
      meta(),
    ]);
    // The meta carries no date, so this is the current day of the test company.
    expect(rows(company, "SELECT date FROM claim_settlements")).toEqual([{ date: "2026-01-15" }]);
  });

  it("refuses a settled line: the refund as unsettleable, the replacement by its contract", async () => {
    const { company, item, claimItemId, cash } = await claimCompany();
    company.service.issueClaimItem(
      claimItemId,
      { returnType: "refund", refundAmountMinor: 100, bankAccountId: cash },
      meta(),
    );
    const before = snapshot(company);
    // No expected version is passed, so the refusal comes from the state of the line and not from
    // a version conflict.
    const refund = failureOf(() =>
      company.service.issueClaimItem(
        claimItemId,
        { returnType: "refund", refundAmountMinor: 100, bankAccountId: cash },
        meta(),
      ),
    );
    expect([refund.code, refund.message]).toEqual(["VALIDATION", CLAIM_NOT_SETTLEABLE]);
    // The quantity is again taken from the balance, which is now 0. The contract rejects that
    // quantity before the line's state is judged, which is why the error names a field.
    const replacement = failureOf(() =>
      company.service.issueClaimItem(
        claimItemId,
        { returnType: "item_replacement", issuedItemId: item.id },
        meta(),
      ),
    );
    expect(replacement.code).toBe("VALIDATION");
    // The path points at the quantity of the first settlement line. The fallback to an empty
    // object turns absent field errors into a failed comparison instead of an exception.
    expect(Object.keys(replacement.fieldErrors ?? {})).toEqual(["lines.0.quantity"]);
    expect(snapshot(company)).toEqual(before);
  });

  // A null line stands for the claim line the test creates, and an undefined version leaves the
  // expected version out of the meta altogether.
  it.each([
    {
      case: "a missing line",
      line: "0190a000-0000-7000-8000-00000000dead",
      version: undefined,
      expected: ["NOT_FOUND", RECORD_NOT_FOUND],
    },
    { case: "a stale version", line: null, version: 5, expected: ["CONFLICT", ADVANCED_RECORD_CHANGED] },
  ])("refuses $case", async ({ line, version, expected }) => {
    const { company, claimItemId, cash } = await claimCompany();
    const refused = failureOf(() =>
      company.service.issueClaimItem(
        line ?? claimItemId,
        { returnType: "refund", refundAmountMinor: 100, bankAccountId: cash },
        meta(version === undefined ? {} : { expectedVersion: version }),
      ),
    );
    expect([refused.code, refused.message]).toEqual(expected);
  });
});
