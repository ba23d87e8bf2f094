/*
 * Runs the claim commands and reads against a fresh test company and compares the answers with the
 * rows left in the database. Most tests go through the service methods or the fixtures built on
 * them, then read the tables with plain SQL, because the service lists leave out archived rows.
 * Where a test needs a state that has to differ in a single respect, it writes that column
 * directly, so that one particular guard or filter decides the outcome. Refusals are caught with
 * failureOf and compared by code or message, and row counts before and after show that a refused
 * or repeated command added nothing.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../testing/app-failure.js";
import {
  createBankAccount,
  createBrand,
  createCustomer,
  createItem,
  createVendor,
} from "../../testing/catalog-fixtures.js";
import { claimInput, createClaim, createScrapSale, editClaim } from "../../testing/claim-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { RECORD_CHANGED, RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { childId } from "../primitives/ids.js";
import { answerOperation } from "../service/operation-requests.js";
import { SPOILED_STOCK_MOVED } from "./claim-reads.js";
import { CLAIM_NOT_EDITABLE, CLAIM_PARTY_REQUIRED } from "./save-claim.js";
import { FULFILLED_CLAIM_NOT_VOIDABLE } from "./void-claim.js";

/**
 * Besides the claim's own tables this takes in the idempotency, audit and change-log tables, so a
 * command that is refused but still leaves a trace there is noticed too.
 */
const CLAIM_TABLES = [
  "claims",
  "claim_items",
  "spoiled_items",
  "idempotency_keys",
  "audit_events",
  "change_log",
];

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text from the constant
 * list above. Equal counts rule out a net insert or delete, but they do not show a row updated in
 * place.
 */
