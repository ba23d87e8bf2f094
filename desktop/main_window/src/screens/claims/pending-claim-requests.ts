/**
 * The pending claim items screen's reads and its one write: the filters' choices, the pending lines
 * under the chosen filters, and the settling of one line, after which the lines are read again.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { desktopDataClient } from "../../data/desktop-data-client.js";
import { toText } from "../../kit/values.js";
import type { PendingClaimLine } from "./pending-claim-rules.js";

type Answer = { data?: { data?: unknown; message?: unknown } } | null;

const rowsOf = <Row>(answer: unknown): Row[] => {
  const rows = (answer as Answer)?.data?.data;
  return Array.isArray(rows) ? (rows as Row[]) : [];
};

export interface Choice {
  readonly value: string;
  readonly label: string;
}

const choicesOf = (answer: unknown): Choice[] =>
  rowsOf<Record<string, unknown>>(answer).map((row) => ({ value: toText(row.id), label: toText(row.name) }));

const PENDING_KEY = ["claims", "pending-items"] as const;

/** The screen's own text for how a read ended, kept current for the reads under way. */
function useOutcomeText(say: (text: string) => void) {
  const current = useRef(say);
  useEffect(() => {
    current.current = say;
  }, [say]);
  return (text: string) => current.current(text);
}

/** Accounts, brands and bank accounts, read together; a failure is told by `say`. */
export function usePendingClaimChoices(say: (text: string) => void) {
  const tell = useOutcomeText(say);
  return useQuery({
    queryKey: ["claims", "pending-choices"],
    queryFn: async () => {
      const [accounts, brands, banks] = await Promise.all([
        desktopDataClient.get("/accounts"),
        desktopDataClient.get("/brands"),
        desktopDataClient.get("/accounts?account_role=bank"),
      ]).catch((failure: unknown) => {
        tell("Failed to load initial data.");
        throw failure;
      });
      return { accounts: choicesOf(accounts), brands: choicesOf(brands), banks: choicesOf(banks) };
    },
    retry: false,
  });
}

/** The pending lines under the filters; every opening and every filter reads again, told by `say`. */
export function usePendingClaimLines(
  accountId: string | null,
  brandId: string | null,
  say: (text: string) => void,
) {
  const tell = useOutcomeText(say);
  const query = new URLSearchParams();
  if (accountId !== null) query.set("account_id", accountId);
  if (brandId !== null) query.set("brand_id", brandId);
  const path = `/claim-items/pending${query.size === 0 ? "" : `?${query.toString()}`}`;
  return useQuery({
    queryKey: [...PENDING_KEY, path],
    queryFn: async () => {
      try {
        const rows = rowsOf<PendingClaimLine>(await desktopDataClient.get(path));
        tell("Pending claim items loaded.");
        return rows;
      } catch (failure) {
        tell("Failed to load pending claim items.");
        throw failure;
      }
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
}

export type Resolution =
  | { readonly return_type: "item_replacement"; readonly issued_item_id: string }
  | { readonly return_type: "refund"; readonly refund_amount: number; readonly bank_account_id: string };

/** Settles one line; answers the write's message, if any. */
export function useResolveClaimItem() {
  const client = useQueryClient();
  const resolve = useMutation({
    mutationFn: async ({ lineId, resolution }: { lineId: string; resolution: Resolution }) => {
      const answer = (await desktopDataClient.put(
        `/claim-items/${encodeURIComponent(lineId)}/issue`,
        resolution,
      )) as Answer;
      const message = answer?.data?.message;
      return typeof message === "string" && message !== "" ? message : undefined;
    },
    onSuccess: () => client.invalidateQueries({ queryKey: PENDING_KEY }),
  });
  return resolve.mutateAsync;
}
