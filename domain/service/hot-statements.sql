-- documents:invoices:save

SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.*
  FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = ? AND u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?);

SELECT mode FROM settings ORDER BY created_at, id LIMIT 1;

SELECT result_json, actor_user_id, capability, payload_hash FROM idempotency_keys WHERE command_id = ?;

PRAGMA data_version;

SELECT data_version FROM temp.connection_state_versions WHERE state = ?;

DELETE FROM temp.command_stock_items;

SELECT id, account_role AS accountRole FROM accounts
  WHERE id = ? AND archived_at IS NULL;

SELECT MAX(document_no) AS highest FROM invoices WHERE type = 'sale';

SELECT next_value FROM document_sequences WHERE type = ?;

INSERT INTO document_sequences (type, next_value) VALUES (?, ?)
  ON CONFLICT (type) DO UPDATE SET next_value = excluded.next_value;

SELECT payment_terms_days FROM settings ORDER BY created_at, id LIMIT 1;

INSERT INTO invoices
  (id, type, document_no, document_date, due_date, account_id, status, total_minor, outstanding_minor,
   version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 'posted', ?, ?, 1, ?, ?);

INSERT INTO temp.item_cost_state (item_id, quantity, known_value_minor, unknown_costs, latest_date)
  SELECT i.id, i.opening_stock + COALESCE(SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -(movement.quantity) END), 0),
    i.opening_value_minor + COALESCE(SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN COALESCE(movement.cost_minor, 0) ELSE -(COALESCE(movement.cost_minor, 0)) END), 0),
    COALESCE(SUM(movement.id IS NOT NULL AND movement.cost_minor IS NULL), 0),
    COALESCE(MAX(movement.transaction_date), '')
  FROM main.items i LEFT JOIN main.item_transactions movement ON movement.item_id = i.id
  WHERE i.id IN (SELECT value FROM json_each(?))
    AND NOT EXISTS (SELECT 1 FROM temp.item_cost_state known WHERE known.item_id = i.id)
  GROUP BY i.id;

SELECT i.id, i.name, COALESCE((SELECT state.quantity FROM temp.item_cost_state state WHERE state.item_id = i.id),
    (i.opening_stock + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -(movement.quantity) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0))) AS current_stock,
  (CASE WHEN EXISTS (SELECT 1 FROM temp.item_cost_state state WHERE state.item_id = i.id)
    THEN (SELECT CASE WHEN state.unknown_costs > 0 THEN NULL ELSE state.known_value_minor END
      FROM temp.item_cost_state state WHERE state.item_id = i.id)
    ELSE (CASE WHEN EXISTS (SELECT 1 FROM item_transactions movement WHERE movement.item_id = i.id AND movement.cost_minor IS NULL) THEN NULL ELSE i.opening_value_minor + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.cost_minor ELSE -(movement.cost_minor) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0) END) END) AS inventory_value_minor,
  p.id AS price_id, p.sale_price_minor, p.retail_price_minor
FROM items i
JOIN brands b ON b.id = i.brand_id
LEFT JOIN item_prices p ON p.id = (
  SELECT latest.id FROM item_prices latest
  WHERE latest.item_id = i.id AND latest.archived_at IS NULL
  ORDER BY latest.effective_at DESC, latest.created_at DESC, latest.id DESC
  LIMIT 1
)
WHERE i.id IN (SELECT value FROM json_each(?)) AND i.archived_at IS NULL;

INSERT INTO invoice_lines
  (id, invoice_id, item_id, plates, retail_price_minor, discount_bps, quantity, weight_grams, unit_price_minor,
   amount_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?);

INSERT INTO item_transactions
  (id, item_id, source_type, source_id, type, quantity, transaction_date, note, created_at, cost_minor)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?);

SELECT id FROM accounts WHERE system_key = ? AND archived_at IS NULL ORDER BY created_at, id LIMIT 1;

INSERT INTO journal_entries
  (id, source_type, source_id, reversal_of_id, date, description, actor_user_id, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?);

INSERT INTO account_transactions
  (id, journal_entry_id, account_id, debit_minor, credit_minor, created_at)
  VALUES (?, ?, ?, ?, ?, ?);

