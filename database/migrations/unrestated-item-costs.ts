import type { Migration } from "./migration.js";

// Where each item's stored costs stop being those of a replay of its whole history: a reversal of an
// advanced record takes its movements out and restates nothing, so the next replay of the item starts
// no later than the earliest movement taken out, and its end clears the row. A file written before
// this step may already hold such reversals: their items start from their earliest one. A row goes with
// its item, so that no removal of items (a replica's rebuild among them) is held up by it.
const sql = `
CREATE TABLE unrestated_item_costs (
  item_id TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  from_date TEXT NOT NULL
);

INSERT INTO unrestated_item_costs (item_id, from_date)
SELECT mirror.item_id, MIN(original.transaction_date)
FROM item_transactions AS mirror
JOIN item_transactions AS original ON original.id = mirror.reversal_of_id
WHERE mirror.source_type IN ('claim_settlement_reversal', 'supplier_settlements_reversal', 'legacy_claim_reversal')
GROUP BY mirror.item_id;
`;

export const unrestatedItemCosts: Migration = Object.freeze({
  version: 8,
  name: "unrestated_item_costs",
  sql,
});
