/*
 * Checks the claim rules as plain functions over small in-memory tables, with no page or service
 * involved. The records helper builds one claim with one claim item, and the shared settlement,
 * payable and payment rows are added to it case by case. The same rows serve the derived statuses
 * and amounts first, then the list's filter and selection, and last the dialog fields and the
 * commands built from them. Amounts in rows are minor units, while dialog fields hold rupees as
 * typed text, so 500 in a field corresponds to 50000 in a row.
 */
import { describe, expect, it } from "vitest";
import {
  customerClaimStatus,
  customerRows,
  describeSettlementLine,
  dialogCommand,
  dialogFrame,
  estimateInventoryCost,
  hasHistoricalSettlement,
  itemName,
  NO_FILTERS,
  NO_SETTLE_LINES,
  openedFields,
  outstandingPayable,
  resolveTotals,
  rowPasses,
  rupeeText,
  selectedRow,
  settleLines,
  type ClaimRecords,
  type DialogFields,
  type Row,
} from "./claim-rules.js";

/** A claim with one claim item, and whatever settlements, lines and payments a case adds. */
function records(parts: {
  claimStatus?: string;
  /**
   * Left out, the balance is 0, so a claim item counts as fully settled unless a case says
   * otherwise.
   */
  balance?: number;
  settlements?: Row[];
  lines?: Row[];
  payments?: Row[];
  /**
   * Only an absent list is replaced by the default item; an empty list stays empty, which is how a
   * case makes an item unknown.
   */
  items?: Row[];
}): ClaimRecords {
  return {
    data: {
      accounts: [
        { id: "acc-khan", name: "Khan Traders", account_role: "customer" },
        { id: "acc-cash", name: "Cash in Hand", account_role: "cash" },
      ],
      claims: [
        { id: "claim-1", document_no: 14, account_id: "acc-khan", status: parts.claimStatus ?? "posted" },
      ],
      claim_items: [
        {
          id: "ci-1",
          claim_id: "claim-1",
          submitted_item_id: "item-a",
          battery_code: "SN 123",
          defect: "Dead cell",
          submitted_quantity: 3,
          balance_quantity: parts.balance ?? 0,
          version: 2,
        },
      ],
      claim_settlements: parts.settlements ?? [],
      claim_settlement_lines: parts.lines ?? [],
      claim_payments: parts.payments ?? [],
    },
    items: parts.items ?? [{ id: "item-a", name: "Exide N70", currentStock: 4, inventoryValueMinor: 3500 }],
    reports: [],
  };
}

const posted = { id: "set-1", claim_item_id: "ci-1", status: "posted", version: 1 };
/**
 * It has its own id, so a line belongs to it only when the case sets settlement_id to "set-0".
 */
const reversed = { id: "set-0", claim_item_id: "ci-1", status: "reversed", version: 3 };
/**
 * The id is fixed, so two payables in one case share it. That does no harm here, because lines are
 * found by their settlement and never by their own id.
 */
const payable = (amount: number) => ({
  id: "l-p",
  settlement_id: "set-1",
  kind: "payable",
  amount_minor: amount,
});
/**
 * The id is made of amount and status, so payments that differ in either one stay distinct.
 */
const payment = (amount: number, status = "posted") => ({
  id: `pay-${amount}-${status}`,
  settlement_id: "set-1",
  amount_minor: amount,
  status,
  version: 1,
});
const claimItem = (r: ClaimRecords) => r.data.claim_items![0]!;

