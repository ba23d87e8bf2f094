/*
 * Checks two decisions about a stored session: whether it may be used offline at a given time, and
 * whether it has moved far enough from the written record to be written again. Times are fixed
 * numbers passed in, so the machine's clock has no influence.
 */
import { describe, expect, it } from "vitest";
import {
  offlineRecordChanged,
  offlineSessionUsable,
  type OfflineSessionRecord,
  type OfflineSessionTimes,
} from "./offline-session.js";

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const MINUTE = 60_000;
const YEAR = 365 * 24 * 60 * MINUTE;

/**
 * The defaults make a usable record for tenant-a, so each case overrides just the field it is
 * about.
 */
function record(fields: Partial<OfflineSessionTimes>): OfflineSessionTimes {
  return { tenant: "tenant-a", verifiedAt: NOW - MINUTE, observedAt: NOW - MINUTE, ...fields };
}

describe("offlineSessionUsable", () => {
  // The clock must reach the later of the two times less 60,000 ms. An observed time of NOW +
  // 60,000 gives exactly NOW and passes; NOW + 120,000 gives NOW + 60,000 and fails.
  it.each([
    ["a record verified a year ago, with a correct clock", record({ verifiedAt: NOW - YEAR }), true],
    ["a record never verified", record({ verifiedAt: 0 }), false],
    ["a record with a negative verification time", record({ verifiedAt: -5 }), false],
    ["a clock two minutes before the last observed time", record({ observedAt: NOW + 2 * MINUTE }), false],
    ["a clock two minutes before the last verified time", record({ verifiedAt: NOW + 2 * MINUTE }), false],
    ["a clock exactly a minute before the last observed time", record({ observedAt: NOW + MINUTE }), true],
    ["a record of another tenant", record({ tenant: "tenant-b" }), false],
    ["a verification time that is not a number", record({ verifiedAt: Number.NaN }), false],
    ["an observed time that is not finite", record({ observedAt: Number.POSITIVE_INFINITY }), false],
    ["no record", null, false],
  ])("%s: %s", (_case, stored, usable) => {
    expect(offlineSessionUsable(stored, "tenant-a", NOW)).toBe(usable);
  });

  it("refuses a record read from a file whose times are texts", () => {
    // The cast changes nothing at run time, so the times remain strings, and Number.isFinite
    // refuses them without converting.
    const stored = JSON.parse(
      `{"tenant":"tenant-a","verifiedAt":"${NOW}","observedAt":"${NOW}"}`,
    ) as OfflineSessionTimes;
    expect(offlineSessionUsable(stored, "tenant-a", NOW)).toBe(false);
  });
});

describe("offlineRecordChanged", () => {
  const session = {
    id: "s-1",
    user: { id: "u-1" },
    mode: "team" as const,
    expiresAt: "2026-01-15T10:00:00.000Z",
  };
  const written: OfflineSessionRecord = { tenant: "tenant-a", session, verifiedAt: NOW, observedAt: NOW };

  // The last use counts by absolute distance: 59,999 ms is too little, 60,000 either way is
  // enough. A verification time differing by 1 ms already counts. Sessions are compared as JSON
  // text, so a copy with equal fields in the same order is no change.
  it.each([
    ["nothing written yet", null, written, true],
    ["the same record", written, written, false],
    ["the last use moved by under a minute", written, { ...written, observedAt: NOW + MINUTE - 1 }, false],
    ["the last use moved by a minute", written, { ...written, observedAt: NOW + MINUTE }, true],
    ["the last use moved back by a minute", written, { ...written, observedAt: NOW - MINUTE }, true],
    ["a new verification", written, { ...written, verifiedAt: NOW + 1 }, true],
    ["another session", written, { ...written, session: { ...session, id: "s-2" } }, true],
    ["an equal session made anew", written, { ...written, session: { ...session } }, false],
    ["another tenant", written, { ...written, tenant: "tenant-b" }, true],
  ])("%s: %s", (_case, before, after, changed) => {
    expect(offlineRecordChanged(before, after)).toBe(changed);
  });
});
