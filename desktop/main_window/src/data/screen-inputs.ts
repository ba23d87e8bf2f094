/**
 * Screen bodies as the inputs of the request contracts. The builders only translate: the contracts
 * then check what they built, so a value a builder cannot read becomes one the contract refuses.
 */
import { toText } from "../kit/values.js";
import type { ScreenRecord, ServiceRecord } from "./screen-records.js";
import { basisPointsFromPercent, kilogramsToGrams, toMinorUnits } from "./screen-units.js";

/** A body as the screens send it. */
export type ScreenBody = Readonly<Record<string, unknown>>;

/** Present, not null and not the empty text. */
export const isNonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** The value, or the next source when it is absent or null. */
const orElse = (value: unknown, fallback: () => unknown): unknown =>
  value === undefined || value === null ? fallback() : value;

/** The text of a value; a missing one gives the empty text, which the id check refuses. */
const asText = (value: unknown): string => toText(value);

const textOrNull = (value: unknown): string | null => (isNonEmpty(value) ? toText(value) : null);

/** Plates: null when empty or absent, else the number (a null counts as 0). */
function platesOf(value: unknown): number | null {
  if (value === undefined || value === "") return null;
  return Number(value ?? 0);
}

/** A quantity as a whole number, 1 for an empty, zero or absent value. */
function quantityOrOne(value: unknown): number {
  const quantity = Math.round(Number(value ?? 0)) + 0;
  return isNonEmpty(value) && quantity !== 0 ? quantity : 1;
}

/** The line's own id only when it is a non-empty text: a number is a new line's placeholder. */
const lineId = (entry: ScreenBody) =>
  typeof entry.id === "string" && entry.id !== "" ? { id: entry.id } : {};

const entriesOf = (value: unknown): ScreenBody[] =>
  Array.isArray(value)
    ? (value as unknown[]).filter((entry): entry is ScreenBody => typeof entry === "object" && entry !== null)
    : [];

export function brandInputFromScreen(body: ScreenBody): ScreenRecord {
  return { name: body.name, discountBps: basisPointsFromPercent(body.discount) };
}

function latestPrice(current: ServiceRecord | undefined, field: string): number {
  const latest = current?.latestPrice as ServiceRecord | null | undefined;
  return Number(latest?.[field] ?? 0);
}

export function itemInputFromScreen(body: ScreenBody, current?: ServiceRecord): ScreenRecord {
  const price = (screenField: string, recordField: string) =>
    isNonEmpty(body[screenField]) ? toMinorUnits(body[screenField]) : latestPrice(current, recordField);
  const openingStock =
    current === undefined
      ? Math.round(Number(orElse(body.opening_stock, () => orElse(body.current_stock, () => 0)))) + 0
      : current.openingStock;
  return {
    name: asText(orElse(body.name, () => orElse(current?.name, () => ""))),
    code: asText(orElse(body.code, () => orElse(current?.code, () => ""))),
    brandId: asText(orElse(body.brand_id, () => orElse(current?.brandId, () => ""))),
    category: textOrNull(body.category),
    plates: platesOf(body.plates),
    weightGrams: kilogramsToGrams(body.weight),
    scrapWeightGrams: kilogramsToGrams(body.scrap_weight),
    description: textOrNull(body.description),
    openingStock,
    salePriceMinor: price("sale_price", "salePriceMinor"),
    purchasePriceMinor: price("purchase_price", "purchasePriceMinor"),
    retailPriceMinor: price("retail_price", "retailPriceMinor"),
  };
}

function defaultAccountType(role: unknown): string {
  if (role === "vendor") return "liability";
  if (role === "employee") return "expense";
  return "asset";
}

/** The party fields the form alone gives: an edit does not keep the stored values. */
const ACCOUNT_FORM_FIELDS = [
  ["ownerName", "owner_name"],
  ["legalStatus", "legal_status"],
  ["cnic", "cnic"],
  ["ntn", "ntn"],
  ["salesTaxNumber", "s_tax_number"],
  ["shopAddress", "shop_address"],
  ["phone", "phone"],
  ["city", "city"],
  ["bankAccountNumber", "bank_account_number"],
  ["iban", "iban"],
  ["branchName", "branch_name"],
  ["swiftCode", "swift_code"],
] as const;

export function accountInputFromScreen(body: ScreenBody, current?: ServiceRecord): ScreenRecord {
  const role = orElse(body.account_role, () => orElse(current?.accountRole, () => null));
  const input: ScreenRecord = {
    name: asText(orElse(body.name, () => orElse(current?.name, () => ""))),
    accountType: orElse(body.account_type, () =>
      orElse(current?.accountType, () => defaultAccountType(role)),
    ),
    accountRole: role,
    cashFlowCategory: orElse(body.cash_flow_category, () =>
      orElse(current?.cashFlowCategory, () =>
        role === "bank" || role === "cash" ? "cash_equivalent" : "operating",
      ),
    ),
  };
  for (const [field, formField] of ACCOUNT_FORM_FIELDS) input[field] = textOrNull(body[formField]);
  input.claimPolicy = orElse(body.claim_policy, () => "SELF_MANAGED");
  input.openingBalanceMinor =
    current === undefined ? toMinorUnits(body.opening_balance) : current.openingBalanceMinor;
  return input;
}

