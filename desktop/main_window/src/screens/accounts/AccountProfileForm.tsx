/*
 * Renders the profile fields of an account as a controlled view: it keeps no state, reads every
 * value from `form` and hands each edit to its parent. Field edits leave through `onChange` as
 * partial changes, while a click on a classification button leaves through `onRole`. The form's
 * role is turned into a layout, and the layout decides which block of fields is drawn. Small local
 * helpers build the text inputs, the opening balance and the drawer button, so the layouts differ
 * mainly in which form keys they show and how they label them.
 */
import type { ReactNode } from "react";
import Select from "react-select";
import { FormField } from "../../kit/FormField.js";
import { selectStyles } from "../../kit/select-styles.js";
import {
  CLAIM_POLICY_OPTIONS,
  LEGAL_STATUS_OPTIONS,
  roleLayout,
  type AccountForm,
  type FormRole,
} from "./account-rules.js";
import styles from "../studio/Studio.module.css";

/**
 * React-select reads these two keys by default: `label` is what it shows, and `value` is the
 * string that ends up in the form.
 */
interface Option {
  readonly value: string;
  readonly label: string;
}

/**
 * `never` is assignable to any prop type, so the shared styles fit this select's generics. The
 * price is that the compiler no longer checks their shape here.
 */
const optionStyles = selectStyles as never;

/**
 * The current choice comes in as a whole option, but only its value string goes back out.
 */
interface PickOneProps {
  /** The input's id, which the field's label names. */
  readonly id?: string;
  readonly options: readonly Option[];
  /**
   * Null means nothing is chosen, and the select then shows its placeholder.
   */
  readonly value: Option | null;
  readonly placeholder?: string;
  /**
   * Receives undefined when the select is cleared, so each caller decides what an empty choice
   * means: the claim policy falls back to "SELF_MANAGED", the legal status to an empty string.
   */
  readonly onPick: (value: string | undefined) => void;
}

/** A searchable select of fixed options; clearing it picks nothing. */
function PickOne({ id, options, value, placeholder, onPick }: PickOneProps) {
  // The `false` type argument makes this a single select, so `onChange` gives one option or null,
  // and `option?.value` turns that null into undefined. The placeholder prop is left out when none
  // was given, which keeps react-select's default text.
  return (
    <Select<Option, false>
      inputId={id}
      options={options}
      value={value}
      {...(placeholder === undefined ? {} : { placeholder })}
      isClearable
      onChange={(option) => onPick(option?.value)}
      styles={optionStyles}
      menuPlacement="auto"
    />
  );
}

/**
 * The array order is the button order on screen. The type checks each role listed, but it does not
 * demand that every `FormRole` is present, so a new role needs its own entry here.
 */
const ROLE_BUTTONS: readonly (readonly [FormRole, string])[] = [
  ["customer", "Customer"],
  ["vendor", "Vendor"],
  ["bank", "Bank Account"],
  ["employee", "Employee"],
];

export interface AccountProfileFormProps {
  readonly form: AccountForm;
  /**
   * Gets only the keys that changed, such as `{ city: "Lahore" }`, so the owner has to merge it
   * into the form it holds.
   */
  readonly onChange: (change: Partial<AccountForm>) => void;
  /**
   * Also runs when the role already in force is clicked again, since the buttons don't compare
   * before calling.
   */
  readonly onRole: (role: FormRole) => void;
  /** A built-in account keeps its role: the service refuses any other. */
  readonly roleLocked: boolean;
  /** An existing account's opening balance is fixed. */
  readonly openingLocked: boolean;
  /**
   * One flag serves the drawers of all layouts, so a drawer left open stays open across a role
   * switch unless the owner closes it.
   */
  readonly drawerOpen: boolean;
  readonly onDrawer: (open: boolean) => void;
}

/**
 * The role is set by buttons and the opening balance has its own numeric input with a lock, so
 * neither may go through the plain text helper.
 */
type TextField = Exclude<keyof AccountForm, "account_role" | "opening_balance">;

