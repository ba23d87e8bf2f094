/*
 * Checks the supplier side of claims as plain functions over in-memory rows: recovery lines,
 * dialog commands, dispatch candidates, offered actions, dialog wording and the claim report's
 * text. Small builders make the records, a dispatch, a battery and a dialog's typed fields, and a
 * test overrides just the values it is about. Typed amounts are major-unit text while rows and
 * commands hold integer minor units, so "5000" in a field becomes 500_000 in a command and "Rs
 * 5,000.00" in a report. The expectations lean on the builders' defaults and on the ids that link
 * their rows, so changing a default moves results in several blocks at once.
 */
import { describe, expect, it } from "vitest";
import { calendarDaysBetween } from "../../kit/dates.js";
import { claimReportRow } from "./claim-report.js";
import { customerRows, type ClaimRecords, type Row } from "./claim-rules.js";
import {
  batteryActions,
  candidateShown,
  daysPending,
  dispatchCandidates,
  legacyFooterActions,
  legacyHeaderActions,
  openedSupplierFields,
  recoveryLines,
  recoveryTotal,
  selectedCandidates,
  statusDialogText,
  supplierDialogCommand,
  supplierDialogFrame,
  supplierRows,
  toggleSelection,
  type Adjustment,
  type RecoveryMethod,
  type SupplierDialog,
  type SupplierFields,
} from "./supplier-rules.js";

/** Two claims of two dealers, three spoiled rows (one sent), an item-based and a legacy dispatch. */
function records(parts: { dispatches?: Row[]; batteries?: Row[]; recoveries?: Row[]; lines?: Row[] } = {}) {
  // The rows link as spoiled item to claim item to claim to account, so sp-3 leads to claim 8 of
  // Ali Autos and sp-2 to claim 7 of Khan Traders. sp-1 is already sent and has quantity 0, which
  // keeps it out of the dispatch candidates. The empty battery code of ci-3 exercises the wording
  // for a missing serial. Callers can fill the four supplier tables alone, and each call builds
  // new objects, so one test cannot disturb another.
  const value: ClaimRecords = {
    data: {
      accounts: [
        { id: "acc-khan", name: "Khan Traders", account_role: "customer" },
        { id: "acc-ali", name: "Ali Autos", account_role: "customer" },
        { id: "acc-volta", name: "Volta Supply", account_role: "vendor" },
        { id: "acc-cash", name: "Cash", account_role: "cash" },
      ],
      claims: [
        { id: "c-1", document_no: 7, account_id: "acc-khan", status: "posted", document_date: "2026-02-01" },
        { id: "c-2", document_no: 8, account_id: "acc-ali", status: "posted", document_date: "2026-02-02" },
      ],
      claim_items: [
        { id: "ci-3", claim_id: "c-2", battery_code: "", defect: "", submitted_quantity: 3 },
        { id: "ci-2", claim_id: "c-1", battery_code: "SN-2", defect: "Bulged", submitted_quantity: 1 },
        { id: "ci-1", claim_id: "c-1", battery_code: "SN-1", defect: "Dead cell", submitted_quantity: 1 },
      ],
      spoiled_items: [
        { id: "sp-3", claim_item_id: "ci-3", item_id: "item-v", quantity: 3, status: "IN_SPOILED_INVENTORY" },
        { id: "sp-2", claim_item_id: "ci-2", item_id: "item-e", quantity: 1, status: "IN_SPOILED_INVENTORY" },
        { id: "sp-1", claim_item_id: "ci-1", item_id: "item-e", quantity: 0, status: "SENT_TO_VENDOR" },
      ],
      supplier_claims: parts.dispatches ?? [],
      supplier_claim_items: parts.batteries ?? [],
      supplier_settlements: parts.recoveries ?? [],
      supplier_settlement_lines: parts.lines ?? [],
    },
    items: [
      { id: "item-e", name: "Exide N70", code: "N70" },
      { id: "item-v", name: "Volta 100Ah", code: "V100" },
    ],
    reports: [],
  };
  return value;
}

