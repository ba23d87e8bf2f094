import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, onTestFinished } from "vitest";

const madeOutsideTests: string[] = [];

function remove(folder: string): void {
  // A file the test's last write puts in place in the background (a replaced token or identity
  // file) may land while the folder is being removed: the removal tries again.
  rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}

afterEach(() => {
  while (madeOutsideTests.length > 0) remove(madeOutsideTests.pop()!);
});

/**
 * A fresh folder under the system's temporary folder, removed after the current test. Made inside
 * a test, it is removed after the test's own finishing steps registered later (which run first),
 * so a client the test closes on finishing no longer writes into it.
 */
export function temporaryFolder(prefix = "vorel-"): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  try {
    onTestFinished(() => remove(folder));
  } catch {
    madeOutsideTests.push(folder);
  }
  return folder;
}
