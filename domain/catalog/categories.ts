import { defineOperation } from "../commands/command-pipeline.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { AreaOperations } from "../commands/operation-map.js";

// Distinct by exact text once trimmed, so "Car" and "car" both stay; sorted without letter case,
// then by the text itself so that such pairs always come out in the same order.
const LIST_SQL = `SELECT DISTINCT trim(category, ' ' || char(9) || char(10) || char(13)) AS category
  FROM items
  WHERE archived_at IS NULL AND category IS NOT NULL
    AND trim(category, ' ' || char(9) || char(10) || char(13)) <> ''
  ORDER BY category COLLATE NOCASE, category`;

export const CATEGORY_OPERATIONS = {
  /** The categories of the active items. */
  "catalog:categories:list": defineOperation("listCategories", "user", (service): string[] =>
    (preparedStatement(service.db, LIST_SQL).all() as { category: string }[]).map((row) => row.category),
  ),
} satisfies AreaOperations;
