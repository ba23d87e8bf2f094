/**
 * Service records in the screens' form: every camelCase field of the service record is kept as it
 * came, and the snake_case fields the screens read are added beside them, with amounts as decimals,
 * weights in kilograms and discounts in percent. Documents are named on screen by their number: their
 * `id` is the document number and `internal_id` the record's id.
 */
import { toText } from "../kit/values.js";
import { fromMinorUnits, gramsToKilograms, percentFromBasisPoints } from "./screen-units.js";

/** A record as the service sends it; its shape is the service's, read field by field here. */
export type ServiceRecord = Readonly<Record<string, unknown>>;
/** A record in the screens' form. */
export type ScreenRecord = Record<string, unknown>;

function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function recordsOf(value: unknown): ServiceRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The converted record under `field`, or no field at all when the record has none. */
function nested(
  field: string,
  value: unknown,
  convert: (record: ServiceRecord) => ScreenRecord,
): Record<string, ScreenRecord> {
  return isRecord(value) ? { [field]: convert(value) } : {};
}

const timestamps = (record: ServiceRecord) => ({
  created_at: record.createdAt,
  updated_at: record.updatedAt,
});

/** The same record without the field, for a field that is replaced only when it has a value. */
function without(record: ServiceRecord, field: string): ScreenRecord {
  const copy: ScreenRecord = { ...record };
  delete copy[field];
  return copy;
}

export function toScreenBrand(brand: ServiceRecord): ScreenRecord {
  return { ...brand, discount: percentFromBasisPoints(brand.discountBps), ...timestamps(brand) };
}

export function toScreenAccount(account: ServiceRecord): ScreenRecord {
  return {
    ...account,
    account_type: account.accountType,
    account_role: account.accountRole,
    cash_flow_category: account.cashFlowCategory,
    owner_name: account.ownerName,
    legal_status: account.legalStatus,
    s_tax_number: account.salesTaxNumber,
    shop_address: account.shopAddress,
    bank_account_number: account.bankAccountNumber,
    branch_name: account.branchName,
    swift_code: account.swiftCode,
    claim_policy: account.claimPolicy,
    opening_balance: fromMinorUnits(account.openingBalanceMinor),
    current_balance: fromMinorUnits(account.currentBalanceMinor),
    ...timestamps(account),
  };
}

function screenPrice(latest: unknown): ScreenRecord {
  if (!isRecord(latest)) return { sale_price: 0, purchase_price: 0, retail_price: 0 };
  return {
    id: latest.id,
    sale_price: fromMinorUnits(latest.salePriceMinor),
    purchase_price: fromMinorUnits(latest.purchasePriceMinor),
    retail_price: fromMinorUnits(latest.retailPriceMinor),
  };
}

export function toScreenItem(item: ServiceRecord): ScreenRecord {
  return {
    ...without(item, "brand"),
    brand_id: item.brandId,
    ...nested("brand", item.brand, toScreenBrand),
    weight: gramsToKilograms(item.weightGrams),
    scrap_weight: gramsToKilograms(item.scrapWeightGrams),
    opening_stock: item.openingStock,
    current_stock: item.currentStock,
    price: screenPrice(item.latestPrice),
    ...timestamps(item),
  };
}

/** The `id` and `internal_id` of a document on screen. */
const documentIdentity = (document: ServiceRecord) => ({
  id: document.documentNo,
  internal_id: document.id,
});

export function toScreenInvoiceLine(line: ServiceRecord): ScreenRecord {
  return {
    ...without(line, "item"),
    item_id: line.itemId,
    ...nested("item", line.item, toScreenItem),
    plates: line.plates,
    retail_price: fromMinorUnits(line.retailPriceMinor),
    percentage: percentFromBasisPoints(line.discountBps),
    quantity: line.quantity,
    weight: gramsToKilograms(line.weightGrams),
    item_price: fromMinorUnits(line.unitPriceMinor),
    pur_price: fromMinorUnits(line.unitPriceMinor),
    amount: fromMinorUnits(line.amountMinor),
  };
}

/** The lines of a document: a saved invoice holds them under `lines`, a read one under `lines` or `items`. */
const linesOf = (document: ServiceRecord) => recordsOf(document.lines ?? document.items);

