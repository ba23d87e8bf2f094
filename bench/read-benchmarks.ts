/**
 * The reads of the service over a large company, each against a hand-written query or a bare
 * aggregate over the same rows. A read is one table entry: what the service is asked, and the SQL
 * that answers the same page or figures without the service around it.
 */
import Database from "better-sqlite3";
import { HISTORY_INDEXES } from "../database/migrations/history-indexes.js";
import type { ApplicationService } from "../domain/service/application-service.js";
import { preparedStatement } from "../database/prepared-statement.js";
import { BENCH_TODAY, workingCopy, type BenchCompany } from "./bench-company.js";
import type { BenchRow, Goal } from "./bench-table.js";
import { timeAlternating, type RunCounts, type Timing } from "./measure.js";
import { busiestParty } from "./save-benchmarks.js";

/** What the reads are asked about, found once in the company before anything is timed. */
export interface ReadFixture {
  /**
   * The id `busiestParty` picks. The ledger reads ask about this account, and `partySearch` is cut
   * from its name.
   */
  readonly customerId: string;
  /**
   * January 1st of the benchmark's year, so a today of 2031-08-14 gives 2031-01-01. It stays text
   * because the SQL compares dates as text, which orders correctly for this fixed year-month-day
   * shape.
   */
  readonly yearStart: string;
  readonly monthStart: string;
  /** A word of the busiest customer's name, as someone would type it into a list's search. */
  readonly partySearch: string;
  /** A brand name, for the item list's search. */
  readonly itemSearch: string;
  /** A sale in the middle of the numbers, for the detail and its neighbours. */
  readonly saleNumber: number;
  /** The word of item names that most items hold short of half of them, for a register search. */
  readonly commonItemWord: string;
  /** The item with the most movements, for its stock card. */
  readonly busiestItemId: string;
  /** The party with the most claims, for its claim report. */
  readonly claimantId: string;
}

/**
 * Both functions take the same fixture, so the service and the reference are asked about the same
 * rows. Their answers are typed unknown because each entry has its own shape and `readBenchmarks`
 * does not compare them: keeping the two equivalent is up to whoever edits an entry.
 */
export interface ReadBench {
  readonly operation: string;
  readonly reference: string;
  readonly goal: Goal;
  run(service: ApplicationService, fixture: ReadFixture): unknown;
  /**
   * The connection comes in as an argument so that `readBenchmarks` can hand over either the
   * company's database or the copy without history indexes.
   */
  bare(db: Database.Database, fixture: ReadFixture): unknown;
  /** The reference reads a copy of the company without the history indexes, as files had before them. */
  readonly bareWithoutHistoryIndexes?: boolean;
}

/**
 * A read-only working copy of the company with the history indexes dropped: the references that
 * measure what those indexes bring run on it.
 */
export function plainCopy(source: string): { database: Database.Database; close(): void } {
  // Dropping an index changes the file itself, so it has to happen on a copy: the service is
  // measured on a company that keeps its indexes.
  const copy = workingCopy(source, "plain");
  const database = new Database(copy.filePath);
  try {
    // An index name is an identifier and cannot be bound as a parameter, so it is put into the
    // text. IF EXISTS lets a source that lacks one of the indexes pass.
    for (const [name] of HISTORY_INDEXES) database.exec(`DROP INDEX IF EXISTS ${name}`);
  } catch (failure) {
    // A failed drop means the caller never receives `close`, so the copy is cleaned up here before
    // the error goes on. The connection closes first, because some platforms refuse to delete a
    // file that is still open.
    database.close();
    copy.remove();
    throw failure;
  }
  return {
    database,
    // From here the caller owns the copy and calls this once the last entry that reads it has been
    // timed.
    close: () => {
      database.close();
      copy.remove();
    },
  };
}

/**
 * Used by the income statement, whose reference runs on the same indexed file as the service.
 * `HISTORY_STATEMENT_GOAL` is set against a reference on the copy without indexes, so the two
 * ratios cannot be compared with each other.
 */
const STATEMENT_GOAL: Goal = { ratio: 1.5 };
/** The statements over the whole history, against the plain sum on a file without the indexes that serve them. */
const HISTORY_STATEMENT_GOAL: Goal = { ratio: 0.4 };
/** Ledgers, books and ageing have no figure to meet: the table shows where they stand. */
const NO_GOAL: Goal = {};
/**
 * An absolute limit with no ratio: the profit entries still have their reference timed and
 * reported, but their goal does not depend on it.
 */
