/*
 * Gathers the save and void commands for money entries into one object.
 */
import { saveBankTransfer } from "./bank-transfers.js";
import { saveCashTransaction } from "./cash-transactions.js";
import { voidTransaction } from "./void-transaction.js";

export const CASH_OPERATIONS = { saveCashTransaction, saveBankTransfer, voidTransaction };
