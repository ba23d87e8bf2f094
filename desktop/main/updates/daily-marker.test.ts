/*
 * Checks the local day stamp under several time zones, and DailyMarker against real files in
 * temporary folders. The zone is switched through process.env.TZ, which the whole process shares,
 * so it is put back after each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { DailyMarker, localDateStamp } from "./daily-marker.js";

const zoneBefore = process.env.TZ;

afterEach(() => {
  // Assigning undefined would store the text "undefined", so a variable that was unset has to be
  // deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("localDateStamp", () => {
  // 20:00 UTC is 01:00 the next day in Karachi (+5) but 15:00 the same day in New York (-5); 03:00
  // UTC on 1 January is still 31 December there. The last row needs the year padded to four
  // digits.
  it.each([
    ["Asia/Karachi", "2026-01-14T20:00:00.000Z", "2026-01-15"],
    ["America/New_York", "2026-01-14T20:00:00.000Z", "2026-01-14"],
    ["America/New_York", "2026-01-01T03:00:00.000Z", "2025-12-31"],
    ["UTC", "0999-03-04T00:00:00.000Z", "0999-03-04"],
  ])("in %s, %s is the local day %s", (zone, instant, stamp) => {
    process.env.TZ = zone;
    expect(localDateStamp(new Date(instant))).toBe(stamp);
  });
});

describe("DailyMarker", () => {
  const today = new Date("2026-01-15T09:00:00.000Z");

  // The comparison is exact, so even a trailing line end makes the marker due.
  it.each([
    ["missing", null, true],
    ["holding yesterday", "2026-01-14", true],
    ["holding today", "2026-01-15", false],
    ["holding today with a line end", "2026-01-15\n", true],
    ["empty", "", true],
  ])("is due when the file is %s: %s", (_case, content, due) => {
    process.env.TZ = "UTC";
    const path = join(temporaryFolder(), "last-update-check");
    if (content !== null) writeFileSync(path, content);
    expect(new DailyMarker(path).due(today)).toBe(due);
  });

  it("counts a marker that cannot be read as due", () => {
    const path = join(temporaryFolder(), "last-update-check");
    // A folder at the marker's path makes the read throw.
    mkdirSync(path);
    expect(new DailyMarker(path).due(today)).toBe(true);
  });

  it("completes the clock's local day through a temporary file, and is due again the next day", () => {
    process.env.TZ = "Asia/Karachi";
    const folder = temporaryFolder();
    const path = join(folder, "last-update-check");
    const clock = fixedClock(Date.parse("2026-01-14T20:00:00.000Z"));
    const marker = new DailyMarker(path, clock);

    marker.complete();

    expect(readFileSync(path, "utf8")).toBe("2026-01-15");
    // No .tmp file may remain after the rename.
    expect(readdirSync(folder)).toEqual(["last-update-check"]);
    expect(marker.due()).toBe(false);
    clock.advance(24 * 60 * 60 * 1000);
    expect(marker.due()).toBe(true);
  });

  it("ignores a failure to write", () => {
    // The parent folder does not exist, so the write throws inside complete.
    const path = join(temporaryFolder(), "missing-folder", "last-update-check");
    const marker = new DailyMarker(path);

    expect(() => marker.complete(today)).not.toThrow();
    expect(existsSync(path)).toBe(false);
    expect(marker.due(today)).toBe(true);
  });
});
