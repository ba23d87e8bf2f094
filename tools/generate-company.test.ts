import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import { CompanyDatabase } from "../database/company-database.js";
import { ApplicationService } from "../domain/service/application-service.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { HISTORY_END_DATE, openingMs } from "./company-calendar.js";
import { GENERATED_ADMIN, generateCompany, type GeneratedCompany } from "./generate-company.js";

const TINY = { invoices: 90, years: 1 };

async function generated(seed: number, progress?: (written: number, total: number) => void) {
  const filePath = join(temporaryFolder("vorel-generated-"), "company.sqlite");
  const company = await generateCompany({
    filePath,
    seed,
    ...TINY,
    ...(progress ? { onProgress: progress } : {}),
  });
  return company;
}

/** What the service reports about a generated file, opened afresh as the host would. */
async function serviceFigures(company: GeneratedCompany) {
  const clock = fixedClock(openingMs(HISTORY_END_DATE) + 3_600_000);
  const database = new CompanyDatabase(company.filePath, join(company.filePath, "..", "backups"), { clock });
  try {
    const service = new ApplicationService(database, { clock });
    await service.login({ email: GENERATED_ADMIN.email, password: GENERATED_ADMIN.password });
    const totalOf = (type: "sale" | "purchase") =>
      service
        .listInvoices(type)
        .filter((invoice) => invoice.status === "posted")
        .reduce((sum, invoice) => sum + invoice.totalMinor, 0);
    const balances = new Map(
      service
        .listAccounts()
        .filter((account) => account.accountRole === "customer" || account.accountRole === "vendor")
        .map((account) => [account.id, account.currentBalanceMinor]),
    );
    const stock = new Map(
      service.pageItems({ unpaged: true }).items.map((item) => [item.id, item.currentStock]),
    );
    const trial = service.trialBalance(HISTORY_END_DATE);
    return {
      salesMinor: totalOf("sale"),
      purchasesMinor: totalOf("purchase"),
      invoices: service.listInvoices("sale").length + service.listInvoices("purchase").length,
      balances,
      stock,
      debitsMinor: trial.totalDebitsMinor,
      creditsMinor: trial.totalCreditsMinor,
    };
  } finally {
    database.close();
  }
}

describe("generateCompany", () => {
  it("builds the same company from the same seed, and another from another seed", async () => {
    const progress: [number, number][] = [];
    const first = await generated(11, (written, total) => progress.push([written, total]));
    const again = await generated(11);
    const other = await generated(12);

    expect(again.counts).toEqual(first.counts);
    expect(first.counts.sales + first.counts.purchases).toBe(TINY.invoices);
    expect(first.counts.receipts).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([TINY.invoices, TINY.invoices]);

    const [firstFigures, againFigures, otherFigures] = await Promise.all([
      serviceFigures(first),
      serviceFigures(again),
      serviceFigures(other),
    ]);
    expect(againFigures).toEqual(firstFigures);
    expect(firstFigures.invoices).toBe(TINY.invoices);
    expect(firstFigures.debitsMinor).toBe(firstFigures.creditsMinor);
    expect(otherFigures.salesMinor).not.toBe(firstFigures.salesMinor);
  }, 60_000);

  it("keeps its own count of balances and stock equal to what the service holds", async () => {
    const company = await generated(5);
    const figures = await serviceFigures(company);

    expect(figures.balances).toEqual(company.partyBalances);
    expect(figures.stock).toEqual(company.itemStock);
    // The generator never asks for a sale the stock cannot cover.
    expect([...figures.stock.values()].every((units) => (units ?? 0) >= 0)).toBe(true);
  }, 60_000);

  it("refuses a size of no invoices and a file that exists", async () => {
    const company = await generated(3);
    await expect(generateCompany({ filePath: company.filePath, seed: 3, invoices: 10 })).rejects.toThrow(
      "exists already",
    );
    await expect(
      generateCompany({ filePath: join(temporaryFolder(), "x.sqlite"), seed: 3, invoices: 0 }),
    ).rejects.toThrow(RangeError);
  }, 60_000);
});
