/**
 * The tax rate of the page's proposed sale price: 0.18 until the adapter's item list is read, then the
 * company's `defaultTaxBps` as a fraction. It belongs to the open company, so it returns to 0.18
 * whenever the request cache is reset for another company or cleared.
 */
import { registerCompanyCacheClearer } from "../cache/request-cache.js";

const DEFAULT_TAX_RATE = 0.18;

let taxRate = DEFAULT_TAX_RATE;

registerCompanyCacheClearer(() => {
  taxRate = DEFAULT_TAX_RATE;
});

export function currentTaxRate(): number {
  return taxRate;
}

/** Takes the rate from the company's settings, as the item list answers them. */
export function takeTaxRateFrom(settings: unknown): void {
  const basisPoints = Number((settings as { defaultTaxBps?: unknown } | null)?.defaultTaxBps);
  if (Number.isFinite(basisPoints)) taxRate = basisPoints / 10000;
}
