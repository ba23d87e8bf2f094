/**
 * The reads and writes of the items studio and the retail price grid: each read one query under its key,
 * each write one mutation that marks stale what it changed. The adapter raises the data-changed event
 * after each write, which makes the paged lists read again.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { OPERATION_NAMES } from "../../../../../contracts/operations/names.js";
import { desktopDataClient } from "../../data/desktop-data-client.js";
import { callOperation } from "../../host/desktop-bridge.js";
import { toText } from "../../kit/values.js";
import type { AdjustmentDirection, ItemLedgerRow, ScreenItem } from "./item-rules.js";
import type { PriceEntry } from "./retail-grid-rules.js";

export const ITEM_KEYS = Object.freeze({
  options: ["catalog", "item-options"],
  brands: ["catalog", "brands"],
  ledger: (itemId: string) => ["inventory", "item-ledger", itemId] as const,
  ledgers: ["inventory", "item-ledger"],
} as const);

/** The host's message of a failure (through the adapter or the bridge), or the screen's own fallback text. */
export function failureText(failure: unknown, fallback: string): string {
  const known = failure as {
    response?: { data?: { message?: unknown } };
    name?: unknown;
    message?: unknown;
  } | null;
  const message =
    known?.response !== undefined
      ? known.response.data?.message
      : known?.name === "AppError"
        ? known.message
        : undefined;
  return typeof message === "string" && message !== "" ? message : fallback;
}

type Answer = { data?: { data?: unknown; transactions?: unknown; message?: unknown } } | null;

const recordOf = (answer: unknown) => (answer as Answer)?.data?.data;
const listOf = <Row>(value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

export interface BrandOption {
  readonly id: string;
  readonly name: string;
}

export interface ItemOptions {
  readonly brands: readonly BrandOption[];
  readonly categories: readonly string[];
}

/** Brands and categories, read together. */
export function useItemOptions() {
  return useQuery({
    queryKey: ITEM_KEYS.options,
    queryFn: async (): Promise<ItemOptions> => {
      const [brands, categories] = await Promise.all([
        desktopDataClient.get("/brands"),
        callOperation(OPERATION_NAMES.categoriesList),
      ]);
      return {
        brands: listOf<Record<string, unknown>>(recordOf(brands)).map((brand) => ({
          id: toText(brand.id),
          name: toText(brand.name),
        })),
        categories: listOf<unknown>(categories).map(toText),
      };
    },
  });
}

/** The movements of one item, oldest first. */
export function useItemTransactions(itemId: string | null) {
  return useQuery({
    queryKey: ITEM_KEYS.ledger(itemId ?? ""),
    enabled: itemId !== null,
    queryFn: async () =>
      listOf<ItemLedgerRow>(
        ((await desktopDataClient.get(`/item-ledger/${itemId}`)) as Answer)?.data?.transactions,
      ),
  });
}

export interface ItemSave {
  /** The item edited, or null for a new one. */
  readonly item: ScreenItem | null;
  readonly body: Record<string, unknown>;
}

export function useSaveItem() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: async ({ item, body }: ItemSave) =>
      recordOf(
        item === null
          ? await desktopDataClient.post("/items", body)
          : await desktopDataClient.put(`/items/${item.id}`, { ...body, version: item.version }),
      ) as ScreenItem,
    onSuccess: () => cache.invalidateQueries({ queryKey: ITEM_KEYS.options }),
  });
}

export function useCreateBrand() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: async (name: string) =>
      recordOf(await desktopDataClient.post("/brands", { name, discount: 0 })) as Record<string, unknown>,
    onSuccess: async () => {
      await Promise.all([
        cache.invalidateQueries({ queryKey: ITEM_KEYS.options }),
        cache.invalidateQueries({ queryKey: ITEM_KEYS.brands }),
      ]);
    },
  });
}

export interface StockAdjustment {
  readonly item: ScreenItem;
  readonly direction: AdjustmentDirection;
  readonly quantity: number;
  readonly reason: string;
}

export function useAdjustStock() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: async ({ item, direction, quantity, reason }: StockAdjustment) =>
      recordOf(
        await desktopDataClient.put(`/items/${item.id}/adjust`, {
          direction,
          quantity,
          reason,
          version: item.version,
        }),
      ) as ScreenItem,
    onSuccess: (_saved, { item }) => cache.invalidateQueries({ queryKey: ITEM_KEYS.ledger(item.id) }),
  });
}

/** Saves the changed retail prices in one write; answers the adapter's message. */
export function useSaveRetailPrices() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: async (prices: readonly PriceEntry[]) =>
      toText(
        ((await desktopDataClient.post("/item-prices/bulk-update", { prices })) as Answer)?.data?.message,
      ),
    onSuccess: () => cache.invalidateQueries({ queryKey: ITEM_KEYS.ledgers }),
  });
}

/** One page of the item list, for the loaders that read every page. */
export async function itemPage(page: number) {
  const answer = (await desktopDataClient.get(`/items?page=${page}&pageSize=100`)) as {
    data?: { data?: unknown; total?: unknown };
  } | null;
  return {
    items: listOf<ScreenItem>(answer?.data?.data),
    total: typeof answer?.data?.total === "number" ? answer.data.total : 0,
  };
}
