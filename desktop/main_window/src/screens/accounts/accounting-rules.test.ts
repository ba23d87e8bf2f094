/*
 * Checks the accounting rules as plain functions over hand-built rows, with no screen and no host
 * call. One small chart of six accounts serves the list, detail and dialog cases, while the parent
 * loops and the ledger lines have rows of their own. The dialog cases follow the path of a save:
 * openAccountingDialog makes the fields, a case changes what it needs, and a command function
 * turns the result into a command or a refusal. Since the rows are shared between cases, the rules
 * must leave their input unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  accountCommand,
  accountPath,
  accountSubline,
  accountUses,
  chartAccount,
  chartSections,
  detailFoot,
  dialogFrame,
  entryPasses,
  indexAccounts,
  journalCommand,
  journalTotals,
  JOURNAL_REFUSED,
  ledgerTotals,
  newestFirst,
  openAccountingDialog,
  parentOptions,
  passingAccounts,
  reverseCommand,
  shownAccount,
  withAccountType,
  type DialogFields,
  type LedgerLine,
  type Row,
} from "./accounting-rules.js";

/**
 * The defaults describe a top-level expense account that is not a system account. The given fields
 * are spread last, so a case names only what differs.
 */
const account = (id: string, name: string, fields: Partial<Record<string, unknown>> = {}): Row => ({
  id,
  name,
  account_type: "expense",
  account_role: "general_ledger",
  parent_id: null,
  system_key: null,
  version: 1,
  ...fields,
});

const CASH = account("cash", "Cash", { account_type: "asset", account_role: "cash", system_key: "cash" });
const BANK = account("bank", "Meezan Bank", { account_type: "asset", account_role: "bank" });
const RENT = account("rent", "Rent");
/**
 * The parent is named by its id, not its name. This is the one account of the chart with a path of
 * two names.
 */
const SHOP_B = account("shop-b", "Shop B", { parent_id: "rent" });
const SALES = account("sales", "Sales Revenue", { account_type: "revenue", system_key: "sales_revenue" });
/**
 * An asset by type, so it passes the asset filter, but its role is none of general ledger, cash
 * and bank, which is what sends detailFoot to "parties".
 */
const KHAN = account("khan", "Khan Traders", { account_type: "asset", account_role: "customer" });
/**
 * The rows stand out of path order, so a sorted result differs from one in list order:
 * passingAccounts puts Rent before Shop B, parentOptions keeps Shop B first.
 */
const CHART = [SHOP_B, KHAN, SALES, RENT, BANK, CASH];

describe("accountPath", () => {
  const byId = indexAccounts([
    account("a", "A", { parent_id: "b" }),
    account("b", "B", { parent_id: "a" }),
    account("c", "C", { parent_id: "b" }),
    account("orphan", "Orphan", { parent_id: "gone" }),
    account("self", "Self", { parent_id: "self" }),
    RENT,
    SHOP_B,
    account("corner", "Corner", { parent_id: "shop-b" }),
  ]);
  // From A the walk adds B, then finds B's parent A already seen and stops, giving "B / A". From C
  // it adds B and A, then meets B again, giving "A / B / C". An account that is its own parent
  // stops at once, because its own id is in the seen set from the start.
  it.each([
    ["a top-level account", "rent", "Rent"],
    ["a child", "shop-b", "Rent / Shop B"],
    ["a grandchild", "corner", "Rent / Shop B / Corner"],
    ["a parent that is not loaded", "orphan", "Orphan"],
    ["its own parent", "self", "Self"],
    ["a loop of two, from A", "a", "B / A"],
    ["a loop of two, from below it", "c", "A / B / C"],
  ])("%s", (_case, id, path) => {
    expect(accountPath(byId.get(id)!, byId)).toBe(path);
  });
});

