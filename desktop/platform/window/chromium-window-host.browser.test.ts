/*
 * Drives a Chromium window through its host and checks what a page can ask for and what the window
 * does in reply. Most tests open a window with openTestWindow on a fresh temporary folder, act
 * inside the page with evaluate or a click, then compare what the page saw with what the host side
 * recorded, such as shell.answered or the files on disk. Browser and host run asynchronously, so
 * waits for events are set up before the action that causes them, and other results are polled.
 * Tests that need an outside address start a local server that lists the requests it receives.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PAGE_CONTENT_SECURITY_POLICY } from "../../../contracts/page-policy.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { FakeDialogs } from "../fake-dialogs.js";
import { launchExternal } from "../open-external.js";
import { standInCommands } from "../../../testing/stand-in-commands.js";
import { ANSWER_TOO_LARGE } from "./answer-text.js";
import { ChromiumWindowHost } from "./chromium-window-host.js";
import { openTestWindow, SUPPORT_MAIL, SUPPORT_PHONE, writeTestBundle } from "./window-test-fixtures.js";

/**
 * The full failure text for a refused caller in a window from openTestWindow. A host that has been
 * given no answerer yet fails with the bare message instead, as the last test of this group shows.
 */
const REFUSAL = 'ERP_ERROR:{"code":"FORBIDDEN","message":"Untrusted application request."}';

/**
 * Resolves with the answer's value and rejects with an Error whose message is the failure text,
 * which callIn turns back into a plain record.
 */
interface PageTransport {
  invoke(operation: string, args: unknown[]): Promise<unknown>;
}
/**
 * Reports a refusal as a resolved answer with ok false, not as a rejection, so a caller has to
 * look at ok before using value.
 */
type RawBinding = (...args: unknown[]) => Promise<{ ok: boolean; value?: unknown; failure?: string }>;

/**
 * Runs a request in a frame, through the bridge's transport where the frame has one, else straight
 * through the raw binding (as a frame embedded in the page would), and answers its value or failure text.
 */
const callIn = (
  frame: Frame | Page,
  operation: string,
  args: string[],
): Promise<{ value?: unknown; failure?: string }> =>
  frame.evaluate(
    async ({ operation, args }) => {
      // This function runs in the browser, where names of the test module are out of reach;
      // operation and args arrive as serialised copies.
      const globals = window as unknown as { testTransport?: PageTransport; __vorelTransport?: RawBinding };
      if (globals.testTransport) {
        return globals.testTransport.invoke(operation, args).then(
          (value) => ({ value }),
          (failure: Error) => ({ failure: failure.message }),
        );
      }
      // Throws if the frame has no binding yet, so a test that calls into a new frame first waits
      // for `__vorelTransport` to appear there.
      const answer = await globals.__vorelTransport!("request", operation, args);
      return answer.ok ? { value: answer.value } : { failure: answer.failure };
    },
    { operation, args },
  );

