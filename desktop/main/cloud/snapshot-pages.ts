/**
 * The check of one snapshot page as the service answers it: the table asked for, an array of row
 * objects and the place after it. A page that fails it is refused before anything of it is staged.
 */
import { AppError } from "../../../contracts/errors.js";
import type { SyncedTable } from "../../../database/replication/synced-tables.js";
import type { FirstPage, ReplicaRow } from "./replica-staging.js";
import { CLOUD_INCOMPLETE } from "./incomplete-answer.js";

export const SNAPSHOT_INCOMPLETE = "The cloud snapshot was incomplete.";
export const DOWNLOAD_NO_PROGRESS = "The company download stopped making progress. Please retry.";

/** A snapshot page of the table after `sent`, or the refusal of a wrong or stuck one. */
export function checkedSnapshotPage(
  answer: unknown,
  table: SyncedTable,
  sent: string | undefined,
): FirstPage {
  const page = (answer ?? {}) as { table?: unknown; rows?: unknown; nextAfter?: unknown };
  const rows = page.rows;
  if (page.table !== table || !Array.isArray(rows)) throw new AppError("INTERNAL", SNAPSHOT_INCOMPLETE);
  if (!rows.every((row) => row !== null && typeof row === "object" && !Array.isArray(row)))
    throw new AppError("INTERNAL", SNAPSHOT_INCOMPLETE);
  const next =
    page.nextAfter === undefined || page.nextAfter === null || page.nextAfter === ""
      ? null
      : String(page.nextAfter);
  if (next !== null && (next === sent || rows.length === 0))
    throw new AppError("INTERNAL", DOWNLOAD_NO_PROGRESS);
  return { rows: rows as ReplicaRow[], nextAfter: next };
}

/**
 * A download's answer as the synchroniser reads it: a body's text (as the cloud client hands snapshot
 * pages on, for the staging thread to parse) parsed, anything else as it is. No answer of the service
 * is a bare JSON string, so a string is always a body.
 */
export function parsedAnswer(answer: unknown): unknown {
  if (typeof answer !== "string") return answer;
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    // As the cloud client refuses a body that is not JSON: a temporary failure.
    throw new AppError("OFFLINE_READ_ONLY", CLOUD_INCOMPLETE);
  }
}
