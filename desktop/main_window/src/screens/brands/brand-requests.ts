/** The brand screens' reads and write: the list, one brand, and the save that marks both stale. */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { desktopDataClient } from "../../data/desktop-data-client.js";
import { toNumber, toText } from "../../kit/values.js";
import { ITEM_KEYS } from "../items/item-requests.js";

export interface ScreenBrand {
  readonly id: string;
  readonly name: string;
  /** Percent: the stored basis points / 100. */
  readonly discount: number;
}

type Answer = { data?: { data?: unknown } } | null;

const brandOf = (value: unknown): ScreenBrand => {
  const record = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  return { id: toText(record.id), name: toText(record.name), discount: toNumber(record.discount) };
};

/** The active brands by name, read afresh each time a screen asks for them. */
export function useBrandList() {
  return useQuery({
    queryKey: ITEM_KEYS.brands,
    queryFn: async () => {
      const rows = ((await desktopDataClient.get("/brands")) as Answer)?.data?.data;
      return (Array.isArray(rows) ? rows : []).map(brandOf);
    },
    refetchOnMount: "always",
    retry: false,
  });
}

/** One brand, when the form has an id. */
export function useBrand(brandId: string | undefined) {
  return useQuery({
    queryKey: [...ITEM_KEYS.brands, brandId ?? ""],
    enabled: brandId !== undefined,
    queryFn: async () => brandOf(((await desktopDataClient.get(`/brands/${brandId}`)) as Answer)?.data?.data),
    refetchOnMount: "always",
    retry: false,
  });
}

export interface BrandSave {
  /** The brand edited, or undefined for a new one. */
  readonly brandId: string | undefined;
  readonly name: string;
  readonly discount: string;
}

export function useSaveBrand() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ brandId, name, discount }: BrandSave) =>
      brandId === undefined
        ? desktopDataClient.post("/brands", { name, discount })
        : desktopDataClient.put(`/brands/${brandId}`, { name, discount }),
    onSuccess: async () => {
      await Promise.all([
        cache.invalidateQueries({ queryKey: ITEM_KEYS.brands }),
        cache.invalidateQueries({ queryKey: ITEM_KEYS.options }),
      ]);
    },
  });
}
