/*
 * Drives the window host through its whole life: splash, main page, window states, events,
 * closing, quitting and failed launches. The state test runs against both Chromium and the
 * in-memory fake, so the two are held to the same behaviour; the rest use real Chromium, mostly
 * through the shared fixture. Effects that arrive from another process are polled for or awaited
 * through a listener set beforehand. Process and profile checks look at the system itself, through
 * /proc and the file system, not at what the host reports.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { startVirtualDisplay } from "../../../testing/virtual-display.js";
import { FakeDialogs } from "../fake-dialogs.js";
import { FakeWindowHost } from "../fake-window-host.js";
import type { WindowHost } from "../window-host.js";
import { ChromiumWindowHost } from "./chromium-window-host.js";
import { SPLASH_STATUS } from "./splash-document.js";
import { openTestWindow, writeTestBundle } from "./window-test-fixtures.js";

const SCREENSHOTS = join(process.cwd(), "artifacts", "screenshots");

/** The processes whose command line names the folder: the browser and its helpers started on that profile. */
function processesNaming(folder: string): number[] {
  // The numeric entries of /proc are process numbers. A match anywhere in the command line counts,
  // so passing a parent folder finds the processes of every profile below it.
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder);
      } catch {
        // A process can end between the listing and this read; it then counts as not naming the
        // folder, and the scan goes on.
        return false;
      }
    })
    .map(Number);
}

/**
 * Each row opens a window that already shows its main page. The test below starts by expecting it
 * maximised, so a new row has to hand over its host in that state.
 */
const windows: Array<[string, (folder: string) => Promise<WindowHost>]> = [
  [
    "Chromium on a display with a window manager",
    async (folder) => {
      const display = await startVirtualDisplay({ windowManager: true });
      return (await openTestWindow(folder, { headless: false, environment: display.env })).host;
    },
  ],
  [
    "in memory",
    async () => {
      // The fake is taken through the splash and the main page by hand, so that it starts from the
      // same point as the real window.
      const host = new FakeWindowHost();
      await host.showSplash();
      await host.loadMainPage();
      return host;
    },
  ],
];

