/*
 * Checks the rules of the cash and bank books and of the expenses screen as plain function calls,
 * with no screen or service behind them. Two builders make accounts and book rows from defaults,
 * and one shared account list, also indexed by id and by name, feeds nearly all the cases. The
 * entry cases follow the path of a real save: a form is built, checkEntry refuses it or settles
 * its kind, and moneyRequest turns the result into an operation and its input. The fixtures are
 * not changed by the cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  categoryInput,
  checkExpense,
  expenseCategories,
  expenseRequest,
  isBuiltInCategory,
  paymentAccounts,
  shownCategory,
  shownCategories,
  shownLedgerRows,
} from "./expense-rules.js";
import {
  bookTotals,
  checkBankAccount,
  checkEntry,
  commandFor,
  counterparties,
  editEntryForm,
  entryActionOf,
  ENTRY_REFUSED,
  isEditableEntry,
  isValidPeriod,
  moneyActivityRows,
  moneyRequest,
  newEntryForm,
  OPENING_REFUSED,
  pickerSets,
  positiveAmountMinor,
  rowAccounts,
  rowDate,
  rowTag,
  shownRows,
  thisMonth,
  TRANSFER_REFUSED,
  withAction,
  type MoneyAccount,
  type MoneyBookRow,
} from "./money-rules.js";

/**
 * The overrides are spread last, so they win over the defaults. With none given, the result is an
 * asset with no role and no system key, which neither book nor the counterparties would list.
 */
const account = (id: string, name: string, more: Partial<MoneyAccount> = {}): MoneyAccount => ({
  id,
  name,
  systemKey: null,
  accountType: "asset",
  accountRole: null,
  ...more,
});

/**
 * The one fixture with the system key "cash", which is what cashAccountOf looks for. Its role
 * alone would not set it apart, because the till has the same role.
 */
const cash = account("cash", "Cash", { systemKey: "cash", accountRole: "cash" });
/**
 * A cash-role account without a system key: it belongs to the cash book, yet its entries must go
 * out through the bank operation.
 */
const till = account("till", "Shop Till", { accountRole: "cash" });
const meezan = account("meezan", "Meezan Bank", { accountRole: "bank" });
const hbl = account("hbl", "HBL", { accountRole: "bank" });
const customer = account("ali", "Ali Traders", { accountRole: "customer" });
const vendor = account("volta", "Volta Supply", { accountType: "liability", accountRole: "vendor" });
const rent = account("rent", "Rent", { accountType: "expense", accountRole: "general_ledger" });
/**
 * An expense account that only its system key keeps out of the counterparties. The changed name
 * shows that the rule does not read names.
 */
const cogs = account("cogs", "Goods Cost (renamed)", {
  accountType: "expense",
  accountRole: "general_ledger",
  systemKey: "cogs",
});
/**
 * The counterpart of the renamed account: the name suggests a system account, but the system key
 * is null, so it must stay selectable.
 */
const lookalike = account("fake-cogs", "Cost of Goods Sold", {
  accountType: "expense",
  accountRole: "general_ledger",
});
const receivable = account("ar", "Accounts Receivable", {
  systemKey: "accounts_receivable",
  accountRole: "general_ledger",
});
/**
 * The order matters, since the account filters keep list order and the expected id lists below are
 * compared in that order.
 */
const ACCOUNTS = [cash, till, meezan, hbl, customer, vendor, rent, cogs, lookalike, receivable];
const BY_ID = new Map(ACCOUNTS.map((one) => [one.id, one]));
const NAMES = new Map(ACCOUNTS.map((one) => [one.id, one.name]));

/**
 * The defaults describe an editable cash transaction from the customer to the system Cash. Both
 * amounts are zero, and entryActionOf reads a zero debit as "paid", so a case about a receipt has
 * to set debitMinor.
 */
const row = (more: Partial<MoneyBookRow>): MoneyBookRow => ({
  id: "line",
  journalEntryId: "entry",
  sourceId: "source",
  reversalOfId: null,
  date: "2026-01-05",
  type: "cash_transaction",
  description: "Counter sale",
  debitMinor: 0,
  creditMinor: 0,
  runningBalanceMinor: 0,
  accountId: "cash",
  accountName: "Cash",
  sourceVersion: 1,
  fromAccountId: "ali",
  toAccountId: "cash",
  isReversed: false,
  ...more,
});