describe("customerClaimStatus", () => {
  // The order of the checks decides the status: void comes first, then a balance left, then an
  // amount owed, and settled is what remains. That is why a void claim with 50000 owed is still
  // void, and why a balance of 1 gives pending beside a posted settlement. A payable on a reversed
  // settlement is not looked at, so that case ends as settled.
  it.each([
    ["a void claim, whatever its balance", { claimStatus: "void", balance: 2 }, "void"],
    [
      "a void claim with a payment owed",
      { claimStatus: "void", settlements: [posted], lines: [payable(50000)] },
      "void",
    ],
    [
      "a balance above 0 even beside a posted settlement",
      { balance: 1, settlements: [posted], lines: [payable(500)] },
      "pending",
    ],
    [
      "500.00 deferred, 200.00 paid",
      { settlements: [posted], lines: [payable(50000)], payments: [payment(20000)] },
      "payment_pending",
    ],
    [
      "a reversed payment counts for nothing",
      { settlements: [posted], lines: [payable(50000)], payments: [payment(50000, "reversed")] },
      "payment_pending",
    ],
    [
      "paid in full",
      { settlements: [posted], lines: [payable(50000)], payments: [payment(20000), payment(30000)] },
      "settled",
    ],
    ["no balance and no settlement at all", {}, "settled"],
    [
      "only a reversed settlement with its payable",
      { settlements: [reversed], lines: [{ ...payable(500), settlement_id: "set-0" }] },
      "settled",
    ],
  ])("%s", (_, parts, status) => {
    const r = records(parts);
    expect(customerClaimStatus(r, claimItem(r))).toBe(status);
  });

  // A settled status alone is not enough for the card: no posted settlement may exist either. A
  // reversed one does not count as posted, so the card is shown beside it.
  it.each([
    ["no settlement and nothing left", {}, true],
    ["a balance left", { balance: 1 }, false],
    ["a posted settlement", { settlements: [posted], lines: [payable(500)] }, false],
    ["only a reversed settlement", { settlements: [reversed] }, true],
    ["a void claim", { claimStatus: "void" }, false],
  ])("a historical settlement card for %s: %s", (_, parts, shown) => {
    const r = records(parts);
    expect(hasHistoricalSettlement(r, claimItem(r))).toBe(shown);
  });

  it("outstandingPayable is the payable lines less the posted payments, 0 without a settlement", () => {
    // The refund line of 999 and the reversed payment of 5000 are there to be ignored: 30000 +
    // 20000 − 10000 leaves 40000.
    const r = records({
      settlements: [posted],
      lines: [
        payable(30000),
        payable(20000),
        { id: "l-r", settlement_id: "set-1", kind: "refund", amount_minor: 999 },
      ],
      payments: [payment(10000), payment(5000, "reversed")],
    });
    expect(outstandingPayable(r, posted)).toBe(40000);
    expect(outstandingPayable(r, undefined)).toBe(0);
  });
});

describe("estimateInventoryCost", () => {
  // The cost is value × quantity ÷ stock, rounded once at the end: 3500 × 2 ÷ 4 = 1750, and 3502 ÷
  // 4 = 875.5 becomes 876. Null means no estimate can be made, which has to stay distinct from a
  // stock value of 0, where the estimate is 0.
  it.each([
    ["the average cost of the units", { currentStock: 4, inventoryValueMinor: 3500 }, 2, 1750],
    ["halves round up", { currentStock: 4, inventoryValueMinor: 3502 }, 1, 876],
    ["just under a half rounds down", { currentStock: 3, inventoryValueMinor: 1000 }, 1, 333],
    ["no stock", { currentStock: 0, inventoryValueMinor: 3500 }, 1, null],
    ["no stock value from the service", { currentStock: 4 }, 1, null],
    ["a stock value of 0 is a value", { currentStock: 4, inventoryValueMinor: 0 }, 1, 0],
  ])("%s", (_, fields, quantity, cost) => {
    // The case's fields replace the default item entirely, so leaving out inventoryValueMinor
    // really leaves it undefined.
    const r = records({ items: [{ id: "item-a", name: "Exide N70", ...fields }] });
    expect(estimateInventoryCost(r, "item-a", quantity)).toBe(cost);
  });

  it("is unavailable for an item not in the list, which shows by its id", () => {
    const r = records({ items: [] });
    expect(estimateInventoryCost(r, "item-a", 1)).toBeNull();
    expect(itemName(r, "item-a")).toBe("item-a");
  });
});

