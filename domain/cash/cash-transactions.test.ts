/*
 * Checks cash transactions from first save through edit, void and saving again, by reading back
 * journal entries, change log, audit events, cash book and Cash balances. Each test builds its own
 * company and acts through the service or the cash fixtures. The recurring rule is that a posting
 * is never altered: an edit adds a mirror on the old date and a new posting, a void adds a mirror
 * on the company's current day. Each successful save or void raises the version by one, and the
 * next command must name that version.
 */
import { randomUUID } from "node:crypto";
import { countRows } from "../../testing/company-rows.js";
import { describe, expect, it } from "vitest";
import { createAccount, createBankAccount, createCustomer } from "../../testing/catalog-fixtures.js";
import {
  changeLogOf,
  editCashTransaction,
  entriesOf,
  payCash,
  receiveCash,
  transfer,
  voidMoneyEntry,
} from "../../testing/cash-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";

/**
 * Reads the audit events of one record, oldest first, with the id deciding between equal times.
 * The snapshots are stored as JSON text and parsed here, so they can be compared directly with the
 * records the service answered.
 */
function auditOf(company: TestCompany, entityId: string) {
  return (
    company.database.connection
      .prepare(
        "SELECT action, entity_type, before_json, after_json FROM audit_events WHERE entity_id = ? ORDER BY created_at, id",
      )
      .all(entityId) as {
      action: string;
      entity_type: string;
      before_json: string | null;
      after_json: string | null;
    }[]
  ).map((row) => ({
    action: row.action,
    entityType: row.entity_type,
    before: row.before_json === null ? null : JSON.parse(row.before_json),
    after: row.after_json === null ? null : JSON.parse(row.after_json),
  }));
}

/** The Cash balance as of a day, read from its ledger. */
function cashBalanceOn(company: TestCompany, endDate: string): number {
  const rows = company.service.accountLedger(company.accountIds.Cash, { endDate });
  // A day before the first Cash entry yields no rows, which counts as a balance of 0.
  return rows.at(-1)?.runningBalanceMinor ?? 0;
}

