/**
 * The script that runs in every document of the window before the page's own code. It takes the one
 * exposed binding (and the automation library's own) out of the page's reach, hands the bridge a private
 * transport over it, removes peer connections, and stops the ways a page could open another window or
 * leave through a link.
 *
 * The bridge's own code is given as the body of a function of `transport`:
 * - `transport.invoke(operation, args)` answers the host's answer, or rejects with an Error carrying the
 *   host's failure text;
 * - `transport.onEvent(listener)` subscribes `listener(name, payload)` to the host's events and answers
 *   a function that removes exactly this subscription.
 *
 * The binding itself is trusted by no one: the host tests every call's frame, whatever this script does.
 */
export const TRANSPORT_BINDING = "__vorelTransport";

/**
 * The automation library's own ways into the binding, taken out of the page's document as ours is: its
 * controller, whose `callBinding` reaches our binding by name, and the raw binding beneath it. Called
 * through the page's realm (from a same-origin frame, say) they would pass for the page's own calls.
 * The controller keeps the raw binding in a global object of its own; the library hands answers back
 * through the global `deliverBindingResult`, which alone stays. Should the library's shape ever
 * differ, both stay visible (the host still tests every call's frame) and the window's binding test
 * fails.
 */
const HIDE_LIBRARY_BINDINGS = `function hideLibraryBindings() {
    const controllerName = "__playwright__binding__controller__";
    const rawName = "__playwright__binding__";
    const controller = globalThis[controllerName];
    const raw = globalThis[rawName];
    delete globalThis.__pwWebSocketBinding;
    if (!controller || controller._global !== globalThis || typeof raw !== "function") return;
    controller._global = { [rawName]: raw };
    delete globalThis[rawName];
    const answers = Object.freeze({ deliverBindingResult: (answer) => controller.deliverBindingResult(answer) });
    Object.defineProperty(globalThis, controllerName, { value: answers, writable: false, configurable: false });
  }`;

export function pageScript(bridgeSource: string): string {
  return `(() => {
  "use strict";
  ${HIDE_LIBRARY_BINDINGS}
  // The page makes no peer connections; without the constructors no script can open one.
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    if (/^(webkit)?RTC/.test(name)) delete globalThis[name];
  }

  const send = globalThis[${JSON.stringify(TRANSPORT_BINDING)}];
  if (typeof send !== "function") return;
  const topDocument = window === window.top;
  if (topDocument) {
    delete globalThis[${JSON.stringify(TRANSPORT_BINDING)}];
    hideLibraryBindings();
  }

  const failureOf = (answer) =>
    new Error(answer && typeof answer.failure === "string" ? answer.failure : "The request failed.");
  // A long text comes in slices: each names in "more" where the next is asked for.
  const answerOf = async (answer) => {
    if (!answer || answer.ok !== true) throw failureOf(answer);
    if (typeof answer.text !== "string") return answer.value;
    const slices = [answer.text];
    for (let last = answer; typeof last.more === "string"; ) {
      last = await send("part", last.more);
      if (!last || last.ok !== true || typeof last.text !== "string") throw failureOf(last);
      slices.push(last.text);
    }
    return JSON.parse(slices.join(""));
  };
  const listeners = new Set();
  let polling = false;
  // randomUUID exists only in secure contexts; a document the window was sent to may not be one.
  const documentId = Array.from(crypto.getRandomValues(new Uint32Array(4)), (part) => part.toString(36)).join("-");
  const poll = () => {
    send("events", documentId).then(answerOf).then((events) => {
      for (const [name, payload] of events) {
        for (const listener of [...listeners]) {
          try { listener(name, payload); } catch (failure) { setTimeout(() => { throw failure; }); }
        }
      }
      poll();
    }, () => { polling = false; });
  };
  const transport = Object.freeze({
    invoke: (operation, args) => send("request", String(operation), Array.from(args ?? [])).then(answerOf),
    onEvent(listener) {
      const subscription = (name, payload) => listener(name, payload);
      listeners.add(subscription);
      if (!polling) { polling = true; poll(); }
      return () => { listeners.delete(subscription); };
    },
  });

  const handOver = (address) => { send("open", String(address)).catch(() => {}); };
  Object.defineProperty(window, "open", {
    value: function open(address) { if (address !== undefined) handOver(address); return null; },
    writable: false, configurable: false,
  });
  const stopLeavingLinks = (event) => {
    // The path, not the target, so that a link inside a shadow tree is found too.
    const link = event.composedPath().find((node) => node instanceof Element && node.matches("a[href], area[href]"));
    if (!link) return;
    const target = (link.getAttribute("target") ?? "").trim();
    const foreign = new URL(link.href, location.href).origin !== location.origin;
    const elsewhere = (target !== "" && target !== "_self") || event.ctrlKey || event.shiftKey || event.metaKey ||
      event.button !== 0;
    if (!foreign && !elsewhere) return;
    // Only the browser's own action is stopped: the page's handlers of the click still run.
    event.preventDefault();
    handOver(link.href);
  };
  window.addEventListener("click", stopLeavingLinks, true);
  window.addEventListener("auxclick", stopLeavingLinks, true);
  window.addEventListener("keydown", (event) => {
    const key = event.key.toLowerCase();
    const devtools = event.key === "F12" || ((event.ctrlKey || event.metaKey) && event.shiftKey && ["i", "j", "c"].includes(key));
    if (devtools) event.preventDefault();
  }, true);
  // A file dropped where the page takes none would otherwise replace the page with the file.
  for (const type of ["dragover", "drop"]) window.addEventListener(type, (event) => event.preventDefault());
  window.addEventListener("focus", () => { send("focus").catch(() => {}); });

  if (!topDocument) return;
  ((transport) => {
${bridgeSource}
  })(transport);
})();`;
}
