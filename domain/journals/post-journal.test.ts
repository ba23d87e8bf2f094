/*
 * Tests posting a journal entry and mirroring the entries of a source, against a seeded company
 * database. postSale writes the originals, reverseSourceJournals adds the mirrors, and the two
 * readers fetch the rows back for comparison. The clock is moved by hand between steps, so times
 * can be compared exactly. Several cases count entries, because a reversal must add one mirror per
 * original and no more.
 */
import { describe, expect, it } from "vitest";
import { isoTimestamp } from "../primitives/business-dates.js";
import { seededCompany, type SeededCompany } from "../../testing/seeded-stock-company.js";
import { postJournal } from "./post-journal.js";
import { reverseSourceJournals } from "./reverse-source-journals.js";

interface EntryRow {
  id: string;
  source_type: string;
  source_id: string | null;
  reversal_of_id: string | null;
  date: string;
  description: string;
  actor_user_id: string | null;
  created_at: string;
}

/**
 * Selects every column, so the exact comparison in the first test also fails when the table gains
 * a column.
 */
function entries(company: SeededCompany): EntryRow[] {
  return company.db.prepare("SELECT * FROM journal_entries ORDER BY created_at, id").all() as EntryRow[];
}

/**
 * The lines of one entry share a creation time, so their order here rests on the ids. The expected
 * arrays hold only while ids sort in the order they were drawn.
 */
function lines(company: SeededCompany, entryId: string) {
  return company.db
    .prepare(
      "SELECT account_id, debit_minor, credit_minor FROM account_transactions WHERE journal_entry_id = ? ORDER BY created_at, id",
    )
    .all(entryId);
}

/**
 * Balanced as 1000 = 600 + 400. The source id can be changed to post the same sale under another
 * source.
 */
function postSale(company: SeededCompany, sourceId = "invoice-7") {
  return postJournal(company.context, {
    sourceType: "sale_invoice",
    sourceId,
    date: "2024-03-01",
    description: "Sale invoice #7",
    actorUserId: company.userId,
    lines: [
      { accountId: company.customerId, debitMinor: 1000 },
      { accountId: company.accounts.inventory, creditMinor: 600 },
      { accountId: company.accounts.cogs, creditMinor: 400 },
    ],
  });
}

describe("postJournal", () => {
  it("writes the entry and its lines under new ids with the current time", () => {
    const company = seededCompany();
    const id = postSale(company);
    expect(entries(company)).toEqual([
      {
        id,
        source_type: "sale_invoice",
        source_id: "invoice-7",
        reversal_of_id: null,
        date: "2024-03-01",
        description: "Sale invoice #7",
        actor_user_id: company.userId,
        created_at: isoTimestamp(company.clock.now()),
      },
    ]);
    expect(lines(company, id)).toEqual([
      { account_id: company.customerId, debit_minor: 1000, credit_minor: 0 },
      { account_id: company.accounts.inventory, debit_minor: 0, credit_minor: 600 },
      { account_id: company.accounts.cogs, debit_minor: 0, credit_minor: 400 },
    ]);
  });

  it("writes nothing for a refused entry, and a missing account fails on the file's key", () => {
    const company = seededCompany();
    // A single line is refused by the totals check, before the database is involved.
    expect(() =>
      postJournal(company.context, {
        sourceType: "x",
        date: "2024-03-01",
        description: "d",
        lines: [{ accountId: company.customerId, debitMinor: 5 }],
      }),
    ).toThrow(expect.objectContaining({ code: "VALIDATION" }));
    // Here 5 = 5 passes the checks, and it is the database that refuses the unknown account. The
    // transaction is needed because the entry is inserted ahead of its lines; without the rollback
    // it would stay behind. The call returns a function, which runs only when expect invokes it.
    const write = company.db.transaction(() =>
      postJournal(company.context, {
        sourceType: "x",
        date: "2024-03-01",
        description: "d",
        lines: [
          { accountId: company.customerId, debitMinor: 5 },
          { accountId: "no-such-account", creditMinor: 5 },
        ],
      }),
    );
    expect(write).toThrow(/FOREIGN KEY constraint failed/);
    expect(entries(company)).toEqual([]);
  });
});

describe("reverseSourceJournals", () => {
  it("mirrors each entry of the source once, sides swapped, dated and timed at the reversal", () => {
    const company = seededCompany();
    const original = postSale(company);
    // An entry of another source, which the reversal must leave alone.
    postSale(company, "another-invoice");
    // Puts a minute between original and mirror, so the check on created_at proves that the mirror
    // takes the time of the reversal.
    company.clock.advance(60_000);
    reverseSourceJournals(company.context, "sale_invoice", "invoice-7", "2024-03-05", company.userId);
    const mirror = entries(company).find((entry) => entry.reversal_of_id === original);
    expect(mirror).toMatchObject({
      source_type: "sale_invoice_reversal",
      source_id: "invoice-7",
      date: "2024-03-05",
      description: "Reversal: Sale invoice #7",
      actor_user_id: company.userId,
      created_at: isoTimestamp(company.clock.now()),
    });
    // Accounts and order are kept while the sides change places: the customer's debit of 1000
    // becomes a credit of 1000.
    expect(lines(company, mirror!.id)).toEqual([
      { account_id: company.customerId, debit_minor: 0, credit_minor: 1000 },
      { account_id: company.accounts.inventory, debit_minor: 600, credit_minor: 0 },
      { account_id: company.accounts.cogs, debit_minor: 400, credit_minor: 0 },
    ]);
    // Two originals and one mirror. The second reversal below finds its original already mirrored
    // and adds nothing, even with a later date.
    expect(entries(company)).toHaveLength(3);

    reverseSourceJournals(company.context, "sale_invoice", "invoice-7", "2024-03-06", company.userId);
    expect(entries(company)).toHaveLength(3);
  });

  it("mirrors only the originals not yet mirrored, after an edit posted a new one", () => {
    const company = seededCompany();
    postSale(company);
    // Follows an edit: post, reverse, post again, reverse again. The second reversal finds two
    // originals under the source and must skip the first.
    reverseSourceJournals(company.context, "sale_invoice", "invoice-7", "2024-03-02", null);
    company.clock.advance(1000);
    const edited = postSale(company);
    company.clock.advance(1000);
    reverseSourceJournals(company.context, "sale_invoice", "invoice-7", "2024-03-03", null);
    const all = entries(company);
    expect(all).toHaveLength(4);
    expect(all.filter((entry) => entry.reversal_of_id === edited)).toHaveLength(1);
    // Four entries are two originals and two mirrors. Dropping the nulls of the originals leaves
    // two different ids, so no original was mirrored twice.
    expect(new Set(all.map((entry) => entry.reversal_of_id).filter(Boolean)).size).toBe(2);
  });

  it("writes nothing for a source without entries", () => {
    const company = seededCompany();
    // A source with nothing posted is no error; the call simply returns.
    reverseSourceJournals(company.context, "sale_invoice", "nothing-here", "2024-03-02", null);
    expect(entries(company)).toEqual([]);
  });
});
