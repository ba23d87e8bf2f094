/** Scrap Sale: spoiled batteries sold as scrap to a customer, with the sale's history above. */
import { memo, useId, useMemo, useReducer, useState, type Dispatch } from "react";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import { SpoiledBatteryPicker } from "./SpoiledBatterySelector.js";
import { AccountField, DocumentDateField, DocumentNumberField } from "./SpoiledDocumentFields.js";
import { SpoiledDocumentFrame, SpoiledLineRow } from "./SpoiledDocumentFrame.js";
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
import { useCompanyToday, useSpoiledDocument, type SpoiledDocumentTexts } from "./useSpoiledDocument.js";

/**
 * Held outside the component so that the same object reaches useSpoiledDocument on every render.
 */
const SCRAP_SALE_TEXTS: SpoiledDocumentTexts = {
  loaded: "Scrap sale loaded",
  notFound: "Scrap sale not found",
  saved: "Scrap sale saved successfully",
  saveFailed: "Failed to save scrap sale",
  cancelled: "Scrap sale cancelled and reversed.",
  cancelFailed: "Failed to cancel scrap sale.",
};

/**
 * The order has to match the two cells ScrapLineRow draws, weight first and then sale price;
 * swapping one without the other puts figures under the wrong heading.
 */
const SCRAP_COLUMNS = ["WEIGHT (KG)", "SALE PRICE"] as const;

/**
 * Joins three parts: the reducer holds the whole draft, useSpoiledDocument gets the callbacks for
 * loading and saving it, and the frame draws it. Fields change the draft only by dispatching
 * actions, so a new field needs an action as well as an input. The props type admits no props.
 */
export function ScrapSale(_props: Readonly<Record<string, never>>) {
  const today = useCompanyToday();
  // The initialiser is a function, so the blank sale and its date are made on the first render
  // only. A later day change does not touch an open draft; a fresh date arrives with the "cleared"
  // action.
  const [state, dispatch] = useReducer(scrapSaleReducer, undefined, () =>
    blankScrapSale(today(), "PER_ITEM"),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const customers = useScrapCustomers();
  const lookups = useScrapSaleLookups();
  // Generated ids tie each label to its input and stay unique even if the screen is mounted twice.
  const ids = { saleNo: useId(), customer: useId(), date: useId(), type: useId(), total: useId() };
  // The draft is handed over as functions closing over this render's state, so the question, path
  // and body are worked out when called instead of on every keystroke.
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
    // The lookups are awaited before the dispatch, so the sale and the lookup results enter the
    // state in one step and no render shows one without the other. If the lookups reject, nothing
    // is dispatched and the draft stays as it was.
    onLoaded: async (sale) => dispatch({ type: "loaded", sale, today: today(), ...(await lookups()) }),
    // The New button dispatches this same action, so both routes lead to the same blank draft. The
    // date is read at that moment and travels in the action.
    onCleared: () => dispatch({ type: "cleared", today: today() }),
  });
  const { load } = flow;

  // The picker reports the chosen records but does not close itself, so closing is done here. That
  // unmounts it, and the next opening starts with no ticks.
  const addBatteries = (records: readonly SpoiledRecord[]) => {
    dispatch({ type: "add", records });
    setPickerOpen(false);
  };
  // Passed to the picker so that a battery already on the sale is not offered again. This matters
  // for the rows too, which use spoiled_item_id as their React key and need it to be unique.
  const takenIds = useMemo(() => new Set(state.lines.map((line) => line.spoiled_item_id)), [state.lines]);

  // The total in the table's foot and the one in the input below read the same state.total, so
  // typing in the input changes both at once. Rows are keyed by battery id but act by position,
  // since the "remove" and "editLine" actions carry an index.
  return (
    <SpoiledDocumentFrame
      title="Scrap Sale"
      flow={flow}
      noun="Sale"
      fields={
        <>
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
          <DocumentDateField
            id={ids.date}
            label="Sale Date"
            value={state.saleDate}
            onChange={(value) => dispatch({ type: "field", field: "saleDate", value })}
          />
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
        </>
      }
      pick={{ label: "Select Items from Spoiled Inventory", onPick: () => setPickerOpen(true) }}
      lines={{
        label: "Scrap sale lines",
        columns: SCRAP_COLUMNS,
        rows: state.lines.map((line, index) => (
          <ScrapLineRow key={line.spoiled_item_id} line={line} index={index} dispatch={dispatch} />
        )),
        foot: (
          <tr>
            <th scope="row" colSpan={3} className={editor.figure}>
              Total Amount
            </th>
            <td className={editor.figure}>{state.total}</td>
            <td />
          </tr>
        ),
      }}
      notes={state.notes}
      onNotes={(value) => dispatch({ type: "field", field: "notes", value })}
      footLabel="Notes and total"
      footFields={
        <div className={editor.field}>
          <label htmlFor={ids.total}>Total Amount</label>
          <input
            id={ids.total}
            inputMode="decimal"
            value={state.total}
            onChange={(event) => dispatch({ type: "field", field: "total", value: event.target.value })}
          />
        </div>
      }
      onNew={() => dispatch({ type: "cleared", today: today() })}
      picker={
        pickerOpen ? (
          <SpoiledBatteryPicker
            takenIds={takenIds}
            onAdd={addBatteries}
            onClose={() => setPickerOpen(false)}
          />
        ) : null
      }
    />
  );
}

interface ScrapLineRowProps {
  readonly line: ScrapLine;
  /**
   * The line's current position, sent back in its actions. Removing the second of four lines turns
   * indexes 2 and 3 into 1 and 2, so the later rows draw again and pick up their new positions.
   */
  readonly index: number;
  /**
   * React keeps the reducer's dispatch the same between renders. Wrapping it in a new function for
   * each row would change this prop every time and defeat the memo.
   */
  readonly dispatch: Dispatch<ScrapSaleAction>;
}

/** One line; kept apart so that typing in one line re-draws that line and the total only. */
const ScrapLineRow = memo(function ScrapLineRow({ line, index, dispatch }: ScrapLineRowProps) {
  // Both inputs send their text on as typed, without parsing. A number input reports an empty
  // string when cleared or when its content is not a valid number, so that value has to be
  // expected in a line. The step of "any" lets decimals such as 12.75 pass the browser's
  // validation.
  return (
    <SpoiledLineRow line={line} onDelete={() => dispatch({ type: "remove", index })}>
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
    </SpoiledLineRow>
  );
});
