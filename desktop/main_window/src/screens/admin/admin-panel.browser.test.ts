/*
 * Drives the administration screen in a real page against a hosted test company, and checks three
 * sides of each action: what the page shows, which requests it sent and what the company's service
 * then holds. The helpers navigate by hash, wait for the screen to be filled and pick out notices
 * and recorded requests. Most steps poll, because saves, file reads and list refreshes finish
 * after the click that starts them. The tests cover the profile and logo, users, backups, a staff
 * user's view and keyboard use.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { temporaryFolder } from "../../../../../testing/temporary-folder.js";
import { meta, signInNewUser, TEST_ADMIN } from "../../../../../testing/test-company.js";

/**
 * The hash is passed as an argument because the function runs inside the page and cannot see this
 * file's variables.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const screenHeading = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Administration & Company Profile" });
/**
 * Matches either role, so one helper serves both success and failure notices; it looks only inside
 * main, leaving out status texts of the surrounding shell.
 */
const notice = (harness: PageHarness) =>
  harness.page.locator("main").getByRole("status").or(harness.page.locator("main").getByRole("alert"));
/**
 * Gives one argument list per request, in the order sent: at(-1) is the latest, its first item the
 * input and its second the command's meta.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).map((request) => request.args);

/**
 * The order matters: the shell must be up before the hash is changed, and the Company Name field
 * appears only when the settings read has been answered, so callers may use the form at once.
 */
async function adminScreen(harness: PageHarness, hash = "#/administration") {
  await harness.page.getByRole("navigation", { name: "Workspace" }).waitFor();
  await goTo(harness, hash);
  await screenHeading(harness).waitFor();
  await harness.page.getByLabel("Company Name *").waitFor();
}

/**
 * Leaves the page at 1440x900, which is the size the steps after it run in.
 */
async function shoot(harness: PageHarness, name: string) {
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
}

