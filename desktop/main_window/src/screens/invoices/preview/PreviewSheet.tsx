/** The printed document of the preview: the letterhead, the header facts, the lines and the totals, or the gate pass. */
import { forwardRef, type ReactNode } from "react";
import { formatWholeFigure } from "../../../kit/money.js";
import { Letterhead } from "../../../reports/Letterhead.js";
import type { PreviewDocument, PreviewKind, PreviewLine, PreviewMode } from "./preview-document.js";
import styles from "./InvoicePreviewModal.module.css";

/**
 * Both levels are full records, so a new kind or mode does not compile until it has its heading
 * here.
 */
const HEADINGS: Readonly<Record<PreviewKind, Readonly<Record<PreviewMode, string>>>> = {
  sale: { invoice: "SALE INVOICE", gatepass: "GATE PASS" },
  purchase: { invoice: "PURCHASE INVOICE", gatepass: "RECEIVING NOTE" },
  claim: { invoice: "CLAIM INVOICE", gatepass: "GATE PASS" },
};

/**
 * One column of the lines table. The header text also serves as the React key, so two columns of
 * one list must not share it.
 */
interface Column {
  readonly header: string;
  /**
   * Takes the index counted from 0 as well as the line, which the position column needs.
   */
  readonly cell: (line: PreviewLine, index: number) => ReactNode;
  /**
   * Puts the figure class on the heading and the body cells alike, so that the two stay aligned.
   */
  readonly figure?: boolean;
  /** Shown only when some line carries the field. */
  readonly field?: keyof PreviewLine;
}

/**
 * Only a missing or empty value becomes a dash. A 0 is kept, so plates of 0 print "0" and not "-".
 */
const text = (value: unknown) =>
  value === undefined || value === null || value === "" ? "-" : String(value);

const POSITION: Column = { header: "#", cell: (_, index) => index + 1 };
const CODE: Column = { header: "Code", cell: (line) => text(line.code), field: "code" };
const NAME: Column = { header: "Item", cell: (line) => line.name };
const BATTERY: Column = {
  header: "Battery Code",
  cell: (line) => text(line.battery_code),
  field: "battery_code",
};
const PLATES: Column = { header: "Plates", cell: (line) => text(line.plates), field: "plates" };
/**
 * The formatter is also handed undefined here, when this line has no weight but another line does
 * and so keeps the column.
 */
const WEIGHT: Column = {
  header: "Weight (kg)",
  cell: (line) => formatWholeFigure(line.weight),
  figure: true,
  field: "weight",
};
/**
 * Without a `field` the column stays whatever the lines hold, as do the position and the item
 * name.
 */
const QUANTITY: Column = { header: "Qty", cell: (line) => formatWholeFigure(line.quantity), figure: true };

/**
 * The order here is the printed order from left to right. An optional field of the line needs its
 * `field` set, or its column also prints where no line has a value.
 */
const INVOICE_COLUMNS: readonly Column[] = [
  POSITION,
  CODE,
  BATTERY,
  NAME,
  { header: "Defect", cell: (line) => text(line.defect), field: "defect" },
  PLATES,
  WEIGHT,
  QUANTITY,
  { header: "Price", cell: (line) => formatWholeFigure(line.price), figure: true, field: "price" },
  { header: "Disc %", cell: (line) => `${line.discount ?? 0}%`, figure: true, field: "discount" },
  { header: "Status", cell: (line) => text(line.status), field: "status" },
  { header: "Amount", cell: (line) => formatWholeFigure(line.amount), figure: true, field: "amount" },
];

/** The gate pass lists what leaves or arrives, never what it cost. */
const GATEPASS_COLUMNS: readonly Column[] = [POSITION, CODE, BATTERY, NAME, PLATES, WEIGHT, QUANTITY];

/**
 * Printed in this order, and only where the total is not undefined: a tax of 0 still gets its row.
 * Subtotal and net amount are required by the type, so an invoice has at least these two rows.
 */
const TOTAL_ROWS: readonly { readonly field: keyof PreviewDocument["totals"]; readonly label: string }[] = [
  { field: "subtotal", label: "Subtotal" },
  { field: "tax", label: "Tax" },
  { field: "prevBalance", label: "Previous Balance" },
  { field: "netAmount", label: "Net Payable" },
  { field: "bank", label: "Bank Transfer" },
  { field: "received", label: "Cash Received" },
  { field: "remaining", label: "Remaining Balance" },
];

