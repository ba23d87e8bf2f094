import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

const made: string[] = [];

afterEach(() => {
  while (made.length > 0) {
    const folder = made.pop();
    // A file the test's last write puts in place in the background (a replaced token or identity
    // file) may land while the folder is being removed: the removal tries again.
    if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
});

/** A fresh folder under the system's temporary folder, removed after the current test. */
export function temporaryFolder(prefix = "vorel-"): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}
