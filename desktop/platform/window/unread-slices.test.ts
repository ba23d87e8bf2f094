/*
 * Exercises the store of unread slices through hold, next and clear. One test interleaves two
 * answers to show they don't mix; the other moves a fake clock to show when an unread answer is
 * dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UnreadSlices } from "./unread-slices.js";

// Fake timers would otherwise stay installed for whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe("UnreadSlices", () => {
  it("hands out each answer's slices in order under its own name, then forgets it", () => {
    const unread = new UnreadSlices();
    const first = unread.hold(["b", "c"]);
    const second = unread.hold(["y"]);
    expect(first).not.toBe(second);
    expect(unread.next(first)).toEqual({ text: "b", more: first });
    expect(unread.next(second)).toEqual({ text: "y" });
    expect(unread.next(first)).toEqual({ text: "c" });
    expect([unread.next(first), unread.next(second), unread.next("never held")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("forgets an answer the page stopped asking for, counted from its last read", () => {
    vi.useFakeTimers();
    const unread = new UnreadSlices(1_000);
    const kept = unread.hold(["a", "b", "c"]);
    const dropped = unread.hold(["x", "y"]);
    vi.advanceTimersByTime(900);
    expect(unread.next(kept)).toEqual({ text: "a", more: kept });
    // The clock now stands at 1800 ms. The unread answer ran out at 1000; the other was read at
    // 900, so its time runs to 1900.
    vi.advanceTimersByTime(900);
    expect(unread.next(dropped)).toBeUndefined();
    expect(unread.next(kept)).toEqual({ text: "b", more: kept });
    unread.clear();
    expect(unread.next(kept)).toBeUndefined();
  });
});
