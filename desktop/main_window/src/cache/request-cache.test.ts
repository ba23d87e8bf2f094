/*
 * Exercises the request cache in Node, without a page: sign-out on "UNAUTHORIZED", read defaults,
 * the reset for another company and reading again on focus. Tests create their own client, but the
 * company clearers, the online state and the focus listener belong to modules and outlive a test,
 * so they have to be undone. Query observers stand in for shown components, because the reset
 * treats entries with an observer differently from unused ones. Failures are plain objects, since
 * the cache looks only at their code.
 */
import {
  focusManager,
  onlineManager,
  QueryObserver,
  type QueryClient,
  type QueryKey,
} from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QUERY_KEYS } from "./query-keys.js";
import {
  createRequestCache,
  isPersistentQueryKey,
  registerCompanyCacheClearer,
  resetCacheForCompany,
  watchWindowFocus,
} from "./request-cache.js";

const SESSION = { id: "s1", user: { role: "admin" }, mode: "local" };

/**
 * Observers and registered clearers to release after the test. A clearer left registered would run
 * again in later resets.
 */
const unsubscribes: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no function is called a second
  // time after a later test.
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  onlineManager.setOnline(true);
});

/** Keeps an entry in use, as a shown component would, and resolves once it has its first answer. */
async function observe(client: QueryClient, queryKey: QueryKey, queryFn: () => Promise<unknown>) {
  const observer = new QueryObserver(client, { queryKey, queryFn });
  // A failure settles this too, since "error" is not "pending". Between two tries the fetch status
  // is still "fetching", so the promise waits for the retry as well.
  const settled = new Promise<void>((resolve) => {
    const stop = observer.subscribe((result) => {
      if (result.status !== "pending" && result.fetchStatus === "idle") resolve();
    });
    // The subscription stays open after the first answer. Without it the entry would have no
    // observer, and resetCacheForCompany would remove it instead of reading it again.
    unsubscribes.push(stop);
  });
  await settled;
  return observer;
}

const failing = (failure: object) => () => Promise.reject(failure as Error);

describe("the UNAUTHORIZED rule", () => {
  // Both places failureCode looks: the failure's own code first, then response.data.code when the
  // failure has none of its own.
  it.each([
    ["its own code", { code: "UNAUTHORIZED", message: "Please sign in to continue." }],
    ["the adapter's response data", { message: "x", response: { data: { code: "UNAUTHORIZED" } } }],
  ])("a read failing with %s while signed in clears everything and goes to /login", async (_, failure) => {
    const goTo = vi.fn();
    const client = createRequestCache({ goTo });
    const listCleared = vi.fn();
    unsubscribes.push(registerCompanyCacheClearer(listCleared));
    client.setQueryData(QUERY_KEYS.session, SESSION);
    client.setQueryData(["reports", "dashboard"], { salesMinor: 1 });

    // prefetchQuery swallows the failure, so the test can go on to inspect the cache. Turning the
    // retry off spares the wait that the default of one retry would bring.
    await client.prefetchQuery({ queryKey: ["items"], queryFn: failing(failure), retry: false });

    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(goTo).toHaveBeenCalledWith("/login");
    expect(listCleared).toHaveBeenCalledOnce();
  });

  it("a write failing with UNAUTHORIZED while signed in does the same", async () => {
    const goTo = vi.fn();
    const client = createRequestCache({ goTo });
    client.setQueryData(QUERY_KEYS.session, SESSION);
    // Built straight in the mutation cache, since no component is there to start the write.
    const write = client.getMutationCache().build(client, {
      mutationFn: failing({ code: "UNAUTHORIZED" }),
      retry: false,
    });
    // The cache's error handler runs before the rejection reaches the caller, so its effects can
    // be checked at once. The caller still gets the failure.
    await expect(write.execute(undefined)).rejects.toMatchObject({ code: "UNAUTHORIZED" });
    expect(client.getQueryData(QUERY_KEYS.session)).toBeUndefined();
    expect(client.getMutationCache().getAll()).toEqual([]);
    expect(goTo).toHaveBeenCalledWith("/login");
  });

  // One condition of the handler fails in each case: a null session counts as none, and
  // "FORBIDDEN" is not the code it acts on.
  it.each([
    ["no session is held", null, { code: "UNAUTHORIZED" }],
    ["the failure is another", SESSION, { code: "FORBIDDEN" }],
  ])("when %s the failure stays with its screen", async (_, session, failure) => {
    const goTo = vi.fn();
    const client = createRequestCache({ goTo });
    client.setQueryData(QUERY_KEYS.session, session);
    client.setQueryData(QUERY_KEYS.setup, { setupComplete: true });

    await client.prefetchQuery({ queryKey: QUERY_KEYS.settings, queryFn: failing(failure), retry: false });

    expect(goTo).not.toHaveBeenCalled();
    expect(client.getQueryData(QUERY_KEYS.setup)).toEqual({ setupComplete: true });
    // The entry keeps its error, which is how the screen that asked can show it.
    expect(client.getQueryState(QUERY_KEYS.settings)?.error).toMatchObject(failure);
  });
});