describe("the request binding", () => {
  it("answers our page's main frame and refuses every other caller before anything runs", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const page = shell.host.page;

    // This accepted call shows that the binding works, so the refusals below come from who is
    // calling and not from a dead connection.
    expect(await callIn(page, "echo", ["first"])).toEqual({ value: ["first"] });

    await page.evaluate(() => {
      // The first frame loads the entry page's own address, so a check of the address alone would
      // let it in. The second is about:srcdoc, which inherits the origin of the page around it.
      for (const [id, attribute, value] of [
        ["entry-frame", "src", "index.html"],
        ["inline-frame", "srcdoc", "<p>inline</p>"],
      ] as const) {
        const frame = document.createElement("iframe");
        frame.id = id;
        frame.setAttribute(attribute, value);
        document.body.append(frame);
      }
    });
    const inner = () => page.frames().filter((frame) => frame !== page.mainFrame());
    // A new frame starts out blank, so polling waits until both show their final documents.
    await expect
      .poll(() => inner().map((frame) => frame.url()))
      .toEqual([shell.host.entryAddress, "about:srcdoc"]);
    for (const frame of inner()) {
      await frame.waitForFunction(() => "__vorelTransport" in window);
      expect(await callIn(frame, "echo", ["from a frame"])).toEqual({ failure: REFUSAL });
    }

    // The caller is still the main frame, but its document is no longer ours: being the main frame
    // is not enough to be answered.
    await page.goto("about:blank");
    expect(await callIn(page, "echo", ["from another document"])).toEqual({ failure: REFUSAL });

    // The failure texts alone would not show that a refused request was stopped early. The record
    // holds just the first call, so the refused ones did not reach the answerer.
    expect(shell.answered.map((request) => request.args)).toEqual([["first"]]);
  });

  it("leaves a same-origin frame no way into the binding through the page: the library's controller is hidden too", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const page = shell.host.page;
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = "index.html";
      document.body.append(frame);
    });
    // Two frames are the main frame and the one just added.
    await expect.poll(() => page.frames().length).toBe(2);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    await frame.waitForLoadState("load");
    // Everything the frame can find of the binding in the page it is embedded in, and each tried: what
    // the page's realm calls, the host takes for the page's own call.
    const found = await frame.evaluate(async () => {
      // A frame of the same origin may read its parent's globals directly, which is what makes
      // this route worth trying.
      const embedding = window.parent as unknown as Record<string, unknown>;
      // getOwnPropertyNames also lists non-enumerable globals, so a binding hidden merely by a
      // property flag would still be found.
      const names = Object.getOwnPropertyNames(embedding).filter((name) => name.startsWith("__"));
      const tries: Array<Promise<unknown>> = [];
      for (const name of names) {
        const value = embedding[name] as { callBinding?: unknown } | ((...args: unknown[]) => unknown);
        if (typeof value === "function") {
          // Starting from a resolved promise turns a synchronous throw into a rejection, so one
          // failing try does not end the loop. Each function is tried twice: with plain arguments,
          // then with one JSON text in the form the library's page code sends.
          tries.push(Promise.resolve().then(() => value("request", "echo", ["by the raw binding"])));
          const payload = {
            name: "__vorelTransport",
            seq: 1_000,
            serializedArgs: ["request", "echo", { a: ["raw"], id: 1 }],
          };
          tries.push(Promise.resolve().then(() => value(JSON.stringify(payload))));
        } else if (typeof value?.callBinding === "function") {
          const call = value.callBinding as (...args: unknown[]) => unknown;
          // The controller is passed as `this`, so a method that relies on its own state would
          // work as it does for the library.
          tries.push(
            Promise.resolve().then(() =>
              call.call(value, "__vorelTransport", "request", "echo", ["by the controller"]),
            ),
          );
        }
      }
      // Calls that reach the host are answered at once; a call that found nothing fails or never settles.
      await Promise.race([Promise.allSettled(tries), new Promise((settle) => setTimeout(settle, 1_000))]);
      const controller = embedding.__playwright__binding__controller__ as object | undefined;
      return { names, controllerMembers: controller === undefined ? [] : Object.keys(controller) };
    });
    // What stays: the library's way of handing answers back, and its socket stand-in's dispatcher.
    expect(found).toEqual({
      names: ["__playwright__binding__controller__", "__pwWebSocketDispatch"],
      controllerMembers: ["deliverBindingResult"],
    });
    // This is the deciding check: whatever the tries returned to the frame, no request reached the
    // answerer.
    expect(shell.answered).toEqual([]);
    // The bridge's own transport still works.
    expect(await callIn(page, "echo", ["ours"])).toEqual({ value: ["ours"] });
  });

  it("carries undefined as absent both ways and a failure with the host's own text", async () => {
    const failure = 'ERP_ERROR:{"code":"CONFLICT","message":"Please wait while your company opens."}';
    const shell = await openTestWindow(temporaryFolder(), {
      answer: async (operation, args) => {
        if (operation === "fail") throw new Error(failure);
        if (operation === "nothing") return undefined;
        // The record has one key holding undefined, which must not arrive in the page as null.
        return { first: args[0], count: args.length, record: { kept: 1, gone: undefined } };
      },
    });
    const page = shell.host.page;
    const answers = await page.evaluate(async () => {
      const transport = (
        window as unknown as { testTransport: { invoke(o: string, a: unknown[]): Promise<unknown> } }
      ).testTransport;
      // The leading undefined has to keep its place. A plain JSON round trip would turn it into
      // null, and dropping it would make count 2 and move the record to the front.
      const echoed = (await transport.invoke("echo", [undefined, { a: 1 }, "third"])) as {
        first: unknown;
        count: number;
        record: Record<string, unknown>;
      };
      const nothing = await transport.invoke("nothing", []);
      const failed = await transport.invoke("fail", []).then(
        () => "answered",
        (error: Error) => error.message,
      );
      // The comparisons with undefined and null are made in the page, so the way evaluate carries
      // its own result back cannot affect them.
      return {
        firstIsUndefined: echoed.first === undefined,
        count: echoed.count,
        goneIsNull: echoed.record.gone === null,
        kept: echoed.record.kept,
        nothingIsUndefined: nothing === undefined,
        failed,
      };
    });
    expect(answers).toEqual({
      firstIsUndefined: true,
      count: 3,
      goneIsNull: false,
      kept: 1,
      nothingIsUndefined: true,
      failed: failure,
    });
    // The same holds on the host's side: three arguments were received and the first is undefined.
    const [received] = shell.answered;
    expect(received?.args).toHaveLength(3);
    expect(received?.args[0]).toBeUndefined();
  });

  it("hands the page a long list as the host answered it, and a date still as a date", async () => {
    const item = { id: "item-1", name: "Battery N70" };
    // Every row points to the same item object, so the answer holds 5,000 references to one record
    // and the page must still see it in full in each row. totalMinor runs from 0 to 4,999 * 125 =
    // 624,875.
    const rows = Array.from({ length: 5_000 }, (_, index) => ({
      id: `invoice-${index}`,
      totalMinor: index * 125,
      note: index % 2 === 0 ? null : "paid",
      lines: [{ quantity: 2, item }],
    }));
    const shell = await openTestWindow(temporaryFolder(), {
      // Months count from zero in Date.UTC, so this is 31 January 2026.
      answer: async (operation) => (operation === "dated" ? { at: new Date(Date.UTC(2026, 0, 31)) } : rows),
    });
    const answers = await shell.host.page.evaluate(async () => {
      const transport = (
        window as unknown as { testTransport: { invoke(o: string, a: unknown[]): Promise<unknown> } }
      ).testTransport;
      // The type is examined in the page: a date that arrived as text would be reported as
      // "string" instead of its ISO form.
      const dated = (await transport.invoke("dated", [])) as { at: unknown };
      return {
        rows: await transport.invoke("list", []),
        date: dated.at instanceof Date ? dated.at.toISOString() : typeof dated.at,
      };
    });
    expect(answers).toEqual({ rows, date: "2026-01-31T00:00:00.000Z" });
  });

  it("hands the page an answer longer than the browser takes in one message, refuses one past the longest, and goes on", async () => {
    // Over 100 MB, where the browser ends the whole connection at one message.
    const long = `${"x".repeat(101 * 2 ** 20)}end`;
    // Past the longest text an answer goes as: refused, where it would have gone as a value.
    const tooLong = "x".repeat(2 ** 27);
    // The long text has 101 * 1,048,576 + 3 = 105,906,179 characters and must pass; the other has
    // 134,217,728 and must be refused.
    const shell = await openTestWindow(temporaryFolder(), {
      answer: async (operation) => (operation === "too long" ? tooLong : long),
    });
    // Measures the text where it arrives and returns a short summary, so the answer does not have
    // to travel back through evaluate. The length and the pattern together show that no piece was
    // lost, repeated or put out of order at the end.
    const read = (operation: string) =>
      shell.host.page.evaluate(async (name) => {
        const transport = (
          window as unknown as { testTransport: { invoke(o: string, a: unknown[]): Promise<unknown> } }
        ).testTransport;
        try {
          const text = (await transport.invoke(name, [])) as string;
          return { length: text.length, end: text.slice(-4), xs: /^x+end$/.test(text) };
        } catch (failure) {
          return { failure: (failure as Error).message };
        }
      }, operation);
    const expected = { length: long.length, end: "xend", xs: true };
    expect(await read("long")).toEqual(expected);
    expect(await read("too long")).toEqual({
      failure: `ERP_ERROR:${JSON.stringify({ code: "VALIDATION", message: ANSWER_TOO_LARGE })}`,
    });
    // The window is still there for the next request.
    expect(await read("long")).toEqual(expected);
  });

  it("refuses every request until the host says what answers them", async () => {
    // The host is launched directly, with no answerer set. The page is loaded and its transport is
    // in place, so the refusal comes from the host's initial state.
    const host = await ChromiumWindowHost.launch({
      bundleFolder: writeTestBundle(temporaryFolder()),
      title: "Vorel",
      externalAddresses: [],
      openExternal: () => undefined,
      dialogs: new FakeDialogs(),
      bridgeScript: "window.testTransport = transport;",
      headless: true,
    });
    try {
      await host.loadMainPage();
      expect(await callIn(host.page, "echo", [])).toEqual({ failure: "Untrusted application request." });
    } finally {
      // Runs even when the expectation fails, so the browser does not outlive the test.
      await host.quit();
    }
  });
});

