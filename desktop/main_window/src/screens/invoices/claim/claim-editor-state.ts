/**
 * The claim editor's rules as one pure reducer: the header, the party, the entry form with its Add
 * Item checks, the listed batteries, the inline error and the toast; beside it what a save sends (the
 * claim with every battery pending, and one resolution per battery), the loader that rebuilds a stored
 * claim with its settlements, the totals and the print data.
 */
import type { PreviewDocument } from "../preview/preview-document.js";
import {
  holdsValue,
  numberOf,
  textOf,
  whole,
  type EditorNotice,
  type EditorParty,
} from "../editor/editor-core.js";
import type { ClaimResolution, SettlementLine } from "./claim-save-coordinator.js";

/**
 * The decision on one battery. "mixed" means a replacement and a refund together, so code should
 * ask replaces and refunds rather than compare with a single value.
 */
export type ReturnType = "pending" | "item_replacement" | "refund" | "mixed";

/**
 * One battery of the claim, used both for the entry form and for the list. Quantities and money
 * stay as typed text, so half-typed input survives in the form; addRefusal checks it and
 * claimInput, claimResolutions, claimTotals and claimPreview turn it into numbers.
 */
export interface ClaimLine {
  readonly submitted_item_id: string;
  readonly submitted_item_name: string;
  /**
   * Unique within the list after trimming, with case kept: " A1 " collides with "A1", "a1" does
   * not.
   */
  readonly battery_code: string;
  readonly defect: string;
  readonly sub_quantity: string;
  readonly submit_date: string;
  readonly status: "claim" | "broken";
  /**
   * Copied from the chosen catalogue item or the stored claim, not typed, which is why
   * ClaimEntryField leaves it out.
   */
  readonly plates: string;
  readonly return_type: ReturnType;
  readonly issued_item_id: string;
  readonly issued_item_name: string;
  /**
   * "0" means no replacement; changing the decision sets it to "1" or "0".
   */
  readonly issue_quantity: string;
  /**
   * The refund in major units: "2.75" leaves as 275 in claimResolutions. A loaded pending line may
   * hold an amount too, which does not count as a refund.
   */
  readonly amount: string;
  readonly payment_account_id: string;
  /**
   * The date the battery is resolved. If it is empty, claimResolutions uses the claim's date.
   */
  readonly issue_paid_date: string;
  /**
   * Filled when a claim is loaded and shown in the print preview; a save sends unit price 0
   * whatever stands here.
   */
  readonly price: string;
}

/** The entry fields typed or chosen as text; the two models come through their pickers. */
export type ClaimEntryField = Exclude<
  keyof ClaimLine,
  "submitted_item_id" | "submitted_item_name" | "issued_item_id" | "issued_item_name" | "plates"
>;

export interface ClaimEditorState {
  readonly invoiceNo: string;
  readonly date: string;
  readonly description: string;
  readonly party: EditorParty | null;
  /**
   * Null until a claim is taken in. Typing a number in the header does not set it, so invoiceNo
   * may name a claim that is not the one shown.
   */
  readonly claimId: string | null;
  readonly version: number | null;
  /** The loaded claim has settled batteries: those are managed in Customer claims. */
  readonly locked: boolean;
  /**
   * The battery being typed. It is not part of a save until addLine moves it into lines, and
   * saveRefusal stops a save while it has a submitted item.
   */
  readonly entry: ClaimLine;
  readonly lines: readonly ClaimLine[];
  readonly error: string;
  /**
   * The last toast. Its serial grows with each new one, so two equal texts in a row still differ.
   */
  readonly notice: EditorNotice | null;
}

/** A catalogue item as the pickers give it. */
export type PickedItem = Readonly<Record<string, unknown>>;

/** A stored claim in the screens' form, and a row of the party's claim transactions. */
export type StoredClaim = Readonly<Record<string, unknown>>;
/**
 * Its id is that of a claim line, not of the claim; takeClaim joins the two on it.
 */
export type ClaimTransactionRow = Readonly<Record<string, unknown>>;

/**
 * The choices in display order, with fuller labels than RETURN_TYPE_CELL. As a plain array it does
 * not make the compiler ask for a new ReturnType, so one has to be added here by hand.
 */
