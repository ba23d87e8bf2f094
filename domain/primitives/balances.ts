/** An account's balance on its natural side: debit less credit for assets and expenses, else the reverse. */
export function normalBalance(accountType: string, debitMinor: number, creditMinor: number): number {
  return accountType === "asset" || accountType === "expense"
    ? debitMinor - creditMinor
    : creditMinor - debitMinor;
}
