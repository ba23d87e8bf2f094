/*
 * Turns the three states of one setup-status query into an opening screen, an alert with the
 * reason, or a bare main element that carries the result as a data attribute.
 */
import { useQuery } from "@tanstack/react-query";
import { setupStatusRead } from "../cache/shell-reads.js";
import { ProductLogo } from "../kit/ProductLogo.js";
import { failureMessage } from "../kit/ReadState.js";
import styles from "./StartupGate.module.css";

/** The first thing the page shows: the setup status decides between opening, failure and the application. */
export function StartupGate() {
  const setup = useQuery(setupStatusRead);
  if (setup.isPending) {
    return (
      <main className={styles.opening}>
        <ProductLogo light className={styles.logo} />
        <p role="status">Opening your workspace…</p>
      </main>
    );
  }
  if (setup.isError) return <p role="alert">Unable to open Vorel: {failureMessage(setup.error)}</p>;
  return <main className={styles.ready} data-setup-complete={String(readySetup(setup.data))} />;
}

/**
 * Just a literal true counts as set up: null, a missing field or the text "true" gives false.
 */
const readySetup = (status: unknown): boolean =>
  (status as { setupComplete?: unknown } | null)?.setupComplete === true;