function rowCounts(company: TestCompany): Record<string, number> {
  const db = company.database.connection;
  return Object.fromEntries(
    CLAIM_TABLES.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

/**
 * A spoiled row refers to its claim line and not to the claim, hence the join. Neither side is
 * filtered on archived_at, so after an edit the result holds both the replaced rows and the new
 * ones, ordered by id and not by request position.
 */
function spoiledRows(company: TestCompany, claimId: string) {
  return company.database.connection
    .prepare(
      `SELECT s.id, s.claim_item_id, s.item_id, s.quantity, s.status, s.version, s.archived_at IS NOT NULL AS archived
       FROM spoiled_items s JOIN claim_items l ON l.id = s.claim_item_id WHERE l.claim_id = ? ORDER BY s.id`,
    )
    .all(claimId) as {
    id: string;
    claim_item_id: string;
    item_id: string;
    quantity: number;
    status: string;
    version: number;
    /**
     * SQLite answers IS NOT NULL with 1 or 0, so the tests compare with those numbers and not with
     * true or false.
     */
    archived: number;
  }[];
}

/**
 * Reads archived lines as well, which getClaim leaves out, so a test can tell a line that was
 * replaced from one that was deleted.
 */
function claimLines(company: TestCompany, claimId: string) {
  return company.database.connection
    .prepare(
      `SELECT id, return_type, issued_item_id, issued_quantity, balance_quantity, archived_at IS NOT NULL AS archived
       FROM claim_items WHERE claim_id = ? ORDER BY id`,
    )
    .all(claimId) as {
    id: string;
    return_type: string;
    issued_item_id: string | null;
    issued_quantity: number;
    balance_quantity: number;
    archived: number;
  }[];
}

/**
 * Ordering by rowid gives the actions in the order they were written, even when several share one
 * clock time.
 */
function auditActions(company: TestCompany, entityId: string): string[] {
  return (
    company.database.connection
      .prepare("SELECT action FROM audit_events WHERE entity_id = ? ORDER BY rowid")
      .all(entityId) as { action: string }[]
  ).map((row) => row.action);
}

/**
 * Each call builds its own company, so document numbers begin at 1 again; tests that expect number
 * 1 or 2 depend on that.
 */
async function claimCompany() {
  const company = await testCompany();
  const customer = createCustomer(company, { name: "Claimant Motors" });
  const first = createItem(company, { name: "Volta 100" });
  const second = createItem(company, { name: "Volta 200" });
  return { company, customer, first, second };
}

describe("saving a claim", () => {
  it("gives lines and spoiled rows the ids of the command and the request position, and a retry writes nothing", async () => {
    const { company, customer, first, second } = await claimCompany();
    const input = claimInput(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      items: [
        { itemId: first.id, quantity: 2, unitPriceMinor: 150 },
        { itemId: second.id, quantity: 1, unitPriceMinor: 300, defect: "Dead cell" },
      ],
    });
    // The command is kept in a variable because the retry below has to send the very same command
    // id; another call of meta() would stand for a separate command.
    const command = meta();
    const saved = company.service.saveClaim(null, input, command);
    // An id follows from the command id, a kind and the position in the request, so the expected
    // ids can be worked out here without reading them back: index 0 is the first item sent, index
    // 1 the second.
    const lineIds = [0, 1].map((index) => childId(command.commandId, "claim-item", index));
    const spoiledIds = [0, 1].map((index) => childId(command.commandId, "spoiled-item", index));
    // The total is 2 × 150 + 1 × 300 = 600. The party's balance stays 0 all the same, so saving a
    // claim does not charge its amount to the account.
    expect(saved).toMatchObject({
      documentNo: 1,
      documentDate: "2026-01-10",
      status: "posted",
      totalMinor: 600,
      version: 1,
      account: { id: customer.id, currentBalanceMinor: 0 },
    });
    // Lines saved together share one creation time and come back ordered by id, which need not be
    // the request order; both sides are therefore sorted before they are compared.
    expect(saved.items.map((line) => line.id).sort()).toEqual([...lineIds].sort());
    expect(saved.items.find((line) => line.id === lineIds[1])).toMatchObject({
      submittedItemId: second.id,
      submittedItem: { id: second.id, name: "Volta 200" },
      defect: "Dead cell",
      submittedQuantity: 1,
      balanceQuantity: 1,
      issuedQuantity: 0,
      returnType: "pending",
    });
    // The expected rows are built in request order and then sorted by id, to match the ORDER BY in
    // spoiledRows.
    expect(spoiledRows(company, saved.id)).toEqual(
      [
        { id: spoiledIds[0], claim_item_id: lineIds[0], item_id: first.id, quantity: 2 },
        { id: spoiledIds[1], claim_item_id: lineIds[1], item_id: second.id, quantity: 1 },
      ]
        .map((row) => ({ ...row, status: "IN_SPOILED_INVENTORY", version: 1, archived: 0 }))
        .sort((a, b) => a.id!.localeCompare(b.id!)),
    );
    // Counted after the first save, so the retry has to answer with the same record and add no row
    // at all, not even a second idempotency key or audit event.
    const counts = rowCounts(company);
    expect(company.service.saveClaim(null, input, command)).toEqual(saved);
    expect(rowCounts(company)).toEqual(counts);
  });

  it("stores a line sent as settled as pending, with nothing issued", async () => {
    const { company, customer, first, second } = await claimCompany();
    const input = claimInput(company, { accountId: customer.id, items: [{ itemId: first.id, quantity: 2 }] });
    // The settlement fields are set on otherwise valid input, so the save succeeds and what is
    // stored shows that they were ignored. The whole submitted quantity of 2 remains as the
    // balance.
    const saved = company.service.saveClaim(
      null,
      {
        ...input,
        items: input.items.map((line) => ({ ...line, returnType: "refund", issuedItemId: second.id })),
      },
      meta(),
    );
    expect(claimLines(company, saved.id)).toEqual([
      expect.objectContaining({
        return_type: "pending",
        issued_item_id: null,
        issued_quantity: 0,
        balance_quantity: 2,
      }),
    ]);
  });

  it("replaces the lines and spoiled rows on an edit, keeping the claim's id and number", async () => {
    const { company, customer, first, second } = await claimCompany();
    // This claim takes number 1, so the one under test has number 2 and a kept number cannot be
    // confused with the first number of a new company.
    createClaim(company, { accountId: customer.id, items: [{ itemId: first.id }] });
    const claim = createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: first.id }, { itemId: second.id }],
    });
    const edited = editClaim(company, claim, {
      documentDate: "2026-01-12",
      items: [{ itemId: second.id, quantity: 4, unitPriceMinor: 25 }],
    });
    // The new total comes from the replacement line alone, 4 × 25 = 100, and the version moves
    // from 1 to 2.
    expect(edited).toMatchObject({ id: claim.id, documentNo: 2, version: 2, totalMinor: 100 });
    expect(edited.items.map((line) => line.id)).toEqual(edited.claimItemIds);
    const lines = claimLines(company, claim.id);
    // The old lines are archived and not deleted, and their ids are exactly those of the claim as
    // first saved.
    expect(
      lines
        .filter((line) => line.archived === 1)
        .map((line) => line.id)
        .sort(),
    ).toEqual([...claim.claimItemIds].sort());
    const rows = spoiledRows(company, claim.id);
    // Archiving counts as a change of the spoiled row, so its version goes from 1 to 2 along with
    // the archive time.
    expect(
      rows
        .filter((row) => row.archived === 1)
        .map((row) => [row.id, row.version])
        .sort(),
    ).toEqual(claim.spoiledItemIds.map((id) => [id, 2]).sort());
    expect(rows.filter((row) => row.archived === 0)).toEqual([
      expect.objectContaining({ id: edited.spoiledItemIds[0], item_id: second.id, quantity: 4 }),
    ]);
    expect(auditActions(company, claim.id)).toEqual(["create", "update"]);
  });

  // The second column is a label that the body turns into one bad id. The party and the item are
  // valid to begin with, so each case breaks a single thing and the expected message can come from
  // that fault alone.
  it.each([
    ["a party that is neither customer nor vendor", "bank", "VALIDATION", CLAIM_PARTY_REQUIRED],
    ["an archived item", "archived-item", "NOT_FOUND", RECORD_NOT_FOUND],
    ["a missing party", "missing-party", "NOT_FOUND", RECORD_NOT_FOUND],
  ])("refuses %s and writes nothing", async (_case, fault, code, message) => {
    const { company, customer, first } = await claimCompany();
    let accountId = customer.id;
    let itemId = first.id;
    if (fault === "bank") accountId = createBankAccount(company).id;
    // Well formed but belonging to no account, so the input passes the format check and fails at
    // the lookup with NOT_FOUND.
    if (fault === "missing-party") accountId = "018f0000-0000-7000-8000-000000000000";
    if (fault === "archived-item") {
      const item = createItem(company);
      company.service.archiveItem(item.id, meta({ expectedVersion: item.version }));
      itemId = item.id;
    }
    // Counted after the set-up, so whatever createBankAccount or archiveItem wrote is already
    // included and a difference could come from the refused save alone.
    const counts = rowCounts(company);
    const failure = failureOf(() =>
      company.service.saveClaim(null, claimInput(company, { accountId, items: [{ itemId }] }), meta()),
    );
    expect([failure.code, failure.message]).toEqual([code, message]);
    expect(rowCounts(company)).toEqual(counts);
  });

  it("is reached by its wire name, as are the spoiled-stock and pending lists", async () => {
    const { company, customer, first } = await claimCompany();
    const input = claimInput(company, { accountId: customer.id, items: [{ itemId: first.id }] });
    const saved = answerOperation(company.service, "documents:claims:save", [null, input, meta()]) as {
      id: string;
    };
    // The save answers with the same record that a later read gives, so a caller need not fetch
    // the claim again.
    expect(company.service.getClaim(saved.id)).toEqual(saved);
    // The filter is sent once as an empty object and, for the pending list, left out altogether;
    // both must give the unfiltered list.
    expect(answerOperation(company.service, "inventory:spoiled", [{}])).toEqual(
      company.service.listSpoiled(),
    );
    expect(answerOperation(company.service, "inventory:claims:pending", [])).toEqual(
      company.service.listPendingClaims(),
    );
    // Two empty lists would also be equal, so this makes sure that the comparison above had a line
    // to compare.
    expect(company.service.listPendingClaims()).toHaveLength(1);
  });

  it("takes a vendor as the party", async () => {
    const { company, first } = await claimCompany();
    const vendor = createVendor(company);
    expect(createClaim(company, { accountId: vendor.id, items: [{ itemId: first.id }] }).accountId).toBe(
      vendor.id,
    );
  });
});

