/**
 * `useFullReport`: every record of a paged source for a report that needs them all, read afresh for
 * every key and on `refetch`, with its progress, a way to cancel and one to read again. Only the latest
 * run changes the state; a cancelled run ends without an error.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { isAbortFailure, loadAllPages, type PageLoader } from "./load-all-pages.js";
import styles from "./PagerControls.module.css";

export interface FullReport<Row> {
  readonly data: readonly Row[] | undefined;
  readonly isPending: boolean;
  readonly error: string;
  readonly controls: ReactNode;
  readonly refetch: () => void;
}

const grouped = new Intl.NumberFormat();

const failureText = (failure: unknown) => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(failure);
};

export function useFullReport<Row>(loader: PageLoader<Row>, key: unknown): FullReport<Row> {
  const [records, setRecords] = useState<readonly Row[] | undefined>(undefined);
  const [isPending, setPending] = useState(true);
  const [error, setError] = useState("");
  const [progress, setProgress] = useState("");
  const currentLoader = useRef(loader);
  useEffect(() => {
    currentLoader.current = loader;
  }, [loader]);
  const running = useRef<{ readonly run: number; readonly control: AbortController } | null>(null);
  const runs = useRef(0);

  const start = useCallback(() => {
    running.current?.control.abort();
    const run = (runs.current += 1);
    const control = new AbortController();
    running.current = { run, control };
    const isLatest = () => running.current?.run === run;
    setPending(true);
    setRecords(undefined);
    setError("");
    setProgress("");
    loadAllPages(currentLoader.current, control.signal, (held, total) => {
      if (isLatest()) setProgress(`${grouped.format(held)} / ${grouped.format(total)} records`);
    })
      .then(
        (loaded) => {
          if (isLatest()) setRecords(loaded);
        },
        (failure: unknown) => {
          if (isLatest() && !isAbortFailure(failure)) setError(failureText(failure));
        },
      )
      .finally(() => {
        if (isLatest()) setPending(false);
      });
  }, []);

  const keyText = JSON.stringify(key);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new key starts a new read, which first clears what the last one showed.
    start();
    return () => running.current?.control.abort();
  }, [keyText, start]);

  const cancel = () => {
    running.current?.control.abort();
    running.current = null;
    setPending(false);
    setRecords(undefined);
  };

  const controls = (
    <div className={styles.pager}>
      {isPending ? (
        <>
          <span className={styles.summary} role="status">
            {progress === "" ? "Loading report…" : progress}
          </span>
          <button type="button" onClick={cancel}>
            Cancel
          </button>
        </>
      ) : (
        <button type="button" onClick={start}>
          {records === undefined ? "Retry report" : "Refresh full report"}
        </button>
      )}
      {error === "" ? null : (
        <div role="alert" className={styles.failure}>
          {error}
        </div>
      )}
    </div>
  );

  return { data: records, isPending, error, controls, refetch: start };
}