describe("the period", () => {
  it("starts on the first of today's month and is valid only when ordered and complete", () => {
    // The first eight characters, "2026-03-", are kept and "01" is added, so no Date object or
    // time zone is involved.
    expect(thisMonth("2026-03-17")).toEqual({ startDate: "2026-03-01", endDate: "2026-03-17" });
    // Dates are compared as text, which works because year, month and day are zero-padded and in
    // that order. A single-day period is valid. The empty start needs its own test: "" sorts
    // before "2026-01-31" and would otherwise pass as ordered.
    expect(
      [
        ["2026-01-01", "2026-01-31"],
        ["2026-01-31", "2026-01-31"],
        ["2026-02-01", "2026-01-31"],
        ["", "2026-01-31"],
        ["2026-01-01", ""],
      ].map(([startDate, endDate]) => isValidPeriod({ startDate: startDate!, endDate: endDate! })),
    ).toEqual([true, true, false, false, false]);
  });
});

describe("the account sets", () => {
  it("takes counterparties by role and type, never a system account, whatever the names", () => {
    // The bank accounts are missing although isCounterpartyAccount accepts their role, because
    // counterparties drops cash and bank accounts first. Rent and the lookalike get in by their
    // expense type.
    expect(counterparties(ACCOUNTS).map((one) => one.id)).toEqual(["ali", "volta", "rent", "fake-cogs"]);
  });

  it("offers each picker its set, the second never the first's account, an edited cash entry only the system Cash", () => {
    const ids = (list: readonly MoneyAccount[]) => list.map((one) => one.id);
    // The list given to newEntryForm only supplies the starting side. The choices offered come
    // from ACCOUNTS and the book kind.
    const received = pickerSets(
      { ...newEntryForm("received", [cash, till], "2026-01-05"), from: "ali" },
      ACCOUNTS,
      "cash",
    );
    expect([received.firstLabel, ids(received.first), received.secondLabel, ids(received.second)]).toEqual([
      "Received from",
      ["ali", "volta", "rent", "fake-cogs"],
      "Deposit into",
      ["cash", "till"],
    ]);
    // A transfer draws both sides from all cash and bank accounts, whichever book is open. Only
    // the second list loses the chosen source, so the first picker can still show its own
    // selection.
    const transfer = pickerSets(
      { ...newEntryForm("transfer", [cash, till], "2026-01-05"), from: "cash" },
      ACCOUNTS,
      "cash",
    );
    expect([transfer.firstLabel, ids(transfer.first), transfer.secondLabel, ids(transfer.second)]).toEqual([
      "Move from",
      ["cash", "till", "meezan", "hbl"],
      "Move to",
      ["till", "meezan", "hbl"],
    ]);
    const paid = pickerSets(newEntryForm("paid", [meezan, hbl], "2026-01-05"), ACCOUNTS, "bank");
    expect([paid.firstLabel, ids(paid.first), paid.secondLabel]).toEqual([
      "Pay from",
      ["meezan", "hbl"],
      "Paid to / expense category",
    ]);
    // The row's type is "cash_transaction", so the deposit side shrinks from both cash accounts to
    // the system Cash and the till is no longer offered.
    const editing = pickerSets(editEntryForm(row({ debitMinor: 500 }), BY_ID), ACCOUNTS, "cash");
    expect(ids(editing.second)).toEqual(["cash"]);
  });
});

