import type Database from "better-sqlite3";
import { readAccountBalancesAt, type AccountBalanceRow } from "./account-balances.js";

export interface BalanceSheetRow {
  /** Null on the row of the period's earnings. */
  accountId: string | null;
  name: string;
  accountRole: string | null;
  balanceMinor: number;
}

export interface BalanceSheetResult {
  report_date: string;
  assets: BalanceSheetRow[];
  liabilities: BalanceSheetRow[];
  equity: BalanceSheetRow[];
  total_assets_minor: number;
  total_liabilities_minor: number;
  total_equity_minor: number;
  total_liabilities_and_equity_minor: number;
}

export const CURRENT_PERIOD_EARNINGS = "Current Period Earnings";

const SECTION_OF_TYPE: Readonly<Record<string, "assets" | "liabilities" | "equity">> = {
  asset: "assets",
  liability: "liabilities",
  equity: "equity",
};

/**
 * Lays the balances (in name order) out as a balance sheet. Revenue and expense fold into one equity
 * row of the earnings up to the date. A party sits where its balance puts it: one that owes the firm
 * is an asset, one the firm owes a liability, whatever its type and role, always as a positive amount.
 */
export function layOutBalanceSheet(
  reportDate: string,
  balances: readonly AccountBalanceRow[],
): BalanceSheetResult {
  const sections: Record<"assets" | "liabilities" | "equity", BalanceSheetRow[]> = {
    assets: [],
    liabilities: [],
    equity: [],
  };
  const totals = { assets: 0, liabilities: 0, equity: 0 };
  let earningsMinor = 0;
  const place = (section: keyof typeof sections, row: BalanceSheetRow) => {
    sections[section].push(row);
    totals[section] += row.balanceMinor;
  };
  for (const account of balances) {
    if (account.accountType === "revenue") {
      earningsMinor += account.balanceMinor;
      continue;
    }
    if (account.accountType === "expense") {
      earningsMinor -= account.balanceMinor;
      continue;
    }
    if (account.balanceMinor === 0) continue;
    if (account.accountRole === "customer" || account.accountRole === "vendor") {
      const owedToFirmMinor = account.accountType === "asset" ? account.balanceMinor : -account.balanceMinor;
      if (owedToFirmMinor > 0) {
        place("assets", {
          accountId: account.accountId,
          name: account.name,
          accountRole: "customer",
          balanceMinor: owedToFirmMinor,
        });
      } else {
        place("liabilities", {
          accountId: account.accountId,
          name: account.name,
          accountRole: "vendor",
          balanceMinor: -owedToFirmMinor,
        });
      }
      continue;
    }
    const section = SECTION_OF_TYPE[account.accountType];
    if (section === undefined) continue;
    place(section, {
      accountId: account.accountId,
      name: account.name,
      accountRole: account.accountRole,
      balanceMinor: account.balanceMinor,
    });
  }
  if (earningsMinor !== 0) {
    place("equity", {
      accountId: null,
      name: CURRENT_PERIOD_EARNINGS,
      accountRole: "retained_earnings",
      balanceMinor: earningsMinor,
    });
  }
  return {
    report_date: reportDate,
    assets: sections.assets,
    liabilities: sections.liabilities,
    equity: sections.equity,
    total_assets_minor: totals.assets,
    total_liabilities_minor: totals.liabilities,
    total_equity_minor: totals.equity,
    total_liabilities_and_equity_minor: totals.liabilities + totals.equity,
  };
}

/** The balance sheet at a date (every date without one), every entry counted, mirrors included. */
export function readBalanceSheet(db: Database.Database, date: string | null): BalanceSheetResult {
  return layOutBalanceSheet(date ?? "", readAccountBalancesAt(db, date));
}