export const RETURN_TYPES: readonly { readonly value: ReturnType; readonly label: string }[] = [
  { value: "item_replacement", label: "Item Replacement" },
  { value: "refund", label: "Cash / Bank Refund" },
  { value: "mixed", label: "Replacement + Refund" },
  { value: "pending", label: "Decision Pending" },
];

/**
 * The Record type requires a label for each ReturnType, so a new decision does not compile until
 * it has one here.
 */
const RETURN_TYPE_CELL: Readonly<Record<ReturnType, string>> = {
  refund: "Refund",
  mixed: "Replacement + Refund",
  item_replacement: "Replacement",
  pending: "Pending",
};

export const returnTypeCell = (type: ReturnType) => RETURN_TYPE_CELL[type];

/**
 * True for "mixed" here and in refunds alike, so a mixed line passes through both the replacement
 * and the refund branch of the checks and of claimResolutions.
 */
export const replaces = (type: ReturnType) => type === "item_replacement" || type === "mixed";
export const refunds = (type: ReturnType) => type === "refund" || type === "mixed";

export const CLAIM_TEXTS = {
  addIncomplete: "Select a submitted item, enter its battery code and a whole quantity above zero.",
  duplicateCode: "This battery code is already in the invoice.",
  replacementIncomplete: "Choose the replacement item and a whole replacement quantity above zero.",
  refundIncomplete: "Enter the actual refund amount and choose its cash or bank account.",
  earlyResolution: "The resolution date cannot precede the claim date.",
  lineAdded: "Claim item added to list",
  lineDeleted: "Item deleted",
  partyChosen: "Customer selected",
  submittedChosen: "Submitted item selected",
  issuedChosen: "Issued item selected",
  saveRefused: "Select a customer and add at least one claim item",
  entryNotAdded: "Click Add Item to include the current item before saving.",
  saved: "Claim Invoice saved successfully",
  saveFailed: "Failed to save claim invoice",
  loaded: "Claim invoice loaded",
  loadFailed: "Claim invoice not found",
  cleared: "Form cleared for new claim invoice",
  cancelQuestion: "Cancel this claim invoice? Unissued spoiled-stock entries will be reversed.",
  cancelled: "Claim invoice cancelled.",
  cancelFailed: "Failed to cancel claim invoice.",
} as const;

/**
 * A pending line for one battery. Both dates start at the given day, so when the caller passes the
 * claim's date, a decision is not refused as early before the user touches it.
 */
export function blankLine(today: string): ClaimLine {
  return {
    submitted_item_id: "",
    submitted_item_name: "",
    battery_code: "",
    defect: "",
    sub_quantity: "1",
    submit_date: today,
    status: "claim",
    plates: "",
    return_type: "pending",
    issued_item_id: "",
    issued_item_name: "",
    issue_quantity: "0",
    amount: "",
    payment_account_id: "",
    issue_paid_date: today,
    price: "",
  };
}

export function initialClaimState(today: string): ClaimEditorState {
  return {
    invoiceNo: "",
    date: today,
    description: "",
    party: null,
    claimId: null,
    version: null,
    locked: false,
    entry: blankLine(today),
    lines: [],
    error: "",
    notice: null,
  };
}

/** A whole number of at least 1, as typed. */
const wholeAboveZero = (value: string) => {
  // Number("1.5") fails the integer test and Number("abc") is NaN, which fails it too; spaces
  // around a whole number are accepted.
  const number = Number(value);
  return value.trim() !== "" && Number.isInteger(number) && number >= 1;
};

/** Why the entry cannot be added, checked in the counter's order; null when it may. */
export function addRefusal(state: ClaimEditorState): string | null {
  const { entry } = state;
  const code = entry.battery_code.trim();
  // The order of these checks decides which message the user sees when several rules are broken,
  // and the tests rely on it.
  if (entry.submitted_item_id === "" || code === "" || !wholeAboveZero(entry.sub_quantity))
    return CLAIM_TEXTS.addIncomplete;
  // Both sides are trimmed because the entry is still raw here; addLine trims the code only after
  // this check. Editing a line does not collide with itself, since editLine has already taken it
  // off the list.
  if (state.lines.some((line) => line.battery_code.trim() === code)) return CLAIM_TEXTS.duplicateCode;
  if (replaces(entry.return_type) && (entry.issued_item_id === "" || !wholeAboveZero(entry.issue_quantity)))
    return CLAIM_TEXTS.replacementIncomplete;
  // Written as "not above zero" so that NaN, for which each comparison is false, is refused along
  // with zero and negative amounts.
  if (refunds(entry.return_type) && (!(numberOf(entry.amount) > 0) || entry.payment_account_id === ""))
    return CLAIM_TEXTS.refundIncomplete;
  // Dates in year-month-day form sort as text: "2024-06-09" < "2024-06-10" refuses, while the same
  // day passes. A pending line is exempt because nothing is resolved yet.
  if (entry.return_type !== "pending" && entry.issue_paid_date < state.date)
    return CLAIM_TEXTS.earlyResolution;
  return null;
}