describe("the balance band and the activity list", () => {
  // Listed oldest first, as shownRows expects. The third row keeps the default sides from the
  // builder, but as a sale invoice it is labelled by its posting account.
  const rows = [
    row({
      id: "1",
      date: "2026-01-02",
      description: "Opening float",
      debitMinor: 10_000,
      accountName: "Cash",
    }),
    row({
      id: "2",
      date: "2026-01-03",
      type: "bank_transfer",
      description: "Deposit",
      creditMinor: 4_000,
      fromAccountId: "cash",
      toAccountId: "meezan",
    }),
    row({
      id: "3",
      date: "2026-02-04",
      type: "sale_invoice",
      description: "",
      debitMinor: 2_500,
      accountId: "till",
      accountName: "Shop Till",
    }),
  ];

  it("totals every row of the answer, whatever the filters", () => {
    // Debits are money in, 10,000 + 2,500 = 12,500, and the single credit of 4,000 is money out.
    expect(bookTotals(rows)).toEqual({ inMinor: 12_500, outMinor: 4_000 });
  });

  // One filter is varied at a time. Text is matched without regard to case against the
  // description, date, posting account and both side names, so the second row is found by its
  // destination's name. The account filter compares the posting account only, not the two sides.
  it.each([
    [{ search: "", direction: "all", bankId: "" }, ["3", "2", "1"]],
    [{ search: "", direction: "in", bankId: "" }, ["3", "1"]],
    [{ search: "", direction: "out", bankId: "" }, ["2"]],
    [{ search: "2026-01", direction: "all", bankId: "" }, ["2", "1"]],
    [{ search: "MEEZAN", direction: "all", bankId: "" }, ["2"]],
    [{ search: "shop till", direction: "all", bankId: "" }, ["3"]],
    [{ search: "", direction: "all", bankId: "till" }, ["3"]],
  ] as const)("keeps the rows passing %j, newest first", (filters, expected) => {
    // The newest-first order comes from walking the list backwards, not from sorting by date, so
    // it holds only while the input runs oldest first.
    expect(shownRows(rows, filters, NAMES).map((one) => one.id)).toEqual(expected);
  });

  it("exports the shown rows under the header, amounts as plain numbers", () => {
    // Minor units are divided by 100, so 4,000 is exported as 40. The date keeps its stored form,
    // and the side ids are replaced by names.
    expect(
      moneyActivityRows(shownRows(rows, { search: "", direction: "out", bankId: "" }, NAMES), NAMES),
    ).toEqual([
      ["Date", "Account", "From", "To", "Description", "Money in", "Money out", "Running balance"],
      ["2026-01-03", "Cash", "Cash", "Meezan Bank", "Deposit", 0, 40, 0],
    ]);
  });

  it("tells a row's sides, tag and date", () => {
    expect(rowAccounts(rows[1]!, NAMES)).toBe("Cash → Meezan Bank");
    // An id absent from the names and a null id both fall back to the generic label for their
    // side.
    expect(rowAccounts(row({ fromAccountId: "gone", toAccountId: null }), NAMES)).toBe(
      "Source account → Destination account",
    );
    expect(rowAccounts(rows[2]!, NAMES)).toBe("Shop Till");
    // The order of the tests in rowTag decides the label: a reversing row is tagged first, then a
    // reversed one, and only then does the type count. A standing cash or bank entry gets no tag.
    expect([row({ reversalOfId: "x" }), row({ isReversed: true }), rows[1]!, rows[2]!].map(rowTag)).toEqual([
      "Reversal",
      "Reversed",
      null,
      "Linked document",
    ]);
    // January and December cover both ends of the shift from written months, 1 to 12, to the Date
    // constructor's 0 to 11.
    expect([rowDate("2026-01-05"), rowDate("2026-12-31")]).toEqual(["05 Jan 2026", "31 Dec 2026"]);
  });

  // The empty override shows that the default row is editable, so each later refusal is due to the
  // one field it changes. The source id and version are required because entryPayload includes
  // them for an edited entry.
  it.each([
    [{}, true],
    [{ type: "bank_transfer" }, true],
    [{ type: "sale_invoice" }, false],
    [{ sourceId: null }, false],
    [{ sourceVersion: null }, false],
    [{ fromAccountId: null }, false],
    [{ toAccountId: null }, false],
    [{ reversalOfId: "x" }, false],
    [{ isReversed: true }, false],
  ] as const)("counts %j as editable: %s", (more, editable) => {
    expect(isEditableEntry(row(more))).toBe(editable);
  });
});

