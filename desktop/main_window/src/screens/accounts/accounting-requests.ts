/**
 * The accounting workspace's reads and writes beside its advanced records: the shown account's ledger
 * and the archiving of an account.
 */
import { queryOptions, useMutation } from "@tanstack/react-query";
import { OPERATION_NAMES as OP } from "../../../../../contracts/operations/names.js";
import { callOperation } from "../../host/desktop-bridge.js";
import type { LedgerLine, Row } from "./accounting-rules.js";

/**
 * Every line of one account over all dates. The key holds the account's version and the loaded
 * general entries, so a changed account or a posting or reversal reads it again.
 */
export const accountLedgerRead = (account: Row | undefined, entries: readonly Row[], enabled: boolean) =>
  queryOptions({
    queryKey: ["advanced-account-ledger", String(account?.id ?? ""), Number(account?.version ?? 0), entries],
    queryFn: async () => (await callOperation(OP.accountsLedger, String(account?.id))) as LedgerLine[],
    enabled: enabled && account !== undefined,
  });

export interface AccountArchive {
  readonly accountId: string;
  readonly version: number;
  /** The dialog's command id: a repeat after a lost answer is the same command. */
  readonly commandId: string;
}

export function useArchiveAccount() {
  return useMutation({
    mutationFn: ({ accountId, version, commandId }: AccountArchive) =>
      callOperation(OP.accountsArchive, accountId, { commandId, expectedVersion: version }),
  });
}