describe("what guards a claim's edit and void", () => {
  // A quantity of 3 leaves room for a row that has moved in part, which a single piece could not
  // show.
  async function claimWithRows() {
    const setup = await claimCompany();
    const claim = createClaim(setup.company, {
      accountId: setup.customer.id,
      items: [{ itemId: setup.first.id, quantity: 3 }],
    });
    return { ...setup, claim };
  }

  // Returns a function and does not run the edit, so that failureOf can call it and catch the
  // error. The version defaults to the claim's own, which keeps the version check out of the way
  // unless a test passes another one.
  const editOf =
    (company: TestCompany, claim: Parameters<typeof editClaim>[1], version = claim.version) =>
    () =>
      editClaim(company, claim, {}, { expectedVersion: version });
  const voidOf = (company: TestCompany, claimId: string, version: number) => () =>
    company.service.voidClaim(claimId, meta({ expectedVersion: version }));

  it("refuses both once a spoiled row is sold as scrap, and allows them once the sale is voided", async () => {
    const { company, claim } = await claimWithRows();
    // The sale takes the row out of IN_SPOILED_INVENTORY, which meets the status half of the
    // condition in assertClaimStockAvailable.
    const sale = createScrapSale(company, { items: [{ spoiledItemId: claim.spoiledItemIds[0]! }] });
    for (const action of [editOf(company, claim), voidOf(company, claim.id, claim.version)]) {
      expect(failureOf(action)).toMatchObject({ code: "VALIDATION", message: SPOILED_STOCK_MOVED });
    }
    company.service.voidScrapSale(sale.id, meta({ expectedVersion: sale.version }));
    // The edit still names version 1 and succeeds, so neither the refused attempts nor the sale
    // and its void changed the claim's version.
    expect(editOf(company, claim)()).toMatchObject({ version: 2 });
  });

  it("names moved stock before a stale version", async () => {
    const { company, claim } = await claimWithRows();
    createScrapSale(company, { items: [{ spoiledItemId: claim.spoiledItemIds[0]! }] });
    // Both checks would fail here, since the version is 5 too high; the message shows that the
    // stock check runs first. Swapping the two would answer with a version conflict and hide the
    // movement the user has to undo.
    expect(failureOf(editOf(company, claim, claim.version + 5)).message).toBe(SPOILED_STOCK_MOVED);
  });

  it("refuses both when part of a row has left spoiled stock, though the row is still in it", async () => {
    const { company, claim } = await claimWithRows();
    // The status stays as it was and 2 of the 3 pieces remain, so the quantity half of the
    // condition is what refuses: 2 differs from the line's submitted quantity of 3.
    company.database.connection
      .prepare("UPDATE spoiled_items SET quantity = 2 WHERE id = ?")
      .run(claim.spoiledItemIds[0]);
    expect(failureOf(editOf(company, claim)).message).toBe(SPOILED_STOCK_MOVED);
    expect(failureOf(voidOf(company, claim.id, claim.version)).message).toBe(SPOILED_STOCK_MOVED);
  });

  it("refuses both once a line is settled, each with its own message", async () => {
    const { company, claim, second } = await claimWithRows();
    // Settles the line directly, 3 issued and 0 left, while the claim stays posted and its spoiled
    // row is untouched. The stock check therefore passes and the refusal comes from the check on
    // the line itself.
    company.database.connection
      .prepare(
        "UPDATE claim_items SET issued_quantity = 3, balance_quantity = 0, issued_item_id = ? WHERE id = ?",
      )
      .run(second.id, claim.claimItemIds[0]);
    expect(failureOf(editOf(company, claim)).message).toBe(CLAIM_NOT_EDITABLE);
    expect(failureOf(voidOf(company, claim.id, claim.version)).message).toBe(FULFILLED_CLAIM_NOT_VOIDABLE);
  });

  it("refuses an edit of a claim that is not posted, and a stale or missing version", async () => {
    const { company, claim } = await claimWithRows();
    expect(failureOf(editOf(company, claim, claim.version + 1))).toMatchObject({
      code: "CONFLICT",
      message: RECORD_CHANGED,
    });
    // No expectedVersion is sent, and for an existing claim that counts as a conflict and not as
    // leave to overwrite.
    expect(
      failureOf(() =>
        company.service.saveClaim(
          claim.id,
          claimInput(company, { items: [{ itemId: claim.items[0]!.submittedItemId }] }),
          meta(),
        ),
      ).code,
    ).toBe("CONFLICT");
    // Voiding takes the claim to version 2, and the edit below names 2, so its version is current
    // and the status is what refuses it.
    company.service.voidClaim(claim.id, meta({ expectedVersion: 1 }));
    expect(failureOf(editOf(company, claim, 2)).message).toBe(CLAIM_NOT_EDITABLE);
  });
});

