/**
 * The body of a ledger table that draws only the rows in view of its scrolling box (and a few beyond),
 * with empty rows standing for the height of the others: a party with years of invoices has tens of
 * thousands of lines, which the table would otherwise lay out whole at every choice.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import type { ReactNode, RefObject } from "react";

/** The height of one ledger row as the studios' table draws it, in pixels. */
const ROW_HEIGHT = 38;
/** What the box shows before it is measured: its greatest height. */
const FIRST_VIEW_HEIGHT = 420;

export interface LedgerRowsProps<Row> {
  readonly rows: readonly Row[];
  readonly columns: number;
  /** The scrolling box around the table. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly rowKey: (row: Row, index: number) => string;
  readonly renderRow: (row: Row) => ReactNode;
}

export function LedgerRows<Row>({ rows, columns, scroller, rowKey, renderRow }: LedgerRowsProps<Row>) {
  // The virtualizer's functions change on every render by design; the compiler leaves this hook alone.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => rowKey(rows[index]!, index),
    initialRect: { width: 0, height: FIRST_VIEW_HEIGHT },
    overscan: 10,
  });
  const shown = virtualizer.getVirtualItems();
  const above = shown[0]?.start ?? 0;
  const below = shown.length === 0 ? 0 : virtualizer.getTotalSize() - shown[shown.length - 1]!.end;
  return (
    <tbody>
      {above > 0 ? (
        <tr aria-hidden="true" style={{ height: above }}>
          <td colSpan={columns} />
        </tr>
      ) : null}
      {shown.map((entry) => (
        <tr key={entry.key} style={{ height: ROW_HEIGHT }}>
          {renderRow(rows[entry.index]!)}
        </tr>
      ))}
      {below > 0 ? (
        <tr aria-hidden="true" style={{ height: below }}>
          <td colSpan={columns} />
        </tr>
      ) : null}
    </tbody>
  );
}

/** The head of the studios' ledger tables, whose rows these are. */
export function LedgerHead() {
  return (
    <thead>
      <tr>
        <th>Date</th>
        <th>Type</th>
        <th>Description</th>
        <th>Debit (PKR)</th>
        <th>Credit (PKR)</th>
        <th>Balance (PKR)</th>
      </tr>
    </thead>
  );
}
