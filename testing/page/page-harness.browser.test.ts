/*
 * Tests the page harness itself in a headless browser, on the entry that mounts components and
 * without a company behind it. Each test opens its harness through `withHarness`, acts inside the
 * page, then compares what the page got with what the harness recorded outside it.
 */
import { describe, expect, it } from "vitest";
import { openPageHarness, type PageHarness } from "./page-harness.js";

/** The page-side transport, handed to the page for these tests of the harness itself. */
const EXPOSE_TRANSPORT = "window.testTransport = transport;";

type Invoke = (operation: string, args: unknown[]) => Promise<unknown>;

async function withHarness(
  options: Parameters<typeof openPageHarness>[0],
  body: (harness: PageHarness) => Promise<void>,
): Promise<void> {
  // Opened before the `try`, since a failed opening leaves no harness to quit.
  const harness = await openPageHarness(options);
  try {
    await body(harness);
  } finally {
    await harness.quit();
  }
}

/**
 * Both outcomes become plain objects inside the page, so a refusal comes back as its bare message
 * instead of rejecting `evaluate`.
 */
const invoke = (harness: PageHarness, operation: string) =>
  harness.page.evaluate(
    (name) =>
      (globalThis as unknown as { testTransport: { invoke: Invoke } }).testTransport.invoke(name, [1]).then(
        (value) => ({ value }),
        (failure: Error) => ({ failure: failure.message }),
      ),
    operation,
  );

describe("the page harness", () => {
  it("records every request, fails a chosen operation and holds another until released", async () => {
    await withHarness(
      {
        entry: "components",
        bridgeScript: EXPOSE_TRANSPORT,
        answer: async (operation) => `answer of ${operation}`,
        faults: { "settings:get": { failure: "The connection dropped." } },
      },
      async (harness) => {
        expect(await invoke(harness, "settings:get")).toEqual({ failure: "The connection dropped." });
        // The hold must be set before the request is sent, and it catches only the next one of
        // that operation.
        const hold = harness.hold("reports:dashboard");
        let answered = false;
        const late = invoke(harness, "reports:dashboard").then((answer) => {
          answered = true;
          return answer;
        });
        // Without this wait the health request could be recorded ahead of the held one.
        await hold.arrived;
        expect(await invoke(harness, "system:health")).toEqual({ value: "answer of system:health" });
        expect(answered).toBe(false);
        hold.release();
        expect(await late).toEqual({ value: "answer of reports:dashboard" });
        // Requests are recorded on arrival, before any fault or hold, so the failed one is listed
        // and the held one stays second although it was answered last.
        expect(harness.requests.map((request) => request.operation)).toEqual([
          "settings:get",
          "reports:dashboard",
          "system:health",
        ]);
        expect(harness.problems).toEqual([]);
      },
    );
  });

  it("notes a request off the origin, a policy violation and an uncaught error", async () => {
    await withHarness({ entry: "components" }, async (harness) => {
      await harness.page.evaluate(() => {
        const script = document.createElement("script");
        script.textContent = "window.injected = true;";
        document.head.append(script);
        const picture = document.createElement("img");
        picture.src = "https://example.org/pixel.png";
        document.body.append(picture);
        // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would
        // reject this `evaluate`.
        setTimeout(() => {
          throw new Error("Broken on purpose.");
        });
      });
      // Problems come in as browser events, hence the polling. Only the text before the first
      // colon is compared, and the set folds repeats of one kind together.
      await expect
        .poll(() => [...new Set(harness.problems.map((problem) => problem.split(":")[0]))].sort())
        .toEqual(["policy violation", "request off the origin", "uncaught page error"]);
      // The policy has to block the inline script, not merely report it.
      expect(await harness.page.evaluate(() => "injected" in window)).toBe(false);
    });
  });

  it("pins the browser's locale and time zone", async () => {
    await withHarness(
      { entry: "components", locale: "en-PK", timeZone: "America/New_York" },
      async (harness) => {
        const settings = await harness.page.evaluate(() => ({
          zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          locale: Intl.DateTimeFormat().resolvedOptions().locale,
        }));
        expect(settings).toEqual({ zone: "America/New_York", locale: "en-PK" });
      },
    );
  });
});
