/**
 * The installed program's self-updater: it reads a release feed, downloads a newer release in the
 * background and installs it on restart. It answers a check only through its events.
 */
export interface AutoUpdater {
  /** What decides whether updates are possible in this installation. */
  readonly environment: UpdaterEnvironment;
  setFeed(url: string): void;
  /** Starts a check of the feed without waiting for it. */
  checkForUpdates(): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
  /** Quits the program and installs the downloaded release. */
  quitAndInstall(): void;
}

export interface UpdaterEnvironment {
  readonly platform: NodeJS.Platform;
  /** True for the installed, packaged program; false when run from source. */
  readonly packaged: boolean;
  /** The installer's update program in the folder above the program's own, or null when missing. */
  readonly updateProgram: string | null;
  /** The program's command-line arguments (the installer marks its first run by one). */
  readonly args: readonly string[];
}

export interface DownloadedRelease {
  readonly releaseName: string | null;
}

export interface UpdaterEvents {
  checking: () => void;
  available: () => void;
  notAvailable: () => void;
  error: (failure: Error) => void;
  downloaded: (release: DownloadedRelease) => void;
}
