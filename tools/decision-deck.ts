/**
 * The choices the generator makes about what becomes of a document, and the things it will do on a
 * later day. A deck deals every option once, in the order given, before it draws by weight, so that
 * even a small company holds every kind of record; after that the weights set the proportions.
 */
import type { SeededRandom } from "./seeded-random.js";

export class DecisionDeck<Option> {
  private readonly options: readonly Option[];
  private readonly cumulative: number[] = [];
  private dealt = 0;

  /** `weighted` pairs each option with its weight. */
  constructor(weighted: readonly (readonly [Option, number])[]) {
    if (weighted.length === 0) throw new RangeError("A deck needs an option.");
    this.options = weighted.map(([option]) => option);
    let total = 0;
    for (const [, weight] of weighted) {
      total += weight;
      this.cumulative.push(total);
    }
  }

  draw(random: SeededRandom): Option {
    const index = this.dealt < this.options.length ? this.dealt : random.weightedIndex(this.cumulative);
    this.dealt += 1;
    return this.options[index] as Option;
  }
}

/** A yes-or-no deck: yes first, then yes with the chance `p`. */
export function sometimes(p: number): DecisionDeck<boolean> {
  return new DecisionDeck([
    [true, p],
    [false, 1 - p],
  ]);
}

/** Things to do on or after a date, taken in the order they were put in. */
export class DueList<Entry> {
  private entries: { readonly due: string; readonly entry: Entry }[] = [];

  add(due: string, entry: Entry): void {
    this.entries.push({ due, entry });
  }

  /** Takes out every entry due on or before `today`. */
  takeDue(today: string): Entry[] {
    const due: Entry[] = [];
    const later: { readonly due: string; readonly entry: Entry }[] = [];
    for (const waiting of this.entries) {
      if (waiting.due <= today) due.push(waiting.entry);
      else later.push(waiting);
    }
    this.entries = later;
    return due;
  }
}