/**
 * By default an item-based dispatch with 500_000 approved and nothing recovered, dated ten days
 * before the "2026-03-11" these tests use as today. The changes are spread last, so they win even
 * when they set null, which is how a dispatch without a known cost is made.
 */
const dispatch = (changes: Row = {}): Row => ({
  id: "d-1",
  account_id: "acc-volta",
  date: "2026-03-01",
  status: "approved",
  per_item: 1,
  reference_minor: 500_000,
  approved_minor: 500_000,
  settled_minor: 0,
  returned: 0,
  version: 4,
  ...changes,
});
/**
 * Belongs to dispatch d-1 and, through sp-1 and ci-1, resolves to item-e, serial SN-1 and claim 7.
 * It starts pending with nothing approved. Its version 2 differs from the dispatch's 4, so a test
 * can tell which of the two rows a command was checked against.
 */
const battery = (changes: Row = {}): Row => ({
  id: "b-1",
  supplier_claim_id: "d-1",
  spoiled_item_id: "sp-1",
  quantity: 1,
  status: "pending",
  reference_minor: 500_000,
  approved_minor: 0,
  settled_minor: 0,
  returned: 0,
  version: 2,
  ...changes,
});

/**
 * Starts from what a freshly opened recovery dialog holds, so the method is "replacement", the
 * adjustment "none" and receiving now is on unless a test changes them. The value "5000" stands
 * for 500_000 minor units, and the date passed here is the one that later appears in the commands.
 */
const fields = (changes: Partial<SupplierFields> = {}): SupplierFields => ({
  ...openedSupplierFields(records(), "2026-03-11", { kind: "recovery" }, undefined),
  value: "5000",
  itemId: "item-e",
  quantity: "1",
  ...changes,
});

describe("the recovery lines", () => {
  // The columns are method, adjustment, whether it is for one battery, the lines without their
  // battery id, and the total. With a 5,000 replacement and a 500 adjustment, paying the supplier
  // lowers the total to 500_000 - 50_000 = 450_000, and receiving cash or credit raises it to
  // 550_000. A payment is nested in the replacement line, while money received becomes a second
  // line. "pay_credit" books the payment to the supplier's own account. The last two rows show
  // that an adjustment is ignored when the method is not a replacement.
  const cases: [RecoveryMethod, Adjustment, boolean, Row[], number][] = [
    [
      "replacement",
      "none",
      true,
      [{ kind: "replacement", itemId: "item-e", quantity: 1, amountMinor: 500_000 }],
      500_000,
    ],
    [
      "replacement",
      "pay",
      true,
      [
        {
          kind: "replacement",
          itemId: "item-e",
          quantity: 1,
          amountMinor: 500_000,
          additionalPayment: { accountId: "acc-cash", amountMinor: 50_000 },
        },
      ],
      450_000,
    ],
    [
      "replacement",
      "pay_credit",
      false,
      [
        {
          kind: "replacement",
          itemId: "item-e",
          quantity: 1,
          amountMinor: 500_000,
          additionalPayment: { accountId: "acc-volta", amountMinor: 50_000 },
        },
      ],
      450_000,
    ],
    [
      "replacement",
      "cash",
      true,
      [
        { kind: "replacement", itemId: "item-e", quantity: 1, amountMinor: 500_000 },
        { kind: "cash", accountId: "acc-cash", amountMinor: 50_000 },
      ],
      550_000,
    ],
    [
      "replacement",
      "credit",
      false,
      [
        { kind: "replacement", itemId: "item-e", quantity: 1, amountMinor: 500_000 },
        { kind: "credit", amountMinor: 50_000 },
      ],
      550_000,
    ],
    ["cash", "pay", true, [{ kind: "cash", accountId: "acc-bank", amountMinor: 500_000 }], 500_000],
    ["credit", "cash", false, [{ kind: "credit", amountMinor: 500_000 }], 500_000],
  ];
  it.each(cases)("%s with %s, for one battery %s", (method, adjustment, forBattery, lines, total) => {
    // The two accounts differ on purpose: acc-cash belongs to the adjustment and acc-bank to a
    // plain cash recovery, so swapping them would fail a case.
    const typed = fields({
      method,
      adjustment,
      adjustmentAmount: "500",
      adjustmentAccountId: "acc-cash",
      accountId: "acc-bank",
    });
    const built = recoveryLines(typed, "acc-volta", forBattery ? "b-1" : undefined);
    // For one battery, the id must be on every line, including the separate cash or credit line of
    // an adjustment. toEqual treats an undefined property as absent, so without a battery the key
    // may be missing or undefined.
    expect(built).toEqual({
      lines: lines.map((line) => (forBattery ? { ...line, supplierClaimItemId: "b-1" } : line)),
    });
    expect(recoveryTotal(typed)).toBe(total);
  });

  // Empty, zero and negative text all give an error in place of lines. The method is the default
  // "replacement", since the other methods do not use the adjustment.
  it.each(["", "0", "-5"])("refuses a replacement's adjustment of %j", (amount) => {
    expect(recoveryLines(fields({ adjustment: "cash", adjustmentAmount: amount }), "acc-volta")).toEqual({
      error: "Enter a positive adjustment amount.",
    });
  });
});

