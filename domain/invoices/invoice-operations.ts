import { getInvoice, listInvoices } from "./invoice-reads.js";
import { saveInvoice } from "./save-invoice.js";
import { voidInvoice } from "./void-invoice.js";

/** The invoice operations that the service offers as methods. */
export const INVOICE_OPERATIONS = { saveInvoice, voidInvoice, getInvoice, listInvoices };
