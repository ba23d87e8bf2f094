/**
 * `useAdvancedRecords`: the raw rows of the advanced tables, the item catalogue and the claim
 * transactions that the claims and accounting workspaces work on, and the one way they send advanced
 * commands. A command keeps its id for as long as the same command is sent for the same row version,
 * so a command whose answer was lost is answered from the host's stored result, never carried out twice.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ADVANCED_TABLES, type AdvancedTable } from "../../../../contracts/advanced/tables.js";
import { OPERATION_NAMES } from "../../../../contracts/operations/names.js";
import { callOperation } from "../host/desktop-bridge.js";

type Row = Record<string, unknown>;
export type AdvancedData = Readonly<Partial<Record<AdvancedTable, readonly Row[]>>>;

const ACCOUNTING_TABLES: readonly AdvancedTable[] = ["accounts", "general_entries"];

interface Records {
  readonly data: AdvancedData;
  readonly items: readonly Row[];
  readonly reports: readonly Row[];
}

const NO_RECORDS: Records = { data: {}, items: [], reports: [] };

export interface AdvancedRecords extends Records {
  readonly loading: boolean;
  readonly error: string;
  readonly setError: (error: string) => void;
  readonly busy: boolean;
  readonly save: (
    command: Readonly<Record<string, unknown>>,
    row?: { readonly version?: unknown } | null,
  ) => Promise<boolean>;
  readonly reload: () => Promise<void>;
}

const messageOf = (failure: unknown) => {
  if (failure instanceof Error) return failure.message;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(failure);
};

/** Reads every record of the mode: the tables at once, then the items, then the claim rows at once. */
async function readRecords(accounting: boolean): Promise<Records> {
  const tables = accounting ? ACCOUNTING_TABLES : ADVANCED_TABLES;
  const lists = await Promise.all(tables.map((table) => callOperation(OPERATION_NAMES.advancedList, table)));
  const data = Object.fromEntries(tables.map((table, index) => [table, (lists[index] ?? []) as Row[]]));
  if (accounting) return { data, items: [], reports: [] };
  const page = (await callOperation(OPERATION_NAMES.itemsList, { unpaged: true })) as {
    items?: Row[];
  } | null;
  const parties = ((data.accounts ?? []) as Row[]).filter(
    (account) => account.account_role === "customer" || account.account_role === "vendor",
  );
  const claimRows = await Promise.all(
    parties.map((account) => callOperation(OPERATION_NAMES.reportsClaimTransactions, String(account.id))),
  );
  return { data, items: page?.items ?? [], reports: claimRows.flatMap((rows) => (rows ?? []) as Row[]) };
}

export function useAdvancedRecords(accounting = false): AdvancedRecords {
  const [records, setRecords] = useState<Records>(NO_RECORDS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const pending = useRef<{ readonly key: string; readonly commandId: string } | null>(null);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setRecords(await readRecords(accounting));
    } finally {
      setLoading(false);
    }
  }, [accounting]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load runs when the screen opens.
    reload().catch((failure: unknown) => setError(messageOf(failure)));
  }, [reload]);

  const save = useCallback(
    async (command: Readonly<Record<string, unknown>>, row?: { readonly version?: unknown } | null) => {
      // Set before anything is sent: a second click while this runs sends nothing.
      if (sending.current) return false;
      sending.current = true;
      setBusy(true);
      setError("");
      const version = row === undefined || row === null ? null : Number(row.version);
      const key = JSON.stringify([command, version]);
      if (pending.current?.key !== key) pending.current = { key, commandId: crypto.randomUUID() };
      try {
        await callOperation(OPERATION_NAMES.advancedSave, command, {
          commandId: pending.current.commandId,
          ...(version === null ? {} : { expectedVersion: version }),
        });
      } catch (failure) {
        // The command id stays, so the same command sent again for the same row is one command.
        setError(messageOf(failure));
        sending.current = false;
        setBusy(false);
        return false;
      }
      // Carried out: the next command is another, whatever happens to the reload.
      pending.current = null;
      try {
        await reload();
      } catch (failure) {
        setError(messageOf(failure));
      } finally {
        sending.current = false;
        setBusy(false);
      }
      return true;
    },
    [reload],
  );

  return { ...records, loading, error, setError, busy, save, reload };
}