describe("serving the bundle", () => {
  it("serves bundle files with their content types and the page's policy, and nothing outside the bundle", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const page = shell.host.page;
    // Fetches from inside the page, so each request takes the route the application's own files
    // take. Promise.all keeps the order of the paths, which lets the results be compared row by
    // row.
    const fetchAll = (paths: string[]) =>
      page.evaluate(
        (paths) =>
          Promise.all(
            paths.map((path) =>
              fetch(path).then(async (response) => ({
                path,
                status: response.status,
                type: response.headers.get("content-type"),
                policy: response.headers.get("content-security-policy"),
                body: await response.text(),
              })),
            ),
          ),
        paths,
      );

    const served = await fetchAll([
      "/index.html",
      "/app.js",
      "/style.css",
      "/assets/data.json",
      "/assets/logo.svg",
      "/assets/font.woff2",
      "/assets/blob.bin",
    ]);
    expect(served.map(({ path, status, type }) => [path, status, type])).toEqual([
      ["/index.html", 200, "text/html; charset=utf-8"],
      ["/app.js", 200, "text/javascript; charset=utf-8"],
      ["/style.css", 200, "text/css; charset=utf-8"],
      ["/assets/data.json", 200, "application/json; charset=utf-8"],
      ["/assets/logo.svg", 200, "image/svg+xml"],
      ["/assets/font.woff2", 200, "font/woff2"],
      ["/assets/blob.bin", 200, "application/octet-stream"],
    ]);
    // A set with one member means that every response carried the same policy, scripts, images and
    // data included, not just the HTML page.
    expect(new Set(served.map((answer) => answer.policy))).toEqual(new Set([PAGE_CONTENT_SECURITY_POLICY]));

    // The browser folds a whole ".." segment, even one spelt %2e%2e, before it sends the request.
    // Where the dots are joined to %2f or %5c the path arrives as written, so the host's own
    // decoding has to deal with it.
    const refused = await fetchAll([
      "/%2e%2e/secret.txt",
      "/..%2fsecret.txt",
      "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
      "/%2e%2e%5csecret.txt",
      "/link-out.txt",
      "/assets/",
      "/missing.js",
      "/app.js%00.txt",
      "/%E0%A4%A",
    ]);
    // A path that leads outside gets the same status and empty body as a file that is missing.
    for (const answer of refused) {
      expect(answer, answer.path).toMatchObject({ status: 404, body: "" });
    }
  });

  it("enforces the policy: the page cannot reach another origin, not even on this machine", async () => {
    const hits: string[] = [];
    const server = createServer((request, response) => {
      hits.push(request.url ?? "");
      response.end("reached");
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    const loopback = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const shell = await openTestWindow(temporaryFolder());
      const page = shell.host.page;
      const outcome = await page.evaluate(async (loopback) => {
        // Turns success or failure into a word, so one refused attempt does not end the whole
        // evaluate call.
        const attempt = (work: () => Promise<unknown>) =>
          work().then(
            () => "reached",
            () => "refused",
          );
        return {
          fetch: await attempt(() => fetch(`${loopback}/fetch`)),
          socket: await attempt(
            () =>
              new Promise((opened, failed) => {
                const socket = new WebSocket(`${loopback.replace("http", "ws")}/socket`);
                socket.onopen = opened;
                socket.onerror = failed;
                socket.onclose = failed;
              }),
          ),
          beacon: navigator.sendBeacon(`${loopback}/beacon`, "x") ? "queued" : "refused",
        };
      }, loopback);
      expect(outcome.fetch).toBe("refused");
      expect(outcome.socket).toBe("refused");
      // Whatever the beacon's fate in the page, nothing may arrive; an image load proves the page is idle.
      await page.evaluate(
        () =>
          new Promise((loaded) => Object.assign(new Image(), { onload: loaded, src: "/assets/logo.svg" })),
      );
      // For the socket this list says more than the page's outcome: a plain HTTP server would not
      // complete the handshake, so the page would see a failure even if the request had arrived.
      expect(hits).toEqual([]);
    } finally {
      await new Promise((closed) => server.close(closed));
    }
  });
});

