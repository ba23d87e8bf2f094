/**
 * The made-up catalogue and parties of a generated company: plain data drawn from a seeded generator,
 * before anything is saved. Prices are minor units of PKR (100 to the rupee), weights grams.
 */
import type { SeededRandom } from "./seeded-random.js";

/**
 * A brand's position in the array from planBrands is what PlannedItem.brandIndex refers to, so
 * that array must keep its order once items are planned.
 */
export interface PlannedBrand {
  readonly name: string;
  /**
   * Discount off the retail price in ten-thousandths: 250 is 2.5 percent.
   */
  readonly discountBps: number;
}

export interface PlannedItem {
  readonly name: string;
  readonly code: string;
  readonly brandIndex: number;
  readonly category: string;
  readonly plates: number;
  readonly weightGrams: number;
  readonly scrapWeightGrams: number;
  readonly purchasePriceMinor: number;
  readonly retailPriceMinor: number;
  readonly salePriceMinor: number;
  readonly openingStock: number;
}

export interface PlannedParty {
  readonly name: string;
  readonly ownerName: string;
  readonly legalStatus: string;
  readonly phone: string;
  readonly city: string;
  readonly shopAddress: string;
  readonly ntn: string | null;
  readonly openingBalanceMinor: number;
}

const BRAND_NAMES = [
  "Volta",
  "Kinetic Power",
  "Crescent Cells",
  "Indus Energy",
  "Margalla",
  "Sunrise",
  "Thunderbolt",
  "Ravi Power",
  "Apex Storage",
  "Karakoram",
  "Bolan",
  "Nexus",
] as const;

interface Series {
  readonly category: string;
  readonly prefix: string;
  readonly volts: number;
  readonly capacities: readonly number[];
}

/**
 * Forty prefix-and-capacity pairs in all. Capacities overlap between series, such as 55 under both
 * NS and DIN, so each prefix must stay different or the item names would clash.
 */
const SERIES: readonly Series[] = [
  { category: "Automotive", prefix: "NS", volts: 12, capacities: [35, 40, 45, 50, 55, 60, 65, 70] },
  { category: "Automotive", prefix: "DIN", volts: 12, capacities: [44, 55, 62, 74, 88, 100] },
  { category: "Truck", prefix: "N", volts: 12, capacities: [100, 120, 150, 165, 200, 220] },
  { category: "Motorcycle", prefix: "MC", volts: 12, capacities: [3, 5, 7, 9, 12] },
  { category: "UPS", prefix: "UPS", volts: 12, capacities: [80, 100, 135, 165, 185, 200] },
  { category: "Solar", prefix: "SOL", volts: 12, capacities: [100, 150, 180, 200, 250] },
  { category: "Tubular", prefix: "TT", volts: 12, capacities: [150, 180, 200, 225] },
];

/**
 * Each first name must be a single word, because planParty takes the second word of the owner's
 * name as the surname.
 */
const FIRST_NAMES = [
  "Ahmed",
  "Ali",
  "Bilal",
  "Faisal",
  "Hamza",
  "Imran",
  "Junaid",
  "Kashif",
  "Nadeem",
  "Omar",
  "Qasim",
  "Rashid",
  "Salman",
  "Tariq",
  "Usman",
  "Waqar",
  "Yasir",
  "Zubair",
  "Asma",
  "Farah",
  "Hina",
  "Nadia",
  "Sana",
] as const;

const LAST_NAMES = [
  "Khan",
  "Qureshi",
  "Malik",
  "Siddiqui",
  "Chaudhry",
  "Butt",
  "Sheikh",
  "Awan",
  "Raja",
  "Mirza",
  "Hashmi",
  "Baig",
] as const;

const CITIES = [
  "Lahore",
  "Karachi",
  "Faisalabad",
  "Rawalpindi",
  "Multan",
  "Gujranwala",
  "Sialkot",
  "Peshawar",
  "Hyderabad",
  "Quetta",
] as const;

const SHOP_WORDS = [
  "Battery House",
  "Autos",
  "Traders",
  "Power Centre",
  "Electric",
  "Motors",
  "Solar Hub",
] as const;
const SUPPLIER_WORDS = [
  "Industries",
  "Distributors",
  "Batteries (Pvt) Ltd",
  "Trading Co.",
  "Imports",
] as const;
const STREETS = [
  "Main Bazaar",
  "GT Road",
  "Mall Road",
  "Circular Road",
  "Canal Bank",
  "Railway Road",
] as const;
const LEGAL_STATUSES = ["Individual", "Sole proprietor", "Partnership", "Private limited"] as const;

/** Rounds minor units down to whole hundreds of rupees. */
function hundredsOfRupees(minor: number): number {
  // The lower bound of 10,000 keeps a price from ever reaching zero: 2,656,789 becomes 2,650,000,
  // but 9,999 becomes 10,000 rather than 0.
  return Math.max(10_000, Math.floor(minor / 10_000) * 10_000);
}

export function planBrands(random: SeededRandom): PlannedBrand[] {
  return BRAND_NAMES.map((name) => ({ name, discountBps: random.pick([0, 250, 500, 750, 1000]) }));
}