describe("describeSettlementLine", () => {
  const r = records({});
  // With a paid part, the text splits the amount: 125000 − 25000 leaves 100000 as the claim
  // recovery. Without one, only item and quantity are shown. Credit and payable have fixed texts;
  // any other kind shows the account's name, and "Cash refund" when the account is not found.
  it.each([
    [{ kind: "replacement", item_id: "item-a", quantity: 2 }, "Exide N70 × 2"],
    [{ kind: "replacement", item_id: "gone", quantity: 1 }, "gone × 1"],
    [
      {
        kind: "replacement",
        item_id: "item-a",
        quantity: 1,
        amount_minor: 125000,
        paid_minor: 25000,
        paid_account_id: "acc-cash",
      },
      "Exide N70 × 1 · Extra Rs 250.00 from Cash in Hand · Claim recovery Rs 1,000.00",
    ],
    [{ kind: "credit" }, "Supplier account credit"],
    [{ kind: "payable", amount_minor: 500 }, "Amount to pay later"],
    [{ kind: "refund", account_id: "acc-cash" }, "Cash in Hand"],
    [{ kind: "cash", account_id: "unknown" }, "Cash refund"],
  ])("%j reads %j", (line, text) => {
    expect(describeSettlementLine(r, line)).toBe(text);
  });
});

describe("the list's filter and selection", () => {
  const r = records({ balance: 1 });
  // There is one claim item, so there is exactly one row. Its balance of 1 makes it pending, which
  // the status filters below depend on.
  const [row] = customerRows(r);

  it("joins party, claim number, serial, defect and item for the search", () => {
    expect(row).toMatchObject({
      partyName: "Khan Traders",
      claimNumber: "14",
      itemName: "Exide N70",
      status: "pending",
    });
    // The order of the parts matters as well as their presence, because a search may run across
    // the blank between two of them.
    expect(row!.searchText).toBe("khan traders 14 sn 123 dead cell exide n70");
  });

  // " 14 " passes because the number stands between the party and the serial, with a blank on each
  // side. " khan" fails because the party opens the text and nothing comes before it.
  it.each([
    [{ search: "EXIDE" }, true],
    [{ search: "sn 123" }, true],
    // The search is lower-cased but not trimmed: the blank is part of what is looked for.
    [{ search: " 123" }, true],
    [{ search: "123 " }, true],
    [{ search: " 14 " }, true],
    [{ search: " khan" }, false],
    [{ party: "acc-khan" }, true],
    [{ party: "acc-other" }, false],
    [{ status: "pending" }, true],
    [{ status: "settled" }, false],
    [{ status: "all", party: "", search: "" }, true],
  ])("%j passes: %s", (filters, passes) => {
    // Each case changes only the filters it names; the others stay at the values that let
    // everything through.
    expect(rowPasses(row!, { ...NO_FILTERS, ...filters })).toBe(passes);
  });

  it("shows the clicked row while it passes, else the first passing row, and the clicked one again after", () => {
    const rows = [{ id: "a" }, { id: "b" }, { id: "c" }];
    expect(selectedRow(rows, "b")?.id).toBe("b");
    // The clicked id stays "b" while its row is filtered out, so the selection falls back to the
    // first row and returns to "b" once that row passes again.
    expect(
      selectedRow(
        rows.filter((x) => x.id !== "b"),
        "b",
      )?.id,
    ).toBe("a");
    expect(selectedRow(rows, "b")?.id).toBe("b");
    expect(selectedRow(rows, null)?.id).toBe("a");
    expect(selectedRow([], "b")).toBeUndefined();
  });
});

describe("the dialogs", () => {
  it.each([
    ["resolve", "Resolve customer claim", "Resolve customer claim", false, "Claim updated."],
    ["payment", "Pay outstanding amount", "Pay outstanding amount", false, "Claim updated."],
    ["reversal", "Reverse posted transaction", "Confirm reversal", true, "Reversal saved."],
  ] as const)("%s: %j, submit %j, danger %s, %j", (kind, title, submitLabel, danger, success) => {
    expect(dialogFrame(kind)).toEqual({ title, submitLabel, danger, success });
  });

  // A balance that is not above 0 gives a quantity of 1, as does a missing row, because the form
  // refuses any quantity below 1.
  it.each([
    [3, "3"],
    [0, "1"],
    [undefined, "1"],
  ])("open with today, nothing typed and one line of the balance %j as %j", (balance, quantity) => {
    expect(
      openedFields("2026-03-04", balance === undefined ? undefined : { balance_quantity: balance }),
    ).toEqual({
      date: "2026-03-04",
      notes: "",
      accountId: "",
      refundAmount: "",
      deferredAmount: "",
      lines: [{ itemId: "", quantity }],
    });
  });

  // The text is a plain decimal without padding, so 120000 becomes "1200" and not "1200.00".
  it("a suggestion of 875 minor units is written as 8.75", () => {
    expect(rupeeText(875)).toBe("8.75");
    expect(rupeeText(120000)).toBe("1200");
  });
});

