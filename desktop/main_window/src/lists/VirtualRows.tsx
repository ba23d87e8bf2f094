/**
 * `VirtualRows`: a long list that draws only the rows in view (and a few beyond), so that a register of
 * 100,000 rows scrolls as a register of 100 does. Rows have one fixed height.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type ReactNode } from "react";

export interface VirtualRowsProps<Row> {
  readonly rows: readonly Row[];
  readonly label: string;
  readonly renderRow: (row: Row, index: number) => ReactNode;
  readonly rowKey: (row: Row, index: number) => string;
  /** The height of one row, in pixels. */
  readonly rowHeight?: number;
  /** The height of the scrolled area, in pixels. */
  readonly height?: number;
}

export function VirtualRows<Row>({
  rows,
  label,
  renderRow,
  rowKey,
  rowHeight = 40,
  height = 480,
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
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: rowHeight,
              transform: `translateY(${entry.start}px)`,
            }}
          >
            {renderRow(rows[entry.index]!, entry.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