/** The classification buttons and the fields of the form's role; the others keep their values hidden. */
export function AccountProfileForm({
  form,
  onChange,
  onRole,
  roleLocked,
  openingLocked,
  drawerOpen,
  onDrawer,
}: AccountProfileFormProps) {
  // The blocks below test this value, not the role itself. A layout that matches none of them
  // would leave just the classification buttons.
  const layout = roleLayout(form.account_role);
  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on each render, so React would remount the input and lose focus at every keystroke.
  // `first` makes the field both required and focused on mount, and is passed only for the name.
  const text = (field: TextField, label: string, placeholder: string, first = false): ReactNode => (
    <FormField label={label}>
      <input
        value={form[field]}
        placeholder={placeholder}
        required={first}
        // The name is the one field every account needs: it takes the focus first.
        // eslint-disable-next-line jsx-a11y/no-autofocus -- see above
        autoFocus={first}
        onChange={(event) => onChange({ [field]: event.target.value })}
      />
    </FormField>
  );
  // The balance stays the string that was typed; nothing here parses it. The step lets browser
  // validation accept 1500.25 but not 1500.255, and with no minimum a negative amount can be
  // entered.
  const opening = (label: string, hint?: string) => (
    <FormField label={label} {...(hint === undefined ? {} : { hint })}>
      <input
        type="number"
        step="0.01"
        placeholder="0"
        disabled={openingLocked}
        value={form.opening_balance}
        onChange={(event) => onChange({ opening_balance: event.target.value })}
      />
    </FormField>
  );
  // Sends the opposite of the current flag and waits for the owner to pass it back.
  // `type="button"` keeps a click from submitting a form around these fields.
  const toggle = (closed: string, open: string) => (
    <button
      type="button"
      className={styles.toggle}
      aria-expanded={drawerOpen}
      onClick={() => onDrawer(!drawerOpen)}
    >
      {drawerOpen ? open : closed}
    </button>
  );

  // Layouts share form keys under different labels: `owner_name` is a designation for an employee
  // and a contact person for a customer, and `shop_address` is a home or a branch address. Text
  // typed under one role can therefore turn up under another. Closing a drawer unmounts its inputs
  // but loses nothing, because the values live in `form`. An unknown claim policy displays the
  // first option without changing the form.
  return (
    <>
      <div className={styles.classification} role="group" aria-label="Account Classification:">
        <span className={styles.fieldLabel}>Account Classification:</span>
        {ROLE_BUTTONS.map(([role, label]) => (
          <button
            key={role}
            type="button"
            className={form.account_role === role ? styles.choiceOn : styles.button}
            aria-pressed={form.account_role === role}
            disabled={roleLocked}
            onClick={() => onRole(role)}
          >
            {label}
          </button>
        ))}
      </div>
      {layout === "bank" ? (
        <>
          <div className={styles.formGrid}>
            {text("name", "Bank Name & Branch *", "e.g. Bank Name, Main Branch", true)}
            {text("branch_name", "Branch Name / Code", "e.g. 0123 – Main Road")}
            {text("bank_account_number", "Bank Account Number", "e.g. 01234567890123")}
            {text("iban", "IBAN", "e.g. PK00BANK0000001234567890")}
            {opening("Opening Balance (PKR)")}
          </div>
          {toggle("+ SWIFT / BIC Code & Address", "Hide Additional Bank Info")}
          {drawerOpen ? (
            <div className={styles.drawer}>
              <div className={styles.formGrid}>
                {text("swift_code", "SWIFT / BIC Code", "e.g. BANKPKKA")}
                {text("shop_address", "Bank Branch Address", "e.g. Plot 4, Main Road")}
              </div>
            </div>
          ) : null}
        </>
      ) : null}
      {layout === "employee" ? (
        <>
          <div className={styles.formGrid}>
            {text("name", "Employee Full Name *", "e.g. Bilal Ahmed", true)}
            {text("owner_name", "Designation / Role", "e.g. Sales Manager / Technician")}
            {text("phone", "Phone / Mobile", "e.g. 0300-1234567")}
            {text("cnic", "CNIC Number", "XXXXX-XXXXXXX-X")}
            {opening("Opening / Initial Balance (PKR)")}
          </div>
          {toggle("+ Home Address & City", "Hide Address Details")}
          {drawerOpen ? (
            <div className={styles.drawer}>
              <div className={styles.formGrid}>
                {text("city", "City", "e.g. Multan")}
                {text("shop_address", "Home Address", "e.g. House 7, Street 3")}
              </div>
            </div>
          ) : null}
        </>
      ) : null}
      {layout === "customer" || layout === "vendor" ? (
        <>
          <div className={styles.formGrid}>
            {layout === "customer"
              ? text("name", "Customer / Business Name *", "e.g. Star Battery Traders", true)
              : text("name", "Vendor / Company Name *", "e.g. Power Cells Distributors", true)}
            {text(
              "owner_name",
              layout === "customer" ? "Owner / Contact Person" : "Sales Representative / Owner",
              "e.g. Ahmed Raza",
            )}
            {text("phone", "Phone / Mobile", "e.g. 0300-1234567")}
            {text("city", "City / Market Area", "e.g. Lahore, Hall Road")}
            {/* The service keeps a liability's positive opening on the credit side: what the firm owes. */}
            {opening(
              "Opening Balance (PKR)",
              layout === "customer" ? "Positive = Due (Dr)" : "Positive = Payable (Cr)",
            )}
            {layout === "vendor" ? (
              <FormField label="Claim Return Policy">
                <PickOne
                  options={CLAIM_POLICY_OPTIONS}
                  value={
                    CLAIM_POLICY_OPTIONS.find((option) => option.value === form.claim_policy) ??
                    CLAIM_POLICY_OPTIONS[0]
                  }
                  onPick={(value) => onChange({ claim_policy: value ?? "SELF_MANAGED" })}
                />
              </FormField>
            ) : null}
          </div>
          {toggle(
            `+ Additional Details (Shop Address, ${layout === "vendor" ? "Bank Remittance, " : ""}NTN, STRN, CNIC, FBR Status)`,
            "Hide Additional Details",
          )}
          {drawerOpen ? (
            <div className={styles.drawer}>
              <div>
                <h3>Extended Profile &amp; Tax Compliance</h3>
                <p className={styles.muted}>Optional national identification and remittance info</p>
              </div>
              <div className={styles.formGrid}>
                {text("shop_address", "Shop / Factory / Office Address", "e.g. Shop 12, Main Bazaar")}
                <FormField label="FBR Legal Status">
                  <PickOne
                    options={LEGAL_STATUS_OPTIONS}
                    value={LEGAL_STATUS_OPTIONS.find((option) => option.value === form.legal_status) ?? null}
                    placeholder="Select Registered or Unregistered..."
                    onPick={(value) => onChange({ legal_status: value ?? "" })}
                  />
                </FormField>
                {text("cnic", "CNIC Number", "XXXXX-XXXXXXX-X")}
                {text("ntn", "National Tax Number (NTN)", "e.g. 1234567-8")}
                {text("s_tax_number", "Sales Tax Registration (STRN)", "e.g. 01-02-1234-567-89")}
              </div>
              {layout === "vendor" ? (
                <>
                  <h4>Vendor Remittance Bank Account</h4>
                  <div className={styles.formGrid}>
                    {text("bank_account_number", "Bank Account Number", "e.g. 01234567890123")}
                    {text("iban", "IBAN Number", "e.g. PK00BANK0000001234567890")}
                    {text("branch_name", "Bank & Branch Name", "e.g. Bank Name, Main Branch")}
                    {text("swift_code", "SWIFT / BIC Code", "e.g. BANKPKKA")}
                  </div>
                </>
              ) : null}
            </div>
          ) : null}
        </>
      ) : null}
    </>
  );
}
