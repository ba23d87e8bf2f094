/*
 * Pins the contract of AdvancedCommand from a table with one valid command for each action. Tests
 * parse an entry as it stands or spread it and override a field, so a refusal can be traced to the
 * override. The table is checked against ADVANCED_ACTIONS at compile time, so a new action needs
 * an entry before this code type-checks. Accepted commands are compared for defaults, dropped
 * fields and rewritten lines, refused ones by the paths of their errors.
 */
import { describe, expect, it } from "vitest";
import { MAX_AMOUNT_MINOR, TOTAL_TOO_LARGE } from "../common/exact-amounts.js";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";

/** Two of these pass the bound on amounts. */
const OVER_HALF = MAX_AMOUNT_MINOR / 2 + 1;
import { ADVANCED_ACTIONS, AdvancedCommand } from "./command.js";

const date = "2024-03-01";
/**
 * A debit line; the omitted credit is filled with 0 by the schema.
 */
const journalLine = { accountId: ID.a, debitMinor: 100 };
const settleLine = { kind: "payable", amountMinor: 100 };
/**
 * Fits supplier recoveries only: a customer settlement line has no cash kind.
 */
const cashLine = { kind: "cash", accountId: ID.c, amountMinor: 100 };

/** One valid command of every action. */
const validCommands = {
  "customer-settle": { action: "customer-settle", claimItemId: ID.a, date, lines: [settleLine] },
  "customer-pay": { action: "customer-pay", settlementId: ID.a, date, accountId: ID.b, amountMinor: 5 },
  "supplier-send": {
    action: "supplier-send",
    accountId: ID.a,
    date,
    items: [{ spoiledItemId: ID.b, quantity: 1 }],
  },
  "supplier-approve": { action: "supplier-approve", id: ID.a, date, amountMinor: 5 },
  "supplier-status": { action: "supplier-status", id: ID.a, date, status: "rejected" },
  "supplier-resolve": {
    action: "supplier-resolve",
    id: ID.a,
    supplierClaimItemId: ID.b,
    date,
    lines: [cashLine],
  },
  "supplier-settle": { action: "supplier-settle", id: ID.a, date, lines: [cashLine] },
  reverse: { action: "reverse", id: ID.a, date, kind: "general_entries" },
  journal: { action: "journal", date, lines: [journalLine, { accountId: ID.b, creditMinor: 100 }] },
  account: { action: "account", name: " Petty cash ", accountType: "asset" },
} satisfies Record<(typeof ADVANCED_ACTIONS)[number], object>;

/**
 * Repeats one object by reference, which does no harm here because parsing builds new line objects
 * and leaves the input alone.
 */
const lines = (count: number, line: object) => Array.from({ length: count }, () => line);

