/**
 * `VirtualRows`: a long list that draws only the rows in view (and a few beyond), so that a register of
 * 100,000 rows scrolls as a register of 100 does. Rows have one fixed height. Given `table`, it draws a
 * table instead of a list: a header row kept above the scrolled rows, and each row numbered within
 * the whole table, so that a reader of the screen hears where it is among rows that are not drawn.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";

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
