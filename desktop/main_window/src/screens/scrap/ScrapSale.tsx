/** Scrap Sale: spoiled batteries sold as scrap to a customer, with the sale's history above. */
import { memo, useCallback, useId, useMemo, useReducer, useState, type Dispatch } from "react";
import { useCompanyProfile } from "../../company/company-profile.js";
import { Toast } from "../../kit/Toast.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import { companyToday } from "../invoices/editor/useInvoiceEditor.js";
import { DocumentHistory, SpoiledBatteryPicker } from "./SpoiledBatterySelector.js";
import { AccountField, DocumentNumberField } from "./SpoiledDocumentFields.js";
import { SpoiledDocumentToolbar } from "./SpoiledDocumentToolbar.js";
import { useScrapCustomers, useScrapSaleLookups } from "./spoiled-stock-requests.js";
import {
  blankScrapSale,
  SALE_TYPE_CHOICES,
  scrapCancelQuestion,
  scrapSaleBody,
  scrapSalePath,
  scrapSaleReducer,
  scrapSaleRefusal,
  scrapSaveQuestion,
  type SaleType,
  type ScrapLine,
  type ScrapSaleAction,
  type SpoiledRecord,
} from "./spoiled-stock-rules.js";
import styles from "./SpoiledStock.module.css";
import { useSpoiledDocument, type SpoiledDocumentTexts } from "./useSpoiledDocument.js";

const SCRAP_SALE_TEXTS: SpoiledDocumentTexts = {
  loaded: "Scrap sale loaded",
  notFound: "Scrap sale not found",
  saved: "Scrap sale saved successfully",
  saveFailed: "Failed to save scrap sale",
  cancelled: "Scrap sale cancelled and reversed.",
  cancelFailed: "Failed to cancel scrap sale.",
};

