/*
 * Exercises the account commands and reads through a company's service, each test on a company of
 * its own, so no state passes from one test to the next. Records are made with fixtures or saved
 * directly, then edited, listed or archived, and the outcome is checked in the answer, in the
 * thrown error's code and message, and at times in the raw tables. Because expected versions are
 * compared with the stored one, a test must count the successful writes to a record: creation
 * gives version 1 and each later edit or archive adds 1.
 */
import { describe, expect, it } from "vitest";
import { countRows } from "../../testing/company-rows.js";
import { toErrorPayload } from "../../contracts/errors.js";
import { failureOf } from "../../testing/app-failure.js";
import { receiveCash } from "../../testing/cash-fixtures.js";
import {
  createAccount,
  createCustomer,
  createItem,
  createVendor,
  editAccount,
} from "../../testing/catalog-fixtures.js";
import { createPurchase, voidInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";

/**
 * Has the form of a real id, so it passes the id contract and the call gets as far as the lookup;
 * a malformed text would fail as VALIDATION instead of NOT_FOUND.
 */
const MISSING_ID = "0190f1c2-0000-7000-8000-0000000000ff";

/**
 * Reads the bare row, with its column names in snake case. Unlike `getAccount`, it still finds an
 * archived account, and it shows `archived_at` and `version` exactly as stored.
 */
function accountRow(company: TestCompany, id: string) {
  return company.database.connection.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as Record<
    string,
    unknown
  >;
}

/** One receipt from the account into Cash: a posting of 100 credited to it. */
function postOn(company: TestCompany, accountId: string) {
  receiveCash(company, accountId, 100);
}

describe("saving an account", () => {
  it("creates a party with every field and answers it with its current balance", async () => {
    const company = await testCompany();
    // A null id asks for a new account. The spaces around the name are there to be trimmed, and
    // `cashFlowCategory` is left out on purpose: the answer must still say "operating".
    const party = company.service.saveAccount(
      null,
      {
        name: " Bilal Autos ",
        accountType: "asset",
        accountRole: "customer",
        ownerName: "Bilal",
        legalStatus: "Registered",
        cnic: "35202-1234567-1",
        ntn: "1234567",
        salesTaxNumber: "STN-1",
        shopAddress: "Hall Road",
        phone: "0300",
        city: "Lahore",
        bankAccountNumber: "001",
        iban: "PK00",
        branchName: "Main",
        swiftCode: "SWFT",
        claimPolicy: "RETURN_TO_VENDOR",
      },
      meta(),
    );
    expect(party).toMatchObject({
      name: "Bilal Autos",
      accountType: "asset",
      accountRole: "customer",
      cashFlowCategory: "operating",
      city: "Lahore",
      claimPolicy: "RETURN_TO_VENDOR",
      openingBalanceMinor: 0,
      currentBalanceMinor: 0,
      systemKey: null,
      parentId: null,
      version: 1,
    });
    // The save answers with a record read back after the write, so it must equal a separate read
    // in every field, the balance included.
    expect(company.service.getAccount(party.id)).toEqual(party);
  });

  it("edits the descriptive fields, type and role, and keeps the stored opening balance", async () => {
    const company = await testCompany();
    const vendor = createVendor(company, { openingBalanceMinor: 5000 });
    // The type moves from the vendor's to "asset", which flips the natural side of the balance.
    // The edit passes only if the input carries the stored 5000, since a different opening figure
    // is refused.
    const edited = editAccount(company, vendor, {
      name: "Renamed Vendor",
      accountType: "asset",
      accountRole: "customer",
      phone: "042",
    });
    expect(edited).toMatchObject({
      name: "Renamed Vendor",
      accountType: "asset",
      accountRole: "customer",
      phone: "042",
      openingBalanceMinor: 5000,
      version: 2,
    });
    // The journal keeps its side; read on the account's new natural side the credit is now negative.
    expect(edited.currentBalanceMinor).toBe(-5000);
    // The single entry is the opening journal from creation; changing type and role posts no
    // correction.
    expect(countRows(company.database.connection, "journal_entries")).toBe(1);
  });

  it("refuses a changed opening balance on an edit and changes nothing", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { openingBalanceMinor: 5000 });
    // The name changes along with the figure, so the test also shows that a refused save is
    // refused whole: the check throws before the UPDATE runs.
    expect(() => editAccount(company, customer, { name: "Other", openingBalanceMinor: 6000 })).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Opening balances cannot be edited after account creation; post an adjustment instead.",
      }),
    );
    // Comparing the full record covers the version too: it is still 1, so a caller holding the old
    // copy can go on to edit it.
    expect(company.service.getAccount(customer.id)).toEqual(customer);
    expect(countRows(company.database.connection, "journal_entries")).toBe(1);
  });

  it("refuses a missing account, a stale version and no version", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const input = { name: "X", accountType: "asset" as const };
    // The lookup comes before the version check, so an unknown id is NOT_FOUND whatever version is
    // sent, and it never turns into a creation under that id.
    expect(() => company.service.saveAccount(MISSING_ID, input, meta({ expectedVersion: 1 }))).toThrow(
      expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
    );
    expect(() => company.service.getAccount(MISSING_ID)).toThrow(
      expect.objectContaining({ code: "NOT_FOUND" }),
    );
    // The stored version is 1. A number ahead of it is refused just like one behind, because the
    // versions have to be equal.
    expect(() => company.service.saveAccount(customer.id, input, meta({ expectedVersion: 2 }))).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
    // Leaving the version out is no way round the check: an edit without one is a conflict, not an
    // unconditional overwrite.
    expect(() => company.service.saveAccount(customer.id, input, meta())).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
  });

  it("never writes the system key or the parent", async () => {
    const company = await testCompany();
    const parent = createAccount(company, { accountType: "expense" });
    const child = createAccount(company, { accountType: "expense" });
    // The parent is set by the chart's own command; an ordinary save must leave it in place.
    company.database.connection
      .prepare("UPDATE accounts SET parent_id = ? WHERE id = ?")
      .run(parent.id, child.id);
    // `child` was read before the direct UPDATE and still holds a null parent, so the new parent
    // is spread in by hand. The save's own statement does not name `parent_id`, which is why the
    // column survives.
    const edited = editAccount(company, { ...child, parentId: parent.id }, { name: "Fuel" });
    expect(edited.parentId).toBe(parent.id);

    const inventory = company.service.getAccount(company.accountIds.Inventory);
    // Built-in accounts may be renamed. The key stays "inventory" because the UPDATE leaves
    // `system_key` out, so the account can still be told apart once its name has changed.
    const renamed = editAccount(company, inventory, { name: "Stock in Hand" });
    expect(renamed).toMatchObject({ name: "Stock in Hand", systemKey: "inventory" });
  });

  it("gives a second account named like a built-in one no system key", async () => {
    const company = await testCompany();
    // Duplicate names are accepted, so a name alone cannot identify the built-in account.
    const cash = createAccount(company, { name: "Cash", accountType: "asset", accountRole: "cash" });
    expect(cash.systemKey).toBeNull();
    // Only ledger, cash and tax accounts are keyed by name, and a customer is none of them.
    expect(createCustomer(company, { name: "Inventory" }).systemKey).toBeNull();
    // With two accounts called "Cash" in the file, the lookup must still land on the original one.
    expect(company.service.systemAccount("Cash").id).toBe(company.accountIds.Cash);
  });

  it("lets the file refuse a change of a built-in account's type, shown as the generic message", async () => {
    const company = await testCompany();
    const inventory = company.service.getAccount(company.accountIds.Inventory);
    // The thrown value is kept, not just matched, because it has to be passed through
    // `toErrorPayload` to see what a user would be shown.
    let failure: unknown;
    try {
      editAccount(company, inventory, { accountType: "expense" });
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(toErrorPayload(failure)).toEqual({
      code: "INTERNAL",
      message: "Something went wrong. Please try again.",
    });
    // The refused UPDATE would have changed the type and raised the version together; the row
    // shows that neither happened.
    expect(accountRow(company, inventory.id)).toMatchObject({ account_type: "asset", version: 1 });
  });
});

