/** The two-column table the statements print: each line's name and its amount in rupees. */
import type { ReactNode } from "react";
import styles from "./StatementViews.module.css";

export function StatementTable({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          <th scope="col">{label}</th>
          <th scope="col" className={styles.right}>
            Amount (PKR)
          </th>
        </tr>
      </thead>
      {children}
    </table>
  );
}
