import { claimsAccounting } from "./claims-accounting.js";
import { historyIndexes } from "./history-indexes.js";
import { initial } from "./initial.js";
import { inventoryCostState } from "./inventory-cost-state.js";
import type { Migration } from "./migration.js";
import { supplierItemResolution } from "./supplier-item-resolution.js";
import { supplierReplacementPayment } from "./supplier-replacement-payment.js";
import { triggerSuspension } from "./trigger-suspension.js";
import { unrestatedItemCosts } from "./unrestated-item-costs.js";

/** The company file's layout steps, in the order in which they are applied. */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  initial,
  inventoryCostState,
  claimsAccounting,
  supplierItemResolution,
  supplierReplacementPayment,
  historyIndexes,
  triggerSuspension,
  unrestatedItemCosts,
]);

/** The schema version that this build reads and writes: the greatest migration version. */
export const SCHEMA_VERSION = 8;
