/** Vendor Claim Return: earlier returns of spoiled batteries to a party, loaded, changed and cancelled. */
import { useId, useMemo, useReducer, useState } from "react";
import { usePartyList } from "../invoices/editor/editor-requests.js";
import { SpoiledBatteryPicker } from "../scrap/SpoiledBatterySelector.js";
import { AccountField, DocumentDateField, DocumentNumberField } from "../scrap/SpoiledDocumentFields.js";
import { SpoiledDocumentFrame, SpoiledLineRow } from "../scrap/SpoiledDocumentFrame.js";
import { useVendorReturnLookups } from "../scrap/spoiled-stock-requests.js";
import {
  blankVendorReturn,
  vendorCancelQuestion,
  vendorReturnBody,
  vendorReturnPath,
  vendorReturnReducer,
  vendorReturnRefusal,
  vendorSaveQuestion,
} from "../scrap/vendor-return-rules.js";
import {
  useCompanyToday,
  useSpoiledDocument,
  type SpoiledDocumentTexts,
} from "../scrap/useSpoiledDocument.js";

/**
 * The wording for each outcome is handed to useSpoiledDocument, so that hook can report on
 * loading, saving and cancelling without knowing which kind of document it handles.
 */
const VENDOR_RETURN_TEXTS: SpoiledDocumentTexts = {
  loaded: "Vendor claim return loaded",
  notFound: "Vendor claim return not found",
  saved: "Vendor claim return saved successfully",
  saveFailed: "Failed to save vendor claim return",
  cancelled: "Vendor return cancelled and reversed.",
  cancelFailed: "Failed to cancel vendor return.",
};

/**
 * The reducer holds the form, useSpoiledDocument runs the requests, and SpoiledDocumentFrame lays
 * out both. Edits go through dispatch, and the flow reads the form back through the callbacks
 * given to it.
 */
export function VendorClaimReturn(_props: Readonly<Record<string, never>>) {
  const today = useCompanyToday();
  // The third argument makes the blank form at mount alone, so later renders do not build another.
  // Loading and clearing call today() again instead of reusing that first date.
  const [state, dispatch] = useReducer(vendorReturnReducer, undefined, () => blankVendorReturn(today()));
  const [pickerOpen, setPickerOpen] = useState(false);
  const parties = usePartyList();
  const lookups = useVendorReturnLookups();
  const ids = { returnNo: useId(), party: useId(), date: useId() };
  const flow = useSpoiledDocument({
    endpoint: "/vendor-claim-returns",
    kind: "vendor-return",
    texts: VENDOR_RETURN_TEXTS,
    number: state.returnNo,
    // This and the four callbacks after it close over the state of the current render, so each
    // check, question or request is built from the form as it was last rendered.
    refusal: () => vendorReturnRefusal(state),
    saveQuestion: () => vendorSaveQuestion(state),
    cancelQuestion: () => vendorCancelQuestion(state),
    path: () => vendorReturnPath(state),
    body: () => vendorReturnBody(state),
    // The lookups are awaited before dispatching, so the document and the data needed to show it
    // reach the reducer in one action. If they fail, nothing is dispatched and the form keeps its
    // contents.
    onLoaded: async (document) =>
      dispatch({ type: "loaded", document, today: today(), ...(await lookups()) }),
    onCleared: () => dispatch({ type: "cleared", today: today() }),
  });
  const { load } = flow;

  // Tells the picker which batteries are already on the form. Rows use spoiled_item_id as their
  // React key, so the ids must stay unique. The set is rebuilt when the lines change, not on every
  // keystroke elsewhere.
  const takenIds = useMemo(() => new Set(state.lines.map((line) => line.spoiled_item_id)), [state.lines]);

  return (
    <SpoiledDocumentFrame
      title="Vendor Claim Return"
      flow={flow}
      noun="Return"
      fields={
        <>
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
          <DocumentDateField
            id={ids.date}
            label="Return Date"
            value={state.returnDate}
            onChange={(value) => dispatch({ type: "field", field: "returnDate", value })}
          />
        </>
      }
      pick={{
        label: "Select Items to Return",
        disabled: state.party === null,
        // The button is disabled until a party is chosen because the picker needs the party's id.
        // The picker's own condition tests the party again, so clearing it also removes an open
        // picker.
        onPick: () => setPickerOpen(true),
      }}
      lines={{
        label: "Vendor return lines",
        rows: state.lines.map((line, index) => (
          <SpoiledLineRow
            key={line.spoiled_item_id}
            line={line}
            onDelete={() => dispatch({ type: "remove", index })}
          />
        )),
      }}
      notes={state.notes}
      onNotes={(value) => dispatch({ type: "field", field: "notes", value })}
      footLabel="Notes"
      onNew={() => dispatch({ type: "cleared", today: today() })}
      picker={
        pickerOpen && state.party !== null ? (
          <SpoiledBatteryPicker
            vendorId={state.party.id}
            takenIds={takenIds}
            onAdd={(records) => {
              // The picked records join the lines first and the picker then closes, so adding
              // several batteries is one action.
              dispatch({ type: "add", records });
              setPickerOpen(false);
            }}
            onClose={() => setPickerOpen(false)}
          />
        ) : null
      }
    />
  );
}
