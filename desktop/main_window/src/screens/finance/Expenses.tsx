/**
 * The expense categories with their ledgers, the recording of expenses paid from cash or a bank, and the
 * expense report as a second tab.
 */
import { useQuery } from "@tanstack/react-query";
import { RefreshCw } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import { pcIsoDate } from "../../kit/dates.js";
import { MetricBox } from "../../kit/displays.js";
import { FormDialog } from "../../kit/FormDialog.js";
import { FormField } from "../../kit/FormField.js";
import { formatRupees } from "../../kit/money.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { ExpenseReportView } from "../reports/DailySalesReport.js";
import {
  categoryInput,
  checkExpense,
  expenseCategories,
  expenseRequest,
  EXPENSE_REFUSED,
  isBuiltInCategory,
  ledgerCreditsMinor,
  paymentAccounts,
  shownCategories,
  shownCategory,
  shownLedgerRows,
  type ExpenseForm,
} from "./expense-rules.js";
import {
  accountsRead,
  expenseLedgerRead,
  useRefreshEverything,
  useSaveCategory,
  useSaveExpense,
} from "./money-requests.js";
import { commandFor, type MoneyAccount, type RememberedCommand } from "./money-rules.js";
import kit from "../../kit/form-kit.module.css";
import ledgerStyles from "./money-ledger.module.css";
import masterDetail from "../../kit/master-detail.module.css";
import styles from "./Expenses.module.css";

/**
 * The tab only decides which panes are drawn. Searches, the chosen category and the forms are
 * state of the component itself, so a visit to the report and back finds the directory as it was
 * left.
 */
type Tab = "directory" | "report";
/**
 * Names the one open dialog, with null for none, so two dialogs can't be open together. The two
 * category modes share a form and a submit handler; the mode alone tells a rename from a new
 * category when it is sent.
 */
type Mode = "category" | "edit-category" | "expense" | null;

/**
 * The keys match the non-null values of Mode, because the category dialog looks its title up by
 * the current mode. A mode added for that dialog needs a title here too.
 */
const DIALOG_TITLES = {
  category: "Add Expense Category",
  "edit-category": "Edit Expense Category",
  expense: "Add Expense",
} as const;

/**
 * One shared empty list rather than a new one per render. While the accounts load, the memos that
 * depend on the list then see the same reference and don't recompute.
 */
const NO_ACCOUNTS: readonly MoneyAccount[] = [];
/**
 * Only the starting value. openExpense fills in the date and category before the dialog shows, so
 * the blank date isn't what the user meets.
 */
const EMPTY_EXPENSE: ExpenseForm = {
  date: "",
  categoryId: "",
  paymentAccountId: "",
  amount: "",
  description: "",
};

/**
 * Takes whatever was thrown and returns its message only when that is a non-empty string. A null
 * failure, { message: 42 } and { message: "" } all give the fallback, so an alert never appears
 * blank.
 */
const messageOf = (failure: unknown, fallback: string): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

