/*
 * Checks that two hosts share no state: the first is changed after both are made, and the second
 * must still show its starting values.
 */
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { createHostState } from "./host-state.js";
import { deviceHeaders } from "./installation-id.js";

describe("createHostState", () => {
  it("gives each host a state of its own, starting idle with no company and no device header", () => {
    const first = createHostState(temporaryFolder());
    const second = createHostState(temporaryFolder());
    first.cloudCallsInFlight += 1;
    first.companyOperationBusy = true;
    first.installationId = "3f2b8c1e-9a4d-4e5f-a123-0a1b2c3d4e5f";
    // This changes a nested object, so it also catches a timers object shared between hosts, which
    // a shallow copy of common defaults would give.
    first.timers.backupTick = {};

    expect(second).toMatchObject({
      activeDatabase: null,
      activeService: null,
      activeTeamClient: null,
      companyOperationBusy: false,
      cloudCallsInFlight: 0,
      timers: { backupTick: null },
    });
    expect(deviceHeaders(second)).toEqual({});
    expect(second.dataFolder).not.toBe(first.dataFolder);
  });
});
