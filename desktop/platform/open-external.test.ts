/*
 * Checks which addresses reach xdg-open and in what form, using a script of that name that leaves
 * a file behind when it runs. Accepted addresses are compared byte for byte, and refused ones must
 * leave no file.
 */
import { once } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { standInCommands } from "../../testing/stand-in-commands.js";
import { launchExternal, SUPPORT_ADDRESSES } from "./open-external.js";

describe("handing an address to the desktop", () => {
  it.each(SUPPORT_ADDRESSES)("hands %s to xdg-open as its one argument", async (url) => {
    // A NUL follows each argument, so an address split in two or an added option would change the
    // recorded text.
    const stand = standInCommands({ "xdg-open": `printf '%s\\0' "$@" > "$CALLS"` });
    const calls = join(stand.folder, "calls");
    const child = launchExternal(url, { PATH: stand.path, CALLS: calls });
    expect(child).not.toBeNull();
    await once(child!, "exit");
    expect(readFileSync(calls, "utf8")).toBe(`${url}\0`);
  });

  // The match is on the whole string, so a support address with a query or a leading space is
  // refused too.
  it.each([
    "file:///etc/passwd",
    "/usr/bin/xterm",
    "--help",
    "https://example.com/help",
    "mailto:someone@example.com",
    `${SUPPORT_ADDRESSES[0]}?subject=x`,
    ` ${SUPPORT_ADDRESSES[0]}`,
    "tel:0300 0867357",
    "",
  ])("opens nothing for %s", (url) => {
    const stand = standInCommands({ "xdg-open": `touch "$CALLS"` });
    expect(launchExternal(url, { PATH: stand.path, CALLS: join(stand.folder, "calls") })).toBeNull();
    expect(existsSync(join(stand.folder, "calls"))).toBe(false);
  });

  it("ignores a desktop without xdg-open", async () => {
    const child = launchExternal(SUPPORT_ADDRESSES[0]!, { PATH: standInCommands({}).folder });
    // once rejects when "error" fires before the awaited event; the catch wraps that error in an
    // array so the destructuring picks it up.
    const [failure] = (await once(child!, "close").catch((error: unknown) => [error])) as [unknown];
    expect(failure).toMatchObject({ code: "ENOENT" });
  });
});
