import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { openTestWindow } from "./window-test-fixtures.js";

const EMAIL = "asad.traders@example.com";
const PASSWORD = "Battery-Shop-2026";

/** The logins in a profile's password store, once the browser has ended. */
function storedLogins(profileFolder: string): Array<{ username: string; passwordBytes: number }> {
  const store = join(profileFolder, "Default", "Login Data");
  if (!existsSync(store)) return [];
  const database = new Database(store, { readonly: true });
  try {
    return database
      .prepare(
        "SELECT username_value AS username, length(password_value) AS passwordBytes FROM logins ORDER BY id",
      )
      .all() as Array<{ username: string; passwordBytes: number }>;
  } finally {
    database.close();
  }
}

describe("the browser's password manager and autofill", () => {
  it("are off for the window's profile: a typed sign-in leaves no login in the profile", async () => {
    const shell = await openTestWindow(temporaryFolder());
    const page = shell.host.page;
    // A sign-in as the page's own screens make one: typed by keys, sent by the page, the form then gone.
    await page.evaluate(() => {
      const form = document.createElement("form");
      form.innerHTML =
        '<input id="email" name="email" type="email" autocomplete="username">' +
        '<input id="password" name="password" type="password" autocomplete="current-password">' +
        '<button id="sign-in" type="submit">Sign in</button>';
      form.addEventListener("submit", (event) => {
        event.preventDefault();
        setTimeout(() => {
          form.remove();
          history.pushState({}, "", "#/home");
          (window as unknown as { signedIn: boolean }).signedIn = true;
        }, 100);
      });
      document.body.append(form);
    });
    await page.click("#email");
    await page.keyboard.type(EMAIL);
    await page.click("#password");
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => (window as unknown as { signedIn?: boolean }).signedIn === true);
    // The browser ends (writing its profile out) while the profile is still there to read.
    await page.context().close();
    // The profile's preferences as the browser itself wrote them back: the settings were in force.
    const preferences = readFileSync(join(shell.host.profileFolder, "Default", "Preferences"), "utf8");
    expect(JSON.parse(preferences)).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      // A key of the browser's own: the file is its rewrite, not only what the host wrote.
      autofill: {
        profile_enabled: false,
        credit_card_enabled: false,
        last_version_deduped: expect.any(Number),
      },
    });
    expect(storedLogins(shell.host.profileFolder)).toEqual([]);
    expect(preferences).not.toContain(EMAIL);
  });
});
