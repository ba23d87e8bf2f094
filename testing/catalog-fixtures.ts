/**
 * Brands, items and parties for tests, created through the service as a user would create them. Names
 * and codes are made unique per company unless given, so a test asks only for what it cares about:
 *
 *   const item = createItem(company, { openingStock: 5, purchasePriceMinor: 1200 });
 *   const customer = createCustomer(company, { openingBalanceMinor: 5000 });
 */
import type { z } from "zod";
import type { AccountInput } from "../contracts/accounts/account.js";
import type { BrandInput } from "../contracts/catalog/brand.js";
import type { ItemInput } from "../contracts/catalog/item.js";
import type { CommandMeta } from "../contracts/common/command-meta.js";
import type { AccountRecord } from "../domain/records/account-record.js";
import type { BrandRecord } from "../domain/records/brand-record.js";
import type { ItemRecord } from "../domain/records/item-record.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service">;

interface CompanyFixtures {
  counter: number;
  defaultBrandId?: string;
}

const fixtures = new WeakMap<object, CompanyFixtures>();

function fixturesOf(company: Company): CompanyFixtures {
  let state = fixtures.get(company.service);
  if (!state) {
    state = { counter: 0 };
    fixtures.set(company.service, state);
  }
  return state;
}

/** A number that no earlier fixture of this company has used, for unique names and codes. */
function nextNumber(company: Company): number {
  const state = fixturesOf(company);
  state.counter += 1;
  return state.counter;
}

/** Meta fields for the write, e.g. `{ businessDate: "2026-01-10" }`; a fresh command id is added. */
export type MetaFields = Partial<Omit<CommandMeta, "commandId">>;

export function createBrand(
  company: Company,
  input: Partial<z.input<typeof BrandInput>> = {},
  metaFields: MetaFields = {},
): BrandRecord {
  return company.service.saveBrand(
    null,
    { name: `Brand ${nextNumber(company)}`, ...input },
    meta(metaFields),
  );
}

/** The brand that `createItem` uses when given none: one per company, made on first use. */
export function defaultBrand(company: Company): string {
  const state = fixturesOf(company);
  state.defaultBrandId ??= createBrand(company, { name: "Fixture Brand" }).id;
  return state.defaultBrandId;
}

/** The full input of an item save: unique name and code, the company's fixture brand, no stock, no prices. */
export function itemInput(
  company: Company,
  input: Partial<z.input<typeof ItemInput>> = {},
): z.input<typeof ItemInput> {
  const number = nextNumber(company);
  return {
    name: `Battery ${number}`,
    code: `B-${number}`,
    ...input,
    brandId: input.brandId ?? defaultBrand(company),
  };
}

/** Creates an item; its opening stock is valued at `purchasePriceMinor`, as a real first save does. */
export function createItem(
  company: Company,
  input: Partial<z.input<typeof ItemInput>> = {},
  metaFields: MetaFields = {},
): ItemRecord {
  return company.service.saveItem(null, itemInput(company, input), meta(metaFields));
}

/** Saves an item again with changes, keeping its other fields and passing its current version. */
export function editItem(
  company: Company,
  item: ItemRecord,
  changes: Partial<z.input<typeof ItemInput>> = {},
  metaFields: MetaFields = {},
): ItemRecord {
  const input: z.input<typeof ItemInput> = {
    name: item.name,
    code: item.code,
    brandId: item.brandId,
    category: item.category,
    plates: item.plates,
    weightGrams: item.weightGrams,
    scrapWeightGrams: item.scrapWeightGrams,
    description: item.description,
    openingStock: item.openingStock,
    salePriceMinor: item.latestPrice?.salePriceMinor ?? 0,
    purchasePriceMinor: item.latestPrice?.purchasePriceMinor ?? 0,
    retailPriceMinor: item.latestPrice?.retailPriceMinor ?? 0,
    ...changes,
  };
  return company.service.saveItem(item.id, input, meta({ expectedVersion: item.version, ...metaFields }));
}

/** Creates an account of the chart; the name is made unique unless given. */
export function createAccount(
  company: Company,
  input: Partial<z.input<typeof AccountInput>> & Pick<z.input<typeof AccountInput>, "accountType">,
  metaFields: MetaFields = {},
): AccountRecord {
  return company.service.saveAccount(
    null,
    { name: `Account ${nextNumber(company)}`, ...input },
    meta(metaFields),
  );
}

type PartyInput = Partial<z.input<typeof AccountInput>>;

/** A customer: an asset account with the role customer. */
export function createCustomer(
  company: Company,
  input: PartyInput = {},
  metaFields: MetaFields = {},
): AccountRecord {
  return createAccount(
    company,
    { name: `Customer ${nextNumber(company)}`, accountType: "asset", accountRole: "customer", ...input },
    metaFields,
  );
}

/** A vendor: a liability account with the role vendor. */
export function createVendor(
  company: Company,
  input: PartyInput = {},
  metaFields: MetaFields = {},
): AccountRecord {
  return createAccount(
    company,
    { name: `Vendor ${nextNumber(company)}`, accountType: "liability", accountRole: "vendor", ...input },
    metaFields,
  );
}

/** A bank account: an asset of the role bank, counted as a cash equivalent. */
export function createBankAccount(
  company: Company,
  input: PartyInput = {},
  metaFields: MetaFields = {},
): AccountRecord {
  return createAccount(
    company,
    {
      name: `Bank ${nextNumber(company)}`,
      accountType: "asset",
      accountRole: "bank",
      cashFlowCategory: "cash_equivalent",
      ...input,
    },
    metaFields,
  );
}

/** Saves an account again with changes, keeping its other fields and passing its current version. */
export function editAccount(
  company: Company,
  account: AccountRecord,
  changes: PartyInput = {},
  metaFields: MetaFields = {},
): AccountRecord {
  const input: z.input<typeof AccountInput> = {
    name: account.name,
    accountType: account.accountType as z.input<typeof AccountInput>["accountType"],
    accountRole: account.accountRole as z.input<typeof AccountInput>["accountRole"],
    cashFlowCategory: account.cashFlowCategory as z.input<typeof AccountInput>["cashFlowCategory"],
    ownerName: account.ownerName,
    legalStatus: account.legalStatus,
    cnic: account.cnic,
    ntn: account.ntn,
    salesTaxNumber: account.salesTaxNumber,
    shopAddress: account.shopAddress,
    phone: account.phone,
    city: account.city,
    bankAccountNumber: account.bankAccountNumber,
    iban: account.iban,
    branchName: account.branchName,
    swiftCode: account.swiftCode,
    claimPolicy: account.claimPolicy as z.input<typeof AccountInput>["claimPolicy"],
    openingBalanceMinor: account.openingBalanceMinor,
    ...changes,
  };
  return company.service.saveAccount(
    account.id,
    input,
    meta({ expectedVersion: account.version, ...metaFields }),
  );
}

/** Gives an account a new name through the service, everything else as it stands. */
export function renameAccount(company: Company, accountId: string, name: string): AccountRecord {
  const account = company.service.getAccount(accountId);
  return company.service.saveAccount(
    accountId,
    {
      name,
      accountType: account.accountType,
      accountRole: account.accountRole,
      cashFlowCategory: account.cashFlowCategory,
      claimPolicy: account.claimPolicy,
      openingBalanceMinor: account.openingBalanceMinor,
    } as z.input<typeof AccountInput>,
    meta({ expectedVersion: account.version }),
  );
}
