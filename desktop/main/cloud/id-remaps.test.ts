/*
 * Checks both halves of the id rewriting on plain data: gathering pairs of local and cloud ids
 * from two answers, and replacing local ids in later arguments. The last test joins them, filling
 * a map from one answer and applying it to the next change's arguments.
 */
import { describe, expect, it } from "vitest";
import { collectIdRemaps, remapIds } from "./id-remaps.js";

const LOCAL = "0190a1b2-0000-7000-8000-00000000000a";
const CLOUD = "0190a1b2-0000-7000-8000-00000000000c";

describe("remapIds", () => {
  const idMap = new Map([[LOCAL, CLOUD]]);

  it("replaces the local id at every depth, under any key, and nothing that merely contains it", () => {
    const args = [
      LOCAL,
      {
        id: LOCAL,
        note: LOCAL,
        memo: `see ${LOCAL}`,
        lines: [{ accountId: LOCAL, amountMinor: 500, posted: true, extra: null }],
        [LOCAL]: "key kept",
      },
      { commandId: "cmd-1" },
    ];
    // Taken before the call, so the final check can show that nested lists and objects of the
    // input were not changed in place.
    const before = structuredClone(args);

    // The lookup is on the whole text, so the memo keeps the id inside its sentence, while note is
    // replaced although its key names no id.
    expect(remapIds(args, idMap)).toEqual([
      CLOUD,
      {
        id: CLOUD,
        note: CLOUD,
        memo: `see ${LOCAL}`,
        lines: [{ accountId: CLOUD, amountMinor: 500, posted: true, extra: null }],
        [LOCAL]: "key kept",
      },
      { commandId: "cmd-1" },
    ]);
    expect(args).toEqual(before);
  });

  it.each([[null], [undefined], [42], [true], ["other"]])("leaves %j as it is", (value) => {
    expect(remapIds(value, idMap)).toBe(value);
  });

  it("copies an own key named __proto__ as data, without touching the prototype", () => {
    // JSON.parse makes __proto__ an own property; the same key in an object literal would set the
    // prototype instead.
    const value = JSON.parse(`{"__proto__": {"id": "${LOCAL}"}}`) as object;
    const copy = remapIds(value, idMap) as Record<string, unknown>;

    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ id: CLOUD });
  });
});

describe("collectIdRemaps", () => {
  it.each([
    [
      "only the ids that differ",
      { id: "x", lines: [{ itemId: "p" }] },
      { id: "y", lines: [{ itemId: "p" }] },
      [["x", "y"]],
    ],
    ["nothing for a number under id", { id: 1 }, { id: 2 }, []],
    ["nothing for a key that is not an id", { name: "a", partyid: "b" }, { name: "c", partyid: "d" }, []],
    [
      "pairs of lists by position, as far as the local list goes",
      [{ id: "a" }, { id: "b" }],
      [{ id: "A" }],
      [["a", "A"]],
    ],
    [
      "ids inside nested records",
      { invoice: { id: "i", partyId: "p", lines: [{ id: "l1" }, { id: "l2" }] } },
      { invoice: { id: "I", partyId: "p", lines: [{ id: "L1" }, { id: "L2" }] } },
      [
        ["i", "I"],
        ["l1", "L1"],
        ["l2", "L2"],
      ],
    ],
    ["nothing when the cloud answered nothing", { id: "x" }, null, []],
    ["nothing when the local answer is missing", undefined, { id: "y" }, []],
  ])("records %s", (_case, local, remote, pairs) => {
    // Pairs come out in the order the walk found them: i, then l1, then l2. A local element
    // without a partner, like b at index 1, meets undefined and adds nothing.
    const idMap = new Map<string, string>();
    collectIdRemaps(local, remote, idMap);
    expect([...idMap]).toEqual(pairs);
  });

  it("lets a later replay send the cloud's id for a record made earlier", () => {
    const idMap = new Map<string, string>();
    collectIdRemaps({ id: LOCAL, name: "Walk-in" }, { id: CLOUD, name: "Walk-in" }, idMap);

    // The pair was learned under id but applies under partyId, because replacing looks at values
    // and not at keys.
    expect(remapIds([{ partyId: LOCAL, lines: [] }, { commandId: "c2" }], idMap)).toEqual([
      { partyId: CLOUD, lines: [] },
      { commandId: "c2" },
    ]);
  });
});
