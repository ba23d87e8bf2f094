import { createSocket } from "node:dgram";
import { once } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { openTestWindow } from "./window-test-fixtures.js";

const EMAIL = "asad.traders@example.com";
const PASSWORD = "Battery-Shop-2026";

/**
 * What a profile's password store holds once the browser has ended: its logins, and the user names it
 * offered to save (noted even when the offer goes unanswered).
 */
function passwordStore(profileFolder: string): { logins: string[]; offered: string[] } {
  const store = join(profileFolder, "Default", "Login Data");
  if (!existsSync(store)) return { logins: [], offered: [] };
  const database = new Database(store, { readonly: true });
  try {
    const names = (sql: string) => database.prepare(sql).pluck().all() as string[];
    return {
      logins: names("SELECT username_value FROM logins ORDER BY id"),
      offered: names("SELECT username_value FROM stats ORDER BY origin_domain, username_value"),
    };
  } finally {
    database.close();
  }
}

describe("the browser's password manager and autofill", () => {
  it("are off for the window's profile: a typed sign-in leaves neither a login nor the e-mail in its store", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const page = shell.host.page;
    // A sign-in as the page's own screens make one: typed by keys, sent by the page, the form then gone.
    await page.evaluate(() => {
      const form = document.createElement("form");
      form.innerHTML =
        '<input id="email" name="email" type="email" autocomplete="username">' +
        '<input id="password" name="password" type="password" autocomplete="current-password">' +
        '<button id="sign-in" type="submit">Sign in</button>';
      form.addEventListener("submit", (event) => {
        event.preventDefault();
        setTimeout(() => {
          form.remove();
          history.pushState({}, "", "#/home");
          (window as unknown as { signedIn: boolean }).signedIn = true;
        }, 100);
      });
      document.body.append(form);
    });
    await page.click("#email");
    await page.keyboard.type(EMAIL);
    await page.click("#password");
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => (window as unknown as { signedIn?: boolean }).signedIn === true);
    // The browser ends (writing its profile out) while the profile is still there to read.
    await page.context().close();
    // The profile's preferences as the browser itself wrote them back: the settings were in force.
    const preferences = readFileSync(join(shell.host.profileFolder, "Default", "Preferences"), "utf8");
    expect(JSON.parse(preferences)).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      // A key of the browser's own: the file is its rewrite, not only what the host wrote.
      autofill: {
        profile_enabled: false,
        credit_card_enabled: false,
        last_version_deduped: expect.any(Number),
      },
    });
    expect(passwordStore(shell.host.profileFolder)).toEqual({ logins: [], offered: [] });
    expect(preferences).not.toContain(EMAIL);
  });
});

/**
 * Gathers a peer connection's candidates against a STUN server at `port`, in a world of its own beside
 * the page's (as a script that kept the constructor would), and answers the candidates' lines.
 */
const GATHER_CANDIDATES = (port: number) => `(async () => {
  const connection = new RTCPeerConnection({ iceServers: [{ urls: "stun:127.0.0.1:${port}" }] });
  connection.createDataChannel("probe");
  const lines = [];
  connection.addEventListener("icecandidate", (event) => { if (event.candidate) lines.push(event.candidate.candidate); });
  const gathered = new Promise((settle) => {
    connection.addEventListener("icegatheringstatechange", () => { if (connection.iceGatheringState === "complete") settle(); });
    setTimeout(settle, 5000);
  });
  await connection.setLocalDescription(await connection.createOffer());
  await gathered;
  connection.close();
  return lines;
})()`;

describe("peer connections", () => {
  it("are gone from the page, and none sends a UDP packet out", async () => {
    const stun = createSocket("udp4");
    const received: Buffer[] = [];
    stun.on("message", (message) => received.push(message));
    stun.bind(0, "127.0.0.1");
    await once(stun, "listening");
    try {
      const shell = await openTestWindow(temporaryFolder());
      const page = shell.host.page;
      await page.evaluate(() => {
        for (const [attribute, value] of [
          ["src", "index.html"],
          ["srcdoc", "<p>inline</p>"],
        ] as const) {
          const frame = document.createElement("iframe");
          frame.setAttribute(attribute, value);
          document.body.append(frame);
        }
      });
      // A frame's first, empty document, reached from the page before anything loads in it.
      const inEmptyFrame = await page.evaluate(() => {
        const frame = document.createElement("iframe");
        document.body.append(frame);
        const inner = frame.contentWindow as unknown as Record<string, unknown>;
        const found = typeof inner.RTCPeerConnection;
        frame.remove();
        return found;
      });
      expect(inEmptyFrame).toBe("undefined");
      await expect.poll(() => page.frames().length).toBe(3);
      const names = [
        "RTCPeerConnection",
        "webkitRTCPeerConnection",
        "RTCDataChannel",
        "RTCSessionDescription",
        "RTCIceCandidate",
      ];
      for (const frame of page.frames()) {
        await frame.waitForLoadState("load");
        const seen = await frame.evaluate(
          (names) =>
            names.filter(
              (name) =>
                name in globalThis || typeof (globalThis as Record<string, unknown>)[name] !== "undefined",
            ),
          names,
        );
        expect(seen, frame.url()).toEqual([]);
      }

      const session = await page.context().newCDPSession(page);
      const { frameTree } = await session.send("Page.getFrameTree");
      const { executionContextId } = await session.send("Page.createIsolatedWorld", {
        frameId: frameTree.frame.id,
        worldName: "peer-connection-probe",
      });
      const port = stun.address().port;
      const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
        expression: GATHER_CANDIDATES(port),
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      expect(exceptionDetails).toBeUndefined();
      // The probe ran: it could construct a connection and gather (no candidate leaves by UDP).
      expect(Array.isArray(result.value)).toBe(true);
      await new Promise((settle) => setTimeout(settle, 500));
      expect(received.length).toBe(0);
      expect((result.value as string[]).filter((line) => / udp /i.test(line))).toEqual([]);
    } finally {
      stun.close();
    }
  });
});