const PROFIT_REPORT_GOAL: Goal = { p95Ms: 2000 };
const LIST_GOAL: Goal = { ratio: 2, p95Ms: 30 };

/**
 * Every choice that ranks rows here breaks ties by id, so the same company gives the same subjects
 * on each run. The company needs at least one customer, brand, sale, item movement and unarchived
 * claim, since a lookup without a row gives undefined and reading its column throws.
 */
export function readFixture(db: Database.Database): ReadFixture {
  const customerId = busiestParty(db, "customer");
  const customer = db.prepare("SELECT name FROM accounts WHERE id = ?").get(customerId) as { name: string };
  const brand = db.prepare("SELECT name FROM brands ORDER BY name, id LIMIT 1").get() as { name: string };
  // Numbers 1 to 1000 average 500.5, which the cast cuts to 500. This is a computed number and not
  // one looked up, so the detail reads rely on an unarchived sale carrying it, and the next-sale
  // read on another one above it.
  const middle = db
    .prepare("SELECT CAST(AVG(document_no) AS INTEGER) AS number FROM invoices WHERE type = 'sale'")
    .get() as { number: number };
  // The search word is the name's first part, so "Green Road Stores" gives "Green". `split`
  // returns at least one part, and the fallback to the whole name is there for the type checker.
  return {
    customerId,
    yearStart: `${BENCH_TODAY.slice(0, 4)}-01-01`,
    monthStart: `${BENCH_TODAY.slice(0, 7)}-01`,
    partySearch: customer.name.split(" ")[0] ?? customer.name,
    itemSearch: brand.name,
    saleNumber: middle.number,
    commonItemWord: commonItemWord(db),
    busiestItemId: (
      db
        .prepare(
          "SELECT item_id FROM item_transactions GROUP BY item_id ORDER BY COUNT(*) DESC, item_id LIMIT 1",
        )
        .get() as { item_id: string }
    ).item_id,
    claimantId: (
      db
        .prepare(
          "SELECT account_id FROM claims WHERE archived_at IS NULL GROUP BY account_id ORDER BY COUNT(*) DESC, account_id LIMIT 1",
        )
        .get() as { account_id: string }
    ).account_id,
  };
}

/**
 * Counts how many names hold each word, discards words held by more than half of them and takes
 * the most frequent one left. With 10 names and counts of 8, 5 and 3, the first falls out (16 >
 * 10), the second stays (10 <= 10) and wins. The result makes a search that matches many rows
 * without matching nearly all of them.
 */
function commonItemWord(db: Database.Database): string {
  const names = (
    db.prepare("SELECT name FROM items WHERE archived_at IS NULL").all() as { name: string }[]
  ).map((row) => row.name);
  const holders = new Map<string, number>();
  // The set counts a word once per name, so a name repeating a word adds one and the count stays a
  // number of items. Consecutive spaces leave empty parts, which are filtered out so that they
  // cannot win as a word.
  for (const name of names)
    for (const word of new Set(name.split(" ").filter((part) => part !== "")))
      holders.set(word, (holders.get(word) ?? 0) + 1);
  // The query above has no order, so equal counts are settled by the word itself; otherwise the
  // choice could change with the order the rows arrive in.
  const [word] = [...holders]
    .filter(([, count]) => count * 2 <= names.length)
    .sort(([a, countA], [b, countB]) => countB - countA || a.localeCompare(b))
    .map(([candidate]) => candidate);
  // No word may pass the filter: with a single item each word has a count of 1, and 2 > 1. The
  // first full name then stands in, and a company without active items gives an empty text.
  return word ?? names[0] ?? "";
}

/**
 * Keeps entries that neither reverse another nor have been reversed. If B reverses A, B fails the
 * first test and A the second, so the pair drops out together. The IS NOT NULL matters: NOT IN
 * against a list holding a null is never true, and one ordinary entry would empty the result. The
 * surrounding query must name its journal entries `e`.
 */
const UNMIRRORED = `e.reversal_of_id IS NULL
  AND e.id NOT IN (SELECT m.reversal_of_id FROM journal_entries m WHERE m.reversal_of_id IS NOT NULL)`;

/**
 * Sums from the account's first line up to the end date and deliberately takes no start date,
 * because the balance has to carry what came before the period. The line id closes the window's
 * order, so lines of the same moment still get a fixed sequence. Reversed entries and their
 * mirrors both stay in, unlike in the cash book.
 */
