/**
 * Answers bent the way an older or a faulty service bends them, for tests of the client's tolerance
 * and of its refusals. Each quirk changes one kind of answer after its handler has run; the work the
 * handler did is untouched.
 */
export const SERVICE_QUIRKS = [
  /** A paged list from "/v1/capabilities" comes as the bare array of its items. */
  "bare-array-lists",
  /** A paged list from "/v1/capabilities" comes as {data: items}. */
  "data-lists",
  /** The manifest names version 2. */
  "manifest-version-2",
  /** A snapshot page names the `after` it was asked for as its `nextAfter`. */
  "repeated-next-after",
  /** A changes page names a cursor before the one it was asked after. */
  "cursor-going-back",
  /** The manifest lists, and a changes page carries a row of, a table the client does not know. */
  "unknown-table",
  /** Rows of the feed and of snapshots carry a `tenant_id` column of the tenant's id. */
  "tenant-id",
] as const;
export type ServiceQuirk = (typeof SERVICE_QUIRKS)[number];

export const UNKNOWN_TABLE = "unknown_table";

type Json = Record<string, unknown>;

/** True for the members' paths whose answers the quirks bend. */
export function bentByQuirks(path: string): boolean {
  return path === "/v1/capabilities" || path.startsWith("/v1/sync/");
}

/** The answer of the path with the quirks applied. */
export function withQuirks(
  quirks: ReadonlySet<ServiceQuirk>,
  path: string,
  query: URLSearchParams,
  answer: unknown,
  tenantId: string,
): unknown {
  if (quirks.size === 0 || answer === null || typeof answer !== "object") return answer;
  const has = (quirk: ServiceQuirk) => quirks.has(quirk);
  if (path === "/v1/capabilities") {
    if (!isPagedList(answer)) return answer;
    if (has("bare-array-lists")) return answer.items;
    if (has("data-lists")) return { data: answer.items };
    return answer;
  }
  if (path === "/v1/sync/manifest") {
    const manifest = answer as { version: number; tables: string[] };
    return {
      ...manifest,
      version: has("manifest-version-2") ? 2 : manifest.version,
      tables: has("unknown-table") ? [...manifest.tables, UNKNOWN_TABLE] : manifest.tables,
    };
  }
  if (path === "/v1/sync/changes") {
    const page = answer as { changes: Json[]; cursor: number };
    let changes = page.changes;
    if (has("tenant-id")) changes = changes.map((change) => withTenantId(change, tenantId));
    if (has("unknown-table")) {
      changes = [...changes, { table: UNKNOWN_TABLE, rowKey: "x", operation: "upsert", row: { id: "x" } }];
    }
    const after = Number(query.get("after") ?? 0);
    const cursor = has("cursor-going-back") ? Math.max(after - 1, 0) : page.cursor;
    return { ...page, changes, cursor };
  }
  if (path === "/v1/sync/snapshot") {
    const page = answer as { table: string; rows: Json[]; nextAfter?: string };
    let rows = page.rows;
    if (has("tenant-id")) rows = rows.map((row) => ({ ...row, tenant_id: tenantId }));
    let result: Json = { ...page, rows };
    const after = query.get("after");
    if (has("repeated-next-after") && after !== null) result = { ...result, nextAfter: after };
    return result;
  }
  return answer;
}

function isPagedList(answer: object): answer is { items: unknown[] } {
  return Array.isArray((answer as { items?: unknown }).items) && "total" in answer && "pageSize" in answer;
}

function withTenantId(change: Json, tenantId: string): Json {
  const row = change.row;
  if (row === null || typeof row !== "object") return change;
  return { ...change, row: { ...(row as Json), tenant_id: tenantId } };
}
