/*
 * Checks the claim editor's reducer and the pure functions beside it, with no rendering, host call
 * or clock. Small builders make a valid line and a state around it, so a case names just the
 * fields it bends. The reducer then takes that state with one action, and the result is compared
 * with CLAIM_TEXTS or with exact data. The later cases follow a claim out to a save (claimInput,
 * claimResolutions), back in from storage (takeClaim), and through the refusals and questions that
 * guard a save or a cancel.
 */
import { describe, expect, it } from "vitest";
import {
  CLAIM_TEXTS,
  blankLine,
  cancelQuestion,
  claimEditorReducer,
  claimInput,
  claimResolutions,
  claimTotals,
  initialClaimState,
  saveRefusal,
  takeClaim,
  typedNumber,
  type ClaimEditorState,
  type ClaimLine,
} from "./claim-editor-state.js";

/**
 * Fixed, so the date checks do not depend on the day the tests run: 2024-06-09 is one day too
 * early here.
 */
const TODAY = "2024-06-10";
/**
 * Passes Add Item as it stands against an empty list: blankLine supplies quantity 1 and the
 * pending decision, which asks for no replacement, refund or date. An override can therefore trip
 * one rule at a time.
 */
const line = (fields: Partial<ClaimLine> = {}): ClaimLine => ({
  ...blankLine(TODAY),
  submitted_item_id: "model",
  submitted_item_name: "Volta 100Ah",
  battery_code: "B1",
  ...fields,
});
/**
 * The header date is TODAY as well, so an entry with its default dates resolves on the claim date
 * itself, which is allowed.
 */
const withEntry = (entry: Partial<ClaimLine>, lines: readonly ClaimLine[] = []): ClaimEditorState => ({
  ...initialClaimState(TODAY),
  entry: line(entry),
  lines,
});
const add = (state: ClaimEditorState) => claimEditorReducer(state, { type: "addLine", today: TODAY });

