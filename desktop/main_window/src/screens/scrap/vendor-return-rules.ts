/** The vendor claim return screen's state: a party, a date, notes and the batteries going back. */
import { toText } from "../../kit/values.js";
import {
  overwritesTypedNumber,
  sentSpoiledLine,
  spoiledLineOf,
  storedDocumentPath,
  storedLines,
  storedSpoiledLine,
  type SpoiledLine,
  type SpoiledNames,
  type SpoiledRecord,
} from "./spoiled-stock-rules.js";

export interface ReturnParty {
  readonly id: string;
  readonly name: string;
}

export interface VendorReturnState {
  /**
   * The number as text, typed or taken from a loaded document; empty on a blank return.
   */
  readonly returnNo: string;
  /**
   * Null until a document is loaded. Together with returnNo it decides the stored path and the
   * wording of the questions.
   */
  readonly internalId: string | null;
  readonly party: ReturnParty | null;
  readonly returnDate: string;
  readonly notes: string;
  readonly lines: readonly SpoiledLine[];
}

/**
 * The caller passes today in, so neither this nor the reducer reads a clock and the same action
 * gives the same state.
 */
export function blankVendorReturn(today: string): VendorReturnState {
  return { returnNo: "", internalId: null, party: null, returnDate: today, notes: "", lines: [] };
}

export type VendorReturnAction =
  | { readonly type: "field"; readonly field: "returnNo" | "returnDate" | "notes"; readonly value: string }
  | { readonly type: "party"; readonly party: ReturnParty | null }
  | { readonly type: "add"; readonly records: readonly SpoiledRecord[] }
  | { readonly type: "remove"; readonly index: number }
  | {
      readonly type: "loaded";
      readonly document: Readonly<Record<string, unknown>>;
      readonly today: string;
      readonly parties: readonly ReturnParty[];
      readonly names: SpoiledNames;
    }
  | { readonly type: "cleared"; readonly today: string };

export function vendorReturnReducer(state: VendorReturnState, action: VendorReturnAction): VendorReturnState {
  switch (action.type) {
    case "field":
      // The action type limits the computed key to three text fields, so party, lines and
      // internalId cannot be changed this way.
      return { ...state, [action.field]: action.value };
    case "party":
      // The batteries were picked for the party before: another party starts an empty list.
      return { ...state, party: action.party, lines: [] };
    case "add":
      // New lines go after the existing ones in the order of the records, which matters because
      // "remove" addresses a line by its position.
      return { ...state, lines: [...state.lines, ...action.records.map(spoiledLineOf)] };
    case "remove":
      return { ...state, lines: state.lines.filter((_line, index) => index !== action.index) };
    // Replaces every field of the state; the former lines are used only as an argument when the
    // stored lines are turned into shown ones.
    case "loaded": {
      const { document } = action;
      // The document holds just the account's id, so the party is looked up in the action's list.
      // An id not found there leaves party null, and vendorReturnRefusal then blocks saving until
      // a party is chosen.
      const accountId = toText(document.account_id);
      return {
        internalId: toText(document.internal_id),
        returnNo: toText(document.id),
        returnDate: toText(document.return_date) === "" ? action.today : toText(document.return_date),
        notes: toText(document.notes),
        party: action.parties.find((party) => party.id === accountId) ?? null,
        lines: storedLines(document).map((line) => storedSpoiledLine(line, action.names, state.lines)),
      };
    }
    case "cleared":
      return blankVendorReturn(action.today);
  }
}

/**
 * Null means the return may be saved. Ask this before building the body, which would send an empty
 * account_id for a missing party.
 */
export function vendorReturnRefusal(state: VendorReturnState): string | null {
  return state.party === null || state.lines.length === 0 ? "Select a party and add at least one item" : null;
}

export function vendorReturnBody(state: VendorReturnState): Record<string, unknown> {
  return {
    account_id: state.party?.id ?? "",
    return_date: state.returnDate,
    notes: state.notes,
    items: state.lines.map(sentSpoiledLine),
  };
}

/**
 * Both the internal id and the shown number are handed over, since a typed number has no internal
 * id yet.
 */
export const vendorReturnPath = (state: VendorReturnState) =>
  storedDocumentPath("/vendor-claim-returns", state.internalId, state.returnNo);

/**
 * Null means no question is needed, as for a loaded return: number "4" without an internal id asks
 * about #4, while with "u4" it asks nothing.
 */
export function vendorSaveQuestion(state: VendorReturnState): string | null {
  if (!overwritesTypedNumber(state.internalId, state.returnNo)) return null;
  return `Replace vendor return #${state.returnNo.trim()} with this return? Its party, date and lines will be overwritten.`;
}

export function vendorCancelQuestion(state: VendorReturnState): string {
  if (state.internalId === null)
    return `Cancel vendor return #${state.returnNo.trim()}? Its accounting entry and spoiled-stock state will be reversed.`;
  return "Cancel this vendor return? Its accounting entry and spoiled-stock state will be reversed.";
}
