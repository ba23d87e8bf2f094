/**
 * Loaded before every test file (vitest.config.ts): when the file is done, any process still running
 * below its worker was started by the file and not ended by it. The file fails and names them, and
 * they are ended here so that they cannot hold the run open.
 *
 * Registered first, this hook runs after every other `afterAll` of the file (the "stack" order), the
 * file's own clean-up and testing/test-processes.ts included.
 */
import { afterAll } from "vitest";
import { descendantsOf, describeProcesses, endProcesses } from "../tools/process-table.js";

afterAll(async () => {
  const left = descendantsOf(process.pid);
  if (left.length === 0) return;
  const stubborn = await endProcesses(left.map((entry) => entry.pid));
  const outcome = stubborn.length === 0 ? "they have been ended" : `${stubborn.join(", ")} would not end`;
  throw new Error(`This test file left processes running (${outcome}):\n${describeProcesses(left)}`);
});
