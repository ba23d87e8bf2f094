import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import { QUERY_KEYS } from "../cache/query-keys.js";

interface Status {
  online: boolean;
  readOnly: boolean;
  cursor: number;
  syncError?: string;
  readOnlyReason?: string;
}

/**
 * A team status the test changes as it goes; `failing` makes the next reads fail. These tests run on the
 * scripted team client, each for a state the real client does not reach on demand (said at each test);
 * the same guard over the real client and the reference service is tested in team-mode-over-cloud.
 */
function scriptedStatus(first: Status) {
  const script = { current: first, failing: false };
  return {
    script,
    teamStatus: () => {
      if (script.failing) throw new Error("The cloud service cannot be reached.");
      return { mode: "team", ...script.current };
    },
  };
}

const statusReads = (harness: PageHarness) =>
  harness.requests.filter((request) => request.operation === "team:status").length;

/** The status answers the page has taken in; a read counts in `statusReads` before its answer lands. */
const statusAnswers = (harness: PageHarness) =>
  harness.page.evaluate(
    (key) =>
      (
        window as unknown as { vorelComponents: { answeredReads(key: unknown[]): number } }
      ).vorelComponents.answeredReads(key),
    [...QUERY_KEYS.teamStatus],
  );

/**
 * Waits until the page has sent `count` status reads and taken in the answer of each. A retry, an
 * `online` event or a tick while a read is still on its way joins that read (or replaces it) rather
 * than sending one of its own.
 */
async function readsAnswered(harness: PageHarness, count: number) {
  await expect.poll(() => statusReads(harness)).toBe(count);
  await expect.poll(() => statusAnswers(harness)).toBe(count);
}

/** Under the faked clock the cache's own hand-over timers need time to move on. */
async function pumpUntil(harness: PageHarness, check: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      await harness.clock.advance(20);
      return check();
    })
    .toBe(true);
}

const disabledButtons = (area: Locator) =>
  area
    .locator("button")
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => (button as HTMLButtonElement).disabled)
        .map((button) => [
          (button.textContent ?? "").trim() || button.getAttribute("aria-label"),
          button.getAttribute("data-offline-disabled"),
        ]),
    );

const BANNER_READ_ONLY =
  "Read onlyTeam Mode requires internet to save changes. You can view downloaded records and reports offline.Retry sync";

