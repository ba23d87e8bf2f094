/*
 * Exercises sending spoiled batteries to a supplier, the standing a dispatch derives from its
 * batteries, and the status decisions that close a dispatch or bring units back. dispatchCompany
 * supplies the same claim of two spoiled rows to the tests, which send some of those units and
 * then act on the dispatch by battery id. Results are read straight from the tables, because one
 * command touches the dispatch, its batteries and the spoiled rows together. For many refusals
 * fileState is taken after the setup and again after the refused command, and the two must be
 * equal.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../testing/app-failure.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createClaim, createScrapSale, editClaim } from "../../testing/claim-fixtures.js";
import { writeEarlierVendorReturn } from "../../tools/earlier-versions.js";
import { createPurchase, defaultParty } from "../../testing/invoice-fixtures.js";
import {
  actOnDispatch,
  dispatchBatteryIds,
  dispatchRow,
  sendToSupplier,
  type DispatchCommand,
} from "../../testing/supplier-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { SPOILED_STOCK_MOVED } from "../claims/claim-reads.js";
import { SPOILED_ITEM_REPEATED } from "../claims/spoiled-stock.js";
import { childId } from "../primitives/ids.js";
import { ADVANCED_RECORD_CHANGED, ORIGINAL_DATE_PRECEDED } from "./plan-frame.js";
import {
  PENDING_CANNOT_RETURN,
  REJECTED_CLAIM_NOT_PENDING,
  RETURN_REJECTED_BATTERY_FIRST,
  REVERSE_BATTERY_FIRST,
  REVERSE_CLAIM_FIRST,
} from "./supplier-decisions.js";
import {
  BATTERY_NOT_OF_DISPATCH,
  dispatchStandingOf,
  SELECT_DISPATCHED_BATTERY,
  SPOILED_RETURNED_TO_VENDOR,
  SPOILED_SOLD_AS_SCRAP,
} from "./supplier-dispatch.js";
import { SPOILED_STOCK_UNAVAILABLE } from "./supplier-send.js";

type Row = Record<string, unknown>;

function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/**
 * Quantity and status are read together because they change together: a row emptied by a dispatch
 * changes status, while one that still holds units keeps it.
 */
function spoiled(company: TestCompany, id: string) {
  return rows(company, "SELECT quantity, status FROM spoiled_items WHERE id = ?", id)[0];
}

/**
 * Insertion order matches the order in which the items were sent, so expectations can list the
 * batteries as the command did.
 */
function batteries(company: TestCompany, dispatch: Row) {
  return rows(
    company,
    `SELECT spoiled_item_id, quantity, reference_minor, status, approved_minor, settled_minor, returned
     FROM supplier_claim_items WHERE supplier_claim_id = ? ORDER BY rowid`,
    dispatch.id,
  );
}

/** Everything a supplier command could write, to show that a refusal wrote none of it. */
function fileState(company: TestCompany) {
  // Includes the idempotency, audit and change log tables, so a refused command must leave no
  // trace there either. The versions below catch updates that the counts can't show.
  const counts = [
    "supplier_claims",
    "supplier_claim_items",
    "journal_entries",
    "idempotency_keys",
    "audit_events",
    "change_log",
  ].map((table) => rows(company, `SELECT COUNT(*) AS n FROM ${table}`)[0]?.n);
  return {
    counts,
    spoiled: rows(company, "SELECT id, quantity, status, version FROM spoiled_items ORDER BY id"),
    dispatches: rows(company, "SELECT id, status, returned, version FROM supplier_claims ORDER BY id"),
    batteries: rows(company, "SELECT id, status, returned, version FROM supplier_claim_items ORDER BY id"),
  };
}

/**
 * An item with stock 3 worth 1000 (one unit opened at 400, two bought at 300), and a claim of a row of
 * 3 and a row of 1 of it.
 */