const ACCOUNT_LINES = `SELECT t.id, t.journal_entry_id, e.source_id, e.reversal_of_id, e.date, e.source_type,
    e.description, t.debit_minor, t.credit_minor, t.account_id,
    SUM(t.debit_minor - t.credit_minor) OVER (ORDER BY e.date, e.created_at, t.id ROWS UNBOUNDED PRECEDING)
      AS running_balance_minor
  FROM account_transactions t JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE t.account_id = @accountId AND e.date <= @endDate`;

/**
 * The start date is applied outside, after the running balance exists. With a debit of 1000 before
 * the period and a credit of 200 inside it, the first row shown has a balance of 800; filtering
 * inside would make it -200.
 */
const ACCOUNT_LEDGER = `SELECT * FROM (${ACCOUNT_LINES}) WHERE date >= @startDate ORDER BY date, id`;

// A book row also holds its source's version (the change log's highest) and its entry's first credit
// and first debit accounts.
const CASH_BOOK = `SELECT b.*,
    COALESCE((SELECT MAX(c.version) FROM change_log c
      WHERE c.entity_type = b.source_type AND c.entity_id = b.source_id), 1) AS source_version,
    (SELECT x.account_id FROM account_transactions x WHERE x.journal_entry_id = b.journal_entry_id
      AND x.credit_minor > 0 ORDER BY x.created_at, x.id LIMIT 1) AS from_account_id,
    (SELECT x.account_id FROM account_transactions x WHERE x.journal_entry_id = b.journal_entry_id
      AND x.debit_minor > 0 ORDER BY x.created_at, x.id LIMIT 1) AS to_account_id
  FROM (SELECT t.id, t.journal_entry_id, e.source_id, e.reversal_of_id, e.date, e.source_type, e.description,
    t.debit_minor, t.credit_minor, t.account_id, a.name,
    SUM(t.debit_minor - t.credit_minor) OVER (ORDER BY e.date, e.created_at, t.id ROWS UNBOUNDED PRECEDING)
      AS running_balance_minor
  FROM accounts a JOIN account_transactions t ON t.account_id = a.id
  JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE a.account_role = 'cash' AND a.archived_at IS NULL AND ${UNMIRRORED} AND e.date <= @endDate) b
  WHERE b.date >= @startDate ORDER BY b.date, b.id`;

/**
 * The left joins with `e.id IS NULL` keep accounts that have no lines at all, with zeros. An
 * account whose lines all fail the date or mirror test has no row left and is absent, because
 * WHERE runs after the join. `INCOME_SUMS` filters inside its subquery and so keeps such accounts.
 */
const ACCOUNT_SUMS = `SELECT a.id, a.name, a.account_type, COALESCE(SUM(t.debit_minor), 0) AS debit_minor,
    COALESCE(SUM(t.credit_minor), 0) AS credit_minor
  FROM accounts a
  LEFT JOIN account_transactions t ON t.account_id = a.id
  LEFT JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE a.archived_at IS NULL AND (e.id IS NULL OR (${UNMIRRORED} AND e.date BETWEEN @startDate AND @endDate))
  GROUP BY a.id ORDER BY a.name, a.id`;

// Every active revenue and expense account, those without lines in the period too.
const INCOME_SUMS = `SELECT a.id, a.name, a.account_type, COALESCE(SUM(l.debit_minor), 0) AS debit_minor,
    COALESCE(SUM(l.credit_minor), 0) AS credit_minor
  FROM accounts a
  LEFT JOIN (SELECT t.account_id, t.debit_minor, t.credit_minor FROM account_transactions t
    JOIN journal_entries e ON e.id = t.journal_entry_id
    WHERE ${UNMIRRORED} AND e.date BETWEEN @startDate AND @endDate) l ON l.account_id = a.id
  WHERE a.archived_at IS NULL AND a.account_type IN ('revenue', 'expense')
  GROUP BY a.id ORDER BY a.name, a.id`;

