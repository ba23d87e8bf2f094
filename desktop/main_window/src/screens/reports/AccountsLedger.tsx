/*
 * Configures the shared `Ledger` component for one account's postings. `Ledger` is given the
 * search and ledger endpoints, the headers, and three callbacks that turn its data into markup:
 * the account's details, one table row per line, and the footer. The callbacks keep no state and
 * depend only on their arguments. The five cells of a row, the spans of the footer and
 * `ACCOUNT_LEDGER_HEADERS` have to agree on the column order.
 */
import { Ledger, type LedgerEntity } from "../../reports/Ledger.js";
import type { LedgerRow } from "../../reports/ledger-rows.js";
import { ACCOUNT_LEDGER_HEADERS, ledgerFoot } from "./ledger-settings.js";
import styles from "./LedgerScreens.module.css";

/**
 * Null and undefined become an empty cell, while a 0 still prints as "0"; a plain truthiness test
 * would blank it.
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function details(account: LedgerEntity) {
  return (
    <div className={styles.details}>
      <h2 className={styles.name}>{account.name}</h2>
      <p>
        <strong>Address:</strong> {text(account.shop_address)}
      </p>
      <p>
        <strong>Phone:</strong> {text(account.phone)}
      </p>
    </div>
  );
}

/**
 * The position serves as the React key, so a row is identified by its place in the list and not by
 * its content.
 */
function row(line: LedgerRow, position: number) {
  return (
    <tr key={position}>
      <td>{text(line.date)}</td>
      <td>{text(line.type)}</td>
      <td>{text(line.description)}</td>
      <td>{text(line.debit)}</td>
      <td>{text(line.credit)}</td>
    </tr>
  );
}

function foot(rows: readonly LedgerRow[]) {
  // The argument order decides the columns: `first` belongs to "debit" and `second` to "credit".
  // Both footer rows fill five columns, 3 + 1 + 1 for the totals and 3 + 2 for the balance.
  const totals = ledgerFoot(rows, "debit", "credit");
  return (
    <>
      <tr>
        <th scope="row" colSpan={3}>
          Total
        </th>
        <td>{totals.first}</td>
        <td>{totals.second}</td>
      </tr>
      <tr>
        <th scope="row" colSpan={3}>
          Balance
        </th>
        <td colSpan={2}>{totals.balance}</td>
      </tr>
    </>
  );
}

/** One account's posting lines over a period; `?accountId=` opens it on that account. */
export function AccountsLedger() {
  return (
    <Ledger
      title="Account's Ledger"
      searchLabel="Search Account"
      searchPlaceholder="Type account name..."
      searchApiEndpoint="accounts"
      ledgerApiEndpoint="account-ledger"
      fileNamePrefix="ledger"
      renderDetails={details}
      tableHeaders={ACCOUNT_LEDGER_HEADERS}
      renderTableRow={row}
      renderTableFooter={foot}
    />
  );
}
