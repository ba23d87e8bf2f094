import { useQuery } from "@tanstack/react-query";
import { RefreshCw, TriangleAlert } from "lucide-react";
import { useEffect, useRef, type ReactNode } from "react";
import { teamStatusRead } from "../cache/shell-reads.js";
import { DATA_CHANGED_EVENT, raiseDataChanged } from "../kit/data-changed.js";
import { applyReadOnly } from "./write-buttons.js";
import styles from "./TeamWorkspaceGuard.module.css";

const OFFLINE_REPEAT_MS = 5_000;
const ONLINE_REPEAT_MS = 15_000;
const READ_ONLY_MESSAGE =
  "Team Mode requires internet to save changes. You can view downloaded records and reports offline.";

interface TeamStatus {
  readonly online?: boolean;
  readonly readOnly?: boolean;
  readonly readOnlyReason?: string;
  readonly syncError?: string;
  readonly cursor?: number;
}

export interface TeamWorkspaceGuardProps {
  readonly session: { readonly mode?: unknown } | null;
  readonly children: ReactNode;
}

/**
 * In team mode: the synchronisation banner, the write buttons turned off while the workspace cannot
 * save, and the page told to read again when the cloud has newer data. In local mode only its content.
 */
export function TeamWorkspaceGuard({ session, children }: TeamWorkspaceGuardProps) {
  const team = session?.mode === "team";
  const status = useQuery({
    ...teamStatusRead,
    enabled: team,
    refetchOnWindowFocus: true,
    refetchInterval: (query) =>
      (query.state.data as TeamStatus | undefined)?.online === false ? OFFLINE_REPEAT_MS : ONLINE_REPEAT_MS,
  });
  const data = status.data as TeamStatus | undefined;
  const failed = status.isError;
  const readOnly = team && (data === undefined || failed || data.online === false || data.readOnly === true);
  const { refetch } = status;

  // A growing cursor means the local copy took in newer data: open lists and editors read again.
  const lastCursor = useRef<number | null>(null);
  const cursor = data?.cursor;
  useEffect(() => {
    if (typeof cursor !== "number") return;
    if (lastCursor.current !== null && cursor > lastCursor.current) raiseDataChanged();
    lastCursor.current = cursor;
  }, [cursor]);

  useEffect(() => {
    if (!team) return;
    const readAgain = () => void refetch();
    window.addEventListener("online", readAgain);
    window.addEventListener(DATA_CHANGED_EVENT, readAgain);
    return () => {
      window.removeEventListener("online", readAgain);
      window.removeEventListener(DATA_CHANGED_EVENT, readAgain);
    };
  }, [team, refetch]);

  // The buttons are visited when the flag changes and after every change of the content; the
  // guard's own changes are of attributes only, which start no visit.
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    applyReadOnly(element, readOnly);
    const observer = new MutationObserver(() => applyReadOnly(element, readOnly));
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [readOnly]);

  const bannerDue = readOnly || (team && (data?.syncError !== undefined || failed));
  return (
    <div ref={area} className={styles.area}>
      {bannerDue ? (
        <div role="alert" className={styles.banner}>
          <TriangleAlert size={16} aria-hidden="true" />
          <div className={styles.text}>
            <strong>{readOnly ? "Read only" : "Sync needs attention"}</strong>
            <span>
              {data?.syncError ??
                (readOnly
                  ? (data?.readOnlyReason ?? READ_ONLY_MESSAGE)
                  : "Unable to check synchronization. Please reconnect and try again.")}
            </span>
          </div>
          <button type="button" className={styles.retry} onClick={() => void refetch()}>
            <RefreshCw size={14} aria-hidden="true" />
            Retry sync
          </button>
        </div>
      ) : null}
      {children}
    </div>
  );
}