describe("voiding a claim", () => {
  it("archives the spoiled rows, keeps the lines, and runs again on a void claim with a new version", async () => {
    const { company, customer, first } = await claimCompany();
    const claim = createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: first.id, quantity: 2 }],
    });
    expect(company.service.voidClaim(claim.id, meta({ expectedVersion: 1 }))).toBeNull();
    // The lines are not archived by a void, so getClaim still shows what was handed in.
    expect(company.service.getClaim(claim.id)).toMatchObject({
      status: "void",
      version: 2,
      items: [{ id: claim.claimItemIds[0] }],
    });
    expect(spoiledRows(company, claim.id)).toEqual([expect.objectContaining({ archived: 1, version: 2 })]);
    expect(claimLines(company, claim.id)).toEqual([expect.objectContaining({ archived: 0 })]);

    // A void claim can be voided again if the current version is named: 2 here, which becomes 3.
    expect(company.service.voidClaim(claim.id, meta({ expectedVersion: 2 }))).toBeNull();
    expect(company.service.getClaim(claim.id)).toMatchObject({ status: "void", version: 3 });
    // The spoiled row is still at version 2, because it was archived by the first void and the
    // second leaves it alone.
    expect(spoiledRows(company, claim.id)).toEqual([expect.objectContaining({ archived: 1, version: 2 })]);
    expect(auditActions(company, claim.id)).toEqual(["create", "void", "void"]);
    // Ordered by cursor, the log has one entry for each command with the version it produced,
    // including the repeated void, so a reader following the log arrives at version 3.
    const changes = company.database.connection
      .prepare("SELECT operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor")
      .all(claim.id);
    expect(changes).toEqual([
      { operation: "upsert", version: 1 },
      { operation: "void", version: 2 },
      { operation: "void", version: 3 },
    ]);
    // The claim now stands at 3, so repeating the previous call with version 2 is stale, even
    // though the claim is void already.
    expect(failureOf(() => company.service.voidClaim(claim.id, meta({ expectedVersion: 2 }))).code).toBe(
      "CONFLICT",
    );
  });

  it("finds a claim by number and answers NOT_FOUND for one that does not exist", async () => {
    const { company, customer, first } = await claimCompany();
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: first.id }] });
    // A document number is accepted as a number or as its text; both lead to the first claim of
    // this company.
    expect(company.service.getClaim(1).id).toBe(claim.id);
    expect(company.service.getClaim("1").id).toBe(claim.id);
    expect(failureOf(() => company.service.getClaim(2)).code).toBe("NOT_FOUND");
    expect(
      failureOf(() =>
        company.service.voidClaim("018f0000-0000-7000-8000-000000000000", meta({ expectedVersion: 1 })),
      ).code,
    ).toBe("NOT_FOUND");
  });
});