describe("the command of each supplier dialog and the version it expects", () => {
  // The four rows carry different versions: battery 2, recovery 3, item-based dispatch 4 and
  // legacy dispatch 9. Returning the wrong row as versionOf therefore cannot pass by coincidence.
  const b = battery();
  const item = dispatch({ status: "pending", approved_minor: 0 });
  const legacy = dispatch({ id: "d-2", per_item: 0, status: "approved", version: 9 });
  const recovery: Row = { id: "r-1", supplier_claim_id: "d-1", status: "posted", version: 3 };
  // Holds just the item-based dispatch and its battery. The legacy dispatch and the recovery reach
  // the function through the selected row and the dialog instead.
  const r = records({ dispatches: [item], batteries: [b] });
  // The columns are name, dialog, field changes, selected dispatch, expected command and the row
  // whose version is expected. That row is the selected dispatch even when the command concerns
  // one battery. A reversal instead expects the version of the row being reversed: the recovery,
  // the legacy dispatch or the battery. A battery's approval splits on receiveNow: off sends
  // "supplier-approve" with an amount, on sends "supplier-resolve" with recovery lines.
  const cases: [string, SupplierDialog, Partial<SupplierFields>, Row, Row, Row][] = [
    [
      "a battery's approval, value only",
      { kind: "approval", battery: b },
      { receiveNow: false, value: "4000" },
      item,
      { action: "supplier-approve", id: "d-1", supplierClaimItemId: "b-1", amountMinor: 400_000 },
      item,
    ],
    [
      "a legacy approval",
      { kind: "approval" },
      { value: "12.5" },
      legacy,
      { action: "supplier-approve", id: "d-2", amountMinor: 1250 },
      legacy,
    ],
    [
      "a battery approved and received now",
      { kind: "approval", battery: b },
      { method: "credit" },
      item,
      {
        action: "supplier-resolve",
        id: "d-1",
        supplierClaimItemId: "b-1",
        lines: [{ kind: "credit", supplierClaimItemId: "b-1", amountMinor: 500_000 }],
      },
      item,
    ],
    [
      "a battery's recovery",
      { kind: "recovery", battery: b },
      { method: "cash", accountId: "acc-cash" },
      item,
      {
        action: "supplier-settle",
        id: "d-1",
        lines: [{ kind: "cash", supplierClaimItemId: "b-1", accountId: "acc-cash", amountMinor: 500_000 }],
      },
      item,
    ],
    [
      "a battery cancelled",
      { kind: "status", battery: b, status: "void", returned: true },
      {},
      item,
      { action: "supplier-status", id: "d-1", supplierClaimItemId: "b-1", status: "void", returned: true },
      item,
    ],
    [
      "a legacy dispatch marked pending",
      { kind: "status", status: "pending", returned: false },
      {},
      legacy,
      { action: "supplier-status", id: "d-2", status: "pending", returned: false },
      legacy,
    ],
    [
      "a recovery reversed",
      { kind: "reversal", reversalKind: "supplier_settlements", reversalRow: recovery },
      {},
      item,
      { action: "reverse", kind: "supplier_settlements", id: "r-1" },
      recovery,
    ],
    [
      "a legacy approval reversed",
      { kind: "reversal", reversalKind: "supplier_approval", reversalRow: legacy },
      {},
      legacy,
      { action: "reverse", kind: "supplier_approval", id: "d-2" },
      legacy,
    ],
    [
      "a battery's approval reversed",
      { kind: "reversal", battery: b, reversalKind: "supplier_item_approval", reversalRow: b },
      {},
      item,
      { action: "reverse", kind: "supplier_item_approval", id: "b-1" },
      b,
    ],
  ];
  it.each(cases)("%s", (_, dialog, changes, selected, command, versionOf) => {
    // Date and notes are added here because all these commands carry them, whatever the dialog.
    expect(supplierDialogCommand(r, dialog, fields({ ...changes, notes: "Ref 4" }), selected)).toEqual({
      command: { ...command, date: "2026-03-11", notes: "Ref 4" },
      versionOf,
    });
  });

  it("dispatches the ticked candidates that are still available, in the candidates' order, whole, with no version", () => {
    // The ticks are out of order and include sp-1, which is already sent. The command drops sp-1,
    // puts sp-3 before sp-2 as the candidates do, and sends sp-3 with its full quantity of 3. No
    // version is expected, since the dispatch does not exist before this command.
    const ticked = fields({ partyId: "acc-volta", selection: ["sp-2", "sp-1", "sp-3"] });
    expect(supplierDialogCommand(r, { kind: "dispatch" }, ticked, undefined)).toEqual({
      command: {
        action: "supplier-send",
        perItem: true,
        accountId: "acc-volta",
        items: [
          { spoiledItemId: "sp-3", quantity: 3 },
          { spoiledItemId: "sp-2", quantity: 1 },
        ],
        date: "2026-03-11",
        notes: "",
      },
      versionOf: null,
    });
    // A tick on a row that is no longer available counts as no tick, so the user gets a message
    // instead of an empty dispatch.
    expect(
      supplierDialogCommand(r, { kind: "dispatch" }, fields({ selection: ["sp-1"] }), undefined),
    ).toEqual({ error: "Select at least one defective item to send." });
  });

  it("sends nothing on a dispatch without a selected one", () => {
    // Null differs from an error result: there is no command and also no message to show.
    expect(supplierDialogCommand(r, { kind: "recovery" }, fields(), undefined)).toBeNull();
  });
});