async function dispatchCompany() {
  const company = await testCompany();
  const item = createItem(company, { openingStock: 1, purchasePriceMinor: 400 });
  // Brings the stock to 3 units worth 400 + 2 × 300 = 1000. That doesn't divide evenly by 3, so
  // the reference values in the tests also show the rounding.
  createPurchase(company, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 300 }] });
  const claim = createClaim(company, {
    items: [
      { itemId: item.id, quantity: 3 },
      { itemId: item.id, quantity: 1 },
    ],
  });
  // Ids come in the order of the claim's items, and each name gives the quantity of its row.
  const [three, one] = claim.spoiledItemIds as [string, string];
  return { company, item, claim, three, one };
}

describe("supplier-send", () => {
  it("takes a row's units out of spoiled stock and brings them back on a return", async () => {
    const { company, three } = await dispatchCompany();
    const first = sendToSupplier(company, [{ spoiledItemId: three, quantity: 2 }]);
    // Two of three units leave and one remains, so the row keeps its status. The next dispatch
    // takes the last unit, and quantity 0 turns it to SENT_TO_VENDOR.
    expect(spoiled(company, three)).toEqual({ quantity: 1, status: "IN_SPOILED_INVENTORY" });
    sendToSupplier(company, [{ spoiledItemId: three, quantity: 1 }]);
    expect(spoiled(company, three)).toEqual({ quantity: 0, status: "SENT_TO_VENDOR" });
    const refused = failureOf(() => sendToSupplier(company, [{ spoiledItemId: three, quantity: 1 }]));
    expect([refused.code, refused.message]).toEqual(["VALIDATION", SPOILED_STOCK_UNAVAILABLE]);

    const [battery] = dispatchBatteryIds(company, first);
    const returned = actOnDispatch(company, first, {
      action: "supplier-status",
      supplierClaimItemId: battery,
      status: "rejected",
      returned: true,
    });
    // The first dispatch's 2 units return to a row that stood at 0, which also puts it back in
    // spoiled inventory. The third unit is still out with the second dispatch, so the row doesn't
    // reach 3.
    expect(spoiled(company, three)).toEqual({ quantity: 2, status: "IN_SPOILED_INVENTORY" });
    // The dispatch has a single battery, so that battery's rejection and return become the
    // dispatch's own.
    expect(returned).toMatchObject({ status: "rejected", returned: 1, version: 2 });
    expect(batteries(company, first)).toMatchObject([{ status: "rejected", returned: 1 }]);
  });

  it("answers the dispatch row, draws the dispatch's id before its batteries' and values each at average cost", async () => {
    const { company, three, one } = await dispatchCompany();
    // A fixed command id makes the drawn ids predictable: child 0 is the dispatch, children 1 and
    // 2 its batteries in the order sent.
    const commandId = "0190a000-0000-7000-8000-0000000000d1";
    const dispatch = sendToSupplier(
      company,
      [
        { spoiledItemId: three, quantity: 2 },
        { spoiledItemId: one, quantity: 1 },
      ],
      { notes: "Sent with the van" },
      { commandId },
    );
    const id = (n: number) => childId(commandId, "advanced", n);
    expect(dispatch).toEqual(dispatchRow(company, dispatch));
    // The average is 1000 / 3, so two units are worth 666.67, rounded to 667, and one unit 333.
    // The dispatch adds up the rounded battery values. It starts as `sent` while its batteries
    // start as `pending`.
    expect(dispatch).toMatchObject({
      id: id(0),
      account_id: defaultParty(company, "purchase"),
      notes: "Sent with the van",
      status: "sent",
      reference_minor: 667 + 333,
      approved_minor: 0,
      settled_minor: 0,
      returned: 0,
      per_item: 1,
      version: 1,
    });
    expect(dispatchBatteryIds(company, dispatch)).toEqual([id(1), id(2)]);
    expect(batteries(company, dispatch)).toEqual([
      {
        spoiled_item_id: three,
        quantity: 2,
        reference_minor: 667,
        status: "pending",
        approved_minor: 0,
        settled_minor: 0,
        returned: 0,
      },
      {
        spoiled_item_id: one,
        quantity: 1,
        reference_minor: 333,
        status: "pending",
        approved_minor: 0,
        settled_minor: 0,
        returned: 0,
      },
    ]);
    // Nothing is posted, and the audit names the dispatch as its change.
    expect(rows(company, "SELECT COUNT(*) AS n FROM journal_entries WHERE source_id = ?", id(0))).toEqual([
      { n: 0 },
    ]);
    expect(rows(company, "SELECT entity_type, entity_id FROM change_log WHERE entity_id = ?", id(0))).toEqual(
      [{ entity_type: "supplier_claims", entity_id: id(0) }],
    );
    // Sends the unit left in the row of three. An aggregate dispatch gets its reference value in
    // the same way and differs here in the per_item flag.
    const aggregate = sendToSupplier(company, [{ spoiledItemId: three, quantity: 1 }], { perItem: false });
    expect(aggregate).toMatchObject({ per_item: 0, reference_minor: 333 });
  });

  it.each([
    {
      case: "an item without stock",
      prepare: (company: TestCompany) => createItem(company).id,
    },
    {
      case: "an item with a movement of unknown cost",
      // Sets the purchase's cost to NULL directly in the table. The two opening units still have a
      // known cost, but one unknown movement is enough to leave the item without an average.
      prepare: (company: TestCompany) => {
        const item = createItem(company, { openingStock: 2, purchasePriceMinor: 100 });
        const purchase = createPurchase(company, { lines: [{ itemId: item.id, quantity: 1 }] });
        company.database.connection
          .prepare("UPDATE item_transactions SET cost_minor = NULL WHERE source_id = ?")
          .run(purchase.id);
        return item.id;
      },
    },
  ])("has no reference value for $case, and neither has the dispatch", async ({ prepare }) => {
    // Pairs the item without a value with a battery that has one, to show that the total isn't
    // just the sum of the known parts: 333 and null give null, not 333.
    const { company, one } = await dispatchCompany();
    const claim = createClaim(company, { items: [{ itemId: prepare(company) }] });
    const dispatch = sendToSupplier(company, [
      { spoiledItemId: one, quantity: 1 },
      { spoiledItemId: claim.spoiledItemIds[0] ?? "", quantity: 1 },
    ]);
    expect(batteries(company, dispatch).map((battery) => battery.reference_minor)).toEqual([333, null]);
    expect(dispatch.reference_minor).toBeNull();
  });

  it("keeps a claim from being edited or voided once one of its three units is dispatched", async () => {
    const { company, claim, three } = await dispatchCompany();
    sendToSupplier(company, [{ spoiledItemId: three, quantity: 1 }]);
    // Read after the dispatch, so the edit and the void carry the claim's current version and are
    // refused for the moved stock, not for a stale version. Two of the row's three units are still
    // there; one sent unit is enough to lock the claim.
    const current = company.service.getClaim(claim.id);
    expect(failureOf(() => editClaim(company, current)).message).toBe(SPOILED_STOCK_MOVED);
    expect(
      failureOf(() => company.service.voidClaim(claim.id, meta({ expectedVersion: current.version })))
        .message,
    ).toBe(SPOILED_STOCK_MOVED);
  });

  it.each([
    {
      case: "a row named twice",
      // The two lines ask for 1 + 1 = 2 units of a row that holds 3, so the quantity would be
      // enough and the repetition is what gets refused.
      items: (three: string) => [
        { spoiledItemId: three, quantity: 1 },
        { spoiledItemId: three, quantity: 1 },
      ],
      expected: ["VALIDATION", SPOILED_ITEM_REPEATED],
    },
    {
      case: "more units than the row holds",
      items: (three: string) => [{ spoiledItemId: three, quantity: 4 }],
      expected: ["VALIDATION", SPOILED_STOCK_UNAVAILABLE],
    },
    {
      case: "a row that is not there",
      items: () => [{ spoiledItemId: "0190a000-0000-7000-8000-00000000dead", quantity: 1 }],
      expected: ["NOT_FOUND", "The requested record is unavailable."],
    },
    {
      case: "a supplier that is not a party",
      items: (three: string) => [{ spoiledItemId: three, quantity: 1 }],
      // The cash account exists but is neither a customer nor a vendor, so this tests the kind of
      // account and not a failed lookup.
      accountId: (company: TestCompany) => company.accountIds.Cash,
      expected: ["VALIDATION", "Select a valid customer or vendor account."],
    },
  ])("refuses $case and writes nothing", async ({ items, accountId, expected }) => {
    const { company, three } = await dispatchCompany();
    const before = fileState(company);
    const refused = failureOf(() =>
      sendToSupplier(company, items(three), accountId ? { accountId: accountId(company) } : {}),
    );
    expect([refused.code, refused.message]).toEqual(expected);
    expect(fileState(company)).toEqual(before);
  });
});