export function toScreenInvoice(invoice: ServiceRecord): ScreenRecord {
  const lines = linesOf(invoice).map(toScreenInvoiceLine);
  const screen: ScreenRecord = {
    ...without(invoice, "account"),
    ...documentIdentity(invoice),
    invoice_no: invoice.documentNo,
    document_no: invoice.documentNo,
    date: invoice.documentDate,
    account_id: invoice.accountId,
    ...nested("account", invoice.account, toScreenAccount),
    totalinvoice: fromMinorUnits(invoice.totalMinor),
    total_price: fromMinorUnits(invoice.totalMinor),
    ...timestamps(invoice),
    items: lines,
  };
  if (invoice.type === "sale") screen.sale_invoice_items = lines;
  if (invoice.type === "purchase") screen.purchase_invoice_items = lines;
  return screen;
}

export function toScreenClaimItem(item: ServiceRecord): ScreenRecord {
  const submitted = isRecord(item.submittedItem) ? item.submittedItem : undefined;
  return {
    ...item,
    claim_invoice_id: item.claimId,
    submitted_item_id: item.submittedItemId,
    ...(submitted === undefined ? {} : { submitted_item_name: submitted.name }),
    issued_item_id: item.issuedItemId,
    ...nested("submitted_item", submitted, toScreenItem),
    battery_code: item.batteryCode,
    sub_quantity: item.submittedQuantity,
    issue_quantity: item.issuedQuantity,
    balance_quantity: item.balanceQuantity,
    return_type: item.returnType,
    price: fromMinorUnits(item.unitPriceMinor),
    amount: fromMinorUnits(Number(item.unitPriceMinor ?? 0) * Number(item.submittedQuantity ?? 0)),
  };
}

/** A claim in the screens' form, as the claim editor shows it. */
export function toScreenClaim(claim: ServiceRecord): ScreenRecord {
  return {
    ...without(claim, "account"),
    ...documentIdentity(claim),
    invoice_no: claim.documentNo,
    date: claim.documentDate,
    account_id: claim.accountId,
    ...nested("account", claim.account, toScreenAccount),
    total_price: fromMinorUnits(claim.totalMinor),
    items: recordsOf(claim.items).map(toScreenClaimItem),
  };
}

export function toScreenSpoiledItem(spoiled: ServiceRecord): ScreenRecord {
  return {
    ...without(spoiled, "item"),
    claim_invoice_item_id: spoiled.claimItemId,
    item_id: spoiled.itemId,
    ...nested("item", spoiled.item, toScreenItem),
    ...nested("claim_invoice_item", spoiled.claimItem, toScreenClaimItem),
  };
}

export function toScreenVendorReturn(vendorReturn: ServiceRecord): ScreenRecord {
  return {
    ...vendorReturn,
    ...documentIdentity(vendorReturn),
    account_id: vendorReturn.accountId,
    return_date: vendorReturn.returnDate,
    total_amount: fromMinorUnits(vendorReturn.totalMinor),
    items: recordsOf(vendorReturn.items).map((line) => ({
      ...line,
      spoiled_item_id: line.spoiledItemId,
      amount: fromMinorUnits(line.amountMinor),
    })),
  };
}

export function toScreenScrapSale(scrapSale: ServiceRecord): ScreenRecord {
  return {
    ...scrapSale,
    ...documentIdentity(scrapSale),
    account_id: scrapSale.accountId,
    sale_date: scrapSale.saleDate,
    sale_type: scrapSale.saleType,
    total_amount: fromMinorUnits(scrapSale.totalMinor),
    items: recordsOf(scrapSale.items).map((line) => ({
      ...line,
      spoiled_item_id: line.spoiledItemId,
      weight_kg: gramsToKilograms(line.weightGrams),
      sale_price: fromMinorUnits(line.salePriceMinor),
    })),
  };
}

/** A line of an account ledger or of a cash or bank book. */
export function toScreenLedgerLine(row: ServiceRecord): ScreenRecord {
  return {
    ...row,
    journal_entry_id: row.journalEntryId,
    source_id: row.sourceId,
    reversal_of_id: row.reversalOfId,
    account_id: row.accountId,
    account_name: row.accountName,
    debit: fromMinorUnits(row.debitMinor),
    credit: fromMinorUnits(row.creditMinor),
    balance: fromMinorUnits(row.runningBalanceMinor),
    running_balance: fromMinorUnits(row.runningBalanceMinor),
  };
}

/** A row of a register. */
export function toScreenDocumentRow(row: ServiceRecord): ScreenRecord {
  return {
    ...without(row, "account"),
    ...documentIdentity(row),
    documentNo: row.documentNo,
    date: row.documentDate,
    total_price: fromMinorUnits(row.totalMinor),
    totalinvoice: fromMinorUnits(row.totalMinor),
    total_amount: fromMinorUnits(row.totalMinor),
    ...nested("account", row.account, toScreenAccount),
    items: [],
    item_preview: row.itemPreview,
    line_count: row.lineCount,
  };
}

