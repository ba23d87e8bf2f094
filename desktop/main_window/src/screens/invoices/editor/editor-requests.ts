/**
 * The invoice editors' requests as request-cache hooks: the party list as a query, the loads of
 * documents as reads through the cache, the saves and voids as mutations that mark what they changed.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { desktopDataClient } from "../../../data/desktop-data-client.js";
import { FILTERED_REGISTER_FIGURES, REGISTER_FIGURES } from "../register/register-keys.js";
import type { EditorParty, StoredDocument } from "./editor-core.js";

/** The records an adapter answer carries under `data.data`, and its message. */
interface AdapterAnswer {
  readonly data?: { readonly message?: unknown; readonly data?: unknown };
}

const answerRecord = (answer: unknown): StoredDocument => {
  const record = (answer as AdapterAnswer | null)?.data?.data;
  return typeof record === "object" && record !== null ? (record as StoredDocument) : {};
};

const answerMessage = (answer: unknown): string | undefined => {
  const message = (answer as AdapterAnswer | null)?.data?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
};

/** The host's user-safe text of a failure, or the screen's own when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  const data = (failure as { response?: { data?: { message?: unknown } } } | null)?.response?.data;
  return typeof data?.message === "string" && data.message !== "" ? data.message : fallback;
}

const PARTY_ROLES: ReadonlySet<unknown> = new Set(["customer", "vendor"]);

export const partyListRead = queryOptions({
  queryKey: ["accounts", "invoice-parties"],
  queryFn: async (): Promise<EditorParty[]> => {
    const answer = (await desktopDataClient.get("accounts")) as AdapterAnswer;
    const rows = Array.isArray(answer?.data?.data) ? (answer.data.data as Record<string, unknown>[]) : [];
    return rows
      .filter((row) => PARTY_ROLES.has(row.account_role))
      .map((row) => ({ ...row, id: String(row.id), name: String(row.name ?? "") }));
  },
  retry: false,
});

const NO_PARTIES: readonly EditorParty[] = Object.freeze([]);

/** The customers and suppliers; a failed read leaves the list empty without a message. */
export function usePartyList(): readonly EditorParty[] {
  return useQuery(partyListRead).data ?? NO_PARTIES;
}

const documentsKey = (documentsPath: string) => ["documents", documentsPath] as const;

/** Reads one document by its path; every load asks the host again, as another screen may have changed it. */
export function useDocumentRead(documentsPath: string) {
  const client = useQueryClient();
  return useCallback(
    (path: string): Promise<StoredDocument> =>
      client.fetchQuery({
        queryKey: [...documentsKey(documentsPath), path],
        queryFn: async () => answerRecord(await desktopDataClient.get(path)),
        staleTime: 0,
        gcTime: 0,
        retry: false,
      }),
    [client, documentsPath],
  );
}

export interface SavedDocument {
  readonly document: StoredDocument;
  readonly message: string | undefined;
}

/** A create (no path) or an update of the document at `path`, and a void of the document at a path. */
export function useDocumentWrites(documentsPath: string) {
  const client = useQueryClient();
  const changed = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: documentsKey(documentsPath) }),
      client.invalidateQueries({ queryKey: partyListRead.queryKey }),
      // The registers' figures count and total the documents.
      client.invalidateQueries({ queryKey: REGISTER_FIGURES }),
      client.invalidateQueries({ queryKey: FILTERED_REGISTER_FIGURES }),
    ]);
  const save = useMutation({
    mutationFn: async ({ path, body }: { path: string | null; body: Record<string, unknown> }) => {
      const answer =
        path === null
          ? await desktopDataClient.post(documentsPath, body)
          : await desktopDataClient.put(path, body);
      return { document: answerRecord(answer), message: answerMessage(answer) } satisfies SavedDocument;
    },
    onSuccess: changed,
  });
  const voiding = useMutation({
    mutationFn: (path: string) => desktopDataClient.delete(path),
    onSuccess: changed,
  });
  return { save: save.mutateAsync, void: voiding.mutateAsync };
}