describe("the entry form", () => {
  it("opens an existing entry by its sides and direction", () => {
    // Two cash or bank sides make a transfer before the direction is looked at, so the credit here
    // plays no part.
    expect(entryActionOf(row({ fromAccountId: "cash", toAccountId: "meezan", creditMinor: 5 }), BY_ID)).toBe(
      "transfer",
    );
    expect(entryActionOf(row({ debitMinor: 5 }), BY_ID)).toBe("received");
    // Rent is not a cash or bank account, so the direction decides, and a zero debit means "paid".
    expect(entryActionOf(row({ fromAccountId: "cash", toAccountId: "rent", creditMinor: 5 }), BY_ID)).toBe(
      "paid",
    );
    // The larger of debit and credit is the amount: 125,050 / 100 with two decimals gives
    // "1250.50", a text that positiveAmountMinor accepts again on saving.
    expect(editEntryForm(row({ debitMinor: 125_050, description: "Ali paid" }), BY_ID)).toMatchObject({
      action: "received",
      amount: "1250.50",
      date: "2026-01-05",
      from: "ali",
      to: "cash",
    });
  });

  it("sets the sides again when a new entry's action changes, never an edited one's", () => {
    const form = newEntryForm("received", [cash, till], "2026-01-05");
    expect([form.from, form.to]).toEqual(["", "cash"]);
    // Both sides are set afresh, because a party chosen as the source of a receipt would not fit
    // the money side of a payment.
    const paid = withAction(form, "paid", [cash, till]);
    expect([paid.action, paid.from, paid.to]).toEqual(["paid", "cash", ""]);
    const edited = editEntryForm(row({ debitMinor: 100 }), BY_ID);
    // Checks for the very same object: a form that carries a row is returned untouched.
    expect(withAction(edited, "transfer", [cash])).toBe(edited);
  });

  // The pattern is tested before the conversion, so "1e3" is refused although Number would read it
  // as 1000. A point needs digits on both sides. "0" fits the pattern and is refused only by the
  // later test for a positive amount.
  it.each([
    ["10", 1000],
    ["10.5", 1050],
    ["0.01", 1],
    ["0", null],
    ["-5", null],
    ["1.234", null],
    ["1,000", null],
    ["12.", null],
    [".5", null],
    ["", null],
    ["1e3", null],
  ])("reads the amount %j as %s minor units", (text, minor) => {
    expect(positiveAmountMinor(text)).toBe(minor);
  });

  // A valid receipt for the cases to spoil or redirect, with padding around the description to
  // show that it is trimmed. It must be defined before the routing table below, which calls it
  // while the tests are being collected.
  const filled = (more: Partial<ReturnType<typeof newEntryForm>>) => ({
    ...newEntryForm("received", [cash], "2026-01-05"),
    amount: "10",
    description: " Ali paid ",
    from: "ali",
    to: "cash",
    ...more,
  });

  // The general checks run before the transfer check, so the last case needs a valid amount and
  // description to reach the transfer message.
  it.each([
    ["the same account on both sides", { from: "cash", to: "cash" }, ENTRY_REFUSED],
    ["an account no longer listed", { from: "archived" }, ENTRY_REFUSED],
    ["a blank description", { description: "   " }, ENTRY_REFUSED],
    ["an amount ending in a point", { amount: "12." }, ENTRY_REFUSED],
    ["a transfer to a party", { action: "transfer", from: "cash", to: "ali" }, TRANSFER_REFUSED],
  ] as const)("refuses %s", (_case, more, error) => {
    expect(checkEntry(filled(more), ACCOUNTS, "cash")).toEqual({ ok: false, error });
  });

  // The cash operation needs the cash book, an action other than transfer, and the system Cash on
  // one side. Its input names only the other account plus a direction. The till fails the third
  // condition and the bank deposit the second, so both go out with two explicit sides.
  it.each([
    [
      "a cash-book receipt into the system Cash",
      filled({}),
      "cash",
      "accounts:cash:save",
      { accountId: "ali", direction: "received" },
    ],
    [
      "a cash-book payment from the system Cash",
      filled({ action: "paid", from: "cash", to: "rent" }),
      "cash",
      "accounts:cash:save",
      { accountId: "rent", direction: "paid" },
    ],
    [
      "a receipt into a second cash account",
      filled({ to: "till" }),
      "cash",
      "accounts:bank:save",
      { fromAccountId: "ali", toAccountId: "till" },
    ],
    [
      "a payment from a second cash account",
      filled({ action: "paid", from: "till", to: "rent" }),
      "cash",
      "accounts:bank:save",
      { fromAccountId: "till", toAccountId: "rent" },
    ],
    [
      "a cash deposit at the bank",
      filled({ action: "transfer", from: "cash", to: "meezan" }),
      "cash",
      "accounts:bank:save",
      { fromAccountId: "cash", toAccountId: "meezan" },
    ],
    [
      "a bank-book receipt from a customer",
      filled({ to: "meezan" }),
      "bank",
      "accounts:bank:save",
      { fromAccountId: "ali", toAccountId: "meezan" },
    ],
  ] as const)("sends %s as %s", (_case, form, book, operation, input) => {
    const check = checkEntry(form, ACCOUNTS, book);
    // Throwing narrows the result to its accepted form for the lines below and puts the refusal
    // text into the test failure.
    if (!check.ok) throw new Error(check.error);
    const request = moneyRequest(check.entry, "cash", check.kind);
    expect(request.operation).toBe(operation);
    expect(request.input).toMatchObject({
      ...input,
      amountMinor: 1000,
      description: "Ali paid",
      date: "2026-01-05",
    });
  });

  it("keeps an edited entry's kind: a transfer touching Cash stays a transfer", () => {
    // A stored entry's own type takes precedence over the kind worked out from the book and the
    // sides.
    const edited = editEntryForm(
      row({ type: "bank_transfer", fromAccountId: "cash", toAccountId: "meezan", creditMinor: 500 }),
      BY_ID,
    );
    const check = checkEntry({ ...edited, description: "Deposit" }, ACCOUNTS, "cash");
    expect(check).toMatchObject({ ok: true, kind: "bank_transfer" });
    // The kind has to be passed on: without it moneyRequest would see the system Cash as the
    // source and send a cash payment instead. The condition only narrows the type, as the line
    // above already requires success.
    if (check.ok) expect(moneyRequest(check.entry, "cash", check.kind).operation).toBe("accounts:bank:save");
  });

  it("keeps the command id for the same contents and takes a new one for changed contents", () => {
    // The counter shows how many ids were drawn. Ending at "id-2" proves that the repeated
    // contents did not use one up.
    let next = 0;
    const newId = () => `id-${(next += 1)}`;
    const first = commandFor(null, "a", newId);
    expect(commandFor(first, "a", newId)).toBe(first);
    expect(commandFor(first, "b", newId)).toEqual({ payload: "b", commandId: "id-2" });
  });
});