describe("the dispatch dialog's candidates", () => {
  const candidates = dispatchCandidates(records());

  it("offers the available rows newest first, labelled with the code or No code", () => {
    // The quantity comes from the spoiled row, and claims are named by document number rather than
    // id. For sp-3 the empty battery code becomes "No code" in the label.
    expect(candidates.map((candidate) => [candidate.id, candidate.quantity, candidate.label])).toEqual([
      ["sp-3", 3, "Select Volta 100Ah No code from Ali Autos claim 8"],
      ["sp-2", 1, "Select Exide N70 SN-2 from Khan Traders claim 7"],
    ]);
  });

  // The search is trimmed and ignores case. It matches the item's code, the customer, the claim
  // number and the battery code; "bulged" finds nothing although it is the defect recorded for
  // sp-2, because defects are not searched. Empty text shows all candidates.
  it.each([
    ["  v100 ", ["sp-3"]],
    ["khan", ["sp-2"]],
    ["8", ["sp-3"]],
    ["sn-2", ["sp-2"]],
    ["bulged", []],
    ["", ["sp-3", "sp-2"]],
  ])("a search of %j shows %j", (search, shown) => {
    expect(candidates.filter((candidate) => candidateShown(candidate, search)).map((c) => c.id)).toEqual(
      shown,
    );
  });

  it("keeps the selection whatever is shown, and unticks one alone", () => {
    // Ticking sp-3 twice must not add it twice. The selection keeps the order of ticking, sp-2
    // then sp-3, and selectedCandidates puts the rows back in the candidates' order.
    let selection = toggleSelection([], "sp-2", true);
    selection = toggleSelection(selection, "sp-3", true);
    selection = toggleSelection(selection, "sp-3", true);
    expect(selection).toEqual(["sp-2", "sp-3"]);
    expect(selectedCandidates(candidates, selection).map((candidate) => candidate.id)).toEqual([
      "sp-3",
      "sp-2",
    ]);
    expect(toggleSelection(selection, "sp-2", false)).toEqual(["sp-3"]);
  });
});