describe("saving a cash transaction", () => {
  // The debit and credit columns name a side instead of an id, because the ids exist only once the
  // company has been built. Received money debits Cash, paid money debits the other account.
  it.each([
    { direction: "received" as const, debit: "Cash", credit: "account" },
    { direction: "paid" as const, debit: "account", credit: "Cash" },
  ])("posts money $direction against Cash and answers its record", async ({ direction, debit, credit }) => {
    const company = await testCompany();
    const account = createAccount(company, { accountType: "expense" });
    const cashId = company.accountIds.Cash;
    const idOf = (side: string) => (side === "Cash" ? cashId : account.id);

    const saved = company.service.saveCashTransaction(
      null,
      {
        date: "2026-01-10",
        accountId: account.id,
        direction,
        description: "  Shop rent  ",
        amountMinor: 2500,
      },
      meta(),
    );

    // The spaces around the description are gone, so the trimmed text is what gets stored. The
    // money leaves the credited account and goes to the debited one, which is why the from side is
    // looked up by credit.
    expect(saved).toEqual({
      id: saved.id,
      date: "2026-01-10",
      description: "Shop rent",
      amountMinor: 2500,
      fromAccountId: idOf(credit),
      toAccountId: idOf(debit),
      version: 1,
    });
    expect(entriesOf(company, saved.id)).toEqual([
      expect.objectContaining({
        sourceType: "cash_transaction",
        reversalOfId: null,
        date: "2026-01-10",
        description: "Shop rent",
        lines: [
          { accountId: idOf(debit), debitMinor: 2500, creditMinor: 0 },
          { accountId: idOf(credit), debitMinor: 0, creditMinor: 2500 },
        ],
      }),
    ]);
    expect(changeLogOf(company, saved.id)).toEqual([
      { entityType: "cash_transaction", operation: "upsert", version: 1 },
    ]);
    // The audit's after snapshot equals the answer given to the caller, so both come from the same
    // result.
    expect(auditOf(company, saved.id)).toEqual([
      { action: "create", entityType: "cash_transaction", before: null, after: saved },
    ]);
  });

  it("takes the caller's entity id, and refuses one that any journal entry already uses", async () => {
    const company = await testCompany();
    // The opening balance matters here: it puts a journal entry under the customer's own id, which
    // makes that id taken.
    const customer = createCustomer(company, { openingBalanceMinor: 500 });
    const entityId = randomUUID();

    const saved = receiveCash(company, customer.id, 100);
    const withId = company.service.saveCashTransaction(
      null,
      {
        date: "2026-01-10",
        accountId: customer.id,
        direction: "received",
        description: "Receipt",
        amountMinor: 100,
      },
      meta({ entityId }),
    );
    expect(withId.id).toBe(entityId);

    // Counted after both good receipts, so the comparison at the end covers just the refused
    // attempts.
    const before = countRows(company.database.connection, "journal_entries");
    // The customer's opening balance is posted under the customer's id, the receipt under its own.
    for (const taken of [customer.id, saved.id]) {
      expect(() =>
        company.service.saveCashTransaction(
          null,
          {
            date: "2026-01-10",
            accountId: customer.id,
            direction: "received",
            description: "Again",
            amountMinor: 100,
          },
          meta({ entityId: taken }),
        ),
      ).toThrow(expect.objectContaining({ code: "CONFLICT", message: "This transaction already exists." }));
    }
    expect(countRows(company.database.connection, "journal_entries")).toBe(before);
  });

  it("answers a repeated command id with its first result and posts once", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    // One meta object is reused for both calls, and with it the command id; calling meta() twice
    // would make two separate commands.
    const once = meta();
    const input = {
      date: "2026-01-10",
      accountId: customer.id,
      direction: "received" as const,
      description: "Receipt",
      amountMinor: 100,
    };

    const first = company.service.saveCashTransaction(null, input, once);
    // The amount differs on purpose. Getting the first answer back, with 100 and not 999, shows
    // that the repeat is recognised by its command id and its input is not applied.
    const again = company.service.saveCashTransaction(null, { ...input, amountMinor: 999 }, once);

    expect(again).toEqual(first);
    expect(entriesOf(company, first.id)).toHaveLength(1);
    expect(changeLogOf(company, first.id)).toHaveLength(1);
  });

  it("refuses bad input and missing records and writes nothing", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const retired = createAccount(company, { accountType: "expense" });
    // Archiving needs the account's current version. The archived account serves below to show
    // that it is refused just like one that does not exist.
    company.service.archiveAccount(retired.id, meta({ expectedVersion: retired.version }));
    const bank = createBankAccount(company);
    const moved = transfer(company, bank.id, company.accountIds.Cash);
    const valid = {
      date: "2026-01-10",
      accountId: customer.id,
      direction: "received" as const,
      description: "Receipt",
      amountMinor: 100,
    };
    // Taken after the setup, whose transfer has already written an entry of its own.
    const before = countRows(company.database.connection, "journal_entries");

    // Each case spoils one thing in an otherwise valid input. The amounts cover zero, a number
    // beyond the exact integer range and a fraction of a minor unit; 30 February has the right
    // shape but is no real day. Choosing Cash itself is refused in run, yet it answers with the
    // same message and a field error like the parsed cases.
    const cases: { id: string | null; input: object; code: string; message: string; field?: string }[] = [
      {
        id: null,
        input: { ...valid, description: "   " },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "description",
      },
      {
        id: null,
        input: { ...valid, amountMinor: 0 },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "amountMinor",
      },
      {
        id: null,
        input: { ...valid, amountMinor: Number.MAX_SAFE_INTEGER + 1 },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "amountMinor",
      },
      {
        id: null,
        input: { ...valid, amountMinor: 12.5 },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "amountMinor",
      },
      {
        id: null,
        input: { ...valid, date: "2026-02-30" },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "date",
      },
      {
        id: null,
        input: { ...valid, direction: "lent" },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "direction",
      },
      {
        id: null,
        input: { ...valid, accountId: randomUUID() },
        code: "NOT_FOUND",
        message: "The requested record was not found.",
      },
      {
        id: null,
        input: { ...valid, accountId: retired.id },
        code: "NOT_FOUND",
        message: "The requested record was not found.",
      },
      {
        id: null,
        input: { ...valid, accountId: company.accountIds.Cash },
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        field: "accountId",
      },
      { id: randomUUID(), input: valid, code: "NOT_FOUND", message: "The requested record was not found." },
      // A transfer is not a cash transaction, whatever its id.
      { id: moved.id, input: valid, code: "NOT_FOUND", message: "The requested record was not found." },
    ];
    for (const { id, input, code, message, field } of cases) {
      // The attempt is a function because toThrow has to call it, and cases with a field call it
      // twice. Expected version 1 matches the transfer's real version, so its refusal is about the
      // kind of record and not a version conflict.
      const attempt = () =>
        company.service.saveCashTransaction(id, input as typeof valid, meta({ expectedVersion: 1 }));
      expect(attempt).toThrow(expect.objectContaining({ code, message }));
      // Missing records carry no field, so only the validation cases look for one.
      if (field !== undefined) {
        expect(attempt).toThrow(
          expect.objectContaining({ fieldErrors: expect.objectContaining({ [field]: expect.any(Array) }) }),
        );
      }
    }
    expect(countRows(company.database.connection, "journal_entries")).toBe(before);
  });
});

