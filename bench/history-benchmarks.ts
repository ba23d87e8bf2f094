/**
 * Changes deep in the history: editing and voiding sales a month old and as old as the company, and
 * voiding a receipt that settled invoices, each against the save of a new document of the same kind
 * timed side by side on the same working copy.
 *
 * An edit saves the same lines again at a price one paisa apart, so the stock and the replays stay as
 * the stored history has them; each run edits the same invoice again, each void takes a new one.
 */
import type Database from "better-sqlite3";
import type { z } from "zod";
import type { InvoiceInput } from "../contracts/documents/invoice.js";
import { getJournalDocument } from "../domain/cash/journal-document.js";
import { liveEntrySql } from "../domain/journals/live-entries.js";
import { addDays } from "../domain/primitives/business-dates.js";
import { BENCH_TODAY, openBenchCompany, type BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { timeAlternating, type RunCounts, type Timing } from "./measure.js";
import { busiestItemNames, busiestParty, prepareSales, saveSale } from "./save-benchmarks.js";

/** How far back the "old" documents are dated. */
const OLD_DAYS = 30;
const NEW_SALE_LINES = 5;
const RECEIPT_MINOR = 500_000;

interface StoredSale {
  readonly id: string;
  readonly documentDate: string;
}

// Posted sales with the longest item histories first: the ones whose replays have the most to read.
const SALES_ON_OR_BEFORE_SQL = `WITH weights AS (SELECT item_id, COUNT(*) AS movements
    FROM item_transactions GROUP BY item_id)
  SELECT d.id, d.document_date AS documentDate FROM invoices d
  JOIN invoice_lines l ON l.invoice_id = d.id AND l.archived_at IS NULL
  JOIN weights w ON w.item_id = l.item_id
  WHERE d.type = 'sale' AND d.status = 'posted' AND d.archived_at IS NULL
    AND d.document_date BETWEEN ? AND ?
  GROUP BY d.id ORDER BY d.document_date DESC, SUM(w.movements) DESC, d.id LIMIT ?`;

const FIRST_SALE_DATE_SQL = `SELECT MIN(document_date) AS date FROM invoices
  WHERE type = 'sale' AND status = 'posted' AND archived_at IS NULL`;

function salesBetween(db: Database.Database, from: string, to: string, count: number): StoredSale[] {
  const sales = db.prepare(SALES_ON_OR_BEFORE_SQL).all(from, to, count) as StoredSale[];
  if (sales.length < count) throw new Error(`The company has too few sales from ${from} to ${to}.`);
  return sales;
}

/** The invoice as its own input, at the version it stands at. */
function storedSale(
  db: Database.Database,
  invoiceId: string,
): {
  input: z.input<typeof InvoiceInput>;
  version: number;
} {
  const invoice = db
    .prepare("SELECT account_id, document_date, due_date, version FROM invoices WHERE id = ?")
    .get(invoiceId) as { account_id: string; document_date: string; due_date: string; version: number };
  const lines = db
    .prepare(
      `SELECT item_id AS itemId, plates, retail_price_minor AS retailPriceMinor, discount_bps AS discountBps,
        quantity, weight_grams AS weightGrams, unit_price_minor AS unitPriceMinor
       FROM invoice_lines WHERE invoice_id = ? AND archived_at IS NULL ORDER BY created_at, id`,
    )
    .all(invoiceId) as z.input<typeof InvoiceInput>["lines"];
  return {
    input: {
      accountId: invoice.account_id,
      documentDate: invoice.document_date,
      dueDate: invoice.due_date,
      lines,
    },
    version: invoice.version,
  };
}

/** Saves the stored sale again, its first line's price a paisa up on even runs and back on odd ones. */
function editSale(company: BenchCompany, invoiceId: string, run: number): void {
  const { input, version } = storedSale(company.database.connection, invoiceId);
  const [first, ...rest] = input.lines;
  if (!first) throw new Error("A stored sale has no lines.");
  const step = run % 2 === 0 ? 1 : -1;
  const lines = [{ ...first, unitPriceMinor: Math.max(0, first.unitPriceMinor + step) }, ...rest];
  company.service.saveInvoice(
    "sale",
    invoiceId,
    { ...input, lines },
    company.meta({ expectedVersion: version }),
  );
}

function voidSale(company: BenchCompany, invoiceId: string): void {
  const { version } = storedSale(company.database.connection, invoiceId);
  company.service.voidInvoice("sale", invoiceId, company.meta({ expectedVersion: version }));
}

// Live receipts that settle invoices still, the most settlements first. The settlements lead: a file
// without the history indexes has no index by their entry.
const SETTLING_RECEIPTS_SQL = `SELECT e.source_id AS id FROM payment_allocations a
  CROSS JOIN journal_entries e ON e.id = a.journal_entry_id
  WHERE e.source_type = 'cash_transaction' AND a.reversed_at IS NULL
    AND ${liveEntrySql("e")}
  GROUP BY e.source_id ORDER BY COUNT(*) DESC, e.source_id LIMIT ?`;

function settlingReceipts(db: Database.Database, count: number): string[] {
  const rows = db.prepare(SETTLING_RECEIPTS_SQL).all(count) as { id: string }[];
  if (rows.length < count) throw new Error("The company has too few receipts that settle invoices.");
  return rows.map((row) => row.id);
}

function voidReceipt(company: BenchCompany, receiptId: string): void {
  const { version } = getJournalDocument(company.database.connection, "cash_transaction", receiptId);
  company.service.voidTransaction(receiptId, "cash_transaction", company.meta({ expectedVersion: version }));
}

function saveReceipt(company: BenchCompany, customerId: string): void {
  company.service.saveCashTransaction(
    null,
    {
      date: BENCH_TODAY,
      accountId: customerId,
      direction: "received",
      description: "Cash received",
      amountMinor: RECEIPT_MINOR,
    },
    company.meta(),
  );
}

export interface HistoryBenchOptions {
  readonly large: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

export async function historyBenchmarks(options: HistoryBenchOptions): Promise<BenchRow[]> {
  const runs = options.counts.warmup + options.counts.runs;
  const company = await openBenchCompany(options.large.filePath, "history", options.large.invoices);
  try {
    const db = company.database.connection;
    const monthBack = addDays(BENCH_TODAY, -OLD_DAYS);
    // The latest of them is edited, the others voided.
    const [oldEdit, ...oldVoids] = salesBetween(db, addDays(monthBack, -28), monthBack, runs + 1);
    const firstDate = (db.prepare(FIRST_SALE_DATE_SQL).get() as { date: string }).date;
    const [firstEdit] = salesBetween(db, firstDate, addDays(firstDate, 7), 1);
    if (!oldEdit || !firstEdit) throw new Error("The company has no sales to edit.");
    const receipts = settlingReceipts(db, runs);
    const saleSetup = prepareSales(company, busiestItemNames(db, NEW_SALE_LINES), runs);
    const customerId = busiestParty(db, "customer");
    const [oldEditTiming, firstEditTiming, oldVoidTiming, saleTiming, receiptVoidTiming, receiptTiming] =
      timeAlternating(options.counts, [
        (run) => editSale(company, oldEdit.id, run),
        (run) => editSale(company, firstEdit.id, run),
        (run) => voidSale(company, (oldVoids[run] as StoredSale).id),
        () => saveSale(company, saleSetup),
        (run) => voidReceipt(company, receipts[run] as string),
        () => saveReceipt(company, customerId),
      ]) as [Timing, Timing, Timing, Timing, Timing, Timing];
    const newSale = `save new ${NEW_SALE_LINES}-line sale, same run`;
    return [
      {
        operation: `edit a sale dated ${OLD_DAYS} days back`,
        company: options.large.label,
        timing: oldEditTiming,
        reference: newSale,
        referenceTiming: saleTiming,
        goal: { ratio: 5 },
      },
      {
        operation: "edit a sale of the history's first week",
        company: options.large.label,
        timing: firstEditTiming,
        reference: newSale,
        referenceTiming: saleTiming,
        goal: {},
      },
      {
        // Taking a sale's movements out shifts the moving average of every later movement of its items,
        // and each cost that moves is written with its correcting entry: no goal bounds what it writes.
        operation: `void a sale dated ${OLD_DAYS} days back or more`,
        company: options.large.label,
        timing: oldVoidTiming,
        reference: newSale,
        referenceTiming: saleTiming,
        goal: {},
      },
      {
        operation: "void a receipt that settled invoices",
        company: options.large.label,
        timing: receiptVoidTiming,
        reference: "save new receipt, same run",
        referenceTiming: receiptTiming,
        goal: { ratio: 2 },
      },
    ];
  } finally {
    company.close();
  }
}
