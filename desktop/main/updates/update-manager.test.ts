/*
 * Drives UpdateManager with a fake updater, fake dialogs and a clock that moves only when told,
 * from idle through checking and downloading to ready, current or error. A check first asks
 * authorize for a ticket, whose token goes into the feed address handed to the updater; the
 * outcome then arrives as an updater event, which the tests emit by hand. Counting the authorize
 * calls therefore tells how many attempts were made. The daily marker is a real file in a
 * temporary folder.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { AppError } from "../../../contracts/errors.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import type { UpdaterEnvironment } from "../../platform/auto-updater.js";
import { FakeAutoUpdater, INSTALLED_WINDOWS_PROGRAM } from "../../platform/fake-auto-updater.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { unpackagedAutoUpdater } from "../../platform/unpackaged-auto-updater.js";
import { DailyMarker, localDateStamp } from "./daily-marker.js";
import { UPDATE_MESSAGES, UpdateManager, type UpdateTicket } from "./update-manager.js";

/**
 * Months count from zero here, so this is 10 May 2026, 09:00 UTC.
 */
const NOW_MS = Date.UTC(2026, 4, 10, 9, 0, 0);
const FEED = "https://updates.example.com/updates/win32/x64";
/**
 * 64 lower-case hexadecimal characters; the refusal table below shows that a shorter or an
 * upper-case token is not accepted.
 */
const TOKEN = "ab".repeat(32);

/**
 * Builds one manager whose defaults let a check succeed: a valid feed, an installed Windows
 * program, good tickets and a backup that does nothing. A test overrides only the part it is
 * about.
 */
function fixture(
  options: {
    feed?: string;
    environment?: UpdaterEnvironment;
    /**
     * One entry for each authorize call, in order; once they are used up, valid tickets follow.
     */
    tickets?: (() => Promise<UpdateTicket>)[];
    /**
     * The buttons pressed, one for each question; an empty list plays a question that is
     * dismissed.
     */
    answers?: string[];
    backup?: () => unknown;
  } = {},
) {
  const clock = fixedClock(NOW_MS);
  const folder = temporaryFolder();
  const markerPath = join(folder, "last-update-check");
  const updater = new FakeAutoUpdater(options.environment ?? INSTALLED_WINDOWS_PROGRAM);
  const dialogs = new FakeDialogs({ answers: options.answers ?? [] });
  // Copied because shift empties the list, and the caller's array must stay whole.
  const tickets = [...(options.tickets ?? [])];
  const authorize = vi.fn(async () => {
    const next = tickets.shift();
    // The minute runs from the time of the call, so a ticket fetched after the clock was advanced
    // is fresh again.
    return next ? next() : { token: TOKEN, expiresAt: clock.now() + 60_000 };
  });
  const backup = vi.fn(options.backup ?? (() => undefined));
  const manager = new UpdateManager({
    feed: options.feed ?? FEED,
    updater,
    dialogs,
    backup,
    daily: new DailyMarker(markerPath, clock),
    authorize,
    version: "1.4.0",
    clock,
  });
  // Whether the marker file holds the day the fixture's clock shows now.
  const marked = () => {
    try {
      return readFileSync(markerPath, "utf8") === localDateStamp(new Date(clock.now()));
    } catch {
      // The marker has not been written yet.
      return false;
    }
  };
  return { clock, updater, dialogs, authorize, backup, manager, marked };
}

