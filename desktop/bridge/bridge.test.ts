/*
 * Checks that a bridge turns method calls into requests on its transport and host events into
 * callbacks. Each test builds its bridge over a recording transport, reads back from `sent` what a
 * call sent, and plays host events in through `emit`. The expected operations come from the same
 * name tables the bridge is built from, so these tests follow the tables without lists of their
 * own. Failures start as a throw in the transport's `answer` and are checked as the rejection the
 * page would see.
 */
import { describe, expect, it } from "vitest";
import { errorEnvelope } from "../../contracts/error-envelope.js";
import { ALL_OPERATION_NAMES, OPERATION_ENTRIES, operationArea } from "../../contracts/operations/names.js";
import {
  ACCOUNT_OPERATION_NAMES,
  HOST_EVENT_NAMES,
  UPDATE_OPERATION_NAMES,
  WINDOW_OPERATION_NAMES,
} from "../../contracts/operations/host-names.js";
import { takes, write } from "../../contracts/operations/operation-table.js";
import { BRIDGE_OBJECT_NAMES, createBridge, installBridge, type BridgeTransport } from "./bridge.js";

/** A transport that records every request, answers with `answer`, and lets the test send events. */
function recordingTransport(answer: (operation: string, args: unknown[]) => unknown = () => "answered") {
  // Requests stand in call order. Taking the newest with `pop()` also empties the list for the
  // next pass of a loop.
  const sent: { operation: string; args: unknown[] }[] = [];
  const listeners = new Set<(name: string, payload: unknown) => void>();
  const transport: BridgeTransport = {
    // Being async, this turns a throw from `answer` into a rejected promise, which is how the
    // failure tests make a request fail.
    invoke: async (operation, args) => {
      sent.push({ operation, args });
      return answer(operation, args);
    },
    onEvent(listener) {
      // The wrapper gives every subscription its own identity: a set holds equal functions once,
      // so the same listener subscribed twice would otherwise be called once, and one unsubscribe
      // would end both.
      const subscription = (name: string, payload: unknown) => listener(name, payload);
      listeners.add(subscription);
      return () => listeners.delete(subscription);
    },
  };
  const emit = (name: string, payload?: unknown) => {
    // Goes through a copy, so a listener that subscribes or unsubscribes during an event does not
    // change the round under way.
    for (const listener of [...listeners]) listener(name, payload);
  };
  return { transport, sent, emit };
}

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

describe("erp", () => {
  it("has one method per operation, which sends the operation with as many arguments as it names", async () => {
    const { transport, sent } = recordingTransport();
    const { erp } = createBridge(transport);
    // The loop below finds a method for each operation; the equal count adds that no method exists
    // without one.
    const methodCount = Object.values(erp).reduce(
      (count, namespace) => count + Object.keys(namespace).length,
      0,
    );
    expect(methodCount).toBe(ALL_OPERATION_NAMES.length);
    const extra = ["one", "two", "three", "four", "five"];
    for (const operation of ALL_OPERATION_NAMES) {
      const { method, signature } = OPERATION_ENTRIES[operation];
      await (erp[operationArea(operation)]![method] as AnyMethod)(...extra);
      // The arity decides the cut: a signature of 2 must send ["one", "two"] and drop the other
      // three.
      expect(sent.pop()).toEqual({ operation, args: extra.slice(0, signature.arity) });
    }
  });

  it("offers an operation added to the table under its area, sending the places of its signature", async () => {
    const { transport, sent } = recordingTransport();
    // The tuple type is gone at run time. The 2 is what makes the bridge send two places and drop
    // "extra".
    const adjust = write(
      "inventory:things:adjust",
      "adjustThing",
      takes<[thingId: string, meta: { commandId: string }], null>(2),
    );
    const { erp } = createBridge(transport, [...Object.values(OPERATION_ENTRIES), adjust]);
    await (erp.inventory!.adjustThing as AnyMethod)("t-1", { commandId: "c-1" }, "extra");
    expect(sent).toEqual([{ operation: "inventory:things:adjust", args: ["t-1", { commandId: "c-1" }] }]);
    // Duplicates are looked for within one area, so this throws because the inventory area already
    // has an `itemLedger`. It throws while the bridge is built, before a request could go to the
    // wrong operation.
    expect(() =>
      createBridge(transport, [...Object.values(OPERATION_ENTRIES), { ...adjust, method: "itemLedger" }]),
    ).toThrow("Two operations share the method itemLedger.");
  });

  it("sends a left-out first argument as absent and drops the ones past the named", async () => {
    const { transport, sent } = recordingTransport();
    const { erp } = createBridge(transport);
    await erp.catalog!.saveBrand!(undefined, { name: "Volta" }, { commandId: "c-1" }, "extra");
    expect(sent).toHaveLength(1);
    // The length is checked besides the first place, because an empty list would also read as
    // undefined there. Three places mean that the brand and the command id have not moved forward.
    expect(sent[0]!.args).toHaveLength(3);
    expect(sent[0]!.args[0]).toBeUndefined();
  });

  it("rebuilds a failure as an error record", async () => {
    const { transport } = recordingTransport(() => {
      throw new Error(errorEnvelope({ code: "NOT_FOUND", message: "Brand not found." }));
    });
    await expect(createBridge(transport).erp.catalog!.getBrand!("x")).rejects.toMatchObject({
      code: "NOT_FOUND",
      message: "Brand not found.",
    });
  });
});