describe("AdvancedCommand", () => {
  // Runs over the exported list, so an action that is listed but has no member in the union fails
  // here.
  it.each(ADVANCED_ACTIONS)("passes a valid %s command and drops undeclared fields", (action) => {
    const parsed = AdvancedCommand.parse({ ...validCommands[action], unrelated: true });
    expect(parsed.action).toBe(action);
    expect(parsed).not.toHaveProperty("unrelated");
  });

  it("gives the empty text for absent notes and keeps notes untrimmed", () => {
    expect(AdvancedCommand.parse(validCommands["customer-settle"])).toMatchObject({ notes: "" });
    // Notes are bounded in length but not trimmed, unlike the account name.
    expect(AdvancedCommand.parse({ ...validCommands.reverse, notes: "  why " })).toMatchObject({
      notes: "  why ",
    });
  });

  it("fills the defaults of supplier-status, journal and account", () => {
    expect(AdvancedCommand.parse(validCommands["supplier-status"])).toMatchObject({ returned: false });
    // Each journal line names one side only; the other side comes back as 0, so later sums need no
    // check for undefined.
    expect(AdvancedCommand.parse(validCommands.journal)).toMatchObject({
      reference: "",
      lines: [
        { accountId: ID.a, debitMinor: 100, creditMinor: 0 },
        { accountId: ID.b, debitMinor: 0, creditMinor: 100 },
      ],
    });
    // The strict comparison gives the complete output: the name is trimmed, id is null, which
    // means a new account, and there is no date or notes key.
    expect(AdvancedCommand.parse(validCommands.account)).toStrictEqual({
      action: "account",
      id: null,
      name: "Petty cash",
      accountType: "asset",
      parentId: null,
      accountRole: "general_ledger",
    });
  });

  it("keeps no date or notes on an account command", () => {
    // Both values would be valid on the other actions. The account schema does not include the
    // shared posting fields, so they are stripped without an error.
    const parsed = AdvancedCommand.parse({ ...validCommands.account, date, notes: "x" });
    expect(parsed).not.toHaveProperty("date");
    expect(parsed).not.toHaveProperty("notes");
  });

  it("drops the fields of the other kinds of a settlement or recovery line", () => {
    // The kind picks the replacement member, and amountMinor and accountId, which belong to a
    // refund, are stripped as undeclared keys.
    const settle = AdvancedCommand.parse({
      ...validCommands["customer-settle"],
      lines: [{ kind: "replacement", itemId: ID.b, quantity: 1, amountMinor: 9, accountId: ID.c }],
    });
    expect(settle).toMatchObject({ lines: [{ kind: "replacement", itemId: ID.b, quantity: 1 }] });
    // The looser match above would tolerate extra keys; only this strict comparison proves that
    // the amount and the account are gone.
    expect((settle as { lines: object[] }).lines[0]).toStrictEqual({
      kind: "replacement",
      itemId: ID.b,
      quantity: 1,
    });

    const recovery = AdvancedCommand.parse({
      ...validCommands["supplier-settle"],
      lines: [{ kind: "credit", amountMinor: 7, itemId: ID.b, quantity: 2, accountId: ID.c }],
    });
    // The line named no battery, and no supplierClaimItemId key with the value undefined appears
    // either.
    expect((recovery as { lines: object[] }).lines[0]).toStrictEqual({ kind: "credit", amountMinor: 7 });
  });

  it("takes a replacement recovery with a payment on top", () => {
    // A replacement that names its own battery, with a payment of 50 besides its amount of 500.
    // The note inside the payment is undeclared.
    const line = {
      kind: "replacement",
      supplierClaimItemId: ID.d,
      itemId: ID.b,
      quantity: 2,
      amountMinor: 500,
      additionalPayment: { accountId: ID.c, amountMinor: 50, note: "x" },
    };
    const parsed = AdvancedCommand.parse({ ...validCommands["supplier-settle"], lines: [line] });
    // Stripping also works inside the nested payment: its note is gone while the rest of the line
    // is unchanged.
    expect((parsed as { lines: object[] }).lines[0]).toStrictEqual({
      ...line,
      additionalPayment: { accountId: ID.c, amountMinor: 50 },
    });
  });

  it("makes every line of supplier-resolve recover the command's battery", () => {
    // The first line names another battery, ID.d, and the second names none. Both must come out
    // with ID.b, the battery of the command itself.
    const parsed = AdvancedCommand.parse({
      ...validCommands["supplier-resolve"],
      lines: [
        { ...cashLine, supplierClaimItemId: ID.d },
        { kind: "credit", amountMinor: 1 },
      ],
    });
    expect(
      (parsed as { lines: { supplierClaimItemId?: string }[] }).lines.map((l) => l.supplierClaimItemId),
    ).toEqual([ID.b, ID.b]);
  });

  // These are the inclusive ends of the line limits: at most 100 lines, and at least 2 for a
  // journal. The journal cases contain debits only, so they also show that the schema does not
  // demand equal debits and credits.
  it.each([
    ["customer-settle", 100],
    ["supplier-settle", 100],
    ["journal", 2],
    ["journal", 100],
  ] as const)("passes %s with %i lines", (action, count) => {
    // Each action needs a line of its own kind, since the line schemas differ.
    const line = action === "journal" ? journalLine : action === "customer-settle" ? settleLine : cashLine;
    expect(AdvancedCommand.safeParse({ ...validCommands[action], lines: lines(count, line) }).success).toBe(
      true,
    );
  });

  it("passes a journal line with both amounts 0", () => {
    // Both sides default to 0, and 0 is within the range of a journal amount, so a line that moves
    // nothing is accepted.
    const command = { ...validCommands.journal, lines: [{ accountId: ID.a }, { accountId: ID.b }] };
    expect(AdvancedCommand.safeParse(command).success).toBe(true);
  });

  // Each row gives a label, a complete command and the dotted path of the one expected error, such
  // as lines.1.creditMinor for the second line's credit. Without a known action no member is
  // chosen, so the error is on action alone. A kind can be valid elsewhere and still be refused:
  // credit belongs to supplier recoveries, not to customer settlements.
  it.each<[string, object, string]>([
    ["no action", { date }, "action"],
    ["an unknown action", { action: "customer-refund", date }, "action"],
    ["a journal with one line", { ...validCommands.journal, lines: [journalLine] }, "lines"],
    ["a journal with 101 lines", { ...validCommands.journal, lines: lines(101, journalLine) }, "lines"],
    [
      "a negative debit",
      { ...validCommands.journal, lines: [journalLine, { accountId: ID.b, creditMinor: -1 }] },
      "lines.1.creditMinor",
    ],
    ["a reference of 101 characters", { ...validCommands.journal, reference: "r".repeat(101) }, "reference"],
    [
      "customer-settle with 101 lines",
      { ...validCommands["customer-settle"], lines: lines(101, settleLine) },
      "lines",
    ],
    ["customer-settle without lines", { ...validCommands["customer-settle"], lines: [] }, "lines"],
    [
      "a settlement line of unknown kind",
      { ...validCommands["customer-settle"], lines: [{ kind: "credit", amountMinor: 1 }] },
      "lines.0.kind",
    ],
    [
      "a refund line without its money account",
      { ...validCommands["customer-settle"], lines: [{ kind: "refund", amountMinor: 1 }] },
      "lines.0.accountId",
    ],
    [
      "a recovery line without kind",
      { ...validCommands["supplier-settle"], lines: [{ amountMinor: 1 }] },
      "lines.0.kind",
    ],
    [
      "a payment on top of 0",
      {
        ...validCommands["supplier-settle"],
        lines: [
          {
            kind: "replacement",
            itemId: ID.b,
            quantity: 1,
            amountMinor: 1,
            additionalPayment: { accountId: ID.c, amountMinor: 0 },
          },
        ],
      },
      "lines.0.additionalPayment.amountMinor",
    ],
    [
      "supplier-resolve without its battery",
      { ...validCommands["supplier-resolve"], supplierClaimItemId: undefined },
      "supplierClaimItemId",
    ],
    [
      "supplier-send with 101 entries",
      { ...validCommands["supplier-send"], items: lines(101, { spoiledItemId: ID.b, quantity: 1 }) },
      "items",
    ],
    ["supplier-status approved", { ...validCommands["supplier-status"], status: "approved" }, "status"],
    ["an account role customer", { ...validCommands.account, accountRole: "customer" }, "accountRole"],
    ["an account name of 201 characters", { ...validCommands.account, name: "n".repeat(201) }, "name"],
    ["a reversal of unknown kind", { ...validCommands.reverse, kind: "invoices" }, "kind"],
    ["an amount of 0", { ...validCommands["customer-pay"], amountMinor: 0 }, "amountMinor"],
    ["a fractional amount", { ...validCommands["supplier-approve"], amountMinor: 2.5 }, "amountMinor"],
    [
      "a quantity of 0",
      { ...validCommands["supplier-send"], items: [{ spoiledItemId: ID.b, quantity: 0 }] },
      "items.0.quantity",
    ],
    ["notes of 2001 characters", { ...validCommands.reverse, notes: "n".repeat(2001) }, "notes"],
    ["a date that is no real day", { ...validCommands.reverse, date: "2024-02-30" }, "date"],
    ["no date", { ...validCommands["customer-pay"], date: undefined }, "date"],
  ])("refuses %s", (_case, input, field) => {
    // The list must equal the one path exactly, so an additional error on another field fails the
    // case too.
    expect(Object.keys(fieldErrorsOf(AdvancedCommand, input) ?? {})).toEqual([field]);
  });

  // Each amount is within the bound by itself; only the sum passes it. Two of them make
  // MAX_AMOUNT_MINOR + 2. The supplier case reaches that with a single line, which proves that the
  // payment on top is counted together with the line's amount.
  it.each<[string, object]>([
    [
      "customer settlement amounts",
      { ...validCommands["customer-settle"], lines: lines(2, { kind: "payable", amountMinor: OVER_HALF }) },
    ],
    [
      "supplier recovery amounts with payments on top",
      {
        ...validCommands["supplier-settle"],
        lines: [
          {
            kind: "replacement",
            itemId: ID.b,
            quantity: 1,
            amountMinor: OVER_HALF,
            additionalPayment: { accountId: ID.c, amountMinor: OVER_HALF },
          },
        ],
      },
    ],
    [
      "journal debits",
      { ...validCommands.journal, lines: lines(2, { accountId: ID.a, debitMinor: OVER_HALF }) },
    ],
    [
      "journal credits",
      {
        ...validCommands.journal,
        lines: lines(3, { accountId: ID.a, creditMinor: OVER_HALF }),
      },
    ],
  ])("refuses %s whose total passes the bound on amounts", (_case, input) => {
    // Exactly one message is expected. In the journal cases the other side totals 0, so its
    // separate check adds no second one.
    expect(fieldErrorsOf(AdvancedCommand, input)).toEqual({ lines: [TOTAL_TOO_LARGE] });
  });
});
