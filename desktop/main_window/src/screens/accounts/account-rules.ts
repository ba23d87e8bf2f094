/**
 * The accounts studio's rules, and the ones the parties studio shares: the account and ledger records as
 * the adapter gives them, the side of a balance, the form filled from an account, the headline figures,
 * the directory filter and the ledger's export.
 */
import { ownText, type StudioCell } from "../../kit/csv.js";
import { formatWholeRupees } from "../../kit/money.js";
import { toNumber, toText } from "../../kit/values.js";

/** The adapter's account record, as far as the studios read it; amounts in rupees. */
export interface ScreenAccount {
  readonly id: string;
  readonly name: string;
  readonly systemKey?: string | null;
  readonly account_role?: string | null;
  readonly account_type?: string | null;
  readonly owner_name?: string | null;
  readonly phone?: string | null;
  readonly city?: string | null;
  readonly shop_address?: string | null;
  readonly cnic?: string | null;
  readonly ntn?: string | null;
  readonly s_tax_number?: string | null;
  readonly legal_status?: string | null;
  readonly bank_account_number?: string | null;
  readonly iban?: string | null;
  readonly branch_name?: string | null;
  readonly swift_code?: string | null;
  readonly claim_policy?: string | null;
  readonly opening_balance?: number | null;
  readonly current_balance?: number | null;
  readonly version?: number;
}

/** One journal line of an account's ledger; amounts in rupees. */
export interface ScreenLedgerLine {
  readonly id?: string;
  readonly journal_entry_id?: string;
  readonly source_id?: string | null;
  readonly date?: string | null;
  readonly type?: string | null;
  readonly description?: string | null;
  readonly debit?: number | null;
  readonly credit?: number | null;
  readonly balance?: number | null;
  readonly running_balance?: number | null;
}

const FIXED_TYPE_LABELS: Readonly<Record<string, string>> = {
  sale_invoice: "Sale Invoice",
  purchase_invoice: "Purchase Invoice",
  cash_transaction: "Cash Payment",
  bank_transfer: "Bank Transfer",
  opening_balance: "Opening Balance",
  claim_refund: "Claim Refund",
};

/** A ledger line's source type as both studios name it. */
export function ledgerTypeLabel(type: unknown): string {
  const text = toText(type);
  if (text === "") return "Transaction";
  return (
    FIXED_TYPE_LABELS[text] ??
    text
      .split("_")
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(" ")
  );
}

export type BalanceSide = "debit" | "credit" | "zero";

/** Asset and expense accounts keep their balance as debits less credits, every other type the reverse. */
const isDebitNormal = (accountType: unknown) => accountType === "asset" || accountType === "expense";

/** The side of a balance as the account list signs it: debit is receivable, credit payable. */
export function accountBalanceSide(accountType: unknown, balance: unknown): BalanceSide {
  const amount = toNumber(balance);
  if (!Number.isFinite(amount) || amount === 0) return "zero";
  return amount > 0 === isDebitNormal(accountType) ? "debit" : "credit";
}

export const BALANCE_SUFFIX: Readonly<Record<BalanceSide, string>> = {
  debit: " (Dr Receivable)",
  credit: " (Cr Payable)",
  zero: "",
};

/** Rupees as this studio shows them: whole rupees in the currency form, "₨ 0" for what is no number. */
export function accountMoney(rupees: unknown): string {
  const amount =
    typeof rupees === "number"
      ? rupees
      : typeof rupees === "string" && rupees.trim() !== ""
        ? Number(rupees)
        : NaN;
  return Number.isFinite(amount) ? formatWholeRupees(Math.round(amount * 100)) : "₨ 0";
}

const minorOf = (rupees: unknown) => {
  const amount = toNumber(rupees);
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
};

export interface AccountKpi {
  readonly label: string;
  /** A count for "Accounts", else minor units. */
  readonly value: number;
  readonly tag: string;
}

/** The four headline figures, over the whole list whatever the directory shows. */
export function accountKpis(accounts: readonly ScreenAccount[]): {
  readonly accounts: AccountKpi;
  readonly receivables: AccountKpi;
  readonly payables: AccountKpi;
  readonly liquid: AccountKpi;
} {
  const ofRole = (role: string) => accounts.filter((account) => account.account_role === role);
  const sideTotal = (role: string, side: BalanceSide) =>
    ofRole(role)
      .filter((account) => accountBalanceSide(account.account_type, account.current_balance) === side)
      .reduce((total, account) => total + Math.abs(minorOf(account.current_balance)), 0);
  const banks = ofRole("bank");
  return {
    accounts: { label: "Accounts", value: accounts.length, tag: `${ofRole("employee").length} Staff` },
    receivables: {
      label: "Receivables",
      value: sideTotal("customer", "debit"),
      tag: `${ofRole("customer").length} Customers`,
    },
    payables: {
      label: "Payables",
      value: sideTotal("vendor", "credit"),
      tag: `${ofRole("vendor").length} Vendors`,
    },
    liquid: {
      label: "Liquid Capital",
      value: banks.reduce((total, account) => total + minorOf(account.current_balance), 0),
      tag: `${banks.length} Banks`,
    },
  };
}

