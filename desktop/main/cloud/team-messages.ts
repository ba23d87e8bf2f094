/** The texts of the team client's refusals and read-only reasons, shared by its modules. */
export const WAIT_FOR_PENDING_CHANGES =
  "Wait for pending changes to synchronize before this online operation.";
/**
 * Says that the outcome is unknown, not that the save was refused: hence the advice to retry the
 * same entry instead of making a new one.
 */
export const SAVE_NOT_CONFIRMED =
  "The server could not confirm this save. Reconnect and retry the same entry. Team Mode requires internet to save changes.";
export const SIGN_IN_TO_SYNCHRONIZE = "Sign in to synchronize your pending changes.";
/**
 * Refuses both a sign-out and a new sign-in with the code CONFLICT while entries wait in the
 * outbox.
 */
export const PENDING_CHANGES_KEEP_YOU =
  "Pending changes are saved on this PC. Connect and synchronize before signing out or switching companies.";
/**
 * Used for another user of the same company and also for the same user entering another company:
 * both have to match the waiting entries.
 */
export const PENDING_CHANGES_OF_ANOTHER = "Pending changes belong to another account.";
export const TEAM_MODE_BACKUPS_REFUSED = "Backups are managed by the cloud service in team mode.";
export const CLAIMS_NEED_UPDATE =
  "Update the cloud service and refresh synchronization before using claims and advanced accounting.";
export const NOT_CACHED =
  "This page or filter result has not been cached. Connect to the internet to load it.";
export const SYNCHRONIZATION_PAUSED = "Synchronization paused.";
export const LOGIN_WITHOUT_USER = "The cloud login response did not include a user.";
export const SELECTION_WITHOUT_MEMBERSHIP = "The company response did not include your membership.";
export const READ_ONLY_OFFLINE =
  "Team Mode requires internet to save changes. You can view downloaded records and reports offline.";
/**
 * Unlike the offline reason, this one is lifted by signing in, not by the connection coming back
 * alone.
 */
export const READ_ONLY_RENEW_ACCESS =
  "Sign in online to renew access. Pending changes remain saved on this PC.";
export const READ_ONLY_FIRST_DOWNLOAD = "Finish the initial company download before making changes.";