/**
 * The base has today's date, one line with no item and a quantity of 1, and blank amounts. It
 * passes the field checks of the resolve dialog but has nothing to settle, so each case adds just
 * what it is about.
 */
const fields = (changes: Partial<DialogFields>): DialogFields => ({
  ...openedFields("2026-03-04", { balance_quantity: 1 }),
  ...changes,
});

describe("the settle lines", () => {
  // The order of the result is fixed by kind, and replacements keep the order they were entered
  // in. The line without an item is dropped, 12.5 becomes 1250 minor units, and an amount of 0
  // gives no line at all.
  it.each([
    [
      "replacements in order, then the refund, then the payable",
      fields({
        lines: [
          { itemId: "item-b", quantity: "2" },
          { itemId: "", quantity: "1" },
          { itemId: "item-a", quantity: "1" },
        ],
        refundAmount: "12.5",
        accountId: "acc-cash",
        deferredAmount: "500",
      }),
      [
        { kind: "replacement", itemId: "item-b", quantity: 2 },
        { kind: "replacement", itemId: "item-a", quantity: 1 },
        { kind: "refund", accountId: "acc-cash", amountMinor: 1250 },
        { kind: "payable", amountMinor: 50000 },
      ],
    ],
    [
      "every line dropped, only a refund",
      fields({ lines: [], refundAmount: "3", accountId: "acc-cash" }),
      [{ kind: "refund", accountId: "acc-cash", amountMinor: 300 }],
    ],
    ["only a deferred amount", fields({ deferredAmount: "0.01" }), [{ kind: "payable", amountMinor: 1 }]],
    [
      "amounts of 0 give no line",
      fields({ lines: [{ itemId: "item-a", quantity: "1" }], refundAmount: "0", deferredAmount: "0.00" }),
      [{ kind: "replacement", itemId: "item-a", quantity: 1 }],
    ],
  ])("%s", (_, dialogFields, lines) => {
    expect(settleLines(dialogFields)).toEqual({ lines });
  });

  // A quantity by itself does not make a line: without an item both are dropped, and an empty
  // result becomes the refusal.
  it("lines without an item and no amounts are refused", () => {
    expect(
      settleLines(
        fields({
          lines: [
            { itemId: "", quantity: "3" },
            { itemId: "", quantity: "1" },
          ],
        }),
      ),
    ).toEqual({ error: NO_SETTLE_LINES });
    expect(NO_SETTLE_LINES).toBe("Add a replacement, a refund or an amount to pay later.");
  });

  it("totals count a line without item or cost as 0", () => {
    const r = records({});
    // Two units of item-a cost 3500 × 2 ÷ 4 = 1750. The unknown item has no estimate and the blank
    // line is skipped, so both add nothing, and 1750 + 1000 + 250 gives 3000.
    const totals = resolveTotals(
      r,
      fields({
        lines: [
          { itemId: "item-a", quantity: "2" },
          { itemId: "gone", quantity: "1" },
          { itemId: "", quantity: "1" },
        ],
        refundAmount: "10",
        deferredAmount: "2.5",
      }),
    );
    expect(totals).toEqual({
      replacementMinor: 1750,
      refundMinor: 1000,
      deferredMinor: 250,
      totalMinor: 3000,
    });
  });
});