describe("listing accounts", () => {
  it("filters by role and by a search text of any letter case, names in plain character order", async () => {
    const company = await testCompany();
    createCustomer(company, { name: "zahid sons" });
    createCustomer(company, { name: "Zahid Traders" });
    createCustomer(company, { name: "ZAHID & CO" });
    createCustomer(company, { name: "Other Party" });
    createVendor(company, { name: "Zahid Supplies" });
    // Matches the search "zah" and the customer role, so only its being archived can keep it out
    // of the lists below.
    const archived = createCustomer(company, { name: "Zahid Gone" });
    company.service.archiveAccount(archived.id, meta({ expectedVersion: 1 }));

    // The cast lets a role outside the known set, such as "nobody", past the compiler and on to
    // the service.
    const names = (filter?: { role?: string; search?: string }) =>
      company.service.listAccounts(filter as never).map((account) => account.name);
    // Capitals sort before small letters in character order: "ZA" comes before "Za", and "z" after
    // both. An order that ignored case would put "zahid sons" ahead of "Zahid Traders".
    expect(names({ role: "customer", search: "zah" })).toEqual(["ZAHID & CO", "Zahid Traders", "zahid sons"]);
    expect(names({ role: "vendor" })).toEqual(["Zahid Supplies"]);
    // The text is found in the middle of "Zahid Supplies", so a search matches anywhere in the
    // name and not just at its start.
    expect(names({ search: "SUPP" })).toEqual(["Zahid Supplies"]);
    expect(names({ role: "nobody" })).toEqual([]);
    const all = company.service.listAccounts();
    // `sort()` without a comparator orders by character code, the same order the list promises.
    expect(all.map((account) => account.name)).toEqual([...all.map((account) => account.name)].sort());
    // The five are the parties created above less the archived one; the other 24 are in the
    // company before the test adds anything. A change to the built-in chart changes that number.
    expect(all).toHaveLength(24 + 5);
    expect(all.every((account) => typeof account.currentBalanceMinor === "number")).toBe(true);
  });

  it.each([
    ["%", ["100% Lead"]],
    ["_", ["Lead_Acid"]],
    ["\\", ["Back\\Office"]],
    ["' OR 1=1 --", []],
  ])("matches the search %j literally", async (search, expected) => {
    const company = await testCompany();
    // The names come in pairs that differ only at the special character. Read as a LIKE wildcard,
    // "%" or "_" would match all six names; read literally, each finds just one. The quote in the
    // last search must stay plain text and find nothing.
    for (const name of ["100% Lead", "100 Lead", "Lead_Acid", "LeadXAcid", "Back\\Office", "BackOffice"]) {
      createCustomer(company, { name });
    }
    const found = company.service.listAccounts({ role: "customer", search }).map((account) => account.name);
    expect(found).toEqual(expected);
  });

  it("takes a search of up to 200 characters and refuses a longer one as the paged lists do", async () => {
    const company = await testCompany();
    // The name is exactly as long as the longest search allowed, so the search is shown to work at
    // the limit and not merely to be accepted.
    createCustomer(company, { name: "a".repeat(200) });
    expect(company.service.listAccounts({ search: "a".repeat(200) })).toHaveLength(1);
    // 201 is the first length over the limit. The 60,000 wildcards must meet the same field error,
    // which means validation stops them before they become a pattern for the database.
    for (const search of ["a".repeat(201), "%".repeat(60_000)]) {
      const failure = failureOf(() => company.service.listAccounts({ search }));
      expect(failure.code).toBe("VALIDATION");
      expect(failure.fieldErrors).toEqual({ search: ["Enter at most 200 characters."] });
    }
  });

  it("answers each account's balance over all its postings on its natural side", async () => {
    const company = await testCompany();
    const vendor = createVendor(company, { openingBalanceMinor: 700 });
    // The receipt credits the vendor with 100 on top of the 700 credited at opening, giving 800 on
    // its credit side. Cash is debited with the same 100 and shows it as a positive balance.
    postOn(company, vendor.id);
    const listed = company.service.listAccounts({ role: "vendor" });
    expect(listed.map((account) => account.currentBalanceMinor)).toEqual([800]);
    expect(company.service.getAccount(company.accountIds.Cash).currentBalanceMinor).toBe(100);
  });

  it("refuses a filter that is not a record of texts", async () => {
    const company = await testCompany();
    // The cast hides the wrong type from the compiler, leaving the check at run time to refuse the
    // number.
    expect(() => company.service.listAccounts({ search: 5 } as never)).toThrow(
      expect.objectContaining({ code: "VALIDATION" }),
    );
  });
});

