/*
 * Searches one nested invoice for lower-case texts: values match at any depth, arrays included,
 * while field names and the null tag do not, and the empty text matches.
 */
import { describe, expect, it } from "vitest";
import { recordContainsText } from "./record-search.js";

const invoice = {
  id: 42,
  total_price: 1234.5,
  account: { name: "Khan Traders", tags: ["Lahore", null] },
  void: false,
};

describe("recordContainsText", () => {
  it.each([
    ["khan", true],
    ["lahore", true],
    ["1234.5", true],
    ["42", true],
    ["false", true],
    ["total", false],
    ["account", false],
    ["name", false],
    ["null", false],
    ["", true],
  ])("%j in the record is %s", (text, found) => {
    expect(recordContainsText(invoice, text)).toBe(found);
  });
});
