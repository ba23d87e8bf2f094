/*
 * Checks the pure functions that turn a report's answer into cards, tables and export rows, plus
 * the month helper of the reads; nothing is rendered and no host is called. Small literal answers
 * go in, and the resulting texts are compared, mostly through two helpers that reduce a table to
 * its cell texts or its headers. Amounts go in as minor units and come out as formatted text, so
 * 1000 reads as 10.00. The last group follows a finished table one step further, into the values
 * the export files receive.
 */
import { describe, expect, it } from "vitest";
import { firstOfMonth } from "./report-reads.js";
import {
  agingTable,
  cashFlowCards,
  dayBookCards,
  dayBookEntriesTable,
  dayBookInvoicesTable,
  discountTable,
  expenseEntriesTable,
  legalStatusLabel,
  reportFileName,
  reportTableExport,
  roleLabel,
  trialBalanceTable,
  type DayBookAnswer,
  type ReportTableData,
} from "./report-rows.js";

/**
 * The money formatter puts a no-break space after "Rs". An ordinary space in an expectation would
 * fail while looking identical in the output.
 */
const NBSP = "\u00a0";
/**
 * Keeps only the texts: alignment, bold, badge and colour marks are dropped, so tests that go
 * through it do not pin them.
 */
const texts = (table: ReportTableData) => table.rows.map((row) => row.map((cell) => cell.text));
const headers = (table: ReportTableData) => table.columns.map((column) => column.header);

