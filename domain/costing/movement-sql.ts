/**
 * The stock movement's two shared conditions: whether it is live, and where it stands in the replay
 * order. Every statement and trigger that needs one takes it from here.
 */

/**
 * The movement `alias` is live: neither a mirror nor mirrored by one. The mirror test is served by the
 * unique index on reversal_of_id.
 */
export function liveMovementSql(alias: string): string {
  return `${alias}.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = ${alias}.id)`;
}

/**
 * The movement's place within its date: the creation time of the invoice that its source id names,
 * else its own creation time.
 */
export function movementOrderSql(alias: string): string {
  return `COALESCE((SELECT invoice.created_at FROM main.invoices invoice WHERE invoice.id = ${alias}.source_id),
      ${alias}.created_at)`;
}

/**
 * The replay order key of the movement `alias` as a row value: date, place within it, id, each compared
 * as text (as `byDateOrderId` compares them).
 */
export function movementOrderKeySql(alias: string): string {
  return `(${alias}.transaction_date, ${movementOrderSql(alias)}, ${alias}.id)`;
}
