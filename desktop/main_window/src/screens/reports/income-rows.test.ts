/*
 * Checks how incomeStatement turns an answer's accounts into ordered lines and a foot. The account
 * helper builds the keyed accounts, lossMaking is the shared period, and summary flattens lines
 * and foot into label, amount and tone for whole-list comparison. The detail and grouping cases
 * read the lines directly, since they depend on row kind and account id. The foot repeats
 * netProfitLossMinor from the answer instead of deriving it from the accounts, so each fixture
 * sets that figure by hand.
 */
import { describe, expect, it } from "vitest";
import { incomeStatement, type IncomeAccount, type IncomeAnswer } from "./income-rows.js";

/**
 * The key defaults to null, which still counts as a key being given: such an account goes to the
 * other sections even when its name equals a built-in one. Matching by name needs systemKey to be
 * undefined, which this helper cannot produce.
 */
const account = (
  name: string,
  amountMinor: number,
  systemKey: string | null = null,
  accountId = name,
): IncomeAccount => ({ accountId, name, systemKey, amountMinor });

/** A period of sales 1000, returns 200, cost 1050 (a gross loss of 250), fees 400 and rent 150. */
const lossMaking: IncomeAnswer = {
  revenues: [
    account("Fee Income", 400),
    account("Sales Returns & Allowances", -200, "sales_returns"),
    account("Sales Revenue", 1_000, "sales_revenue"),
  ],
  expenses: [account("Cost of Sales", 1_050, "cogs"), account("Rent", 150)],
  netProfitLossMinor: 0,
};

const summary = (answer: IncomeAnswer, detail = false) => {
  const { lines, foot } = incomeStatement(answer, detail);
  return [...lines, foot].map((line) => [line.label, line.amountMinor, line.tone]);
};

describe("the profit and loss statement", () => {
  it("in summary: seven rows in order, a gross loss below 0, a net profit at 0, costs marked negative above 0", () => {
    expect(summary(lossMaking)).toEqual([
      ["Sales (+)", 1_000, "positive"],
      ["Sales returns & allowances (−)", -200, "negative"],
      ["Net sales", 800, "positive"],
      ["Cost of goods sold (−)", 1_050, "negative"],
      ["Gross loss", -250, "negative"],
      ["Other income (+)", 400, "positive"],
      ["Operating & other expenses (−)", 150, "negative"],
      ["Net profit", 0, "positive"],
    ]);
  });

  it("with detail: each section's accounts under its sum, in the answer's order, with their ids", () => {
    // The extra -30 brings operating expenses to 150 - 30 = 120, still above 0, so the section
    // stays negative while the refund's own line turns positive.
    const { lines } = incomeStatement(
      { ...lossMaking, expenses: [...lossMaking.expenses, account("Refund Received", -30)] },
      true,
    );
    expect(lines.map((line) => [line.kind, line.label, line.tone, line.accountId])).toEqual([
      ["section", "Sales (+)", "positive", undefined],
      ["account", "Sales Revenue", "positive", "Sales Revenue"],
      ["section", "Sales returns & allowances (−)", "negative", undefined],
      ["account", "Sales Returns & Allowances", "negative", "Sales Returns & Allowances"],
      ["result", "Net sales", "positive", undefined],
      ["section", "Cost of goods sold (−)", "negative", undefined],
      ["account", "Cost of Sales", "negative", "Cost of Sales"],
      ["result", "Gross loss", "negative", undefined],
      ["section", "Other income (+)", "positive", undefined],
      ["account", "Fee Income", "positive", "Fee Income"],
      ["section", "Operating & other expenses (−)", "negative", undefined],
      ["account", "Rent", "negative", "Rent"],
      // A cost below 0 lowers the costs: marked positive.
      ["account", "Refund Received", "positive", "Refund Received"],
    ]);
  });

  it("takes the built-in sections by key: a renamed cost stays a cost, a look-alike user account is other", () => {
    // Only the keyed accounts reach the gross figure, 900 - 300 = 600; the look-alikes add 500 of
    // other income and 70 of other expenses, giving the net of 1,030.
    const { lines } = incomeStatement(
      {
        revenues: [account("Sales Revenue", 500, null, "mine"), account("Shop Sales", 900, "sales_revenue")],
        expenses: [
          account("Cost of Goods Sold", 70, null, "lookalike"),
          account("COGS (renamed)", 300, "cogs"),
        ],
        netProfitLossMinor: 1_030,
      },
      true,
    );
    // Collects the account ids between a section's heading and the next line of another kind. The
    // last section has no such line, so -1 there means taking the rest.
    const under = (section: string) => {
      const start = lines.findIndex((line) => line.label === section);
      const rest = lines.slice(start + 1);
      const end = rest.findIndex((line) => line.kind !== "account");
      return (end === -1 ? rest : rest.slice(0, end)).map((line) => line.accountId);
    };
    expect(under("Sales (+)")).toEqual(["Shop Sales"]);
    expect(under("Other income (+)")).toEqual(["mine"]);
    expect(under("Cost of goods sold (−)")).toEqual(["COGS (renamed)"]);
    expect(under("Operating & other expenses (−)")).toEqual(["lookalike"]);
    expect(lines.find((line) => line.kind === "result" && line.label.startsWith("Gross"))).toMatchObject({
      label: "Gross profit",
      amountMinor: 600,
    });
  });

  it("an answer without keys is sectioned by the built-in names; a loss reads Net loss", () => {
    // Written as literals so that systemKey is absent, which is what switches the matching to
    // names.
    const { lines, foot } = incomeStatement(
      {
        revenues: [{ accountId: "s", name: "Sales Revenue", amountMinor: 100 }],
        expenses: [{ accountId: "c", name: "Cost of Goods Sold", amountMinor: 40 }],
        netProfitLossMinor: -1,
      },
      false,
    );
    // Sections without accounts still give a row of 0, so the row positions stay fixed.
    expect(lines.map((line) => line.amountMinor)).toEqual([100, 0, 100, 40, 60, 0, 0]);
    expect(foot).toMatchObject({ label: "Net loss", amountMinor: -1, tone: "negative" });
  });
});