describe("read defaults", () => {
  it("reads still reach the host while the PC is offline", async () => {
    const client = createRequestCache({ goTo: vi.fn() });
    // With the library's default network mode the read would pause here and its promise would not
    // settle. The cache sets "always", because the host is reached without a network.
    onlineManager.setOnline(false);
    await expect(
      client.fetchQuery({ queryKey: ["settings"], queryFn: () => Promise.resolve("answer") }),
    ).resolves.toBe("answer");
  });

  it("a failed read is tried once more before it counts as failed", async () => {
    const client = createRequestCache({ goTo: vi.fn() });
    const read = vi.fn(failing({ code: "INTERNAL" }));
    await observe(client, ["reports", "daily"], read);
    // The first try plus one retry makes two calls. The library waits about a second between them,
    // and this test waits with it.
    expect(read).toHaveBeenCalledTimes(2);
    expect(client.getQueryState(["reports", "daily"])?.status).toBe("error");
  });

  it("an answer stays fresh for 20 s", async () => {
    // Only the date is faked, because freshness is judged by comparing timestamps. The library's
    // own timers stay real and keep running.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2025-01-01T00:00:00.000Z") });
    try {
      const client = createRequestCache({ goTo: vi.fn() });
      const read = vi.fn(() => Promise.resolve(1));
      await client.fetchQuery({ queryKey: ["brands"], queryFn: read });
      vi.advanceTimersByTime(19_000);
      await client.fetchQuery({ queryKey: ["brands"], queryFn: read });
      expect(read).toHaveBeenCalledOnce();
      // 19 000 ms plus 1 001 ms puts the answer at 20 001 ms of age, just past the limit of 20
      // 000, so the next fetch reads again.
      vi.advanceTimersByTime(1_001);
      await client.fetchQuery({ queryKey: ["brands"], queryFn: read });
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("isPersistentQueryKey", () => {
  // The setup and session keys must match in both parts and in length, so a third part or
  // "session-ended" fails. For "release" the first part alone decides.
  it.each([
    [["system", "setup"], true],
    [["auth", "session"], true],
    [["release", "updates"], true],
    [["release"], true],
    [["system", "setup", "x"], false],
    [["auth", "session-ended"], false],
    [["team", "status"], false],
    [["settings"], false],
  ])("%j is %s", (key, persistent) => {
    expect(isPersistentQueryKey(key)).toBe(persistent);
  });
});

describe("resetCacheForCompany", () => {
  it("keeps the update status, reads the company's entries in use again and drops the rest", async () => {
    const client = createRequestCache({ goTo: vi.fn() });
    const listCleared = vi.fn();
    unsubscribes.push(registerCompanyCacheClearer(listCleared));
    const updates = vi.fn(() => Promise.resolve({ state: "idle" }));
    const team = vi.fn(() => Promise.resolve({ online: true }));
    const settings = vi.fn(() => Promise.resolve({ companyName: "Old Co" }));
    const report = vi.fn(() => Promise.resolve({ rows: [] }));
    await observe(client, QUERY_KEYS.updates, updates);
    await observe(client, QUERY_KEYS.teamStatus, team);
    await observe(client, QUERY_KEYS.settings, settings);
    await observe(client, ["reports", "daily-sales"], report);
    // Set without an observer, so this entry is unused and has to vanish, not be read again.
    client.setQueryData(["items", "unused"], [{ id: "old" }]);
    client.setQueryData(QUERY_KEYS.sessionEnded, true);
    client.getMutationCache().build(client, { mutationFn: () => Promise.resolve() });

    await resetCacheForCompany(client, { ...SESSION, mode: "team" });

    expect(client.getQueryData(QUERY_KEYS.session)).toEqual({ ...SESSION, mode: "team" });
    expect(client.getQueryData(QUERY_KEYS.setup)).toEqual({
      setupComplete: true,
      mode: "team",
      accountManaged: false,
    });
    expect(client.getQueryData(QUERY_KEYS.updates)).toEqual({ state: "idle" });
    expect(client.getQueryData(["items", "unused"])).toBeUndefined();
    expect(client.getQueryData(QUERY_KEYS.sessionEnded)).toBeUndefined();
    expect(client.getMutationCache().getAll()).toEqual([]);
    expect(listCleared).toHaveBeenCalledOnce();
    // The reset starts the new reads without awaiting them, so their calls are waited for. Each
    // count is 2: one from observe, one after the reset.
    await vi.waitFor(() => {
      expect([team, settings, report].map((read) => read.mock.calls.length)).toEqual([2, 2, 2]);
    });
    expect(updates).toHaveBeenCalledOnce();
  });

  it("a local company's session seeds an account-managed setup status", async () => {
    const client = createRequestCache({ goTo: vi.fn() });
    await resetCacheForCompany(client, SESSION);
    // accountManaged is true only for the mode "local"; the "team" session above gives false.
    expect(client.getQueryData(QUERY_KEYS.setup)).toEqual({
      setupComplete: true,
      mode: "local",
      accountManaged: true,
    });
  });

  it("an answer of the old company still in flight never lands", async () => {
    const client = createRequestCache({ goTo: vi.fn() });
    let answerOld: (value: unknown) => void = () => undefined;
    const observer = new QueryObserver(client, {
      queryKey: QUERY_KEYS.settings,
      // The session tells the two companies apart. The first read finds none and hangs until
      // answerOld is called; the read after the reset finds the seeded session and answers with
      // the new name.
      queryFn: () =>
        client.getQueryData(QUERY_KEYS.session) === undefined
          ? new Promise((resolve) => (answerOld = resolve))
          : Promise.resolve({ companyName: "New Co" }),
    });
    unsubscribes.push(observer.subscribe(() => undefined));
    await resetCacheForCompany(client, SESSION);
    // The old read was cancelled before the reset, so this late answer must not overwrite the
    // entry.
    answerOld({ companyName: "Old Co" });
    await vi.waitFor(() =>
      expect(client.getQueryData(QUERY_KEYS.settings)).toEqual({ companyName: "New Co" }),
    );
  });
});

describe("regaining focus", () => {
  it("the window's focus event reads again every entry in use whose answer is stale", async () => {
    // A window and document of their own: the page's are the browser's, this test runs in Node.
    const pageWindow = new EventTarget();
    const pageDocument = Object.assign(new EventTarget(), { visibilityState: "visible" });
    vi.stubGlobal("window", pageWindow);
    vi.stubGlobal("document", pageDocument);
    // Registers its listeners at once, so the stubbed window and document must already be in
    // place.
    watchWindowFocus();
    const client = createRequestCache({ goTo: vi.fn() });
    // What the page's cache provider does when it is shown.
    client.mount();
    try {
      const stale = vi.fn(() => Promise.resolve("team"));
      const fresh = vi.fn(() => Promise.resolve("brands"));
      const staleObserver = new QueryObserver(client, {
        queryKey: ["team", "status"],
        queryFn: stale,
        staleTime: 0,
      });
      // Takes the default of 20 s, so its answer is still fresh when the focus event comes.
      const freshObserver = new QueryObserver(client, { queryKey: ["brands"], queryFn: fresh });
      unsubscribes.push(
        staleObserver.subscribe(() => undefined),
        freshObserver.subscribe(() => undefined),
      );
      await vi.waitFor(() => expect([stale, fresh].map((read) => read.mock.calls.length)).toEqual([1, 1]));

      pageWindow.dispatchEvent(new Event("focus"));

      await vi.waitFor(() => expect(stale).toHaveBeenCalledTimes(2));
      expect(fresh).toHaveBeenCalledOnce();
    } finally {
      // The order matters: releasing the focus listeners uses the stubbed window and document, so
      // the globals are restored last.
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
      client.unmount();
      focusManager.setEventListener(() => undefined);
      vi.unstubAllGlobals();
    }
  });
});
