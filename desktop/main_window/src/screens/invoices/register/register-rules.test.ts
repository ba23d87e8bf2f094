/*
 * Checks the rules behind the invoice registers as plain functions, with no page and no requests.
 * The cases follow a register from its date pill to the filters it sends, then to the amounts,
 * rows, empty texts and cards it shows, and last to the document it hands to the print preview.
 * Many of them are edge cases, such as zero, missing or unreadable values, because each has a
 * fallback of its own. Texts are compared exactly, down to the no-break space in amounts.
 */
import { describe, expect, it } from "vitest";
import {
  emptyRegisterText,
  filtersSent,
  formatRegisterAmount,
  isFiltered,
  registerCards,
  registerDates,
  registerPreviewDocument,
  registerRowView,
  type DateFilter,
} from "./register-rules.js";

/** The no-break space the currency form puts after its sign. */
const NBSP = "\u00a0";

describe("the date pills", () => {
  // Handed over in every case, but only the custom pill may use it. Its empty end stays empty,
  // which leaves the range open.
  const custom = { from: "2026-03-01", to: "" };
  // Today is an argument, so the cases do not depend on the clock. A week goes back six days: from
  // 4 March 2024 over 29 February to 27 February. A month runs from its first day to today, not to
  // its last day.
  it.each<[DateFilter, string, { startDate: string; endDate: string }]>([
    ["all", "2026-03-04", { startDate: "", endDate: "" }],
    ["today", "2026-03-04", { startDate: "2026-03-04", endDate: "2026-03-04" }],
    // Seven days counting today, across a month end and a leap day.
    ["this_week", "2024-03-04", { startDate: "2024-02-27", endDate: "2024-03-04" }],
    ["this_week", "2026-01-03", { startDate: "2025-12-28", endDate: "2026-01-03" }],
    ["this_month", "2026-03-04", { startDate: "2026-03-01", endDate: "2026-03-04" }],
    ["custom", "2026-03-04", { startDate: "2026-03-01", endDate: "" }],
  ])("%s on %s", (filter, today, expected) => {
    expect(registerDates(filter, today, custom)).toEqual(expected);
  });

  // An empty string means not set, and one set field is enough to count as filtered. `toEqual`
  // takes an undefined key for a missing one, so these cases rule out empty strings being sent but
  // not undefined keys.
  it.each([
    [{ search: "", startDate: "", endDate: "" }, false, {}],
    [{ search: "ali", startDate: "", endDate: "" }, true, { search: "ali" }],
    [{ search: "", startDate: "", endDate: "2026-01-01" }, true, { endDate: "2026-01-01" }],
  ])("filters %j are filtered: %s, and send only what is set", (filters, filtered, sent) => {
    expect(isFiltered(filters)).toBe(filtered);
    expect(filtersSent(filters)).toEqual(sent);
  });
});

describe("the register's money", () => {
  // Amounts here are in rupees and rounded to whole ones, 1234.5 up to 1,235. Numbers given as
  // text are accepted, and -0.2 rounds to 0 without keeping its minus. What cannot be read as an
  // amount gets a fixed text with another currency sign; null belongs there, although
  // `Number(null)` would give 0.
  it.each<[unknown, string]>([
    [1234.5, `Rs${NBSP}1,235`],
    ["1234.4", `Rs${NBSP}1,234`],
    ["", `Rs${NBSP}0`],
    [0, `Rs${NBSP}0`],
    [-500, `-Rs${NBSP}500`],
    [-0.2, `Rs${NBSP}0`],
    ["abc", "₨ 0"],
    [Number.NaN, "₨ 0"],
    [undefined, "₨ 0"],
    [null, "₨ 0"],
  ])("%j shows %s", (value, shown) => {
    expect(formatRegisterAmount(value)).toBe(shown);
  });
});

describe("a register row", () => {
  // The total of 0 is deliberate for the first two checks, since the kinds show it differently.
  const row = {
    id: 7,
    documentNo: 7,
    internal_id: "doc-7",
    date: "2026-02-01",
    account: { name: "Ali Traders", phone: "0300" },
    line_count: 1,
    item_preview: "Volta 100Ah",
    total_price: 0,
  };
  it("shows a sale of 0 as money and offers its gatepass; a claim of 0 shows a dash and no gatepass", () => {
    // Compared as a whole, so a field added to the row view has to be added here; the checks below
    // look only at the fields they name.
    expect(registerRowView("sale", row)).toEqual({
      number: "#7",
      date: "2026-02-01",
      party: "Ali Traders",
      phone: "0300",
      lines: "1 item",
      preview: "Volta 100Ah",
      amount: `Rs${NBSP}0`,
      gatepass: true,
    });
    expect(registerRowView("claim", row)).toMatchObject({ amount: "-", gatepass: false });
    // A purchase has no gatepass either, even with an amount above 0, so the offer depends on the
    // kind and not on the total.
    expect(registerRowView("purchase", { ...row, total_price: 1500 })).toMatchObject({
      amount: `Rs${NBSP}1,500`,
      gatepass: false,
    });
  });

  it("falls back for a row without number, date or party, and counts lines in the plural", () => {
    // Without an `id` the number comes from `documentNo`. A null account gives the walk-in name
    // and an empty phone, while the missing date becomes a dash.
    expect(registerRowView("sale", { documentNo: 3, account: null, line_count: 4 })).toMatchObject({
      number: "#3",
      date: "-",
      party: "Walk-in Party",
      phone: "",
      lines: "4 items",
    });
    // With neither number there is a bare dash, without the "#". A missing line count is 0, which
    // takes the plural.
    expect(registerRowView("sale", {})).toMatchObject({ number: "-", lines: "0 items" });
  });
});