describe("whether updates are offered", () => {
  // Accepted is an https address whose path is /updates/win32/ plus x64, arm64 or ia32, with or
  // without a closing slash. A sign-in, query or fragment in the address, another platform or any
  // further path part makes it invalid.
  it.each([
    ["https://updates.example.com/updates/win32/x64", "idle", UPDATE_MESSAGES.idle],
    ["https://updates.example.com/updates/win32/arm64/", "idle", UPDATE_MESSAGES.idle],
    ["https://updates.example.com/updates/win32/ia32", "idle", UPDATE_MESSAGES.idle],
    ["", "unavailable", UPDATE_MESSAGES.notConfigured],
    ["http://updates.example.com/updates/win32/x64", "unavailable", UPDATE_MESSAGES.invalidFeed],
    ["https://user:pw@updates.example.com/updates/win32/x64", "unavailable", UPDATE_MESSAGES.invalidFeed],
    [
      "https://updates.example.com/updates/win32/x64?channel=beta",
      "unavailable",
      UPDATE_MESSAGES.invalidFeed,
    ],
    ["https://updates.example.com/updates/win32/x64#top", "unavailable", UPDATE_MESSAGES.invalidFeed],
    ["https://updates.example.com/updates/darwin/x64", "unavailable", UPDATE_MESSAGES.invalidFeed],
    ["https://updates.example.com/updates/win32/mips", "unavailable", UPDATE_MESSAGES.invalidFeed],
    // The whole path is tested, not a part of it.
    ["https://updates.example.com/mirror/updates/win32/x64", "unavailable", UPDATE_MESSAGES.invalidFeed],
    ["https://updates.example.com/updates/win32/x64/extra", "unavailable", UPDATE_MESSAGES.invalidFeed],
    ["https://updates.example.com/updates/win32/x64x", "unavailable", UPDATE_MESSAGES.invalidFeed],
    ["not an address", "unavailable", UPDATE_MESSAGES.invalidFeed],
  ])("the feed %j leaves the manager %s", (feed, state, message) => {
    const { manager } = fixture({ feed });
    // Read straight after construction, so the feed is judged without a check. The version is
    // reported in the unavailable states too.
    expect(manager.status()).toEqual({ state, message, version: "1.4.0" });
  });

  // Each row spoils one property of an otherwise installed program, so each condition is shown to
  // count by itself.
  it.each<[string, UpdaterEnvironment]>([
    ["a program run from source", { ...INSTALLED_WINDOWS_PROGRAM, packaged: false }],
    ["another platform", { ...INSTALLED_WINDOWS_PROGRAM, platform: "linux" }],
    ["a missing update program", { ...INSTALLED_WINDOWS_PROGRAM, updateProgram: null }],
  ])("%s needs the installed Windows edition", async (_case, environment) => {
    const { manager, authorize } = fixture({ environment });
    expect(manager.status().message).toBe(UPDATE_MESSAGES.notInstalled);
    // A check must leave an unavailable manager as it is and must not ask for a ticket.
    await manager.check();
    expect(manager.status().state).toBe("unavailable");
    expect(authorize).not.toHaveBeenCalled();
  });

  // With no feed the message is about the feed although the updater could not work either, so the
  // feed is judged before the environment.
  it("this platform's own updater answers unavailable", () => {
    const manager = (feed: string) =>
      new UpdateManager({
        feed,
        updater: unpackagedAutoUpdater(),
        dialogs: new FakeDialogs(),
        backup: () => undefined,
        daily: new DailyMarker(join(temporaryFolder(), "last-update-check")),
        // Only status is read here, so this rejection never comes about.
        authorize: () => Promise.reject(new Error("not reached")),
        version: "1.4.0",
      });
    expect(manager("").status().message).toBe(UPDATE_MESSAGES.notConfigured);
    expect(manager(FEED).status()).toMatchObject({
      state: "unavailable",
      message: UPDATE_MESSAGES.notInstalled,
    });
  });
});