SELECT MIN(transaction_date) AS date FROM item_transactions
  WHERE source_type = ? AND source_id = ? AND reversal_of_id IS NULL;

SELECT item_id, replayed, replayed_date, replayed_order, replayed_id, replayed_quantity,
    replayed_value_minor
  FROM temp.item_cost_state WHERE item_id IN (SELECT value FROM json_each(?));

SELECT item_id AS itemId, quantity, known_value_minor AS knownValueMinor,
    unknown_costs AS unknownCosts
  FROM temp.item_cost_state WHERE item_id IN (SELECT value FROM json_each(?));

SELECT t.id, t.item_id, t.source_type, t.source_id, t.transaction_date, t.type, t.quantity,
    t.cost_minor, COALESCE((SELECT invoice.created_at FROM main.invoices invoice WHERE invoice.id = t.source_id),
      t.created_at) AS event_order
  FROM temp.item_cost_appends appended
  CROSS JOIN main.item_transactions t ON t.id = appended.movement_id
  WHERE appended.item_id IN (SELECT value FROM json_each(?)) AND t.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = t.id)
  ORDER BY t.id;

SELECT item_id, from_date FROM unrestated_item_costs
  WHERE item_id IN (SELECT value FROM json_each(?));

UPDATE temp.item_cost_state SET replayed = 1, replayed_date = ?, replayed_order = ?,
    replayed_id = ?, replayed_quantity = ?, replayed_value_minor = ?
  WHERE item_id = ?;

DELETE FROM temp.item_cost_appends WHERE item_id IN (SELECT value FROM json_each(?));

DELETE FROM unrestated_item_costs WHERE item_id IN (SELECT value FROM json_each(?));

SELECT * FROM invoices WHERE id = ? AND type = ? AND archived_at IS NULL;

SELECT * FROM accounts WHERE id = ?;

SELECT * FROM invoice_lines
  WHERE invoice_id = ? AND archived_at IS NULL
  ORDER BY invoice_id, created_at, id;

SELECT i.*,
  b.name AS brand_name, b.discount_bps AS brand_discount_bps, b.version AS brand_version,
  b.created_at AS brand_created_at, b.updated_at AS brand_updated_at, b.archived_at AS brand_archived_at,
  (CASE WHEN EXISTS (SELECT 1 FROM temp.item_cost_state state WHERE state.item_id = i.id)
    THEN (SELECT CASE WHEN state.unknown_costs > 0 THEN NULL ELSE state.known_value_minor END
      FROM temp.item_cost_state state WHERE state.item_id = i.id)
    ELSE (CASE WHEN EXISTS (SELECT 1 FROM item_transactions movement WHERE movement.item_id = i.id AND movement.cost_minor IS NULL) THEN NULL ELSE i.opening_value_minor + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.cost_minor ELSE -(movement.cost_minor) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0) END) END) AS inventory_value_minor,
  p.id AS price_id, p.sale_price_minor, p.purchase_price_minor, p.retail_price_minor, p.effective_at,
  p.version AS price_version, p.created_at AS price_created_at, p.updated_at AS price_updated_at,
  p.archived_at AS price_archived_at,
  COALESCE((SELECT state.quantity FROM temp.item_cost_state state WHERE state.item_id = i.id),
    (i.opening_stock + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -(movement.quantity) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0))) AS current_stock
FROM items i
JOIN brands b ON b.id = i.brand_id
LEFT JOIN item_prices p ON p.id = (
  SELECT latest.id FROM item_prices latest
  WHERE latest.item_id = i.id AND latest.archived_at IS NULL
  ORDER BY latest.effective_at DESC, latest.created_at DESC, latest.id DESC
  LIMIT 1
) WHERE i.id = ?;

INSERT INTO audit_events
  (id, actor_user_id, action, entity_type, entity_id, before_json, after_json, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?);

INSERT INTO change_log (entity_type, entity_id, operation, version, changed_at) VALUES (?, ?, ?, ?, ?);

SELECT i.name FROM temp.command_stock_items touched
  CROSS JOIN main.items i ON i.id = touched.item_id
  WHERE COALESCE((SELECT state.quantity FROM temp.item_cost_state state WHERE state.item_id = i.id),
    (i.opening_stock + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -(movement.quantity) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0))) < 0
  ORDER BY i.id LIMIT 1;