describe("the chart's list", () => {
  // The filter's type is read from the signature of passingAccounts, so the cases follow it if the
  // filter's values change.
  const names = (search: string, type: Parameters<typeof passingAccounts>[2]) =>
    passingAccounts(CHART, search, type).map((entry) => entry.path);

  // The search is compared with the whole path in lower case. "RENT" therefore also finds Shop B
  // through its parent's name, while "shop" finds the child alone. An empty search is part of
  // every path and leaves only the type filter at work.
  it.each([
    ["", "all", ["Cash", "Khan Traders", "Meezan Bank", "Rent", "Rent / Shop B", "Sales Revenue"]],
    ["RENT", "all", ["Rent", "Rent / Shop B"]],
    ["shop", "all", ["Rent / Shop B"]],
    ["", "asset", ["Cash", "Khan Traders", "Meezan Bank"]],
    ["an", "asset", ["Khan Traders", "Meezan Bank"]],
    ["", "liability", []],
    ["nothing like it", "all", []],
  ] as const)("search %j with filter %s", (search, type, expected) => {
    expect(names(search, type)).toEqual(expected);
  });

  it("shows the clicked account while it passes, else the cash account, else the first", () => {
    const all = passingAccounts(CHART, "", "all");
    expect(shownAccount(all, "rent")?.id).toBe("rent");
    expect(shownAccount(all, null)?.id).toBe("cash");
    expect(shownAccount(all, "gone")?.id).toBe("cash");
    const expenses = passingAccounts(CHART, "", "expense");
    // Neither Meezan Bank nor Cash is an expense, so both lookups fail and the first passing path,
    // Rent, is shown.
    expect(shownAccount(expenses, "bank")?.id).toBe("rent");
    expect(shownAccount([], null)).toBeUndefined();
  });

  // Types without a passing account get no section: the chart has no liabilities or equity, and 3
  // + 1 + 2 covers all six accounts.
  it("puts the sections in the types' order, each with its passing accounts", () => {
    const sections = chartSections(passingAccounts(CHART, "", "all"));
    expect(sections.map((section) => [section.label, section.accounts.length])).toEqual([
      ["Assets", 3],
      ["Revenue", 1],
      ["Expenses", 2],
    ]);
  });

  // The place wins over the role: Shop B is a general ledger account too, yet shows "Rent". The
  // account without a role is not in the index, which works because a path starts from the row
  // itself.
  it.each([
    [SHOP_B, "Rent"],
    [RENT, "General ledger"],
    [CASH, "Cash"],
    [account("x", "No role", { account_role: null }), "General account"],
  ])("writes under %j its place or its role", (row, line) => {
    expect(accountSubline(chartAccount(row, indexAccounts(CHART)))).toBe(line);
  });

  // Cash has a role that could be archived, but the system key is tested before the role.
  it.each([
    [CASH, "system"],
    [BANK, "archive"],
    [RENT, "archive"],
    [KHAN, "parties"],
  ] as const)("the foot of %j", (row, foot) => {
    expect(detailFoot(row)).toBe(foot);
  });
});

describe("the ledger", () => {
  // The default id joins both amounts, so lines with different amounts can be told apart by id.
  // The running balance can stay 0 because ledgerTotals adds up the debits and credits itself.
  const line = (
    debitMinor: number,
    creditMinor: number,
    id = `${debitMinor}-${creditMinor}`,
  ): LedgerLine => ({
    id,
    date: "2026-01-15",
    description: "",
    debitMinor,
    creditMinor,
    runningBalanceMinor: 0,
  });
  const lines = [line(10_000, 0), line(0, 2_500), line(500, 0)];

  // Debits are 10,000 + 500 = 10,500 and credits 2,500. Only the sign of the 8,000 between them
  // depends on the type.
  it.each([
    ["asset", 8_000],
    ["expense", 8_000],
    ["liability", -8_000],
    ["equity", -8_000],
    ["revenue", -8_000],
  ])("the balance of an %s account", (type, balance) => {
    expect(ledgerTotals(lines, type)).toEqual({
      debitsMinor: 10_500,
      creditsMinor: 2_500,
      balanceMinor: balance,
    });
  });

  it("shows the activity newest first without changing the delivered rows", () => {
    expect(newestFirst(lines).map((row) => row.id)).toEqual(["500-0", "0-2500", "10000-0"]);
    // Array reverse works in place, so newestFirst must copy first; without the copy this would
    // read "500-0".
    expect(lines[0]!.id).toBe("10000-0");
  });
});

// The four fields are joined with spaces before the search, so "jv-7 rent" matches across the end
// of the reference and the start of the narration.
it.each([
  ["", true],
  ["rent", true],
  ["MARCH", true],
  ["2026-03", true],
  ["reversed", true],
  ["jv-7 rent", true],
  ["posted", false],
])("an entry passes the search %j: %s", (search, passes) => {
  const entry = { reference: "JV-7", narration: "Rent for March", date: "2026-03-31", status: "reversed" };
  expect(entryPasses(entry, search)).toBe(passes);
});