/** The profile form, sent as it stands; every text as typed. */
export interface AccountForm {
  readonly name: string;
  /** The four roles the form offers, another stored role kept as it is, or null for an account without one. */
  readonly account_role: string | null;
  readonly owner_name: string;
  readonly legal_status: string;
  readonly cnic: string;
  readonly ntn: string;
  readonly s_tax_number: string;
  readonly shop_address: string;
  readonly phone: string;
  readonly city: string;
  readonly bank_account_number: string;
  readonly iban: string;
  readonly branch_name: string;
  readonly swift_code: string;
  readonly claim_policy: string;
  readonly opening_balance: number | string;
}

export const EMPTY_ACCOUNT_FORM: AccountForm = Object.freeze({
  name: "",
  account_role: "customer",
  owner_name: "",
  legal_status: "",
  cnic: "",
  ntn: "",
  s_tax_number: "",
  shop_address: "",
  phone: "",
  city: "",
  bank_account_number: "",
  iban: "",
  branch_name: "",
  swift_code: "",
  claim_policy: "SELF_MANAGED",
  opening_balance: 0,
});

/** The fields whose value opens the extended-details drawer. */
const DRAWER_FIELDS = [
  "ntn",
  "s_tax_number",
  "cnic",
  "legal_status",
  "shop_address",
  "iban",
  "bank_account_number",
  "swift_code",
] as const;

/**
 * The form filled from an account, and whether the drawer opens. An account stored without a role keeps
 * none: saving it here must not make it a customer (and put it in the party lists).
 */
export function fillAccountForm(account: ScreenAccount): { form: AccountForm; drawerOpen: boolean } {
  const text = (value: unknown) => toText(value);
  const opening = Number(account.opening_balance ?? 0);
  const form: AccountForm = {
    name: text(account.name),
    account_role:
      account.account_role === undefined || account.account_role === "" ? null : account.account_role,
    owner_name: text(account.owner_name),
    legal_status: text(account.legal_status),
    cnic: text(account.cnic),
    ntn: text(account.ntn),
    s_tax_number: text(account.s_tax_number),
    shop_address: text(account.shop_address),
    phone: text(account.phone),
    city: text(account.city),
    bank_account_number: text(account.bank_account_number),
    iban: text(account.iban),
    branch_name: text(account.branch_name),
    swift_code: text(account.swift_code),
    claim_policy: text(account.claim_policy) || "SELF_MANAGED",
    opening_balance: Number.isFinite(opening) ? opening : 0,
  };
  return { form, drawerOpen: DRAWER_FIELDS.some((field) => form[field].trim() !== "") };
}

export const FORM_ROLES = ["customer", "vendor", "bank", "employee"] as const;
export type FormRole = (typeof FORM_ROLES)[number];

/** The fields a role shows: another stored role, or none, shows a customer's. */
export function roleLayout(role: string | null): FormRole {
  return (FORM_ROLES as readonly string[]).includes(role ?? "") ? (role as FormRole) : "customer";
}

/** A new role keeps a vendor's claim policy only when it is vendor again. */
export function withRole(form: AccountForm, role: FormRole): AccountForm {
  return {
    ...form,
    account_role: role,
    claim_policy: role === "vendor" ? form.claim_policy : "SELF_MANAGED",
  };
}

/** A role as the directory's tabs and pills name it: a capital first letter. */
export const roleWord = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);

export type RoleTab = "all" | FormRole;

/** The directory: accounts of exactly the tab's role whose details contain the search, in lower case. */
export function directoryAccounts(
  accounts: readonly ScreenAccount[],
  tab: RoleTab,
  search: string,
): readonly ScreenAccount[] {
  const text = search.toLowerCase();
  return accounts.filter(
    (account) =>
      (tab === "all" || account.account_role === tab) &&
      (search.trim() === "" ||
        [account.name, account.phone, account.city, account.owner_name, account.ntn, account.cnic].some(
          (value) => toText(value).toLowerCase().includes(text),
        )),
  );
}

/** The ledger rows whose raw type, description or source id contain the search, in lower case. */
export function matchingAccountLedger(
  rows: readonly ScreenLedgerLine[],
  search: string,
): readonly ScreenLedgerLine[] {
  if (search.trim() === "") return rows;
  const text = search.toLowerCase();
  return rows.filter((row) =>
    [row.type, row.description, row.source_id].some((value) => toText(value).toLowerCase().includes(text)),
  );
}

export const ACCOUNT_LEDGER_CSV_HEADER = [
  "Date",
  "Type",
  "Description",
  "Debit",
  "Credit",
  "Balance",
] as const;

/** A description as exported: the user's text guarded, an empty one (or a lone dash) a plain "-". */
export const descriptionCell = (description: unknown): StudioCell => {
  const text = toText(description);
  return text === "" || text === "-" ? ownText("-") : text;
};

/** A ledger amount as a plain number, 0 for none. */
export const amountCell = (value: unknown): number => {
  const amount = toNumber(value);
  return Number.isFinite(amount) ? amount : 0;
};

export function accountLedgerCsvRow(row: ScreenLedgerLine): readonly StudioCell[] {
  return [
    toText(row.date),
    ledgerTypeLabel(row.type),
    descriptionCell(row.description),
    amountCell(row.debit),
    amountCell(row.credit),
    amountCell(row.running_balance),
  ];
}

export const LEGAL_STATUS_OPTIONS = Object.freeze([
  { value: "Registered", label: "Registered" },
  { value: "Unregistered", label: "Unregistered" },
] as const);

export const CLAIM_POLICY_OPTIONS = Object.freeze([
  { value: "SELF_MANAGED", label: "Self Managed" },
  { value: "RETURN_TO_VENDOR", label: "Return to Vendor" },
] as const);