/**
 * One command on a battery, given by its index in the order sent. With `resolve` set the step is a
 * cash recovery; otherwise it is a status change.
 */
interface Step {
  battery: number;
  status?: "pending" | "rejected" | "void";
  /** A resolve of the battery with a cash recovery of this amount. */
  resolve?: number;
}

describe("a dispatch's standing from its batteries", () => {
  // Builds just the fields the calculation reads, so the order of precedence can be tested without
  // a database.
  const battery = (status: string, approved = 0, settled = 0, returned = 0) => ({
    status,
    approved_minor: approved,
    settled_minor: settled,
    returned,
  });
  // The cases pin which status wins in a mix: an approval still to be recovered comes before a
  // waiting battery, waiting before settled, and settled or rejected before void.
  it.each([
    {
      case: "an approval not yet recovered",
      items: [battery("approved", 5000), battery("pending")],
      status: "approved",
    },
    {
      case: "a battery still waiting",
      items: [battery("settled", 5000, 5000), battery("pending")],
      status: "pending",
    },
    {
      case: "all recovered",
      items: [battery("settled", 5000, 5000), battery("void", 0, 0, 1)],
      status: "settled",
    },
    {
      case: "every battery void",
      items: [battery("void", 0, 0, 1), battery("void", 0, 0, 1)],
      status: "void",
    },
    { case: "rejected and void", items: [battery("rejected"), battery("void", 0, 0, 1)], status: "rejected" },
    { case: "rejected alone", items: [battery("rejected", 0, 0, 1)], status: "rejected" },
  ])("is $status for $case", ({ items, status }) => {
    const standing = dispatchStandingOf(items);
    expect(standing.status).toBe(status);
    expect(standing.approved_minor).toBe(items.reduce((sum, item) => sum + item.approved_minor, 0));
    // The dispatch counts as returned when all its batteries are. In the case of one settled and
    // one void battery the settled one never came back, so the flag stays 0.
    expect(standing.returned).toBe(items.every((item) => item.returned === 1) ? 1 : 0);
  });

  // Repeats some of the mixes through real commands, since those also have to hand the changed
  // batteries on to the calculation. A void sets a battery's returned flag by itself, so two voids
  // give returned 1, while a plain rejection leaves it at 0.
  it.each([
    {
      case: "every battery void",
      steps: [
        { battery: 0, status: "void" as const },
        { battery: 1, status: "void" as const },
      ],
      expected: { status: "void", returned: 1 },
    },
    {
      case: "one rejected and one void",
      steps: [
        { battery: 0, status: "rejected" as const },
        { battery: 1, status: "void" as const },
      ],
      expected: { status: "rejected", returned: 0 },
    },
    {
      case: "one settled and one void",
      steps: [
        { battery: 0, resolve: 3000 },
        { battery: 1, status: "void" as const },
      ],
      expected: { status: "settled", returned: 0, approved_minor: 3000, settled_minor: 3000 },
    },
  ] as { case: string; steps: Step[]; expected: Row }[])(
    "follows the batteries through the commands: $case",
    async ({ steps, expected }) => {
      const { company, three, one } = await dispatchCompany();
      // Sends both rows in full, making battery 0 the three units and battery 1 the single one.
      const dispatch = sendToSupplier(company, [
        { spoiledItemId: three, quantity: 3 },
        { spoiledItemId: one, quantity: 1 },
      ]);
      const ids = dispatchBatteryIds(company, dispatch);
      let last: Row = dispatch;
      for (const step of steps) {
        const supplierClaimItemId = ids[step.battery] ?? "";
        const command: DispatchCommand =
          step.resolve !== undefined
            ? {
                action: "supplier-resolve",
                supplierClaimItemId,
                lines: [{ kind: "cash", accountId: company.accountIds.Cash, amountMinor: step.resolve }],
              }
            : { action: "supplier-status", supplierClaimItemId, status: step.status ?? "void" };
        actOnDispatch(company, dispatch, command);
        // Rereads the stored dispatch after each command. The last reading is the one compared,
        // because the first step still leaves the other battery waiting.
        last = dispatchRow(company, dispatch);
      }
      expect(last).toMatchObject(expected);
    },
  );
});

