/**
 * The accountant's own entries in a generated company, through the advanced commands: a few accounts
 * of the chart made on the first day and edited now and then (`account`), and general journals of
 * bank charges and repairs paid from the bank, in proportion to the trade, a few of them reversed.
 * None of them touches a party or the till, so the generator's counts of those stay as they were.
 */
import { addDays } from "../domain/primitives/business-dates.js";
import { DecisionDeck, DueList, sometimes } from "./decision-deck.js";
import type { GenerationSteps } from "./generation-steps.js";
import type { MasterData } from "./master-data.js";

/** About one journal for every fifty invoices. */
const JOURNALS_PER_INVOICE = 0.02;
const RUPEE = 100;

interface ChartAccount {
  readonly id: string;
  readonly names: readonly [string, string];
  readonly parentId: string | null;
  /** Which of its two names it has now. */
  named: 0 | 1;
}

export class Bookkeeping {
  private readonly steps: GenerationSteps;
  private readonly data: MasterData;
  private readonly accounts: ChartAccount[] = [];
  private readonly toReverse = new DueList<string>();
  private readonly reversals = sometimes(0.05);
  private readonly accountEdits = sometimes(0.12);
  private readonly lineCounts = new DecisionDeck<number>([
    [2, 40],
    [3, 30],
    [4, 18],
    [5, 12],
  ]);
  private journals = 0;

  constructor(steps: GenerationSteps, data: MasterData) {
    this.steps = steps;
    this.data = data;
  }

  private saveAccount(date: string, account: Omit<ChartAccount, "id"> & { id: string | null }): string {
    const row = this.steps.advanced(
      {
        action: "account",
        id: account.id,
        name: account.names[account.named],
        accountType: "expense",
        parentId: account.parentId,
        accountRole: "general_ledger",
      },
      {
        businessDate: date,
        ...(account.id === null ? {} : { expectedVersion: this.steps.version("accounts", account.id) }),
      },
    );
    this.steps.counts.accountCommands += 1;
    return String(row.id);
  }

  /** The accounts the accountant adds on the first day: bank charges, with card fees below them, and repairs. */
  openChart(date: string): void {
    const add = (names: readonly [string, string], parentId: string | null) => {
      const account: ChartAccount = { id: "", names, parentId, named: 0 };
      const id = this.saveAccount(date, { ...account, id: null });
      this.accounts.push({ ...account, id });
      return id;
    };
    const charges = add(["Bank Charges", "Bank & Card Charges"], null);
    add(["Card Machine Fees", "Card Terminal Fees"], charges);
    add(["Repairs & Maintenance", "Shop Repairs & Maintenance"], null);
  }

  /** The month's first day: now and then an account is renamed. */
  monthStart(date: string): void {
    if (this.accounts.length === 0 || !this.accountEdits.draw(this.steps.random)) return;
    const account = this.steps.random.pick(this.accounts);
    account.named = account.named === 0 ? 1 : 0;
    this.saveAccount(date, account);
  }

  day(date: string, invoices: number): void {
    for (const entryId of this.toReverse.takeDue(date)) this.reverse(date, entryId);
    const count = this.steps.drawCount(invoices * JOURNALS_PER_INVOICE);
    for (let index = 0; index < count; index += 1) this.journal(date);
  }

  private journal(date: string): void {
    const { random } = this.steps;
    const heads = [
      ...this.accounts.map((account) => account.id),
      ...Object.values(this.data.expenseAccountIds),
    ];
    const debits = Array.from({ length: this.lineCounts.draw(random) - 1 }, () => ({
      accountId: random.pick(heads),
      debitMinor: random.int(300, 15_000) * RUPEE,
      creditMinor: 0,
    }));
    const totalMinor = debits.reduce((sum, line) => sum + line.debitMinor, 0);
    this.journals += 1;
    const row = this.steps.advanced({
      action: "journal",
      date,
      notes: "Bank charges and repairs paid from the bank",
      reference: `JV-${this.journals}`,
      lines: [
        ...debits,
        { accountId: random.pick(this.data.bankAccountIds), debitMinor: 0, creditMinor: totalMinor },
      ],
    });
    this.steps.counts.journals += 1;
    if (this.reversals.draw(random)) this.toReverse.add(addDays(date, random.int(0, 20)), String(row.id));
  }

  private reverse(date: string, entryId: string): void {
    this.steps.advanced(
      { action: "reverse", kind: "general_entries", id: entryId, date },
      { expectedVersion: this.steps.version("general_entries", entryId) },
    );
    this.steps.counts.journalReversals += 1;
  }
}
