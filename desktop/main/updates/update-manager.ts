/**
 * The program's self-update: whether updates are possible in this installation, one status record
 * with a fixed message per state for the page's update notice, a fresh ticket from the account
 * service for every check, and the install question with its backup.
 */
import { isAppError } from "../../../contracts/errors.js";
import { systemClock, type Clock } from "../../../contracts/clock.js";
import type { AutoUpdater } from "../../platform/auto-updater.js";
import type { Dialogs } from "../../platform/dialogs.js";
import type { DailyMarker } from "./daily-marker.js";

export type UpdateState = "unavailable" | "idle" | "checking" | "downloading" | "current" | "ready" | "error";

export interface UpdateStatus {
  readonly state: UpdateState;
  readonly message: string;
  /** The running program's version. */
  readonly version: string;
  /** After a download, the release's name as the updater reports it. */
  readonly releaseName?: string | null;
}

export interface UpdateTicket {
  /** Exactly 64 lower-case hexadecimal characters. */
  readonly token: string;
  /** Epoch milliseconds. */
  readonly expiresAt: number;
}

export const UPDATE_MESSAGES = {
  notConfigured: "Updates are not configured for this build.",
  notInstalled: "Automatic updates require the installed Windows edition.",
  invalidFeed: "The update feed configuration is invalid. Contact your supplier.",
  idle: "Check for a newer version of Vorel.",
  checking: "Checking for updates…",
  downloading: "Downloading the update. You can continue working.",
  current: "You have the latest version.",
  ready: "Update ready. Save your work before restarting.",
  failed: "The update could not be completed. Check your connection and try again.",
  firstRun: "Close and reopen Vorel after installation before checking for updates.",
  ticketFailed: "Unable to check for updates. Please try again.",
} as const;

export const INSTALL_QUESTION = {
  title: "Install Vorel update",
  message: "Have you saved your work?",
  detail: "Vorel will back up the local database, close and install the update. Unsaved forms will be lost.",
  buttons: ["Cancel", "Restart and install"],
  defaultButton: "Cancel",
  dismissAnswer: "Cancel",
} as const;

const RESTART_AND_INSTALL = "Restart and install";
/** The installer framework marks the program's first run after installation with this argument. */
const INSTALLER_FIRST_RUN_ARGUMENT = "--squirrel-firstrun";
/** Refusals whose own text tells the user what to do; every other failure gets the generic text. */
const SHOWN_TICKET_REFUSALS = new Set(["FORBIDDEN", "UNAUTHORIZED", "OFFLINE_READ_ONLY"]);
/** States in which a check is running or pointless; a new check changes nothing. */
const NO_CHECK_STATES = new Set<UpdateState>(["unavailable", "checking", "downloading", "ready"]);
const FEED_PATH = /^\/updates\/win32\/(x64|arm64|ia32)\/?$/;
const TICKET_TOKEN = /^[0-9a-f]{64}$/;

export interface UpdateManagerOptions {
  /** The update feed's address, or empty when this build has none. */
  readonly feed: string;
  readonly updater: AutoUpdater;
  readonly dialogs: Dialogs;
  /** Makes a backup of the open company before installing. */
  readonly backup: () => unknown;
  readonly daily: DailyMarker;
  readonly authorize: () => Promise<UpdateTicket>;
  readonly version: string;
  readonly clock?: Clock;
}

/** True for an "https" feed without credentials, query or fragment, at a Windows release path. */
export function isUsableFeed(feed: string): boolean {
  let url: URL;
  try {
    url = new URL(feed);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.username === "" &&
    url.password === "" &&
    url.search === "" &&
    url.hash === "" &&
    !feed.includes("?") &&
    !feed.includes("#") &&
    FEED_PATH.test(url.pathname)
  );
}

/** The feed address with the ticket placed after "/updates/". */
export function ticketedFeed(feed: string, token: string): string {
  const url = new URL(feed);
  url.pathname = url.pathname.replace("/updates/", `/updates/ticket/${token}/`);
  return url.toString();
}

export class UpdateManager {
  private value: UpdateStatus;
  private ticketExpiresAt = 0;
  private retriedTicket = false;
  private installing = false;
  private readonly clock: Clock;

