/*
 * Decides what the whole window shows from two cached reads. The setup read picks between an
 * opening notice, an error, the welcome screen and the routes; the session read only adds the
 * user's role to the frame. When the account session ends, the same query cache is updated around
 * a move to the login route.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Suspense, useCallback, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { AccountScreen } from "../account/AccountScreen.js";
import { QUERY_KEYS } from "../cache/query-keys.js";
import { sessionRead, setupStatusRead } from "../cache/shell-reads.js";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { ProductLogo } from "../kit/ProductLogo.js";
import { failureMessage } from "../kit/ReadState.js";
import { AppRoutes } from "./AppRoutes.js";
import { useAccountSessionEnd } from "./host-window.js";
import { WindowFrame } from "./WindowFrame.js";
import styles from "./AppRoot.module.css";

/**
 * The fields are unknown because the answer is only cast, not validated; each use below checks the
 * value itself.
 */
interface SetupStatus {
  readonly setupComplete?: unknown;
  readonly mode?: unknown;
}

interface SessionRecord {
  readonly user?: { readonly role?: unknown };
}

/**
 * The top of the page: the start-up gate over the setup status, the route table once the company
 * is set up, and the end of the online account's session.
 */
export function AppRoot() {
  const client = useQueryClient();
  const navigate = useNavigate();
  // The router may hand out a new navigate function as the location changes. Keeping the latest in
  // a ref lets the session-end callback depend on the client alone and still navigate from the
  // current place.
  const latestNavigate = useRef(navigate);
  useEffect(() => {
    latestNavigate.current = navigate;
  }, [navigate]);
  const setup = useQuery(setupStatusRead);
  const session = useQuery(sessionRead);

  useAccountSessionEnd(
    useCallback(() => {
      // No late answer of the ended session may land: the reads in flight go first.
      void client.cancelQueries().then(async () => {
        // The order matters: the ended mark is set first, then the route changes, and the session
        // record is emptied last, once the guarded screens have been left.
        client.setQueryData(QUERY_KEYS.sessionEnded, true);
        await latestNavigate.current("/login", { replace: true });
        client.setQueryData(QUERY_KEYS.session, null);
      });
    }, [client]),
  );

  if (setup.isPending) {
    return (
      <WindowFrame live={false}>
        <main className={styles.opening}>
          <ProductLogo light className={styles.logo} />
          <p role="status">Opening your workspace…</p>
        </main>
      </WindowFrame>
    );
  }
  if (setup.isError) return <p role="alert">Unable to open Vorel: {failureMessage(setup.error)}</p>;
  const status = setup.data as SetupStatus | null;
  // Only a literal true passes: a null status or any other value leads to the welcome screen.
  if (status?.setupComplete !== true) {
    return (
      <WindowFrame live={false}>
        <AccountScreen initial="welcome" />
      </WindowFrame>
    );
  }
  // The routes do not wait for the session read. While it is pending, failed or empty, the role is
  // undefined and the frame is drawn without one.
  const role = (session.data as SessionRecord | null | undefined)?.user?.role;
  return (
    <WindowFrame
      live
      userRole={typeof role === "string" ? role : undefined}
      applicationMode={status.mode === "team" ? "team" : "local"}
    >
      <Suspense fallback={<LoadingOverlay show />}>
        <AppRoutes />
      </Suspense>
    </WindowFrame>
  );
}