INSERT INTO idempotency_keys
  (command_id, result_json, created_at, actor_user_id, capability, payload_hash) VALUES (?, ?, ?, ?, ?, ?);


-- documents:invoices:list

SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.*
  FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = ? AND u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?);

SELECT mode FROM settings ORDER BY created_at, id LIMIT 1;

SELECT COUNT(*) AS total, COUNT(*) AS documents FROM invoices d INDEXED BY invoices_paged_idx WHERE d.archived_at IS NULL AND d.type = ?;

SELECT d.*,
  (SELECT COUNT(*) FROM invoice_lines l WHERE l.invoice_id = d.id AND l.archived_at IS NULL) AS line_count,
  (SELECT COALESCE(group_concat(preview.name, ', ' ORDER BY preview.created_at, preview.id), '')
    FROM (SELECT substr(it.name, 1, 80) AS name, l.created_at, l.id
      FROM invoice_lines l JOIN items it ON it.id = l.item_id
      WHERE l.invoice_id = d.id AND l.archived_at IS NULL ORDER BY l.created_at, l.id LIMIT 3) preview) AS item_preview
FROM invoices d INDEXED BY invoices_paged_idx
WHERE d.archived_at IS NULL AND d.type = ?
ORDER BY d.document_date DESC, d.document_no DESC, d.id DESC
LIMIT ? OFFSET ?;

SELECT * FROM accounts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id;


-- catalog:items:list

SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.*
  FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = ? AND u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?);

SELECT mode FROM settings ORDER BY created_at, id LIMIT 1;

SELECT COUNT(*) AS total FROM items i WHERE i.archived_at IS NULL;

SELECT i.id FROM items i WHERE i.archived_at IS NULL ORDER BY i.name, i.id LIMIT ? OFFSET ?;

PRAGMA data_version;

SELECT data_version FROM temp.connection_state_versions WHERE state = ?;

INSERT INTO temp.item_cost_state (item_id, quantity, known_value_minor, unknown_costs, latest_date)
  SELECT i.id, i.opening_stock + COALESCE(SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -(movement.quantity) END), 0),
    i.opening_value_minor + COALESCE(SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN COALESCE(movement.cost_minor, 0) ELSE -(COALESCE(movement.cost_minor, 0)) END), 0),
    COALESCE(SUM(movement.id IS NOT NULL AND movement.cost_minor IS NULL), 0),
    COALESCE(MAX(movement.transaction_date), '')
  FROM main.items i LEFT JOIN main.item_transactions movement ON movement.item_id = i.id
  WHERE i.id IN (SELECT value FROM json_each(?))
    AND NOT EXISTS (SELECT 1 FROM temp.item_cost_state known WHERE known.item_id = i.id)
  GROUP BY i.id;

SELECT i.*,
  b.name AS brand_name, b.discount_bps AS brand_discount_bps, b.version AS brand_version,
  b.created_at AS brand_created_at, b.updated_at AS brand_updated_at, b.archived_at AS brand_archived_at,
  (CASE WHEN EXISTS (SELECT 1 FROM temp.item_cost_state state WHERE state.item_id = i.id)
    THEN (SELECT CASE WHEN state.unknown_costs > 0 THEN NULL ELSE state.known_value_minor END
      FROM temp.item_cost_state state WHERE state.item_id = i.id)
    ELSE (CASE WHEN EXISTS (SELECT 1 FROM item_transactions movement WHERE movement.item_id = i.id AND movement.cost_minor IS NULL) THEN NULL ELSE i.opening_value_minor + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.cost_minor ELSE -(movement.cost_minor) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0) END) END) AS inventory_value_minor,
  p.id AS price_id, p.sale_price_minor, p.purchase_price_minor, p.retail_price_minor, p.effective_at,
  p.version AS price_version, p.created_at AS price_created_at, p.updated_at AS price_updated_at,
  p.archived_at AS price_archived_at,
  COALESCE((SELECT state.quantity FROM temp.item_cost_state state WHERE state.item_id = i.id),
    (i.opening_stock + COALESCE((SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -(movement.quantity) END) FROM item_transactions movement WHERE movement.item_id = i.id), 0))) AS current_stock
