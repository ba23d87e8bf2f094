/**
 * Probes of the test bundle for the shared loaders and the form kit: each puts one piece on screen
 * with the controls a browser test needs to drive it, and shows what it holds.
 */
import { useEffect, useRef, useState } from "react";
import { useAdvancedRecords } from "../src/advanced/useAdvancedRecords.js";
import { PagedItemSelect, type ItemOption } from "../src/items/PagedItemSelect.js";
import { FormDialog } from "../src/kit/FormDialog.js";
import { FormField } from "../src/kit/FormField.js";
import { SearchBox } from "../src/kit/SearchBox.js";
import { selectStyles } from "../src/kit/select-styles.js";
import { desktopDataClient } from "../src/data/desktop-data-client.js";
import { useDebouncedValue } from "../src/lists/useDebouncedValue.js";
import { useFullReport } from "../src/lists/useFullReport.js";
import { usePagedList, type ListFilters } from "../src/lists/usePagedList.js";
import { VirtualRows } from "../src/lists/VirtualRows.js";

/**
 * Values stay `unknown` because the probes read rows from whatever path they are given, so each
 * field goes through `String` before it is drawn. The list keys a row by `internal_id` and falls
 * back on `id` when that is null or absent.
 */
type Row = Record<string, unknown>;

/** A list of the data adapter with a search box, its rows by `id` and label, and its controls. */
export function PagedListProbe({
  path,
  filters = {},
  label = "name",
}: {
  readonly path: string;
  readonly filters?: ListFilters;
  /**
   * Names the field drawn after the id: with "name", a row `{ id: 7, name: "Fuel" }` reads "7
   * Fuel". A null or missing field gives an empty text instead of the word "undefined".
   */
  readonly label?: string;
}) {
  const [search, setSearch] = useState("");
  // The search box shows `search` at once, while the list is asked with this later value, so
  // typing does not change the list's filters on each key.
  const debounced = useDebouncedValue(search);
  // `search` comes after the spread, so the text of the box replaces a `search` entry that the
  // caller put in `filters`.
  const list = usePagedList<Row>(path, { ...filters, search: debounced });
  return (
    <section style={{ padding: 16, maxWidth: 720 }}>
      <SearchBox value={search} onChange={setSearch} placeholder="Search the list" />
      <p>
        <output aria-label="Rows shown">{list.data.length}</output> of{" "}
        <output aria-label="Total">{list.total}</output>
        {list.loading ? <span role="status"> Loading rows…</span> : null}
      </p>
      <ul aria-label="List rows">
        {list.data.map((row) => (
          <li key={String(row.internal_id ?? row.id)}>{`${String(row.id)} ${String(row[label] ?? "")}`}</li>
        ))}
      </ul>
      {list.controls}
    </section>
  );
}

/** Several item pickers side by side, each with its label, and the option the last choice handed over. */
export function ItemPickersProbe({
  count = 1,
  idValue = false,
  selectedId,
  value,
}: {
  /**
   * Ids count from 0 and labels from 1: a count of 2 gives "Item 1" on `picker-0` and "Item 2" on
   * `picker-1`.
   */
  readonly count?: number;
  readonly idValue?: boolean;
  /**
   * Goes to every picker alike. When undefined, the prop is left out altogether, so the picker
   * sees no such prop instead of one holding undefined; `value` is treated the same way.
   */
  readonly selectedId?: string;
  readonly value?: ItemOption;
}) {
  // One state serves all pickers, so a choice in any of them replaces the one shown before. It is
  // printed as JSON and reads "null" until the first choice.
  const [chosen, setChosen] = useState<unknown>(null);
  // Only the picker at index 0 receives this ref. With a count of 0 it stays null, and the focus
  // button then does nothing.
  const first = useRef<{ focus(): void } | null>(null);
  return (
    <div style={{ display: "grid", gap: 12, padding: 16, width: 420 }}>
      {Array.from({ length: count }, (_, index) => (
        <div key={index}>
          <label htmlFor={`picker-${index}`}>{`Item ${index + 1}`}</label>
          <PagedItemSelect
            inputId={`picker-${index}`}
            idValue={idValue}
            {...(selectedId === undefined ? {} : { selectedId })}
            {...(value === undefined ? {} : { value })}
            styles={selectStyles as never}
            options={[{ value: "ignored", label: "An option of the caller" }]}
            onChange={(option) => setChosen(option)}
            {...(index === 0 ? { ref: first as never } : {})}
          />
        </div>
      ))}
      <button type="button" onClick={() => first.current?.focus()}>
        Focus the first picker
      </button>
      <output aria-label="Chosen option">{JSON.stringify(chosen)}</output>
    </div>
  );
}