describe("the dialogs", () => {
  // The columns after the dialog are title, subtitle, submit label, danger and success text. An
  // entry with an empty reference gets no subtitle.
  it.each([
    [{ kind: "account", account: null }, "New account", undefined, "Save account", false, "Account saved."],
    [{ kind: "account", account: RENT }, "Edit account", undefined, "Save account", false, "Account saved."],
    [{ kind: "entry" }, "New general entry", undefined, "Post entry", false, "General entry posted."],
    [
      { kind: "archive", account: RENT },
      "Archive account",
      "Rent",
      "Archive account",
      true,
      "Account archived.",
    ],
    [
      { kind: "reverse", entry: { id: "e", reference: "JV-7" } },
      "Reverse general entry",
      "JV-7",
      "Confirm reversal",
      true,
      "Entry reversed.",
    ],
    [
      { kind: "reverse", entry: { id: "e", reference: "" } },
      "Reverse general entry",
      undefined,
      "Confirm reversal",
      true,
      "Entry reversed.",
    ],
  ] as const)("%j", (dialog, title, subtitle, submitLabel, danger, success) => {
    expect(dialogFrame(dialog)).toEqual({
      title,
      ...(subtitle === undefined ? {} : { subtitle }),
      submitLabel,
      danger,
      success,
    });
  });

  // The expected values are name, type, use and parent id. A new account takes only its type from
  // the shown one: over Cash it opens as an asset, but with the general ledger use. An edited
  // account keeps its own type whatever is shown.
  it.each([
    [
      "a new account while Rent is shown",
      { kind: "account", account: null },
      RENT,
      ["", "expense", "general_ledger", ""],
    ],
    [
      "a new account while Cash is shown",
      { kind: "account", account: null },
      CASH,
      ["", "asset", "general_ledger", ""],
    ],
    [
      "a new account with nothing shown",
      { kind: "account", account: null },
      undefined,
      ["", "expense", "general_ledger", ""],
    ],
    ["Meezan Bank edited", { kind: "account", account: BANK }, RENT, ["Meezan Bank", "asset", "bank", ""]],
    [
      "Shop B edited",
      { kind: "account", account: SHOP_B },
      CASH,
      ["Shop B", "expense", "general_ledger", "rent"],
    ],
    [
      "a subaccount of Cash",
      { kind: "account", account: null, parentId: "cash" },
      CASH,
      ["", "asset", "general_ledger", "cash"],
    ],
  ] as const)("opens %s", (_case, dialog, shown, [name, type, use, parent]) => {
    const opened = openAccountingDialog(dialog, shown, "2026-01-15", "id-1");
    expect(opened.fields).toMatchObject({ name, accountType: type, accountRole: use, parentId: parent });
  });

  // The date and the command id are passed in, so the result is the same on any day. The two empty
  // lines match the fewest that journalCommand accepts.
  it("opens every dialog on today, with nothing typed and the command id it is given", () => {
    const entry = openAccountingDialog({ kind: "entry" }, CASH, "2026-01-15", "id-2");
    expect(entry.commandId).toBe("id-2");
    expect(entry.fields).toMatchObject({ date: "2026-01-15", reference: "", narration: "" });
    expect(entry.fields.lines).toEqual([
      { accountId: "", debit: "", credit: "" },
      { accountId: "", debit: "", credit: "" },
    ]);
  });

  // The parent is emptied even from asset to asset. The use survives only when the new type is
  // asset, so a bank account turned into an expense falls back to the general ledger.
  it.each([
    ["asset", "cash", "asset", "cash"],
    ["asset", "bank", "expense", "general_ledger"],
    ["expense", "general_ledger", "asset", "general_ledger"],
  ] as const)(
    "a type change from %s (%s) to %s leaves the use %s and empties the parent",
    (from, use, to, after) => {
      // Opened with a parent, so that emptying it shows in the result.
      const opened = openAccountingDialog(
        { kind: "account", account: null, parentId: "cash" },
        CASH,
        "2026-01-15",
        "x",
      );
      const changed = withAccountType({ ...opened.fields, accountType: from, accountRole: use }, to);
      expect(changed).toMatchObject({ accountType: to, accountRole: after, parentId: "" });
    },
  );

  it("offers cash and bank only for assets, and parents of the type but the edited account", () => {
    expect(accountUses("asset").map((use) => use.label)).toEqual(["General account", "Cash", "Bank"]);
    expect(accountUses("liability").map((use) => use.label)).toEqual(["General account"]);
    // With Rent edited, its own row drops out of the expenses; with null below, both stay in list
    // order.
    expect(parentOptions(CHART, "expense", "rent")).toEqual([{ id: "shop-b", path: "Rent / Shop B" }]);
    expect(parentOptions(CHART, "expense", null).map((option) => option.path)).toEqual([
      "Rent / Shop B",
      "Rent",
    ]);
  });

  // The name goes out with its spaces untrimmed. The version is not part of the command: the row
  // itself is handed back beside it as versionOf, or null for a new account.
  it("sends the account as typed, with no parent as null and the edited row's version", () => {
    const fields = openAccountingDialog(
      { kind: "account", account: SHOP_B },
      undefined,
      "2026-01-15",
      "x",
    ).fields;
    expect(accountCommand({ ...fields, name: " Shop B2 " }, SHOP_B)).toEqual({
      command: {
        action: "account",
        id: "shop-b",
        name: " Shop B2 ",
        accountType: "expense",
        accountRole: "general_ledger",
        parentId: "rent",
      },
      versionOf: SHOP_B,
    });
    expect(accountCommand({ ...fields, parentId: "" }, null).command).toMatchObject({
      id: null,
      parentId: null,
    });
  });
});