describe("editing a cash transaction", () => {
  it("mirrors the old posting on its own date and posts the new one on the new date", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-01-05", description: "Receipt" });

    const edited = editCashTransaction(company, receipt, {
      date: "2026-01-25",
      amountMinor: 1200,
      description: "Receipt, corrected",
    });

    const [original, mirror, replacement] = entriesOf(company, receipt.id);
    // The mirror swaps debit and credit line by line and keeps the line order: Cash was debited
    // 1000 and is now credited 1000. It also keeps the old date and puts a prefix before the old
    // description.
    expect(mirror).toEqual({
      id: expect.any(String),
      sourceType: "cash_transaction_reversal",
      reversalOfId: original?.id,
      date: "2026-01-05",
      description: "Reversal: Receipt",
      lines: [
        { accountId: company.accountIds.Cash, debitMinor: 0, creditMinor: 1000 },
        { accountId: customer.id, debitMinor: 1000, creditMinor: 0 },
      ],
    });
    expect(replacement).toEqual(
      expect.objectContaining({ sourceType: "cash_transaction", reversalOfId: null, date: "2026-01-25" }),
    );
    expect(edited).toEqual({
      ...receipt,
      date: "2026-01-25",
      amountMinor: 1200,
      description: "Receipt, corrected",
      version: 2,
    });
    // The cash book shows one row at version 2, though the journal holds three entries; the
    // replaced posting and its mirror do not appear.
    expect(company.service.cashbook({}).transactions.map((row) => row.sourceVersion)).toEqual([2]);
    expect(changeLogOf(company, receipt.id).map((row) => [row.operation, row.version])).toEqual([
      ["upsert", 1],
      ["upsert", 2],
    ]);
    // Index 0 is the create event, so index 1 is the edit, with the full record from before and
    // after it.
    expect(auditOf(company, receipt.id)[1]).toEqual({
      action: "update",
      entityType: "cash_transaction",
      before: receipt,
      after: edited,
    });
  });

  // Moved later, the receipt and its mirror cancel on 5 January and the new posting arrives on the
  // 25th, so the 15th reads 0. Moved earlier, the new posting already stands on the 5th, so the
  // 15th reads 1000. A mirror dated by the edit's new date would get both wrong.
  it.each([
    { case: "moved later", from: "2026-01-05", to: "2026-01-25", between: "2026-01-15", balanceBetween: 0 },
    {
      case: "moved earlier",
      from: "2026-01-25",
      to: "2026-01-05",
      between: "2026-01-15",
      balanceBetween: 1000,
    },
  ])(
    "keeps the balance of a day between the two dates true when $case",
    async ({ from, to, between, balanceBetween }) => {
      const company = await testCompany();
      const customer = createCustomer(company);
      const receipt = receiveCash(company, customer.id, 1000, { date: from });

      editCashTransaction(company, receipt, { date: to });

      // Between the dates the money has arrived only if the edit's new date says so.
      expect(cashBalanceOn(company, between)).toBe(balanceBetween);
      // Outside the two dates the direction of the move makes no difference: 1000 after both, 0
      // before both.
      expect(cashBalanceOn(company, "2026-01-31")).toBe(1000);
      expect(cashBalanceOn(company, "2026-01-04")).toBe(0);
    },
  );

  it("refuses a missing or stale version", async () => {
    const company = await testCompany();
    const receipt = payCash(company, createAccount(company, { accountType: "expense" }).id, 100);
    const input = {
      date: receipt.date,
      accountId: receipt.toAccountId ?? "",
      direction: "paid" as const,
      description: "x",
      amountMinor: 5,
    };
    // The payment stands at version 1, so both a missing version and 2 are refused.
    for (const expected of [{}, { expectedVersion: 2 }]) {
      expect(() => company.service.saveCashTransaction(receipt.id, input, meta(expected))).toThrow(
        expect.objectContaining({
          code: "CONFLICT",
          message: "This record was changed by another user. Refresh it and try again.",
        }),
      );
    }
    expect(entriesOf(company, receipt.id)).toHaveLength(1);
  });
});