describe("the administration screen", () => {
  // Follows one value through every layer: a tax typed as 9.5 is sent and stored as 950 and shown
  // as 9.5 again after the reload.
  it("saves the company profile, which reads back after a reload: the tax in basis points, empty contacts as empty texts", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    // This route leads to the same screen as the helper's default hash.
    await adminScreen(harness, "#/settings");

    const page = harness.page;
    expect(await page.getByLabel("Default sales tax %").inputValue()).toBe("18");
    // The fields are truly empty; the grey example is only a placeholder and must not be sent as a
    // value.
    for (const label of ["Business Address (Letterhead)", "Official Email", "NTN # (National Tax No.)"])
      expect(await page.getByLabel(label).inputValue()).toBe("");
    expect(await page.getByLabel("Business Address (Letterhead)").getAttribute("placeholder")).toBe(
      "Street / Industrial Area, City, Province",
    );
    await shoot(harness, "admin-local");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await page.getByLabel("Company Name *").fill("Crescent Batteries Ltd");
    await page.getByLabel("Helpline / Phone").fill("Tel 042 3576 1234");
    await page.getByLabel("Default sales tax %").fill("9.5");
    await page.getByLabel("Payment terms (days)").fill("30");
    await page.getByRole("button", { name: "Save Company Profile & Logo" }).click();
    await expect
      .poll(() => notice(harness).textContent())
      .toBe("Company settings and logo successfully saved.");
    // The last request is taken once the success notice is up, so it is the one that was answered.
    const [input, commandMeta] = sent(harness, "settings:update").at(-1)!;
    // An exact comparison: the save sends the whole profile and not only the four edited fields,
    // and a logo left alone where none is stored goes out as null.
    expect(input).toEqual({
      companyName: "Crescent Batteries Ltd",
      currencyCode: "PKR",
      timezone: "Asia/Karachi",
      currencyFractionDigits: 2,
      paymentTermsDays: 30,
      defaultTaxBps: 950,
      companyLogo: null,
      companyAddress: "",
      companyPhone: "Tel 042 3576 1234",
      companyEmail: "",
      companyNtn: "",
      companyStrn: "",
    });
    // A new company's settings are at version 1; the check after the reload finds 2, one step for
    // one save.
    expect(commandMeta).toMatchObject({ expectedVersion: 1, commandId: expect.any(String) });
    // The shell follows the invalidated settings: the sidebar shows the new name.
    await expect
      .poll(() =>
        page.getByRole("link", { name: "Company workspace overview" }).getByRole("img").getAttribute("alt"),
      )
      .toBe("Crescent Batteries Ltd");

    // Set before the reload, since a quick answer could otherwise replace the loading line before
    // it is seen.
    const held = harness.hold("settings:get");
    await page.reload();
    // Resolves when the page's read has reached the host side, where it waits for the release.
    await held.arrived;
    await screenHeading(harness).waitFor();
    // The held read is the profile's; the other sections may still be loading too.
    await page
      .getByRole("region", { name: "Company Identity & Official Logo" })
      .getByRole("status")
      .filter({ hasText: "Loading…" })
      .waitFor();
    await harness.screenshot("admin-loading");
    held.release();
    await expect.poll(() => page.getByLabel("Company Name *").inputValue()).toBe("Crescent Batteries Ltd");
    expect(await page.getByLabel("Default sales tax %").inputValue()).toBe("9.5");
    // Read from the service and not from the page, so it proves what was stored and not merely
    // what is displayed.
    expect(harness.hosted!.company.service.getSettings()).toMatchObject({
      defaultTaxBps: 950,
      companyAddress: "",
      companyEmail: "",
      paymentTermsDays: 30,
      version: 2,
    });
  });

  it("stores a large picture scaled to 512 px as PNG and an SVG unchanged, and a logo chosen then reset as none", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await adminScreen(harness);
    const page = harness.page;
    const service = harness.hosted!.company.service;
    // The input is visually hidden and found by its label; files are set on it directly, without
    // opening a native chooser.
    const chooser = page.getByLabel("Logo file");
    const preview = page.getByRole("img", { name: "Company Logo Preview" });
    const save = page.getByRole("button", { name: "Save Company Profile & Logo" });
    // Valid only for a text that differs from the notice already showing, or the poll could pass
    // on the old one.
    const saved = async (text: string) => {
      await save.click();
      await expect.poll(() => notice(harness).textContent()).toBe(text);
    };
    // The picture is drawn in the page, which has a canvas; only the base64 part after the comma
    // is returned, for Node to turn into bytes.
    const wide = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 2000;
      canvas.height = 1000;
      const drawing = canvas.getContext("2d")!;
      drawing.fillStyle = "#1f6f3f";
      drawing.fillRect(0, 0, 2000, 1000);
      return canvas.toDataURL("image/png").split(",")[1]!;
    });
    await chooser.setInputFiles({
      name: "wide.png",
      mimeType: "image/png",
      buffer: Buffer.from(wide, "base64"),
    });
    // The file is read asynchronously, so this wait also makes sure the logo is pending before the
    // save is clicked.
    await expect
      .poll(() => notice(harness).textContent())
      .toBe('Logo selected! Click "Save Company Profile & Logo" to apply changes.');
    // Emptied, so that the same file may be picked again.
    expect(await chooser.inputValue()).toBe("");
    await saved("Company settings and logo successfully saved.");
    const stored = service.getSettings().companyLogo!;
    expect(stored).toMatch(/^data:image\/png;base64,/);
    // Decoding is awaited because the natural width and height are 0 until the image has loaded.
    const size = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, stored);
    // The longer side is brought to 512 and the shape is kept: 2000 x 1000 times 0.256 gives 512 x
    // 256.
    expect(size).toEqual([512, 256]);
    // The preview shows the very text that was stored, the scaled picture and not the one picked.
    expect(await preview.getAttribute("src")).toBe(stored);

    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20"/></svg>';
    // The small SVG must come through byte for byte, so the expected address is built from the
    // same source text.
    await chooser.setInputFiles({ name: "mark.svg", mimeType: "image/svg+xml", buffer: Buffer.from(svg) });
    await expect
      .poll(() => preview.getAttribute("src"))
      .toBe(`data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`);
    await saved("Company settings and logo successfully saved.");
    expect(service.getSettings().companyLogo).toBe(
      `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`,
    );

    // Gives the reset something to override on both sides: a picture pending in the form and the
    // SVG already stored.
    await chooser.setInputFiles({
      name: "wide.png",
      mimeType: "image/png",
      buffer: Buffer.from(wide, "base64"),
    });
    await expect.poll(() => notice(harness).textContent()).toContain("Logo selected!");
    const reset = page.getByRole("button", { name: "Reset to Default Logo" });
    expect(await reset.getAttribute("title")).toBe("Revert to default business logo");
    await reset.click();
    expect(await notice(harness).textContent()).toBe(
      'Reset to default business logo. Click "Save Company Profile & Logo" to apply.',
    );
    // With no logo left to show, the reset button is no longer rendered.
    expect(await reset.count()).toBe(0);
    // Shown at once from the form's own state; nothing has been saved yet at this point.
    expect(await preview.getAttribute("src")).toBe("./brand/business-placeholder.svg");
    await saved("Company settings and logo successfully saved.");
    // The stored SVG is gone as well, so a reset does not merely drop the picture picked after it.
    expect(service.getSettings().companyLogo).toBeNull();
    // The logo is sent as an explicit null and not left out of the request.
    expect(sent(harness, "settings:update").at(-1)![0]).toMatchObject({ companyLogo: null });
  });

  it("refuses a time zone the runtime cannot use under its field, then saves one chosen from the list", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    const company = harness.hosted!.company;
    // As an earlier version stored it, taking any text.
    company.database.connection.prepare("UPDATE settings SET timezone = 'Karachi'").run();
    // Opened after the database was changed, so that the form's first read already brings the
    // unusable zone.
    await adminScreen(harness);
    const page = harness.page;
    // Nothing is edited: the stored zone alone is enough for the host to refuse the save.
    await page.getByRole("button", { name: "Save Company Profile & Logo" }).click();
    await expect.poll(() => notice(harness).textContent()).toBe("Please correct the highlighted fields.");
    const zone = page.getByLabel("Timezone");
    expect(await zone.getAttribute("aria-invalid")).toBe("true");
    const message = await zone.getAttribute("aria-errormessage");
    // Looked up by attribute because ids made by useId can hold characters that a # selector would
    // need escaped.
    expect(await page.locator(`[id="${message}"]`).textContent()).toBe("Enter a valid time zone.");
    await harness.screenshot("admin-failed-save");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // The refused save left the version at 1, so no part of it was stored.
    expect(company.service.getSettings().version).toBe(1);

    // Typing only filters the select's options; the form's zone changes when the option is
    // clicked.
    await zone.fill("Asia/Karach");
    await page.getByRole("option", { name: "Asia/Karachi", exact: true }).click();
    await page.getByRole("button", { name: "Save Company Profile & Logo" }).click();
    await expect
      .poll(() => notice(harness).textContent())
      .toBe("Company settings and logo successfully saved.");
    expect(company.service.getSettings()).toMatchObject({ timezone: "Asia/Karachi", version: 2 });
    // A successful save clears the messages kept from the refusal, and with them the mark on the
    // field.
    expect(await zone.getAttribute("aria-invalid")).toBe("false");
  });

  it("refuses a user already there, with the form emptied before the answer, and the list read again", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await adminScreen(harness);
    const page = harness.page;
    const users = page.getByRole("table", { name: "Company users" });
    // A row's text joins its cells without spaces. The administrator's row ends at "Active"
    // because the Device cell is empty outside team mode.
    await expect
      .poll(() => users.getByRole("row").allTextContents())
      .toEqual(["NameEmailRoleStatusDevice", `${TEST_ADMIN.name}${TEST_ADMIN.email}adminActive`]);
    expect(await page.getByRole("button", { name: "Reset / Transfer device" }).count()).toBe(0);
    const form = page.getByRole("form", { name: "Add user" });
    await form.getByLabel("Name").fill("Second Admin");
    // The signed-in administrator's own address, which is certain to be taken.
    await form.getByLabel("Email").fill(TEST_ADMIN.email);
    expect(await form.getByLabel("Role").inputValue()).toBe("staff");
    await form.getByLabel("Role").selectOption("admin");
    await form.getByLabel("Temporary password").fill("temporary pass 1");
    // Counted before the click, so that the one read the refusal causes can be told from earlier
    // ones.
    const reads = sent(harness, "users:list").length;
    await form.getByRole("button", { name: "Add user" }).click();
    await expect.poll(() => notice(harness).textContent()).toBe("A user with this email already exists.");
    // The request holds the full values although the form was emptied in the same submit.
    expect(sent(harness, "users:create").at(-1)).toEqual([
      { name: "Second Admin", email: TEST_ADMIN.email, role: "admin", temporaryPassword: "temporary pass 1" },
      { commandId: expect.any(String) },
    ]);
    for (const label of ["Name", "Email", "Temporary password"])
      expect(await form.getByLabel(label).inputValue()).toBe("");
    expect(await form.getByLabel("Role").inputValue()).toBe("staff");
    // The list is read again after a refusal too, not only after a user is added.
    await expect.poll(() => sent(harness, "users:list").length).toBe(reads + 1);

    await form.getByLabel("Name").fill("Sami Staff");
    await form.getByLabel("Email").fill("sami@example.com");
    await form.getByLabel("Temporary password").fill("temporary pass 1");
    // Enter in a field submits the form as a click on its button would.
    await form.getByLabel("Temporary password").press("Enter");
    await expect
      .poll(() => notice(harness).textContent())
      .toBe(
        "Company access added. Existing accounts keep their password; new users verify their email and change the temporary password.",
      );
    // Three rows: the heading, the administrator and the new user.
    await expect.poll(() => users.getByRole("row").count()).toBe(3);
    // The role was not picked this time, so "staff" shows that the form had gone back to its
    // default.
    expect(await users.getByRole("row").nth(2).textContent()).toBe(
      "Sami Staffsami@example.comstaffPassword change required",
    );
  });

  it("shows an account-owned company's line in place of the user form, and its storage panel in place of team mode", async () => {
    // The storage status as the host gives it for a company its owning account keeps on this PC.
    const harness = await pageForTest({
      company: { updates: true },
      // Only the storage status is made up; undefined leaves the other operations to the host,
      // which is why the settings still load.
      answer: async (operation) =>
        operation === "online-account:storage-status"
          ? { managed: true, localOnly: true, companyName: "Crescent Batteries" }
          : undefined,
    });
    await adminScreen(harness);
    const page = harness.page;
    await page
      .getByText("Enable cloud sync above before inviting team members to use this company on their PCs.")
      .waitFor();
    // These counts are taken without polling, which is sound only because the line awaited above
    // shows that the storage status has already arrived.
    expect(await page.getByRole("form", { name: "Add user" }).count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Data stored on this PC" }).count()).toBe(1);
    expect(await page.getByRole("heading", { name: "Team mode" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Enable cloud sync" }).count()).toBe(1);
  });

  it("creates a backup listed as manual, chooses a second folder and restores from it by the choosers, ending at sign-in", async () => {
    const second = temporaryFolder("vorel-second-");
    // Answers serve the question boxes and choices the file and folder choosers, each in order:
    // the folder chooser gets the second folder, the file chooser after it null, a cancel.
    const harness = await pageForTest({
      company: { updates: true },
      dialogs: { answers: ["OK", "OK"], choices: [second, null] },
    });
    await adminScreen(harness);
    const page = harness.page;
    const company = harness.hosted!.company;
    await page.getByText("Second backup: Choose an external-drive or synced folder.").waitFor();
    await page.getByRole("button", { name: "Create verified backup" }).click();
    await expect.poll(() => notice(harness).textContent()).toBe("Backup created.");
    const rows = page.getByRole("table", { name: "Company backups" }).getByRole("row");
    // Two rows are the heading and the one backup just made.
    await expect.poll(() => rows.count()).toBe(2);
    const [backup] = company.database.listBackups();
    // The date is formatted in the page's language, since the test process may run in another one.
    // The size is in units of 1024 x 1024 bytes, so 1572864 bytes would read "1.50 MB".
    expect(await rows.nth(1).getByRole("cell").allTextContents()).toEqual([
      new Date(backup!.createdAt).toLocaleString(await page.evaluate(() => navigator.language)),
      "manual",
      `${(backup!.sizeBytes / 1024 / 1024).toFixed(2)} MB`,
      "Restore",
    ]);

    await page.getByRole("button", { name: "Choose backup folder" }).click();
    await page.getByText(`Second backup: ${second}`).waitFor();
    // Puts a copy of the backup into the second folder directly, so that a file is there to
    // restore from later in the test.
    company.database.copyToDestination();

    // A cancelled chooser leaves the screen as it was.
    await page.getByRole("button", { name: "Restore external backup" }).click();
    await expect.poll(() => harness.dialogs.shown.filter((box) => box.kind === "file").length).toBe(1);
    // The request is sent even though the chooser is cancelled, because the chooser opens while
    // the host is handling it.
    await expect.poll(() => sent(harness, "backup:restore-external").length).toBe(1);
    expect(await notice(harness).textContent()).toBe("Backup created.");
    // The boxes in the order shown: the question about restoring comes before the file chooser, so
    // declining it would spare the user the choice of a file.
    expect(
      harness.dialogs.shown.map((box) => (box.kind === "question" ? box.box.message : box.kind)),
    ).toEqual(["folder", "Restore an external backup? Current data will be backed up first.", "file"]);
    await shoot(harness, "admin-backups");

    // Other files may lie beside the copy, so only names ending in .sqlite are considered.
    const [copied] = readdirSync(second).filter((name) => name.endsWith(".sqlite"));
    // Scripted before the click, this time with a real file where the first attempt had a cancel.
    harness.dialogs.script({ answers: ["OK"], choices: [join(second, copied!)] });
    await page.getByRole("button", { name: "Restore external backup" }).click();
    // The host signs the session out with the restore; the reloaded page opens at sign-in.
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    expect(harness.hosted!.company.service.session()).toBeNull();
    // The file chooser opens in the second backup folder, where the copies are kept.
    expect(harness.dialogs.shown.at(-1)).toMatchObject({ kind: "file", options: { startFolder: second } });
  });

  it("restores a listed backup after its confirmation, and the reloaded page opens at sign-in", async () => {
    // The first confirmation is declined and the second accepted, so one test covers both ways.
    const harness = await pageForTest({ company: { updates: true }, dialogs: { answers: ["Cancel", "OK"] } });
    const company = harness.hosted!.company;
    // The order is the point: the brand is saved after the backup, so its absence at the end
    // proves that the older data came back.
    const backup = company.database.createBackup("manual");
    const brand = company.service.saveBrand(null, { name: "Made after the backup" }, meta());
    await adminScreen(harness);
    const restore = harness.page
      .getByRole("table", { name: "Company backups" })
      .getByRole("button", { name: "Restore" });
    // Declined: nothing is sent.
    await restore.click();
    // Waits for the question to have been shown; checking for no request any earlier would prove
    // nothing.
    await expect.poll(() => harness.dialogs.shown.length).toBe(1);
    expect(sent(harness, "backup:restore")).toEqual([]);
    await restore.click();
    await harness.page.getByRole("heading", { name: "Sign in" }).waitFor();
    // One request for two clicks, and its only argument is the id of the listed backup.
    expect(sent(harness, "backup:restore")).toEqual([[backup.id]]);
    expect(
      harness.dialogs.shown.map((box) => (box.kind === "question" ? box.box.message : box.kind)),
    ).toEqual([
      "Restore this backup? Current data will be backed up first and the session will close.",
      "Restore this backup? Current data will be backed up first and the session will close.",
    ]);
    // Looked up by id, so brands that were already in the backup do not matter.
    const brands = company.database.connection.prepare("SELECT id FROM brands WHERE id = ?").all(brand.id);
    expect(brands).toEqual([]);
  });

  it("shows a staff user only that administrator access is required, and sends none of the administrator's requests", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await signInNewUser(harness.hosted!.company, { email: "sami@example.com" });
    // The page was opened under the previous session; the reload makes it start again as the new
    // user.
    await harness.page.reload();
    await harness.page.getByRole("navigation", { name: "Workspace" }).waitFor();
    // Only requests from here on are examined, which leaves out what the page read before the
    // visit to the screen.
    const from = harness.requests.length;
    await goTo(harness, "#/admin");
    // The match is exact because the administrator's heading begins with the same word and would
    // otherwise be accepted.
    await harness.page.getByRole("heading", { name: "Administration", exact: true }).waitFor();
    expect(await harness.page.locator("main section").textContent()).toBe(
      "AdministrationAdministrator access is required.",
    );
    await shoot(harness, "admin-staff");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    const later = harness.requests.slice(from).map((request) => request.operation);
    // Covers whole groups of operations by prefix, so an added settings, users or backup request
    // would be caught as well.
    expect(later.filter((operation) => /^(settings|users|backup):/.test(operation))).toEqual([]);
    expect(later).not.toContain("online-account:storage-status");
  });

  it("edits and saves the profile by keyboard alone", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await adminScreen(harness);
    const page = harness.page;
    // Focus is moved by the Tab key and not set by script, so this also proves that the field can
    // be reached from the keyboard.
    await harness.tabTo(page.getByLabel("Business Address (Letterhead)"), 80);
    await page.keyboard.type("Plot 7, Sundar Estate, Lahore");
    await harness.tabTo(page.getByLabel("Timezone"));
    // The typed part filters the zones, and Enter takes the highlighted option, Asia/Dubai; the
    // select uses that key press itself, so the form is not yet sent.
    await page.keyboard.type("Asia/Dub");
    await page.keyboard.press("Enter");
    await harness.tabTo(page.getByRole("button", { name: "Save Company Profile & Logo" }));
    // This Enter falls on the submit button and is what sends the form.
    await page.keyboard.press("Enter");
    await expect
      .poll(() => notice(harness).textContent())
      .toBe("Company settings and logo successfully saved.");
    expect(harness.hosted!.company.service.getSettings()).toMatchObject({
      companyAddress: "Plot 7, Sundar Estate, Lahore",
      timezone: "Asia/Dubai",
    });
  });
});
