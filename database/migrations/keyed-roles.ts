/**
 * The roles an account may have and still be a built-in account (no role, cash, general ledger,
 * tax authority), as an SQL condition on `row`. Parties (customers, vendors, banks, employees) are
 * never built-in accounts, whatever their name.
 */
export function hasKeyedRole(row: string): string {
  return `(${row}.account_role IS NULL OR ${row}.account_role IN ('cash', 'general_ledger', 'tax_authority'))`;
}