describe("navigation", () => {
  it("keeps the page in place for any address but its own, while hash routes and reload work", async () => {
    const hits: string[] = [];
    const server = createServer((request, response) => {
      hits.push(request.url ?? "");
      response.end("reached");
    });
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    const loopback = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const shell = await openTestWindow(temporaryFolder());
      const page = shell.host.page;
      const entry = shell.host.entryAddress;
      // Collects what the browser asks for, including requests that the host answers itself,
      // whereas hits holds what really reached the server.
      const requests: string[] = [];
      page.on("request", (request) => requests.push(request.url()));

      for (const address of [
        "https://example.org/",
        loopback,
        "/other.html",
        `${shell.host.origin}/app.js`,
      ]) {
        // The wait begins before the navigation so that a fast response is not missed. Resolving
        // against the entry turns "/other.html" into the absolute address that the response will
        // report.
        const settled = page.waitForResponse((response) => response.url() === new URL(address, entry).href);
        await page.evaluate((address) => {
          window.location.href = address;
        }, address);
        // A 204 has no content, and a browser that gets one for a navigation stays on the current
        // document, so the page and its state survive.
        expect((await settled).status(), address).toBe(204);
        // The entry page sets marker to "kept" when it loads, as the reload below shows; another
        // document would not have it.
        expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker), address).toBe(
          "kept",
        );
        expect(page.url()).toBe(entry);
      }
      // The form posts to index.html, an address that the page may load, so here it is the method
      // that makes the navigation unwelcome. The status is checked because a reloaded entry page
      // would also show "kept".
      const posted = page.waitForResponse((response) => response.request().method() === "POST");
      await page.evaluate(() => {
        const form = Object.assign(document.createElement("form"), { method: "post", action: "index.html" });
        document.body.append(form);
        form.submit();
      });
      expect((await posted).status()).toBe(204);
      expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe("kept");
      const dropped = await page.evaluate(() => {
        const drop = new DragEvent("drop", { bubbles: true, cancelable: true });
        document.body.dispatchEvent(drop);
        // dispatchEvent runs the listeners before it returns, so the flag is already final here.
        return drop.defaultPrevented;
      });
      expect(dropped, "a dropped file does not replace the page").toBe(true);
      await page.click("#foreign-link");
      expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe("kept");
      expect(hits).toEqual([]);

      await page.click("#hash-link");
      expect(page.url()).toBe(`${entry}#/invoice`);
      // The address now ends in "#/invoice", so the check on the caller must not demand an exact
      // match with the entry address.
      expect(await callIn(page, "echo", ["on a route"])).toEqual({ value: ["on a route"] });

      // Changing the marker first makes the reload visible: "kept" can come back only if the
      // page's script has run again.
      await page.evaluate(() => {
        (window as unknown as { marker?: string }).marker = "changed";
      });
      await page.reload();
      expect(page.url()).toBe(`${entry}#/invoice`);
      expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe("kept");
      expect(await callIn(page, "echo", ["after reload"])).toEqual({ value: ["after reload"] });
      // The two outside addresses set as location do appear as requests, although both were
      // answered with 204. The click on #foreign-link added none, and neither did anything else in
      // this test.
      expect(
        requests.filter((url) => !url.startsWith(shell.host.origin) && !url.startsWith("data:")),
      ).toEqual(["https://example.org/", loopback]);
    } finally {
      // The browser may hold a connection it opened ahead and never used: the server's close would
      // wait for it to time out, so it is ended first.
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
    }
  });
});

