/*
 * Checks the conversions, money formats and calendar days that the screens share, mostly as tables
 * of input and expected result. The day functions get a fixed clock, so their results do not hang
 * on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { fixedClock } from "../../../../contracts/clock.js";
import { companyIsoDate, pcIsoDate, todayIsoDate } from "./dates.js";
import { formatAmount, formatRupees, formatWholeRupees } from "./money.js";
import { ACCOUNT_TYPE_LABELS, parseCellValue, statusLabel, statusTone, toNumber, toText } from "./values.js";

describe("parseCellValue", () => {
  // The prefix may be followed by blanks, a no-break space among them, and the last row is the
  // largest safe integer, which still counts as a number.
  it.each([
    ["Rs 1,234.50", 1234.5],
    ["PKR -12", -12],
    ["0.5", 0.5],
    ["Rs.\u00a0 7", 7],
    ["  1,000,000  ", 1_000_000],
    ["9007199254740991", 9007199254740991],
  ])("reads %j as the number %d", (text, number) => {
    expect(parseCellValue(text)).toBe(number);
  });

  // Most rows fail the pattern: groups not of three digits, a leading zero, a bare decimal point,
  // an exponent, a lower-case prefix, a minus before the prefix, a unit. The last two fit it but
  // exceed the largest safe integer, so they stay text rather than lose digits.
  it.each([
    ["1,23,456"],
    ["007"],
    [".5"],
    ["1e3"],
    ["rs 12"],
    ["-Rs 5"],
    ["12 kg"],
    ["12345678901234567890"],
    ["9007199254740992"],
  ])("keeps %j as text", (text) => {
    expect(parseCellValue(text)).toBe(text);
  });

  it("trims text that is no amount", () => {
    expect(parseCellValue("  Opening Stock ")).toBe("Opening Stock");
  });
});

describe("money formats", () => {
  // The minus follows "Rs " because the prefix is put before the finished number; -0.4 is -0.004
  // rupees, which rounds to zero and loses its sign.
  it.each([
    [123456, "Rs 1,234.56"],
    [-500, "Rs -5.00"],
    [undefined, "Rs 0.00"],
    [null, "Rs 0.00"],
    [1, "Rs 0.01"],
    [100_000_000, "Rs 1,000,000.00"],
    [-0, "Rs 0.00"],
    [-0.4, "Rs 0.00"],
    ["2500", "Rs 25.00"],
  ])("formatRupees(%j) is %j", (minor, text) => {
    expect(formatRupees(minor)).toBe(text);
  });

  // Halves round away from zero, so 1.5 gives 2 and -1.5 gives -2, while -49 is -0.49 rupees and
  // shows as an unsigned 0.
  it.each([
    [123456, "Rs\u00a01,235"],
    [-500, "-Rs\u00a05"],
    [-49, "Rs\u00a00"],
    [-0, "Rs\u00a00"],
    [-150_000, "-Rs\u00a01,500"],
    [150, "Rs\u00a02"],
    [-150, "-Rs\u00a02"],
  ])("formatWholeRupees(%j) is %j", (minor, text) => {
    expect(formatWholeRupees(minor)).toBe(text);
  });

  it("formatAmount leaves out the prefix", () => {
    expect(formatAmount(-123456789)).toBe("-1,234,567.89");
  });
});

describe("days", () => {
  // Karachi is five hours ahead of UTC, so its midnight falls at 19:00 UTC; the last two rows lie
  // one millisecond before it and exactly on it.
  it.each([
    ["2024-12-21T20:00:00.000Z", "2024-12-22"],
    ["2024-12-21T18:59:59.999Z", "2024-12-21"],
    ["2024-12-21T19:00:00.000Z", "2024-12-22"],
  ])("todayIsoDate at %s is %s, whatever the PC's zone", (instant, day) => {
    expect(todayIsoDate(fixedClock(Date.parse(instant)))).toBe(day);
  });

  it("the company's day follows its own zone", () => {
    // This instant is 15:00 in New York and already 05:00 of the next day in Tokyo.
    const clock = fixedClock(Date.parse("2024-12-21T20:00:00.000Z"));
    expect(companyIsoDate("America/New_York", clock)).toBe("2024-12-21");
    expect(companyIsoDate("Asia/Tokyo", clock)).toBe("2024-12-22");
  });
});

describe("the PC's day", () => {
  it("follows the PC's own calendar", () => {
    const instant = Date.parse("2024-12-21T23:30:00.000Z");
    const local = new Date(instant);
    // Built from the local date getters, so the test holds in whatever zone it runs. Months count
    // from 0, hence the added 1, and the year is padded to four digits, the rest to two.
    const expected = [local.getFullYear(), local.getMonth() + 1, local.getDate()]
      .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, "0"))
      .join("-");
    expect(pcIsoDate(fixedClock(instant))).toBe(expected);
  });
});

describe("account type groups", () => {
  it("come in the display order with their headings", () => {
    expect(ACCOUNT_TYPE_LABELS.map(({ type, label }) => `${type}:${label}`)).toEqual([
      "asset:Assets",
      "liability:Liabilities",
      "equity:Equity",
      "revenue:Revenue",
      "expense:Expenses",
    ]);
  });
});

describe("status display", () => {
  // A status without a tone of its own falls back to neutral, as nothing does, and its label is
  // still made readable.
  it.each([
    [undefined, "", "neutral"],
    ["settled", "Settled", "success"],
    ["void", "Cancelled", "danger"],
    ["payment_pending", "Payment pending", "warning"],
    ["in_spoiled_inventory", "In spoiled inventory", "neutral"],
  ])("%j reads %j in the %s tone", (value, label, tone) => {
    expect(statusLabel(value)).toBe(label);
    expect(statusTone(value)).toBe(tone);
  });
});

describe("loose values", () => {
  it("toNumber and toText treat nothing as 0 and the empty text", () => {
    // toEqual treats NaN as equal to NaN, so text that is no number can be compared here directly.
    expect([toNumber(undefined), toNumber(null), toNumber("12.5"), toNumber("abc")]).toEqual([
      0,
      0,
      12.5,
      NaN,
    ]);
    expect([toText(undefined), toText(null), toText(0), toText("x")]).toEqual(["", "", "0", "x"]);
  });
});