describe("accounts, releases and the window", () => {
  it("send the host's own operations", async () => {
    const { transport, sent } = recordingTransport();
    const { accounts, releases, desktopWindow } = createBridge(transport);
    // Account methods name one argument, so "more" is dropped. `login` is among them: its wrapper
    // changes failures only, and this transport answers.
    for (const [method, operation] of Object.entries(ACCOUNT_OPERATION_NAMES)) {
      await (accounts[method] as AnyMethod)("argument", "more");
      expect(sent.pop()).toEqual({ operation, args: ["argument"] });
    }
    for (const [method, operation] of [
      ...Object.entries(UPDATE_OPERATION_NAMES),
      ...Object.entries(WINDOW_OPERATION_NAMES),
    ]) {
      // Neither object passes arguments on: the release methods cut them to an arity of 0, the
      // window methods declare no parameters.
      await ((releases[method] ?? desktopWindow[method]) as AnyMethod)("ignored");
      expect(sent.pop()).toEqual({ operation, args: [] });
    }
  });

  it("answers an account sign-in that needs an e-mail code instead of failing, and throws the rest", async () => {
    // Read anew at each request, so assigning it later changes the failure that the same bridge
    // meets.
    let code = "EMAIL_UNVERIFIED";
    const { transport } = recordingTransport(() => {
      throw new Error(errorEnvelope({ code: code as "EMAIL_UNVERIFIED", message: "Verify your e-mail." }));
    });
    const { accounts } = createBridge(transport);
    await expect((accounts.login as AnyMethod)({ email: "a@b.c" })).resolves.toEqual({
      verificationRequired: true,
    });
    code = "UNAUTHORIZED";
    await expect((accounts.login as AnyMethod)({ email: "a@b.c" })).rejects.toMatchObject({
      code: "UNAUTHORIZED",
    });
  });

  it("does not revive the window controls' failures", async () => {
    const { transport } = recordingTransport(() => {
      // This message has no envelope marker, so reviving it would put the generic text in its
      // place. Seeing the original words proves that the failure came through untouched.
      throw new Error("The window is gone.");
    });
    await expect(createBridge(transport).desktopWindow.minimize!()).rejects.toThrow("The window is gone.");
  });
});

describe("events", () => {
  it("delivers each route to every subscriber, and an unsubscribed one no more", () => {
    const { transport, emit } = recordingTransport();
    const { desktopNav, accounts } = createBridge(transport);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = desktopNav.onNavigate((route) => first.push(route));
    desktopNav.onNavigate((route) => second.push(route));
    let ended = 0;
    // The cast is needed because `accounts` types its members as either a request method or a
    // subscription.
    (accounts.onSessionEnded as (callback: () => void) => () => void)(() => (ended += 1));
    emit(HOST_EVENT_NAMES.navigate, "/sales");
    stopFirst();
    emit(HOST_EVENT_NAMES.navigate, "/reports");
    // Subscriptions filter by event name, so this event raises `ended` and leaves both route lists
    // as they were.
    emit(HOST_EVENT_NAMES.sessionEnded);
    expect(first).toEqual(["/sales"]);
    expect(second).toEqual(["/sales", "/reports"]);
    expect(ended).toBe(1);
  });
});

describe("installBridge", () => {
  it("offers the five objects so that the page can neither replace nor remove them", () => {
    const page: Record<string, unknown> = {};
    installBridge(page, recordingTransport().transport);
    for (const name of BRIDGE_OBJECT_NAMES) {
      // `Reflect.set` and `Reflect.deleteProperty` answer false where a plain assignment or delete
      // in a module would throw, so the refusal can be checked as a value.
      expect(Reflect.set(page, name, {})).toBe(false);
      expect(Reflect.deleteProperty(page, name)).toBe(false);
    }
    const erp = page.erp as Record<string, unknown>;
    const catalog = erp.catalog;
    // Locking the property on the page does not protect what it holds; this holds only because
    // `erp` is itself frozen.
    expect(Reflect.set(erp, "catalog", {})).toBe(false);
    expect(Reflect.deleteProperty(erp, "catalog")).toBe(false);
    expect(erp.catalog).toBe(catalog);
  });
});
