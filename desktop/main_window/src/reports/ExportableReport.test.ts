/*
 * Runs `titleFromFileName` over a table of names: "aging 30-60" loses its hyphen, "iPhone" keeps
 * its inner capital, and the apostrophe in "o'neil" starts a new word.
 */
import { describe, expect, it } from "vitest";
import { titleFromFileName } from "./ExportableReport.js";

describe("titleFromFileName", () => {
  it.each([
    ["stock_summary-q1", "Stock Summary Q1"],
    ["North Depot_ledger", "North Depot Ledger"],
    ["trial_balance", "Trial Balance"],
    ["iPhone_sales", "IPhone Sales"],
    ["report", "Report"],
    ["aging 30-60", "Aging 30 60"],
    ["o'neil_accounts", "O'Neil Accounts"],
    ["", ""],
  ])("titles %j as %j", (fileName, title) => {
    expect(titleFromFileName(fileName)).toBe(title);
  });
});