describe("archiving an account", () => {
  // Every archive rule fails with the same VALIDATION code, so only the message tells which one
  // fired. Matching it is how the tests below pin the order of the rules.
  const refusal = (message: string) => expect.objectContaining({ code: "VALIDATION", message });

  it("archives an unused party and records version + 1", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    expect(company.service.archiveAccount(customer.id, meta({ expectedVersion: 1 }))).toBeNull();
    expect(accountRow(company, customer.id)).toMatchObject({ version: 2, archived_at: expect.any(String) });
    expect(() => company.service.getAccount(customer.id)).toThrow(
      expect.objectContaining({ code: "NOT_FOUND" }),
    );
    // Creating the customer is a change of its own, so the newest entry is picked by cursor. The
    // version logged is the one after the archive, 2, not the 1 the caller sent.
    const log = company.database.connection
      .prepare("SELECT operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor DESC LIMIT 1")
      .get(customer.id);
    expect(log).toEqual({ operation: "archive", version: 2 });
  });

  it("refuses a built-in account before looking at anything else", async () => {
    const company = await testCompany();
    const cash = company.service.getAccount(company.accountIds.Cash);
    // Gives Cash an active child so that two rules would refuse it; the message shows that the
    // built-in rule is asked first. The parent is set by SQL because a save does not write it.
    const child = createAccount(company, { accountType: "asset" });
    company.database.connection
      .prepare("UPDATE accounts SET parent_id = ? WHERE id = ?")
      .run(cash.id, child.id);
    expect(() => company.service.archiveAccount(cash.id, meta({ expectedVersion: cash.version }))).toThrow(
      refusal("System accounts cannot be deleted."),
    );
  });

  it("refuses a parent of active accounts, and lets it go once they are archived", async () => {
    const company = await testCompany();
    // Has both a child and an opening balance of 10, so the refusal can be seen to move from one
    // rule to the next.
    const parent = createAccount(company, { accountType: "expense", openingBalanceMinor: 10 });
    const child = createAccount(company, { accountType: "expense" });
    company.database.connection
      .prepare("UPDATE accounts SET parent_id = ? WHERE id = ?")
      .run(parent.id, child.id);
    // Children come before the opening balance.
    expect(() => company.service.archiveAccount(parent.id, meta({ expectedVersion: 1 }))).toThrow(
      refusal("Remove child accounts first."),
    );
    // An archived child no longer counts. The parent is still at version 1, since a refused
    // archive writes nothing, and now fails on its opening balance.
    company.service.archiveAccount(child.id, meta({ expectedVersion: 1 }));
    expect(() => company.service.archiveAccount(parent.id, meta({ expectedVersion: 1 }))).toThrow(
      refusal("Only unused party accounts with no opening balance can be deleted."),
    );
  });

  it("names the opening balance even when the account has postings too", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { openingBalanceMinor: 5000 });
    // An opening balance leaves a posting of its own, so with the rules in the other order this
    // account would be reported as having activity and the more exact message would never appear.
    postOn(company, customer.id);
    expect(() => company.service.archiveAccount(customer.id, meta({ expectedVersion: 1 }))).toThrow(
      refusal("Only unused party accounts with no opening balance can be deleted."),
    );
  });

  // Each statement puts the account into one table only, so each case proves its own part of the
  // activity query. The void and archived rows show that a document's state does not matter.
  const DOCUMENTS: Record<string, string> = {
    "an invoice without postings": `INSERT INTO invoices (id, type, document_no, document_date, due_date, account_id,
        status, total_minor, outstanding_minor, created_at, updated_at)
        VALUES ('doc', 'purchase', 1, '2026-01-15', '2026-01-15', @account, 'void', 0, 0, @now, @now)`,
    "an archived claim": `INSERT INTO claims (id, document_no, account_id, document_date, total_minor, status,
        created_at, updated_at, archived_at) VALUES ('doc', 1, @account, '2026-01-15', 0, 'void', @now, @now, @now)`,
    "a vendor return": `INSERT INTO vendor_returns (id, document_no, account_id, return_date, status, created_at,
        updated_at) VALUES ('doc', 1, @account, '2026-01-15', 'posted', @now, @now)`,
    "a scrap sale": `INSERT INTO scrap_sales (id, document_no, account_id, sale_date, sale_type, total_minor,
        created_at, updated_at) VALUES ('doc', 1, @account, '2026-01-15', 'BULK', 0, @now, @now)`,
  };

  it.each([...Object.keys(DOCUMENTS), "a posting", "a void invoice"])(
    "refuses an account named by %s",
    async (activity) => {
      const company = await testCompany();
      const party = createVendor(company);
      // Undefined for the last two cases, which go through the service instead; the fallback to an
      // empty text further down only satisfies the type.
      const sql = DOCUMENTS[activity];
      if (activity === "a posting") postOn(company, party.id);
      else if (activity === "a void invoice") {
        // Takes the purchase through the real create and void commands, where the bare invoice row
        // above never had postings at all.
        const purchase = createPurchase(company, {
          accountId: party.id,
          lines: [{ itemId: createItem(company).id }],
        });
        voidInvoice(company, purchase);
      }
      // Written as bare rows: only the reference to the account matters here.
      else company.database.connection.prepare(sql ?? "").run({ account: party.id, now: party.createdAt });
      // Version 1 is still right here: postings and documents that name an account do not raise
      // its version.
      expect(() => company.service.archiveAccount(party.id, meta({ expectedVersion: 1 }))).toThrow(
        refusal("Accounts with financial activity cannot be archived."),
      );
      expect(accountRow(company, party.id)).toMatchObject({ archived_at: null, version: 1 });
    },
  );

  it("refuses a missing or archived account and a stale version", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    expect(() => company.service.archiveAccount(customer.id, meta({ expectedVersion: 3 }))).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
    // Raises the version to 2, so the next call sends the correct version and can fail only
    // because the account is already archived.
    company.service.archiveAccount(customer.id, meta({ expectedVersion: 1 }));
    expect(() => company.service.archiveAccount(customer.id, meta({ expectedVersion: 2 }))).toThrow(
      expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
    );
    expect(() => company.service.archiveAccount(MISSING_ID, meta({ expectedVersion: 1 }))).toThrow(
      expect.objectContaining({ code: "NOT_FOUND" }),
    );
  });
});
