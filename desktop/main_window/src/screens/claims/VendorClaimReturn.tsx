/** Vendor Claim Return: earlier returns of spoiled batteries to a party, loaded, changed and cancelled. */
import { useCallback, useId, useMemo, useReducer, useState } from "react";
import { useCompanyProfile } from "../../company/company-profile.js";
import { Toast } from "../../kit/Toast.js";
import { usePartyList } from "../invoices/editor/editor-requests.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import { companyToday } from "../invoices/editor/useInvoiceEditor.js";
import { DocumentHistory, SpoiledBatteryPicker } from "../scrap/SpoiledBatterySelector.js";
import { AccountField, DocumentNumberField } from "../scrap/SpoiledDocumentFields.js";
import { SpoiledDocumentToolbar } from "../scrap/SpoiledDocumentToolbar.js";
import { useVendorReturnLookups } from "../scrap/spoiled-stock-requests.js";
import styles from "../scrap/SpoiledStock.module.css";
import {
  blankVendorReturn,
  vendorCancelQuestion,
  vendorReturnBody,
  vendorReturnPath,
  vendorReturnReducer,
  vendorReturnRefusal,
  vendorSaveQuestion,
} from "../scrap/vendor-return-rules.js";
import { useSpoiledDocument, type SpoiledDocumentTexts } from "../scrap/useSpoiledDocument.js";

const VENDOR_RETURN_TEXTS: SpoiledDocumentTexts = {
  loaded: "Vendor claim return loaded",
  notFound: "Vendor claim return not found",
  saved: "Vendor claim return saved successfully",
  saveFailed: "Failed to save vendor claim return",
  cancelled: "Vendor return cancelled and reversed.",
  cancelFailed: "Failed to cancel vendor return.",
};

export function VendorClaimReturn(_props: Readonly<Record<string, never>>) {
  const { timezone } = useCompanyProfile();
  const today = useCallback(() => companyToday(timezone), [timezone]);
  const [state, dispatch] = useReducer(vendorReturnReducer, undefined, () =>
    blankVendorReturn(companyToday(timezone)),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const parties = usePartyList();
  const lookups = useVendorReturnLookups();
  const ids = { returnNo: useId(), party: useId(), date: useId(), notes: useId() };
  const flow = useSpoiledDocument({
    endpoint: "/vendor-claim-returns",
    kind: "vendor-return",
    texts: VENDOR_RETURN_TEXTS,
    number: state.returnNo,
    refusal: () => vendorReturnRefusal(state),
    saveQuestion: () => vendorSaveQuestion(state),
    cancelQuestion: () => vendorCancelQuestion(state),
    path: () => vendorReturnPath(state),
    body: () => vendorReturnBody(state),
    onLoaded: async (document) =>
      dispatch({ type: "loaded", document, today: today(), ...(await lookups()) }),
    onCleared: () => dispatch({ type: "cleared", today: today() }),
  });
  const { busy, load } = flow;

  const takenIds = useMemo(() => new Set(state.lines.map((line) => line.spoiled_item_id)), [state.lines]);
  const hasNumber = state.returnNo.trim() !== "";

  return (
    <div className={`${editor.editor} ${styles.screen}`} aria-busy={busy}>
      <DocumentHistory
        kind="vendor-return"
        endpoint="/vendor-claim-returns"
        onOpen={(number) => void load(number)}
      />
      <div className={editor.heading}>
        <h1>Vendor Claim Return</h1>
      </div>
      <section className={editor.card} aria-label="Return">
        <div className={styles.saleRow}>
          <DocumentNumberField
            id={ids.returnNo}
            label="Return No"
            placeholder="Enter return number and press Enter"
            value={state.returnNo}
            onChange={(value) => dispatch({ type: "field", field: "returnNo", value })}
            onFind={(number) => void load(number)}
          />
          <AccountField
            id={ids.party}
            label="Party"
            placeholder="Search party..."
            options={parties}
            value={state.party}
            onChange={(chosen) => dispatch({ type: "party", party: chosen })}
          />
          <div className={editor.field}>
            <label htmlFor={ids.date}>Return Date</label>
            <input
              id={ids.date}
              type="date"
              value={state.returnDate}
              onChange={(event) =>
                dispatch({ type: "field", field: "returnDate", value: event.target.value })
              }
            />
          </div>
        </div>
        <div>
          <button
            type="button"
            className={editor.secondary}
            disabled={state.party === null}
            onClick={() => setPickerOpen(true)}
          >
            Select Items to Return
          </button>
        </div>
      </section>
      <div className={editor.tableCard}>
        <table className={editor.table} aria-label="Vendor return lines">
          <thead>
            <tr>
              <th scope="col">Battery Code</th>
              <th scope="col">Item Name</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {state.lines.map((line, index) => (
              <tr key={line.spoiled_item_id}>
                <td>{line.battery_code}</td>
                <td>{line.item_name}</td>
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
            ))}
          </tbody>
        </table>
      </div>
      <section className={`${editor.card} ${styles.saleFoot}`} aria-label="Notes">
        <div className={editor.field}>
          <label htmlFor={ids.notes}>Notes</label>
          <textarea
            id={ids.notes}
            value={state.notes}
            onChange={(event) => dispatch({ type: "field", field: "notes", value: event.target.value })}
          />
        </div>
        <SpoiledDocumentToolbar
          noun="Return"
          busy={busy}
          hasNumber={hasNumber}
          onStep={(direction) => void flow.navigate(direction)}
          onSave={flow.save}
          onCancel={flow.cancel}
          onNew={() => dispatch({ type: "cleared", today: today() })}
        />
      </section>
      {pickerOpen && state.party !== null ? (
        <SpoiledBatteryPicker
          vendorId={state.party.id}
          takenIds={takenIds}
          onAdd={(records) => {
            dispatch({ type: "add", records });
            setPickerOpen(false);
          }}
          onClose={() => setPickerOpen(false)}
        />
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