describe("new windows and the desktop's handlers", () => {
  it("opens nothing but the two support addresses, each started once in xdg-open", async () => {
    const folder = temporaryFolder();
    const started = join(folder, "xdg-open.txt");
    const standIns = standInCommands({ "xdg-open": `echo "$*" >> ${started}` });
    const launched: Array<Promise<unknown>> = [];
    const shell = await openTestWindow(folder, {
      openExternal: (address) => {
        const child = launchExternal(address, { ...process.env, PATH: standIns.path });
        // Keeps a promise for each child's exit, so the file is read after the processes started
        // so far have written to it.
        if (child) launched.push(new Promise((ended) => child.once("exit", ended)));
      },
    });
    const page = shell.host.page;
    const context = page.context();
    // The file does not exist until the first start, which counts as an empty list. A launch may
    // still be on its way when this is called, so callers poll it.
    const startedAddresses = async () => {
      await Promise.all(launched);
      return existsSync(started) ? readFileSync(started, "utf8").split("\n").filter(Boolean) : [];
    };

    // The comparison is made in the page because a window object could not be returned from it.
    const opener = await page.evaluate(() => window.open("https://example.org") === null);
    expect(opener).toBe(true);
    // These clicks, like the middle and Shift clicks after them, must start nothing. The exact
    // one-entry list expected after the first mail link covers them too.
    for (const link of ["#blank-link", "#mail-subject", "#foreign-link"]) await page.click(link);
    await page.click("#blank-link", { button: "middle" });
    await page.click("#blank-link", { modifiers: ["Shift"] });

    await page.click("#mail-support");
    await expect.poll(startedAddresses).toEqual([SUPPORT_MAIL]);
    // A link inside a shadow tree is stopped and handed over the same way.
    await page.evaluate((address) => {
      const holder = document.createElement("div");
      holder.attachShadow({ mode: "open" }).innerHTML =
        `<a id="shadow-link" href="${address}"><span>Mail</span></a>`;
      document.body.append(holder);
    }, SUPPORT_MAIL);
    // The click lands on the span, not on the link, and listeners outside the shadow tree see the
    // holder as its target. The link has to be found along the event's composed path.
    await page.click("#shadow-link span");
    await page.click("#tel-support");
    await page.evaluate((address) => window.open(address), SUPPORT_MAIL);
    // The entries come from the plain mail link, the shadow link, the phone link and window.open.
    // Repeated addresses are kept, so each request starts its own process.
    await expect.poll(startedAddresses).toEqual([SUPPORT_MAIL, SUPPORT_MAIL, SUPPORT_PHONE, SUPPORT_MAIL]);

    // A window that opens anyway (here a form aimed at a new window) is closed at once.
    const popup = context.waitForEvent("page");
    await page.evaluate(() => {
      const form = Object.assign(document.createElement("form"), { action: "index.html", target: "_blank" });
      document.body.append(form);
      form.submit();
    });
    const other = await popup;
    // The host may have closed the window before this point, and waiting for a close event that
    // has already passed would run into the timeout.
    if (!other.isClosed()) await other.waitForEvent("close");
    expect(context.pages()).toEqual([page]);
  });
});