describe("a check", () => {
  it("gives the updater the feed with the ticket after /updates/ and follows it to ready", async () => {
    const { manager, updater, marked } = fixture();
    // The check resolves as soon as the updater has been started; the result comes later through
    // events.
    expect(await manager.check()).toMatchObject({ state: "checking", message: UPDATE_MESSAGES.checking });
    // The ticket part is inserted into the path: /updates/win32/x64 becomes /updates/ticket/, the
    // token, then /win32/x64.
    expect(updater.feeds).toEqual([`https://updates.example.com/updates/ticket/${TOKEN}/win32/x64`]);
    expect(updater.checks).toBe(1);

    updater.emit("available");
    expect(manager.status()).toMatchObject({ state: "downloading", message: UPDATE_MESSAGES.downloading });
    // A release that was only found does not settle the day. The marker is written once the
    // download is complete, so an interrupted download leaves the check due.
    expect(marked()).toBe(false);
    // Checks while a release downloads or waits change nothing.
    await manager.check();
    updater.emit("downloaded", { releaseName: "Vorel 1.5.0" });
    expect(manager.status()).toEqual({
      state: "ready",
      message: UPDATE_MESSAGES.ready,
      version: "1.4.0",
      releaseName: "Vorel 1.5.0",
    });
    // A further check in the ready state must neither start the updater again nor lose the
    // downloaded release.
    await manager.check();
    expect(updater.checks).toBe(1);
    expect(marked()).toBe(true);
  });

  it("marks the day on current but not on error, and the start-up check runs only when due", async () => {
    const { manager, updater, marked, authorize } = fixture();
    await manager.checkAtStartup();
    // The clock has not moved, so the ticket is still valid and this error brings no retry that
    // would add to the count below.
    updater.emit("error", new Error("net::ERR_NAME_NOT_RESOLVED"));
    expect(marked()).toBe(false);
    await manager.checkAtStartup();
    updater.emit("notAvailable");
    expect(manager.status()).toMatchObject({ state: "current", message: UPDATE_MESSAGES.current });
    expect(marked()).toBe(true);
    await manager.checkAtStartup();
    // The first check failed and left the day unmarked, so the second ran; the third found the day
    // marked and asked for no ticket.
    expect(authorize).toHaveBeenCalledTimes(2);
  });

  it("never shows the updater's failure text, which carries the ticketed address", async () => {
    const { manager, updater } = fixture();
    // The console is both silenced and recorded, so that a leak through any of these three methods
    // is found below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      await manager.check();
      // The failure text is built from the address the updater was really given, so it contains
      // the token.
      updater.emit("error", new Error(`HTTP 403 for ${updater.feeds[0]}`));
      expect(manager.status()).toEqual({ state: "error", message: UPDATE_MESSAGES.failed, version: "1.4.0" });
      const output = [...logged.mock.calls, ...warned.mock.calls, ...printed.mock.calls].flat().join(" ");
      expect(output).not.toContain(TOKEN);
    } finally {
      // Restored even when an expectation fails, or the console would stay silent for the tests
      // that follow.
      logged.mockRestore();
      warned.mockRestore();
      printed.mockRestore();
    }
  });

  it("retries once with a fresh ticket after a failure past the ticket's expiry", async () => {
    const { manager, updater, clock, authorize } = fixture();
    await manager.check();
    // The ticket lasts 60,000 ms, so 120,000 ms later it has expired and the failure may be blamed
    // on it.
    clock.advance(120_000);
    updater.emit("error", new Error("ticket refused"));
    // The retry starts from an event and gives the test no promise to await, so its call is waited
    // for.
    await vi.waitFor(() => expect(authorize).toHaveBeenCalledTimes(2));
    expect(manager.status().state).toBe("checking");
    // The second ticket was issued at 120 s and expired at 180 s; at 240 s it is stale as well, so
    // only the limit of one retry stops a third request.
    clock.advance(120_000);
    updater.emit("error", new Error("ticket refused"));
    // Lets work already queued run, so that a wrongly started retry has a chance to show in the
    // count.
    await Promise.resolve();
    expect(authorize).toHaveBeenCalledTimes(2);
    expect(manager.status().message).toBe(UPDATE_MESSAGES.failed);

    // A check asked for again may retry once more.
    await manager.check();
    // The third ticket, issued at 240 s, expires at 300 s and the clock now shows 360 s. The
    // fourth call is this check's own retry.
    clock.advance(120_000);
    updater.emit("error", new Error("ticket refused"));
    await vi.waitFor(() => expect(authorize).toHaveBeenCalledTimes(4));
  });

  it("makes no retry while the ticket is still valid", async () => {
    const { manager, updater, authorize } = fixture();
    await manager.check();
    // The clock stands still, so the failure cannot come from the ticket's age and a fresh one
    // would not help.
    updater.emit("error", new Error("feed down"));
    await Promise.resolve();
    expect(authorize).toHaveBeenCalledTimes(1);
  });

  // The messages of UNAUTHORIZED, FORBIDDEN and OFFLINE_READ_ONLY reach the user as they are; any
  // other failure is replaced by a general text. An expiry equal to the present moment already
  // counts as expired. NaN has its own row because every ordering comparison with it is false, so
  // a plain "has it passed" test would let it through.
  it.each<[string, () => Promise<UpdateTicket>, string]>([
    [
      "a refusal to sign in",
      () => Promise.reject(new AppError("UNAUTHORIZED", "Sign in before checking for updates.")),
      "Sign in before checking for updates.",
    ],
    ["a forbidden company", () => Promise.reject(new AppError("FORBIDDEN", "Not allowed.")), "Not allowed."],
    [
      "an unreachable service",
      () =>
        Promise.reject(
          new AppError(
            "OFFLINE_READ_ONLY",
            "The service is unavailable. Your local company remains on this PC.",
          ),
        ),
      "The service is unavailable. Your local company remains on this PC.",
    ],
    [
      "another refusal",
      () => Promise.reject(new AppError("CONFLICT", "Something internal")),
      UPDATE_MESSAGES.ticketFailed,
    ],
    ["a plain failure", () => Promise.reject(new Error("socket hang up")), UPDATE_MESSAGES.ticketFailed],
    [
      "a short token",
      async () => ({ token: "ab", expiresAt: NOW_MS + 60_000 }),
      UPDATE_MESSAGES.ticketFailed,
    ],
    [
      "an upper-case token",
      async () => ({ token: "AB".repeat(32), expiresAt: NOW_MS + 60_000 }),
      UPDATE_MESSAGES.ticketFailed,
    ],
    ["an expired ticket", async () => ({ token: TOKEN, expiresAt: NOW_MS }), UPDATE_MESSAGES.ticketFailed],
    [
      "an expiry that is no time",
      async () => ({ token: TOKEN, expiresAt: Number.NaN }),
      UPDATE_MESSAGES.ticketFailed,
    ],
  ])("%s ends the check in error without touching the updater", async (_case, ticket, message) => {
    const { manager, updater } = fixture({ tickets: [ticket] });
    expect(await manager.check()).toEqual({ state: "error", message, version: "1.4.0" });
    // A refused ticket must stop the check before any address is set, not merely before the
    // updater starts.
    expect(updater.feeds).toEqual([]);
    expect(updater.checks).toBe(0);
  });

  // The installer passes this argument on the first launch. The refusal is an error of this one
  // check, not the lasting unavailable state, and it costs no ticket.
  it("refuses during the installer's first run", async () => {
    const { manager, authorize } = fixture({
      environment: { ...INSTALLED_WINDOWS_PROGRAM, args: ["--squirrel-firstrun"] },
    });
    expect(await manager.check()).toMatchObject({ state: "error", message: UPDATE_MESSAGES.firstRun });
    expect(authorize).not.toHaveBeenCalled();
  });
});

