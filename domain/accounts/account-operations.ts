import { getAccount, listAccounts } from "./account-reads.js";
import { archiveAccount, saveAccount } from "./accounts.js";

/** The chart of accounts' operations, by service method name. */
export const ACCOUNT_OPERATIONS = { listAccounts, getAccount, saveAccount, archiveAccount };
