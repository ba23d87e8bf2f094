/** The spoiled-stock document screens' shared pieces: the spoiled battery picker and the document history. */
import { useId, useState } from "react";
import { FormDialog } from "../../kit/FormDialog.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { failureMessage } from "../../kit/ReadState.js";
import { toText } from "../../kit/values.js";
import { useDebouncedValue } from "../../lists/useDebouncedValue.js";
import { usePagedList } from "../../lists/usePagedList.js";
import {
  useAvailableSpoiledStock,
  useBrandChoices,
  useDocumentMetrics,
  type BrandChoice,
} from "./spoiled-stock-requests.js";
import {
  batteryCodeOf,
  historyItemsText,
  historyStatusText,
  historyTotalsText,
  itemNameOf,
  pickerRows,
  toggledTicks,
  type HistoryRow,
  type SpoiledRecord,
} from "./spoiled-stock-rules.js";
import { ChoiceSelect } from "./ChoiceSelect.js";
import styles from "./SpoiledStock.module.css";

/**
 * One shared set for callers that pass no takenIds, so the default is the same object on every
 * render.
 */
const NOTHING_TAKEN: ReadonlySet<string> = new Set();

export interface SpoiledBatteryPickerProps {
  /**
   * Gets the full records, not their ids. The picker stays open after calling it, so the caller
   * has to close it, as ScrapSale does by unmounting it.
   */
  readonly onAdd: (records: readonly SpoiledRecord[]) => void;
  readonly onClose: () => void;
  readonly companyId?: string;
  readonly vendorId?: string;
  /** The rows already among the caller's lines, which are not offered again. */
  readonly takenIds?: ReadonlySet<string>;
}