describe("the entry dialog", () => {
  const base = openAccountingDialog({ kind: "entry" }, undefined, "2026-01-15", "x").fields;
  const withLines = (...lines: [string, string, string][]): DialogFields => ({
    ...base,
    reference: "JV-1",
    narration: "Shop rent",
    lines: lines.map(([accountId, debit, credit]) => ({ accountId, debit, credit })),
  });

  // Amounts are compared in whole minor units, so "100" equals "100.00" and "1.5" is 150. Empty
  // lines have equal totals of 0 but do not count as balanced, because the debit must be above 0.
  // The difference has no sign: 150 against 200 gives 50.
  it.each([
    [
      "balanced",
      [
        ["rent", "100", ""],
        ["cash", "", "100.00"],
      ],
      10_000,
      10_000,
      true,
      0,
    ],
    [
      "a cent short",
      [
        ["rent", "100.00", ""],
        ["cash", "", "99.99"],
      ],
      10_000,
      9_999,
      false,
      1,
    ],
    [
      "nothing typed",
      [
        ["", "", ""],
        ["", "", ""],
      ],
      0,
      0,
      false,
      0,
    ],
    [
      "credit above debit",
      [
        ["rent", "1.5", ""],
        ["cash", "", "2"],
      ],
      150,
      200,
      false,
      50,
    ],
  ] as const)("totals %s", (_case, lines, debit, credit, balanced, difference) => {
    expect(journalTotals(withLines(...(lines as unknown as [string, string, string][])).lines)).toEqual({
      debitMinor: debit,
      creditMinor: credit,
      balanced,
      differenceMinor: difference,
    });
  });

  // The first three cases have balanced totals, so only the rule for each line refuses them: 100
  // against 50 + 50 balances, yet the first line has both sides. The unbalanced case is the
  // reverse: each line is sound, but 10,000 does not equal 9,999.
  it.each([
    [
      "a line with both sides",
      [
        ["rent", "100", "50"],
        ["cash", "", "50"],
      ],
    ],
    [
      "a line with neither side",
      [
        ["rent", "100", ""],
        ["cash", "", "100"],
        ["bank", "", ""],
      ],
    ],
    [
      "a line without an account",
      [
        ["rent", "100", ""],
        ["", "", "100"],
      ],
    ],
    [
      "unbalanced totals",
      [
        ["rent", "100.00", ""],
        ["cash", "", "99.99"],
      ],
    ],
    ["a single line", [["rent", "0", "0"]]],
    [
      "a negative debit",
      [
        ["rent", "-5", ""],
        ["cash", "", "-5"],
      ],
    ],
  ] as const)("refuses %s and sends nothing", (_case, lines) => {
    expect(journalCommand(withLines(...(lines as unknown as [string, string, string][])))).toEqual({
      error: JOURNAL_REFUSED,
    });
  });

  // Two debits may stand against one credit: 6,050 + 3,950 = 10,000. The narration travels as the
  // command's notes.
  it("sends the lines in their order in minor units, 0 for an empty side", () => {
    const built = journalCommand(withLines(["rent", "60.5", ""], ["bank", "39.5", ""], ["cash", "", "100"]));
    expect(built).toEqual({
      command: {
        action: "journal",
        date: "2026-01-15",
        reference: "JV-1",
        notes: "Shop rent",
        lines: [
          { accountId: "rent", debitMinor: 6_050, creditMinor: 0 },
          { accountId: "bank", debitMinor: 3_950, creditMinor: 0 },
          { accountId: "cash", debitMinor: 0, creditMinor: 10_000 },
        ],
      },
      versionOf: null,
    });
  });

  // The reversal takes its date from the dialog, not from the entry. The entry goes back whole as
  // versionOf, which is how its version 3 reaches the caller.
  it("reverses the entry on the typed date with the reason, expecting the entry's version", () => {
    const entry = { id: "e-1", version: 3, reference: "JV-1" };
    expect(reverseCommand({ ...base, date: "2026-02-01", narration: "Typed twice" }, entry)).toEqual({
      command: {
        action: "reverse",
        kind: "general_entries",
        id: "e-1",
        date: "2026-02-01",
        notes: "Typed twice",
      },
      versionOf: entry,
    });
  });
});
