/**
 * The trade of a generated company, one document at a time: sales (a few back-dated), purchases that
 * restock what sells, edits and voids of recent documents, receipts from customers, payments to vendors,
 * bank deposits and monthly expenses. Every write goes through the service's public operations.
 *
 * The generator keeps its own count of stock per item so that it never asks for a sale the service must
 * refuse. Back-dated sales and edits move stock at an earlier date; they only touch items that nothing
 * has added to since that date, so the stock on every day in between stays at or above what is taken.
 */
import type { z } from "zod";
import type { InvoiceInput, InvoiceLineInput } from "../contracts/documents/invoice.js";
import type { JournalDocument } from "../domain/cash/journal-document.js";
import type { InvoiceRecord } from "../domain/invoices/invoice-record.js";
import { addDays } from "../domain/primitives/business-dates.js";
import type { GenerationSteps } from "./generation-steps.js";
import type { ExpenseHead, ItemState, MasterData, PartyState } from "./master-data.js";

type LineInput = z.input<typeof InvoiceLineInput>;

const RUPEE = 100;
const HUNDRED_RUPEES = 100 * RUPEE;
/** How many recent documents stay candidates for an edit or a void. */
const RECENT_LIMIT = 150;
/** Line counts of a sale, drawn by these cumulative weights: 1 line most often, up to 8. */
const SALE_LINE_WEIGHTS = [35, 60, 75, 85, 93, 96, 98, 100];
const BACK_DATED_SHARE = 0.01;

interface RecentDocument {
  readonly id: string;
  readonly date: string;
}

interface RecentReceipt {
  document: JournalDocument;
  readonly customer: number;
}

export function wholeRupees(minor: number): number {
  return Math.max(RUPEE, Math.round(minor / RUPEE) * RUPEE);
}

function pushRecent<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > RECENT_LIMIT) list.shift();
}

function takeRandom<T>(steps: GenerationSteps, list: T[]): T | undefined {
  if (list.length === 0) return undefined;
  const index = steps.random.int(0, list.length - 1);
  const [entry] = list.splice(index, 1);
  return entry;
}

/** The input of an invoice as saved, for an edit that changes some of it. */
function inputOf(invoice: InvoiceRecord): z.input<typeof InvoiceInput> & { lines: LineInput[] } {
  return {
    accountId: invoice.accountId,
    documentDate: invoice.documentDate,
    dueDate: invoice.dueDate,
    lines: invoice.lines.map((line) => ({
      itemId: line.itemId,
      plates: line.plates,
      retailPriceMinor: line.retailPriceMinor,
      discountBps: line.discountBps,
      quantity: line.quantity,
      weightGrams: line.weightGrams,
      unitPriceMinor: line.unitPriceMinor,
    })),
  };
}

export class Trading {
  private readonly steps: GenerationSteps;
  private readonly data: MasterData;
  private readonly firstDate: string;
  private readonly recentSales: RecentDocument[] = [];
  private readonly recentPurchases: RecentDocument[] = [];
  private readonly recentReceipts: RecentReceipt[] = [];

  constructor(steps: GenerationSteps, data: MasterData, firstDate: string) {
    this.steps = steps;
    this.data = data;
    this.firstDate = firstDate;
  }

  private get service() {
    return this.steps.service;
  }

  private get random() {
    return this.steps.random;
  }

  /** Prices rise about 8 % a year over the history. */
  private priceLevel(date: string): number {
    const years = (Date.parse(date) - Date.parse(this.firstDate)) / (365.25 * 86_400_000);
    return 1 + 0.08 * years;
  }

  private itemOf(id: string): ItemState {
    const index = this.data.itemIndex.get(id);
    if (index === undefined) throw new Error(`Unknown item ${id}.`);
    return this.data.items[index] as ItemState;
  }

  private customerOf(id: string): PartyState | undefined {
    const index = this.data.customerIndex.get(id);
    return index === undefined ? undefined : this.data.customers[index];
  }

  private vendorOf(id: string): PartyState | undefined {
    const index = this.data.vendorIndex.get(id);
    return index === undefined ? undefined : this.data.vendors[index];
  }

  /** Items below their reorder level, most popular first. */
  private itemsToRestock(): ItemState[] {
    const low: ItemState[] = [];
    for (const number of this.data.itemsByPopularity) {
      const item = this.data.items[number] as ItemState;
      if (item.stock < item.reorderLevel) low.push(item);
    }
    return low;
  }

  private mostPopular(count: number): ItemState[] {
    return this.data.itemsByPopularity.slice(0, count).map((number) => this.data.items[number] as ItemState);
  }

