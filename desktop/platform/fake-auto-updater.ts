import { EventEmitter } from "node:events";
import type { AutoUpdater, UpdaterEnvironment, UpdaterEvents } from "./auto-updater.js";

/** An installed Windows program with its update program: the environment in which updates work. */
export const INSTALLED_WINDOWS_PROGRAM: UpdaterEnvironment = {
  platform: "win32",
  packaged: true,
  updateProgram: "C:\\Users\\clerk\\AppData\\Local\\Vorel\\Update.exe",
  args: [],
};

/**
 * The updater for the host's tests: it keeps the feeds it was given and counts checks and installs;
 * the test plays the updater's events with `emit`.
 */
export class FakeAutoUpdater implements AutoUpdater {
  readonly feeds: string[] = [];
  checks = 0;
  installs = 0;
  private readonly events = new EventEmitter();

  constructor(readonly environment: UpdaterEnvironment = INSTALLED_WINDOWS_PROGRAM) {}

  setFeed(url: string): void {
    this.feeds.push(url);
  }

  checkForUpdates(): void {
    this.checks += 1;
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    this.events.on(event, listener);
  }

  quitAndInstall(): void {
    this.installs += 1;
  }

  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    this.events.emit(event, ...args);
  }
}
