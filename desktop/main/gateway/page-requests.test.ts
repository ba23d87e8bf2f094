/*
 * Joins the page's bridge to the host's gateway in one process, with no browser. A bridge method
 * calls transport.invoke, which asks pageRequests; that either acts on the recording window or
 * passes the request to the gateway and on to the test's `answer`. The last suite instead runs the
 * bundled script in a separate VM context with a transport of its own.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_MESSAGE } from "../../../contracts/errors.js";
import type { OperationName } from "../../../contracts/operations/names.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { createBridge, type Bridge, type BridgeTransport } from "../../bridge/bridge.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { bridgeScript } from "./bridge-script.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import { createHostState } from "../startup/host-state.js";
import { pageRequests, type WindowControls } from "./page-requests.js";
import { RequestGateway } from "./request-gateway.js";
import { registerRequestHandlers } from "./request-handlers.js";
import { AppError } from "../../../contracts/errors.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";

/**
 * Stands in for the window and notes the controls that change it. isMaximized leaves no entry in
 * `calls`, so reading the state does not disturb the expected order of actions.
 */
class RecordingWindow implements WindowControls {
  readonly calls: string[] = [];
  maximized = false;
  async minimize() {
    this.calls.push("minimize");
  }
  /**
   * Flips the state as a real toggle does: the first call makes isMaximized answer true, a second
   * would make it false again.
   */
  async toggleMaximize() {
    this.maximized = !this.maximized;
    this.calls.push("maximize");
  }
  async close() {
    this.calls.push("close");
  }
  async isMaximized() {
    return this.maximized;
  }
}

/** The page's bridge over the host's answers, as the window's transport joins them. */
function pageOverHost(answer: (name: OperationName, args: readonly unknown[]) => unknown) {
  const host = createHostState(temporaryFolder("vorel-data-"));
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  host.activeService = { applicationMode: () => "local" } as unknown as ApplicationService;
  const window = new RecordingWindow();
  // The same object goes to pageRequests below as the sender's window. The gateway accepts
  // requests from the main window alone, so the two must match.
  host.mainWindow = window;
  const logged: unknown[][] = [];
  const gateway = new RequestGateway(host, (...parts) => logged.push(parts));
  registerRequestHandlers(gateway, host, {
    dialogs: new FakeDialogs(),
    cloudBaseUrl: "https://cloud.example.invalid",
    answer: (_service, name, args) => answer(name, args),
  });
  const requests = pageRequests(gateway, window);
  const transport: BridgeTransport = {
    // The transport puts words of its own before the host's failure text.
    invoke: (operation, args) =>
      requests.answer(operation, args).catch((failure: unknown) => {
        // The failure text reaches the bridge as "Error invoking remote method: ERP_ERROR:{...}",
        // so the bridge has to find the envelope inside the message and cannot expect it at the
        // start.
        throw new Error(`Error invoking remote method: ${(failure as Error).message}`);
      }),
    // No host events are sent in these tests; a subscription gets an unsubscribe function that
    // does nothing.
    onEvent: () => () => undefined,
  };
  return { host, window, logged, requests, bridge: createBridge(transport) };
}

describe("the page's requests", () => {
  it("reach the service with the arguments the method names, and failures come back as records", async () => {
    const received: unknown[][] = [];
    const { bridge, logged } = pageOverHost((name, args) => {
      if (name === "catalog:brands:get")
        throw new AppError("VALIDATION", "SQLITE_ERROR: no such column: brands.nam");
      if (name === "catalog:brands:list") throw new AppError("TEAPOT" as never, "Short and stout");
      // Reached only by operations that did not throw above, so `received` holds the save alone
      // and can be compared as a whole.
      received.push([...args]);
      return { ok: true };
    });
    const input = { name: "Volta" };
    const meta = { commandId: "0190a1a8-0000-7000-8000-000000000001" };
    // Four arguments go in and three arrive: "extra" is dropped because the operation does not
    // name it, while the leading undefined keeps its place, so input and meta do not shift.
    await expect(bridge.erp.catalog!.saveBrand!(undefined, input, meta, "extra")).resolves.toEqual({
      ok: true,
    });
    expect(received).toEqual([[undefined, input, meta]]);
    await expect(bridge.erp.catalog!.getBrand!("b-1")).rejects.toMatchObject({
      code: "VALIDATION",
      message: GENERIC_ERROR_MESSAGE,
    });
    await expect(bridge.erp.catalog!.listBrands!()).rejects.toMatchObject({
      code: "INTERNAL",
      message: GENERIC_ERROR_MESSAGE,
    });
    // The second part of a log line is the operation's name. The successful save leaves no line.
    expect(logged.map((line) => line[1])).toEqual(["catalog:brands:get", "catalog:brands:list"]);
  });

  it("answer the window controls on the window itself, past the gateway's tests", async () => {
    const { bridge, window, host } = pageOverHost(() => null);
    // With this flag set the gateway answers ordinary requests with a conflict. The controls below
    // still work, which shows they never reach it.
    host.companyOperationBusy = true;
    await bridge.desktopWindow.maximize!();
    await expect(bridge.desktopWindow.isMaximized!()).resolves.toBe(true);
    await bridge.desktopWindow.minimize!();
    await bridge.desktopWindow.close!();
    expect(window.calls).toEqual(["maximize", "minimize", "close"]);
  });

  it("refuse a sender that is not the main window's page with the untrusted refusal", async () => {
    const { requests } = pageOverHost(() => null);
    // The refusal is a finished text, available without sending a request. It is compared
    // character by character, so the order of the keys and the absence of fieldErrors count too.
    expect(requests.refusal).toBe(
      'ERP_ERROR:{"code":"FORBIDDEN","message":"Untrusted application request."}',
    );
  });
});

describe("bridgeScript", () => {
  it("is one script that installs the five objects from the transport it is given", async () => {
    const sent: unknown[] = [];
    // Serves as the script's globalThis, so whatever the script installs can be inspected from the
    // test without touching the test's own globals.
    const page: Record<string, unknown> = {};
    const transport: BridgeTransport = {
      invoke: async (operation, args) => {
        sent.push([operation, args]);
        return "answer";
      },
      onEvent: () => () => undefined,
    };
    // The script is the body of a function of `transport`, so it is wrapped in one here, in strict
    // mode. The line breaks keep a trailing line comment in the script from swallowing the closing
    // bracket.
    runInNewContext(`"use strict"; ((transport) => {\n${bridgeScript()}\n})(transport);`, {
      transport,
      globalThis: page,
    });
    const bridge = page as unknown as Bridge;
    // The dashboard operation names no arguments, so "ignored" is dropped and an empty list is
    // sent.
    await expect(bridge.erp.reports!.dashboard!("ignored")).resolves.toBe("answer");
    expect(sent).toEqual([["reports:dashboard", []]]);
    expect(Object.isFrozen(bridge.erp)).toBe(true);
    // Not writable means the page cannot assign over the object; not configurable means it can
    // neither delete nor redefine it.
    expect(Object.getOwnPropertyDescriptor(page, "accounts")).toMatchObject({
      writable: false,
      configurable: false,
    });
  });
});