  constructor(private readonly options: UpdateManagerOptions) {
    this.clock = options.clock ?? systemClock;
    this.value = this.record("unavailable", UPDATE_MESSAGES.notConfigured);
    if (options.feed === "") return;
    const { environment } = options.updater;
    if (!environment.packaged || environment.platform !== "win32" || environment.updateProgram === null) {
      this.set("unavailable", UPDATE_MESSAGES.notInstalled);
      return;
    }
    if (!isUsableFeed(options.feed)) {
      this.set("unavailable", UPDATE_MESSAGES.invalidFeed);
      return;
    }
    this.set("idle", UPDATE_MESSAGES.idle);
    this.follow(options.updater);
  }

  status(): UpdateStatus {
    return { ...this.value };
  }

  async checkAtStartup(): Promise<void> {
    if (this.options.daily.due()) await this.check();
  }

  /** A check asked for by the page or a timer: it may make one automatic retry again. */
  async check(): Promise<UpdateStatus> {
    if (!NO_CHECK_STATES.has(this.value.state)) this.retriedTicket = false;
    return this.checkWithTicket();
  }

  async checkWithTicket(): Promise<UpdateStatus> {
    if (NO_CHECK_STATES.has(this.value.state)) return this.status();
    if (this.options.updater.environment.args.includes(INSTALLER_FIRST_RUN_ARGUMENT)) {
      this.set("error", UPDATE_MESSAGES.firstRun);
      return this.status();
    }
    this.set("checking", UPDATE_MESSAGES.checking);
    this.ticketExpiresAt = 0;
    try {
      const ticket = await this.options.authorize();
      if (!isValidTicket(ticket, this.clock.now())) throw new Error("The update ticket is not usable.");
      this.ticketExpiresAt = ticket.expiresAt;
      this.options.updater.setFeed(ticketedFeed(this.options.feed, ticket.token));
      this.options.updater.checkForUpdates();
    } catch (failure) {
      const shown = isAppError(failure) && SHOWN_TICKET_REFUSALS.has(failure.code);
      this.set("error", shown ? failure.message : UPDATE_MESSAGES.ticketFailed);
    }
    return this.status();
  }

  /**
   * Asks, backs up, installs. A failed backup reaches the caller and nothing is installed; the
   * downloaded release stays ready.
   */
  async install(): Promise<void> {
    if (this.value.state !== "ready" || this.installing) return;
    this.installing = true;
    try {
      const answer = await this.options.dialogs.ask(INSTALL_QUESTION);
      if (answer !== RESTART_AND_INSTALL) return;
      await this.options.backup();
      this.options.updater.quitAndInstall();
    } finally {
      this.installing = false;
    }
  }

  private follow(updater: AutoUpdater): void {
    updater.on("checking", () => this.set("checking", UPDATE_MESSAGES.checking));
    updater.on("available", () => this.set("downloading", UPDATE_MESSAGES.downloading));
    updater.on("notAvailable", () => {
      this.options.daily.complete();
      this.set("current", UPDATE_MESSAGES.current);
    });
    // The updater's own failure text carries the ticketed feed address: it is neither shown nor logged.
    updater.on("error", () => {
      this.set("error", UPDATE_MESSAGES.failed);
      const expired = this.ticketExpiresAt > 0 && this.ticketExpiresAt <= this.clock.now();
      if (expired && !this.retriedTicket) {
        this.retriedTicket = true;
        void this.checkWithTicket();
      }
    });
    updater.on("downloaded", (release) => {
      this.options.daily.complete();
      this.value = { ...this.record("ready", UPDATE_MESSAGES.ready), releaseName: release.releaseName };
    });
  }

  private set(state: UpdateState, message: string): void {
    this.value = this.record(state, message);
  }

  private record(state: UpdateState, message: string): UpdateStatus {
    return { state, message, version: this.options.version };
  }
}

function isValidTicket(ticket: unknown, nowMs: number): ticket is UpdateTicket {
  if (typeof ticket !== "object" || ticket === null) return false;
  const { token, expiresAt } = ticket as Record<string, unknown>;
  return (
    typeof token === "string" &&
    TICKET_TOKEN.test(token) &&
    typeof expiresAt === "number" &&
    Number.isFinite(expiresAt) &&
    expiresAt > nowMs
  );
}
