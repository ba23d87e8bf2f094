/**
 * The fixed sets of operation names by which the request gateway and the cloud client decide who
 * answers a request of a team-mode company, and how a cloud answer is read.
 */
import {
  OPERATION_NAMES as OP,
  WRITE_OPERATION_NAMES,
  type OperationName,
} from "../../../contracts/operations/names.js";

// Typed as sets of any text: the gateway asks about every name it receives, its own included.
function channels(names: readonly OperationName[]): ReadonlySet<string> {
  return new Set<string>(names);
}

/** The writes, each one command: sent to the cloud with a retry-stable command id in team mode. */
export const MUTATING_CHANNELS = channels(WRITE_OPERATION_NAMES);

/** The writes refused while an enabling of cloud sync is unfinished. */
export const LOCAL_WRITE_CHANNELS = channels([
  OP.advancedSave,
  OP.usersCreate,
  OP.usersArchive,
  OP.settingsUpdate,
  OP.brandsSave,
  OP.brandsArchive,
  OP.itemsSave,
  OP.itemsArchive,
  OP.pricesBulk,
  OP.accountsSave,
  OP.accountsArchive,
  OP.cashSave,
  OP.bankSave,
  OP.transactionVoid,
  OP.invoicesSave,
  OP.invoicesVoid,
  OP.claimsSave,
  OP.claimsVoid,
  OP.vendorReturnsSave,
  OP.vendorReturnsVoid,
  OP.scrapSalesSave,
  OP.scrapSalesVoid,
  OP.inventoryIssueClaim,
  OP.inventoryStockAdjust,
  OP.backupRestore,
  OP.teamPromote,
]);

/** Writes whose confirmed answer is null. */
export const NULL_RESULT_CHANNELS = channels([
  OP.usersArchive,
  OP.brandsArchive,
  OP.itemsArchive,
  OP.pricesBulk,
  OP.accountsArchive,
  OP.transactionVoid,
  OP.invoicesVoid,
  OP.claimsVoid,
  OP.vendorReturnsVoid,
  OP.scrapSalesVoid,
]);

/** Paged lists, whose cloud answer is brought to the paged form by `normalizeListResult`. */
export const PAGED_LIST_CHANNELS = channels([
  OP.itemsList,
  OP.invoicesList,
  OP.claimsList,
  OP.vendorReturnsList,
  OP.scrapSalesList,
]);

/** Never taken by the cloud client, in any mode. */
export const LOCAL_ONLY_CHANNELS = channels([
  OP.systemSetupStatus,
  OP.systemSetup,
  OP.systemConnectTeam,
  OP.systemHealth,
  OP.teamPromote,
  OP.teamPromotionProgress,
  OP.teamRequestPromotionEmailVerification,
  OP.teamConfirmPromotionEmailVerification,
]);

/** Always taken by the cloud client when the company is in team mode. */
export const CLOUD_ONLY_CHANNELS = channels([
  OP.authLogin,
  OP.authLogout,
  OP.authSession,
  OP.authRequestEmailVerification,
  OP.authVerifyEmail,
  OP.teamStatus,
  OP.teamRefresh,
]);

/** The prefix of the backup operations, which the cloud client takes (and refuses) in team mode. */
export const BACKUP_CHANNEL_PREFIX = "backup:";