/** A dialog opened by a button; its save stays busy until `finishSave` is called on the window. */
export function FormDialogProbe({
  error,
  danger = false,
}: {
  readonly error?: string;
  readonly danger?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Separate from `open`: closing the dialog does not end a running save, so a dialog reopened
  // before `finishSave` is called is still busy.
  const [busy, setBusy] = useState(false);
  // Kept here and not inside the dialog, which is unmounted on close, so the typed name is still
  // there when it opens again.
  const [name, setName] = useState("");
  const [events, setEvents] = useState<string[]>([]);
  // Appends through the updater form, so events noted before the next render are all kept, in
  // order. Saving "Cash" and then closing reads "submit:Cash,close".
  const note = (event: string) => setEvents((earlier) => [...earlier, event]);
  // The empty dependency list is enough because React keeps `setBusy` the same for the life of the
  // component. The function is on `window` only once the probe has mounted.
  useEffect(() => {
    Object.assign(window, { finishSave: () => setBusy(false) });
  }, []);
  return (
    <div style={{ padding: 16 }}>
      <button type="button" onClick={() => setOpen(true)}>
        Open dialog
      </button>
      <output aria-label="Dialog events">{events.join(",")}</output>
      {open ? (
        <FormDialog
          title="Add account"
          subtitle="A ledger account of the chart"
          busy={busy}
          {...(error === undefined ? {} : { error })}
          danger={danger}
          submitLabel="Save account"
          onClose={() => {
            note("close");
            setOpen(false);
          }}
          onSubmit={() => {
            note(`submit:${name}`);
            // Nothing here sets busy back or closes the dialog; a test has to call `finishSave` to
            // end the save.
            setBusy(true);
          }}
        >
          <FormField label="Account name" hint="As it appears on reports">
            <input value={name} onChange={(event) => setName(event.target.value)} />
          </FormField>
        </FormDialog>
      ) : null}
    </div>
  );
}

/** The advanced records of the mode, and a save of an account command whose name and version can change. */
export function AdvancedRecordsProbe({ accounting = false }: { readonly accounting?: boolean }) {
  const records = useAdvancedRecords(accounting);
  const [name, setName] = useState("Fuel expense");
  const [version, setVersion] = useState("");
  const [results, setResults] = useState<string[]>([]);
  const save = () => {
    // An empty box means no earlier row and passes null; "3" passes `{ version: 3 }`. Text that is
    // no number becomes NaN.
    const row = version === "" ? null : { version: Number(version) };
    // Results are added as the saves resolve, so two overlapping saves may be listed in another
    // order than they were clicked.
    void records
      .save({ action: "account", name, accountType: "expense" }, row)
      .then((saved) => setResults((earlier) => [...earlier, String(saved)]));
  };
  // A table without a row array counts as 0, so three rows under `accounts` read "accounts:3" and
  // a missing array reads "accounts:0".
  const tables = Object.entries(records.data).map(([table, rows]) => `${table}:${rows?.length ?? 0}`);
  return (
    <div style={{ display: "grid", gap: 8, padding: 16 }}>
      <output aria-label="Tables">{tables.join(" ")}</output>
      <output aria-label="Items">{records.items.length}</output>
      <output aria-label="Claim rows">{records.reports.length}</output>
      <output aria-label="Loading">{String(records.loading)}</output>
      <output aria-label="Busy">{String(records.busy)}</output>
      <output aria-label="Error">{records.error}</output>
      <output aria-label="Save results">{results.join(",")}</output>
      <label>
        Name <input value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <label>
        Version <input value={version} onChange={(event) => setVersion(event.target.value)} />
      </label>
      <button type="button" onClick={save}>
        Save command
      </button>
      <button type="button" onClick={() => void records.reload().catch(() => undefined)}>
        Reload records
      </button>
    </div>
  );
}

/** Every sale invoice of the register read page by page, `pageSize` at a time, with the report's controls. */
export function FullReportProbe({ pageSize = 25 }: { readonly pageSize?: number }) {
  // `pageSize` is used twice, in the request and as the hook's second argument; the two must stay
  // equal so that the hook and the server divide the rows alike.
  const report = useFullReport(async (page) => {
    // The cast only describes the expected answer; nothing checks it at run time. The rows sit two
    // levels down, in `data.data`, beside `total`.
    const answer = (await desktopDataClient.get(`/sale-invoices?page=${page}&pageSize=${pageSize}`)) as {
      data: { data: Row[]; total: number };
    };
    return { items: answer.data.data, total: answer.data.total };
  }, pageSize);
  // "none" means that the report holds no data yet, which a test can tell from "0", a report that
  // was read and is empty.
  return (
    <div style={{ padding: 16 }}>
      <output aria-label="Report rows">{report.data === undefined ? "none" : report.data.length}</output>
      {report.controls}
    </div>
  );
}

/** A long list of `count` made-up rows, drawn by `VirtualRows`; with `table`, in its table form. */
export function VirtualRowsProbe({
  count,
  table = false,
}: {
  readonly count: number;
  readonly table?: boolean;
}) {
  // The initializer runs only on mount, so the array keeps its identity between renders and a
  // later change of `count` does not alter it. Ids start at 1: a count of 3 gives 1, 2 and 3.
  const [rows] = useState(() => Array.from({ length: count }, (_, index) => ({ id: index + 1 })));
  return (
    <div style={{ padding: 16, width: 480 }}>
      <VirtualRows
        rows={rows}
        label="Register rows"
        height={400}
        rowKey={(row) => String(row.id)}
        renderRow={(row) =>
          table ? <div role="cell">{`Row ${row.id}`}</div> : <span>{`Row ${row.id}`}</span>
        }
        {...(table ? { table: { head: <div role="columnheader">Row</div>, columns: "1fr" } } : {})}
      />
    </div>
  );
}
