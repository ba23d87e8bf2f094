/**
 * The reads and writes of the parties and accounts studios, all through the data adapter: the account
 * list, one account, an account's whole ledger, the save and the archive. The adapter raises the
 * data-changed event after each write; the studios themselves read again only when they choose to.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { desktopDataClient } from "../../data/desktop-data-client.js";
import { toText } from "../../kit/values.js";
import type { ScreenAccount, ScreenLedgerLine } from "./account-rules.js";

export const ACCOUNT_KEYS = Object.freeze({
  list: ["accounts", "list"],
  one: (accountId: string) => ["accounts", "one", accountId] as const,
  ledger: (accountId: string) => ["accounts", "ledger", accountId] as const,
} as const);

type Answer = { data?: { data?: unknown; transactions?: unknown; message?: unknown } } | null;

const listOf = <Row>(value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

/** Every active account with its current balance, by name. */
export function useAccountList() {
  return useQuery({
    queryKey: ACCOUNT_KEYS.list,
    queryFn: async () =>
      listOf<ScreenAccount>(((await desktopDataClient.get("/accounts")) as Answer)?.data?.data),
    refetchOnMount: "always",
    // The studios read it again when they choose to: a read on focus would refill a form being typed.
    refetchOnWindowFocus: false,
    retry: false,
  });
}

/** One account, read only when the list does not hold it (an archived or missing one fails). */
export function useAccount(accountId: string | null) {
  return useQuery({
    queryKey: ACCOUNT_KEYS.one(accountId ?? ""),
    enabled: accountId !== null,
    queryFn: async () =>
      ((await desktopDataClient.get(`/accounts/${accountId}`)) as Answer)?.data?.data as ScreenAccount,
    refetchOnMount: "always",
    retry: false,
  });
}

/** Every journal line of an account, without dates, with the running balance. */
export function useAccountLedger(accountId: string | null) {
  return useQuery({
    queryKey: ACCOUNT_KEYS.ledger(accountId ?? ""),
    enabled: accountId !== null,
    queryFn: async () =>
      listOf<ScreenLedgerLine>(
        ((await desktopDataClient.get(`/account-ledger/${accountId}`)) as Answer)?.data?.transactions,
      ),
    // Read again at every change of the account, even back to one read a moment ago: an account left
    // is forgotten, so that coming back shows its ledger as read then, not as it was.
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: "always",
    retry: false,
  });
}

export interface AccountSave {
  /** The account updated, or null for a new one. */
  readonly accountId: string | null;
  readonly body: Record<string, unknown>;
}

export interface SavedAccount {
  readonly message: string;
  readonly account: ScreenAccount | null;
}

export function useSaveAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: async ({ accountId, body }: AccountSave): Promise<SavedAccount> => {
      const answer = (
        accountId === null
          ? await desktopDataClient.post("/accounts", body)
          : await desktopDataClient.put(`/accounts/${accountId}`, body)
      ) as Answer;
      const saved = answer?.data?.data as ScreenAccount | undefined;
      return { message: toText(answer?.data?.message), account: saved?.id === undefined ? null : saved };
    },
    // Answered once the list has been read again, so that the saved account is in it.
    onSuccess: async (saved, { accountId }) => {
      const id = saved.account?.id ?? accountId;
      if (id !== null) cache.removeQueries({ queryKey: ACCOUNT_KEYS.one(id) });
      await cache.invalidateQueries({ queryKey: ACCOUNT_KEYS.list });
    },
  });
}

export function useArchiveAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: async (accountId: string) => {
      await desktopDataClient.delete(`/accounts/${accountId}`);
    },
    onSuccess: async (_done, accountId) => {
      cache.removeQueries({ queryKey: ACCOUNT_KEYS.one(accountId) });
      cache.removeQueries({ queryKey: ACCOUNT_KEYS.ledger(accountId) });
      await cache.invalidateQueries({ queryKey: ACCOUNT_KEYS.list });
    },
  });
}