const RECEIVABLE_AGEING = `SELECT i.account_id,
    SUM(CASE WHEN julianday(@date) - julianday(i.due_date) <= 0 THEN i.outstanding_minor ELSE 0 END) AS current_minor,
    SUM(CASE WHEN julianday(@date) - julianday(i.due_date) BETWEEN 1 AND 30 THEN i.outstanding_minor ELSE 0 END) AS d30,
    SUM(CASE WHEN julianday(@date) - julianday(i.due_date) BETWEEN 31 AND 60 THEN i.outstanding_minor ELSE 0 END) AS d60,
    SUM(CASE WHEN julianday(@date) - julianday(i.due_date) > 60 THEN i.outstanding_minor ELSE 0 END) AS older
  FROM invoices i
  WHERE i.type = 'sale' AND i.status = 'posted' AND i.archived_at IS NULL AND i.outstanding_minor > 0
    AND i.document_date <= @date
  GROUP BY i.account_id ORDER BY i.account_id`;

// Live sale movements: neither a mirror nor mirrored.
const SALE_COSTS = `SELECT i.id, i.account_id, i.document_no, i.total_minor, t.item_id, t.cost_minor
  FROM invoices i JOIN item_transactions t ON t.source_type = 'sale_invoice' AND t.source_id = i.id
  WHERE i.type = 'sale' AND i.status = 'posted' AND i.archived_at IS NULL
    AND i.document_date BETWEEN @startDate AND @endDate AND t.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions m WHERE m.reversal_of_id = t.id)`;

/**
 * `SALE_COSTS` repeats the invoice total on every movement row, so the total is taken with MAX and
 * the costs are summed. A sale of 900 with three movements costing 200 each gives revenue 900 and
 * cost 600; summing the total would give 2700.
 */
const BILL_PROFIT = `SELECT id, document_no, MAX(total_minor) AS revenue_minor, SUM(cost_minor) AS cost_minor
  FROM (${SALE_COSTS}) GROUP BY id ORDER BY document_no DESC, id DESC`;
/**
 * Grouped twice: per invoice first, to count each total once, then per party. Bills of 900 and 500
 * make 1400 however many movements each has. Grouping by party straight away would leave no
 * correct way to add up the repeated totals.
 */
const PARTY_PROFIT = `SELECT account_id, SUM(total_minor) AS revenue_minor, SUM(cost_minor) AS cost_minor FROM (
    SELECT id, account_id, MAX(total_minor) AS total_minor, SUM(cost_minor) AS cost_minor
    FROM (${SALE_COSTS}) GROUP BY id)
  GROUP BY account_id ORDER BY revenue_minor DESC, account_id`;
/**
 * Costs come from movements and revenue from invoice lines, each summed per item before they meet.
 * Joined row by row, an item with two lines and two movements on one invoice would give four rows
 * and double both figures. The left join keeps items that were sold without a live movement, with
 * a null cost.
 */
const ITEM_PROFIT = `WITH costs AS (SELECT item_id, SUM(cost_minor) AS cost_minor FROM (${SALE_COSTS}) GROUP BY item_id),
  revenue AS (SELECT l.item_id, SUM(l.amount_minor) AS revenue_minor
    FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id AND l.archived_at IS NULL
    WHERE i.type = 'sale' AND i.status = 'posted' AND i.archived_at IS NULL
      AND i.document_date BETWEEN @startDate AND @endDate
    GROUP BY l.item_id)
  SELECT r.item_id, r.revenue_minor, c.cost_minor FROM revenue r LEFT JOIN costs c ON c.item_id = r.item_id
  ORDER BY r.revenue_minor DESC, r.item_id`;

// The sale register: count, and the page with each row's line count and first three item names.
const SALE_FILTER = `d.type = 'sale' AND d.archived_at IS NULL`;
/**
 * The matches are IN subqueries and not joins, so an invoice with three matching lines is still
 * counted and listed once. The parentheses around the OR are needed: AND binds tighter, and
 * without them the item branch would let in archived invoices and other types.
 */
const SALE_SEARCH = `${SALE_FILTER} AND (d.account_id IN (SELECT a.id FROM accounts a WHERE a.name LIKE @pattern)
    OR d.id IN (SELECT l.invoice_id FROM invoice_lines l JOIN items it ON it.id = l.item_id
      WHERE l.archived_at IS NULL AND it.name LIKE @pattern))`;
/**
 * The filter is put in as text and must use the alias `d`; searched values are bound. The
 * three-name limit sits in an inner query because on the aggregate itself it would limit result
 * rows, not names. Ending the order with the id makes it total, so pages at different offsets
 * neither overlap nor skip rows.
 */