describe("names and labels", () => {
  // Only white space is replaced, a whole run at a time: two blanks or one tab give a single
  // underscore, while "&" and brackets stay.
  it.each([
    ["Trial Balance", "trial_balance"],
    ["Discount Report (Sales & Purchases)", "discount_report_(sales_&_purchases)"],
    ["Tax Statement & Rate Report", "tax_statement_&_rate_report"],
    ["All  Transactions\tAudit Trail", "all_transactions_audit_trail"],
  ])("the file name of %j is %j", (title, name) => {
    expect(reportFileName(title)).toBe(name);
  });

  it.each([
    ["general_ledger", "General Ledger"],
    ["tax_authority", "Tax Authority"],
    ["cash", "Cash"],
    [null, "-"],
    ["", "-"],
  ])("the role %j reads %j", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // The text is trimmed before the check for emptiness, so blanks alone also fall back to "Filer".
  // Only the first character of each word is raised: in "(AOP)" that is the bracket, and the rest
  // keeps its case.
  it.each([
    ["filer", "Filer"],
    ["non filer", "Non Filer"],
    ["sole proprietor (AOP)", "Sole Proprietor (AOP)"],
    [null, "Filer"],
    ["  ", "Filer"],
  ])("the legal status %j reads %j", (status, label) => {
    expect(legalStatusLabel(status)).toBe(label);
  });

  // The result is cut from the text, "2027-01-" plus "01", without a Date object, so no time zone
  // can move the day.
  it.each([
    ["2027-01-02", "2027-01-01"],
    ["2026-12-31", "2026-12-01"],
  ])("the first of the month of %s is %s", (date, first) => {
    expect(firstOfMonth(date)).toBe(first);
  });
});

describe("ledger statements", () => {
  it("the trial balance shows the answer's totals, its balance cell empty, zeros as formatted zeros", () => {
    const table = trialBalanceTable({
      accounts: [{ name: "Cash", totalDebitMinor: 0, totalCreditMinor: 0, balanceMinor: 0 }],
      // Not the sum of the rows: the footer is the answer's, never the page's own sum.
      totalDebitsMinor: 123_456,
      totalCreditsMinor: 123_400,
    });
    expect(texts(table)).toEqual([["Cash", `Rs${NBSP}0.00`, `Rs${NBSP}0.00`, `Rs${NBSP}0.00`]]);
    expect(table.footer?.map((cell) => cell.text)).toEqual([
      "Totals",
      `Rs${NBSP}1,234.56`,
      `Rs${NBSP}1,234.00`,
      "",
    ]);
  });

  it("aging ranges are written with en dashes; an empty answer gives the one row and no totals", () => {
    const table = agingTable([]);
    expect(headers(table)).toEqual(["Account", "Current", "1–30", "31–60", "61–90", "90+", "Total"]);
    // The row for an empty answer is not in `rows`; it exists only as `emptyText`, which the
    // export turns into a row.
    expect(table.rows).toEqual([]);
    expect(table.emptyText).toBe("No outstanding balances.");
    expect(table.footer).toBeUndefined();
  });

  it("cash-flow cards carry the section keys as they come, then the net change", () => {
    // Cards follow the key order of `sections`. The net change is read from its own field,
    // although here it equals the sum: -250 + 0 + 10,000 = 9,750.
    const cards = cashFlowCards({
      sections: { operating: -250, investing: 0, financing: 10_000 },
      netCashChangeMinor: 9_750,
      transactions: [],
    });
    expect(cards.map((card) => [card.title, card.value])).toEqual([
      ["operating", `-Rs${NBSP}2.50`],
      ["investing", `Rs${NBSP}0.00`],
      ["financing", `Rs${NBSP}100.00`],
      ["Net cash change", `Rs${NBSP}97.50`],
    ]);
  });
});

describe("the day book", () => {
  const sale = (debitMinor: number, creditMinor: number, accountRole: string | null) => ({
    sourceType: "sale_invoice",
    description: "Sale #1",
    accountName: "Any",
    accountRole,
    debitMinor,
    creditMinor,
  });
  // Four lines, with debits of 1000 + 600 matching the total of 1600. The second line has no role
  // and the fourth has one with an underscore; the assertions pick these two by index.
  const day: DayBookAnswer = {
    entries: [
      sale(1000, 0, "customer"),
      sale(0, 1000, null),
      sale(600, 0, null),
      sale(0, 600, "general_ledger"),
    ],
    invoices: [{ type: "sale", documentNo: 7, accountName: "Ali", totalMinor: 1000, outstandingMinor: 0 }],
    totalDebitsMinor: 1600,
    totalCreditsMinor: 1600,
  };

  it("counts one invoice and every posting line; a zero side shows as a dash", () => {
    expect(dayBookCards(day).map((card) => [card.title, card.value])).toEqual([
      ["Total Debits", `Rs${NBSP}16.00`],
      ["Total Credits", `Rs${NBSP}16.00`],
      ["Invoices Today", "1"],
      ["Journal Entries", "4"],
    ]);
    // The first dash is the missing role, the second the zero debit; the credit of 1000 reads
    // 10.00.
    expect(texts(dayBookEntriesTable(day))[1]).toEqual([
      "sale_invoice",
      "Sale #1",
      "Any",
      "-",
      "-",
      `Rs${NBSP}10.00`,
    ]);
    expect(texts(dayBookEntriesTable(day))[3]![3]).toBe("General Ledger");
    // An invoice's zero outstanding stays a formatted zero; the dash is used only for the debit
    // and credit of listing lines.
    expect(texts(dayBookInvoicesTable(day)!)).toEqual([
      ["SALE", "#7", "Ali", `Rs${NBSP}10.00`, `Rs${NBSP}0.00`],
    ]);
  });

  it("an empty day has zero cards, the empty row's text and no invoices section", () => {
    const empty: DayBookAnswer = { entries: [], invoices: [], totalDebitsMinor: 0, totalCreditsMinor: 0 };
    expect(dayBookCards(empty).map((card) => card.value)).toEqual([
      `Rs${NBSP}0.00`,
      `Rs${NBSP}0.00`,
      "0",
      "0",
    ]);
    expect(dayBookEntriesTable(empty).emptyText).toBe("No entries recorded for this date.");
    expect(dayBookEntriesTable(empty).columns).toHaveLength(6);
    // Null, unlike a table without rows, tells the caller to leave the whole section out.
    expect(dayBookInvoicesTable(empty)).toBeNull();
  });
});

describe("discount and expense rows", () => {
  // Only the exact type "sale" is marked as information; every other type takes the other mark.
  it.each([
    ["sale", "SALE", "information"],
    ["purchase", "PURCHASE", "good"],
  ])(
    "a %s line's type badge reads %s, marked %s; its discount bold in the loss colour",
    (type, text, badge) => {
      const [row] = discountTable({
        discounts: [
          {
            type,
            documentNo: 3,
            date: "2026-01-15",
            partyName: "P",
            itemName: "I",
            quantity: 2,
            retailPriceMinor: 1000,
            unitPriceMinor: 900,
            discountMinor: 200,
          },
        ],
        totalSalesDiscountMinor: 0,
        totalPurchaseDiscountMinor: 0,
      }).rows;
      // Cell 1 is the type and must match in full; cell 8 is the discount, where the partial match
      // leaves the right alignment unchecked.
      expect(row![1]).toEqual({ text, badge });
      expect(row![8]).toMatchObject({ text: `Rs${NBSP}2.00`, bold: true, loss: true });
    },
  );

  it("an expense entry is its debit less its credit, a voided payment's mirror negative", () => {
    const line = (debitMinor: number, creditMinor: number) => ({
      date: "2026-01-15",
      accountName: "Rent",
      description: "Rent",
      debitMinor,
      creditMinor,
    });
    // Debit less credit per line: 5000 - 0, 0 - 5000 and 300 - 100 give 50.00, -50.00 and 2.00.
    const table = expenseEntriesTable({
      categories: [],
      transactions: [line(5000, 0), line(0, 5000), line(300, 100)],
      totalExpenseMinor: 0,
    });
    expect(table.rows.map((row) => row[3]!.text)).toEqual([
      `Rs${NBSP}50.00`,
      `-Rs${NBSP}50.00`,
      `Rs${NBSP}2.00`,
    ]);
  });
});

describe("a report table's rows for the exports", () => {
  // The `right` mark never reaches the export, which gets only texts, spans and the head flag.
  // Amount columns therefore follow from the cell texts: "Debit" counts as one in the first case
  // but not in the empty tables, and "2024" becomes a number without making "Account" an amount
  // column.
  const columns = [{ header: "Account" }, { header: "Debit", right: true }, { header: "Note" }];
  it.each<[string, ReportTableData, unknown[][], number[]]>([
    [
      "head as text, amounts as numbers, a badge as its text, the foot last",
      {
        columns,
        rows: [
          [{ text: " Cash " }, { text: `Rs${NBSP}1,234.50`, right: true }, { text: "Posted", badge: "good" }],
          [{ text: "2024" }, { text: "-12", right: true }, { text: "=SUM(A1)" }],
        ],
        footer: [{ text: "Totals", bold: true }, { text: "1,222.50" }, { text: "" }],
      },
      [
        ["Account", "Debit", "Note"],
        ["Cash", 1234.5, "Posted"],
        [2024, -12, "=SUM(A1)"],
        ["Totals", 1222.5, ""],
      ],
      [1],
    ],
    [
      "an empty table's one row across every column",
      { columns, rows: [], emptyText: "No entries for this period." },
      [
        ["Account", "Debit", "Note"],
        ["No entries for this period.", "", ""],
      ],
      [],
    ],
    [
      "an empty table without a text: the head alone",
      { columns, rows: [] },
      [["Account", "Debit", "Note"]],
      [],
    ],
  ])("%s", (_case, table, rows, amountColumns) => {
    expect(reportTableExport(table)).toEqual({ rows, amountColumns });
  });
});