export interface ClaimTotals {
  readonly submitted: number;
  readonly issued: number;
  readonly refund: number;
}

/**
 * Adds up the listed lines; the entry still being typed does not count.
 */
export function claimTotals(lines: readonly ClaimLine[]): ClaimTotals {
  let submitted = 0;
  let issued = 0;
  let refund = 0;
  for (const line of lines) {
    submitted += whole(line.sub_quantity);
    issued += whole(line.issue_quantity);
    // The decision is checked because an amount alone does not make a refund: a stored pending
    // line loaded with amount 25 adds nothing.
    if (refunds(line.return_type)) refund += numberOf(line.amount);
  }
  return { submitted, issued, refund };
}

/** What a loaded or saved claim brings into the editor. */
export interface TakenClaim {
  /**
   * The field names must stay those of ClaimEditorState, because claimTaken spreads this object
   * straight over the state.
   */
  readonly invoiceNo: string;
  readonly date: string;
  readonly description: string;
  readonly party: EditorParty | null;
  readonly claimId: string;
  readonly version: number | null;
  readonly locked: boolean;
  readonly lines: readonly ClaimLine[];
}

/**
 * Everything that can change the editor. The current day comes in with the action, so the reducer
 * never reads the clock and equal input gives equal output.
 */
export type ClaimAction =
  | { readonly type: "newClaim"; readonly today: string; readonly silent?: boolean }
  | {
      readonly type: "typeHeader";
      readonly field: "invoiceNo" | "date" | "description";
      readonly value: string;
    }
  | { readonly type: "chooseParty"; readonly party: EditorParty | null }
  | { readonly type: "chooseSubmitted"; readonly item: PickedItem | null; readonly keepError: boolean }
  | { readonly type: "chooseIssued"; readonly item: PickedItem | null; readonly keepError: boolean }
  | {
      readonly type: "changeEntry";
      readonly field: ClaimEntryField;
      readonly value: string;
      /**
       * True keeps the inline error while the user edits, for a message that must outlast typing,
       * such as that of a claim saved without all its settlements.
       */
      readonly keepError: boolean;
    }
  | { readonly type: "addLine"; readonly today: string }
  | { readonly type: "editLine"; readonly index: number }
  | { readonly type: "removeLine"; readonly index: number }
  | { readonly type: "showError"; readonly error: string }
  | { readonly type: "claimTaken"; readonly claim: TakenClaim; readonly message: string }
  | { readonly type: "notify"; readonly text: string };

function withNotice(state: ClaimEditorState, message: string): ClaimEditorState {
  // Counts on from the previous notice: the first has serial 1, and deleting two lines in a row
  // gives the same text with two different serials.
  return { ...state, notice: { text: message, serial: (state.notice?.serial ?? 0) + 1 } };
}

/** A change of the entry form; the error stays only while a half-finished save's message must. */
function changedEntry(state: ClaimEditorState, entry: ClaimLine, keepError: boolean): ClaimEditorState {
  return { ...state, entry, error: keepError ? state.error : "" };
}