describe("the command of each dialog and the version it expects", () => {
  // The amount owed is 50000 − 20000 = 30000, so a payment of 300 is the largest that passes and
  // 300.01 is refused.
  const r = records({ settlements: [posted], lines: [payable(50000)], payments: [payment(20000)] });
  const item = claimItem(r);
  const paymentRow = r.data.claim_payments![0]!;

  // The last column is the row whose version the command expects: the claim item when settling,
  // the posted settlement when paying, and the reversed row itself for a reversal.
  it.each([
    [
      "resolve",
      { kind: "resolve" },
      fields({ deferredAmount: "5" }),
      { action: "customer-settle", claimItemId: "ci-1", lines: [{ kind: "payable", amountMinor: 500 }] },
      item,
    ],
    [
      "payment",
      { kind: "payment" },
      fields({ deferredAmount: "300", accountId: "acc-cash" }),
      { action: "customer-pay", settlementId: "set-1", accountId: "acc-cash", amountMinor: 30000 },
      posted,
    ],
    [
      "settlement reversal",
      { kind: "reversal", reversalKind: "claim_settlements", reversalRow: posted },
      fields({}),
      { action: "reverse", kind: "claim_settlements", id: "set-1" },
      posted,
    ],
    [
      "payment reversal",
      { kind: "reversal", reversalKind: "claim_payments", reversalRow: paymentRow },
      fields({}),
      { action: "reverse", kind: "claim_payments", id: paymentRow.id },
      paymentRow,
    ],
    [
      "historical reversal",
      { kind: "reversal", reversalKind: "legacy_claim", reversalRow: item },
      fields({}),
      { action: "reverse", kind: "legacy_claim", id: "ci-1" },
      item,
    ],
  ] as const)("%s", (_, open, dialogFields, command, versionOf) => {
    // Date and notes are part of every command, so they are added to the expected one here instead
    // of in each case.
    expect(dialogCommand(r, open, { ...dialogFields, notes: "Counter" }, item)).toEqual({
      command: { ...command, date: "2026-03-04", notes: "Counter" },
      versionOf,
    });
  });

  // Checks run in a fixed order and the first failure is reported, so each case breaks just one
  // rule. For 1.005, times 100 is about 100.5, which is not a whole number of cents. The last case
  // passes the field checks and is refused only when no settle line results.
  it.each([
    [
      "a payment above the outstanding balance",
      { kind: "payment" },
      fields({ deferredAmount: "300.01", accountId: "acc-cash" }),
      /at most the outstanding balance of Rs 300.00/,
    ],
    [
      "a payment of 0",
      { kind: "payment" },
      fields({ deferredAmount: "0", accountId: "acc-cash" }),
      /at least 0.01/,
    ],
    [
      "a payment without an account",
      { kind: "payment" },
      fields({ deferredAmount: "1" }),
      /account to pay from/,
    ],
    [
      "a refund without an account",
      { kind: "resolve" },
      fields({ refundAmount: "1" }),
      /account to pay from/,
    ],
    [
      "a quantity of 0",
      { kind: "resolve" },
      fields({ lines: [{ itemId: "item-a", quantity: "0" }] }),
      /whole number of at least 1/,
    ],
    [
      "a fractional quantity",
      { kind: "resolve" },
      fields({ lines: [{ itemId: "item-a", quantity: "1.5" }] }),
      /whole number/,
    ],
    ["an amount below a cent", { kind: "resolve" }, fields({ deferredAmount: "1.005" }), /steps of 0.01/],
    ["no date", { kind: "resolve" }, fields({ date: "", deferredAmount: "1" }), /date/],
    ["nothing to settle", { kind: "resolve" }, fields({}), /^Add a replacement/],
  ] as const)("refuses %s", (_, open, dialogFields, message) => {
    // A null or an accepted command is handed to the matcher as it is, so the case fails instead
    // of passing without a message.
    const result = dialogCommand(r, open, dialogFields, item);
    expect(result !== null && "error" in result ? result.error : result).toMatch(message);
  });

  it("sends nothing without a selected row, or a payment without a posted settlement", () => {
    expect(dialogCommand(r, { kind: "resolve" }, fields({ deferredAmount: "1" }), undefined)).toBeNull();
    const unsettled = records({ balance: 1 });
    // With no posted settlement nothing is owed, so the amount check would object to the payment
    // of 1. Null is returned before that message is used, because there is no settlement to pay.
    expect(
      dialogCommand(
        unsettled,
        { kind: "payment" },
        fields({ deferredAmount: "1", accountId: "acc-cash" }),
        claimItem(unsettled),
      ),
    ).toBeNull();
  });
});
