/**
 * Sale and purchase invoices for tests, saved through the service as the invoice screens save them.
 * Everything but the lines' items has a default: the party is the company's fixture customer or vendor,
 * the date is today in the company's zone, a line is one unit at 100 minor units.
 *
 *   const item = createItem(company);
 *   createPurchase(company, { lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }] });
 *   const sale = createSale(company, { lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 150 }] });
 *   editInvoice(company, sale, { documentDate: "2026-01-10" });
 */
import type { z } from "zod";
import type { InvoiceInput, InvoiceLineInput } from "../contracts/documents/invoice.js";
import type { InvoiceType } from "../contracts/operations/argument-values.js";
import type { InvoiceRecord } from "../domain/invoices/invoice-record.js";
import { todayInTimeZone } from "../domain/primitives/business-dates.js";
import { createCustomer, createVendor, type MetaFields } from "./catalog-fixtures.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service">;

/** A line of a fixture invoice: only the item is required. */
export type LineFields = Partial<z.input<typeof InvoiceLineInput>> &
  Pick<z.input<typeof InvoiceLineInput>, "itemId">;

export interface InvoiceFields {
  accountId?: string;
  documentDate?: string;
  dueDate?: string;
  lines: readonly LineFields[];
}

const defaultParties = new WeakMap<object, Partial<Record<InvoiceType, string>>>();

/** The party that fixture invoices of a type use when given none: one customer and one vendor per company. */
export function defaultParty(company: Company, type: InvoiceType): string {
  let parties = defaultParties.get(company.service);
  if (!parties) {
    parties = {};
    defaultParties.set(company.service, parties);
  }
  parties[type] ??=
    type === "sale"
      ? createCustomer(company, { name: "Fixture Customer" }).id
      : createVendor(company, { name: "Fixture Vendor" }).id;
  return parties[type];
}

/** Today in the company's time zone, by the service's clock. */
export function companyToday(company: Company): string {
  return todayInTimeZone(company.service.clock, company.service.getTimezone());
}

export function invoiceLineInput(line: LineFields): z.input<typeof InvoiceLineInput> {
  return { retailPriceMinor: 0, quantity: 1, unitPriceMinor: 100, ...line };
}

/** The full input of an invoice save, defaults filled in. */
export function invoiceInput(
  company: Company,
  type: InvoiceType,
  fields: InvoiceFields,
): z.input<typeof InvoiceInput> {
  return {
    accountId: fields.accountId ?? defaultParty(company, type),
    documentDate: fields.documentDate ?? companyToday(company),
    ...(fields.dueDate === undefined ? {} : { dueDate: fields.dueDate }),
    lines: fields.lines.map(invoiceLineInput),
  };
}

export function createInvoice(
  company: Company,
  type: InvoiceType,
  fields: InvoiceFields,
  metaFields: MetaFields = {},
): InvoiceRecord {
  return company.service.saveInvoice(type, null, invoiceInput(company, type, fields), meta(metaFields));
}

export function createPurchase(
  company: Company,
  fields: InvoiceFields,
  metaFields: MetaFields = {},
): InvoiceRecord {
  return createInvoice(company, "purchase", fields, metaFields);
}

export function createSale(
  company: Company,
  fields: InvoiceFields,
  metaFields: MetaFields = {},
): InvoiceRecord {
  return createInvoice(company, "sale", fields, metaFields);
}

/** The lines of a saved invoice as the screens send them back on an edit. */
export function linesOf(invoice: InvoiceRecord): LineFields[] {
  return invoice.lines.map((line) => ({
    id: line.id,
    itemId: line.itemId,
    plates: line.plates,
    retailPriceMinor: line.retailPriceMinor,
    discountBps: line.discountBps,
    quantity: line.quantity,
    weightGrams: line.weightGrams,
    unitPriceMinor: line.unitPriceMinor,
  }));
}

/** Saves an invoice again with changes, keeping its other fields and passing its current version. */
export function editInvoice(
  company: Company,
  invoice: InvoiceRecord,
  changes: Partial<InvoiceFields> = {},
  metaFields: MetaFields = {},
): InvoiceRecord {
  const input = invoiceInput(company, invoice.type, {
    accountId: invoice.accountId,
    documentDate: invoice.documentDate,
    dueDate: invoice.dueDate,
    lines: linesOf(invoice),
    ...changes,
  });
  return company.service.saveInvoice(
    invoice.type,
    invoice.id,
    input,
    meta({ expectedVersion: invoice.version, ...metaFields }),
  );
}

/** Voids an invoice, passing its current version. */
export function voidInvoice(company: Company, invoice: InvoiceRecord, metaFields: MetaFields = {}): void {
  company.service.voidInvoice(
    invoice.type,
    invoice.id,
    meta({ expectedVersion: invoice.version, ...metaFields }),
  );
}