describe("days pending", () => {
  // The columns are status, dispatch date, today and expected days. A dispatch that is sent,
  // approved or pending has a count; one that is settled, rejected or void gives null, meaning no
  // wait to show. A date after today is held at 0 instead of -1. February 28 to March 1 is 2 days
  // in the leap year 2024, and February 27 to March 1 is also 2 in 2026.
  it.each([
    ["sent", "2026-03-01", "2026-03-11", 10],
    ["approved", "2026-02-27", "2026-03-01", 2],
    ["pending", "2026-03-12", "2026-03-11", 0],
    ["pending", "2024-02-28", "2024-03-01", 2],
    ["settled", "2026-03-01", "2026-03-11", null],
    ["rejected", "2026-03-01", "2026-03-11", null],
    ["void", "2026-03-01", "2026-03-11", null],
  ])("a dispatch %s on %s, today %s: %j", (status, date, today, days) => {
    expect(daysPending({ status, date }, today)).toBe(days);
  });

  it("counts calendar days across the change of clocks and years", () => {
    expect(calendarDaysBetween("2025-12-31", "2026-01-01")).toBe(1);
    // Clocks go forward in much of Europe on 2026-03-29, so local midnights there are 23 hours
    // apart. Dividing elapsed time by 24 hours and rounding down would give 0.
    expect(calendarDaysBetween("2026-03-29", "2026-03-30")).toBe(1);
  });
});

/**
 * Compares labels and their order, so these tests do not cover which dialog an action opens.
 */
const labels = (actions: { label: string }[]) => actions.map((action) => action.label);

describe("the actions offered", () => {
  // An approval can be reversed only while nothing has been recovered: a settled_minor of 1 is
  // enough to remove that action. A rejected battery can be received back once, and after that, or
  // when settled or void, no action remains.
  it.each([
    [battery(), ["Approve battery", "Reject battery", "Cancel / return"]],
    [battery({ status: "approved", approved_minor: 500 }), ["Receive battery", "Reverse battery approval"]],
    [battery({ status: "approved", approved_minor: 500, settled_minor: 1 }), ["Receive battery"]],
    [battery({ status: "rejected" }), ["Receive battery back"]],
    [battery({ status: "rejected", returned: 1 }), []],
    [battery({ status: "settled" }), []],
    [battery({ status: "void", returned: 1 }), []],
  ])("a battery %o: %j", (row, expected) => {
    expect(labels(batteryActions(row))).toEqual(expected);
  });

  // The columns are status, recovered amount, returned flag, header labels and footer labels. As
  // with a battery, any recovery, here 100, takes away "Reverse approval" while "Record recovery"
  // stays.
  it.each([
    ["sent", 0, 0, ["Record approval"], ["Mark pending", "Reject claim", "Cancel dispatch"]],
    ["pending", 0, 0, ["Record approval"], ["Reject claim", "Cancel dispatch"]],
    ["approved", 0, 0, ["Record recovery"], ["Reverse approval"]],
    ["approved", 100, 0, ["Record recovery"], []],
    ["rejected", 0, 0, ["Receive items back"], []],
    ["rejected", 0, 1, [], []],
    ["settled", 100, 0, [], []],
  ])("a legacy dispatch %s, recovered %d, returned %d", (status, settled, returned, head, foot) => {
    const row = dispatch({ per_item: 0, status, settled_minor: settled, returned });
    expect(labels(legacyHeaderActions(row))).toEqual(head);
    expect(labels(legacyFooterActions(row))).toEqual(foot);
    // An item-based dispatch acts on its batteries alone.
    expect([
      ...legacyHeaderActions({ ...row, per_item: 1 }),
      ...legacyFooterActions({ ...row, per_item: 1 }),
    ]).toEqual([]);
  });
});