describe("addresses Chromium would hand to the desktop itself", () => {
  it("are never handed over: a page sent to a mail address reaches no desktop handler", async () => {
    const folder = temporaryFolder();
    const standIns = join(folder, "stand-ins");
    mkdirSync(standIns);
    writeFileSync(join(standIns, "xdg-open"), `#!/bin/sh\necho "$*" >> ${join(folder, "opened.txt")}\n`, {
      mode: 0o755,
    });
    const shell = await openTestWindow(folder, {
      environment: { ...process.env, PATH: `${standIns}:${process.env.PATH ?? ""}` },
    });
    const page = shell.host.page;
    await page.evaluate(() => {
      window.location.href = "mailto:someone@example.org";
    });
    const refused = join(shell.host.profileFolder, "..", "handlers", "refused.txt");
    // Yields false until the file exists, so polling covers the time the browser needs to act on
    // the address.
    await expect
      .poll(() => existsSync(refused) && readFileSync(refused, "utf8"))
      .toBe("mailto:someone@example.org\n");
    // The order matters: a missing file means something only after the refusal has been recorded.
    // The next check covers the host's own way of opening addresses, which must not have been used
    // either.
    expect(existsSync(join(folder, "opened.txt"))).toBe(false);
    expect(shell.opened).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe("kept");
  });
});

