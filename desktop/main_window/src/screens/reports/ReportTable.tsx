/** The report views' body pieces: figure cards, section headings and tables drawn from plain data. */
import { useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { ExportTables } from "../../reports/export-rows.js";
import { MetricBox } from "../../kit/displays.js";
import { VirtualTableBody } from "../../lists/VirtualRows.js";
import { reportTableExport, type ReportCard, type ReportCell, type ReportTableData } from "./report-rows.js";
import styles from "./ReportTable.module.css";

/**
 * Joins the class names the cell's flags call for, so a cell with both right and loss set gets
 * both classes, in that order.
 */
function cellClass(cell: ReportCell): string | undefined {
  const names = [
    cell.right ? styles.right : "",
    cell.bold ? styles.bold : "",
    cell.loss ? styles.loss : "",
    cell.gain ? styles.gain : "",
  ];
  // Flags that are off leave empty strings, dropped here so that no stray spaces get in. With no
  // flag on, the empty join turns into undefined, and React then writes no class attribute.
  return names.filter((name) => name !== "").join(" ") || undefined;
}

/**
 * The badge's value is itself the name of a class in the style sheet, so a new kind of badge needs
 * a class of that name there.
 */
function Cell({ cell }: { readonly cell: ReportCell }) {
  return (
    <td className={cellClass(cell)}>
      {cell.badge === undefined ? (
        cell.text
      ) : (
        <span className={`${styles.badge} ${styles[cell.badge]}`}>{cell.text}</span>
      )}
    </td>
  );
}

/**
 * The header text is also the column's key, so the headers of one table must differ. An empty
 * table without an emptyText goes to the virtual body with no rows.
 */
export function ReportTable({ table }: { readonly table: ReportTableData }) {
  const { columns, rows, emptyText, emptyTone, footer } = table;
  // On screen, the table offers the report's exports its rows as they read once drawn.
  const offers = useContext(ExportTables);
  const drawn = useRef<HTMLTableElement>(null);
  // A layout effect runs once the table element is in the DOM, so the ref is set by then. What
  // offer returns becomes the effect's cleanup, which React runs before the next offer and on
  // unmount.
  useLayoutEffect(() => {
    if (offers === null || drawn.current === null) return;
    // The rows go as a function over the table's data, not the DOM, since the drawn body may hold
    // only the rows in view.
    return offers.offer(drawn.current, () => reportTableExport(table));
  }, [offers, table]);
  return (
    <table ref={drawn} className={styles.table}>
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column.header} scope="col" className={column.right ? styles.right : undefined}>
              {column.header}
            </th>
          ))}
        </tr>
      </thead>
      {rows.length === 0 && emptyText !== undefined ? (
        <tbody>
          <tr>
            <td
              colSpan={columns.length}
              className={emptyTone === undefined ? styles.empty : `${styles.empty} ${styles[emptyTone]}`}
            >
              {emptyText}
            </td>
          </tr>
        </tbody>
      ) : (
        // A busy year's general ledger holds hundreds of thousands of rows: on screen only those in view.
        <VirtualTableBody
          rows={rows}
          columns={columns.length}
          renderRow={(row) => (
            <tr>
              {row.map((cell, column) => (
                <Cell key={column} cell={cell} />
              ))}
            </tr>
          )}
        />
      )}
      {footer === undefined ? null : (
        <tfoot>
          <tr>
            {footer.map((cell, column) => (
              <Cell key={column} cell={cell} />
            ))}
          </tr>
        </tfoot>
      )}
    </table>
  );
}

/**
 * Titles serve as keys, so two cards of one call must not share one.
 */
export function ReportCards({ cards }: { readonly cards: readonly ReportCard[] }) {
  return (
    <div className={styles.cards}>
      {cards.map((card) => (
        <MetricBox
          key={card.title}
          title={card.title}
          value={
            card.tone === undefined ? card.value : <span className={styles[card.tone]}>{card.value}</span>
          }
        />
      ))}
    </div>
  );
}

/** A heading over one of the body's tables. */
export function ReportSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}