export function claimEditorReducer(state: ClaimEditorState, action: ClaimAction): ClaimEditorState {
  switch (action.type) {
    case "newClaim": {
      // The old notice is carried over so that its serial goes on counting; from a fresh state it
      // would restart at 1 and could repeat a number. With silent, that notice stays unchanged and
      // no new one is raised.
      const fresh = { ...initialClaimState(action.today), notice: state.notice };
      return action.silent === true ? fresh : withNotice(fresh, CLAIM_TEXTS.cleared);
    }
    case "typeHeader":
      // Sets one header field and nothing else: the listed lines, the entry's dates and claimId
      // stay as they are.
      return { ...state, [action.field]: action.value };
    case "chooseParty":
      return action.party === null
        ? { ...state, party: null }
        : withNotice({ ...state, party: action.party }, CLAIM_TEXTS.partyChosen);
    case "chooseSubmitted": {
      // Clearing the submitted item also clears the replacement and the money, but keeps the
      // battery code, the defect and the decision. No toast is raised for a clearing.
      if (action.item === null) {
        const entry = {
          ...state.entry,
          submitted_item_id: "",
          submitted_item_name: "",
          issued_item_id: "",
          issued_item_name: "",
          price: "",
          amount: "",
        };
        return changedEntry(state, entry, action.keepError);
      }
      const entry = {
        ...state.entry,
        submitted_item_id: textOf(action.item.id),
        submitted_item_name: textOf(action.item.name),
        plates: textOf(action.item.plates),
      };
      return withNotice(changedEntry(state, entry, action.keepError), CLAIM_TEXTS.submittedChosen);
    }
    case "chooseIssued": {
      const entry = {
        ...state.entry,
        issued_item_id: textOf(action.item?.id),
        issued_item_name: textOf(action.item?.name),
      };
      const changed = changedEntry(state, entry, action.keepError);
      return action.item === null ? changed : withNotice(changed, CLAIM_TEXTS.issuedChosen);
    }
    case "changeEntry": {
      let entry: ClaimLine = { ...state.entry, [action.field]: action.value };
      // A new decision starts from empty fields, so a replacement or amount entered for the old
      // one cannot slip into the save. Going from mixed to refund, for instance, drops the spare
      // and sets its quantity from 3 to 0. The resolution date is kept.
      if (action.field === "return_type") {
        const type = action.value as ReturnType;
        entry = {
          ...entry,
          return_type: type,
          issued_item_id: "",
          issued_item_name: "",
          amount: "",
          payment_account_id: "",
          issue_quantity: replaces(type) ? "1" : "0",
        };
      }
      return changedEntry(state, entry, action.keepError);
    }
    case "addLine": {
      const refusal = addRefusal(state);
      // A refusal changes the error alone, so the user can correct the entry and try again.
      if (refusal !== null) return { ...state, error: refusal };
      // Trimmed here, so what is listed equals what the duplicate check compared: "  B7 " is
      // stored as "B7".
      const line = { ...state.entry, battery_code: state.entry.battery_code.trim() };
      return withNotice(
        { ...state, error: "", lines: [...state.lines, line], entry: blankLine(action.today) },
        CLAIM_TEXTS.lineAdded,
      );
    }
    case "editLine": {
      const line = state.lines[action.index];
      // An index outside the list leaves the state untouched, as in removeLine.
      if (line === undefined) return state;
      // The line moves rather than being copied: it replaces whatever the entry held and leaves
      // the list. Added again, it goes to the end.
      return { ...state, entry: line, lines: state.lines.filter((_, index) => index !== action.index) };
    }
    case "removeLine":
      if (state.lines[action.index] === undefined) return state;
      return withNotice(
        { ...state, lines: state.lines.filter((_, index) => index !== action.index) },
        CLAIM_TEXTS.lineDeleted,
      );
    case "showError":
      return { ...state, error: action.error };
    case "claimTaken": {
      const { claim } = action;
      // The claim's fields replace those of the state, while the notice is kept for its serial.
      // The blank entry takes the claim's date, not today's, so both of its dates start on the day
      // of the claim.
      return withNotice(
        {
          ...state,
          ...claim,
          entry: blankLine(claim.date),
          error: "",
        },
        action.message,
      );
    }
    case "notify":
      return withNotice(state, action.text);
  }
}

/** Why a save does not start: the toast, or the inline error; null when it may go. */
export function saveRefusal(
  state: ClaimEditorState,
): { readonly toast: string } | { readonly error: string } | null {
  // Checked before the entry, so with no party or an empty list the toast is shown even if an
  // entry is still open.
  if (state.party === null || state.party.id === "" || state.lines.length === 0)
    return { toast: CLAIM_TEXTS.saveRefused };
  // The submitted item marks an entry as begun, above all a line taken out by editLine, which a
  // save would otherwise leave out unnoticed. Other typed fields without an item do not stop a
  // save.
  if (state.entry.submitted_item_id !== "") return { error: CLAIM_TEXTS.entryNotAdded };
  return null;
}