const salePage = (filter: string) => `SELECT d.*,
    (SELECT COUNT(*) FROM invoice_lines l WHERE l.invoice_id = d.id AND l.archived_at IS NULL) AS line_count,
    (SELECT group_concat(name, ', ') FROM (SELECT it.name FROM invoice_lines l JOIN items it ON it.id = l.item_id
      WHERE l.invoice_id = d.id AND l.archived_at IS NULL ORDER BY l.created_at, l.id LIMIT 3)) AS item_preview,
    a.name AS account_name
  FROM invoices d JOIN accounts a ON a.id = d.account_id
  WHERE ${filter} ORDER BY d.document_date DESC, d.document_no DESC, d.id DESC LIMIT 50 OFFSET @offset`;
/**
 * Has to be given the same filter as `salePage`, or the total and the page describe different
 * sets. It leaves out the account join and the per-row subqueries, which a count does not need.
 */
const saleCount = (filter: string) => `SELECT COUNT(*) AS total FROM invoices d WHERE ${filter}`;

const ITEM_FILTER = "i.archived_at IS NULL";
/**
 * A brand match brings in all of that brand's active items, even those whose own name and code
 * lack the text. The one bound pattern serves all three tests.
 */
const ITEM_SEARCH = `${ITEM_FILTER} AND (i.name LIKE @pattern OR i.code LIKE @pattern
    OR i.brand_id IN (SELECT b.id FROM brands b WHERE b.name LIKE @pattern))`;
/**
 * Stock is the opening figure plus 'in' and 'claim_reversal' movements, minus every other type:
 * opening 10, in 5 and another type 3 give 12. Value follows the same signs. A sum over no rows is
 * null, so without COALESCE an item that never moved would lose its opening figures.
 */
const itemPage = (filter: string) => `SELECT i.*, b.name AS brand_name,
    i.opening_stock + COALESCE((SELECT SUM(CASE WHEN t.type IN ('in', 'claim_reversal')
      THEN t.quantity ELSE -t.quantity END) FROM item_transactions t WHERE t.item_id = i.id), 0) AS current_stock,
    i.opening_value_minor + COALESCE((SELECT SUM(CASE WHEN t.type IN ('in', 'claim_reversal')
      THEN t.cost_minor ELSE -t.cost_minor END) FROM item_transactions t WHERE t.item_id = i.id), 0) AS value_minor,
    (SELECT p.sale_price_minor FROM item_prices p WHERE p.item_id = i.id AND p.archived_at IS NULL
      ORDER BY p.effective_at DESC, p.id DESC LIMIT 1) AS sale_price_minor
  FROM items i JOIN brands b ON b.id = i.brand_id
  WHERE ${filter} ORDER BY i.name, i.id LIMIT 50`;
const itemCount = (filter: string) => `SELECT COUNT(*) AS total FROM items i WHERE ${filter}`;

// A sale's detail: the invoice, its party's row, and its lines each with its item as the item list
// shows it (brand, current price, and stock and value from one grouped sum over the lines' items).
const SALE_BY_NUMBER = `SELECT d.* FROM invoices d
  WHERE d.type = 'sale' AND d.archived_at IS NULL AND d.document_no = ?`;
/**
 * Takes the lowest number above the given one, so gaps left by archived sales are stepped over.
 * After the last sale it finds no row.
 */
const NEXT_SALE = `SELECT d.* FROM invoices d WHERE d.type = 'sale' AND d.archived_at IS NULL AND d.document_no > ?
  ORDER BY d.document_no, d.id LIMIT 1`;
const SALE_PARTY = "SELECT * FROM accounts WHERE id = ?";
/**
 * Stock is summed once per item and not per line, and the price joins on the single latest id, so
 * price history cannot multiply lines. `cost_minor IS NULL` yields 1 or 0, so its sum counts
 * movements of unknown cost; one of them makes the value null, where a plain sum would skip it and
 * pass off a partial figure as complete. An item without movements has no stock row, and the
 * COALESCE calls then leave its opening figures.
 */
