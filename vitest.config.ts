import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**"],
    // A child process for each test file, used for that file alone. A worker that is stuck in native
    // code or a busy loop can still be ended from outside, and ending it ends what it started, which a
    // worker thread cannot promise. Vitest's known hang of reused workers (one that dies while running
    // a later file leaves that file waiting for good) comes only with `isolate: false`; Node's own
    // fault in the messages to and from these workers (a worker idle, its file never started) is
    // mended in the Node versions that the test command asks for.
    pool: "forks",
    isolate: true,
    // Generous, so that a loaded machine does not fail a slow test (the slowest take about 10 s).
    // Vitest bounds no whole file: the test command (tools/test-command.ts) does, from outside.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    setupFiles: ["testing/leftover-processes.ts"],
    reporters: ["default", "./tools/test-run-status.ts"],
  },
});