const STOCK_MOVEMENT_LABELS: Readonly<Record<string, string>> = {
  sale_invoice: "Sale",
  purchase_invoice: "Purchase",
  sale_invoice_reversal: "Sale Reversal",
  purchase_invoice_reversal: "Purchase Reversal",
  claim_issue: "Claim Replacement",
  claim_settlement: "Claim Replacement",
  claim_issue_reversal: "Claim Reversal",
  claim_settlement_reversal: "Claim Reversal",
  supplier_settlements: "Supplier Claim Recovery",
  supplier_settlements_reversal: "Supplier Claim Recovery Reversal",
  item_opening_stock: "Opening Stock",
  stock_adjustment: "Stock Adjustment",
  vendor_return: "Supplier Return",
  vendor_return_reversal: "Supplier Return Reversal",
  scrap_sale: "Scrap Sale",
  scrap_sale_reversal: "Scrap Sale Reversal",
};

/** The label of a stock movement on the item ledger, by its source type, else by its invoice type. */
export function stockMovementLabel(sourceType: unknown, invoiceType: unknown): string {
  const label = Object.hasOwn(STOCK_MOVEMENT_LABELS, toText(sourceType))
    ? STOCK_MOVEMENT_LABELS[toText(sourceType)]
    : undefined;
  if (label !== undefined) return label;
  if (invoiceType === "sale") return "Sale";
  if (invoiceType === "purchase") return "Purchase";
  return "Stock Movement";
}

const present = (value: unknown) => value !== undefined && value !== null;

function ledgerDocumentNo(movement: ServiceRecord): string {
  if (present(movement.invoiceNo)) return toText(movement.invoiceNo);
  if (present(movement.claimNo)) return `Claim #${toText(movement.claimNo)}`;
  return "-";
}

function ledgerPartyName(movement: ServiceRecord): string {
  const accountName = toText(movement.accountName);
  if (accountName !== "") return accountName;
  if (toText(movement.note).toLowerCase().includes("opening")) return "Opening Stock";
  return "-";
}

function ledgerUnitPrice(movement: ServiceRecord): number | null {
  if (present(movement.unitPriceMinor)) return fromMinorUnits(movement.unitPriceMinor);
  const quantity = Number(movement.quantity);
  if (present(movement.costMinor) && quantity > 0) return fromMinorUnits(movement.costMinor) / quantity;
  return null;
}

/** A movement of the item ledger, built fresh with only the fields the ledger screen shows. */
export function toScreenItemLedgerRow(movement: ServiceRecord): ScreenRecord {
  const label = stockMovementLabel(movement.sourceType, movement.invoiceType);
  const party = ledgerPartyName(movement);
  return {
    id: movement.id,
    date: movement.date,
    type: label,
    invoice_type: label,
    source_type: movement.sourceType,
    document_no: ledgerDocumentNo(movement),
    customer_supplier: party,
    name: party,
    description: toText(movement.note),
    in: movement.direction === "in" ? movement.quantity : 0,
    out: movement.direction === "out" ? movement.quantity : 0,
    quantity: movement.quantity,
    price_unit: ledgerUnitPrice(movement),
    remaining: movement.runningQuantity,
    status: "",
  };
}

/** A row of the claim transactions report, built fresh with only the fields its screens show. */
export function toScreenClaimTransaction(row: ServiceRecord): ScreenRecord {
  const issuedName = toText(row.issuedItemName);
  return {
    id: row.id,
    claim_invoice_id: row.documentNo,
    submit_date: row.submitDate,
    description: row.description,
    battery_code: row.batteryCode,
    defect: row.defect,
    status: row.status,
    submitted_item_name: row.submittedItemName,
    submitted_item: { name: row.submittedItemName },
    sub_quantity: row.submittedQuantity,
    issued_item_name: row.issuedItemName,
    issued_item: issuedName === "" ? null : { name: issuedName },
    issue_quantity: row.issuedQuantity,
    return_type: row.returnType,
    issue_paid_date: row.issueDate,
    price: fromMinorUnits(row.unitPriceMinor),
    amount: fromMinorUnits(row.amountMinor),
    claim_invoice: { id: row.documentNo, internal_id: row.claimId, description: row.description },
  };
}

/** A claim line waiting for settlement, with its claim: the claim's number, screen form and date. */
export function toPendingClaimItem(item: ServiceRecord, claim: ServiceRecord): ScreenRecord {
  return {
    ...toScreenClaimItem(item),
    claim_invoice_id: claim.documentNo,
    claim_invoice: toScreenClaim(claim),
    submit_date: claim.documentDate,
  };
}
