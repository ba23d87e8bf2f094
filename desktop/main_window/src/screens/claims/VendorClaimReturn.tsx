/** Vendor Claim Return: earlier returns of spoiled batteries to a party, loaded, changed and cancelled. */
import { ChevronFirst, ChevronLast, ChevronLeft, ChevronRight } from "lucide-react";
import { useCallback, useId, useMemo, useReducer, useState } from "react";
import Select, { type GroupBase, type StylesConfig } from "react-select";
import { useCompanyProfile } from "../../company/company-profile.js";
import { WRITE_MARK } from "../../guards/write-buttons.js";
import { selectStyles } from "../../kit/select-styles.js";
import { Toast } from "../../kit/Toast.js";
import { usePartyList } from "../invoices/editor/editor-requests.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import { companyToday } from "../invoices/editor/useInvoiceEditor.js";
import { failureText } from "../items/item-requests.js";
import { DocumentHistory, SpoiledBatteryPicker } from "../scrap/SpoiledBatterySelector.js";
import {
  useDocumentNavigation,
  useSpoiledDocumentRequests,
  useSpoiledNames,
} from "../scrap/spoiled-stock-requests.js";
import { navigationStart, NOTHING_THERE, type AdjacentDirection } from "../scrap/spoiled-stock-rules.js";
import styles from "../scrap/SpoiledStock.module.css";
import {
  blankVendorReturn,
  vendorCancelQuestion,
  vendorReturnBody,
  vendorReturnPath,
  vendorReturnReducer,
  vendorReturnRefusal,
  vendorSaveQuestion,
  type ReturnParty,
} from "../scrap/vendor-return-rules.js";

const markedAsWrite = { [WRITE_MARK]: "" };

const partyStyles = selectStyles as unknown as StylesConfig<ReturnParty, false, GroupBase<ReturnParty>>;

const STEPS = [
  { title: "First", icon: ChevronFirst, direction: "first" },
  { title: "Previous", icon: ChevronLeft, direction: "previous" },
  { title: "Next", icon: ChevronRight, direction: "next" },
  { title: "Last", icon: ChevronLast, direction: "last" },
] as const;

export function VendorClaimReturn(_props: Readonly<Record<string, never>>) {
  const { timezone } = useCompanyProfile();
  const today = useCallback(() => companyToday(timezone), [timezone]);
  const [state, dispatch] = useReducer(vendorReturnReducer, undefined, () =>
    blankVendorReturn(companyToday(timezone)),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useState<{ readonly text: string; readonly serial: number } | null>(null);
  const parties = usePartyList();
  const names = useSpoiledNames();
  const requests = useSpoiledDocumentRequests("/vendor-claim-returns");
  const adjacent = useDocumentNavigation("vendor-return");
  const ids = { returnNo: useId(), party: useId(), date: useId(), notes: useId() };
  const say = useCallback(
    (text: string) => setToast((shown) => ({ text, serial: (shown?.serial ?? 0) + 1 })),
    [],
  );
  const closeToast = useCallback(() => setToast(null), []);

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const load = (number: string) =>
    run(async () => {
      try {
        const document = await requests.read(`/vendor-claim-returns/${encodeURIComponent(number)}`);
        dispatch({ type: "loaded", document, today: today(), parties, names });
        say("Vendor claim return loaded");
      } catch (failure) {
        say(failureText(failure, "Vendor claim return not found"));
      }
    });

  const navigate = (direction: AdjacentDirection) =>
    run(async () => {
      try {
        const found = await adjacent(navigationStart(state.returnNo), direction);
        if (found === null) say(NOTHING_THERE[direction]);
        else await load(found);
      } catch (failure) {
        say(failureText(failure, "Invalid document navigation."));
      }
    });

  const save = () => {
    const refusal = vendorReturnRefusal(state);
    if (refusal !== null) return say(refusal);
    const question = vendorSaveQuestion(state);
    if (question !== null && !window.confirm(question)) return;
    void run(async () => {
      try {
        const saved = await requests.save({
          path: state.returnNo.trim() === "" ? null : vendorReturnPath(state),
          body: vendorReturnBody(state),
        });
        dispatch({ type: "loaded", document: saved.document, today: today(), parties, names });
        say(saved.message ?? "Vendor claim return saved successfully");
      } catch (failure) {
        say(failureText(failure, "Failed to save vendor claim return"));
      }
    });
  };

  const cancel = () => {
    if (state.returnNo.trim() === "" || !window.confirm(vendorCancelQuestion(state))) return;
    void run(async () => {
      try {
        await requests.cancel(vendorReturnPath(state));
        dispatch({ type: "cleared", today: today() });
        say("Vendor return cancelled and reversed.");
      } catch (failure) {
        say(failureText(failure, "Failed to cancel vendor return."));
      }
    });
  };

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
          <div className={editor.field}>
            <label htmlFor={ids.returnNo}>Return No</label>
            <input
              id={ids.returnNo}
              value={state.returnNo}
              placeholder="Enter return number and press Enter"
              onChange={(event) => dispatch({ type: "field", field: "returnNo", value: event.target.value })}
              onKeyDown={(event) => {
                if (event.key !== "Enter") return;
                event.preventDefault();
                if (state.returnNo.trim() !== "") void load(state.returnNo.trim());
              }}
            />
          </div>
          <div className={editor.field}>
            <label htmlFor={ids.party}>Party</label>
            <Select<ReturnParty, false>
              inputId={ids.party}
              options={parties}
              value={state.party}
              isClearable
              isSearchable
              placeholder="Search party..."
              styles={partyStyles}
              getOptionLabel={(option) => option.name}
              getOptionValue={(option) => option.id}
              onChange={(chosen) => dispatch({ type: "party", party: chosen ?? null })}
            />
          </div>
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
        <div className={editor.toolbar}>
          {STEPS.map((step) => (
            <button
              key={step.title}
              type="button"
              className={editor.iconButton}
              title={step.title}
              aria-label={step.title}
              disabled={busy}
              onClick={() => void navigate(step.direction)}
            >
              <step.icon size={16} aria-hidden="true" />
            </button>
          ))}
          <button type="button" className={editor.primary} disabled={busy} onClick={save} {...markedAsWrite}>
            Save Return
          </button>
          <button
            type="button"
            className={editor.secondary}
            disabled={busy || !hasNumber}
            onClick={save}
            {...markedAsWrite}
          >
            Update Return
          </button>
          <button
            type="button"
            className={editor.danger}
            disabled={busy || !hasNumber}
            onClick={cancel}
            {...markedAsWrite}
          >
            Cancel
          </button>
          <button
            type="button"
            className={editor.secondary}
            disabled={busy}
            onClick={() => dispatch({ type: "cleared", today: today() })}
          >
            New
          </button>
        </div>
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
      {toast === null ? null : (
        <Toast key={toast.serial} message={toast.text} durationMs={2000} onClose={closeToast} />
      )}
    </div>
  );
}