/** `count` distinct battery models over the brands, each with its prices and perhaps an opening stock. */
export function planItems(
  random: SeededRandom,
  brands: readonly PlannedBrand[],
  count: number,
): PlannedItem[] {
  const items: PlannedItem[] = [];
  const names = new Set<string>();
  // Flattened so that one pick settles series and capacity together and cannot pair a capacity
  // with the wrong series.
  const variants = SERIES.flatMap((series) => series.capacities.map((capacity) => ({ series, capacity })));
  // Each brand can carry every variant in four editions, so the twelve planned brands allow 40 *
  // 12 * 4 = 1,920 distinct names. Without this check a larger count could never be filled.
  if (count > variants.length * brands.length * 4) throw new RangeError("Too many items for the catalogue.");
  let attempt = 0;
  while (items.length < count) {
    attempt += 1;
    const brandIndex = random.int(0, brands.length - 1);
    const { series, capacity } = random.pick(variants);
    const edition = random.pick(["", " Plus", " Max", " Pro"]);
    const brand = brands[brandIndex] as PlannedBrand;
    const model = `${series.prefix}${capacity}${edition}`;
    const name = `${brand.name} ${model} ${series.volts}V ${capacity}Ah`;
    // A repeated name, compared without regard to case, is dropped and drawn again. The draws it
    // used are spent, so they still shift everything drawn after it. The limit of 50 attempts per
    // wanted item is tested only on a repeat, which is what ends an unlucky run.
    if (names.has(name.toLowerCase())) {
      if (attempt > count * 50) throw new RangeError("Could not find enough distinct item names.");
      continue;
    }
    names.add(name.toLowerCase());
    const brandCode = brand.name
      .replace(/[^A-Za-z]/g, "")
      .slice(0, 3)
      .toUpperCase();
    // Capacity 100 at a drawn rate of 250 gives 100 * 250 * 100 + 150,000 = 2,650,000, or 26,500
    // rupees.
    const purchasePriceMinor = hundredsOfRupees(capacity * random.int(200, 320) * 100 + 150_000);
    // The markup starts at 22 percent. A purchase price of 2,650,000 with next() at 0.5 is
    // multiplied by 1.31 to 3,471,500 and rounded down to 3,470,000; a brand discount of 500 then
    // gives a sale price of 3,290,000.
    const retailPriceMinor = hundredsOfRupees(Math.round(purchasePriceMinor * (1.22 + random.next() * 0.18)));
    const weightGrams = Math.round(capacity * random.int(240, 300) + 1_000);
    // The running number, read before the push, keeps codes distinct: a first item of Volta NS35
    // Plus gets VOL-NS35PLUS-1. Plates grow with capacity, so 100 gives 5 + 8 = 13.
    items.push({
      name,
      code: `${brandCode}-${model.replace(/\s+/g, "").toUpperCase()}-${items.length + 1}`,
      brandIndex,
      category: series.category,
      plates: Math.min(33, 5 + Math.round(capacity / 12)),
      weightGrams,
      scrapWeightGrams: Math.round(weightGrams * 0.62),
      purchasePriceMinor,
      retailPriceMinor,
      salePriceMinor: hundredsOfRupees(Math.round(retailPriceMinor * (1 - brand.discountBps / 10_000))),
      openingStock: random.chance(0.4) ? random.int(2, 20) : 0,
    });
  }
  return items;
}

function personName(random: SeededRandom): string {
  return `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
}

function phone(random: SeededRandom): string {
  // The last part is padded to seven digits, so a drawn 42 becomes 0000042. Nothing here stops two
  // parties from getting the same number.
  return `03${random.int(0, 4)}${random.int(0, 9)}-${String(random.int(0, 9_999_999)).padStart(7, "0")}`;
}

/** A customer (a shop that buys batteries) or a vendor (a maker or distributor); `number` keeps names distinct. */
export function planParty(random: SeededRandom, kind: "customer" | "vendor", number: number): PlannedParty {
  const ownerName = personName(random);
  const city = random.pick(CITIES);
  const words = kind === "customer" ? SHOP_WORDS : SUPPLIER_WORDS;
  const surname = ownerName.split(" ")[1] ?? ownerName;
  // Distinctness rests on the caller passing a different number for each party of a kind. A
  // customer and a vendor may share one, since their word lists have no entry in common.
  const name = `${surname} ${random.pick(words)} ${city} ${number}`;
  // Drawn before the fields below, which draw in the order they are written. Reordering them, or
  // adding a draw, changes every later value for the same seed.
  const hasOpeningBalance = random.chance(kind === "customer" ? 0.15 : 0.3);
  return {
    name,
    ownerName,
    legalStatus: random.pick(LEGAL_STATUSES),
    phone: phone(random),
    city,
    shopAddress: `Shop ${random.int(1, 250)}, ${random.pick(STREETS)}, ${city}`,
    ntn: random.chance(0.5) ? String(random.int(1_000_000, 9_999_999)) : null,
    openingBalanceMinor: hasOpeningBalance ? random.int(10, 500) * 100_00 : 0,
  };
}
