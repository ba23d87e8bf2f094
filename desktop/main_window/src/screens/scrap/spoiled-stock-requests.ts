/**
 * The reads and writes of the spoiled-stock screens: the picker's stock and brands, the names of
 * spoiled-stock rows, the customers, a history's totals, document navigation, the scrap sale's
 * loads, saves and cancels, and the claim item stock. The adapter raises the data-changed event
 * after each write, which the history's list and totals follow.
 */
import {
  queryOptions,
  useQuery,
  useQueryClient,
  type FetchQueryOptions,
  type QueryClient,
  type QueryKey,
} from "@tanstack/react-query";
import { useCallback, useEffect } from "react";
import { DOCUMENT_READ_NAMES } from "../../../../../contracts/operations/names.js";
import { desktopDataClient } from "../../data/desktop-data-client.js";
import { callOperation } from "../../host/desktop-bridge.js";
import { DATA_CHANGED_EVENT } from "../../kit/data-changed.js";
import { toText } from "../../kit/values.js";
import type { EditorParty } from "../invoices/editor/editor-core.js";
import { partyListRead, useDocumentRead, useDocumentWrites } from "../invoices/editor/editor-requests.js";
import type {
  AdjacentDirection,
  DocumentMetrics,
  ScrapCustomer,
  SpoiledNames,
  SpoiledRecord,
} from "./spoiled-stock-rules.js";

type Answer = { data?: { data?: unknown } } | null;

const rowsOf = <Row>(answer: unknown): Row[] => {
  const rows = (answer as Answer)?.data?.data;
  return Array.isArray(rows) ? (rows as Row[]) : [];
};

export const SPOILED_KEYS = Object.freeze({
  all: ["spoiled-stock"],
  available: (query: string) => ["spoiled-stock", "available", query] as const,
  names: ["spoiled-stock", "names"],
  claimItemStock: ["spoiled-stock", "claim-item-stock"],
  brands: ["spoiled-stock", "brands"],
  customers: ["accounts", "scrap-customers"],
  metrics: (kind: string) => ["register-metrics", kind] as const,
} as const);

export interface PickerScope {
  readonly companyId?: string;
  readonly vendorId?: string;
}

