/**
 * The reads and writes of the money book, its dialogs and the expenses screen, straight over the `erp`
 * object. These writes raise no data-changed event: each marks stale what it changed instead.
 */
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { AccountInput } from "../../../../../contracts/accounts/account.js";
import { OPERATION_NAMES as OP } from "../../../../../contracts/operations/names.js";
import { sessionRead, teamStatusRead } from "../../cache/shell-reads.js";
import { callOperation } from "../../host/desktop-bridge.js";
import type { ExpenseLedgerRow } from "./expense-rules.js";
import type {
  EntryKind,
  MoneyAccount,
  MoneyBookAnswer,
  MoneyBookKind,
  MoneyPeriod,
  MoneyRequest,
} from "./money-rules.js";

const MONEY_KEYS = Object.freeze({
  accounts: ["accounts"],
  books: ["money-book"],
  reports: ["reports"],
  ledgers: ["expense-ledger"],
  book: (book: MoneyBookKind, period: MoneyPeriod) => ["money-book", book, period] as const,
  ledger: (accountId: string) => ["expense-ledger", accountId] as const,
} as const);

export const accountsRead = queryOptions({
  queryKey: MONEY_KEYS.accounts,
  queryFn: async () => (await callOperation(OP.accountsList)) as MoneyAccount[],
});

/** One book over one period; a failed read waits for the user's retry. */
export const moneyBookRead = (book: MoneyBookKind, period: MoneyPeriod, enabled: boolean) =>
  queryOptions({
    queryKey: MONEY_KEYS.book(book, period),
    queryFn: async () =>
      (await callOperation(OP.accountsCashbook, { ...period, role: book })) as MoneyBookAnswer,
    enabled,
    retry: false,
  });

/** Every line of one expense category, all dates. */
export const expenseLedgerRead = (accountId: string | null) =>
  queryOptions({
    queryKey: MONEY_KEYS.ledger(accountId ?? ""),
    queryFn: async () => (await callOperation(OP.accountsLedger, accountId)) as ExpenseLedgerRow[],
    enabled: accountId !== null,
  });

interface SessionMode {
  readonly mode?: unknown;
}

/**
 * Whether the money screens may write: not before a session is known, and in team mode not while the
 * team status is unknown or read only. The status entry is the one the workspace guard polls; this
 * only follows it.
 */
export function useMoneyReadOnly(): { readOnly: boolean; teamReadOnly: boolean } {
  const session = useQuery(sessionRead);
  const team = (session.data as SessionMode | null | undefined)?.mode === "team";
  const status = useQuery({
    ...teamStatusRead,
    enabled: team,
    refetchInterval: false,
    refetchOnWindowFocus: false,
  });
  const teamReadOnly = team && (status.data === undefined || status.data.readOnly === true);
  return { readOnly: session.data === undefined || session.data === null || teamReadOnly, teamReadOnly };
}

/** Marks stale both books, the account list, every report view and the expense ledgers. */
function afterMoneyWrite(client: QueryClient): Promise<unknown> {
  return Promise.all(
    [MONEY_KEYS.books, MONEY_KEYS.accounts, MONEY_KEYS.reports, MONEY_KEYS.ledgers].map((queryKey) =>
      client.invalidateQueries({ queryKey }),
    ),
  );
}

function sendMoney(request: MoneyRequest, sourceId: string | null, meta: object): Promise<unknown> {
  return request.operation === "accounts:cash:save"
    ? callOperation(OP.cashSave, sourceId, request.input, meta)
    : callOperation(OP.bankSave, sourceId, request.input, meta);
}

export interface MoneyEntrySend {
  readonly request: MoneyRequest;
  /** The edited entry's source and version, or null for a new one. */
  readonly sourceId: string | null;
  readonly version: number | null;
  readonly commandId: string;
}

export function useSaveMoneyEntry() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ request, sourceId, version, commandId }: MoneyEntrySend) =>
      sendMoney(
        request,
        sourceId,
        version === null ? { commandId } : { commandId, expectedVersion: version },
      ),
    onSuccess: () => afterMoneyWrite(client),
  });
}

export interface MoneyReversal {
  readonly sourceId: string;
  readonly kind: EntryKind;
  readonly version: number;
  readonly commandId: string;
}

export function useReverseMoneyEntry() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ sourceId, kind, version, commandId }: MoneyReversal) =>
      callOperation(OP.transactionVoid, sourceId, kind, { commandId, expectedVersion: version }),
    onSuccess: () => afterMoneyWrite(client),
  });
}

export function useAddBankAccount() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ input, commandId }: { input: Record<string, unknown>; commandId: string }) =>
      callOperation(OP.accountsSave, null, AccountInput.parse(input), { commandId }),
    onSuccess: () => afterMoneyWrite(client),
  });
}

/** Invalidates every entry: an expense or a category changes balances that every view shows. */
export function useRefreshEverything(): () => Promise<void> {
  const client = useQueryClient();
  return () => client.invalidateQueries();
}

export interface CategorySave {
  readonly record: MoneyAccount | null;
  readonly input: Record<string, unknown>;
}

export function useSaveCategory() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ record, input }: CategorySave) =>
      (await callOperation(
        OP.accountsSave,
        record?.id ?? null,
        AccountInput.parse(input),
        record === null
          ? { commandId: crypto.randomUUID() }
          : { commandId: crypto.randomUUID(), expectedVersion: record.version },
      )) as MoneyAccount,
    onSuccess: () => client.invalidateQueries(),
  });
}

export function useSaveExpense() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ request, commandId }: { request: MoneyRequest; commandId: string }) =>
      sendMoney(request, null, { commandId }),
    onSuccess: () => client.invalidateQueries(),
  });
}
