/*
 * Runs the real bridge script in a browser page and checks what passes between that page and the
 * host's gateway. pageWithBridge builds the host and gateway, opens a window and joins the two;
 * the tests then act through page.evaluate and compare the page's view with `received` and
 * `logged` on the host side. Functions given to evaluate run inside the page, so they cannot use
 * variables of the test, and their results come back as serialised copies.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppError, GENERIC_ERROR_MESSAGE } from "../../../contracts/errors.js";
import { HOST_EVENT_NAMES } from "../../../contracts/operations/host-names.js";
import type { OperationName } from "../../../contracts/operations/names.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { reviveFailure } from "../../bridge/revive-failure.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { openTestWindow } from "../../platform/window/window-test-fixtures.js";
import { bridgeScript } from "./bridge-script.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import { createHostState } from "../startup/host-state.js";
import { pageRequests } from "./page-requests.js";
import { RequestGateway } from "./request-gateway.js";
import { registerRequestHandlers } from "./request-handlers.js";

/**
 * The raw binding under the bridge resolves even when a request is refused: `ok` is then false and
 * `failure` holds the text that the bridge would turn into a rejection.
 */
type RawBinding = (...args: unknown[]) => Promise<{ ok: boolean; value?: unknown; failure?: string }>;

/** A window whose page has the real bridge over the host's gateway; the service's answers are `answer`'s. */
async function pageWithBridge(answer: (name: OperationName, args: readonly unknown[]) => unknown) {
  const host = createHostState(temporaryFolder("vorel-data-"));
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  // The stub has just applicationMode, because the `answer` hook below stands in for the service's
  // operations. Any other service method called on it would throw a TypeError.
  host.activeService = { applicationMode: () => "local" } as unknown as ApplicationService;
  const logged: unknown[][] = [];
  const received: { name: string; args: unknown[] }[] = [];
  const gateway = new RequestGateway(host, (...parts) => logged.push(parts));
  registerRequestHandlers(gateway, host, {
    dialogs: new FakeDialogs(),
    cloudBaseUrl: "https://cloud.example.invalid",
    answer: (_service, name, args) => {
      // The call is recorded before `answer` runs, so a call whose answer throws still appears in
      // `received`. The arguments are copied into a new array.
      received.push({ name, args: [...args] });
      return answer(name, args);
    },
  });
  // The window's controls are the window itself, which exists only once it is launched.
  const late: { answer?: (operation: string, args: unknown[]) => Promise<unknown> } = {};
  const shell = await openTestWindow(temporaryFolder(), {
    bridgeScript: bridgeScript(),
    // `late.answer` is looked up at each call, not when the window opens, so it can be filled in
    // afterwards. A request sent by the page before that assignment would throw here.
    answer: (operation, args) => late.answer!(operation, args),
  });
  // pageRequests names shell.host as the sender's window, so the same object has to be the host's
  // main window; with a different one the gateway would refuse the page as untrusted.
  host.mainWindow = shell.host;
  late.answer = pageRequests(gateway, shell.host).answer;
  return { host, shell, page: shell.host.page, logged, received };
}

