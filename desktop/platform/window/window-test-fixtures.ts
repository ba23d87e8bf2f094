/*
 * Gives window tests a page bundle on disk and a running headless window over it. `openTestWindow`
 * writes the bundle, launches a host whose dialogs, outside links and requests are recorded, and
 * by default loads the main page. Launched hosts go into a module-level list that an `afterEach`
 * hook empties, so a test need not quit its own window.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach } from "vitest";
import { FakeDialogs } from "../fake-dialogs.js";
import { SUPPORT_ADDRESSES } from "../open-external.js";
import { ChromiumWindowHost, type ChromiumWindowOptions } from "./chromium-window-host.js";

/**
 * The cast checks nothing at run time; the page below relies on the mail address coming first and
 * the phone address second.
 */
export const [SUPPORT_MAIL, SUPPORT_PHONE] = SUPPORT_ADDRESSES as [string, string];

const INDEX = `<!doctype html>
<html><head><meta charset="utf-8"><title>Test page</title>
<link rel="stylesheet" href="style.css"><script src="app.js"></script></head>
<body><h1>Test page</h1>
<a id="blank-link" href="index.html" target="_blank">Same page, new window</a>
<a id="foreign-link" href="https://example.org/">Foreign</a>
<a id="mail-subject" href="${SUPPORT_MAIL}?subject=x">Mail with subject</a>
<a id="mail-support" href="${SUPPORT_MAIL}">Mail support</a>
<a id="tel-support" href="${SUPPORT_PHONE}">Call support</a>
<a id="hash-link" href="#/invoice">Invoices</a>
<button id="full-screen" type="button">Full screen</button>
</body></html>`;

/**
 * The script runs from the head, before the button is parsed, so the listener waits for
 * `DOMContentLoaded`. `window.fullScreen` stays undefined until the request settles.
 */
const APP = `window.marker = "kept";
document.addEventListener("DOMContentLoaded", () => {
  document.getElementById("full-screen").addEventListener("click", () => {
    document.documentElement.requestFullscreen().then(
      () => { window.fullScreen = "entered"; },
      (failure) => { window.fullScreen = failure.name; });
  });
});`;

/**
 * A small page bundle in `folder`/bundle, with a secret file beside it (outside the bundle) and a link
 * inside it that points at the secret.
 */
export function writeTestBundle(folder: string): string {
  const bundle = join(folder, "bundle");
  mkdirSync(join(bundle, "assets"), { recursive: true });
  writeFileSync(join(bundle, "index.html"), INDEX);
  writeFileSync(join(bundle, "app.js"), APP);
  writeFileSync(
    join(bundle, "style.css"),
    "body { background: #000; color: #cde94d; font-family: sans-serif; }",
  );
  writeFileSync(join(bundle, "assets", "data.json"), '{"ok":true}');
  writeFileSync(join(bundle, "assets", "logo.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(bundle, "assets", "font.woff2"), "font");
  writeFileSync(join(bundle, "assets", "blob.bin"), "bytes");
  writeFileSync(join(folder, "secret.txt"), "secret");
  // The writes above overwrite, but `symlinkSync` throws when the link already exists, so each
  // call needs a fresh folder.
  symlinkSync(join(folder, "secret.txt"), join(bundle, "link-out.txt"));
  return bundle;
}

export interface TestWindow {
  readonly host: ChromiumWindowHost;
  readonly dialogs: FakeDialogs;
  /** Addresses handed to the desktop. */
  readonly opened: string[];
  /** Requests that reached the host's answer. */
  readonly answered: Array<{ operation: string; args: unknown[] }>;
  /**
   * Only a path: nothing in this module creates the folder.
   */
  readonly downloads: string;
}

const open: ChromiumWindowHost[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so a failed quit is not repeated
  // after the next test.
  await Promise.all(open.splice(0).map((host) => host.quit()));
});

/**
 * A headless window over a test bundle, its main page loaded, answering requests with `answer` (by
 * default: "echo" answers its arguments, "fail" throws its first argument's text). Quit after the test.
 */
export async function openTestWindow(
  folder: string,
  overrides: Partial<ChromiumWindowOptions> & {
    answer?: (operation: string, args: unknown[]) => Promise<unknown>;
    load?: boolean;
  } = {},
): Promise<TestWindow> {
  // A `FakeDialogs` passed in is kept, so a test can prepare it before launch.
  const dialogs = overrides.dialogs instanceof FakeDialogs ? overrides.dialogs : new FakeDialogs();
  const opened: string[] = [];
  const answered: TestWindow["answered"] = [];
  const downloads = join(folder, "Downloads");
  // Overrides replace the defaults. With another `openExternal`, `opened` stays empty.
  const host = await ChromiumWindowHost.launch({
    bundleFolder: writeTestBundle(folder),
    openExternal: (address) => opened.push(address),
    bridgeScript: "window.testTransport = transport;",
    headless: true,
    downloadsFolder: async () => downloads,
    ...overrides,
    dialogs,
  });
  // Registered before the page loads, so a failed load still gets its host quit.
  open.push(host);
  const answer =
    overrides.answer ??
    (async (operation: string, args: unknown[]) => {
      if (operation === "fail") throw new Error(String(args[0]));
      return args;
    });
  // Set before loading, so requests made during page start already have a handler.
  host.setRequests({
    refusal: 'ERP_ERROR:{"code":"FORBIDDEN","message":"Untrusted application request."}',
    answer: async (operation, args) => {
      // Recorded before answering, so requests that fail are listed too.
      answered.push({ operation, args });
      return answer(operation, args);
    },
  });
  if (overrides.load !== false) await host.loadMainPage();
  return { host, dialogs, opened, answered, downloads };
}