describe("installing", () => {
  // Brings a fixture to the ready state by a check and a finished download, where installing
  // begins.
  async function ready(options: Parameters<typeof fixture>[0] = {}) {
    const made = fixture(options);
    await made.manager.check();
    made.updater.emit("downloaded", { releaseName: "Vorel 1.5.0" });
    return made;
  }

  it("asks, backs up and installs", async () => {
    const { manager, updater, backup, dialogs } = await ready({ answers: ["Restart and install"] });
    await manager.install();
    // Cancel is both the default button and the answer to a dismissed question, so neither a stray
    // Enter nor closing the box can restart the program.
    expect(dialogs.shown).toEqual([
      {
        kind: "question",
        box: expect.objectContaining({
          title: "Install Vorel update",
          message: "Have you saved your work?",
          buttons: ["Cancel", "Restart and install"],
          defaultButton: "Cancel",
          dismissAnswer: "Cancel",
        }),
      },
    ]);
    expect(backup).toHaveBeenCalledTimes(1);
    expect(updater.installs).toBe(1);
  });

  it.each([["Cancel"], ["dismissed"]])("makes no backup on %s and stays ready", async (answer) => {
    // "dismissed" is no button, so it is turned into an empty answer list.
    const { manager, updater, backup } = await ready({ answers: answer === "dismissed" ? [] : [answer] });
    await manager.install();
    expect(backup).not.toHaveBeenCalled();
    expect(updater.installs).toBe(0);
    expect(manager.status().state).toBe("ready");
  });

  it("hands a failed backup to the caller, installs nothing and stays ready", async () => {
    const failure = new AppError("INTERNAL", "Backup failed.");
    // The first answer agrees and runs into the failing backup; the second cancels the repeated
    // question.
    const { manager, updater, dialogs } = await ready({
      answers: ["Restart and install", "Cancel"],
      backup: () => {
        throw failure;
      },
    });
    // The very same error object must come through, not a wrapped or reworded one.
    await expect(manager.install()).rejects.toBe(failure);
    expect(updater.installs).toBe(0);
    expect(manager.status().state).toBe("ready");
    // The question is closed again: a second install asks once more.
    await manager.install();
    // A question still counted as open after the failure would leave this at one.
    expect(dialogs.shown).toHaveLength(2);
    expect(updater.installs).toBe(0);
  });

  it("does nothing before a release is ready", async () => {
    // An agreeing answer is at hand, so an install that wrongly asked would go on; the empty
    // dialog list shows that nothing was asked.
    const { manager, dialogs } = fixture({ answers: ["Restart and install"] });
    await manager.install();
    expect(dialogs.shown).toEqual([]);
  });
});
