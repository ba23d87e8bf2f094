/** The vendor claim return screen's state: a party, a date, notes and the batteries going back. */
import { toText } from "../../kit/values.js";
import { batteryCodeOf, itemNameOf, type SpoiledNames, type SpoiledRecord } from "./spoiled-stock-rules.js";

export interface ReturnLine {
  readonly spoiled_item_id: string;
  readonly battery_code: string;
  readonly item_name: string;
}

export interface ReturnParty {
  readonly id: string;
  readonly name: string;
}

export interface VendorReturnState {
  readonly returnNo: string;
  readonly internalId: string | null;
  readonly party: ReturnParty | null;
  readonly returnDate: string;
  readonly notes: string;
  readonly lines: readonly ReturnLine[];
}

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
      return { ...state, [action.field]: action.value };
    case "party":
      // The batteries were picked for the party before: another party starts an empty list.
      return { ...state, party: action.party, lines: [] };
    case "add":
      return {
        ...state,
        lines: [
          ...state.lines,
          ...action.records.map((record) => ({
            spoiled_item_id: record.id,
            battery_code: batteryCodeOf(record),
            item_name: itemNameOf(record),
          })),
        ],
      };
    case "remove":
      return { ...state, lines: state.lines.filter((_line, index) => index !== action.index) };
    case "loaded": {
      const { document } = action;
      const accountId = toText(document.account_id);
      const items = Array.isArray(document.items) ? (document.items as Record<string, unknown>[]) : [];
      return {
        internalId: toText(document.internal_id),
        returnNo: toText(document.id),
        returnDate: toText(document.return_date) === "" ? action.today : toText(document.return_date),
        notes: toText(document.notes),
        party: action.parties.find((party) => party.id === accountId) ?? null,
        lines: items.map((line) => {
          const id = toText(line.spoiled_item_id);
          const shown = state.lines.find((earlier) => earlier.spoiled_item_id === id);
          const named = action.names.get(id);
          return {
            spoiled_item_id: id,
            battery_code: named?.batteryCode ?? shown?.battery_code ?? "",
            item_name: named?.itemName ?? shown?.item_name ?? "",
          };
        }),
      };
    }
    case "cleared":
      return blankVendorReturn(action.today);
  }
}

export function vendorReturnRefusal(state: VendorReturnState): string | null {
  return state.party === null || state.lines.length === 0 ? "Select a party and add at least one item" : null;
}

export function vendorReturnBody(state: VendorReturnState): Record<string, unknown> {
  return {
    account_id: state.party?.id ?? "",
    return_date: state.returnDate,
    notes: state.notes,
    items: state.lines.map((line) => ({
      spoiled_item_id: line.spoiled_item_id,
      quantity: 1,
      battery_code: line.battery_code,
    })),
  };
}

export const vendorReturnPath = (state: VendorReturnState) =>
  `/vendor-claim-returns/${encodeURIComponent(state.internalId ?? state.returnNo.trim())}`;

export function vendorSaveQuestion(state: VendorReturnState): string | null {
  if (state.internalId !== null || state.returnNo.trim() === "") return null;
  return `Replace vendor return #${state.returnNo.trim()} with this return? Its party, date and lines will be overwritten.`;
}

export function vendorCancelQuestion(state: VendorReturnState): string {
  if (state.internalId === null)
    return `Cancel vendor return #${state.returnNo.trim()}? Its accounting entry and spoiled-stock state will be reversed.`;
  return "Cancel this vendor return? Its accounting entry and spoiled-stock state will be reversed.";
}
