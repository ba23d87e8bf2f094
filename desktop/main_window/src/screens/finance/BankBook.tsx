import { MoneyBook } from "./MoneyBook.js";
import styles from "./Finance.module.css";

/** The bank book on its own route and in the report centre. */
export function BankBook({ embedded = false }: { readonly embedded?: boolean }) {
  return (
    <div className={styles.screen}>
      <MoneyBook book="bank" embedded={embedded} />
    </div>
  );
}
