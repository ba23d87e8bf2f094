/*
 * Defines what an account must look like on input and the type that parsing yields. Only the name
 * and the account type are required; absent fields take their defaults and undeclared keys are
 * dropped.
 */
import { z } from "zod";
import { AccountRole, AccountType, CashFlowCategory, ClaimPolicy } from "../common/enumerations.js";
import { signedAmount } from "../common/exact-amounts.js";
import { nameText, storableText } from "../common/primitives.js";

/** Party details: kept exactly as sent. */
const detail = storableText().nullable().default(null);

/** A party (customer, vendor, ...) or a ledger account. */
export const AccountInput = z.object({
  name: nameText(1, 255),
  accountType: AccountType,
  accountRole: AccountRole.nullable().default(null),
  cashFlowCategory: CashFlowCategory.default("operating"),
  ownerName: detail,
  legalStatus: detail,
  cnic: detail,
  ntn: detail,
  salesTaxNumber: detail,
  shopAddress: detail,
  phone: detail,
  city: detail,
  bankAccountNumber: detail,
  iban: detail,
  branchName: detail,
  swiftCode: detail,
  claimPolicy: ClaimPolicy.default("SELF_MANAGED"),
  openingBalanceMinor: signedAmount().default(0),
});
/**
 * The parsed shape, with defaults already filled in, so no field is undefined.
 */
export type AccountInput = z.output<typeof AccountInput>;
