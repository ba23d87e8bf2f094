/*
 * Changes plain and nested fields of one host state and compares another with a snapshot taken
 * beforehand, so a default object shared between hosts would show.
 */
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { createHostState } from "./host-state.js";
import { deviceHeaders } from "../installation-id.js";

/** A state's values, without the functions it holds. */
const dataOf = (state: object): unknown => JSON.parse(JSON.stringify(state));

describe("createHostState", () => {
  it("gives each host a state of its own: another host's changes leave it as made, with no device header", () => {
    const first = createHostState(temporaryFolder());
    const second = createHostState(temporaryFolder());
    // A copy through JSON, since comparing `second` with itself would pass whatever had changed.
    const asMade = dataOf(second);
    first.cloudCallsInFlight += 1;
    first.companyOperationBusy = true;
    first.installationId = "3f2b8c1e-9a4d-4e5f-a123-0a1b2c3d4e5f";
    first.timers.backupTick = {};

    // Nothing the first host changed reaches the second.
    expect(dataOf(second)).toEqual(asMade);
    expect(deviceHeaders(second)).toEqual({});
    expect(second.dataFolder).not.toBe(first.dataFolder);
  });
});