FROM items i
JOIN brands b ON b.id = i.brand_id
LEFT JOIN item_prices p ON p.id = (
  SELECT latest.id FROM item_prices latest
  WHERE latest.item_id = i.id AND latest.archived_at IS NULL
  ORDER BY latest.effective_at DESC, latest.created_at DESC, latest.id DESC
  LIMIT 1
) WHERE i.archived_at IS NULL ORDER BY i.name, i.id LIMIT ? OFFSET ?;


-- accounts:ledger

SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.*
  FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = ? AND u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?);

SELECT mode FROM settings ORDER BY created_at, id LIMIT 1;

SELECT id, name, account_type AS accountType FROM accounts
  WHERE id = ? AND archived_at IS NULL;

WITH lines AS (SELECT t.id, t.journal_entry_id, e.source_id, e.reversal_of_id, e.date,
  e.source_type, e.description, t.debit_minor, t.credit_minor, e.created_at AS entry_created_at, t.account_id, @accountName AS account_name,
    @sign * (t.debit_minor - t.credit_minor) AS change_minor
  FROM account_transactions t
  JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE t.account_id = @accountId),
  ranked AS (
    SELECT lines.*, SUM(change_minor) OVER (
      ORDER BY date, entry_created_at, id ROWS UNBOUNDED PRECEDING
    ) AS running_balance_minor
    FROM lines WHERE 1 = 1
  )
  SELECT r.*
  FROM ranked r WHERE 1 = 1
  ORDER BY r.date, r.entry_created_at, r.id;


-- accounts:cashbook

SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.*
  FROM local_sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = ? AND u.archived_at IS NULL AND (s.expires_at IS NULL OR s.expires_at > ?);

SELECT mode FROM settings ORDER BY created_at, id LIMIT 1;

WITH lines AS (SELECT t.id, t.journal_entry_id, e.source_id, e.reversal_of_id, e.date,
  e.source_type, e.description, t.debit_minor, t.credit_minor, e.created_at AS entry_created_at, t.account_id, a.name AS account_name, t.debit_minor - t.credit_minor AS change_minor
  FROM accounts a
  JOIN account_transactions t ON t.account_id = a.id
  JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE a.account_role = @role AND a.archived_at IS NULL AND e.reversal_of_id IS NULL
  AND e.id NOT IN (SELECT m.reversal_of_id FROM journal_entries m WHERE m.reversal_of_id IS NOT NULL)),
  ranked AS (
    SELECT lines.*, SUM(change_minor) OVER (
      ORDER BY date, entry_created_at, id ROWS UNBOUNDED PRECEDING
    ) AS running_balance_minor
    FROM lines WHERE 1 = 1
  )
  SELECT r.*, COALESCE((SELECT MAX(c.version) FROM change_log c
      WHERE c.entity_type = r.source_type AND c.entity_id = r.source_id), 1) AS source_version,
    (SELECT x.account_id FROM account_transactions x WHERE x.journal_entry_id = r.journal_entry_id
      AND x.credit_minor > 0 ORDER BY x.created_at, x.id LIMIT 1) AS from_account_id,
    (SELECT x.account_id FROM account_transactions x WHERE x.journal_entry_id = r.journal_entry_id
      AND x.debit_minor > 0 ORDER BY x.created_at, x.id LIMIT 1) AS to_account_id
  FROM ranked r WHERE 1 = 1
  ORDER BY r.date, r.entry_created_at, r.id;


-- the replica's writes

SELECT name FROM pragma_table_info(?);

INSERT INTO "brands" ("id", "name", "discount_bps", "version", "created_at", "updated_at") VALUES (?, ?, ?, ?, ?, ?);

INSERT INTO "brands" ("id", "name", "discount_bps", "version", "created_at", "updated_at") VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET "name" = excluded."name", "discount_bps" = excluded."discount_bps", "version" = excluded."version", "created_at" = excluded."created_at", "updated_at" = excluded."updated_at";

DELETE FROM "brands" WHERE "id" = ?;
