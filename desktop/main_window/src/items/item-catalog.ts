/**
 * The item catalogue every picker of the page shares: read once per mode (local: one unpaged read; team:
 * pages of 100, one after another), shared while in flight, and forgotten on every data change and
 * whenever the request cache is reset for another company or cleared.
 */
import { registerCompanyCacheClearer } from "../cache/request-cache.js";
import { desktopDataClient } from "../data/desktop-data-client.js";
import type { CompanyMode } from "../kit/company-mode.js";
import { DATA_CHANGED_EVENT } from "../kit/data-changed.js";

export interface ItemCatalog {
  readonly items: readonly Record<string, unknown>[];
}

const TEAM_PAGE_SIZE = 100;
const INCOMPLETE = "The item list response was incomplete.";
const CHANGED = "The item catalog changed while it was loading. Please retry.";

const catalogs = new Map<CompanyMode, ItemCatalog>();
const loads = new Map<CompanyMode, Promise<ItemCatalog>>();
let generation = 0;

/** Forgets the catalogue; a load already running keeps its result out of the cache. */
export function invalidateItemCatalog(): void {
  generation += 1;
  catalogs.clear();
  // A load begun before is not joined again: it may read another company or data now changed.
  loads.clear();
}

registerCompanyCacheClearer(invalidateItemCatalog);
if (typeof window !== "undefined") window.addEventListener(DATA_CHANGED_EVENT, invalidateItemCatalog);

/** The items and total of one answer of the adapter's item list. */
async function readItems(path: string) {
  const answer = (await desktopDataClient.get(path)) as { data?: { data?: unknown; total?: unknown } } | null;
  const rows = answer?.data?.data;
  if (!Array.isArray(rows)) throw new Error(INCOMPLETE);
  const items = rows as Record<string, unknown>[];
  return { items, total: typeof answer?.data?.total === "number" ? answer.data.total : items.length };
}

async function loadTeamCatalog(): Promise<ItemCatalog> {
  const items: Record<string, unknown>[] = [];
  let total = Number.POSITIVE_INFINITY;
  for (let page = 1; items.length < total; page += 1) {
    const answer = await readItems(`/items?page=${page}&pageSize=${TEAM_PAGE_SIZE}`);
    total = answer.total;
    if (answer.items.length === 0 && items.length < total) throw new Error(CHANGED);
    items.push(...answer.items);
  }
  return { items };
}

export function loadItemCatalog(mode: CompanyMode): Promise<ItemCatalog> {
  const cached = catalogs.get(mode);
  if (cached !== undefined) return Promise.resolve(cached);
  const running = loads.get(mode);
  if (running !== undefined) return running;
  const startedIn = generation;
  const loading = (
    mode === "local" ? readItems("/items?unpaged=true").then(({ items }) => ({ items })) : loadTeamCatalog()
  )
    .then((catalog) => {
      if (generation === startedIn) catalogs.set(mode, catalog);
      return catalog;
    })
    .finally(() => {
      if (loads.get(mode) === loading) loads.delete(mode);
    });
  loads.set(mode, loading);
  return loading;
}