describe("the team-mode guard", () => {
  it("turns the write buttons off while read only, by the rules of their labels, and on again", async () => {
    // Scripted: the status turns writable on the very next read, where the real client needs a catch-up run first.
    const { script, teamStatus } = scriptedStatus({ online: false, readOnly: true, cursor: 1 });
    const harness = await pageForTest({ entry: "components", company: { teamStatus } });
    const held = harness.hold("team:status");
    await harness.mount("GuardedButtons", { mode: "team" });
    const area = harness.page.getByTestId("mounted");
    await held.arrived;
    // Before the first answer the workspace is read only.
    const banner = harness.page.getByRole("alert");
    await banner.waitFor();
    expect(await banner.textContent()).toBe(BANNER_READ_ONLY);
    const readOnlyButtons = [
      ["Close", "true"],
      ["Save changes", "true"],
      ["Delete", "true"],
      ["Open drawer", "true"],
      ["Post entry", null],
      ["Saved", null],
    ];
    await expect
      .poll(() => disabledButtons(area))
      .toEqual(readOnlyButtons.filter(([label]) => label !== "Saved"));
    await harness.screenshot("read-only-banner");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    held.release();
    // The first answer, read only too, lands before the status changes: Retry sync then reads afresh.
    await readsAnswered(harness, 1);

    // A dialog opened while read only, and a label changed to a write word, are visited at once.
    await harness.page.getByRole("button", { name: "Open dialog" }).click();
    await harness.page.getByRole("button", { name: "Rename" }).click();
    await expect
      .poll(() => disabledButtons(area))
      .toEqual([
        ["Close", "true"],
        ["Save changes", "true"],
        ["Delete", "true"],
        ["Open drawer", "true"],
        ["Post entry", null],
        ["Save draft", "true"],
        ["Save entry", "true"],
      ]);
    expect(await harness.page.getByRole("button", { name: "Retry sync" }).isEnabled()).toBe(true);

    script.current = { online: true, readOnly: false, cursor: 1 };
    await harness.page.getByRole("button", { name: "Retry sync" }).click();
    await expect.poll(() => harness.page.getByRole("alert").count()).toBe(0);
    // Only what the guard disabled comes back; the screen's own disabled button stays so.
    await expect.poll(() => disabledButtons(area)).toEqual([["Post entry", null]]);
  });

  it("keeps the read-only banner's text clear of a message shown over the screen", async () => {
    const { teamStatus } = scriptedStatus({ online: false, readOnly: true, cursor: 1 });
    const harness = await pageForTest({ entry: "components", company: { teamStatus } });
    await harness.mount("ReadOnlyWithToast");
    const banner = harness.page.getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe(BANNER_READ_ONLY);
    await harness.page.getByRole("button", { name: "Show message" }).click();
    const toast = harness.page.getByRole("status").filter({ hasText: "Invoice saved." });
    await toast.waitFor();
    for (const [width, height] of [
      [800, 600],
      [1440, 900],
    ] as const) {
      await harness.page.setViewportSize({ width, height });
      await harness.screenshot(`read-only-banner-with-toast-${width}x${height}`);
      const [text, message] = [
        (await banner.locator("span").first().boundingBox())!,
        (await toast.boundingBox())!,
      ];
      const apart =
        text.x + text.width <= message.x ||
        message.x + message.width <= text.x ||
        text.y + text.height <= message.y ||
        message.y + message.height <= text.y;
      expect({ width, apart }).toEqual({ width, apart: true });
    }
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("shows a sync failure without turning writes off, and a failed read as read only", async () => {
    // Scripted: the real client neither reports a sync failure in its status nor fails a status read.
    const { script, teamStatus } = scriptedStatus({
      online: true,
      readOnly: false,
      cursor: 1,
      syncError: "2 changes could not be sent.",
    });
    const harness = await pageForTest({ entry: "components", company: { teamStatus } });
    await harness.mount("GuardedButtons", { mode: "team" });
    const banner = harness.page.getByRole("alert");
    await expect
      .poll(() => banner.textContent())
      .toBe("Sync needs attention2 changes could not be sent.Retry sync");
    // The buttons are visited after the render that shows the banner.
    await expect
      .poll(() => disabledButtons(harness.page.getByTestId("mounted")))
      .toEqual([["Post entry", null]]);

    script.failing = true;
    await harness.page.getByRole("button", { name: "Retry sync" }).click();
    // Read only once the read has failed, its one retry included, with the last answer's failure text.
    await expect
      .poll(() => banner.textContent(), { timeout: 15_000 })
      .toBe("Read only2 changes could not be sent.Retry sync");
    expect(await harness.page.getByRole("button", { name: "Save changes" }).isDisabled()).toBe(true);
  });

  it("raises the data-changed event when the cursor grows, and reads again on it and when the network returns", async () => {
    // Scripted: a cursor that goes back, which a real replica never answers.
    const cursors = [10, 12, 12, 5, 6];
    let answered = 0;
    const harness = await pageForTest({
      entry: "components",
      company: {
        teamStatus: () => {
          const cursor = cursors[Math.min(answered, cursors.length - 1)]!;
          answered += 1;
          return { mode: "team", online: true, readOnly: false, cursor };
        },
      },
    });
    await harness.page.evaluate(() => {
      const page = window as unknown as { dataChanged: number };
      page.dataChanged = 0;
      window.addEventListener("vorel-data-changed", () => (page.dataChanged += 1));
    });
    const dataChanged = () =>
      harness.page.evaluate(() => (window as unknown as { dataChanged: number }).dataChanged);
    await harness.mount("GuardedButtons", { mode: "team" });
    await readsAnswered(harness, 1);
    // The growth to 12 raises the event, which reads again (12 again, nothing more).
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    await readsAnswered(harness, 3);
    expect(await dataChanged()).toBe(1);
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    await readsAnswered(harness, 4);
    // 5 is smaller: remembered, nothing raised; 6 then grows again.
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => statusReads(harness)).toBeGreaterThanOrEqual(6);
    expect(await dataChanged()).toBe(2);
  });

  it("reads every 15 s while online and every 5 s while offline", async () => {
    // Scripted: the status turns offline at a chosen tick of the faked clock.
    const { script, teamStatus } = scriptedStatus({ online: true, readOnly: false, cursor: 1 });
    const harness = await pageForTest({ entry: "components", company: { teamStatus } });
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("GuardedButtons", { mode: "team" });
    // The repeat is timed from the answer's landing.
    await pumpUntil(harness, async () => statusReads(harness) === 1 && (await statusAnswers(harness)) === 1);
    await harness.clock.advance(14_000);
    expect(statusReads(harness)).toBe(1);
    script.current = { online: false, readOnly: true, cursor: 1 };
    await harness.clock.advance(1_000);
    await pumpUntil(harness, async () => (await harness.page.getByRole("alert").count()) === 1);
    expect(statusReads(harness)).toBe(2);
    await harness.clock.advance(4_900);
    expect(statusReads(harness)).toBe(2);
    await harness.clock.advance(200);
    await pumpUntil(harness, async () => statusReads(harness) === 3);
  });

  it("in local mode reads no team status in a minute, shows no banner and leaves every button", async () => {
    // Scripted: only to count the status reads, of which there must be none.
    const harness = await pageForTest({
      entry: "components",
      company: { teamStatus: () => ({ mode: "team" }) },
    });
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("GuardedButtons", { mode: "local" });
    await pumpUntil(
      harness,
      async () => (await harness.page.getByRole("button", { name: "Close" }).count()) === 1,
    );
    await harness.clock.advance(60_000);
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    await harness.clock.advance(100);
    expect(statusReads(harness)).toBe(0);
    expect(await harness.page.getByRole("alert").count()).toBe(0);
    expect(await disabledButtons(harness.page.getByTestId("mounted"))).toEqual([["Post entry", null]]);
  });

  it("leaves the banner out of print", async () => {
    // Scripted: read only from the first read, without a service to stop.
    const { teamStatus } = scriptedStatus({ online: false, readOnly: true, cursor: 1 });
    const harness = await pageForTest({ entry: "components", company: { teamStatus } });
    await harness.mount("GuardedButtons", { mode: "team" });
    await harness.page.getByRole("alert").waitFor();
    await harness.page.emulateMedia({ media: "print" });
    expect(await harness.page.getByText("Retry sync").isVisible()).toBe(false);
    await harness.page.emulateMedia({ media: "screen" });
    expect(await harness.page.getByText("Retry sync").isVisible()).toBe(true);
  });
});
