/**
 * The administration screen's requests: its reads as query options over the request cache, its writes
 * as mutation hooks that mark stale what they changed, and the run that moves the company to the cloud.
 */
import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useReducer, useRef } from "react";
import type { PromotionProgress } from "../../../../../contracts/company/promotion-progress.js";
import type { SettingsInput } from "../../../../../contracts/company/settings.js";
import { OPERATION_NAMES as OP } from "../../../../../contracts/operations/names.js";
import { QUERY_KEYS } from "../../cache/query-keys.js";
import { clearWholeCache } from "../../cache/request-cache.js";
import { newCommandMeta } from "../../data/command-meta.js";
import { callAccounts, callOperation } from "../../host/desktop-bridge.js";
import { finalFailureProgress, finalSuccessProgress, NO_PROGRESS, progressReducer } from "./admin-rules.js";

export interface SessionRecord {
  readonly mode?: unknown;
  readonly user?: { readonly role?: unknown; readonly email?: unknown };
}

export interface UserRecord {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly emailVerified?: boolean;
  readonly mustChangePassword?: boolean;
}

export interface BackupFile {
  readonly id: string;
  readonly createdAt: string;
  readonly reason: string;
  readonly sizeBytes: number;
}

export interface BackupCopyStatus {
  readonly directory: string | null;
  readonly lastSuccessAt: string | null;
  readonly error: string | null;
}

export interface TeamStatus {
  readonly mode?: unknown;
  readonly online?: unknown;
  readonly readOnly?: unknown;
  readonly businessCode?: unknown;
}

export interface StorageStatus {
  readonly managed?: unknown;
  readonly localOnly?: unknown;
}

const USERS_KEY = ["users"] as const;
const BACKUPS_KEY = ["backups"] as const;
const DESTINATION_KEY = ["backup-destination"] as const;

export const TEAM_STATUS_REPEAT_MS = 15_000;
const DESTINATION_REPEAT_MS = 60_000;
const PROGRESS_REPEAT_MS = 250;

export const usersRead = queryOptions({
  queryKey: USERS_KEY,
  queryFn: () => callOperation(OP.usersList) as Promise<UserRecord[]>,
});

export const backupsRead = queryOptions({
  queryKey: BACKUPS_KEY,
  queryFn: () => callOperation(OP.backupList) as Promise<BackupFile[]>,
});

export const backupDestinationRead = queryOptions({
  queryKey: DESTINATION_KEY,
  queryFn: () => callOperation(OP.backupDestination) as Promise<BackupCopyStatus>,
  refetchInterval: DESTINATION_REPEAT_MS,
});

export const storageStatusRead = queryOptions({
  queryKey: ["company", "storage"],
  queryFn: () => callAccounts("storageStatus") as Promise<StorageStatus>,
});

const promotionProgressRead = queryOptions({
  queryKey: ["team", "promotion-progress"],
  queryFn: () => callOperation(OP.teamPromotionProgress) as Promise<PromotionProgress | null>,
  staleTime: 0,
  retry: false,
});

/** Starts the page again at its start-up gate: after a restore, and once the company is in the cloud. */
export function reloadPage(): void {
  window.location.reload();
}

export function useSaveSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ input, version }: { input: SettingsInput; version: unknown }) =>
      callOperation(OP.settingsUpdate, input, newCommandMeta(version)),
    // Every view of the company profile (letterhead, title bar, sidebar) follows this entry.
    onSuccess: () => client.invalidateQueries({ queryKey: QUERY_KEYS.settings }),
  });
}

export interface NewUser {
  readonly name: string;
  readonly email: string;
  readonly role: "staff" | "admin";
  readonly temporaryPassword: string;
}

export function useCreateUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (user: NewUser) => callOperation(OP.usersCreate, user, { commandId: crypto.randomUUID() }),
    // A refusal may still follow a change at the service (an existing account given access).
    onSettled: () => client.invalidateQueries({ queryKey: USERS_KEY }),
  });
}

export function useResetDevice() {
  return useMutation({ mutationFn: (userId: string) => callAccounts("resetDevice", userId) });
}

export function useCreateBackup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => callOperation(OP.backupCreate),
    onSuccess: () => client.invalidateQueries({ queryKey: BACKUPS_KEY }),
  });
}

export function useChooseBackupFolder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => callOperation(OP.backupChooseDestination),
    onSuccess: () => client.invalidateQueries({ queryKey: DESTINATION_KEY }),
  });
}

/** Answers true when a file was restored, false when the chooser was cancelled. */
export function useRestoreExternalBackup() {
  return useMutation({ mutationFn: async () => (await callOperation(OP.backupRestoreExternal)) === true });
}

export function useRestoreBackup() {
  return useMutation({ mutationFn: (backupId: string) => callOperation(OP.backupRestore, backupId) });
}

export function useRequestPromotionCode() {
  return useMutation({
    mutationFn: (email: string) => callOperation(OP.teamRequestPromotionEmailVerification, { email }),
  });
}

export function useConfirmPromotionCode() {
  return useMutation({
    mutationFn: async (input: { email: string; code: string }) => {
      const answer = (await callOperation(OP.teamConfirmPromotionEmailVerification, input)) as {
        verificationToken?: unknown;
      } | null;
      return typeof answer?.verificationToken === "string" ? answer.verificationToken : "";
    },
  });
}

const messageOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
};

/**
 * The move of the company to the cloud, with its progress: the account's enabling without a token,
 * the promotion with the verified e-mail's token. While the move runs the progress is read every
 * 250 ms; once it ends the timer stops and one last read, which no earlier read can overtake, decides
 * what the dialog shows. Success empties the request cache and reloads the page; a failure ends on a
 * "failed" record and is passed on to the caller.
 */
export function useCloudConversion() {
  const client = useQueryClient();
  const [progress, dispatch] = useReducer(progressReducer, NO_PROGRESS);
  const runs = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);

  const move = useMutation({
    mutationFn: (token: string) =>
      token === ""
        ? callAccounts("enableCloudSync")
        : callOperation(OP.teamPromote, { emailVerificationToken: token }),
  });

  const lastRecord = useCallback(async (): Promise<PromotionProgress | null> => {
    // A poll still in flight is dropped, so that the last read is a fresh one.
    await client.cancelQueries({ queryKey: promotionProgressRead.queryKey });
    return client.fetchQuery(promotionProgressRead).catch(() => null);
  }, [client]);

  const start = useCallback(
    async (token: string): Promise<void> => {
      runs.current += 1;
      const run = runs.current;
      dispatch({ type: "started", run });
      stopTimer();
      timer.current = setInterval(() => {
        client.fetchQuery(promotionProgressRead).then(
          (record) => dispatch({ type: "polled", run, progress: record }),
          // A failed read is ignored: the next tick asks again.
          () => undefined,
        );
      }, PROGRESS_REPEAT_MS);
      const { mutateAsync } = move;
      try {
        await mutateAsync(token);
      } catch (failure) {
        stopTimer();
        dispatch({ type: "moveEnded", run });
        const last = await lastRecord();
        dispatch({ type: "finished", run, progress: finalFailureProgress(last, messageOf(failure)) });
        throw failure;
      }
      stopTimer();
      dispatch({ type: "moveEnded", run });
      const last = await lastRecord();
      dispatch({ type: "finished", run, progress: finalSuccessProgress(last) });
      clearWholeCache(client);
      reloadPage();
    },
    [client, move, lastRecord, stopTimer],
  );

  const close = useCallback(() => dispatch({ type: "closed" }), []);
  return { shown: progress.shown, start, close };
}
