import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

const made: string[] = [];

afterEach(() => {
  while (made.length > 0) {
    const folder = made.pop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

/** A fresh folder under the system's temporary folder, removed after the current test. */
export function temporaryFolder(prefix = "vorel-"): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}