describe("voiding a cash transaction", () => {
  it("mirrors the posting today in the company's time zone and records the void", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-01-05" });
    // 20:30 UTC on 15 January is already 16 January in Karachi.
    company.clock.set(Date.UTC(2026, 0, 15, 20, 30));

    // A void answers null, since no live record remains to return.
    expect(voidMoneyEntry(company, "cash_transaction", receipt)).toBeNull();

    const [original, mirror] = entriesOf(company, receipt.id);
    // The mirror is dated 16 January, neither the receipt's own 5 January nor the UTC day. Cash
    // therefore keeps the money in its balance until the day of the void.
    expect(mirror).toEqual(
      expect.objectContaining({
        reversalOfId: original?.id,
        date: "2026-01-16",
        sourceType: "cash_transaction_reversal",
      }),
    );
    expect(changeLogOf(company, receipt.id).at(-1)).toEqual({
      entityType: "cash_transaction",
      operation: "void",
      version: 2,
    });
    expect(auditOf(company, receipt.id).at(-1)).toEqual({
      action: "void",
      entityType: "cash_transaction",
      before: receipt,
      after: null,
    });
  });

  it("voided again, changes no entry but records one more void", async () => {
    const company = await testCompany();
    const receipt = receiveCash(company, createCustomer(company).id, 1000);
    voidMoneyEntry(company, "cash_transaction", receipt);

    // The first void raised the version to 2, so the second must name 2 to be accepted. With no
    // live posting left there is nothing to mirror, which keeps the entries at two.
    voidMoneyEntry(company, "cash_transaction", { id: receipt.id, version: 2 });

    expect(entriesOf(company, receipt.id)).toHaveLength(2);
    expect(changeLogOf(company, receipt.id).map((row) => [row.operation, row.version])).toEqual([
      ["upsert", 1],
      ["void", 2],
      ["void", 3],
    ]);
  });

  it("saved again after a void, posts afresh under the same id", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-01-05" });
    voidMoneyEntry(company, "cash_transaction", receipt);

    // The receipt object still says version 1, so the version left by the void is put in by hand.
    // The save then answers version 3.
    const revived = editCashTransaction(company, { ...receipt, version: 2 }, { amountMinor: 300 });

    expect(revived).toEqual({ ...receipt, amountMinor: 300, version: 3 });
    const entries = entriesOf(company, receipt.id);
    // The pairs show source type and whether the entry is an original. There is one mirror only:
    // saving after a void does not reverse the voided posting a second time.
    expect(entries.map((entry) => [entry.sourceType, entry.reversalOfId === null])).toEqual([
      ["cash_transaction", true],
      ["cash_transaction_reversal", false],
      ["cash_transaction", true],
    ]);
    expect(company.service.cashbook({}).transactions.map((row) => [row.sourceId, row.debitMinor])).toEqual([
      [receipt.id, 300],
    ]);
  });
});