describe("page dialogs, permissions and downloads", () => {
  it("asks the desktop's question box with the page's exact text and hands the answer back", async () => {
    // One answer for each question box, taken in order. The page opens four dialogs but the prompt
    // shows no box and uses none, so three are enough.
    const dialogs = new FakeDialogs({ answers: ["OK", "Cancel", "OK"] });
    const shell = await openTestWindow(temporaryFolder(), { dialogs });
    // confirm, alert and prompt block the page's script until they are answered, so the dialogs
    // come strictly one after another.
    const answers = await shell.host.page.evaluate(() => [
      window.confirm("Cancel this sale invoice?"),
      window.confirm("Void this claim?"),
      window.alert("Saved."),
      window.prompt("Name?", "x"),
    ]);
    expect(answers).toEqual([true, false, undefined, null]);
    const asked = dialogs.shown.flatMap((shown) => (shown.kind === "question" ? [shown.box] : []));
    expect(asked.map((box) => [box.title, box.message, box.buttons])).toEqual([
      ["Vorel", "Cancel this sale invoice?", ["OK", "Cancel"]],
      ["Vorel", "Void this claim?", ["OK", "Cancel"]],
      ["Vorel", "Saved.", ["OK"]],
    ]);
  });

  it("refuses every permission but clipboard writing and full screen", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const page = shell.host.page;
    const outcome = await page.evaluate(async () => {
      // A text result is passed on as it is and any other success becomes "granted", while a
      // failure gives the error's name. writeText resolves with no value, so it is mapped to
      // "written" to stand apart.
      const settle = (work: () => Promise<unknown>) =>
        work().then(
          (value) => (typeof value === "string" ? value : "granted"),
          (failure: Error) => failure.name,
        );
      return {
        notifications: await Notification.requestPermission(),
        geolocation: await new Promise((answered) =>
          navigator.geolocation.getCurrentPosition(
            () => answered("granted"),
            (failure) => answered(failure.code === failure.PERMISSION_DENIED ? "denied" : "failed"),
          ),
        ),
        clipboardRead: await settle(() => navigator.clipboard.readText()),
        clipboardWrite: await settle(() => navigator.clipboard.writeText("copied").then(() => "written")),
      };
    });
    expect(outcome).toEqual({
      notifications: "denied",
      geolocation: "denied",
      clipboardRead: "NotAllowedError",
      clipboardWrite: "written",
    });
    // Browsers allow full screen only after a user's gesture, so this needs a real click and not a
    // call from evaluate.
    await page.click("#full-screen");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { fullScreen?: string }).fullScreen))
      .toBe("entered");
  });

  it("saves downloads in the Downloads folder under their base names, never overwriting", async () => {
    const shell = await openTestWindow(temporaryFolder());
    mkdirSync(shell.downloads, { recursive: true });
    // This file takes the plain name before any download starts, so even the first report.csv has
    // to move to a numbered one.
    writeFileSync(join(shell.downloads, "report.csv"), "kept");
    const saved: string[] = [];
    shell.host.onDownload((path) => saved.push(path));
    for (const [name, text] of [
      ["report.csv", "first"],
      ["report.csv", "second"],
      ["sales.xlsx", "third"],
    ]) {
      await shell.host.page.evaluate(
        ([name, text]) => {
          // A blob address keeps the download inside the page, with no server needed; the download
          // attribute supplies the suggested file name.
          const link = document.createElement("a");
          link.href = URL.createObjectURL(new Blob([text!], { type: "text/plain" }));
          link.download = name!;
          document.body.append(link);
          link.click();
        },
        [name, text],
      );
    }
    // The folder is read only after three saves have been reported, since downloads finish some
    // time after the click.
    await expect.poll(() => saved.length).toBe(3);
    expect(readdirSync(shell.downloads).sort()).toEqual([
      "report (1).csv",
      "report (2).csv",
      "report.csv",
      "sales.xlsx",
    ]);
    expect(readFileSync(join(shell.downloads, "report.csv"), "utf8")).toBe("kept");
    // The two downloads may finish in either order, so it is not fixed which text gets "(1)";
    // sorting the contents checks that both were saved.
    expect(
      ["report (1).csv", "report (2).csv"]
        .map((name) => readFileSync(join(shell.downloads, name), "utf8"))
        .sort(),
    ).toEqual(["first", "second"]);
  });
});
