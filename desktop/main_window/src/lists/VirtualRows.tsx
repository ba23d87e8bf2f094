/**
 * `VirtualRows`: a long list that draws only the rows in view (and a few beyond), so that a register of
 * 100,000 rows scrolls as a register of 100 does. Rows have one fixed height. Given `table`, it draws a
 * table instead of a list: a header row kept above the scrolled rows, and each row numbered within
 * the whole table, so that a reader of the screen hears where it is among rows that are not drawn.
 *
 * `VirtualTableBody` is the same inside a real table: the long body of a table that scrolls in the
 * box `RowsScroller` names draws only the rows in view, with empty rows standing for the height of the
 * others; where no box is named (a printed sheet), it draws every row.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  createContext,
  Fragment,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import styles from "./VirtualRows.module.css";

export interface VirtualTableForm {
  /** The header row's cells (each with the role "columnheader"). */
  readonly head: ReactNode;
  /** The columns of the header row and of every row, as a CSS grid's template. */
  readonly columns: string;
  /** The rows' class; `renderRow` then gives the cells, each with the role "cell". */
  readonly rowClassName?: string;
  readonly headClassName?: string;
}

export interface VirtualRowsProps<Row> {
  readonly rows: readonly Row[];
  readonly label: string;
  readonly renderRow: (row: Row, index: number) => ReactNode;
  readonly rowKey: (row: Row, index: number) => string;
  /** The height of one row, in pixels. */
  readonly rowHeight?: number;
  /** The height of the scrolled area, in pixels. */
  readonly height?: number;
  /** Draws a table with this header row instead of a list. */
  readonly table?: VirtualTableForm;
}

/** Where a key moves the scrolled rows of a table: a page up or down, or either end. */
function scrolledTo(key: string, element: HTMLElement): number | null {
  switch (key) {
    case "PageDown":
      return element.scrollTop + element.clientHeight;
    case "PageUp":
      return element.scrollTop - element.clientHeight;
    case "Home":
      return 0;
    case "End":
      return element.scrollHeight;
    default:
      return null;
  }
}