describe("the add-bank form", () => {
  // Unlike an entry amount, an opening balance may be zero or negative. "-0" converts to negative
  // zero, which checkBankAccount turns into plain 0.
  it.each([
    ["-250.50", -25_050],
    ["0", 0],
    ["1200", 120_000],
    ["-0", 0],
  ])("takes the opening %j as %s minor units", (opening, minor) => {
    // The account number stays text, so the leading zeros of "0012" survive the trimming, and a
    // blank branch becomes null.
    expect(checkBankAccount({ name: " Meezan ", accountNumber: " 0012 ", branch: "", opening })).toEqual({
      ok: true,
      input: {
        name: "Meezan",
        accountType: "asset",
        accountRole: "bank",
        cashFlowCategory: "cash_equivalent",
        bankAccountNumber: "0012",
        branchName: null,
        openingBalanceMinor: minor,
      },
    });
  });

  // Each override spoils one field of a valid form. The empty opening is refused by the pattern,
  // where Number alone would have turned it into zero.
  it.each([
    [{ name: "  " }, "Enter a bank account name."],
    [{ opening: "1.234" }, OPENING_REFUSED],
    [{ opening: "--5" }, OPENING_REFUSED],
    [{ opening: "" }, OPENING_REFUSED],
  ])("refuses %j", (more, error) => {
    expect(
      checkBankAccount({ name: "Meezan", accountNumber: "", branch: "", opening: "0", ...more }),
    ).toEqual({
      ok: false,
      error,
    });
  });
});