/** The batteries in spoiled stock, newest first; each opening of the picker reads them again. */
export function useAvailableSpoiledStock({ companyId, vendorId }: PickerScope) {
  const query = new URLSearchParams({ in_spoiled_inventory: "true" });
  if (companyId !== undefined) query.set("company_id", companyId);
  if (vendorId !== undefined) query.set("vendor_id", vendorId);
  const path = `/spoiled-inventory?${query.toString()}`;
  return useQuery({
    queryKey: SPOILED_KEYS.available(path),
    queryFn: async () => rowsOf<SpoiledRecord>(await desktopDataClient.get(path)),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
}

export interface BrandChoice {
  readonly value: string;
  readonly label: string;
}

const NO_BRANDS: readonly BrandChoice[] = Object.freeze([]);

/** The brand choices; a failure leaves none, written to the console only. */
export function useBrandChoices(): readonly BrandChoice[] {
  const read = useQuery({
    queryKey: SPOILED_KEYS.brands,
    queryFn: async () =>
      rowsOf<Record<string, unknown>>(await desktopDataClient.get("/brands")).map((brand) => ({
        value: toText(brand.id),
        label: toText(brand.name),
      })),
    retry: false,
  });
  useEffect(() => {
    if (read.error !== null) console.error("Brands could not be read.", read.error);
  }, [read.error]);
  return read.data ?? NO_BRANDS;
}

const NO_CUSTOMERS: readonly ScrapCustomer[] = Object.freeze([]);

const scrapCustomersRead = queryOptions({
  queryKey: SPOILED_KEYS.customers,
  queryFn: async (): Promise<readonly ScrapCustomer[]> =>
    rowsOf<Record<string, unknown>>(await desktopDataClient.get("/accounts")).map((account) => ({
      id: toText(account.id),
      name: toText(account.name),
    })),
  retry: false,
});

/** Every account, as the scrap sale's customer choices; a failure leaves none, on the console only. */
export function useScrapCustomers(): readonly ScrapCustomer[] {
  const read = useQuery(scrapCustomersRead);
  useEffect(() => {
    if (read.error !== null) console.error("Accounts could not be read.", read.error);
  }, [read.error]);
  return read.data ?? NO_CUSTOMERS;
}

const NO_NAMES: SpoiledNames = new Map();

/** Battery code and item name of every spoiled-stock row, whatever its state, for loaded lines. */
const spoiledNamesRead = queryOptions({
  queryKey: SPOILED_KEYS.names,
  queryFn: async (): Promise<SpoiledNames> =>
    new Map(
      rowsOf<SpoiledRecord>(await desktopDataClient.get("/spoiled-inventory")).map((record) => [
        toText(record.id),
        {
          batteryCode: toText(record.claim_invoice_item?.battery_code),
          itemName: toText(record.item?.name),
        },
      ]),
    ),
  retry: false,
});

/**
 * A lookup a loaded document is named from, read when its answer is missing or stale and waited for:
 * named from the answers on screen, a document loaded before they came kept unnamed lines and no
 * party for good. A failed read names nothing.
 */
const answered = <T, Key extends QueryKey>(
  client: QueryClient,
  read: FetchQueryOptions<T, Error, T, Key>,
  none: T,
): Promise<T> => client.fetchQuery(read).catch(() => none);

/** The customers and battery names a loaded scrap sale is named from, each once answered. */
export function useScrapSaleLookups(): () => Promise<{
  readonly customers: readonly ScrapCustomer[];
  readonly names: SpoiledNames;
}> {
  const client = useQueryClient();
  return useCallback(async () => {
    const [customers, names] = await Promise.all([
      answered(client, scrapCustomersRead, NO_CUSTOMERS),
      answered(client, spoiledNamesRead, NO_NAMES),
    ]);
    return { customers, names };
  }, [client]);
}

/** The parties and battery names a loaded vendor return is named from, each once answered. */
export function useVendorReturnLookups(): () => Promise<{
  readonly parties: readonly EditorParty[];
  readonly names: SpoiledNames;
}> {
  const client = useQueryClient();
  return useCallback(async () => {
    const [parties, names] = await Promise.all([
      answered<EditorParty[], string[]>(client, partyListRead, []),
      answered(client, spoiledNamesRead, NO_NAMES),
    ]);
    return { parties, names };
  }, [client]);
}

/**
 * The totals of every document of a kind, whatever a list's filters: stale at once, so every data
 * change and every refresh reads them again.
 */
export function useDocumentMetrics(kind: string, enabled: boolean) {
  const client = useQueryClient();
  const read = useQuery({
    queryKey: SPOILED_KEYS.metrics(kind),
    queryFn: async () =>
      (await callOperation(DOCUMENT_READ_NAMES.documentsMetrics, kind, {})) as DocumentMetrics,
    staleTime: 0,
    enabled,
  });
  useEffect(() => {
    const readAgain = () => void client.invalidateQueries({ queryKey: SPOILED_KEYS.metrics(kind) });
    window.addEventListener(DATA_CHANGED_EVENT, readAgain);
    return () => window.removeEventListener(DATA_CHANGED_EVENT, readAgain);
  }, [client, kind]);
  return read;
}

/** The document number next to `from` in a direction, or null when there is none. */
export function useDocumentNavigation(kind: string) {
  return useCallback(
    async (from: number | null, direction: AdjacentDirection): Promise<string | null> => {
      const found = (await callOperation(DOCUMENT_READ_NAMES.documentsAdjacent, kind, from, direction)) as {
        documentNo?: unknown;
      } | null;
      return found === null || found === undefined ? null : toText(found.documentNo);
    },
    [kind],
  );
}

/**
 * A spoiled-stock document's load by its path, and its save and cancel, each marking the spoiled
 * stock stale; `documentsPath` is the kind's list ("/scrap-sales", "/vendor-claim-returns").
 */
export function useSpoiledDocumentRequests(documentsPath: string) {
  const client = useQueryClient();
  const read = useDocumentRead(documentsPath);
  const writes = useDocumentWrites(documentsPath);
  const spoiledChanged = () => client.invalidateQueries({ queryKey: SPOILED_KEYS.all });
  return {
    read,
    save: async (request: Parameters<typeof writes.save>[0]) => {
      const saved = await writes.save(request);
      await spoiledChanged();
      return saved;
    },
    cancel: async (path: string) => {
      await writes.void(path);
      await spoiledChanged();
    },
  };
}

/** The available spoiled stock for the claim item stock report; each opening reads it again. */
export function useClaimItemStock() {
  return useQuery({
    queryKey: SPOILED_KEYS.claimItemStock,
    queryFn: async () =>
      rowsOf<SpoiledRecord>(await desktopDataClient.get("/spoiled-inventory?in_spoiled_inventory=1")),
    staleTime: 0,
    gcTime: 0,
  });
}
