/** The request-cache keys that the shell and several screens share. */
export const QUERY_KEYS = Object.freeze({
  setup: ["system", "setup"],
  session: ["auth", "session"],
  sessionEnded: ["auth", "session-ended"],
  accountDirectory: ["online-account", "directory"],
  keyring: ["online-account", "keyring"],
  updates: ["release", "updates"],
  teamStatus: ["team", "status"],
  settings: ["settings"],
  dashboard: ["reports", "dashboard"],
} as const);
