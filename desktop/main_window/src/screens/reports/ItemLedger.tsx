/*
 * Configures the shared Ledger component for stock items: which endpoints to search and read,
 * which headers to use, and how to draw the chosen item, each movement and the foot. Ledger holds
 * the flow and calls these functions back with the item and its rows. The body and foot rows must
 * keep spanning the same seven columns.
 */
import { Ledger, type LedgerEntity } from "../../reports/Ledger.js";
import type { LedgerRow } from "../../reports/ledger-rows.js";
import { dayOf, ITEM_LEDGER_HEADERS, ledgerFoot } from "./ledger-settings.js";
import styles from "./LedgerScreens.module.css";

/**
 * Only null and undefined turn into an empty cell; a quantity of 0 still prints as "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function details(item: LedgerEntity) {
  return (
    <div className={styles.details}>
      <h2 className={styles.name}>{item.name}</h2>
      <p>
        <strong>Category:</strong> {text(item.category)}
      </p>
      <p>
        <strong>Code:</strong> {text(item.code)}
      </p>
    </div>
  );
}

/**
 * The position in the list is the key, so a row is known by its place and not by its movement.
 */
function row(movement: LedgerRow, position: number) {
  return (
    <tr key={position}>
      <td>{dayOf(movement.date)}</td>
      <td>{text(movement.invoice_type)}</td>
      <td>{text(movement.customer_supplier)}</td>
      <td>{text(movement.description)}</td>
      <td>{text(movement.in)}</td>
      <td>{text(movement.out)}</td>
      <td>{text(movement.remaining)}</td>
    </tr>
  );
}

function foot(rows: readonly LedgerRow[]) {
  // The totals sit under the in and out columns: 4 spanned cells plus 3 make seven, and the
  // balance row makes seven with 6 plus 1.
  const totals = ledgerFoot(rows, "in", "out");
  return (
    <>
      <tr>
        <th scope="row" colSpan={4}>
          Total
        </th>
        <td>{totals.first}</td>
        <td>{totals.second}</td>
        <td />
      </tr>
      <tr>
        <th scope="row" colSpan={6}>
          Balance
        </th>
        <td>{totals.balance}</td>
      </tr>
    </>
  );
}

/** One item's stock movements with the quantity after each. */
export function ItemLedger() {
  return (
    <Ledger
      title="Item Ledger"
      searchLabel="Search Item"
      searchPlaceholder="Type item name..."
      searchApiEndpoint="items"
      ledgerApiEndpoint="item-ledger"
      fileNamePrefix="item_ledger"
      renderDetails={details}
      tableHeaders={ITEM_LEDGER_HEADERS}
      renderTableRow={row}
      renderTableFooter={foot}
    />
  );
}
