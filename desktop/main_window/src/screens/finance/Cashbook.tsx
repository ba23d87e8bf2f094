import { MoneyBook } from "./MoneyBook.js";
import styles from "./Finance.module.css";

/** The cash counter on its own route. */
export function Cashbook({ embedded = false }: { readonly embedded?: boolean }) {
  return (
    <div className={styles.screen}>
      <MoneyBook book="cash" embedded={embedded} />
    </div>
  );
}