/** An invoice body; `today` is the company's day, for a body without a date. */
export function invoiceInputFromScreen(body: ScreenBody, today: string): ScreenRecord {
  return {
    accountId: asText(body.account_id),
    documentDate: isNonEmpty(body.date) ? body.date : today,
    lines: entriesOf(body.items).map((entry) => ({
      ...lineId(entry),
      itemId: asText(entry.item_id),
      plates: platesOf(entry.plates),
      retailPriceMinor: toMinorUnits(entry.retail_price),
      discountBps: basisPointsFromPercent(entry.percentage),
      // Absent reads as not-a-number, which the contract refuses.
      quantity: Math.round(Number(entry.quantity)) + 0,
      weightGrams: kilogramsToGrams(entry.weight),
      unitPriceMinor: toMinorUnits(
        orElse(entry.item_price, () => orElse(entry.pur_price, () => entry.retail_price)),
      ),
    })),
  };
}

export function claimInputFromScreen(body: ScreenBody): ScreenRecord {
  return {
    accountId: asText(body.account_id),
    documentDate: body.date,
    description: textOrNull(body.description),
    items: entriesOf(body.items).map((entry) => ({
      ...lineId(entry),
      submittedItemId: asText(entry.submitted_item_id),
      issuedItemId: null,
      batteryCode: isNonEmpty(entry.battery_code) ? toText(entry.battery_code) : "N/A",
      submittedQuantity: quantityOrOne(entry.sub_quantity),
      returnType: "pending",
      defect: textOrNull(entry.defect),
      unitPriceMinor: 0,
    })),
  };
}

export function vendorReturnInputFromScreen(body: ScreenBody): ScreenRecord {
  return {
    accountId: asText(body.account_id),
    returnDate: body.return_date,
    notes: textOrNull(body.notes),
    items: entriesOf(body.items).map((entry) => ({
      spoiledItemId: asText(entry.spoiled_item_id),
      quantity: quantityOrOne(entry.quantity),
    })),
  };
}

export function scrapSaleInputFromScreen(body: ScreenBody): ScreenRecord {
  return {
    accountId: asText(body.account_id),
    saleDate: body.sale_date,
    saleType: body.sale_type,
    totalMinor: toMinorUnits(body.total_amount),
    notes: textOrNull(body.notes),
    items: entriesOf(body.items).map((entry) => ({
      spoiledItemId: asText(entry.spoiled_item_id),
      quantity: quantityOrOne(entry.quantity),
      weightGrams: kilogramsToGrams(entry.weight_kg),
      salePriceMinor: entry.sale_price === "" ? null : toMinorUnits(entry.sale_price),
    })),
  };
}

export function cashTransactionInputFromScreen(body: ScreenBody): ScreenRecord {
  return {
    date: body.date,
    accountId: asText(body.account_id),
    direction: body.type === "debit" ? "received" : "paid",
    description: body.description,
    amountMinor: toMinorUnits(body.amount),
  };
}

/** A transfer body; `today` is the company's day, for a body without a date. */
export function bankTransferInputFromScreen(body: ScreenBody, today: string): ScreenRecord {
  return {
    date: isNonEmpty(body.date) ? body.date : today,
    fromAccountId: asText(body.from_account_id),
    toAccountId: asText(body.to_account_id),
    description: body.description,
    amountMinor: toMinorUnits(body.amount),
  };
}

export function claimIssueInputFromScreen(body: ScreenBody): ScreenRecord {
  if (body.return_type === "refund")
    return {
      returnType: "refund",
      refundAmountMinor: toMinorUnits(body.refund_amount),
      bankAccountId: asText(body.bank_account_id),
    };
  return { returnType: "item_replacement", issuedItemId: asText(body.issued_item_id) };
}

export function priceEntriesFromScreen(body: ScreenBody): ScreenRecord[] {
  return entriesOf(body.prices).map((entry) => ({
    itemId: asText(orElse(entry.item_id, () => entry.id)),
    retailPriceMinor: toMinorUnits(entry.retail_price),
  }));
}

/** A stock adjustment: the direction, the whole units counted, the reason (empty when none). */
export function stockAdjustmentInputFromScreen(body: ScreenBody): ScreenRecord {
  return {
    direction: body.direction === "reduce" ? "reduce" : "add",
    quantity: Number(body.quantity),
    reason: isNonEmpty(body.reason) ? asText(body.reason) : "",
  };
}