describe("the supplier dialogs' frames", () => {
  // The same "rejected" status has two titles, chosen by the returned flag: returning the items is
  // a later step than recording the rejection. Among these dialogs, the rejection and the reversal
  // are marked as danger, and cancelling a dispatch is not.
  it.each([
    [{ kind: "status", status: "void", returned: true }, "Cancel supplier dispatch", false],
    [{ kind: "status", status: "rejected", returned: true }, "Receive rejected items", false],
    [{ kind: "status", status: "rejected", returned: false }, "Reject supplier claim", true],
    [{ kind: "status", status: "pending", returned: false }, "Mark claim pending", false],
    [{ kind: "dispatch" }, "Send to supplier", false],
    [{ kind: "approval" }, "Record supplier approval", false],
    [{ kind: "approval", battery: battery() }, "Approve and receive", false],
    [{ kind: "recovery" }, "Record supplier recovery", false],
    [{ kind: "reversal" }, "Reverse posted transaction", true],
  ] as [SupplierDialog, string, boolean][])("%o: %j, danger %s", (dialog, title, danger) => {
    expect(supplierDialogFrame(dialog, true)).toMatchObject({ title, danger });
  });

  it("a battery's approval for later is a value-only approval; a dispatch says its success", () => {
    // The second argument says whether the battery is received now. Passing false changes the
    // title from "Approve and receive" to the one a legacy approval has.
    expect(supplierDialogFrame({ kind: "approval", battery: battery() }, false).title).toBe(
      "Record supplier approval",
    );
    expect(supplierDialogFrame({ kind: "dispatch" }, true).success).toBe("Supplier claim created.");
  });

  it("words a battery's cancellation apart from the dispatch's", () => {
    expect(statusDialogText({ kind: "status", status: "void", battery: battery() })).toBe(
      "This cancels this battery’s dispatch and returns its defective quantity to spoiled inventory.",
    );
    // The wording must tell the user that a rejection alone does not bring the items back. The
    // match is exact, including the typographic apostrophe.
    expect(statusDialogText({ kind: "status", status: "rejected", returned: false })).toBe(
      "This records the supplier’s rejection. Items stay with the supplier until you receive them back.",
    );
  });

  // A recovery opens with what is still owed: 500_000 - 125_050 = 374_950, shown as "3749.5"
  // without the trailing zero. A battery's approval opens with its reference cost, 875 as "8.75".
  // Without a battery the dispatch's reference is used, and null there gives "0".
  it.each([
    [{ kind: "recovery", battery: battery({ approved_minor: 500_000, settled_minor: 125_050 }) }, "3749.5"],
    [{ kind: "approval", battery: battery({ reference_minor: 875 }) }, "8.75"],
    [{ kind: "approval" }, "0"],
  ] as [SupplierDialog, string][])(
    "opens with the value of %o as %j and the battery's own item",
    (dialog, value) => {
      const opened = openedSupplierFields(
        records(),
        "2026-03-11",
        dialog,
        dispatch({ reference_minor: null }),
      );
      expect(opened.value).toBe(value);
      // The item is preset for a battery because its spoiled row names one, here item-e through
      // sp-1. A whole dispatch may hold several items, so it opens with none chosen.
      expect([opened.itemId, opened.quantity, opened.method, opened.adjustment, opened.receiveNow]).toEqual([
        dialog.battery === undefined ? "" : "item-e",
        "1",
        "replacement",
        "none",
        true,
      ]);
    },
  );
});