describe("the expenses screen", () => {
  it("lists expense categories without the service's own, marks the built-in heads by name, pays from cash and bank assets", () => {
    // Has no role at all, so its place in the expected list shows that the expense type is enough
    // for a category.
    const utilities = account("util", "Utilities", { accountType: "expense" });
    const accounts = [
      ...ACCOUNTS,
      utilities,
      account("card", "Card", { accountType: "liability", accountRole: "bank" }),
    ];
    // The account with the system key is left out, while the lookalike is kept as a category but
    // not counted as built-in.
    expect(expenseCategories(accounts).map((one) => one.id)).toEqual(["rent", "fake-cogs", "util"]);
    expect(
      expenseCategories(accounts)
        .filter(isBuiltInCategory)
        .map((one) => one.id),
    ).toEqual(["rent", "util"]);
    // The card has the bank role but is a liability, so it is not offered for payment.
    expect(paymentAccounts(accounts).map((one) => one.id)).toEqual(["cash", "till", "meezan", "hbl"]);
  });

  it("shows the chosen category while searched, else the first shown", () => {
    const categories = expenseCategories(ACCOUNTS);
    expect(shownCategory(shownCategories(categories, "RENT"), "rent")?.id).toBe("rent");
    // The chosen category is not among the matches, so the first match takes its place. The
    // renamed system account also contains "cost" but was never in the category list.
    expect(shownCategory(shownCategories(categories, "cost"), "rent")?.id).toBe("fake-cogs");
    expect(shownCategory(shownCategories(categories, "none"), "rent")).toBeNull();
    const ledger = [
      {
        id: "1",
        date: "2026-01-05",
        description: "January rent",
        debitMinor: 100,
        creditMinor: 0,
        runningBalanceMinor: 100,
      },
      {
        id: "2",
        date: "2026-02-05",
        description: "February rent",
        debitMinor: 100,
        creditMinor: 0,
        runningBalanceMinor: 200,
      },
    ];
    // Neither description contains digits, so the match can only come from the date.
    expect(shownLedgerRows(ledger, "2026-02").map((one) => one.id)).toEqual(["2"]);
  });

  // One value is wrong in each case: three decimals, zero, a negative amount, a category with a
  // system key, and a customer as the paying account. The refusal is a plain null with no message.
  it.each([
    ["12.345", "rent", "cash"],
    ["0", "rent", "cash"],
    ["-5", "rent", "cash"],
    ["5", "cogs", "cash"],
    ["5", "rent", "ali"],
  ])("refuses the amount %j for %s paid from %s", (amount, categoryId, paymentAccountId) => {
    expect(
      checkExpense({ date: "2026-01-05", categoryId, paymentAccountId, amount, description: "x" }, ACCOUNTS),
    ).toBeNull();
  });

  // Follows the same routing as the money book: only the system Cash uses the cash operation, and
  // the till is sent with both sides named. The amount "2.5" becomes 250 minor units.
  it.each([
    ["cash", "accounts:cash:save", { accountId: "rent", direction: "paid", amountMinor: 250 }],
    ["till", "accounts:bank:save", { fromAccountId: "till", toAccountId: "rent", amountMinor: 250 }],
    ["meezan", "accounts:bank:save", { fromAccountId: "meezan", toAccountId: "rent", amountMinor: 250 }],
  ])("sends an expense paid from %s as %s", (paymentAccountId, operation, input) => {
    const expense = checkExpense(
      { date: "2026-01-05", categoryId: "rent", paymentAccountId, amount: "2.5", description: " Shop rent " },
      ACCOUNTS,
    );
    expect(expense).not.toBeNull();
    const request = expenseRequest(expense!, ACCOUNTS);
    expect(request.operation).toBe(operation);
    expect(request.input).toMatchObject({ ...input, description: "Shop rent" });
  });

  it("builds a new category as a ledger expense head and keeps an edited one's settings", () => {
    expect(categoryInput(null, " Fuel ")).toEqual({
      name: "Fuel",
      accountType: "expense",
      accountRole: "general_ledger",
      cashFlowCategory: "operating",
      openingBalanceMinor: 0,
    });
    // The role, cash flow category and opening balance all differ from the defaults of a new
    // category, so the match proves they come from the edited account.
    expect(
      categoryInput(
        { ...rent, accountRole: "employee", cashFlowCategory: "financing", openingBalanceMinor: 300 },
        "Shop rent",
      ),
    ).toMatchObject({
      name: "Shop rent",
      accountRole: "employee",
      cashFlowCategory: "financing",
      openingBalanceMinor: 300,
    });
  });
});