describe.each(windows)("the window's state (%s)", (_, open) => {
  it("maximises, restores, minimises and closes, and 'closed' fires once", async () => {
    const host = await open(temporaryFolder());
    expect(await host.isMaximized()).toBe(true);
    await host.toggleMaximize();
    expect([await host.isMaximized(), await host.windowState()]).toEqual([false, "normal"]);
    await host.toggleMaximize();
    expect([await host.isMaximized(), await host.windowState()]).toEqual([true, "maximized"]);
    await host.minimize();
    expect([await host.isMaximized(), await host.windowState()]).toEqual([false, "minimized"]);
    // The window was maximised before it was minimised, yet restoring is expected to give the
    // normal state, not the maximised one.
    await host.restoreAndFocus();
    expect(await host.windowState()).toBe("normal");

    const closed = vi.fn();
    // Listening starts before the close, so the event cannot slip past; the poll then allows for
    // it coming after the call has settled.
    host.onClosed(closed);
    await host.close();
    await expect.poll(() => closed.mock.calls.length).toBe(1);
    // A closed window still answers: not maximised, and null for its state, instead of rejecting.
    expect([await host.isMaximized(), await host.windowState()]).toEqual([false, null]);
    // Calls that arrive after the close must settle without an error, and neither the second close
    // nor the quit may fire the event again.
    await host.toggleMaximize();
    await host.close();
    await host.quit();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe("the window in Chromium", () => {
  it("gives the page the whole window: no bar of the browser's own over it, even with the sandbox off", async () => {
    const display = await startVirtualDisplay({ windowManager: true });
    const { host } = await openTestWindow(temporaryFolder(), { headless: false, environment: display.env });
    // The tests run as root in the containers, where the sandbox is off and its warning bar would show.
    // The bar comes a moment after the first frame; give it the time it takes.
    await new Promise((settle) => setTimeout(settle, 1_000));
    // The two heights are equal only when nothing of the browser's own takes room above or below
    // the page; a warning bar would make the inner one smaller.
    const [inner, outer] = await host.page.evaluate(() => [window.innerHeight, window.outerHeight]);
    expect(inner).toBe(outer);
    await host.quit();
  });

  it("takes the window controls from its page and fires 'closed' when the page closes it", async () => {
    const display = await startVirtualDisplay({ windowManager: true });
    const shell = await openTestWindow(temporaryFolder(), {
      headless: false,
      environment: display.env,
      // These answers use the shell that this very call returns. That works because the page asks
      // only later, once the constant is assigned; a request during opening would throw.
      answer: async (operation) => {
        if (operation === "window:maximize") return shell.host.toggleMaximize();
        if (operation === "window:is-maximized") return shell.host.isMaximized();
        if (operation === "window:close") return shell.host.close();
        // An operation the test did not foresee fails loudly instead of answering undefined.
        throw new Error(`unexpected ${operation}`);
      },
    });
    const { host } = shell;
    const page = host.page;
    // Calls go out from inside the page, so each one crosses the bridge to the answers above and
    // back.
    const invoke = (operation: string) =>
      page.evaluate(
        (operation) =>
          (
            window as unknown as { testTransport: { invoke(o: string, a: unknown[]): Promise<unknown> } }
          ).testTransport.invoke(operation, []),
        operation,
      );
    expect(await invoke("window:is-maximized")).toBe(true);
    await invoke("window:maximize");
    expect(await invoke("window:is-maximized")).toBe(false);
    await invoke("window:maximize");
    expect(await invoke("window:is-maximized")).toBe(true);

    // The promise is made before the page asks for the close, so the event is caught however soon
    // it comes.
    const closed = new Promise<void>((done) => host.onClosed(done));
    // The page goes away with its window, so this call may never get its answer. It is not
    // awaited, and its rejection is swallowed so that it does not surface as an unhandled one.
    void invoke("window:close").catch(() => undefined);
    await closed;
    expect(await host.isMaximized()).toBe(false);
  });

  it("shows the splash, then the main page maximised", async () => {
    const folder = temporaryFolder();
    // The main page is held back so that the splash can be seen first. The call also has to come
    // before the brand folder is made: that mkdir is not recursive and needs the bundle folder to
    // be there.
    const shell = await openTestWindow(folder, { load: false });
    const brand = join(folder, "bundle", "brand");
    mkdirSync(brand);
    writeFileSync(
      join(brand, "vorel-icon-lime.svg"),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#c6f432"/></svg>',
    );
    const { host } = shell;
    const page = host.page;

    await host.showSplash();
    expect(await page.title()).toBe("Vorel");
    const splash = await page.evaluate(async () => {
      // Font faces load when text first uses them; checking before they are ready could report
      // them as missing.
      await document.fonts.ready;
      const wordmark = document.querySelector(".wordmark")!.getBoundingClientRect();
      const mark = document.querySelector<HTMLImageElement>(".wordmark img");
      const name = document.querySelector(".wordmark .name")!;
      return {
        status: document.querySelector(".status")?.textContent,
        font: document.fonts.check('13px "Instrument Sans"'),
        // The mark and the name, in the product's font, centred together.
        wordmark: [
          document.querySelector(".wordmark")!.getAttribute("aria-label"),
          mark !== null && mark.naturalWidth > 0,
          name.textContent,
          getComputedStyle(name).fontFamily.startsWith('"Instrument Sans"'),
          document.fonts.check('600 40px "Instrument Sans"'),
          Math.abs(wordmark.left + wordmark.width / 2 - window.innerWidth / 2) <= 1,
        ],
        height: window.outerHeight,
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(splash).toEqual({
      status: SPLASH_STATUS,
      font: true,
      wordmark: ["Vorel", true, "Vorel", true, true, true],
      height: 300,
      background: "rgb(0, 0, 0)",
    });
    // The window's place on the screen is asked of the browser over its debugging protocol, as the
    // page's own measurements above cover only its inside.
    const session = await page.context().newCDPSession(page);
    const { bounds } = await session.send("Browser.getWindowForTarget");
    const screenSize = await page.evaluate(() => [screen.availWidth, screen.availHeight]);
    const centre = [bounds.left! + bounds.width! / 2, bounds.top! + bounds.height! / 2];
    // Each axis is compared on its own, with one pixel allowed for rounding. On an available
    // height of 768, a window 300 high with its top at 234 has its centre at 234 + 150 = 384,
    // exactly half.
    expect(centre.map((at, axis) => Math.abs(at - screenSize[axis]! / 2) <= 1)).toEqual([true, true]);
    expect(bounds.height).toBe(300);
    await session.detach();
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".bar")!).animationName)).toBe(
      "none",
    );
    // Motion is switched back on so that the picture shows the splash as it normally looks. The
    // pictures are saved, not compared with anything.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, "window-splash.png") });

    // The same page object moves from the splash to the entry address, so the earlier reference
    // stays valid.
    await host.loadMainPage();
    expect(page.url()).toBe(host.entryAddress);
    expect(await host.isMaximized()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "window-test-page.png") });
  });

  it("carries the host's events to the page in order and drops those sent while it reloads", async () => {
    // The script registers two listeners that write into one list, which shows both the order of
    // events and the order of listeners within an event. Registering returns a function that stops
    // that listener, kept for the first one.
    const shell = await openTestWindow(temporaryFolder(), {
      bridgeScript: `window.received = [];
        window.stopFirst = transport.onEvent((name, payload) => window.received.push(["first", name, payload]));
        transport.onEvent((name, payload) => window.received.push(["second", name, payload]));`,
    });
    const { host } = shell;
    const page = host.page;
    const received = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received);

    host.sendEvent("navigate", "/invoice?create=true");
    host.sendEvent("session-ended");
    // Two events times two listeners make four entries.
    await expect.poll(received).toHaveLength(4);
    expect(await received()).toEqual([
      ["first", "navigate", "/invoice?create=true"],
      ["second", "navigate", "/invoice?create=true"],
      ["first", "session-ended", undefined],
      ["second", "session-ended", undefined],
    ]);
    await page.evaluate(() => (window as unknown as { stopFirst(): void }).stopFirst());
    host.sendEvent("navigate", "/items");
    // With the first listener stopped, the next event adds one entry, not two: 4 + 1 = 5, and the
    // new one sits at index 4.
    await expect.poll(received).toHaveLength(5);
    expect((await received())[4]).toEqual(["second", "navigate", "/items"]);

    // The reload is started but not awaited, and the loop never yields, so all twenty events are
    // sent before the test waits for the reload to finish.
    const reloaded = page.reload();
    for (let sent = 0; sent < 20; sent += 1) host.sendEvent("navigate", "/during-reload");
    await reloaded;
    // The reloaded page starts with an empty list. An event sent before its listeners are ready
    // may be lost, so a new one goes out on every poll until one arrives.
    await expect
      .poll(async () => {
        host.sendEvent("navigate", "/after-reload");
        return (await received()).length;
      })
      .toBeGreaterThan(0);
    const after = (await received()) as Array<[string, string, string]>;
    // The poll has already shown that the list is not empty; otherwise this check would pass
    // without proving anything. A single event from during the reload would fail it.
    expect(after.every(([, , route]) => route === "/after-reload")).toBe(true);
  });

  it("reports its page gaining focus", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const focused = vi.fn();
    shell.host.onFocus(focused);
    // The event is dispatched by hand, so the test does not depend on a window manager giving the
    // window real focus.
    await shell.host.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => focused.mock.calls.length).toBe(1);
  });
});

