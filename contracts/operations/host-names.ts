/**
 * The host's own requests, beside the operation table: the online account and its companies, the
 * updates, and the window controls. No business service answers them and the cloud client never sees
 * them. Each key is the name of the bridge method that sends the request.
 */
export const ACCOUNT_OPERATION_NAMES = Object.freeze({
  resetDevice: "online-account:reset-device",
  requestEmail: "online-account:request-email",
  login: "online-account:login",
  changePassword: "online-account:change-password",
  register: "online-account:register",
  companies: "online-account:companies",
  createCompany: "online-account:create-company",
  storageStatus: "online-account:storage-status",
  keyringStatus: "online-account:keyring-status",
  cancelOpening: "online-account:cancel-opening",
  selectCompany: "online-account:select-company",
  enableCloudSync: "online-account:enable-cloud-sync",
  logout: "online-account:logout",
} as const);

export const UPDATE_OPERATION_NAMES = Object.freeze({
  updateStatus: "updates:status",
  checkUpdates: "updates:check",
  installUpdate: "updates:install",
} as const);

/** Answered by the window itself, past the request gateway. */
export const WINDOW_OPERATION_NAMES = Object.freeze({
  minimize: "window:minimize",
  maximize: "window:maximize",
  close: "window:close",
  isMaximized: "window:is-maximized",
} as const);

export type AccountOperationName = (typeof ACCOUNT_OPERATION_NAMES)[keyof typeof ACCOUNT_OPERATION_NAMES];
export type UpdateOperationName = (typeof UPDATE_OPERATION_NAMES)[keyof typeof UPDATE_OPERATION_NAMES];

/** The two events the host sends the page unasked. */
export const HOST_EVENT_NAMES = Object.freeze({
  /** Carries the route the page is to show. */
  navigate: "navigate",
  /** The online account's session has ended; no payload. */
  sessionEnded: "account-session-ended",
} as const);
