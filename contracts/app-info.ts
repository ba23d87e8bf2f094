/**
 * The product's identity as the user sees it: window titles, the About box, the title bar and the
 * support links. Host and page both import this one definition, so they never disagree. The version is
 * the package's own, so that the About box and the package never name two.
 */
import packageInfo from "../package.json" with { type: "json" };

export const APP_INFO = Object.freeze({
  name: "Vorel",
  version: packageInfo.version,
  supportEmail: "support@vorel.app",
  /** As shown. */
  supportPhone: "0300 0867357",
  /** As dialled, with its leading plus. */
  supportPhoneInternational: "+923000867357",
} as const);

export type AppInfo = typeof APP_INFO;
