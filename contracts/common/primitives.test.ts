/*
 * Checks the shared text and date contracts against their edge cases: which YYYY-MM-DD texts name
 * a real day, and which texts hold broken UTF-16. The surrogate tests pair each contract with each
 * broken text, so trimmed, untrimmed and unlimited text must all obey the same rule. A last test
 * goes through AccountInput to show that the rule reaches a field of a full contract.
 */
import { describe, expect, it } from "vitest";
import { AccountInput } from "../accounts/account.js";
import {
  IsoDate,
  MALFORMED_TEXT,
  isCalendarDate,
  storableText,
  textBetween,
  trimmedText,
} from "./primitives.js";

describe("IsoDate", () => {
  it.each(["2024-02-29", "2023-12-31", "2000-02-29", "1999-01-01", "2024-04-30"])(
    "accepts the real day %s",
    (date) => {
      expect(IsoDate.parse(date)).toBe(date);
    },
  );

  // The first rows match the date pattern and fail only on the calendar: 1900 divides by 100 but
  // not by 400, so its February has 28 days. The later rows fail on the pattern itself, whose \d
  // matches ASCII digits alone.
  it.each([
    ["a day past the month's end", "2024-02-30"],
    ["the 29th of February outside a leap year", "2023-02-29"],
    ["a century year that is not a leap year", "1900-02-29"],
    ["the 31st of a 30-day month", "2024-04-31"],
    ["month 13", "2024-13-01"],
    ["month and day 0", "0000-00-00"],
    ["day 0", "2024-01-00"],
    ["a short year", "24-01-01"],
    ["one-digit parts", "2024-1-1"],
    ["a timestamp", "2024-01-01T00:00:00Z"],
    ["blanks around it", " 2024-01-01"],
    ["non-ASCII digits", "٢٠٢٤-٠١-٠١"],
  ])("refuses %s (%s)", (_case, date) => {
    expect(isCalendarDate(date)).toBe(false);
    expect(IsoDate.safeParse(date).success).toBe(false);
  });

  it("refuses what is not text", () => {
    expect(IsoDate.safeParse(20240101).success).toBe(false);
  });
});

describe("text that storage cannot keep", () => {
  const contracts = [
    ["trimmed text", trimmedText(1, 10)],
    ["text kept as sent", textBetween(0, 10)],
    ["text without a limit", storableText()],
  ] as const;
  // Each text is 3 or 4 code units long, inside the limits of 1 to 10, so no length rule can be
  // the cause of the refusal.
  const broken = [
    ["a lone high half", "ab\uD83D"],
    ["a lone low half", "\uDE00ab"],
    ["halves in the wrong order", "a\uDE00\uD83Db"],
  ] as const;

  it.each(
    contracts.flatMap(([name, contract]) =>
      broken.map(([what, text]) => [name, what, contract, text] as const),
    ),
  )("%s refuses %s", (_name, _what, contract, text) => {
    const result = contract.safeParse(text);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.message)).toContain(MALFORMED_TEXT);
  });

  // A proper pair is read as one code point by the pattern's u flag, so neither half counts as
  // lone.
  it.each(contracts)("%s takes characters made of a surrogate pair", (_name, contract) => {
    expect(contract.parse("ok \uD83D\uDE00")).toBe("ok \uD83D\uDE00");
  });

  it("covers a party's details, which have no limit", () => {
    const result = AccountInput.safeParse({ name: "Party", accountType: "asset", ownerName: "x\uDBFF" });
    expect(result.error?.issues).toEqual([
      expect.objectContaining({ path: ["ownerName"], message: MALFORMED_TEXT }),
    ]);
  });
});