describe("the bridge in a real page", () => {
  it("sends what each method names and brings failures back as records", async () => {
    // The three failures differ on purpose: a known code with SQL in its message, an unknown code
    // with harmless words, and an unknown code with a constraint message that has a friendly
    // translation. Other operations, the save among them, answer { saved: true }.
    const { page, received } = await pageWithBridge((name) => {
      if (name === "catalog:brands:get")
        throw new AppError("VALIDATION", "SQLITE_ERROR: near SELECT id FROM brands");
      if (name === "catalog:brands:list") throw new AppError("TEAPOT" as never, "Short and stout");
      if (name === "users:list")
        throw new AppError("TEAPOT" as never, "UNIQUE constraint failed: users.email");
      return { saved: true };
    });
    const outcome = await page.evaluate(async () => {
      type Erp = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
      const erp = (window as unknown as { erp: Erp }).erp;
      // Picks the failure's fields inside the page, before the result is serialised. `in` tells an
      // absent fieldErrors from one set to undefined, which toEqual would treat alike. A call that
      // succeeds gives null and so fails the comparison.
      const failureOf = (call: Promise<unknown>) =>
        call.then(
          () => null,
          (failure: { code: string; message: string; fieldErrors?: unknown }) => ({
            code: failure.code,
            message: failure.message,
            hasFieldErrors: "fieldErrors" in failure,
          }),
        );
      const saved = await erp.catalog!.saveBrand!(
        undefined,
        { name: "Volta" },
        { commandId: "c-1" },
        "extra",
      );
      return {
        saved,
        sql: await failureOf(erp.catalog!.getBrand!("b-1")),
        unknown: await failureOf(erp.catalog!.listBrands!()),
        friendly: await failureOf(erp.users!.list!()),
      };
    });
    // A known code survives while its SQL text is replaced; "TEAPOT" becomes INTERNAL with the
    // generic text; the failed constraint on users.email becomes VALIDATION with a sentence for
    // the user.
    expect(outcome).toEqual({
      saved: { saved: true },
      sql: { code: "VALIDATION", message: GENERIC_ERROR_MESSAGE, hasFieldErrors: false },
      unknown: { code: "INTERNAL", message: GENERIC_ERROR_MESSAGE, hasFieldErrors: false },
      friendly: { code: "VALIDATION", message: "This email is already in use.", hasFieldErrors: false },
    });
    const save = received.find((call) => call.name === "catalog:brands:save")!;
    expect(save.args).toHaveLength(3);
    // The missing id has to arrive as undefined. Plain JSON would turn an undefined array member
    // into null, so this also covers how arguments cross from page to host.
    expect(save.args[0]).toBeUndefined();
    expect(save.args.slice(1)).toEqual([{ name: "Volta" }, { commandId: "c-1" }]);
  });

  it("refuses a call from a frame embedded in the page as untrusted, and logs nothing", async () => {
    const { page, logged, received } = await pageWithBridge(() => "answered");
    // Waits for the embedded document to load, so that the frame is there to be found and
    // evaluated in below.
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>embedded</p>";
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener("load", resolve));
    });
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame()) as Frame;
    // Calls the raw binding directly. Were the binding absent from the frame, the answer would be
    // null and the `ok` check would fail, so the test passes on an actual refusal and not on a
    // missing function.
    const answer = await frame.evaluate(() => {
      const binding = (window as unknown as { __vorelTransport?: RawBinding }).__vorelTransport;
      return binding ? binding("request", "settings:get", []) : null;
    });
    expect(answer?.ok).toBe(false);
    expect(reviveFailure(answer?.failure)).toMatchObject({
      code: "FORBIDDEN",
      message: "Untrusted application request.",
    });
    expect(logged).toEqual([]);
    expect(received).toEqual([]);
  });

  it("delivers the host's routes to every subscriber until it unsubscribes", async () => {
    const { page, shell } = await pageWithBridge(() => null);
    await page.evaluate(() => {
      const nav = (
        window as unknown as { desktopNav: { onNavigate(callback: (route: string) => void): () => void } }
      ).desktopNav;
      // The lists and the unsubscribe function are kept on the page's window because later
      // evaluate calls share nothing else with this one.
      const seen = { first: [] as string[], second: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      (window as unknown as { stopFirst: () => void }).stopFirst = nav.onNavigate((route) =>
        seen.first.push(route),
      );
      nav.onNavigate((route) => seen.second.push(route));
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    shell.host.sendEvent(HOST_EVENT_NAMES.navigate, "/sales");
    // Waits on the second subscriber, which stays subscribed for both routes. The first may
    // unsubscribe only after "/sales" has arrived, or its list could end up empty.
    await page.waitForFunction(
      () => (window as unknown as { seen: { second: string[] } }).seen.second.length === 1,
    );
    await page.evaluate(() => (window as unknown as { stopFirst: () => void }).stopFirst());
    shell.host.sendEvent(HOST_EVENT_NAMES.navigate, "/reports");
    await page.waitForFunction(
      () => (window as unknown as { seen: { second: string[] } }).seen.second.length === 2,
    );
    expect(await seen()).toEqual({ first: ["/sales"], second: ["/sales", "/reports"] });
  });

  it("keeps the page from replacing or removing the bridge's objects", async () => {
    const { page } = await pageWithBridge(() => null);
    // Identity is compared inside the page, since objects brought back to the test would be copies
    // and never the same object.
    const kept = await page.evaluate(() => {
      const globals = window as unknown as Record<string, unknown>;
      const erp = globals.erp as Record<string, unknown>;
      const catalog = erp.catalog;
      const accounts = globals.accounts;
      try {
        erp.catalog = {};
      } catch {
        // A strict-mode assignment to a frozen object throws; either way nothing changes.
      }
      try {
        globals.accounts = {};
        delete globals.erp;
      } catch {
        // As above.
      }
      return erp.catalog === catalog && globals.accounts === accounts && globals.erp === erp;
    });
    expect(kept).toBe(true);
  });
});