describe("the claim report's rows", () => {
  it("a dispatch per item: its batteries, statuses, days, amounts and recovery details", () => {
    // The reversed recovery r-1 has its own line of 9 minor units, which must not reach the
    // recovery details. Battery b-2 covers a rejected and returned row with no serial.
    const r = records({
      dispatches: [dispatch({ settled_minor: 200_000, status: "approved" })],
      batteries: [
        battery({ status: "approved", approved_minor: 500_000, settled_minor: 200_000 }),
        battery({ id: "b-2", spoiled_item_id: "sp-3", quantity: 3, status: "rejected", returned: 1 }),
      ],
      recoveries: [
        { id: "r-2", supplier_claim_id: "d-1", date: "2026-03-05", status: "posted" },
        { id: "r-1", supplier_claim_id: "d-1", date: "2026-03-04", status: "reversed" },
      ],
      lines: [
        {
          id: "l-1",
          settlement_id: "r-2",
          supplier_claim_item_id: "b-1",
          kind: "credit",
          amount_minor: 200_000,
        },
        { id: "l-2", settlement_id: "r-1", supplier_claim_item_id: "b-1", kind: "credit", amount_minor: 9 },
      ],
    });
    const [row] = supplierRows(r);
    // Outstanding is approved less recovered, 5,000 - 2,000 = 3,000. The missing serial of b-2
    // leaves an empty place between its separators instead of dropping the part, so the text keeps
    // its positions.
    expect(claimReportRow(r, { supplier: true, row: row!, today: "2026-03-11" })).toEqual({
      supplier: "Volta Supply",
      sent: "2026-03-01",
      items:
        "Exide N70 × 1 · SN-1 · Claim #7 · Approved · Approved Rs 5,000.00 · Recovered Rs 2,000.00; " +
        "Volta 100Ah × 3 ·  · Claim #8 · Rejected / returned · Approved Rs 0.00 · Recovered Rs 0.00",
      status: "Approved",
      days: 10,
      reference: "Rs 5,000.00",
      approved: "Rs 5,000.00",
      recovered: "Rs 2,000.00",
      outstanding: "Rs 3,000.00",
      components: "2026-03-05 · SN-1 · Supplier account credit · Rs 2,000.00",
    });
  });

  it("a legacy dispatch: no per-battery status, its lines without a battery, no cost, 0 days once void", () => {
    // The battery's own status is pending, yet the report must not show it, as a legacy dispatch
    // is tracked as a whole. The recovery line likewise names no battery and gets the same "Legacy
    // aggregate" label.
    const r = records({
      dispatches: [dispatch({ per_item: 0, status: "void", reference_minor: null })],
      batteries: [battery()],
      recoveries: [{ id: "r-1", supplier_claim_id: "d-1", date: "2026-03-04", status: "posted" }],
      lines: [{ id: "l-1", settlement_id: "r-1", kind: "cash", account_id: "acc-cash", amount_minor: 100 }],
    });
    const row = claimReportRow(r, { supplier: true, row: supplierRows(r)[0]!, today: "2026-03-11" });
    // A void dispatch has no pending days, which the report prints as 0. An unknown reference cost
    // reads "Unavailable" so that it is not mistaken for a cost of zero.
    expect([row.items, row.days, row.reference, row.components]).toEqual([
      "Exide N70 × 1 · SN-1 · Claim #7 · Legacy aggregate",
      0,
      "Unavailable",
      "2026-03-04 · Legacy aggregate · Cash · Rs 1.00",
    ]);
  });

  it("a claimed battery: a settlement's replacements and accounts, else the claim row's; a void claim's as 0", () => {
    // Three claimed batteries take different paths: ci-1 has a posted settlement and a report row,
    // ci-2 has just a report row, and ci-9 belongs to a void claim and has neither. For ci-1 the
    // settlement's account is Cash while the report row says Bank, which reveals the source that
    // was used.
    const r: ClaimRecords = {
      ...records(),
      data: {
        ...records().data,
        claim_items: [
          {
            id: "ci-1",
            claim_id: "c-1",
            submitted_item_id: "item-e",
            battery_code: "SN-1",
            submitted_quantity: 2,
          },
          {
            id: "ci-2",
            claim_id: "c-2",
            submitted_item_id: "item-v",
            battery_code: "SN-2",
            submitted_quantity: 1,
          },
          {
            id: "ci-9",
            claim_id: "c-9",
            submitted_item_id: "item-v",
            battery_code: "SN-9",
            submitted_quantity: 1,
          },
        ],
        claims: [
          ...records().data.claims!,
          { id: "c-9", document_no: 9, account_id: "acc-ali", status: "void", document_date: "2026-02-03" },
        ],
        claim_settlements: [{ id: "s-1", claim_item_id: "ci-1", status: "posted" }],
        claim_settlement_lines: [
          { id: "sl-1", settlement_id: "s-1", kind: "replacement", item_id: "item-e", quantity: 1 },
          { id: "sl-2", settlement_id: "s-1", kind: "replacement", item_id: "item-v", quantity: 1 },
          { id: "sl-3", settlement_id: "s-1", kind: "refund", account_id: "acc-cash", amount_minor: 100 },
        ],
      },
      reports: [
        {
          id: "ci-1",
          issuedItemName: "Exide N70",
          replacementCostMinor: 123_456,
          actualRefundMinor: 100,
          outstandingPayableMinor: 0,
          claimExpenseMinor: 123_556,
          issueDate: "2026-02-10",
          components: [{ accountName: "Bank" }],
        },
        {
          id: "ci-2",
          issuedItemName: "Volta 100Ah",
          actualRefundMinor: 500,
          claimExpenseMinor: 500,
          issueDate: "2026-02-11",
          components: [{ accountName: "Cash" }, { accountName: "Bank" }],
        },
      ],
    };
    const rows = customerRows(r).map((row) => claimReportRow(r, { supplier: false, row }));
    // Replacements and account come from the settlement lines, so both items are listed with
    // quantities although the report row names one, and the account is "Cash". Amounts and the
    // settled date come from the report row: the expense 123_556 is the cost 123_456 plus the
    // refund 100. A missing defect becomes empty text.
    expect(rows[0]).toEqual({
      claim: "#7",
      customer: "Khan Traders",
      date: "2026-02-01",
      item: "Exide N70",
      serial: "SN-1",
      defect: "",
      quantity: 2,
      replacements: "Exide N70 × 1; Volta 100Ah × 1",
      cost: "Rs 1,234.56",
      refund: "Rs 1.00",
      account: "Cash",
      payable: "Rs 0.00",
      expense: "Rs 1,235.56",
      status: "Settled",
      settled: "2026-02-10",
    });
    // Without a settlement, the report row's issued item is shown with no quantity, and the
    // accounts of its components are joined in order.
    expect([rows[1]!.replacements, rows[1]!.account, rows[1]!.refund]).toEqual([
      "Volta 100Ah",
      "Cash; Bank",
      "Rs 5.00",
    ]);
    // No report row exists for the void claim, so its amounts must fall back to zero and its texts
    // to empty instead of showing undefined.
    expect([
      rows[2]!.status,
      rows[2]!.cost,
      rows[2]!.expense,
      rows[2]!.settled,
      rows[2]!.replacements,
    ]).toEqual(["Cancelled", "Rs 0.00", "Rs 0.00", "", ""]);
  });
});
