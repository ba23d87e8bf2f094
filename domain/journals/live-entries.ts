/**
 * The live journal entry: neither a mirror nor mirrored by one, so that a void or an edit leaves no
 * trace at all. One condition, in two forms that select the same entries.
 */

/**
 * The entry `alias` is live, over the whole company: the mirrored entries are gathered once rather
 * than looked up line by line. For reports and books.
 */
export function liveEntrySql(alias: string): string {
  return `${alias}.reversal_of_id IS NULL
  AND ${alias}.id NOT IN (SELECT m.reversal_of_id FROM journal_entries m WHERE m.reversal_of_id IS NOT NULL)`;
}

/**
 * The entry `alias` of one source is live. A mirror carries the source id and the reversal source
 * type (`reversalSourceType`), so the test for one stays on the source index instead of scanning
 * every mirror of the company. `mirrorSourceType` and `sourceId` are SQL: parameters or columns.
 */
export function liveEntryOfSourceSql(alias: string, mirrorSourceType: string, sourceId: string): string {
  return `${alias}.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM journal_entries mirror
      WHERE mirror.source_type = ${mirrorSourceType} AND mirror.source_id = ${sourceId}
        AND mirror.reversal_of_id = ${alias}.id)`;
}