describe("the claim editor's rules", () => {
  // Each row runs against a list that already holds A1. Rows that break two rules pin which
  // refusal is told, so reordering the checks in addRefusal fails them.
  it.each([
    { case: "no model", entry: { submitted_item_id: "" }, error: CLAIM_TEXTS.addIncomplete },
    { case: "a blank code", entry: { battery_code: "   " }, error: CLAIM_TEXTS.addIncomplete },
    { case: "a quantity of 1.5", entry: { sub_quantity: "1.5" }, error: CLAIM_TEXTS.addIncomplete },
    // The incomplete model is told before the duplicate code.
    {
      case: "no model and a listed code",
      entry: { submitted_item_id: "", battery_code: " A1 " },
      error: CLAIM_TEXTS.addIncomplete,
    },
    { case: "a listed code with spaces", entry: { battery_code: " A1 " }, error: CLAIM_TEXTS.duplicateCode },
    // The duplicate is told before an incomplete replacement.
    {
      case: "a listed code and no replacement",
      entry: { battery_code: "A1", return_type: "mixed" },
      error: CLAIM_TEXTS.duplicateCode,
    },
    {
      case: "a replacement without a model",
      entry: { return_type: "item_replacement", issue_quantity: "1" },
      error: CLAIM_TEXTS.replacementIncomplete,
    },
    {
      case: "a mixed line without its refund",
      entry: { return_type: "mixed", issued_item_id: "spare", issue_quantity: "1" },
      error: CLAIM_TEXTS.refundIncomplete,
    },
    {
      case: "a refund without an account",
      entry: { return_type: "refund", amount: "2.75" },
      error: CLAIM_TEXTS.refundIncomplete,
    },
    {
      case: "a refund dated a day early",
      entry: {
        return_type: "refund",
        amount: "2.75",
        payment_account_id: "cash",
        issue_paid_date: "2024-06-09",
      },
      error: CLAIM_TEXTS.earlyResolution,
    },
    { case: "a pending line dated early", entry: { issue_paid_date: "2024-06-09" }, error: "" },
    { case: "a lower-case code beside A1", entry: { battery_code: "a1" }, error: "" },
  ] as const)("Add Item with $case: $error", ({ entry, error }) => {
    const after = add(withEntry(entry, [line({ battery_code: "A1" })]));
    expect(after.error).toBe(error);
    // A refused entry must leave the list at its one line; an accepted one makes it two.
    expect(after.lines).toHaveLength(error === "" ? 2 : 1);
  });

  it("adds a line with its code trimmed, a blank entry and the toast; a half-finished save's error survives typing", () => {
    const added = add(withEntry({ battery_code: "  B7 " }));
    expect(added.lines.map((listed) => listed.battery_code)).toEqual(["B7"]);
    // The whole entry resets, so the next battery does not inherit the previous model, code or
    // decision.
    expect(added.entry).toEqual(blankLine(TODAY));
    expect(added.notice?.text).toBe(CLAIM_TEXTS.lineAdded);

    // Adding a line clears the error, so a message is put back by hand to see what typing does to
    // it.
    const failed = { ...added, error: "Claim #7 is saved. …" };
    const type = (keepError: boolean) =>
      claimEditorReducer(failed, { type: "changeEntry", field: "defect", value: "x", keepError }).error;
    expect(type(true)).toBe("Claim #7 is saved. …");
    expect(type(false)).toBe("");
  });

  it.each([
    { to: "item_replacement", quantity: "1" },
    { to: "mixed", quantity: "1" },
    { to: "refund", quantity: "0" },
    { to: "pending", quantity: "0" },
  ] as const)(
    "a change of decision to $to empties its fields and sets the replacement quantity to $quantity",
    ({ to, quantity }) => {
      // Starts from a filled mixed line with quantity 3 and amount 50. Neither may carry over,
      // even when mixed is chosen again.
      const state = withEntry({
        return_type: "mixed",
        issued_item_id: "spare",
        issued_item_name: "Spare",
        issue_quantity: "3",
        amount: "50",
        payment_account_id: "cash",
      });
      const { entry } = claimEditorReducer(state, {
        type: "changeEntry",
        field: "return_type",
        value: to,
        keepError: false,
      });
      expect(entry).toMatchObject({
        return_type: to,
        issued_item_id: "",
        amount: "",
        payment_account_id: "",
        issue_quantity: quantity,
      });
    },
  );

  it("sends every battery pending at price 0, and the decisions as resolutions: replacement first, 2.75 as 275", () => {
    // M1 has spaces around its code and an empty defect, and P1 has no resolution date. They must
    // leave as a trimmed code, a null defect and the claim's own date.
    const state: ClaimEditorState = {
      ...initialClaimState(TODAY),
      party: { id: "party", name: "Ali" },
      lines: [
        line({
          battery_code: " M1 ",
          defect: "",
          return_type: "mixed",
          issued_item_id: "spare",
          issue_quantity: "2",
          amount: "2.75",
          payment_account_id: "cash",
          issue_paid_date: "2024-06-11",
        }),
        line({ battery_code: "P1", defect: "Leak", issue_paid_date: "" }),
      ],
    };
    // The mixed line still goes out as pending with a null issuedItemId: its spare and its 2.75
    // belong to the resolutions alone.
    expect(claimInput(state)).toEqual({
      accountId: "party",
      documentDate: TODAY,
      description: null,
      items: [
        {
          submittedItemId: "model",
          issuedItemId: null,
          batteryCode: "M1",
          submittedQuantity: 1,
          returnType: "pending",
          defect: null,
          unitPriceMinor: 0,
        },
        {
          submittedItemId: "model",
          issuedItemId: null,
          batteryCode: "P1",
          submittedQuantity: 1,
          returnType: "pending",
          defect: "Leak",
          unitPriceMinor: 0,
        },
      ],
    });
    // P1 is undecided and still gets a resolution with empty lines, so the resolutions match the
    // batteries one to one and in list order.
    expect(claimResolutions(state)).toEqual([
      {
        code: "M1",
        date: "2024-06-11",
        lines: [
          { kind: "replacement", itemId: "spare", quantity: 2 },
          { kind: "refund", accountId: "cash", amountMinor: 275 },
        ],
      },
      { code: "P1", date: TODAY, lines: [] },
    ]);
    // Issued is M1's 2 plus P1's 0, and the refund total stays in major units, 2.75 rather than
    // 275.
    expect(claimTotals(state.lines)).toEqual({ submitted: 2, issued: 2, refund: 2.75 });
  });

  it("loads a claim: refund from its transaction row / 100, the replacement from its components, condition claim, lock on an issued line", () => {
    // The two items are opposites. For l1 a transaction row disagrees with the stored figures
    // (quantity 2 against 1, 27,500 minor against amount 0) and must win; l2 has no row and must
    // rely on its own fields.
    const claim = {
      internal_id: "claim-id",
      invoice_no: 12,
      version: 4,
      date: "2024-06-01",
      description: "Checked",
      account_id: "gone",
      account: { id: "gone", name: "Old Party" },
      items: [
        {
          id: "l1",
          submitted_item_id: "model",
          battery_code: "M1",
          sub_quantity: 1,
          issue_quantity: 1,
          return_type: "mixed",
          issued_item_id: "spare",
          price: 0,
          amount: 0,
        },
        {
          id: "l2",
          submitted_item_id: "other",
          submitted_item_name: "Own Name",
          battery_code: "P1",
          sub_quantity: null,
          issue_quantity: 0,
          return_type: "pending",
          price: 12.6,
          amount: 25,
        },
      ],
    };
    const rows = [
      {
        id: "l1",
        actualRefundMinor: 27_500,
        issueDate: "2024-06-03",
        components: [
          { kind: "replacement", item_id: "spare", quantity: 2, itemName: "Spare From Row" },
          { kind: "refund", account_id: "cash", amount_minor: 27_500 },
        ],
      },
    ];
    // The party list is empty and the catalogue knows one model, which forces the party to come
    // from claim.account and l2's name from the stored line.
    const taken = takeClaim(claim, rows, [], [{ id: "model", name: "Volta 100Ah" }]);
    expect(taken).toMatchObject({
      invoiceNo: "12",
      claimId: "claim-id",
      version: 4,
      locked: true,
      party: { id: "gone", name: "Old Party" },
    });
    expect(taken.lines[0]).toMatchObject({
      submitted_item_name: "Volta 100Ah",
      issued_item_name: "Spare From Row",
      amount: "275",
      issue_quantity: "2",
      payment_account_id: "cash",
      issue_paid_date: "2024-06-03",
      submit_date: "2024-06-01",
      status: "claim",
      return_type: "mixed",
    });
    // Without a row the amount 25 is taken as it is, not divided by 100. The price 12.6 is rounded
    // to 13, the null quantity becomes 1 and the resolution date falls back to the claim's.
    expect(taken.lines[1]).toMatchObject({
      submitted_item_name: "Own Name",
      issued_item_name: "-",
      amount: "25",
      price: "13",
      sub_quantity: "1",
      issue_paid_date: "2024-06-01",
      return_type: "pending",
    });
    // With l2 alone, whose issue_quantity is 0, nothing locks the claim.
    expect(takeClaim({ ...claim, items: [claim.items[1]] }, [], [], []).locked).toBe(false);
  });

  it("refuses a save without a party or lines by toast, and with an entry taken out by Edit inline", () => {
    const listed = { ...initialClaimState(TODAY), party: { id: "party", name: "Ali" }, lines: [line()] };
    expect(saveRefusal({ ...listed, party: null })).toEqual({ toast: CLAIM_TEXTS.saveRefused });
    expect(saveRefusal({ ...listed, lines: [] })).toEqual({ toast: CLAIM_TEXTS.saveRefused });
    // Edit moves the single line into the entry and empties the list. B2 is then listed by hand so
    // that the line count passes and the entry check is the one that answers.
    const edited = claimEditorReducer(listed, { type: "editLine", index: 0 });
    expect(edited.lines).toEqual([]);
    expect(saveRefusal({ ...edited, lines: [line({ battery_code: "B2" })] })).toEqual({
      error: CLAIM_TEXTS.entryNotAdded,
    });
    expect(saveRefusal(listed)).toBeNull();
  });

  it.each([
    { typed: "", number: null },
    { typed: "0", number: null },
    { typed: "abc", number: null },
    { typed: " 7 ", number: 7 },
  ])("the typed number $typed travels as $number", ({ typed, number }) => {
    expect(typedNumber(typed)).toBe(number);
  });

  it("names a typed, unloaded number in the cancel question", () => {
    const typed = { ...initialClaimState(TODAY), invoiceNo: "5" };
    expect(cancelQuestion(typed)).toBe(
      "Cancel claim invoice #5? Unissued spoiled-stock entries will be reversed.",
    );
    // Once claimId is set the fixed text is used, although invoiceNo still holds 5.
    expect(cancelQuestion({ ...typed, claimId: "id" })).toBe(CLAIM_TEXTS.cancelQuestion);
  });
});
