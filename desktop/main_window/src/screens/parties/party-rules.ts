/**
 * The parties studio's rules: which accounts are parties, the side and money text of a balance, the
 * selection after a read, the searches, the party form and what it sends, and the ledger's export.
 */
import type { StudioCell } from "../../kit/csv.js";
import { toNumber, toText } from "../../kit/values.js";
import {
  amountCell,
  descriptionCell,
  ledgerTypeLabel,
  type ScreenAccount,
  type ScreenLedgerLine,
} from "../accounts/account-rules.js";

export const isParty = (account: ScreenAccount) =>
  account.account_role === "customer" || account.account_role === "vendor";

export type PartySide = "receivable" | "payable" | "zero";

/** For a liability a positive balance is payable; for any other type it is receivable. */
export function partyBalanceSide(accountType: unknown, balance: unknown): PartySide {
  const amount = toNumber(balance);
  if (!Number.isFinite(amount) || amount === 0) return "zero";
  return amount > 0 === (accountType === "liability") ? "payable" : "receivable";
}

export const SIDE_TEXT: Readonly<Record<PartySide, string>> = {
  receivable: "Debit / Receivable",
  payable: "Credit / Payable",
  zero: "Zero Balance",
};

const grouped = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "Rs " and the rupees with "," grouping and two decimals, the minus in front. */
export function partyMoney(rupees: unknown): string {
  const amount = toNumber(rupees);
  const cents = Number.isFinite(amount) ? Math.round(amount * 100) : 0;
  return `Rs ${cents < 0 ? "-" : ""}${grouped.format(Math.abs(cents) / 100)}`;
}

/**
 * The party selected after a read: the one asked for, else the route's, else the one selected before;
 * the first party when that one is not listed; none for an empty list.
 */
export function partyAfterRead(
  parties: readonly ScreenAccount[],
  wanted: string | null | undefined,
  routeId: string | undefined,
  previousId: string | null,
): string | null {
  const chosen = wanted ?? routeId ?? previousId;
  if (chosen !== null && chosen !== undefined && parties.some((party) => party.id === chosen)) return chosen;
  return parties[0]?.id ?? null;
}

/** Parties whose name, phone, city, owner, NTN or CNIC contain the trimmed text, whatever the case. */
export function matchingParties(parties: readonly ScreenAccount[], search: string): readonly ScreenAccount[] {
  const text = search.trim().toLowerCase();
  if (text === "") return parties;
  return parties.filter((party) =>
    [party.name, party.phone, party.city, party.owner_name, party.ntn, party.cnic].some((value) =>
      toText(value).toLowerCase().includes(text),
    ),
  );
}

/** Ledger lines whose source type, description or source id contain the trimmed text, whatever the case. */
export function matchingPartyLedger(
  lines: readonly ScreenLedgerLine[],
  search: string,
): readonly ScreenLedgerLine[] {
  const text = search.trim().toLowerCase();
  if (text === "") return lines;
  return lines.filter((line) =>
    [line.type, line.description, line.source_id].some((value) => toText(value).toLowerCase().includes(text)),
  );
}

export type LedgerDot = "sale" | "purchase" | "payment" | "opening";

export function ledgerDot(type: unknown): LedgerDot {
  const text = toText(type);
  if (text.includes("sale")) return "sale";
  if (text.includes("purchase")) return "purchase";
  if (text.includes("cash") || text.includes("bank")) return "payment";
  return "opening";
}

/** A line's balance: its own, else the running one, else 0. */
export const lineBalance = (line: ScreenLedgerLine): number =>
  amountCell(line.balance ?? line.running_balance ?? 0);

/** Only a party never used can go: its ledger read and empty, and no opening balance. */
export function canDeleteParty(
  party: ScreenAccount,
  ledgerRead: boolean,
  lines: readonly ScreenLedgerLine[],
): boolean {
  return ledgerRead && lines.length === 0 && toNumber(party.opening_balance) === 0;
}

export type OpeningDirection = "receive" | "pay";

/** The party form, every value the text typed. */
export interface PartyForm {
  readonly name: string;
  readonly owner_name: string;
  readonly phone: string;
  readonly city: string;
  readonly shop_address: string;
  readonly opening_balance: string;
  readonly cnic: string;
  readonly ntn: string;
  readonly s_tax_number: string;
  readonly direction: OpeningDirection;
}

export const EMPTY_PARTY_FORM: PartyForm = Object.freeze({
  name: "",
  owner_name: "",
  phone: "",
  city: "",
  shop_address: "",
  opening_balance: "",
  cnic: "",
  ntn: "",
  s_tax_number: "",
  direction: "receive",
});

const DETAIL_FIELDS = ["owner_name", "phone", "city", "shop_address", "cnic", "ntn", "s_tax_number"] as const;

/**
 * The form of an edit: the amount without its sign, and "pay" when the opening, taken on the receivable
 * side (a liability's negated), is below 0.
 */
export function partyFormFromAccount(party: ScreenAccount): PartyForm {
  const opening = toNumber(party.opening_balance);
  const amount = Number.isFinite(opening) ? opening : 0;
  const receivable = party.account_type === "liability" ? -amount : amount;
  return {
    name: toText(party.name),
    owner_name: toText(party.owner_name),
    phone: toText(party.phone),
    city: toText(party.city),
    shop_address: toText(party.shop_address),
    opening_balance: String(Math.abs(amount)),
    cnic: toText(party.cnic),
    ntn: toText(party.ntn),
    s_tax_number: toText(party.s_tax_number),
    direction: receivable < 0 ? "pay" : "receive",
  };
}

export const NAME_REQUIRED = "Party Name is required.";
export const OPENING_NOT_NEGATIVE = "Enter an opening amount of zero or more.";

/**
 * What a save sends, or the message that refuses it. An add is always a customer; an edit keeps the
 * party's role and every detail the form does not show, so that it changes only what it shows.
 */
export function partySaveBody(
  form: PartyForm,
  editing: ScreenAccount | null,
): { body: Record<string, unknown> } | { error: string } {
  const name = form.name.trim();
  if (name === "") return { error: NAME_REQUIRED };
  const details: Record<string, unknown> = {};
  for (const field of DETAIL_FIELDS) {
    const value = form[field].trim();
    if (value !== "") details[field] = value;
  }
  if (editing !== null) {
    return {
      body: {
        name,
        account_role: editing.account_role,
        ...details,
        legal_status: editing.legal_status ?? null,
        bank_account_number: editing.bank_account_number ?? null,
        iban: editing.iban ?? null,
        branch_name: editing.branch_name ?? null,
        swift_code: editing.swift_code ?? null,
        claim_policy: editing.claim_policy ?? "SELF_MANAGED",
      },
    };
  }
  const typed = form.opening_balance.trim();
  const amount = typed === "" ? 0 : Number(typed);
  if (!Number.isFinite(amount) || amount < 0) return { error: OPENING_NOT_NEGATIVE };
  return {
    body: {
      name,
      account_role: "customer",
      ...details,
      claim_policy: "SELF_MANAGED",
      opening_balance: form.direction === "pay" && amount !== 0 ? -amount : amount,
    },
  };
}

export const PARTY_LEDGER_CSV_HEADER = [
  "Date",
  "Type",
  "Description",
  "Debit (PKR)",
  "Credit (PKR)",
  "Balance (PKR)",
] as const;

export function partyLedgerCsvRow(line: ScreenLedgerLine): readonly StudioCell[] {
  return [
    toText(line.date),
    ledgerTypeLabel(line.type),
    descriptionCell(line.description),
    amountCell(line.debit),
    amountCell(line.credit),
    lineBalance(line),
  ];
}