  /** The next invoice of the day: a purchase when enough items run low, else mostly a sale. */
  invoice(date: string): void {
    const low = this.itemsToRestock();
    if (low.length >= 8 || (low.length > 0 && this.random.chance(0.06))) this.purchase(date, low.slice(0, 8));
    else this.sale(date);
    this.amendSomething(date);
  }

  private purchase(date: string, items: readonly ItemState[]): void {
    const vendor = this.data.vendors[this.random.weightedIndex(this.data.vendorWeights)] as PartyState;
    const level = this.priceLevel(date);
    const lines: LineInput[] = items.map((item) => ({
      itemId: item.id,
      plates: item.plan.plates,
      retailPriceMinor: 0,
      quantity: Math.max(5, item.restockTo - item.stock),
      weightGrams: item.plan.weightGrams,
      unitPriceMinor: wholeRupees(item.plan.purchasePriceMinor * level * (0.97 + this.random.next() * 0.08)),
    }));
    const invoice = this.service.saveInvoice(
      "purchase",
      null,
      { accountId: vendor.id, documentDate: date, dueDate: addDays(date, 30), lines },
      this.steps.meta(true),
    );
    for (const line of lines) {
      const item = this.itemOf(line.itemId);
      item.stock += line.quantity;
      item.lastIncomingDate = date;
    }
    vendor.balanceMinor += invoice.totalMinor;
    this.steps.counts.purchases += 1;
    if (this.random.chance(0.004)) this.voidPurchase(invoice, vendor);
    else pushRecent(this.recentPurchases, { id: invoice.id, date });
  }

  /** Draws a popular item that has stock and, for a back-dated line, nothing added since that date. */
  private drawItem(backDate: string | null, taken: ReadonlyMap<string, number>): ItemState | undefined {
    for (let attempt = 0; attempt < 25; attempt += 1) {
      const rank = this.random.weightedIndex(this.data.itemWeights);
      const item = this.data.items[this.data.itemsByPopularity[rank] as number] as ItemState;
      const free = item.stock - (taken.get(item.id) ?? 0);
      if (free <= 0) continue;
      if (backDate !== null && item.lastIncomingDate > backDate) continue;
      return item;
    }
    return undefined;
  }

  private sale(today: string): void {
    const daysBack = this.random.chance(BACK_DATED_SHARE) ? this.random.int(1, 14) : 0;
    const documentDate =
      addDays(today, -daysBack) < this.firstDate ? this.firstDate : addDays(today, -daysBack);
    const backDate = documentDate < today ? documentDate : null;
    const lineCount = this.random.weightedIndex(SALE_LINE_WEIGHTS) + 1;
    const level = this.priceLevel(documentDate);
    const taken = new Map<string, number>();
    const lines: LineInput[] = [];
    for (let index = 0; index < lineCount; index += 1) {
      const item = this.drawItem(backDate, taken);
      if (!item) break;
      const free = item.stock - (taken.get(item.id) ?? 0);
      const quantity = Math.min(free, this.random.chance(0.6) ? 1 : this.random.int(2, 4));
      const retailMinor = wholeRupees(item.plan.retailPriceMinor * level);
      const roll = this.random.next();
      // Most lines carry the brand's discount and a little haggling; a few go at or above retail.
      const discountBps = roll < 0.05 ? 0 : Math.max(0, item.brandDiscountBps + this.random.int(-100, 300));
      const unitPriceMinor =
        roll > 0.98
          ? wholeRupees(retailMinor * 1.02)
          : wholeRupees((retailMinor * (10_000 - discountBps)) / 10_000);
      lines.push({
        itemId: item.id,
        plates: item.plan.plates,
        retailPriceMinor: retailMinor,
        discountBps,
        quantity,
        weightGrams: item.plan.weightGrams,
        unitPriceMinor,
      });
      taken.set(item.id, (taken.get(item.id) ?? 0) + quantity);
    }
    if (lines.length === 0) return this.purchase(today, this.mostPopular(8));
    const customer = this.data.customers[this.random.weightedIndex(this.data.customerWeights)] as PartyState;
    const terms = this.random.pick([null, null, 15, 30, 45]);
    const invoice = this.service.saveInvoice(
      "sale",
      null,
      {
        accountId: customer.id,
        documentDate,
        ...(terms === null ? {} : { dueDate: addDays(documentDate, terms) }),
        lines,
      },
      this.steps.meta(true),
    );
    for (const [itemId, quantity] of taken) this.itemOf(itemId).stock -= quantity;
    customer.balanceMinor += invoice.totalMinor;
    this.steps.counts.sales += 1;
    if (backDate !== null) this.steps.counts.backDatedSales += 1;
    pushRecent(this.recentSales, { id: invoice.id, date: documentDate });
  }

  /** Now and then a recent document is corrected or cancelled, as happens at a counter. */
  private amendSomething(today: string): void {
    const roll = this.random.next();
    if (roll < 0.015) this.editSale();
    else if (roll < 0.022) this.voidSale(today);
    else if (roll < 0.026) this.editPurchase();
  }

