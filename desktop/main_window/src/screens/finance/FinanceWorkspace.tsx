import { Link, useParams } from "react-router";
import { MoneyBook } from "./MoneyBook.js";
import styles from "./Finance.module.css";

/** Both books under one heading; the route's book is shown, the cash counter unless it names the bank. */
export function FinanceWorkspace() {
  const { book: routeBook } = useParams();
  const book = routeBook === "bank" ? "bank" : "cash";
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <h1>Money</h1>
        <p>Your cash counter and bank activity, in one place.</p>
      </header>
      <nav aria-label="Money views" className={styles.switcher} data-print-toolbar>
        <Link to="/finance/cash" aria-current={book === "cash" ? "page" : undefined}>
          Cash
        </Link>
        <Link to="/finance/bank" aria-current={book === "bank" ? "page" : undefined}>
          Bank
        </Link>
      </nav>
      {/* A fresh book for each switch: its period, filters and dialogs start again. */}
      <MoneyBook key={book} book={book} embedded />
    </div>
  );
}
