import { describe, it } from "vitest";
import { startTestProcess } from "./test-processes.js";

// `VOREL_TEST_HANG=1 npm test` shows that a hang no test time-out can reach still ends the test command
// within its limit, with a trace of the file and the processes left, and nothing left running. Never
// part of an ordinary run.
describe.runIf(process.env.VOREL_TEST_HANG === "1")("a deliberately hanging test", () => {
  it("starts a process and then blocks its worker for good", () => {
    startTestProcess(process.execPath, ["-e", "setInterval(() => {}, 60000)", "stand-in-for-a-browser"], {
      stdio: "ignore",
    });
    // Waits on a value that nothing will ever change: no timer, time-out or hook can run again.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });
});