  /** Cuts one line of a recent sale by some units, or lowers its price when it sold a single unit. */
  private editSale(): void {
    const recent = this.recentSales[this.random.int(0, Math.max(0, this.recentSales.length - 1))];
    if (!recent) return;
    const invoice = this.service.getInvoice("sale", recent.id);
    if (invoice.status !== "posted") return;
    const input = inputOf(invoice);
    const line = this.random.pick(input.lines);
    const item = this.itemOf(line.itemId);
    const customer = this.customerOf(invoice.accountId);
    let returned = 0;
    if (line.quantity > 1) {
      returned = this.random.int(1, line.quantity - 1);
      line.quantity -= returned;
    } else {
      line.unitPriceMinor = wholeRupees(line.unitPriceMinor * 0.97);
    }
    const edited = this.service.saveInvoice(
      "sale",
      invoice.id,
      input,
      this.steps.meta(false, { expectedVersion: invoice.version }),
    );
    item.stock += returned;
    if (returned > 0 && invoice.documentDate > item.lastIncomingDate)
      item.lastIncomingDate = invoice.documentDate;
    if (customer) customer.balanceMinor += edited.totalMinor - invoice.totalMinor;
    this.steps.counts.saleEdits += 1;
  }

  private voidSale(today: string): void {
    const recent = takeRandom(this.steps, this.recentSales);
    if (!recent) return;
    const invoice = this.service.getInvoice("sale", recent.id);
    if (invoice.status !== "posted") return;
    this.service.voidInvoice(
      "sale",
      invoice.id,
      this.steps.meta(false, { expectedVersion: invoice.version }),
    );
    for (const line of invoice.lines) {
      const item = this.itemOf(line.itemId);
      item.stock += line.quantity;
      item.lastIncomingDate = today;
    }
    const customer = this.customerOf(invoice.accountId);
    if (customer) customer.balanceMinor -= invoice.totalMinor;
    this.steps.counts.saleVoids += 1;
  }

  /** The supplier's final bill differs a little from the first one: one line's price moves by 2 %. */
  private editPurchase(): void {
    const recent = this.recentPurchases[this.random.int(0, Math.max(0, this.recentPurchases.length - 1))];
    if (!recent) return;
    const invoice = this.service.getInvoice("purchase", recent.id);
    if (invoice.status !== "posted") return;
    const input = inputOf(invoice);
    const line = this.random.pick(input.lines);
    line.unitPriceMinor = wholeRupees(line.unitPriceMinor * (this.random.chance(0.5) ? 0.98 : 1.02));
    const edited = this.service.saveInvoice(
      "purchase",
      invoice.id,
      input,
      this.steps.meta(false, { expectedVersion: invoice.version }),
    );
    const vendor = this.vendorOf(invoice.accountId);
    if (vendor) vendor.balanceMinor += edited.totalMinor - invoice.totalMinor;
    this.steps.counts.purchaseEdits += 1;
  }

  /**
   * A purchase entered by mistake is cancelled before anything else is written. Later, it could not be:
   * a void takes the purchase out of the item's history from its own date, and sales since then may
   * have counted on its goods.
   */
  private voidPurchase(invoice: InvoiceRecord, vendor: PartyState): void {
    this.service.voidInvoice(
      "purchase",
      invoice.id,
      this.steps.meta(false, { expectedVersion: invoice.version }),
    );
    for (const line of invoice.lines) this.itemOf(line.itemId).stock -= line.quantity;
    vendor.balanceMinor -= invoice.totalMinor;
    this.steps.counts.purchaseVoids += 1;
  }

