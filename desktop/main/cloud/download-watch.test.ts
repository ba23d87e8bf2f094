/*
 * Runs four downloads through one watch: three that answer in turn, then one that never settles
 * and can end only through the stop.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../../../contracts/errors.js";
import { DownloadWatch } from "./download-watch.js";

describe("the downloads' watch", () => {
  it("gives each request a signal of its own, and ends the one in flight with the run", async () => {
    // The limit is a full minute, so the explicit stop ends the run long before the timer could.
    const watch = new DownloadWatch(60_000);
    const answered: AbortSignal[] = [];
    for (let page = 0; page < 3; page += 1) {
      expect(await watch.download(async (signal) => (answered.push(signal), page))).toBe(page);
    }
    expect(new Set(answered).size).toBe(3);
    let inFlight: AbortSignal | undefined;
    const pending = watch.download((signal) => {
      inFlight = signal;
      // A download function that never heeds its signal still ends with the run.
      return new Promise<never>(() => {});
    });
    const paused = new AppError("OFFLINE_READ_ONLY", "The cloud service is unreachable.");
    watch.stop(paused);
    await expect(pending).rejects.toBe(paused);
    expect(inFlight?.aborted).toBe(true);
    expect(answered.some((signal) => signal.aborted)).toBe(false);
    // The run is already over, so the stored failure is thrown before the request function is even
    // called.
    await expect(watch.download(async () => "late")).rejects.toBe(paused);
    watch.dispose();
  });
});
