/**
 * The product's identity as the user sees it: window titles, the About box, the title bar and the
 * support links. Host and page both import this one definition, so they never disagree.
 */
export const APP_INFO = Object.freeze({
  name: "Vorel",
  version: "1.0.0",
  supportEmail: "support@vorel.app",
  /** As shown. */
  supportPhone: "0300 0867357",
  /** As dialled, with its leading plus. */
  supportPhoneInternational: "+923000867357",
} as const);

export type AppInfo = typeof APP_INFO;