describe("supplier-status", () => {
  it("gives every battery of an aggregate dispatch back, which stay pending", async () => {
    const { company, three, one } = await dispatchCompany();
    const dispatch = sendToSupplier(
      company,
      [
        { spoiledItemId: three, quantity: 3 },
        { spoiledItemId: one, quantity: 1 },
      ],
      { perItem: false },
    );
    expect(spoiled(company, three)).toEqual({ quantity: 0, status: "SENT_TO_VENDOR" });
    // Rejected without `returned`, so the spoiled rows stay empty. The second command repeats the
    // rejection with `returned`, which is allowed while the units are still out, and raises the
    // version from 2 to 3.
    const rejected = actOnDispatch(company, dispatch, { action: "supplier-status", status: "rejected" });
    expect(rejected).toMatchObject({ status: "rejected", returned: 0, version: 2 });
    expect(spoiled(company, three)).toEqual({ quantity: 0, status: "SENT_TO_VENDOR" });
    const back = actOnDispatch(company, dispatch, {
      action: "supplier-status",
      status: "rejected",
      returned: true,
    });
    expect(back).toMatchObject({ status: "rejected", returned: 1, version: 3 });
    expect([spoiled(company, three), spoiled(company, one)]).toEqual([
      { quantity: 3, status: "IN_SPOILED_INVENTORY" },
      { quantity: 1, status: "IN_SPOILED_INVENTORY" },
    ]);
    // The decision is kept on the aggregate dispatch, so its batteries remain pending and
    // unreturned even though their units are back in spoiled stock.
    expect(batteries(company, dispatch).map((battery) => [battery.status, battery.returned])).toEqual([
      ["pending", 0],
      ["pending", 0],
    ]);
  });

  it("refuses to revive a row a scrap sale holds, and brings the units back once the sale is void", async () => {
    const { company, three } = await dispatchCompany();
    const dispatch = sendToSupplier(company, [{ spoiledItemId: three, quantity: 2 }]);
    const [battery] = dispatchBatteryIds(company, dispatch);
    // Two units are with the supplier, so the sale takes the one left. It marks the row sold but
    // leaves its quantity at 1, and adding the two units to it would mix returned stock into a
    // sold row.
    const sale = createScrapSale(company, { items: [{ spoiledItemId: three }] });
    // Wrapped in a function because the same command runs twice, refused while the sale stands and
    // accepted once it is void. The refusal leaves the battery pending, so the second attempt
    // starts from the same state.
    const giveBack = () =>
      actOnDispatch(company, dispatch, {
        action: "supplier-status",
        supplierClaimItemId: battery,
        status: "void",
      });
    const before = fileState(company);
    const refused = failureOf(giveBack);
    expect([refused.code, refused.message]).toEqual(["VALIDATION", SPOILED_SOLD_AS_SCRAP]);
    expect(fileState(company)).toEqual(before);
    expect(spoiled(company, three)).toEqual({ quantity: 1, status: "SOLD_AS_SCRAP" });

    company.service.voidScrapSale(sale.id, meta({ expectedVersion: sale.version }));
    expect(giveBack()).toMatchObject({ status: "void", returned: 1 });
    // Voiding the sale frees its one unit and the void battery brings back two, so the row holds
    // its full 3 again.
    expect(spoiled(company, three)).toEqual({ quantity: 3, status: "IN_SPOILED_INVENTORY" });
  });

  interface StatusRefusal {
    case: string;
    perItem?: boolean;
    /** Commands on the dispatch before the refused one, by battery index. */
    before?: readonly { battery?: number; command: DispatchCommand }[];
    /**
     * Left out, it means battery 0 on a per-item dispatch and no battery on an aggregate one.
     * "none" sends a per-item command without a battery, and "foreign" names a battery of another
     * dispatch.
     */
    battery?: number | "none" | "foreign";
    command: DispatchCommand;
    expected: string;
  }

  // Builds a status command that rejects unless told otherwise, so each case below spells out just
  // the fields that matter to its refusal.
  const status = (fields: Partial<Extract<DispatchCommand, { action: "supplier-status" }>> = {}) =>
    ({ action: "supplier-status", status: "rejected", ...fields }) as DispatchCommand;

  it.each<StatusRefusal>([
    {
      case: "pending on a rejected battery",
      before: [{ battery: 0, command: status() }],
      command: status({ status: "pending" }),
      expected: RETURN_REJECTED_BATTERY_FIRST,
    },
    {
      case: "pending with returned on a rejected battery",
      before: [{ battery: 0, command: status() }],
      command: status({ status: "pending", returned: true }),
      expected: RETURN_REJECTED_BATTERY_FIRST,
    },
    {
      case: "pending with returned on a pending battery",
      command: status({ status: "pending", returned: true }),
      expected: RETURN_REJECTED_BATTERY_FIRST,
    },
    {
      case: "a change of an approved battery",
      before: [{ battery: 0, command: { action: "supplier-approve", amountMinor: 500 } }],
      command: status({ status: "void" }),
      expected: REVERSE_BATTERY_FIRST,
    },
    {
      case: "a change of a returned battery",
      before: [{ battery: 0, command: status({ returned: true }) }],
      command: status({ status: "void" }),
      expected: REVERSE_BATTERY_FIRST,
    },
    { case: "no battery named", battery: "none", command: status(), expected: SELECT_DISPATCHED_BATTERY },
    {
      case: "a battery of another dispatch",
      battery: "foreign",
      command: status(),
      expected: BATTERY_NOT_OF_DISPATCH,
    },
    {
      case: "an aggregate dispatch pending and returned",
      perItem: false,
      command: status({ status: "pending", returned: true }),
      expected: PENDING_CANNOT_RETURN,
    },
    {
      case: "an aggregate dispatch after its approval",
      perItem: false,
      before: [{ command: { action: "supplier-approve", amountMinor: 500 } }],
      command: status(),
      expected: REVERSE_CLAIM_FIRST,
    },
    {
      case: "an aggregate dispatch returned",
      perItem: false,
      before: [{ command: status({ status: "void" }) }],
      command: status(),
      expected: REVERSE_CLAIM_FIRST,
    },
    {
      case: "an aggregate dispatch rejected, back to pending",
      perItem: false,
      before: [{ command: status() }],
      command: status({ status: "pending" }),
      expected: REJECTED_CLAIM_NOT_PENDING,
    },
    {
      case: "an aggregate dispatch's battery on a row returned to a vendor since",
      perItem: false,
      command: status({ returned: true }),
      expected: SPOILED_RETURNED_TO_VENDOR,
    },
  ])("refuses $case and writes nothing", async (refusal) => {
    const { company, item, three, one } = await dispatchCompany();
    const dispatch = sendToSupplier(
      company,
      [
        { spoiledItemId: three, quantity: 2 },
        { spoiledItemId: one, quantity: 1 },
      ],
      { perItem: refusal.perItem ?? true },
    );
    const ids = dispatchBatteryIds(company, dispatch);
    // Two of the row's three units are with the supplier. Returning the last one to a vendor
    // closes the row, so the battery's units have nowhere to go back to.
    if (refusal.expected === SPOILED_RETURNED_TO_VENDOR) {
      // The unit left in the row goes back to a vendor the way earlier versions returned it.
      writeEarlierVendorReturn(company, {
        accountId: defaultParty(company, "purchase"),
        returnDate: "2026-01-15",
        lines: [{ spoiledItemId: three }],
      });
    }
    // Writes a claim and a dispatch of its own, so it must run while the command is being built,
    // before the snapshot below; otherwise its rows would look like writes of the refused command.
    const foreign = () => {
      const claim = createClaim(company, { items: [{ itemId: item.id }] });
      const elsewhere = sendToSupplier(company, [
        { spoiledItemId: claim.spoiledItemIds[0] ?? "", quantity: 1 },
      ]);
      return dispatchBatteryIds(company, elsewhere)[0] ?? "";
    };
    // Adds the battery's id when an index is given. Without one the command goes out unchanged, as
    // an aggregate dispatch needs it.
    const onBattery = (command: DispatchCommand, battery: number | undefined): DispatchCommand =>
      battery === undefined
        ? command
        : ({ ...command, supplierClaimItemId: ids[battery] ?? "" } as DispatchCommand);
    // These steps must succeed: they bring the dispatch into the state that the refused command
    // then runs into.
    for (const step of refusal.before ?? [])
      actOnDispatch(company, dispatch, onBattery(step.command, step.battery));
    const target = refusal.battery ?? (refusal.perItem === false ? undefined : 0);
    const command =
      target === "none"
        ? refusal.command
        : target === "foreign"
          ? { ...refusal.command, supplierClaimItemId: foreign() }
          : onBattery(refusal.command, target);
    // Taken after the preparing steps and after the command is built, so the refused call alone
    // lies between the two readings.
    const before = fileState(company);
    const refused = failureOf(() => actOnDispatch(company, dispatch, command));
    expect([refused.code, refused.message]).toEqual(["VALIDATION", refusal.expected]);
    expect(fileState(company)).toEqual(before);
  });

  it("checks the dispatch's version and date before anything else", async () => {
    const { company, three } = await dispatchCompany();
    const dispatch = sendToSupplier(company, [{ spoiledItemId: three, quantity: 1 }], { date: "2026-01-15" });
    const [battery] = dispatchBatteryIds(company, dispatch);
    // Apart from the version or the date the command is valid, a void of a pending battery, so
    // each refusal below comes from the one wrong field.
    const command = {
      action: "supplier-status",
      id: String(dispatch.id),
      supplierClaimItemId: battery,
      status: "void",
    } as const;
    // Calls the service directly to choose the expected version: the new dispatch is at 1, so 2
    // conflicts although the date is allowed. The second call has the right version but a date one
    // day before the dispatch.
    const stale = failureOf(() =>
      company.service.advancedSave({ ...command, date: "2026-01-15" }, meta({ expectedVersion: 2 })),
    );
    expect([stale.code, stale.message]).toEqual(["CONFLICT", ADVANCED_RECORD_CHANGED]);
    const early = failureOf(() =>
      company.service.advancedSave({ ...command, date: "2026-01-14" }, meta({ expectedVersion: 1 })),
    );
    expect([early.code, early.message]).toEqual(["VALIDATION", ORIGINAL_DATE_PRECEDED]);
  });
});
