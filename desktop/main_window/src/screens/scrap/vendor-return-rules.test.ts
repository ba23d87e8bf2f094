/*
 * Replays actions through the vendor return's reducer from a blank state and compares the
 * resulting state, request body, refusal and questions with literal values. The helper `run` folds
 * a list of actions, so each case reads as the steps a user takes. No screen or request is
 * involved: the functions under test take plain values and return plain values.
 */
import { describe, expect, it } from "vitest";
import type { SpoiledRecord } from "./spoiled-stock-rules.js";
import {
  blankVendorReturn,
  vendorCancelQuestion,
  vendorReturnBody,
  vendorReturnReducer,
  vendorReturnRefusal,
  vendorSaveQuestion,
  type VendorReturnAction,
} from "./vendor-return-rules.js";

/**
 * A fixed day stands in for the clock, so the expected dates hold whenever the tests run.
 */
const TODAY = "2027-01-02";
const battery = (id: string, code: string): SpoiledRecord => ({
  id,
  item: { id: "i1", name: "N50" },
  claim_invoice_item: { battery_code: code },
});
const run = (actions: readonly VendorReturnAction[]) =>
  actions.reduce(vendorReturnReducer, blankVendorReturn(TODAY));
const party = { id: "v1", name: "Supplier" };

describe("the vendor claim return", () => {
  it("empties the lines when the party changes or is cleared", () => {
    const added = run([
      { type: "party", party },
      { type: "add", records: [battery("s1", "A-1"), battery("s2", "A-2")] },
    ]);
    expect(added.lines.map((line) => line.battery_code)).toEqual(["A-1", "A-2"]);
    expect(vendorReturnReducer(added, { type: "party", party: { id: "v2", name: "Other" } }).lines).toEqual(
      [],
    );
    expect(vendorReturnReducer(added, { type: "party", party: null }).lines).toEqual([]);
  });

  // Both halves of the refusal are tried alone: lines without a party, then a party without lines.
  // Only the two together give null, which means the save may go on.
  it.each([
    [
      "no party",
      [{ type: "add", records: [battery("s1", "A-1")] }],
      "Select a party and add at least one item",
    ],
    ["no lines", [{ type: "party", party }], "Select a party and add at least one item"],
    [
      "party and lines",
      [
        { type: "party", party },
        { type: "add", records: [battery("s1", "A-1")] },
      ],
      null,
    ],
  ] as const)("save with %s", (_case, actions, refusal) => {
    expect(vendorReturnRefusal(run(actions))).toBe(refusal);
  });

  // With number "4" and internalId still null, the return counts as typed but not loaded, so
  // saving has to ask first.
  it("sends each battery as one unit and asks before a typed, unloaded number", () => {
    const state = {
      ...run([
        { type: "party", party },
        { type: "add", records: [battery("s1", "A-1")] },
      ]),
      returnNo: "4",
    };
    expect(vendorReturnBody(state)).toEqual({
      account_id: "v1",
      return_date: TODAY,
      notes: "",
      items: [{ spoiled_item_id: "s1", quantity: 1, battery_code: "A-1" }],
    });
    expect(vendorSaveQuestion(state)).toBe(
      "Replace vendor return #4 with this return? Its party, date and lines will be overwritten.",
    );
    expect(vendorCancelQuestion(state)).toBe(
      "Cancel vendor return #4? Its accounting entry and spoiled-stock state will be reversed.",
    );
    // Only internalId changes here, yet the save question disappears and the cancel question stops
    // naming the number.
    const loaded = { ...state, internalId: "u4" };
    expect(vendorSaveQuestion(loaded)).toBeNull();
    expect(vendorCancelQuestion(loaded)).toBe(
      "Cancel this vendor return? Its accounting entry and spoiled-stock state will be reversed.",
    );
  });

  it("a loaded return names its batteries by row id and clears back to today", () => {
    // The stored line carries nothing but its row id "s7", so the code "Z-7" and name "Gold" can
    // come only from the names map. The empty return_date falls back to today, and the numeric id
    // 3 becomes the text "3".
    const loaded = run([
      {
        type: "loaded",
        document: {
          id: 3,
          internal_id: "u3",
          account_id: "v1",
          return_date: "",
          items: [{ spoiled_item_id: "s7" }],
        },
        today: TODAY,
        parties: [party],
        names: new Map([["s7", { batteryCode: "Z-7", itemName: "Gold" }]]),
      },
    ]);
    expect(loaded).toMatchObject({ returnNo: "3", internalId: "u3", party, returnDate: TODAY });
    expect(loaded.lines).toEqual([{ spoiled_item_id: "s7", battery_code: "Z-7", item_name: "Gold" }]);
    expect(vendorReturnReducer(loaded, { type: "cleared", today: "2027-02-01" })).toEqual(
      blankVendorReturn("2027-02-01"),
    );
  });
});