export function Expenses() {
  const [tab, setTab] = useState<Tab>("directory");
  const [categorySearch, setCategorySearch] = useState("");
  // The category last clicked or saved, which need not be the one on show: the shown category is
  // worked out below from this id and the filtered list. Null means nothing has been chosen yet.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Kept when another category is chosen, so the same search text then filters the new category's
  // ledger.
  const [ledgerSearch, setLedgerSearch] = useState("");
  const [mode, setMode] = useState<Mode>(null);
  const [expense, setExpense] = useState<ExpenseForm>(EMPTY_EXPENSE);
  const [categoryName, setCategoryName] = useState("");
  // One message with two places. With a dialog open it is passed to that dialog as its error; with
  // none open it appears above the panes as a status. The openers therefore clear it, or an old
  // confirmation would show up as an error in a fresh dialog.
  const [notice, setNotice] = useState("");
  const [saving, setSaving] = useState(false);
  // Stands beside the saving state because a ref changes at once, while state is seen only after
  // the next render. Two submits in quick succession could both read saving as false, but the
  // second one finds this already true.
  const inFlight = useRef(false);
  // The command of the last expense attempt, kept across renders without causing one. It survives
  // a failed save and is dropped after a successful one.
  const remembered = useRef<RememberedCommand | null>(null);
  // Used to reach the form around the date input, since the form element itself belongs to
  // FormDialog.
  const dateField = useRef<HTMLInputElement>(null);

  const accountsQuery = useQuery(accountsRead);
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // Both lists derive from the same accounts answer: the categories fill the directory and the
  // category select, the payment accounts fill the "Paid from" select. A refreshed answer updates
  // both together.
  const categories = useMemo(() => expenseCategories(accounts), [accounts]);
  const payments = useMemo(() => paymentAccounts(accounts), [accounts]);
  const shown = shownCategories(categories, categorySearch);
  // Picked from the filtered list, not from all categories, so the search text also affects which
  // details are open. This is why a successful save clears the search before choosing its
  // category.
  const category = shownCategory(shown, chosenId);
  // The ledger read follows the shown category and is given null when there is none. In that case
  // the details pane shows the prompt to add a category and draws no ledger.
  const ledgerQuery = useQuery(expenseLedgerRead(category?.id ?? null));
  const ledger = ledgerQuery.data ?? [];
  // Only the table and the record count in its heading use the filtered rows. The credit total and
  // the entry count use the whole ledger: with 12 entries of which 3 match, the box says 12 and
  // the heading 3.
  const ledgerRows = shownLedgerRows(ledger, ledgerSearch);
  const refreshEverything = useRefreshEverything();
  const saveCategory = useSaveCategory();
  const saveExpense = useSaveExpense();
  // Switches off the expense fields during a save and also while the accounts are missing, since
  // both selects are filled from them. The category dialog needs no account list and looks at
  // saving alone.
  const formOff = saving || accountsQuery.isPending || accountsQuery.error !== null;

  // Serves both buttons. Editing starts from the current name and adding starts blank, so text
  // typed earlier and then abandoned doesn't come back.
  const openCategory = (edit: boolean) => {
    setCategoryName(edit ? (category?.name ?? "") : "");
    setNotice("");
    setMode(edit ? "edit-category" : "category");
  };
  // Starts each expense with today's date and the category on show, and blanks the amount and
  // description. The functional update reads the payment account from the latest form.
  const openExpense = () => {
    // The payment account stays as last chosen while the screen is open.
    setExpense((current) => ({
      date: pcIsoDate(),
      categoryId: category?.id ?? "",
      paymentAccountId: current.paymentAccountId,
      amount: "",
      description: "",
    }));
    setNotice("");
    setMode("expense");
  };
  // Closing is refused during a save, so the outcome still has its dialog to report to. The fields
  // aren't cleared here; the openers reset them.
  const close = () => {
    if (!saving) setMode(null);
  };

  // Takes the lock. It has to run before mutate and in the same synchronous step as the inFlight
  // check, so no second submit can slip in between.
  const begin = () => {
    inFlight.current = true;
    setSaving(true);
  };
  // Passed as onSettled, which runs after success and after failure alike. Without it a failed
  // save would leave the dialog locked and impossible to close.
  const end = () => {
    inFlight.current = false;
    setSaving(false);
  };

  // Handles adding and renaming. A name of spaces only is dropped silently here, because the
  // input's required rule accepts spaces.
  const submitCategory = () => {
    if (inFlight.current || categoryName.trim() === "") return;
    // The record decides the kind of save: null for a new category, the shown category for a
    // rename. It is captured before sending, so the success handler still has the right id if the
    // selection changes meanwhile.
    const record = mode === "edit-category" ? category : null;
    begin();
    saveCategory.mutate(
      { record, input: categoryInput(record, categoryName) },
      {
        // The id from the answer comes first, then the renamed record's id. A new category whose
        // answer has no id leaves the choice at null.
        onSuccess: (saved) => {
          setCategorySearch("");
          setChosenId(saved?.id ?? record?.id ?? null);
          setMode(null);
          setNotice("Expense category saved.");
        },
        // The mode is left alone, so the dialog stays open with the typed name and shows the
        // message as its error.
        onError: (failure) => setNotice(messageOf(failure, "Unable to save category.")),
        onSettled: end,
      },
    );
  };

  // The order matters: the lock, the browser's field rules, checkExpense, the command, then the
  // request. The first three can stop the save before anything is locked or remembered. If the
  // date input isn't mounted, the optional chain gives undefined rather than false and the handler
  // goes on to checkExpense.
  const submitExpense = () => {
    if (inFlight.current) return;
    // The fields' own rules (required, the amount's minimum and step) stop the form first.
    if (dateField.current?.form?.reportValidity() === false) return;
    const entry = checkExpense(expense, accounts);
    if (entry === null) {
      setNotice(EXPENSE_REFUSED);
      return;
    }
    // The entry is turned into text so it can be compared with the remembered command by content,
    // as a new object is built on each submit. The result is stored before sending, so that a
    // retry after a failure hands the same command back in.
    const command = commandFor(remembered.current, JSON.stringify(entry), () => crypto.randomUUID());
    remembered.current = command;
    begin();
    setNotice("");
    saveExpense.mutate(
      { request: expenseRequest(entry, accounts), commandId: command.commandId },
      {
        onSuccess: () => {
          // Forgetting the command makes the next expense start without an earlier one, even if
          // its fields are identical, such as two equal payments on the same day.
          remembered.current = null;
          setCategorySearch("");
          // The debited account of the entry is the expense category, so the details pane moves to
          // the ledger that just received the expense, even if another category was picked in the
          // dialog.
          setChosenId(entry.toAccountId);
          setMode(null);
          setExpense((current) => ({ ...current, amount: "", description: "" }));
          setNotice("Expense saved. The expense account was debited and the payment account credited.");
        },
        // The remembered command and the fields are both kept, so the user can submit again from
        // the same dialog.
        onError: (failure) => setNotice(messageOf(failure, "Unable to save expense.")),
        onSettled: end,
      },
    );
  };

  // Returns a setter for one field. The functional update copies the latest form, so a change to
  // the amount can't bring back an older value of another field.
  const setField = (key: keyof ExpenseForm) => (value: string) =>
    setExpense((current) => ({ ...current, [key]: value }));
  // Disables the edit button and changes its tooltip; expenses can still be recorded against a
  // built-in category.
  const builtIn = category !== null && isBuiltInCategory(category);

  return (
    <div className={styles.screen}>
      <div className={styles.topBar} role="group" aria-label="Expense views">
        <button
          type="button"
          className={styles.tab}
          aria-pressed={tab === "directory"}
          onClick={() => setTab("directory")}
        >
          Expense categories <span className={styles.badge}>{categories.length}</span>
        </button>
        <button
          type="button"
          className={styles.tab}
          aria-pressed={tab === "report"}
          onClick={() => setTab("report")}
        >
          Expense Report
        </button>
        <button type="button" className={kit.button} onClick={() => void refreshEverything()}>
          <RefreshCw size={16} aria-hidden="true" /> Refresh
        </button>
      </div>
      {accountsQuery.error === null ? null : (
        <p role="alert" className={styles.error}>
          {messageOf(accountsQuery.error, "Something went wrong. Please try again.")}
        </p>
      )}
      {notice === "" || mode !== null ? null : (
        <p role="status" className={styles.notice}>
          {notice}
        </p>
      )}

      {tab === "report" ? (
        <ExpenseReportView />
      ) : (
        <div className={`${masterDetail.panes} ${styles.panels}`}>
          <section className={ledgerStyles.card} aria-label="Expense categories">
            <div className={styles.masterHead}>
              <SearchBox
                value={categorySearch}
                onChange={setCategorySearch}
                placeholder="Search expenses…"
                label="Search expense categories"
              />
              <button type="button" className={kit.primary} onClick={() => openCategory(false)}>
                Add Category
              </button>
            </div>
            <div className={styles.listHead} aria-hidden="true">
              <span>CATEGORY</span>
              <span>NET EXPENSE</span>
            </div>
            {accountsQuery.isPending ? (
              <p role="status" className={styles.muted}>
                Loading expenses…
              </p>
            ) : shown.length === 0 ? (
              <p className={styles.muted}>No expense categories found.</p>
            ) : (
              <ul className={styles.list}>
                {shown.map((one) => (
                  <li key={one.id}>
                    <button
                      type="button"
                      className={styles.row}
                      aria-pressed={one.id === category?.id}
                      onClick={() => setChosenId(one.id)}
                    >
                      <span>
                        <strong>{one.name}</strong>
                        <small>{isBuiltInCategory(one) ? "Built in" : "Custom category"}</small>
                      </span>
                      <span className={styles.badge}>{formatRupees(one.currentBalanceMinor ?? 0)}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>

          <section className={ledgerStyles.card} aria-label="Expense category details">
            {category === null ? (
              <p className={styles.muted}>Add an expense category to start recording expenses.</p>
            ) : (
              <>
                <div className={styles.detailHead}>
                  <div>
                    <h2>
                      {category.name} <span className={styles.kind}>EXPENSE</span>
                    </h2>
                    <p className={styles.muted}>
                      Payments debit this category and credit the selected cash or bank account.
                    </p>
                  </div>
                  <div className={styles.detailActions}>
                    <button type="button" className={kit.primary} onClick={openExpense}>
                      Add Expense
                    </button>
                    <button
                      type="button"
                      className={kit.button}
                      disabled={builtIn}
                      title={
                        builtIn ? "Built-in accounting categories cannot be renamed here" : "Edit category"
                      }
                      onClick={() => openCategory(true)}
                    >
                      Edit Category
                    </button>
                  </div>
                </div>
                <div className={masterDetail.metrics}>
                  <MetricBox
                    title="Net Expense"
                    value={formatRupees(category.currentBalanceMinor ?? 0)}
                    hint="All dates, after reversals"
                  />
                  <MetricBox
                    title="Credits / Reversals"
                    value={ledgerQuery.isPending ? "…" : formatRupees(ledgerCreditsMinor(ledger))}
                  />
                  <MetricBox
                    title="Ledger Entries"
                    value={ledgerQuery.isPending ? "…" : String(ledger.length)}
                  />
                </div>
                <div className={styles.ledgerHead}>
                  <h3>
                    Expense Ledger <span className={styles.muted}>{`(${ledgerRows.length} records)`}</span>
                  </h3>
                  <SearchBox
                    value={ledgerSearch}
                    onChange={setLedgerSearch}
                    placeholder="Search transactions…"
                    label="Search expense entries"
                  />
                </div>
                {ledgerQuery.error !== null ? (
                  <p role="alert" className={styles.error}>
                    {messageOf(ledgerQuery.error, "Something went wrong. Please try again.")}
                  </p>
                ) : ledgerQuery.isPending ? (
                  <p role="status" className={styles.muted}>
                    Loading ledger…
                  </p>
                ) : ledgerRows.length === 0 ? (
                  <p className={styles.muted}>No expense entries found.</p>
                ) : (
                  <div className={`${ledgerStyles.tableScroll} ${styles.tableScroll}`}>
                    <table className={ledgerStyles.table}>
                      <thead>
                        <tr>
                          <th scope="col">Date</th>
                          <th scope="col">Description</th>
                          <th scope="col" className={ledgerStyles.amount}>
                            Expense (PKR)
                          </th>
                          <th scope="col" className={ledgerStyles.amount}>
                            Credit (PKR)
                          </th>
                          <th scope="col" className={ledgerStyles.amount}>
                            Balance (PKR)
                          </th>
                        </tr>
                      </thead>
                      <tbody>
                        {ledgerRows.map((row) => (
                          <tr key={row.id}>
                            <td className={ledgerStyles.nowrap}>{row.date}</td>
                            <td>{row.description}</td>
                            <td className={ledgerStyles.amount}>{formatRupees(row.debitMinor)}</td>
                            <td className={ledgerStyles.amount}>{formatRupees(row.creditMinor)}</td>
                            <td className={ledgerStyles.amount}>{formatRupees(row.runningBalanceMinor)}</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </div>
                )}
                <p className={styles.muted}>
                  Includes posted expenses and adjustments. Edit or reverse payments in{" "}
                  <Link to="/finance">Money</Link>.
                </p>
              </>
            )}
          </section>
        </div>
      )}

      {mode === "category" || mode === "edit-category" ? (
        <FormDialog
          title={DIALOG_TITLES[mode]}
          busy={saving}
          error={notice}
          submitLabel="Save category"
          onClose={close}
          onSubmit={submitCategory}
        >
          <FormField label="Category name">
            <input
              required
              maxLength={200}
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog's one field
              autoFocus
              value={categoryName}
              disabled={saving}
              onChange={(event) => setCategoryName(event.target.value)}
            />
          </FormField>
        </FormDialog>
      ) : null}
      {mode === "expense" ? (
        <FormDialog
          title={DIALOG_TITLES.expense}
          busy={saving}
          error={notice}
          submitLabel="Save expense"
          onClose={close}
          onSubmit={submitExpense}
        >
          <FormField label="Date">
            <input
              ref={dateField}
              type="date"
              required
              value={expense.date}
              disabled={formOff}
              onChange={(event) => setField("date")(event.target.value)}
            />
          </FormField>
          <FormField label="Expense category">
            <select
              required
              value={expense.categoryId}
              disabled={formOff}
              onChange={(event) => setField("categoryId")(event.target.value)}
            >
              <option value="">Select category</option>
              {categories.map((one) => (
                <option key={one.id} value={one.id}>
                  {one.name}
                </option>
              ))}
            </select>
          </FormField>
          <FormField label="Paid from">
            <select
              required
              value={expense.paymentAccountId}
              disabled={formOff}
              onChange={(event) => setField("paymentAccountId")(event.target.value)}
            >
              <option value="">Select cash or bank</option>
              {payments.map((one) => (
                <option key={one.id} value={one.id}>
                  {one.name}
                </option>
              ))}
            </select>
          </FormField>
          <FormField label="Amount (Rs)">
            <input
              type="number"
              min="0.01"
              step="0.01"
              required
              value={expense.amount}
              disabled={formOff}
              onChange={(event) => setField("amount")(event.target.value)}
            />
          </FormField>
          <FormField label="Description">
            <input
              required
              maxLength={1000}
              value={expense.description}
              disabled={formOff}
              onChange={(event) => setField("description")(event.target.value)}
            />
          </FormField>
        </FormDialog>
      ) : null}
    </div>
  );
}