const SALE_LINES = `WITH line AS (SELECT l.* FROM invoice_lines l WHERE l.invoice_id = ? AND l.archived_at IS NULL),
  stock AS (SELECT t.item_id,
      SUM(CASE WHEN t.type IN ('in', 'claim_reversal') THEN t.quantity ELSE -t.quantity END) AS quantity,
      SUM(CASE WHEN t.type IN ('in', 'claim_reversal') THEN t.cost_minor ELSE -t.cost_minor END) AS value_minor,
      SUM(t.cost_minor IS NULL) AS unknown_costs
    FROM item_transactions t WHERE t.item_id IN (SELECT item_id FROM line) GROUP BY t.item_id)
  SELECT line.*, it.name AS item_name, it.code AS item_code, it.brand_id, it.category, it.plates AS item_plates,
    it.weight_grams AS item_weight_grams, it.scrap_weight_grams, it.description, it.opening_stock,
    it.opening_value_minor, it.version AS item_version, it.created_at AS item_created_at,
    it.updated_at AS item_updated_at, it.archived_at AS item_archived_at,
    b.name AS brand_name, b.discount_bps AS brand_discount_bps, b.version AS brand_version,
    b.created_at AS brand_created_at, b.updated_at AS brand_updated_at, b.archived_at AS brand_archived_at,
    p.id AS price_id, p.sale_price_minor, p.purchase_price_minor, p.retail_price_minor AS price_retail_minor,
    p.effective_at, p.version AS price_version, p.created_at AS price_created_at,
    p.updated_at AS price_updated_at, p.archived_at AS price_archived_at,
    it.opening_stock + COALESCE(s.quantity, 0) AS current_stock,
    CASE WHEN s.unknown_costs > 0 THEN NULL ELSE it.opening_value_minor + COALESCE(s.value_minor, 0) END
      AS inventory_value_minor
  FROM line JOIN items it ON it.id = line.item_id JOIN brands b ON b.id = it.brand_id
  LEFT JOIN item_prices p ON p.id = (SELECT latest.id FROM item_prices latest
    WHERE latest.item_id = it.id AND latest.archived_at IS NULL
    ORDER BY latest.effective_at DESC, latest.created_at DESC, latest.id DESC LIMIT 1)
  LEFT JOIN stock s ON s.item_id = it.id
  ORDER BY line.created_at, line.id`;

/**
 * Shared by the by-number and next-sale references, which differ in how they find the invoice. The
 * invoice must exist: its account id leads to the party and its own id to the lines.
 */
function saleDetail(db: Database.Database, invoice: { id: string; account_id: string }): unknown {
  return [
    invoice,
    preparedStatement(db, SALE_PARTY).get(invoice.account_id),
    preparedStatement(db, SALE_LINES).all(invoice.id),
  ];
}

/**
 * As text, 0000-01-01 sorts before any real date, so the start test lets everything through. The
 * key names match the SQL parameters, which lets the object be bound as it is.
 */
const WHOLE_HISTORY = { startDate: "0000-01-01", endDate: BENCH_TODAY };

/**
 * Makes a match anywhere in the text: "Green" becomes "%Green%". A percent sign or underscore in
 * the input would act as a wildcard, so search words are expected to hold neither.
 */
function pattern(text: string): string {
  return `%${text}%`;
}

