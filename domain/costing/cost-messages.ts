/** The texts with which costing refuses a change. */
export const RECONCILIATION_NEEDED =
  "Inventory costs need reconciliation before this item can be used. Contact your administrator.";
export const INSUFFICIENT_VALUE = "Insufficient inventory value for this change.";
/**
 * `invoiceCost` refuses with this text, as a VALIDATION error, when a live sale movement has a
 * null cost; a cost of zero passes.
 */
export const UNKNOWN_HISTORICAL_COST = "Historical item costs require a reviewed reconciliation.";
export const ITEM_UNAVAILABLE = "Inventory item is unavailable.";
export const INSUFFICIENT_INVENTORY = "This change would leave insufficient inventory.";