export interface PreviewSheetProps {
  readonly type: PreviewKind;
  readonly mode: PreviewMode;
  readonly data: PreviewDocument;
}

/**
 * The ref goes to the outer sheet element, which the modal hands to `printReport`. Whatever
 * belongs on paper must therefore stand inside that element; the dialog's own header and buttons
 * lie outside it.
 */
export const PreviewSheet = forwardRef<HTMLDivElement, PreviewSheetProps>(function PreviewSheet(
  { type, mode, data },
  ref,
) {
  // On a gate pass this heading is printed twice, in the letterhead and again in the banner.
  const heading = HEADINGS[type][mode];
  // A column with a `field` stays if at least one line has that field, even as 0 or an empty
  // string; callers drop a column by leaving the field out of every line. Two claim lines of which
  // one has a defect keep the Defect column, with a dash for the other. With no lines at all, only
  // "#", "Item" and "Qty" are left.
  const columns = (mode === "invoice" ? INVOICE_COLUMNS : GATEPASS_COLUMNS).filter(
    (column) => column.field === undefined || data.items.some((line) => line[column.field!] !== undefined),
  );
  // A quantity that is not a number counts as 0, so one bad line cannot turn the sum into NaN: 2,
  // NaN and 3 give 5. Only the gate pass prints it, in place of the money totals.
  const totalQuantity = data.items.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0);
  return (
    <div ref={ref} className={styles.sheet} data-report-sheet="" data-preview-mode={mode}>
      <Letterhead>
        <h1 className={styles.sheetHeading}>{heading}</h1>
        <p className={styles.sheetNumber}>No. {data.invoiceNo}</p>
      </Letterhead>
      {mode === "gatepass" ? (
        <div className={styles.banner}>
          <strong>{heading}</strong>
          <span>
            {data.invoiceNo} · {data.date}
          </span>
        </div>
      ) : null}
      <div className={styles.facts}>
        <div>
          <h3>{type === "purchase" ? "Supplier" : "Bill To"}</h3>
          <Fact label="Name" value={data.partyName} />
          <Fact label="Phone" value={text(data.partyPhone)} />
          <Fact label="Address" value={text(data.partyAddress)} />
        </div>
        <div>
          <h3>Document</h3>
          <Fact label="Number" value={data.invoiceNo} />
          <Fact label="Date" value={data.date} />
          <Fact label="Lines" value={String(data.items.length)} />
        </div>
      </div>
      <table className={styles.lines}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column.header} className={column.figure === true ? styles.figure : undefined}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {data.items.map((line, index) => (
            <tr key={`${String(line.id)}-${index}`}>
              {columns.map((column) => (
                <td key={column.header} className={column.figure === true ? styles.figure : undefined}>
                  {column.cell(line, index)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {mode === "invoice" ? (
        <table className={styles.summary}>
          <tbody>
            {TOTAL_ROWS.filter((row) => data.totals[row.field] !== undefined).map((row) => (
              <tr
                key={row.field}
                className={
                  row.field === "netAmount"
                    ? styles.grandTotal
                    : row.field === "remaining"
                      ? styles.remaining
                      : undefined
                }
              >
                <th scope="row">{row.label}</th>
                <td>{formatWholeFigure(data.totals[row.field])}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <table className={styles.summary}>
          <tbody>
            <tr>
              <th scope="row">Total Quantity</th>
              <td>{formatWholeFigure(totalQuantity)}</td>
            </tr>
          </tbody>
        </table>
      )}
      {data.description === "" ? null : (
        <div className={styles.notes}>
          <h3>Notes</h3>
          <p>{data.description}</p>
        </div>
      )}
      <div className={styles.signatures}>
        <span>{mode === "invoice" ? "Customer Signature" : "Received By"}</span>
        <span>{mode === "invoice" ? "Authorized Signatory" : "Issued By"}</span>
      </div>
    </div>
  );
});

/**
 * Prints the value as given. The dash for an empty phone or address comes from `text` at the call,
 * so an empty name or date prints as a blank.
 */
function Fact({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <p className={styles.fact}>
      <span>{label}</span>
      <span className={styles.factValue}>{value}</span>
    </p>
  );
}