export function VirtualRows<Row>({
  rows,
  label,
  renderRow,
  rowKey,
  rowHeight = 40,
  height = 480,
  table,
}: VirtualRowsProps<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer's functions change on every render by design; the compiler leaves this hook alone.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => rowKey(rows[index]!, index),
    overscan: 8,
  });
  const placed = (start: number): CSSProperties => ({
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: rowHeight,
    transform: `translateY(${start}px)`,
  });

  if (table === undefined) {
    return (
      // A named region that takes the focus, so that the list scrolls by keyboard too.
      <div
        ref={scroller}
        role="region"
        aria-label={`${label}, scrolled`}
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolled region must be reachable by keyboard
        tabIndex={0}
        style={{ height, overflow: "auto" }}
      >
        <div
          role="list"
          aria-label={label}
          style={{ position: "relative", height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((entry) => (
            <div
              key={entry.key}
              role="listitem"
              aria-posinset={entry.index + 1}
              aria-setsize={rows.length}
              style={placed(entry.start)}
            >
              {renderRow(rows[entry.index]!, entry.index)}
            </div>
          ))}
        </div>
      </div>
    );
  }

  const grid: CSSProperties = { display: "grid", gridTemplateColumns: table.columns, alignItems: "center" };
  // The rows move at once, without the browser's smooth scrolling, whatever the focus inside them.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const top = scrolledTo(event.key, event.currentTarget);
    if (top === null) return;
    event.preventDefault();
    event.currentTarget.scrollTop = top;
  };
  return (
    // The header row counts as the table's first row.
    <div role="table" aria-label={label} aria-rowcount={rows.length + 1}>
      <div role="rowgroup" style={{ overflow: "hidden", scrollbarGutter: "stable" }}>
        <div role="row" aria-rowindex={1} className={table.headClassName} style={grid}>
          {table.head}
        </div>
      </div>
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- the keys page through the rows it scrolls */}
      <div
        ref={scroller}
        role="rowgroup"
        aria-label={`${label}, scrolled`}
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- the scrolled rows must be reachable by keyboard
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{ height, overflow: "auto", scrollbarGutter: "stable" }}
      >
        <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((entry) => (
            <div
              key={entry.key}
              role="row"
              aria-rowindex={entry.index + 2}
              className={table.rowClassName}
              style={{ ...placed(entry.start), ...grid }}
            >
              {renderRow(rows[entry.index]!, entry.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The scrolling box that the table bodies inside it follow. */
export interface RowsBox {
  /** The box, null until it is drawn. */
  readonly element: HTMLElement | null;
  /** Called by a body while it draws only the rows in view (the box then scrolls); answers its end. */
  readonly windowed: () => () => void;
}

/** The box of the table bodies inside it; with none, a body draws every row. */
export const RowsScroller = createContext<RowsBox | null>(null);

export interface VirtualTableBodyProps<Row> {
  readonly rows: readonly Row[];
  /** The columns of the table, which the rows standing for those not drawn span. */
  readonly columns: number;
  /** One table row (`<tr>`) for each row. */
  readonly renderRow: (row: Row, index: number) => ReactNode;
}

/**
 * Bodies of this many rows or fewer are drawn whole: they draw fast, and the browser's own search
 * finds every row of them.
 */
const WINDOW_FROM_ROWS = 1000;

export function VirtualTableBody<Row>(props: VirtualTableBodyProps<Row>) {
  const box = useContext(RowsScroller);
  const windows = box !== null && props.rows.length > WINDOW_FROM_ROWS;
  // Told before the rows are placed, so that the box scrolls (and keeps its height) by the time they
  // are: a box as high as every row would have every row drawn.
  useLayoutEffect(() => (windows ? box.windowed() : undefined), [box, windows]);
  if (!windows) {
    const { rows, renderRow } = props;
    return (
      <tbody>
        {rows.map((row, index) => (
          <Fragment key={index}>{renderRow(row, index)}</Fragment>
        ))}
      </tbody>
    );
  }
  // The box arrives in the same commit as the body, before anything is shown.
  if (box.element === null) return <tbody />;
  return <WindowedBody {...props} scroller={box.element} />;
}

/** What a box shows before it is measured: the height of a laptop's window. */
const FIRST_VIEW_HEIGHT = 800;
/** A row's height until the first rows are measured, in pixels. */
const FIRST_ROW_HEIGHT = 33;

function WindowedBody<Row>({
  rows,
  columns,
  renderRow,
  scroller,
}: VirtualTableBodyProps<Row> & { readonly scroller: HTMLElement }) {
  const body = useRef<HTMLTableSectionElement>(null);
  // Where the body starts in the box's scrolled content: what lies above it (the table's head, cards,
  // other tables) scrolls first.
  const [margin, setMargin] = useState(0);
  // Every row is given the height of the first rows drawn, so that the rows' places
  // are known without measuring each row that scrolls in (each measure would cost a pass over every
  // row's place); a taller row (a text on two lines) only draws a row or two more than the view needs.
  const [rowHeight, setRowHeight] = useState<number | null>(null);
  // The virtualizer's functions change on every render by design; the compiler leaves this hook alone.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight ?? FIRST_ROW_HEIGHT,
    initialRect: { width: scroller.clientWidth, height: Math.max(scroller.clientHeight, FIRST_VIEW_HEIGHT) },
    scrollMargin: margin,
    overscan: 10,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  const shown = virtualizer.getVirtualItems();
  // The rows' places count from the top of the box's content, the total from the body's top. With none
  // in view (the body lies out of the box's view), one empty row keeps the body's height.
  const above = shown.length === 0 ? virtualizer.getTotalSize() : shown[0]!.start - margin;
  const below = shown.length === 0 ? 0 : virtualizer.getTotalSize() - (shown[shown.length - 1]!.end - margin);

  // After each drawing: the body's place in the box, the rows' height once, and each drawn row
  // numbered within the whole table, head and foot rows included, for a screen reader. Each drawing, as
  // what lies above may have moved; a place within a pixel of the last and a known height set nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = body.current;
    const table = element?.parentElement;
    if (element === null || !(table instanceof HTMLTableElement)) return;
    const place =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(place - margin) >= 1) setMargin(Math.round(place));
    const headRows = table.tHead?.rows.length ?? 0;
    table.setAttribute("aria-rowcount", String(headRows + rows.length + (table.tFoot?.rows.length ?? 0)));
    [...(table.tHead?.rows ?? [])].forEach((row, index) =>
      row.setAttribute("aria-rowindex", String(index + 1)),
    );
    [...(table.tFoot?.rows ?? [])].forEach((row, index) =>
      row.setAttribute("aria-rowindex", String(headRows + rows.length + index + 1)),
    );
    const drawn = [...element.rows].filter((row) => !row.hasAttribute("data-spacer"));
    drawn.forEach((row, position) => {
      const entry = shown[position];
      if (entry !== undefined) row.setAttribute("aria-rowindex", String(headRows + entry.index + 1));
    });
    if (rowHeight === null && drawn.length > 0) {
      // From one row's top to the next: the collapsed borders between rows count too.
      const span = drawn.at(-1)!.getBoundingClientRect().bottom - drawn[0]!.getBoundingClientRect().top;
      if (span > 0) setRowHeight(Math.ceil(span / drawn.length));
    }
  });

  return (
    <tbody
      ref={body}
      className={rowHeight === null ? undefined : styles.windowed}
      style={rowHeight === null ? undefined : ({ "--row-height": `${rowHeight}px` } as CSSProperties)}
    >
      {above > 0 ? (
        <tr aria-hidden="true" data-spacer="" style={{ height: above }}>
          <td colSpan={columns} style={{ padding: 0, border: 0 }} />
        </tr>
      ) : null}
      {shown.map((entry) => (
        <Fragment key={entry.key}>{renderRow(rows[entry.index]!, entry.index)}</Fragment>
      ))}
      {below > 0 ? (
        <tr aria-hidden="true" data-spacer="" style={{ height: below }}>
          <td colSpan={columns} style={{ padding: 0, border: 0 }} />
        </tr>
      ) : null}
    </tbody>
  );
}
