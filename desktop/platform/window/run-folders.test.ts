/*
 * Checks the cleanup of run folders against a real temporary directory. A table pairs each entry's
 * name with a way to make it and whether it should go; one call to the cleanup then has to match
 * that column, both in what it returns and in what is left on disk. A second test makes a folder
 * for the running process and shows that the same cleanup leaves it alone.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { chownSync, existsSync, mkdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { createRunFolder, removeLeftRunFolders } from "./run-folders.js";

/**
 * Gives a process number that was real but is no longer running. Waiting for the exit matters:
 * before it, the signal-0 probe would still find the child and its folder would be kept.
 */
async function endedPid(): Promise<number> {
  const child = spawn("true");
  await once(child, "exit");
  return child.pid!;
}

describe("run folders left by earlier runs", () => {
  it("removes only this user's real folders by our name whose host has ended", async () => {
    const root = temporaryFolder();
    const dead = await endedPid();
    const elsewhere = temporaryFolder();
    writeFileSync(join(elsewhere, "keep.txt"), "kept");
    const entries: Array<[name: string, make: (path: string) => void, removed: boolean]> = [
      [`vorel-window-${dead}-AbC123`, (path) => mkdirSync(join(path, "profile"), { recursive: true }), true],
      // The host is alive: this process, or any other that holds the number.
      [`vorel-window-${process.pid}-AbC123`, (path) => mkdirSync(path), false],
      [`vorel-window-1-AbC123`, (path) => mkdirSync(path), false],
      // Not ours by name.
      [`vorel-window-AbC123`, (path) => mkdirSync(path), false],
      [`vorel-window-${dead}-AbC123-extra`, (path) => mkdirSync(path), false],
      [`other-window-${dead}-AbC123`, (path) => mkdirSync(path), false],
      // Not a folder: a link is never followed, a file never removed.
      [`vorel-window-${dead}-Link00`, (path) => symlinkSync(elsewhere, path), false],
      [`vorel-window-${dead}-File00`, (path) => writeFileSync(path, "x"), false],
    ];
    // Only root can hand a folder to another owner, so this case is added just for root runs. The
    // name and the dead process number pass, which leaves the owner check alone to keep the
    // folder.
    if (process.getuid?.() === 0) {
      entries.push([
        `vorel-window-${dead}-Other0`,
        (path) => (mkdirSync(path), chownSync(path, 65534, 65534)),
        false,
      ]);
    }
    for (const [name, make] of entries) make(join(root, name));

    const removed = await removeLeftRunFolders(root);

    // One entry is marked for removal, so the order in which the directory is listed cannot upset
    // this comparison.
    expect(removed).toEqual(entries.filter(([, , gone]) => gone).map(([name]) => join(root, name)));
    for (const [name, , gone] of entries) expect(existsSync(join(root, name)), name).toBe(!gone);
    expect(existsSync(join(elsewhere, "keep.txt"))).toBe(true);
    expect(await removeLeftRunFolders(join(root, "missing"))).toEqual([]);
  });

  it("names a new run folder by this process, open to its owner alone", async () => {
    const folder = await createRunFolder(temporaryFolder());
    expect(folder).toMatch(new RegExp(`/vorel-window-${process.pid}-[A-Za-z0-9]{6}$`));
    // The mask drops the file-type bits that stat keeps in the same number.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // A folder of a window still open is never taken for a left one.
    expect(await removeLeftRunFolders(join(folder, ".."))).toEqual([]);
  });
});