describe("the claim lists", () => {
  it("lists claim lines waiting for settlement, oldest claim first, without void, completed or settled ones", async () => {
    const { company, customer, first, second } = await claimCompany();
    const otherBrand = createBrand(company, { name: "Other Brand" });
    const foreign = createItem(company, { name: "Foreign Cell", brandId: otherBrand.id });
    const other = createCustomer(company, { name: "Other Motors" });
    // Saved before the earlier-dated claim, so an order by creation time would put it first and
    // fail the test; the list goes by document date.
    const late = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-12",
      items: [{ itemId: first.id }],
    });
    const early = createClaim(company, {
      accountId: other.id,
      documentDate: "2026-01-05",
      items: [{ itemId: second.id }, { itemId: foreign.id }],
    });
    // The claims that must not appear carry the earliest dates, January 1 to 3, so one that
    // slipped through would stand at the head of the list.
    const voided = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-01",
      items: [{ itemId: first.id }],
    });
    company.service.voidClaim(voided.id, meta({ expectedVersion: 1 }));
    const completed = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-02",
      items: [{ itemId: first.id }],
    });
    const settled = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-03",
      items: [{ itemId: first.id }],
    });
    const db = company.database.connection;
    // Each direct write leaves one reason for exclusion. The completed claim keeps an open line
    // and drops out by its status; the partially issued one has a status the list accepts and
    // drops out because its line's balance is 0.
    db.prepare("UPDATE claims SET status = 'completed' WHERE id = ?").run(completed.id);
    db.prepare("UPDATE claims SET status = 'partially_issued' WHERE id = ?").run(settled.id);
    db.prepare("UPDATE claim_items SET balance_quantity = 0, issued_quantity = 1 WHERE id = ?").run(
      settled.claimItemIds[0],
    );

    const ids = (filter?: object) =>
      company.service.listPendingClaims(filter as never).map((line) => line.id);
    // The earlier claim's lines are taken from its record, which has them in the list's own order
    // of creation time and id. claimItemIds follows the request, so index 1 below is the line with
    // the other brand's item.
    expect(ids()).toEqual([...early.items.map((line) => line.id), late.claimItemIds[0]]);
    expect(ids({ accountId: customer.id })).toEqual(late.claimItemIds);
    expect(ids({ brandId: otherBrand.id })).toEqual([early.claimItemIds[1]]);
    // The text is not an id, so the contract refuses it before a query runs; it does not simply
    // match no claim.
    expect(failureOf(() => company.service.listPendingClaims({ accountId: "nope" })).code).toBe("VALIDATION");
  });

  it("lists spoiled stock newest first, by status and by brand", async () => {
    const { company, customer, first } = await claimCompany();
    const otherBrand = createBrand(company, { name: "Other Brand" });
    const foreign = createItem(company, { name: "Foreign Cell", brandId: otherBrand.id });
    const older = createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: first.id, quantity: 3 }],
    });
    // Without a step of the clock both spoiled rows would share a creation time and their order
    // would depend on their ids.
    company.clock.advance(1000);
    const newer = createClaim(company, { accountId: customer.id, items: [{ itemId: foreign.id }] });
    createScrapSale(company, { items: [{ spoiledItemId: older.spoiledItemIds[0]! }] });
    // This row is created last and would lead the list if archived rows were not left out.
    const voided = createClaim(company, { accountId: customer.id, items: [{ itemId: first.id }] });
    company.service.voidClaim(voided.id, meta({ expectedVersion: 1 }));

    const rows = company.service.listSpoiled();
    // The sold row is still listed, with its new status and its full quantity of 3: a sale does
    // not archive spoiled stock, as voiding the claim does.
    expect(rows.map((row) => [row.id, row.status, row.quantity])).toEqual([
      [newer.spoiledItemIds[0], "IN_SPOILED_INVENTORY", 1],
      [older.spoiledItemIds[0], "SOLD_AS_SCRAP", 3],
    ]);
    expect(rows[1]).toMatchObject({
      itemId: first.id,
      item: { id: first.id, name: "Volta 100" },
      claimItemId: older.claimItemIds[0],
      claimItem: { id: older.claimItemIds[0], submittedQuantity: 3, submittedItem: { id: first.id } },
    });
    const ids = (filter: object) => company.service.listSpoiled(filter as never).map((row) => row.id);
    expect(ids({ status: "IN_SPOILED_INVENTORY" })).toEqual(newer.spoiledItemIds);
    // The scrapped row belongs to the first brand, so neither row meets both conditions; the
    // filters narrow the list together.
    expect(ids({ status: "SOLD_AS_SCRAP", brandId: otherBrand.id })).toEqual([]);
    expect(ids({ brandId: otherBrand.id })).toEqual(newer.spoiledItemIds);
    expect(failureOf(() => company.service.listSpoiled({ status: "in_stock" } as never)).code).toBe(
      "VALIDATION",
    );
  });

  it("maps an archived item in every claim read, with its archive time", async () => {
    const { company, customer, first } = await claimCompany();
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: first.id }] });
    company.service.archiveItem(first.id, meta({ expectedVersion: first.version }));
    // The archive time is matched as text of whatever value; a missing or null one would fail,
    // which shows that the reads take the item as it is now and not as it was at the save.
    const archivedItem = { id: first.id, archivedAt: expect.any(String) };
    expect(company.service.getClaim(claim.id).items[0]!.submittedItem).toMatchObject(archivedItem);
    const [spoiled] = company.service.listSpoiled();
    expect(spoiled!.item).toMatchObject(archivedItem);
    expect(spoiled!.claimItem.submittedItem).toMatchObject(archivedItem);
    expect(company.service.listPendingClaims()[0]!.submittedItem).toMatchObject(archivedItem);
    // A void still reads the claim; a new line still needs an active item.
    expect(company.service.voidClaim(claim.id, meta({ expectedVersion: 1 }))).toBeNull();
    expect(
      failureOf(() => createClaim(company, { accountId: customer.id, items: [{ itemId: first.id }] })).code,
    ).toBe("NOT_FOUND");
  });

  it("carries the party's current balance", async () => {
    const { company, customer, first } = await claimCompany();
    // The opening stock of 5 covers the one piece sold below.
    const stocked = createItem(company, { openingStock: 5, purchasePriceMinor: 100 });
    company.service.saveInvoice(
      "sale",
      null,
      {
        accountId: customer.id,
        documentDate: "2026-01-10",
        lines: [{ itemId: stocked.id, quantity: 1, unitPriceMinor: 700, retailPriceMinor: 0 }],
      },
      meta(),
    );
    const claim = createClaim(company, { accountId: customer.id, items: [{ itemId: first.id }] });
    // The sale of 1 × 700 is the amount owed, and the record answered by the claim's save already
    // includes it.
    expect(claim.account.currentBalanceMinor).toBe(700);
  });
});