describe("the browser process", () => {
  it("is ended at quit, and when it died the profile is still removed", async () => {
    const first = await openTestWindow(temporaryFolder());
    const profile = first.host.profileFolder;
    // Shows that the scan does find this browser, so that the empty list after quitting means
    // something.
    expect(processesNaming(profile).length).toBeGreaterThan(0);
    await first.host.quit();
    // There is no polling here: by the time quit settles, the processes must have ended and the
    // profile must be gone.
    expect(processesNaming(profile)).toEqual([]);
    expect(existsSync(profile)).toBe(false);

    const second = await openTestWindow(temporaryFolder());
    const secondProfile = second.host.profileFolder;
    // Chromium marks its helper processes with a --type= switch. The one without it is the main
    // browser process, whose death takes the window down.
    const browser = processesNaming(secondProfile).find(
      (pid) => !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type="),
    );
    expect(browser).toBeDefined();
    const closed = new Promise<void>((done) => second.host.onClosed(done));
    process.kill(browser!, "SIGKILL");
    await closed;
    // Quitting must still work with the browser already dead, since this is the step that removes
    // the profile.
    await second.host.quit();
    // Helpers may outlive a killed browser for a moment, so this check is repeated until they are
    // gone.
    await expect.poll(() => processesNaming(secondProfile)).toEqual([]);
    expect(existsSync(secondProfile)).toBe(false);
  });

  // The first case fails because the program exits at once without becoming a browser; the second
  // fails later, when there is a running process to end as well. The wrong setting is spread last
  // at launch, so it overrides the good ones.
  it.each([
    ["the program is not a browser", { chromiumPath: "/bin/false" }],
    ["a setting is wrong once the browser runs", { origin: "not an address" }],
  ])("leaves no process and no profile when launching fails: %s", async (_, wrong) => {
    const folder = temporaryFolder();
    const profiles = join(folder, "profiles");
    mkdirSync(profiles);
    const saved = process.env.TMPDIR;
    // The system's temporary folder is taken from this variable, so the profile lands in a folder
    // of the test's own, where anything left behind can be seen.
    process.env.TMPDIR = profiles;
    try {
      await expect(
        ChromiumWindowHost.launch({
          bundleFolder: writeTestBundle(folder),
          title: "Vorel",
          externalAddresses: [],
          openExternal: () => undefined,
          dialogs: new FakeDialogs(),
          headless: true,
          ...wrong,
        }),
      ).rejects.toThrow();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    // Other temporary files may land here too, so only names with the run folder prefix count.
    expect(readdirSync(profiles).filter((name) => name.startsWith("vorel-window-"))).toEqual([]);
    await expect.poll(() => processesNaming(profiles)).toEqual([]);
  });
});
