/** Claim Item Stock Report: the defective batteries of each item still waiting in spoiled stock. */
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { failureMessage } from "../../kit/ReadState.js";
import { failureText } from "../items/item-requests.js";
import { ExportableReport } from "../../reports/ExportableReport.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import table from "../reports/ReportTable.module.css";
import { useClaimItemStock } from "../scrap/spoiled-stock-requests.js";
import { claimItemStockRows } from "../scrap/spoiled-stock-rules.js";
import styles from "../scrap/SpoiledStock.module.css";

/**
 * The props type allows no usable property, so a caller can't configure this screen; all it shows
 * comes from the one stock read.
 */
export function ClaimItemStockReport(_props: Readonly<Record<string, never>>) {
  // This result is read in three ways: data feeds the rows, error decides between the message and
  // the table, and isPending drives both aria-busy and the overlay.
  const stock = useClaimItemStock();
  // While data is still undefined an empty list stands in, so the rows function gets an array from
  // the first render on. Each row's itemId serves as the React key below, so the rows must hold
  // one entry per item.
  const rows = claimItemStockRows(stock.data ?? []);
  // The heading and the overlay sit outside the choice between message and table, so they stay in
  // place whichever of the two is drawn.
  return (
    <div className={`${editor.editor} ${styles.screen}`} aria-busy={stock.isPending}>
      <div className={editor.heading}>
        <h1>Claim Item Stock Report</h1>
      </div>
      {stock.error !== null ? (
        // A failed read is no empty stock: its message stands in place of the table.
        <p role="alert">{failureText(stock.error, failureMessage(stock.error))}</p>
      ) : (
        <ExportableReport fileName="claim_item_stock_report">
          <table className={`${table.table} ${styles.striped}`}>
            <thead>
              <tr>
                <th scope="col">Item Code</th>
                <th scope="col">Item Name</th>
                <th scope="col" className={table.right}>
                  Stock
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.itemId}>
                  <td>{row.code}</td>
                  <td>{row.name}</td>
                  <td className={table.right}>{row.stock}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ExportableReport>
      )}
      <LoadingOverlay show={stock.isPending} />
    </div>
  );
}