/** The statements, ledgers and books. */
export const STATEMENT_BENCHES: readonly ReadBench[] = [
  {
    operation: "account ledger, busiest customer, whole history",
    reference: "window query over its lines",
    goal: NO_GOAL,
    // The service gets no dates here, so the reference binds the widest range to cover the same
    // lines.
    run: (service, f) => service.accountLedger(f.customerId),
    bare: (db, f) => preparedStatement(db, ACCOUNT_LEDGER).all({ accountId: f.customerId, ...WHOLE_HISTORY }),
  },
  {
    operation: "general ledger, busiest customer, this year",
    reference: "window query over its lines",
    goal: NO_GOAL,
    run: (service, f) => service.generalLedger(f.customerId, f.yearStart, BENCH_TODAY),
    // The running balance still needs every earlier line, so this reference computes over the
    // account's history up to today and merely returns fewer rows than the whole ledger does.
    bare: (db, f) =>
      preparedStatement(db, ACCOUNT_LEDGER).all({
        accountId: f.customerId,
        startDate: f.yearStart,
        endDate: BENCH_TODAY,
      }),
  },
  {
    operation: "cash book, whole history",
    reference: "window query over cash lines",
    goal: NO_GOAL,
    run: (service) => service.cashbook({}),
    bare: (db) => preparedStatement(db, CASH_BOOK).all(WHOLE_HISTORY),
  },
  {
    operation: "cash book, this month",
    reference: "window query over cash lines",
    goal: NO_GOAL,
    run: (service, f) => service.cashbook({ startDate: f.monthStart, endDate: BENCH_TODAY }),
    // As with the ledger, the window runs over all cash lines up to today before the month is cut
    // out.
    bare: (db, f) => preparedStatement(db, CASH_BOOK).all({ startDate: f.monthStart, endDate: BENCH_TODAY }),
  },
  {
    operation: "trial balance, today",
    reference: "sums by account, copy without the history indexes",
    goal: HISTORY_STATEMENT_GOAL,
    bareWithoutHistoryIndexes: true,
    run: (service) => service.trialBalance(BENCH_TODAY),
    // A trial balance as of a day covers everything up to that day, hence the whole range and not
    // this year's.
    bare: (db) => preparedStatement(db, ACCOUNT_SUMS).all(WHOLE_HISTORY),
  },
  {
    operation: "balance sheet, today",
    reference: "sums by account, copy without the history indexes",
    goal: HISTORY_STATEMENT_GOAL,
    bareWithoutHistoryIndexes: true,
    run: (service) => service.balanceSheet(BENCH_TODAY),
    // The same account sums as for the trial balance: grouping them into a balance sheet is work
    // only the service does, and it counts in the service's time.
    bare: (db) => preparedStatement(db, ACCOUNT_SUMS).all(WHOLE_HISTORY),
  },
  {
    operation: "income statement, this year",
    reference: "sums of income and expense accounts",
    goal: STATEMENT_GOAL,
    run: (service, f) => service.incomeStatement(f.yearStart, BENCH_TODAY),
    bare: (db, f) => preparedStatement(db, INCOME_SUMS).all({ startDate: f.yearStart, endDate: BENCH_TODAY }),
  },
  {
    operation: "receivables ageing, today",
    reference: "open sales by party and bucket",
    goal: NO_GOAL,
    run: (service) => service.aging("receivable", BENCH_TODAY),
    bare: (db) => preparedStatement(db, RECEIVABLE_AGEING).all({ date: BENCH_TODAY }),
  },
  {
    operation: "bill-wise profit, this year",
    reference: "sales with live movement costs",
    goal: PROFIT_REPORT_GOAL,
    run: (service, f) => service.billWiseProfit(f.yearStart, BENCH_TODAY),
    bare: (db, f) => preparedStatement(db, BILL_PROFIT).all({ startDate: f.yearStart, endDate: BENCH_TODAY }),
  },
  {
    operation: "party-wise profit, this year",
    reference: "sales with live movement costs",
    goal: PROFIT_REPORT_GOAL,
    run: (service, f) => service.partyWiseProfit(f.yearStart, BENCH_TODAY),
    bare: (db, f) =>
      preparedStatement(db, PARTY_PROFIT).all({ startDate: f.yearStart, endDate: BENCH_TODAY }),
  },
  {
    operation: "item-wise profit, this year",
    reference: "sale lines with live movement costs",
    goal: PROFIT_REPORT_GOAL,
    run: (service, f) => service.itemWiseProfit(f.yearStart, BENCH_TODAY),
    bare: (db, f) => preparedStatement(db, ITEM_PROFIT).all({ startDate: f.yearStart, endDate: BENCH_TODAY }),
  },
];

