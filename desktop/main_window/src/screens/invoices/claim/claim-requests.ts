/**
 * The claim editor's requests: the account and item lists as queries, the load of a claim with its
 * party's claim transactions, the step to a neighbouring claim, the save through the coordinator and
 * the cancel. The save goes past the data adapter, so it raises the data-changed event itself.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo } from "react";
import { DOCUMENT_READ_NAMES, OPERATION_NAMES } from "../../../../../../contracts/operations/names.js";
import { desktopDataClient } from "../../../data/desktop-data-client.js";
import { toScreenClaim } from "../../../data/screen-records.js";
import { callOperation } from "../../../host/desktop-bridge.js";
import { raiseDataChanged } from "../../../kit/data-changed.js";
import type { EditorParty } from "../editor/editor-core.js";
import { failureText } from "../editor/editor-requests.js";
import type { ClaimResolution, ClaimSaveCoordinator } from "./claim-save-coordinator.js";
import type { ClaimTransactionRow, PickedItem, StoredClaim } from "./claim-editor-state.js";

type Row = Record<string, unknown>;

const rowsOf = (answer: unknown): Row[] => {
  const rows = (answer as { data?: { data?: unknown } } | null)?.data?.data;
  return Array.isArray(rows) ? (rows as Row[]) : [];
};

const claimAccountsRead = queryOptions({
  queryKey: ["accounts", "claim-editor"],
  queryFn: async () => rowsOf(await desktopDataClient.get("accounts")),
  retry: false,
});

const claimItemsRead = queryOptions({
  queryKey: ["items", "claim-editor"],
  queryFn: async (): Promise<PickedItem[]> => rowsOf(await desktopDataClient.get("items")),
  retry: false,
});

const NO_ROWS: readonly Row[] = Object.freeze([]);

export interface ClaimLists {
  readonly parties: readonly EditorParty[];
  readonly payFrom: readonly EditorParty[];
  readonly items: readonly PickedItem[];
}

const asParty = (row: Row): EditorParty => ({ ...row, id: String(row.id), name: String(row.name ?? "") });

/** The parties, the cash and bank accounts and the first page of items; a failed read leaves its list empty. */
export function useClaimLists(): ClaimLists {
  const accounts = useQuery(claimAccountsRead);
  const items = useQuery(claimItemsRead);
  useEffect(() => {
    if (accounts.error !== null) console.error(accounts.error);
  }, [accounts.error]);
  useEffect(() => {
    if (items.error !== null) console.error(items.error);
  }, [items.error]);
  const rows = accounts.data ?? NO_ROWS;
  const itemRows = items.data ?? NO_ROWS;
  return useMemo(
    () => ({
      parties: rows
        .filter((row) => row.account_role === "customer" || row.account_role === "vendor")
        .map(asParty),
      payFrom: rows.filter((row) => row.account_role === "cash" || row.account_role === "bank").map(asParty),
      items: itemRows,
    }),
    [rows, itemRows],
  );
}

export interface LoadedClaim {
  readonly claim: StoredClaim;
  readonly rows: readonly ClaimTransactionRow[];
  readonly message: string | undefined;
}

/** The rows of a party's claim transactions, all dates. */
async function claimTransactions(accountId: string): Promise<ClaimTransactionRow[]> {
  if (accountId === "") return [];
  const rows = await callOperation(OPERATION_NAMES.reportsClaimTransactions, accountId);
  return Array.isArray(rows) ? (rows as ClaimTransactionRow[]) : [];
}

const partyIdOf = (claim: StoredClaim) => String(claim.account_id ?? "");

/** Reads a claim by its number, then its party's claim transactions; each load asks the host again. */
export function useClaimRead() {
  const client = useQueryClient();
  return useCallback(
    (documentNo: string): Promise<LoadedClaim> =>
      client.fetchQuery({
        queryKey: ["documents", "/claim-invoices", documentNo],
        queryFn: async () => {
          const answer = (await desktopDataClient.get(
            `/claim-invoices/${encodeURIComponent(documentNo)}`,
          )) as {
            data?: { message?: unknown; data?: unknown };
          };
          const claim = (answer?.data?.data ?? {}) as StoredClaim;
          const message = answer?.data?.message;
          return {
            claim,
            rows: await claimTransactions(partyIdOf(claim)),
            message: typeof message === "string" && message !== "" ? message : undefined,
          };
        },
        staleTime: 0,
        gcTime: 0,
        retry: false,
      }),
    [client],
  );
}

export type AdjacentDirection = "first" | "previous" | "next" | "last";

/** The claim before or after a number (first and last ignore it): its number, or null when none. */
export function useClaimAdjacent() {
  return useCallback(async (documentNo: number | null, direction: AdjacentDirection) => {
    const claim = (await callOperation(
      DOCUMENT_READ_NAMES.documentsAdjacent,
      "claim",
      documentNo,
      direction,
    )) as {
      documentNo?: unknown;
    } | null;
    return claim === null || claim === undefined ? null : String(claim.documentNo);
  }, []);
}

/** A load failure's text: the adapter's message, else the failure's own, else the screen's fallback. */
export function loadFailureText(failure: unknown, fallback: string): string {
  const carriesAdapterAnswer = typeof (failure as { response?: unknown } | null)?.response === "object";
  const own = (failure as { message?: unknown } | null)?.message;
  return failureText(
    failure,
    !carriesAdapterAnswer && typeof own === "string" && own !== "" ? own : fallback,
  );
}

/** A save's text: the field messages joined, else its message, else the screen's fallback. */
export function saveFailureText(failure: unknown, fallback: string): string {
  const source =
    (failure as { fieldErrors?: unknown; response?: { data?: { errors?: unknown } } } | null) ?? {};
  const fields = (source.fieldErrors ?? source.response?.data?.errors) as
    Readonly<Record<string, readonly string[]>> | undefined;
  const messages = fields === undefined || fields === null ? [] : Object.values(fields).flat();
  if (messages.length > 0) return messages.join(" ");
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
}

export interface ClaimSaveRequest {
  readonly coordinator: ClaimSaveCoordinator;
  readonly claimId: string | null;
  readonly input: Record<string, unknown>;
  readonly resolutions: readonly ClaimResolution[];
  readonly version: number | null;
}

const changedKeys = [["documents"], ["accounts"], ["items"], ["reports"], ["inventory"]] as const;

/** The save through the coordinator, then the claim read back with its party's claim transactions. */
export function useClaimWrites() {
  const client = useQueryClient();
  const changed = () => {
    // Lists of other screens that follow the event read again at once.
    raiseDataChanged();
    return Promise.all(changedKeys.map((queryKey) => client.invalidateQueries({ queryKey })));
  };
  const save = useMutation({
    mutationFn: async (request: ClaimSaveRequest): Promise<LoadedClaim> => {
      const answer = await request.coordinator.save(
        callOperation,
        request.claimId,
        request.input,
        request.resolutions,
        request.version,
      );
      const claim = toScreenClaim(answer);
      // The claim is saved whatever this read answers; without its rows the lines show their own amounts.
      const rows = await claimTransactions(partyIdOf(claim)).catch((failure: unknown) => {
        console.error(failure);
        return [];
      });
      return { claim, rows, message: undefined };
    },
    onSuccess: changed,
  });
  const cancel = useMutation({
    mutationFn: (key: string) => desktopDataClient.delete(`/claim-invoices/${encodeURIComponent(key)}`),
    onSuccess: () => Promise.all(changedKeys.map((queryKey) => client.invalidateQueries({ queryKey }))),
  });
  return { save: save.mutateAsync, cancel: cancel.mutateAsync };
}
