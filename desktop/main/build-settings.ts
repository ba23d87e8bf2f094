/**
 * What is fixed when the program is built: the application identity, the cloud service's base address
 * (one address for the account and the team services) and the update feed. Both addresses are empty
 * in this build; `VOREL_CLOUD_URL` and `VOREL_UPDATE_FEED` set them for a run, which is how the
 * developer launcher points the host at the reference service it starts beside it.
 */
import { APP_INFO } from "../../contracts/app-info.js";

export const APP_IDENTITY = Object.freeze({
  /** Shown in window titles and menus. */
  name: APP_INFO.name,
  /** The application user model id; the installer registers the program's shortcuts under it. */
  appId: "app.vorel.desktop",
} as const);

export interface BuildSettings {
  /** Read through `cloudApiConfig`, which checks it. */
  readonly cloudBaseUrl: string;
  /** Ends in "/updates/win32/<arch>"; empty when this build has no updates. */
  readonly updateFeedUrl: string;
}

const BUILT_IN_SETTINGS: BuildSettings = Object.freeze({
  cloudBaseUrl: "",
  updateFeedUrl: "",
});

/** The built-in settings, each replaced by its environment variable when that is set. */
export function readBuildSettings(environment: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    cloudBaseUrl: environment.VOREL_CLOUD_URL ?? BUILT_IN_SETTINGS.cloudBaseUrl,
    updateFeedUrl: environment.VOREL_UPDATE_FEED ?? BUILT_IN_SETTINGS.updateFeedUrl,
  };
}