/** The list pages, the detail and the navigation between documents. */
export const LIST_BENCHES: readonly ReadBench[] = [
  {
    operation: "sale register, first page",
    reference: "hand-written page and count",
    goal: LIST_GOAL,
    // The page size must stay equal to the LIMIT 50 written into `salePage`, or the two sides
    // return different numbers of rows.
    run: (service) => service.pageDocuments("sale", { page: 1, pageSize: 50 }),
    bare: (db) => [
      preparedStatement(db, saleCount(SALE_FILTER)).get(),
      preparedStatement(db, salePage(SALE_FILTER)).all({ offset: 0 }),
    ],
  },
  {
    operation: "sale register, page 20",
    reference: "hand-written page and count",
    goal: LIST_GOAL,
    run: (service) => service.pageDocuments("sale", { page: 20, pageSize: 50 }),
    // Page 20 at 50 rows a page skips 19 * 50 = 950 rows. Both the page number and this offset
    // must change together, and the company needs more than 950 active sales for the page to hold
    // anything.
    bare: (db) => [
      preparedStatement(db, saleCount(SALE_FILTER)).get(),
      preparedStatement(db, salePage(SALE_FILTER)).all({ offset: 950 }),
    ],
  },
  {
    operation: "sale register, searched by party",
    reference: "hand-written page and count",
    goal: LIST_GOAL,
    run: (service, f) => service.pageDocuments("sale", { search: f.partySearch, pageSize: 50 }),
    // The service is given no page number, and the reference takes that as the first page with
    // offset 0.
    bare: (db, f) => [
      preparedStatement(db, saleCount(SALE_SEARCH)).get({ pattern: pattern(f.partySearch) }),
      preparedStatement(db, salePage(SALE_SEARCH)).all({ pattern: pattern(f.partySearch), offset: 0 }),
    ],
  },
  {
    operation: "sale register, searched by a common item word",
    reference: "hand-written page and count",
    goal: LIST_GOAL,
    // Same SQL as the party search, but here the hits come mainly through the item names, where
    // the word may match up to half of the active items.
    run: (service, f) => service.pageDocuments("sale", { search: f.commonItemWord, pageSize: 50 }),
    bare: (db, f) => [
      preparedStatement(db, saleCount(SALE_SEARCH)).get({ pattern: pattern(f.commonItemWord) }),
      preparedStatement(db, salePage(SALE_SEARCH)).all({ pattern: pattern(f.commonItemWord), offset: 0 }),
    ],
  },
  {
    operation: "item list, first page",
    reference: "hand-written page and count",
    goal: LIST_GOAL,
    run: (service) => service.pageItems({ page: 1, pageSize: 50 }),
    // `itemPage` takes no offset, so it can serve as the reference for a first page and no other.
    bare: (db) => [
      preparedStatement(db, itemCount(ITEM_FILTER)).get(),
      preparedStatement(db, itemPage(ITEM_FILTER)).all(),
    ],
  },
  {
    operation: "item list, searched by brand",
    reference: "hand-written page and count",
    goal: LIST_GOAL,
    run: (service, f) => service.pageItems({ search: f.itemSearch, pageSize: 50 }),
    bare: (db, f) => [
      preparedStatement(db, itemCount(ITEM_SEARCH)).get({ pattern: pattern(f.itemSearch) }),
      preparedStatement(db, itemPage(ITEM_SEARCH)).all({ pattern: pattern(f.itemSearch) }),
    ],
  },
  {
    operation: "sale detail by number",
    reference: "invoice, party, lines with items",
    goal: LIST_GOAL,
    run: (service, f) => service.documentDetail("sale", f.saleNumber),
    // The cast hides that `get` may return undefined; the fixture's middle number is what makes a
    // row expected here.
    bare: (db, f) =>
      saleDetail(
        db,
        preparedStatement(db, SALE_BY_NUMBER).get(f.saleNumber) as { id: string; account_id: string },
      ),
  },
  {
    operation: "next sale from the detail",
    reference: "next invoice, party, lines with items",
    goal: LIST_GOAL,
    run: (service, f) => service.adjacentDocument("sale", f.saleNumber, "next"),
    // Starts from the same number as the service and then loads the neighbour's full detail, so
    // finding it and reading it are both in the time.
    bare: (db, f) =>
      saleDetail(
        db,
        preparedStatement(db, NEXT_SALE).get(f.saleNumber) as { id: string; account_id: string },
      ),
  },
];

/** Times every entry on the company, each with its reference measured right after it. */
export function readBenchmarks(
  company: BenchCompany,
  companyLabel: string,
  benches: readonly ReadBench[],
  counts: RunCounts,
  plain: Database.Database,
): BenchRow[] {
  const db = company.database.connection;
  const fixture = readFixture(db);
  return benches.map((bench) => {
    // The plain copy must come from the same source as the company, or the ratio would compare
    // different data. The caller opened it and closes it; nothing here does.
    const bareDb = bench.bareWithoutHistoryIndexes === true ? plain : db;
    // Position decides which timing is which: the service goes first and the reference second,
    // matching the destructuring. Swapping the two functions would still compile and would
    // exchange the reported figures.
    const [timing, referenceTiming] = timeAlternating(counts, [
      () => bench.run(company.service, fixture),
      () => bench.bare(bareDb, fixture),
    ]) as [Timing, Timing];
    // The row carries the goal along with both timings; whether the goal is met is not decided
    // here.
    return {
      operation: bench.operation,
      company: companyLabel,
      timing,
      reference: bench.reference,
      referenceTiming,
      goal: bench.goal,
    };
  });
}
