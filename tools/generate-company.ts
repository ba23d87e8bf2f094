/**
 * Builds a whole company file through the business service, as its users would have over some years:
 * the catalogue and parties on the first day, then each business day its invoices, receipts, payments,
 * deposits and, at the start of a month, the expenses; and beside the trade its warranty claims, spoiled
 * stock, supplier claims and general journals. The same seed and size give the same company.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fixedClock } from "../contracts/clock.js";
import { CompanyDatabase } from "../database/company-database.js";
import { ApplicationService } from "../domain/service/application-service.js";
import { Bookkeeping } from "./bookkeeping.js";
import { ClaimTrading } from "./claim-trading.js";
import { businessDays, openingMs } from "./company-calendar.js";
import { GenerationSteps, type GenerationCounts } from "./generation-steps.js";
import { createMasterData, injectCapital, type MasterData } from "./master-data.js";
import { SeededRandom } from "./seeded-random.js";
import { SupplierClaims } from "./supplier-claims.js";
import { Trading } from "./trading.js";

export const GENERATED_ADMIN = Object.freeze({
  name: "Imran Owner",
  email: "owner@generated.example",
  password: "generated owner password",
});

/** The cheapest bcrypt cost: the benchmarks sign in many times and measure nothing of it. */
const PASSWORD_HASH_ROUNDS = 4;

export interface GenerateCompanyOptions {
  /** Where the company file goes; it must not exist yet. */
  readonly filePath: string;
  /** Sale and purchase invoices over the whole history. */
  readonly invoices: number;
  readonly seed: number;
  /** Length of the history; 3 years unless given. */
  readonly years?: number;
  /** Called now and then with the invoices written so far, for a progress line. */
  readonly onProgress?: (written: number, total: number) => void;
}

export interface GeneratedCompany {
  readonly filePath: string;
  readonly counts: GenerationCounts;
  readonly firstDate: string;
  readonly lastDate: string;
  /** What each party owes or is owed and each item's stock at the end, as the generator counted them. */
  readonly partyBalances: ReadonlyMap<string, number>;
  readonly itemStock: ReadonlyMap<string, number>;
}

/** Invoices of the day `index` of `days`: the total spread evenly, so that the sizes add up exactly. */
function invoicesOfDay(total: number, index: number, days: number): number {
  return Math.floor(((index + 1) * total) / days) - Math.floor((index * total) / days);
}

function tradeDay(trading: Trading, steps: GenerationSteps, date: string, invoices: number): void {
  for (let index = 0; index < invoices; index += 1) trading.invoice(date);
  // Receipts and payments follow the trade: about one receipt for every three invoices of a day.
  trading.receipts(date, steps.drawCount(invoices * 0.35));
  trading.payments(date, steps.drawCount(invoices * 0.06));
}

/** The cash the week's receipts brought, less what went out, as far as the generator knows it. */
function depositOfWeek(steps: GenerationSteps, data: MasterData): number {
  const cash = steps.service.getAccount(data.cashAccountId).currentBalanceMinor ?? 0;
  // A float stays in the till for the next week's change and small payments.
  return Math.floor(cash * 0.7);
}

export async function generateCompany(options: GenerateCompanyOptions): Promise<GeneratedCompany> {
  if (!Number.isInteger(options.invoices) || options.invoices < 1)
    throw new RangeError("The number of invoices must be a whole number above zero.");
  if (existsSync(options.filePath)) throw new Error(`${options.filePath} exists already.`);
  const days = businessDays(options.years ?? 3);
  const firstDate = days[0] as string;
  const lastDate = days[days.length - 1] as string;
  const clock = fixedClock(openingMs(firstDate));
  const database = new CompanyDatabase(options.filePath, join(dirname(options.filePath), "backups"), {
    clock,
  });
  try {
    // A file being built has nothing to lose to a power cut; waiting for the disk at every command
    // would make the large company take hours. The setting belongs to this connection only.
    database.connection.pragma("synchronous = OFF");
    const service = new ApplicationService(database, { clock, passwordHashRounds: PASSWORD_HASH_ROUNDS });
    const { user: owner } = await service.setup({
      companyName: "Crescent Batteries & Solar",
      adminName: GENERATED_ADMIN.name,
      adminEmail: GENERATED_ADMIN.email,
      adminPassword: GENERATED_ADMIN.password,
      adminPasswordConfirmation: GENERATED_ADMIN.password,
    });
    const steps = new GenerationSteps(service, clock, new SeededRandom(options.seed));
    const data = createMasterData(steps, options.invoices);
    injectCapital(steps, data, firstDate);
    const trading = new Trading(steps, data, firstDate);
    const claims = new ClaimTrading(steps, data);
    const suppliers = new SupplierClaims(steps, data, claims);
    const bookkeeping = new Bookkeeping(steps, data);
    bookkeeping.openChart(firstDate);
    let written = 0;
    let reported = 0;
    const reportEvery = Math.max(1, Math.round(options.invoices / 50));
    for (const [index, date] of days.entries()) {
      clock.set(Math.max(clock.now(), openingMs(date)));
      // A sign-in lasts a day: the owner starts a new one each morning, as the host does after a
      // password check that would only cost time here.
      if (index > 0) service.createSession(owner.id);
      if (index > 0 && date.slice(0, 7) !== (days[index - 1] as string).slice(0, 7)) {
        trading.monthlyExpenses(date);
        bookkeeping.monthStart(date);
      }
      const invoices = invoicesOfDay(options.invoices, index, days.length);
      tradeDay(trading, steps, date, invoices);
      // Claims, the suppliers' answers and the accountant's entries follow the day's trade.
      claims.day(date, invoices);
      suppliers.day(date);
      bookkeeping.day(date, invoices);
      written += invoices;
      // Saturday: the week's takings go to the bank.
      if (new Date(`${date}T00:00:00Z`).getUTCDay() === 6) trading.deposit(date, depositOfWeek(steps, data));
      if (options.onProgress && (written - reported >= reportEvery || index === days.length - 1)) {
        reported = written;
        options.onProgress(written, options.invoices);
      }
    }
    database.connection.pragma("wal_checkpoint(TRUNCATE)");
    return {
      filePath: options.filePath,
      counts: { ...steps.counts },
      firstDate,
      lastDate,
      partyBalances: new Map(
        [...data.customers, ...data.vendors].map((party) => [party.id, party.balanceMinor]),
      ),
      itemStock: new Map(data.items.map((item) => [item.id, item.stock])),
    };
  } finally {
    database.close();
  }
}