/** A modal of the batteries in spoiled stock; each opening (a new mount) starts unticked and reads again. */
export function SpoiledBatteryPicker({
  onAdd,
  onClose,
  companyId,
  vendorId,
  takenIds = NOTHING_TAKEN,
}: SpoiledBatteryPickerProps) {
  // An id that was not given is left out of the request object altogether, instead of being
  // present with the value undefined.
  const stock = useAvailableSpoiledStock({
    ...(companyId === undefined ? {} : { companyId }),
    ...(vendorId === undefined ? {} : { vendorId }),
  });
  const brands = useBrandChoices();
  // Holds the whole choice because ChoiceSelect needs it as its value; the row filter takes only
  // the id. Clearing the field sets null, which passes a null brandId.
  const [brand, setBrand] = useState<BrandChoice | null>(null);
  const [search, setSearch] = useState("");
  // Records are kept, not just ids, so that submitting can hand them over even when the current
  // filters hide them. Tick two batteries, then switch brand: the rows change, but the button
  // still reads "Add Selected (2)" and adds both.
  const [ticked, setTicked] = useState<readonly SpoiledRecord[]>([]);
  const brandInput = useId();
  // Filtering runs on every render over the records already read, so typing needs no delay. Before
  // the first read arrives the list is empty, but the loading or error branch is what shows then.
  const rows = pickerRows(stock.data ?? [], { brandId: brand?.value ?? null, search, takenIds });
  // Ticks are matched by id, so a row stays ticked when the stock is read again and its record is
  // a different object.
  const tickedIds = new Set(ticked.map((record) => record.id));

  // Submitting does nothing but call onAdd, so the dialog is never busy, and the button is
  // disabled at zero ticks to keep an empty list from being sent. The body tests loading first,
  // then failure, then draws the table; a failed read therefore shows the alert and not an empty
  // table that would look like no stock.
  return (
    <FormDialog
      title="Select Spoiled Batteries"
      busy={false}
      onClose={onClose}
      onSubmit={() => onAdd(ticked)}
      submitLabel={`Add Selected (${ticked.length})`}
      submitDisabled={ticked.length === 0}
      cancelLabel="Close"
    >
      <div className={styles.filters}>
        <div>
          <ChoiceSelect
            inputId={brandInput}
            aria-label="Brand"
            options={brands}
            value={brand}
            placeholder="Select Brand"
            onChange={setBrand}
          />
        </div>
        <input
          type="search"
          className={styles.search}
          value={search}
          placeholder="Search by Battery Code or Item Name"
          aria-label="Search by Battery Code or Item Name"
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <div className={styles.pickerBody}>
        {stock.isPending ? (
          <LoadingOverlay show />
        ) : stock.error !== null ? (
          <p role="alert">Failed to fetch spoiled batteries.</p>
        ) : (
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">Select</th>
                <th scope="col">Battery Code</th>
                <th scope="col">Item Name</th>
                <th scope="col">Defect</th>
                <th scope="col">Plates</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((record) => (
                <tr key={record.id}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Select ${batteryCodeOf(record)}`}
                      checked={tickedIds.has(record.id)}
                      onChange={() => setTicked((chosen) => toggledTicks(chosen, record))}
                    />
                  </td>
                  <td>{batteryCodeOf(record)}</td>
                  <td>{itemNameOf(record)}</td>
                  <td>{toText(record.claim_invoice_item?.defect)}</td>
                  <td>{toText(record.item?.plates)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </FormDialog>
  );
}

export interface DocumentHistoryProps {
  /**
   * Selects the metrics for the totals line; the rows come from the endpoint, so the two have to
   * name the same sort of document.
   */
  readonly kind: string;
  readonly endpoint: string;
  /**
   * Gets the row's id as text, the same number shown in the first column, and not the internal_id
   * that serves as the row key.
   */
  readonly onOpen: (documentNo: string) => void;
}

/** A collapsible register of one document kind above its screen, closed at first. */
export function DocumentHistory(props: DocumentHistoryProps) {
  // The body is mounted only while this is true, so a register nobody opens reads nothing. Closing
  // it discards the search and the dates, and opening it again starts with blank filters.
  const [open, setOpen] = useState(false);
  // The state copies the element's own open flag instead of flipping its last value. The browser
  // toggles the element itself, so a flip could drift out of step with it.
  return (
    <details className={styles.history} open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>Browse document history</summary>
      {open ? <HistoryBody {...props} /> : null}
    </details>
  );
}

/**
 * Runs two separate reads: the paged rows, which follow the filters, and the totals, which depend
 * on the kind alone. Narrowing the dates therefore changes the table and leaves the totals line as
 * it is.
 */
function HistoryBody({ kind, endpoint, onOpen }: DocumentHistoryProps) {
  const [search, setSearch] = useState("");
  const [startDate, setStartDate] = useState("");
  const [endDate, setEndDate] = useState("");
  // The input shows each keystroke at once, while the list gets the text only after typing
  // settles, which avoids a read per letter. The dates are passed on directly, since they are
  // picked and not typed at length.
  const debounced = useDebouncedValue(search);
  const list = usePagedList<HistoryRow>(endpoint, { search: debounced, startDate, endDate });
  const metrics = useDocumentMetrics(kind, true);

  // Totals that are present win over an error, and an error brings its own retry button, so failed
  // totals never block the table below. With neither, the line is left out. The row key prefers
  // internal_id and falls back to id when that is null or absent. The paging controls sit outside
  // the loading test, so they stay in place while a page is being read.
  return (
    <div className={styles.historyBody}>
      {metrics.data !== undefined ? (
        <p className={styles.totals}>{historyTotalsText(metrics.data)}</p>
      ) : metrics.error !== null ? (
        <p role="alert" className={styles.totals}>
          {failureMessage(metrics.error)}{" "}
          <button type="button" className={styles.button} onClick={() => void metrics.refetch()}>
            Retry totals
          </button>
        </p>
      ) : null}
      <div className={styles.historyFilters}>
        <input
          type="search"
          value={search}
          aria-label="Search document history"
          placeholder="Number, party, phone or item"
          onChange={(event) => setSearch(event.target.value)}
        />
        <input
          type="date"
          value={startDate}
          aria-label="History start date"
          onChange={(event) => setStartDate(event.target.value)}
        />
        <input
          type="date"
          value={endDate}
          aria-label="History end date"
          onChange={(event) => setEndDate(event.target.value)}
        />
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // Rows and totals are refreshed together because they are read apart; reloading only
            // one could leave a new document in the table but not in the totals.
            list.reload();
            void metrics.refetch();
          }}
        >
          Refresh history
        </button>
      </div>
      {list.loading ? (
        <p role="status">Loading documents…</p>
      ) : (
        <div className={styles.historyTable}>
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">Number</th>
                <th scope="col">Date</th>
                <th scope="col">Party</th>
                <th scope="col">Items</th>
                <th scope="col" className={styles.figure}>
                  Total
                </th>
                <th scope="col">Status</th>
                <th scope="col">
                  <span className={styles.hidden}>Open</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {list.data.map((row) => (
                <tr key={toText(row.internal_id ?? row.id)}>
                  <td>{toText(row.id)}</td>
                  <td>{toText(row.date)}</td>
                  <td>{toText(row.account?.name)}</td>
                  <td>{historyItemsText(row)}</td>
                  <td className={styles.figure}>{toText(row.total_amount)}</td>
                  <td>{historyStatusText(row.status)}</td>
                  <td>
                    <button type="button" className={styles.button} onClick={() => onOpen(toText(row.id))}>
                      Open
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {list.controls}
    </div>
  );
}
