/**
 * The first day of a generated company: its brands, items with prices and opening stock, customers,
 * vendors, bank accounts and the owner's capital, each saved through the service as the screens save them.
 */
import type { AccountRecord } from "../domain/records/account-record.js";
import { planBrands, planItems, planParty, type PlannedItem, type PlannedParty } from "./company-catalog.js";
import type { GenerationSteps } from "./generation-steps.js";
import { zipfWeights } from "./seeded-random.js";

export const ITEM_COUNT = 500;

export interface ItemState {
  readonly id: string;
  readonly plan: PlannedItem;
  readonly brandDiscountBps: number;
  /** Units on hand as the generator counts them; the service counts the same. */
  stock: number;
  /** Stock falls below this before the item is bought again; popular items are kept fuller. */
  readonly reorderLevel: number;
  readonly restockTo: number;
  /** Latest date of anything that added stock (purchase, void of a sale, a sale cut down). */
  lastIncomingDate: string;
}

export interface PartyState {
  readonly id: string;
  readonly name: string;
  /** What the party owes (customers) or is owed (vendors), as the generator counts it. */
  balanceMinor: number;
}

export interface MasterData {
  readonly items: ItemState[];
  readonly itemIndex: ReadonlyMap<string, number>;
  /** Items by popularity, most popular first, with cumulative draw weights. */
  readonly itemsByPopularity: readonly number[];
  readonly itemWeights: readonly number[];
  readonly customers: PartyState[];
  readonly customerIndex: ReadonlyMap<string, number>;
  readonly customerWeights: readonly number[];
  readonly vendors: PartyState[];
  readonly vendorIndex: ReadonlyMap<string, number>;
  readonly vendorWeights: readonly number[];
  readonly cashAccountId: string;
  readonly bankAccountIds: readonly string[];
  readonly expenseAccountIds: Readonly<Record<string, string>>;
}

const EXPENSE_HEADS = [
  "Rent",
  "Utilities",
  "Salaries & Wages",
  "Transport & Delivery",
  "Office & Administration",
  "Marketing & Advertising",
] as const;
export type ExpenseHead = (typeof EXPENSE_HEADS)[number];

function partyInput(plan: PlannedParty, kind: "customer" | "vendor") {
  return {
    name: plan.name,
    accountType: kind === "customer" ? ("asset" as const) : ("liability" as const),
    accountRole: kind,
    ownerName: plan.ownerName,
    legalStatus: plan.legalStatus,
    phone: plan.phone,
    city: plan.city,
    shopAddress: plan.shopAddress,
    ntn: plan.ntn,
    openingBalanceMinor: plan.openingBalanceMinor,
  };
}

function createParties(steps: GenerationSteps, kind: "customer" | "vendor", count: number): PartyState[] {
  const parties: PartyState[] = [];
  for (let number = 1; number <= count; number += 1) {
    const plan = planParty(steps.random, kind, number);
    const account: AccountRecord = steps.service.saveAccount(null, partyInput(plan, kind), steps.meta(true));
    steps.counts[kind === "customer" ? "customers" : "vendors"] += 1;
    parties.push({ id: account.id, name: account.name, balanceMinor: plan.openingBalanceMinor });
  }
  return parties;
}

/** Customers and vendors scale gently with the size of the history. */
export function partyCounts(invoices: number): { customers: number; vendors: number } {
  return {
    customers: Math.min(600, Math.max(40, Math.round(invoices / 150))),
    vendors: Math.min(60, Math.max(8, Math.round(invoices / 2000))),
  };
}

export function createMasterData(steps: GenerationSteps, invoices: number): MasterData {
  const { service, random } = steps;
  const brands = planBrands(random).map((plan) => {
    const brand = service.saveBrand(null, plan, steps.meta(true));
    steps.counts.brands += 1;
    return { id: brand.id, plan };
  });
  const plans = planItems(
    random,
    brands.map((brand) => brand.plan),
    ITEM_COUNT,
  );
  // Popularity is a shuffled Zipf ranking, so the best sellers are spread over brands and sizes.
  const popularity = plans.map((_, index) => index);
  for (let index = popularity.length - 1; index > 0; index -= 1) {
    const other = random.int(0, index);
    [popularity[index], popularity[other]] = [popularity[other] as number, popularity[index] as number];
  }
  const rankOf = new Map(popularity.map((itemNumber, rank) => [itemNumber, rank]));
  const items = plans.map((plan, number): ItemState => {
    const brand = brands[plan.brandIndex] as (typeof brands)[number];
    const { brandIndex: _brandIndex, ...fields } = plan;
    const saved = service.saveItem(null, { ...fields, brandId: brand.id }, steps.meta(true));
    steps.counts.items += 1;
    const share = 1 - (rankOf.get(number) ?? 0) / plans.length;
    const reorderLevel = 2 + Math.floor(share * share * 10);
    return {
      id: saved.id,
      plan,
      brandDiscountBps: brand.plan.discountBps,
      stock: plan.openingStock,
      reorderLevel,
      restockTo: reorderLevel * 3 + 4,
      lastIncomingDate: "",
    };
  });
  const { customers: customerCount, vendors: vendorCount } = partyCounts(invoices);
  const customers = createParties(steps, "customer", customerCount);
  const vendors = createParties(steps, "vendor", vendorCount);
  const bankAccountIds = ["Meezan Bank Current", "HBL Business Account"].map((name) => {
    const bank = service.saveAccount(
      null,
      { name, accountType: "asset", accountRole: "bank", cashFlowCategory: "cash_equivalent" },
      steps.meta(true),
    );
    steps.counts.banks += 1;
    return bank.id;
  });
  const chart = service.listAccounts();
  const accountId = (name: string): string => {
    const account = chart.find((candidate) => candidate.name === name);
    if (!account) throw new Error(`The default chart has no account named ${name}.`);
    return account.id;
  };
  const expenseAccountIds = Object.fromEntries(EXPENSE_HEADS.map((name) => [name, accountId(name)]));
  return {
    items,
    itemIndex: new Map(items.map((item, index) => [item.id, index])),
    itemsByPopularity: popularity,
    itemWeights: zipfWeights(items.length, 1.05),
    customers,
    customerIndex: new Map(customers.map((party, index) => [party.id, index])),
    customerWeights: zipfWeights(customers.length, 1.1),
    vendors,
    vendorIndex: new Map(vendors.map((party, index) => [party.id, index])),
    vendorWeights: zipfWeights(vendors.length, 0.8),
    cashAccountId: service.systemAccount("Cash").id,
    bankAccountIds,
    expenseAccountIds,
  };
}

/** The owner's starting capital, paid into the first bank account. */
export function injectCapital(steps: GenerationSteps, data: MasterData, date: string): void {
  const equityId = steps.service.listAccounts().find((account) => account.name === "Owner's Equity")?.id;
  if (!equityId) throw new Error("The default chart has no Owner's Equity account.");
  steps.service.saveBankTransfer(
    null,
    {
      date,
      fromAccountId: equityId,
      toAccountId: data.bankAccountIds[0] ?? "",
      description: "Owner's capital",
      amountMinor: 25_000_000_00,
    },
    steps.meta(true),
  );
  steps.counts.transfers += 1;
}
