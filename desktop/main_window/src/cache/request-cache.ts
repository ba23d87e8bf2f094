/**
 * The page's one request cache: its defaults, the page-wide answer to "UNAUTHORIZED", the reset when
 * another company is opened, and the clearers of the page's other caches of company data.
 */
import {
  focusManager,
  MutationCache,
  notifyManager,
  QueryCache,
  QueryClient,
  type QueryKey,
} from "@tanstack/react-query";
import { QUERY_KEYS } from "./query-keys.js";

const FRESH_MS = 20_000;

/** Clearers of the page's other caches of company data (list caches, item catalogue). */
const companyCacheClearers = new Set<() => void>();

/** Registers a cache to be emptied with the request cache; answers the function that unregisters it. */
export function registerCompanyCacheClearer(clear: () => void): () => void {
  companyCacheClearers.add(clear);
  return () => companyCacheClearers.delete(clear);
}

function clearCompanyCaches(): void {
  for (const clear of [...companyCacheClearers]) clear();
}

/** Entries that survive the opening of another company: the setup status, the session, the update status. */
export function isPersistentQueryKey(key: QueryKey): boolean {
  const [first, second] = key;
  if (key.length === 2 && first === "system" && second === "setup") return true;
  if (key.length === 2 && first === "auth" && second === "session") return true;
  return first === "release";
}

/** The code of a failure: its own, or the one inside the response data the data adapter throws with. */
export function failureCode(failure: unknown): unknown {
  if (typeof failure !== "object" || failure === null) return undefined;
  const own = (failure as { code?: unknown }).code;
  if (own !== undefined) return own;
  return (failure as { response?: { data?: { code?: unknown } } }).response?.data?.code;
}

/** Empties the whole cache, every remembered write and the page's other company caches. */
export function clearWholeCache(client: QueryClient): void {
  client.clear();
  clearCompanyCaches();
}

export interface RequestCacheOptions {
  /** Sets the page's route; the page keeps it in the address fragment. */
  readonly goTo: (route: string) => void;
}

/**
 * Creates the cache. A read or write that answers "UNAUTHORIZED" while a session is held clears the
 * whole cache and goes to "/login". Without a session the failure stays with its screen: before sign-in
 * the title bar's settings read answers "UNAUTHORIZED", and clearing then would reopen the gate, read the
 * settings again and loop for ever, wiping what the user was typing.
 */
export function createRequestCache(options: RequestCacheOptions): QueryClient {
  // Runs only on a failed request, so after `client` below exists.
  const handleUnauthorized = (failure: unknown): void => {
    if (failureCode(failure) !== "UNAUTHORIZED") return;
    const session = client.getQueryData(QUERY_KEYS.session);
    if (session === undefined || session === null) return;
    clearWholeCache(client);
    options.goTo("/login");
  };
  const client = new QueryClient({
    queryCache: new QueryCache({ onError: handleUnauthorized }),
    mutationCache: new MutationCache({ onError: handleUnauthorized }),
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        retry: 1,
        refetchOnWindowFocus: true,
        // The bridge is no network: reads go on while the PC is offline.
        networkMode: "always",
      },
      mutations: { networkMode: "always" },
    },
  });
  return client;
}

/**
 * Counts the window's `focus` event as regaining focus, beside the document becoming visible: the
 * desktop window is often focused again without ever having been hidden.
 */
export function watchWindowFocus(): void {
  focusManager.setEventListener((refocused) => {
    // Called without a value, so that the manager asks the document whether the page is visible.
    const listener = () => refocused();
    window.addEventListener("focus", listener, false);
    document.addEventListener("visibilitychange", listener, false);
    return () => {
      window.removeEventListener("focus", listener);
      document.removeEventListener("visibilitychange", listener);
    };
  });
}

export interface OpenedSession {
  readonly mode?: unknown;
  readonly [field: string]: unknown;
}

/**
 * Resets the cache for a newly opened company: reads in flight are cancelled first, then in one batch
 * the unused entries of the old company go, the used ones return to no answer and are read again, the
 * remembered writes are forgotten, and the session and setup status are seeded so that the gate shows
 * the application at once.
 */
export async function resetCacheForCompany(client: QueryClient, session: OpenedSession): Promise<void> {
  await client.cancelQueries();
  notifyManager.batch(() => {
    const queryCache = client.getQueryCache();
    for (const query of queryCache.getAll()) {
      if (!isPersistentQueryKey(query.queryKey) && query.getObserversCount() === 0) queryCache.remove(query);
    }
    client.getMutationCache().clear();
    client.setQueryData(QUERY_KEYS.session, session);
    client.setQueryData(QUERY_KEYS.setup, {
      setupComplete: true,
      mode: session.mode,
      accountManaged: session.mode === "local",
    });
    void client.resetQueries({ predicate: (query) => !isPersistentQueryKey(query.queryKey) });
  });
  clearCompanyCaches();
}