/** The claim as saved: every battery pending at unit price 0; the decisions go as settlements. */
export function claimInput(state: ClaimEditorState): Record<string, unknown> {
  // Expects saveRefusal to have passed, since a missing party would go out as an empty accountId.
  // Empty description and defect texts become null.
  return {
    accountId: state.party?.id ?? "",
    documentDate: state.date,
    description: state.description === "" ? null : state.description,
    items: state.lines.map((line) => ({
      submittedItemId: line.submitted_item_id,
      issuedItemId: null,
      batteryCode: line.battery_code.trim(),
      submittedQuantity: Number(line.sub_quantity),
      returnType: "pending",
      defect: line.defect === "" ? null : line.defect,
      unitPriceMinor: 0,
    })),
  };
}

/** One resolution per battery, in list order; a pending battery's has no lines. */
export function claimResolutions(state: ClaimEditorState): ClaimResolution[] {
  // The code is trimmed exactly as in claimInput, so a resolution and its battery carry the same
  // text; change the two together.
  return state.lines.map((line) => {
    const lines: SettlementLine[] = [];
    // For a mixed line both branches run, and the replacement comes before the refund.
    if (replaces(line.return_type))
      lines.push({ kind: "replacement", itemId: line.issued_item_id, quantity: Number(line.issue_quantity) });
    if (refunds(line.return_type))
      lines.push({
        kind: "refund",
        accountId: line.payment_account_id,
        amountMinor: Math.round(Number(line.amount) * 100),
      });
    return {
      code: line.battery_code.trim(),
      date: holdsValue(line.issue_paid_date) ? line.issue_paid_date : state.date,
      lines,
    };
  });
}

/**
 * Typed as a set of unknown so that an unchecked stored value can be tested against it. In
 * takeClaim whatever is not listed here, including "pending", becomes "pending".
 */
const SETTLED: ReadonlySet<unknown> = new Set(["item_replacement", "refund", "mixed"]);

/**
 * The parts of a settlement that takeClaim reads, all unknown because the rows arrive unchecked.
 * The refund's amount is not among them: it comes from the row's actualRefundMinor.
 */
interface Component {
  readonly kind?: unknown;
  readonly item_id?: unknown;
  readonly account_id?: unknown;
  readonly quantity?: unknown;
  readonly itemName?: unknown;
}

/**
 * A missing row or one without a component list gives an empty array, so takeClaim then falls back
 * to the stored line.
 */
const componentsOf = (row: ClaimTransactionRow | undefined): readonly Component[] =>
  Array.isArray(row?.components) ? (row.components as Component[]) : [];

