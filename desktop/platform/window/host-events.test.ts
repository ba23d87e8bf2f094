import { describe, expect, it } from "vitest";
import { HostEventQueue } from "./host-events.js";

describe("HostEventQueue", () => {
  it("delivers events in order to the document that polls, and drops what a reload left behind", async () => {
    const queue = new HostEventQueue();
    queue.send("navigate", "/before-any-page");

    const waiting = queue.next("first");
    queue.send("navigate", "/invoice");
    expect(await waiting).toEqual([["navigate", "/invoice"]]);

    queue.send("navigate", "/items");
    queue.send("session-ended", undefined);
    expect(await queue.next("first")).toEqual([
      ["navigate", "/items"],
      ["session-ended", undefined],
    ]);

    // The page reloads: the old document's waiting poll takes what comes first (its page is gone, so the
    // event is lost there), and what is queued before the new document's first poll is dropped.
    const stale = queue.next("first");
    queue.send("navigate", "/during-reload");
    expect(await stale).toEqual([["navigate", "/during-reload"]]);
    queue.send("navigate", "/lost");
    const fresh = queue.next("second");
    queue.send("navigate", "/after-reload");
    expect(await fresh).toEqual([["navigate", "/after-reload"]]);

    const abandoned = queue.next("second");
    queue.forget();
    expect(await abandoned).toEqual([]);
    expect(() => queue.send("navigate", "/closed")).not.toThrow();
  });
});
