/*
 * Tests the derived channel sets in two ways. The real declarations are compared with a stored
 * snapshot and held to rules between sets; two invented entries, a command and a paged list, are
 * then added to them to show which sets each fact leads to. Nothing is dispatched: only names,
 * kinds and facts matter.
 */
import { describe, expect, it } from "vitest";
import { isHostOwnOperation } from "../../../contracts/operations/host-operations.js";
import { isOperationName } from "../../../contracts/operations/names.js";
import { defineCommand, defineOperation } from "../../../domain/commands/command-pipeline.js";
import { records } from "../../../domain/commands/command-records.js";
import {
  CHANNEL_SETS,
  channelSets,
  CLOUD_ONLY_CHANNELS,
  declaredOperations,
  LOCAL_ONLY_CHANNELS,
  MUTATING_CHANNELS,
  NULL_RESULT_CHANNELS,
  serviceEntry,
  type ChannelSets,
} from "./channel-sets.js";

function printed(sets: ChannelSets): string {
  // Members are sorted, so reordering declarations leaves the snapshot unchanged; the sets
  // themselves keep the order of the object's keys.
  return Object.entries(sets)
    .map(
      ([name, members]) =>
        `${name}\n${[...members]
          .sort()
          .map((member) => `  ${member}`)
          .join("\n")}`,
    )
    .join("\n");
}

describe("the channel sets", () => {
  // A changed fact of any entry shows here as a diff of the set it moves in or out of.
  it("are derived from the entries' facts", async () => {
    await expect(printed(CHANNEL_SETS)).toMatchFileSnapshot("./channel-sets.snapshot.txt");
  });

  it("hold only names of the operation table and of the host's own requests", () => {
    // Filtering down to the offending names, with the set's name as the message, makes a failure
    // say which name is wrong and where.
    for (const [set, members] of Object.entries(CHANNEL_SETS))
      expect(
        [...members].filter((name) => !isOperationName(name) && !isHostOwnOperation(name)),
        set,
      ).toEqual([]);
  });

  it("keeps null answers to writes, and local-only apart from cloud-only", () => {
    expect([...NULL_RESULT_CHANNELS].filter((name) => !MUTATING_CHANNELS.has(name))).toEqual([]);
    expect([...LOCAL_ONLY_CHANNELS].filter((name) => CLOUD_ONLY_CHANNELS.has(name))).toEqual([]);
  });

  it("puts an operation in every set its entry states, and in no other", () => {
    const adjust = defineCommand({
      method: "adjustThing",
      facts: { answers: "null", answeredWhileBusy: true, ownerTestExempt: true },
      records: records("update", "item"),
      parse: () => ({ input: null, meta: { commandId: "c" } }),
      run: () => null,
    });
    const pageThings = defineOperation("pageThings", "user", () => [], { answers: "page", team: "local" });
    const declared = [
      ...declaredOperations(),
      serviceEntry("inventory:things:adjust", adjust),
      serviceEntry("inventory:things:list", pageThings),
    ];
    // Set names come back in the key order of `channelSets`, and `toEqual` compares arrays in
    // order, so the lists expected below must follow it.
    const setsOf = (name: string) =>
      Object.entries(channelSets(declared))
        .filter(([, members]) => members.has(name))
        .map(([set]) => set);
    // The entry never states `refusedWhileEnablingCloudSync`, so LOCAL_WRITE_CHANNELS here relies
    // on `defineCommand` supplying that fact.
    expect(setsOf("inventory:things:adjust")).toEqual([
      "MUTATING_CHANNELS",
      "LOCAL_WRITE_CHANNELS",
      "NULL_RESULT_CHANNELS",
      "ANSWERED_WHILE_BUSY",
      "OWNER_TEST_EXEMPT",
    ]);
    expect(setsOf("inventory:things:list")).toEqual(["PAGED_LIST_CHANNELS", "LOCAL_ONLY_CHANNELS"]);
  });
});