describe("the register's texts and cards", () => {
  // Only an empty search together with "all" may say that nothing is recorded yet. The custom pill
  // counts as a filter by itself, because the function is given the pill and not its dates.
  it.each<[string, DateFilter, string]>([
    ["", "all", "You haven't recorded any purchase invoices yet."],
    ["x", "all", "No invoices match your selected search or date criteria."],
    ["", "custom", "No invoices match your selected search or date criteria."],
  ])("empty with search %j and %s", (search, filter, text) => {
    expect(emptyRegisterText("purchase", search, filter)).toBe(text);
  });

  it("shows the overall figures, the fourth card by kind, and 0 for what is missing", () => {
    // Unlike the row totals, these amounts are in minor units: 123,456 is 1,234.56 rupees, shown
    // as 1,235. Today's amount is left out on purpose, so that its note falls back to 0.
    const metrics = {
      count: 1200,
      totalAmountMinor: 123_456,
      monthCount: 3,
      monthAmountMinor: 50_000,
      todayCount: 1,
    };
    expect(registerCards("sale", metrics)).toEqual([
      { title: "Total Invoices", value: "1,200", note: "Invoices issued" },
      { title: "Total Revenue", value: `Rs${NBSP}1,235`, note: "All-time gross sales" },
      { title: "This Month", value: "3", note: `Rs${NBSP}500` },
      { title: "Today's Volume", value: "1", note: `Rs${NBSP}0` },
    ]);
    // The fourth card of a claim counts pending decisions where a sale shows today's volume.
    expect(registerCards("claim", { claimPendingCount: 2 })[3]).toEqual({
      title: "Pending Decisions",
      value: "2",
      note: "Requires review",
    });
    // Without any figures, the four cards still come back, with zeros.
    expect(registerCards("purchase", undefined).map((card) => card.value)).toEqual([
      "0",
      `Rs${NBSP}0`,
      "0",
      "0",
    ]);
  });
});

describe("the register's print document", () => {
  it("prints a sale by its stored lines and total, without plates, weights or payments", () => {
    // Plates and weight are set so that their absence from the result means something: the preview
    // sheet drops a column when no line has its field. The amount is 2 x 540 = 1080.
    const document = {
      document_no: 7,
      date: "2026-02-01",
      total_price: 1080,
      account: { name: "Ali Traders", phone: "0300", shop_address: "Mall Road" },
      items: [
        {
          item_id: "item-1",
          item: { code: "V100", name: "Volta 100Ah" },
          plates: 11,
          weight: 28.8,
          quantity: 2,
          item_price: 540,
          percentage: 10,
          amount: 1080,
        },
      ],
    };
    // The line's `item_price` becomes the price and `percentage` the discount. Subtotal and net
    // amount both take the stored total, and as the other totals are left out, the sheet prints
    // only these two rows.
    expect(registerPreviewDocument("sale", document)).toEqual({
      invoiceNo: "7",
      date: "2026-02-01",
      partyName: "Ali Traders",
      partyPhone: "0300",
      partyAddress: "Mall Road",
      description: "",
      items: [
        {
          id: "item-1",
          code: "V100",
          name: "Volta 100Ah",
          quantity: 2,
          price: 540,
          discount: 10,
          amount: 1080,
        },
      ],
      totals: { subtotal: 1080, netAmount: 1080 },
    });
  });

  it("prints a claim's batteries and defects, and falls back where a document holds nothing", () => {
    // A claim line names its fields differently: `submitted_item_name` and `sub_quantity` stand
    // for the name and quantity of a sale line. Number, date, account and total are missing, so
    // that each must fall back.
    const claim = {
      description: "Two returned",
      items: [
        {
          id: "line-1",
          submitted_item_name: "Volta 70Ah",
          battery_code: "B-1",
          defect: "Dead cell",
          sub_quantity: 1,
          issue_quantity: null,
          price: 0,
        },
      ],
    };
    // The battery code also fills the item code, so "B-1" stands in both. A null issue quantity
    // and the missing discount and amount become 0. The missing date stays an empty string here,
    // where a register row shows a dash.
    expect(registerPreviewDocument("claim", claim)).toEqual({
      invoiceNo: "N/A",
      date: "",
      partyName: "Customer / Party",
      partyPhone: "",
      partyAddress: "",
      description: "Two returned",
      items: [
        {
          id: "line-1",
          code: "B-1",
          name: "Volta 70Ah",
          quantity: 1,
          price: 0,
          discount: 0,
          amount: 0,
          battery_code: "B-1",
          defect: "Dead cell",
          issue_quantity: 0,
        },
      ],
      totals: { subtotal: 0, netAmount: 0 },
    });
  });
});