  /** A party that owes something, drawn by activity; undefined when the draws find none. */
  private partyOwing(parties: readonly PartyState[], weights: readonly number[]): PartyState | undefined {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const party = parties[this.random.weightedIndex(weights)] as PartyState;
      if (party.balanceMinor >= HUNDRED_RUPEES) return party;
    }
    return undefined;
  }

  /** Part or all of what a party owes, in hundreds of rupees. */
  private instalment(balanceMinor: number): number {
    const share = this.random.chance(0.4) ? 1 : 0.3 + this.random.next() * 0.6;
    return Math.max(HUNDRED_RUPEES, Math.floor((balanceMinor * share) / HUNDRED_RUPEES) * HUNDRED_RUPEES);
  }

  receipts(date: string, count: number): void {
    for (let index = 0; index < count; index += 1) {
      const customer = this.partyOwing(this.data.customers, this.data.customerWeights);
      if (!customer) continue;
      const amountMinor = Math.min(customer.balanceMinor, this.instalment(customer.balanceMinor));
      const document = this.service.saveCashTransaction(
        null,
        {
          date,
          accountId: customer.id,
          direction: "received",
          description: `Received from ${customer.name}`,
          amountMinor,
        },
        this.steps.meta(true),
      );
      customer.balanceMinor -= amountMinor;
      this.steps.counts.receipts += 1;
      pushRecent(this.recentReceipts, {
        document,
        customer: this.data.customerIndex.get(customer.id) ?? 0,
      });
      const roll = this.random.next();
      if (roll < 0.01) this.editReceipt();
      else if (roll < 0.015) this.voidReceipt();
    }
  }

  /** A receipt entered for too much is corrected to a smaller amount. */
  private editReceipt(): void {
    const receipt = this.recentReceipts[this.random.int(0, this.recentReceipts.length - 1)];
    if (!receipt || receipt.document.amountMinor <= HUNDRED_RUPEES) return;
    const customer = this.data.customers[receipt.customer] as PartyState;
    const amountMinor =
      Math.floor((receipt.document.amountMinor * 0.8) / HUNDRED_RUPEES) * HUNDRED_RUPEES || HUNDRED_RUPEES;
    const edited = this.service.saveCashTransaction(
      receipt.document.id,
      {
        date: receipt.document.date,
        accountId: customer.id,
        direction: "received",
        description: receipt.document.description,
        amountMinor,
      },
      this.steps.meta(false, { expectedVersion: receipt.document.version }),
    );
    customer.balanceMinor += receipt.document.amountMinor - amountMinor;
    receipt.document = edited;
    this.steps.counts.receiptEdits += 1;
  }

  private voidReceipt(): void {
    const receipt = takeRandom(this.steps, this.recentReceipts);
    if (!receipt) return;
    this.service.voidTransaction(
      receipt.document.id,
      "cash_transaction",
      this.steps.meta(false, { expectedVersion: receipt.document.version }),
    );
    (this.data.customers[receipt.customer] as PartyState).balanceMinor += receipt.document.amountMinor;
    this.steps.counts.receiptVoids += 1;
  }

  payments(date: string, count: number): void {
    for (let index = 0; index < count; index += 1) {
      const vendor = this.partyOwing(this.data.vendors, this.data.vendorWeights);
      if (!vendor) continue;
      const amountMinor = Math.min(vendor.balanceMinor, this.instalment(vendor.balanceMinor));
      this.service.saveCashTransaction(
        null,
        { date, accountId: vendor.id, direction: "paid", description: `Paid to ${vendor.name}`, amountMinor },
        this.steps.meta(true),
      );
      vendor.balanceMinor -= amountMinor;
      this.steps.counts.payments += 1;
    }
  }

  /** The week's takings go to the bank; the vendors are paid in cash, so some is kept back. */
  deposit(date: string, amountMinor: number): void {
    if (amountMinor < HUNDRED_RUPEES) return;
    this.service.saveBankTransfer(
      null,
      {
        date,
        fromAccountId: this.data.cashAccountId,
        toAccountId: this.random.pick(this.data.bankAccountIds),
        description: "Cash deposited",
        amountMinor: Math.floor(amountMinor / HUNDRED_RUPEES) * HUNDRED_RUPEES,
      },
      this.steps.meta(true),
    );
    this.steps.counts.transfers += 1;
  }

  /** Rent, utilities, wages and the rest, paid at the start of each month. */
  monthlyExpenses(date: string): void {
    const level = this.priceLevel(date);
    const bills: readonly [ExpenseHead, number][] = [
      ["Rent", 150_000],
      ["Utilities", this.random.int(25_000, 60_000)],
      ["Salaries & Wages", 420_000],
      ["Transport & Delivery", this.random.int(10_000, 45_000)],
      ["Office & Administration", this.random.int(5_000, 20_000)],
    ];
    for (const [head, rupees] of bills) {
      this.service.saveCashTransaction(
        null,
        {
          date,
          accountId: this.data.expenseAccountIds[head] ?? "",
          direction: "paid",
          description: `${head} for ${date.slice(0, 7)}`,
          amountMinor: wholeRupees(rupees * RUPEE * level),
        },
        this.steps.meta(true),
      );
      this.steps.counts.expenses += 1;
    }
    // Advertising is paid from the bank: a transfer from a bank account to an expense head.
    this.service.saveBankTransfer(
      null,
      {
        date,
        fromAccountId: this.data.bankAccountIds[1] ?? "",
        toAccountId: this.data.expenseAccountIds["Marketing & Advertising"] ?? "",
        description: `Advertising for ${date.slice(0, 7)}`,
        amountMinor: wholeRupees(this.random.int(20_000, 80_000) * RUPEE * level),
      },
      this.steps.meta(true),
    );
    this.steps.counts.transfers += 1;
  }
}