/** A stored claim with its party's claim transactions, as the editor takes it in. */
export function takeClaim(
  claim: StoredClaim,
  rows: readonly ClaimTransactionRow[],
  parties: readonly EditorParty[],
  items: readonly PickedItem[],
): TakenClaim {
  const date = textOf(claim.date);
  const itemName = (id: unknown) => {
    // An empty id matches nothing, even a catalogue item whose own id is empty. The undefined that
    // results lets the callers' ?? go on to the stored names.
    const found = items.find((item) => textOf(item.id) === textOf(id) && textOf(id) !== "");
    return found === undefined ? undefined : textOf(found.name);
  };
  const storedLines = Array.isArray(claim.items) ? (claim.items as Record<string, unknown>[]) : [];
  const lines = storedLines.map((stored): ClaimLine => {
    // Lines without a transaction row are normal, for example pending ones; each value below then
    // comes from the stored line or a default.
    const row = rows.find((candidate) => textOf(candidate.id) === textOf(stored.id));
    const components = componentsOf(row);
    // The replacements are all kept because their quantities are summed, while for the refund the
    // first one supplies the account.
    const replacements = components.filter((component) => component.kind === "replacement");
    const refund = components.find((component) => component.kind === "refund");
    const submitted = stored.submitted_item as Record<string, unknown> | undefined;
    const quantity = stored.sub_quantity;
    return {
      ...blankLine(date),
      submitted_item_id: textOf(stored.submitted_item_id),
      submitted_item_name:
        itemName(stored.submitted_item_id) ??
        (holdsValue(stored.submitted_item_name) ? textOf(stored.submitted_item_name) : "Battery"),
      battery_code: textOf(stored.battery_code),
      defect: textOf(stored.defect),
      plates: textOf(submitted?.plates),
      return_type: SETTLED.has(stored.return_type) ? (stored.return_type as ReturnType) : "pending",
      issued_item_id: textOf(stored.issued_item_id),
      issued_item_name:
        itemName(stored.issued_item_id) ??
        (replacements[0] !== undefined && holdsValue(replacements[0].itemName)
          ? textOf(replacements[0].itemName)
          : "-"),
      price: String(whole(stored.price)),
      amount: String(row === undefined ? numberOf(stored.amount) : numberOf(row.actualRefundMinor) / 100),
      issue_quantity: String(
        components.length > 0
          ? replacements.reduce((sum, component) => sum + numberOf(component.quantity), 0)
          : whole(stored.issue_quantity),
      ),
      payment_account_id: textOf(refund?.account_id),
      issue_paid_date: holdsValue(row?.issueDate) ? textOf(row!.issueDate) : date,
      submit_date: date,
      sub_quantity: String(holdsValue(quantity) ? whole(quantity) : 1),
      status: "claim",
    };
  });
  const accountId = textOf(claim.account_id);
  // An empty account id must not match a party whose id is empty as well. A party missing from the
  // list is rebuilt below from the account stored with the claim.
  const listed = parties.find((party) => party.id === accountId && accountId !== "");
  const account = claim.account as EditorParty | undefined;
  // A claim without a version gives NaN, which is passed on as null.
  const version = Number(claim.version);
  return {
    invoiceNo: textOf(claim.invoice_no ?? claim.id),
    date,
    description: textOf(claim.description),
    party:
      listed ??
      (account === undefined ? null : { ...account, id: textOf(account.id), name: textOf(account.name) }),
    claimId: textOf(claim.internal_id),
    version: Number.isInteger(version) ? version : null,
    locked: storedLines.some((stored) => numberOf(stored.issue_quantity) > 0),
    lines,
  };
}

/** The typed number as `documents:adjacent` takes it: a whole number above 0, else nothing. */
export function typedNumber(invoiceNo: string): number | null {
  // " 7 " gives 7, while "", "0", "1.5" and "abc" give null.
  const number = Number(invoiceNo.trim());
  return invoiceNo.trim() !== "" && Number.isInteger(number) && number > 0 ? number : null;
}

/** The question before a cancel; a typed number that was not loaded is named, as nothing of it shows. */
export function cancelQuestion(state: ClaimEditorState): string {
  // claimId tells whether a claim is loaded: with number 5 typed and nothing loaded the question
  // names #5.
  return state.claimId === null
    ? `Cancel claim invoice #${state.invoiceNo}? Unissued spoiled-stock entries will be reversed.`
    : CLAIM_TEXTS.cancelQuestion;
}

/** What the print preview shows of the screen, saved or not. */
export function claimPreview(state: ClaimEditorState, totals: ClaimTotals): PreviewDocument {
  // Print figures must be numbers even from an unfinished form, so empty, non-numeric or infinite
  // text takes the fallback: 1 for the submitted quantity, 0 for the others.
  const number = (value: string, fallback: number) => {
    const parsed = Number(value);
    return value.trim() !== "" && Number.isFinite(parsed) ? parsed : fallback;
  };
  return {
    invoiceNo: state.invoiceNo === "" ? "DRAFT" : state.invoiceNo,
    date: state.date,
    partyName: state.party?.name || "Customer / Party",
    partyPhone: typeof state.party?.phone === "string" ? state.party.phone : "",
    // The party records carry the shop's address, as the registers print it.
    partyAddress: typeof state.party?.shop_address === "string" ? state.party.shop_address : "",
    description: state.description,
    items: state.lines.map((line, index) => ({
      id: line.submitted_item_id === "" ? index : line.submitted_item_id,
      name: line.submitted_item_name || "Battery Claim",
      battery_code: line.battery_code,
      defect: line.defect,
      plates: line.plates,
      quantity: number(line.sub_quantity, 1),
      status: line.status,
      issued_item_name: line.issued_item_name,
      issue_quantity: number(line.issue_quantity, 0),
      price: number(line.price, 0),
      amount: number(line.amount, 0),
    })),
    totals: { subtotal: totals.refund, netAmount: totals.refund },
  };
}
