/*
 * Checks that the updater of a program run from source reports itself unpackaged and fails plainly
 * when used anyway.
 */
import { describe, expect, it } from "vitest";
import { unpackagedAutoUpdater } from "./unpackaged-auto-updater.js";

describe("the updater of a program run from source", () => {
  it("reports an unpackaged program of this platform with its arguments and no update program", () => {
    // The null holds while no Update.exe lies one folder above the Node program's own, such as
    // /usr/Update.exe for /usr/bin/node.
    expect(unpackagedAutoUpdater().environment).toEqual({
      platform: process.platform,
      packaged: false,
      updateProgram: null,
      args: process.argv.slice(1),
    });
  });

  it("answers a check with a failure event and refuses to install", async () => {
    const updater = unpackagedAutoUpdater();
    // Listen before the check: an "error" event without a listener would be thrown.
    const failed = new Promise<Error>((resolve) => updater.on("error", resolve));
    updater.setFeed("https://updates.example.com/updates/win32/x64");
    updater.checkForUpdates();
    expect((await failed).message).toContain("not an installed edition");
    expect(() => updater.quitAndInstall()).toThrow("not an installed edition");
  });
});