export function ScrapSale(_props: Readonly<Record<string, never>>) {
  const { timezone } = useCompanyProfile();
  const today = useCallback(() => companyToday(timezone), [timezone]);
  const [state, dispatch] = useReducer(scrapSaleReducer, undefined, () =>
    blankScrapSale(companyToday(timezone), "PER_ITEM"),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const customers = useScrapCustomers();
  const lookups = useScrapSaleLookups();
  const ids = {
    saleNo: useId(),
    customer: useId(),
    date: useId(),
    type: useId(),
    notes: useId(),
    total: useId(),
  };
  const flow = useSpoiledDocument({
    endpoint: "/scrap-sales",
    kind: "scrap-sale",
    texts: SCRAP_SALE_TEXTS,
    number: state.saleNo,
    refusal: () => scrapSaleRefusal(state),
    saveQuestion: () => scrapSaveQuestion(state),
    cancelQuestion: () => scrapCancelQuestion(state),
    path: () => scrapSalePath(state),
    body: () => scrapSaleBody(state),
    onLoaded: async (sale) => dispatch({ type: "loaded", sale, today: today(), ...(await lookups()) }),
    onCleared: () => dispatch({ type: "cleared", today: today() }),
  });
  const { busy, load } = flow;

  const addBatteries = (records: readonly SpoiledRecord[]) => {
    dispatch({ type: "add", records });
    setPickerOpen(false);
  };
  const takenIds = useMemo(() => new Set(state.lines.map((line) => line.spoiled_item_id)), [state.lines]);
  const hasNumber = state.saleNo.trim() !== "";

  return (
    <div className={`${editor.editor} ${styles.screen}`} aria-busy={busy}>
      <DocumentHistory kind="scrap-sale" endpoint="/scrap-sales" onOpen={(number) => void load(number)} />
      <div className={editor.heading}>
        <div className={editor.headingText}>
          <h1>Scrap Sale</h1>
        </div>
      </div>
      <section className={editor.card} aria-label="Sale">
        <div className={styles.saleRow}>
          <DocumentNumberField
            id={ids.saleNo}
            label="Sale No"
            placeholder="Enter sale number and press Enter"
            value={state.saleNo}
            onChange={(value) => dispatch({ type: "field", field: "saleNo", value })}
            onFind={(number) => void load(number)}
          />
          <AccountField
            id={ids.customer}
            label="Customer"
            placeholder="Search customer..."
            options={customers}
            value={state.customer}
            onChange={(chosen) => dispatch({ type: "customer", customer: chosen })}
          />
          <div className={editor.field}>
            <label htmlFor={ids.date}>Sale Date</label>
            <input
              id={ids.date}
              type="date"
              value={state.saleDate}
              onChange={(event) => dispatch({ type: "field", field: "saleDate", value: event.target.value })}
            />
          </div>
          <div className={editor.field}>
            <label htmlFor={ids.type}>Sale Type</label>
            <select
              id={ids.type}
              value={state.saleType}
              onChange={(event) => dispatch({ type: "saleType", saleType: event.target.value as SaleType })}
            >
              {SALE_TYPE_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div>
          <button type="button" className={editor.secondary} onClick={() => setPickerOpen(true)}>
            Select Items from Spoiled Inventory
          </button>
        </div>
      </section>
      <div className={editor.tableCard}>
        <table className={editor.table} aria-label="Scrap sale lines">
          <thead>
            <tr>
              <th scope="col">Battery Code</th>
              <th scope="col">Item Name</th>
              <th scope="col">WEIGHT (KG)</th>
              <th scope="col">SALE PRICE</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {state.lines.map((line, index) => (
              <ScrapLineRow key={line.spoiled_item_id} line={line} index={index} dispatch={dispatch} />
            ))}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row" colSpan={3} className={editor.figure}>
                Total Amount
              </th>
              <td className={editor.figure}>{state.total}</td>
              <td />
            </tr>
          </tfoot>
        </table>
      </div>
      <section className={`${editor.card} ${styles.saleFoot}`} aria-label="Notes and total">
        <div className={editor.field}>
          <label htmlFor={ids.notes}>Notes</label>
          <textarea
            id={ids.notes}
            value={state.notes}
            onChange={(event) => dispatch({ type: "field", field: "notes", value: event.target.value })}
          />
        </div>
        <div className={editor.field}>
          <label htmlFor={ids.total}>Total Amount</label>
          <input
            id={ids.total}
            inputMode="decimal"
            value={state.total}
            onChange={(event) => dispatch({ type: "field", field: "total", value: event.target.value })}
          />
        </div>
        <SpoiledDocumentToolbar
          noun="Sale"
          busy={busy}
          hasNumber={hasNumber}
          onStep={(direction) => void flow.navigate(direction)}
          onSave={flow.save}
          onCancel={flow.cancel}
          onNew={() => dispatch({ type: "cleared", today: today() })}
        />
      </section>
      {pickerOpen ? (
        <SpoiledBatteryPicker takenIds={takenIds} onAdd={addBatteries} onClose={() => setPickerOpen(false)} />
      ) : null}
      {flow.notice === null ? null : (
        <Toast
          key={flow.notice.serial}
          message={flow.notice.text}
          durationMs={2000}
          onClose={flow.closeNotice}
        />
      )}
    </div>
  );
}

interface ScrapLineRowProps {
  readonly line: ScrapLine;
  readonly index: number;
  readonly dispatch: Dispatch<ScrapSaleAction>;
}

/** One line; kept apart so that typing in one line re-draws that line and the total only. */
const ScrapLineRow = memo(function ScrapLineRow({ line, index, dispatch }: ScrapLineRowProps) {
  return (
    <tr>
      <td>{line.battery_code}</td>
      <td>{line.item_name}</td>
      <td>
        <input
          type="number"
          step="any"
          className={styles.lineInput}
          aria-label={`Weight of ${line.battery_code}`}
          value={line.weight_kg}
          onChange={(event) =>
            dispatch({ type: "editLine", index, field: "weight_kg", value: event.target.value })
          }
        />
      </td>
      <td>
        <input
          type="number"
          step="any"
          className={styles.lineInput}
          aria-label={`Sale price of ${line.battery_code}`}
          value={line.sale_price}
          onChange={(event) =>
            dispatch({ type: "editLine", index, field: "sale_price", value: event.target.value })
          }
        />
      </td>
      <td className={editor.rowActions}>
        <button
          type="button"
          className={editor.rowDanger}
          onClick={() => dispatch({ type: "remove", index })}
        >
          Delete
        </button>
      </td>
    </tr>
  );
});
