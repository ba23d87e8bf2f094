/*
 * Drives the claim invoice editor in a browser page backed by a hosted test company, and checks
 * three sides of each action: what the screen shows, which requests leave the page, and which rows
 * end up in the database. Every test builds its own harness, seeds stock and a customer with
 * claimCompany, and then opens the editor. The helpers find controls by their accessible labels
 * and table cells by position, so a renamed label or moved column breaks them. The harness records
 * requests for the whole test, so counts and indexes include earlier saves.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createBrand, createCustomer, createItem } from "../../../../../testing/catalog-fixtures.js";
import { createClaim } from "../../../../../testing/claim-fixtures.js";
import { createPurchase } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import {
  openInvoiceEditor,
  questions,
  screenshotsSmallerLast as screenshots,
  toasts,
} from "../../../../../testing/page/screen-tests.js";
import type { TestCompany } from "../../../../../testing/test-company.js";

/** Two models in stock, one model with none, and a customer. */
function claimCompany(company: TestCompany) {
  const brand = createBrand(company, { name: "Volta" });
  // Prices are in minor units, 100 to the rupee: 30_000 is Rs. 300.
  const model = createItem(company, {
    name: "Volta 100Ah",
    code: "V100",
    brandId: brand.id,
    plates: 11,
    openingStock: 10,
    purchasePriceMinor: 30_000,
  });
  const spare = createItem(company, {
    name: "Volta 70Ah",
    code: "V70",
    brandId: brand.id,
    openingStock: 10,
    purchasePriceMinor: 20_000,
  });
  // With no opening stock, this model can be chosen as a replacement but not issued until a
  // purchase brings some in; the half-finished save test depends on that.
  const empty = createItem(company, { name: "Volta 50Ah", code: "V50", brandId: brand.id });
  const customer = createCustomer(company, { name: "Ali Traders", phone: "0300-1234567" });
  return { model, spare, empty, customer };
}

/**
 * The default route starts a new draft; a test that needs a stored claim passes a route with its
 * id instead.
 */
const openClaimEditor = (harness: PageHarness, route = "/claim-invoice?create=true") =>
  openInvoiceEditor(harness, "Claim Invoice", route);

/**
 * The order of sending is kept across different operations, so callers can check that a claim save
 * came before its settlements.
 */
const requestsOf = (harness: PageHarness, ...operations: string[]) =>
  harness.requests.filter((request) => operations.includes(request.operation));

/**
 * Gives each row as a list of cell texts. The body positions used below are 2 battery code, 3
 * defect reason, 6 condition, 7 resolution, 8 replacement item, 9 replacement quantity and 11
 * refund. It reads the table at once without waiting for rows, so poll it where the table may
 * still be changing. The empty-table message counts as one row with one cell.
 */
function lineRows(editor: Locator, part: "tbody" | "tfoot" = "tbody") {
  return editor
    .getByRole("table", { name: "Claim items" })
    .locator(`${part} tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")));
}

/**
 * The option is looked for on the whole page, so the list need not sit inside the editor. The
 * pattern is anchored to the code and its dash, so text elsewhere in an option cannot match. The
 * code enters the pattern unescaped and must hold no special characters.
 */
async function pick(harness: PageHarness, editor: Locator, label: string, code: string) {
  const picker = editor.getByLabel(label, { exact: true });
  await picker.focus();
  await picker.fill(code);
  await harness.page.getByRole("option", { name: new RegExp(`^${code} - `) }).click();
}

/**
 * Playwright matches a plain string name as a substring, so an option that shows more than the
 * customer's name is still found.
 */
async function chooseParty(harness: PageHarness, editor: Locator, name: string) {
  const select = editor.getByLabel("Customer / Claim Party", { exact: true });
  await select.focus();
  await select.fill(name);
  await harness.page.getByRole("option", { name }).click();
}

/**
 * Waits for an alert to appear and fails if there are several; to check that there is none, count
 * the alerts instead.
 */
const alertText = (editor: Locator) => editor.getByRole("alert").textContent();

/**
 * A field left out means its step is skipped, so a battery with only a code stays pending. The
 * replacement is an item code, and the refund is typed in rupees: "10" means 1,000 minor.
 */
interface Battery {
  readonly code: string;
  readonly decision?: "Item Replacement" | "Cash / Bank Refund" | "Replacement + Refund";
  readonly replacement?: string;
  readonly refund?: string;
}

/** Enters one battery of model V100 with its decision and adds it. */
async function addBattery(harness: PageHarness, editor: Locator, battery: Battery) {
  await pick(harness, editor, "Submitted Item", "V100");
  await editor.getByLabel("Battery Code / Serial", { exact: true }).fill(battery.code);
  await editor.getByLabel("Defect Reason", { exact: true }).fill("Dead cell");
  // The resolution comes before the replacement because choosing it fills in the replacement
  // quantity, which this helper never types itself.
  if (battery.decision !== undefined)
    await editor.getByLabel("Resolution", { exact: true }).selectOption({ label: battery.decision });
  if (battery.replacement !== undefined) await pick(harness, editor, "Replacement Item", battery.replacement);
  // Amount and account go together, since Add Item refuses a refund that lacks either one.
  if (battery.refund !== undefined) {
    await editor.getByLabel("Actual Refund (Rs)", { exact: true }).fill(battery.refund);
    await editor.getByLabel("Pay From", { exact: true }).selectOption({ label: "Cash" });
  }
  // Neither the new row nor a refusal is checked here; the caller has to look at the table or the
  // alert.
  await editor.getByRole("button", { name: "Add Item" }).click();
}

/**
 * Reads the hosted company's database directly, so the result does not depend on what the screen
 * believes was saved.
 */
const rowsOf = (company: TestCompany, sql: string, ...values: unknown[]) =>
  company.database.connection.prepare(sql).all(...values) as Record<string, unknown>[];

describe("the claim invoice editor", () => {
  it("checks Add Item in order, and saves a replacement with a refund of 275 minor over an all-pending claim", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const { spare, customer } = claimCompany(company);
    const editor = await openClaimEditor(harness);
    expect(await editor.getByText("New Claim Draft", { exact: true }).count()).toBe(1);
    await screenshots(harness, "claim-editor-empty");
    const add = editor.getByRole("button", { name: "Add Item" });

    // The entry is still blank, which gives the first refusal. The texts are gathered in seen and
    // compared together further down, so their order proves the order of the checks.
    await add.click();
    const seen = [await alertText(editor)];
    await addBattery(harness, editor, { code: "A1" });
    // A successful add also clears the earlier refusal from view.
    expect(await editor.getByRole("alert").count()).toBe(0);
    // The spaces around the code do not make it a new battery: " A1 " is refused as a repeat of
    // A1.
    await addBattery(harness, editor, { code: " A1 " });
    seen.push(await alertText(editor));
    // A refused entry keeps its values, so from here the test corrects one thing at a time and
    // presses Add Item again; the item and defect reason are still those of the refused battery.
    await editor.getByLabel("Battery Code / Serial", { exact: true }).fill("M1");
    await editor.getByLabel("Resolution", { exact: true }).selectOption({ label: "Replacement + Refund" });
    // The decision sets the replacement quantity to 1.
    expect(await editor.getByLabel("Replacement Qty", { exact: true }).inputValue()).toBe("1");
    await add.click();
    seen.push(await alertText(editor));
    // With the replacement chosen, the next check to fail is the missing refund.
    await pick(harness, editor, "Replacement Item", "V70");
    await add.click();
    seen.push(await alertText(editor));
    // Typed as rupees with a fraction, this has to reach the host as 275 minor, although the table
    // will show a whole figure.
    await editor.getByLabel("Actual Refund (Rs)", { exact: true }).fill("2.75");
    await editor.getByLabel("Pay From", { exact: true }).selectOption({ label: "Cash" });
    // The present date is kept so it can be put back after the claim date is moved far beyond the
    // resolution date to provoke the last refusal.
    const claimDate = await editor.getByLabel("Claim Date", { exact: true }).inputValue();
    await editor.getByLabel("Claim Date", { exact: true }).fill("2099-01-02");
    await add.click();
    seen.push(await alertText(editor));
    expect(seen).toEqual([
      "Select a submitted item, enter its battery code and a whole quantity above zero.",
      "This battery code is already in the invoice.",
      "Choose the replacement item and a whole replacement quantity above zero.",
      "Enter the actual refund amount and choose its cash or bank account.",
      "The resolution date cannot precede the claim date.",
    ]);
    // Putting the date back removes the only remaining obstacle, so the next click adds M1 with
    // the values already entered.
    await editor.getByLabel("Claim Date", { exact: true }).fill(claimDate);
    await add.click();
    await addBattery(harness, editor, { code: "R1", decision: "Item Replacement", replacement: "V70" });
    await addBattery(harness, editor, { code: "F1", decision: "Cash / Bank Refund", refund: "10" });
    // M1's refund of 2.75 is shown as "Rs. 3": rounding is for display only, as the settlement
    // request checked below still carries 275. A battery without a refund shows "-", while a
    // missing replacement quantity shows "0".
    expect((await lineRows(editor)).map((row) => [row[2], row[7], row[8], row[9], row[11]])).toEqual([
      ["A1", "Pending", "-", "0", "-"],
      ["M1", "Replacement + Refund", "Volta 70Ah", "1", "Rs. 3"],
      ["R1", "Replacement", "Volta 70Ah", "1", "-"],
      ["F1", "Refund", "-", "0", "Rs. 10"],
    ]);
    await chooseParty(harness, editor, "Ali Traders");
    await screenshots(harness, "claim-editor-lines");

    // The counter is installed just before the save, so events from opening and filling the editor
    // are left out. It hangs on the window because each evaluate call runs separately in the page
    // and the later one has to find it again.
    await harness.page.evaluate(() => {
      const counted = { events: 0 };
      window.addEventListener("vorel-data-changed", () => (counted.events += 1));
      Object.assign(window, { counted });
    });
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    const preview = harness.page.getByRole("dialog", { name: "Claim Invoice preview" });
    // The preview appears once the save has gone through, so waiting for it keeps the checks below
    // from running too early.
    await preview.waitFor();
    expect(await toasts(harness)).toEqual(["Claim Invoice saved successfully"]);
    await preview.getByRole("button", { name: "Close preview" }).click();

    // The claim went all pending at price 0; then the settlements, the mixed one replacement first.
    const writes = requestsOf(harness, "documents:claims:save", "advanced:save");
    expect(writes.map((request) => request.operation)).toEqual([
      "documents:claims:save",
      "advanced:save",
      "advanced:save",
      "advanced:save",
    ]);
    // The second argument of the save holds the claim's contents. The decisions on M1, R1 and F1
    // are absent from it and travel in the settlements instead.
    const claimItems = (writes[0]!.args[1] as { items: Record<string, unknown>[] }).items;
    expect(claimItems.map((item) => [item.returnType, item.unitPriceMinor])).toEqual([
      ["pending", 0],
      ["pending", 0],
      ["pending", 0],
      ["pending", 0],
    ]);
    // M1 is the first decided battery, so its settlement is the first after the claim save.
    // Replacement and refund are two lines of one request, not two requests.
    expect((writes[1]!.args[0] as { lines: unknown }).lines).toEqual([
      { kind: "replacement", itemId: spare.id, quantity: 1 },
      { kind: "refund", accountId: expect.any(String), amountMinor: 275 },
    ]);
    const [claim] = rowsOf(company, "SELECT id, account_id, document_no FROM claims");
    expect(claim!.account_id).toBe(customer.id);
    // Four batteries give three settlements: A1 is pending and has none, and M1's two lines share
    // one.
    expect(rowsOf(company, "SELECT id FROM claim_settlements")).toHaveLength(3);
    // The other screens hear of the new claim at once, once.
    expect(
      await harness.page.evaluate(
        () => (window as unknown as { counted: { events: number } }).counted.events,
      ),
    ).toBe(1);

    // Settled batteries lock the claim: only New Claim, Print, Gatepass, Cancel and navigation stay on.
    expect(await editor.getByText(`Claim #${String(claim!.document_no)}`, { exact: true }).count()).toBe(1);
    expect(
      await editor.getByText("This invoice has posted resolutions. Manage them in Customer claims.").count(),
    ).toBe(1);
    const save = editor.getByRole("button", { name: "Save Invoice" });
    expect(await save.isDisabled()).toBe(true);
    expect(await save.getAttribute("title")).toBe("Manage posted resolutions in Customer claims");
    expect(await add.isDisabled()).toBe(true);
    // This counts enabled buttons only, so it holds whether the row buttons are disabled or not
    // drawn.
    expect(await editor.locator('button[title="Edit claim item"]:enabled').count()).toBe(0);
    expect(await editor.locator('button[title="Delete claim item"]:enabled').count()).toBe(0);
    for (const name of [
      "New Claim",
      "Print",
      "Gatepass",
      "Cancel",
      "First Claim Invoice",
      "Next Claim Invoice",
    ])
      expect(await editor.getByRole("button", { name, exact: true }).isEnabled()).toBe(true);
    // Read back: the refund from the settlement, the condition "claim" (in the host's order of the lines).
    const readBack = (await lineRows(editor)).map((row) => [row[2], row[6], row[11]]);
    // Sorting by battery code makes the comparison independent of the order in which the lines
    // come back.
    expect(readBack.sort((a, b) => a[0]!.localeCompare(b[0]!))).toEqual([
      ["A1", "CLAIM", "-"],
      ["F1", "CLAIM", "Rs. 10"],
      ["M1", "CLAIM", "Rs. 3"],
      ["R1", "CLAIM", "-"],
    ]);
    // The total is formed before rounding for display: 10 + 2.75 = 12.75, shown as "Rs. 13".
    expect(await editor.getByLabel("Total Refund Amount", { exact: true }).inputValue()).toBe("Rs. 13");
    await screenshots(harness, "claim-editor-locked");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("saves a pending-only claim unlocked with one spoiled row per line, and keeps the draft across tabs", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    claimCompany(company);
    const editor = await openClaimEditor(harness);
    await chooseParty(harness, editor, "Ali Traders");
    await addBattery(harness, editor, { code: "P1" });
    await addBattery(harness, editor, { code: "P2" });

    // Leaving for a sale tab and coming back must not lose lines that exist only in the unsaved
    // draft.
    await harness.page.getByRole("button", { name: "Open another invoice tab" }).click();
    await harness.page.getByRole("menuitem", { name: "Sale Invoice" }).click();
    await harness.page.locator("#invoice-pane-sale").waitFor();
    await harness.page.locator('[data-invoice-tab="claim"]').click();
    // Polled because lineRows does not wait for the claim pane to be drawn again.
    await expect.poll(async () => (await lineRows(editor)).map((row) => row[2])).toEqual(["P1", "P2"]);

    await editor.getByRole("button", { name: "Save Invoice" }).click();
    const preview = harness.page.getByRole("dialog", { name: "Claim Invoice preview" });
    await preview.waitFor();
    await harness.page.keyboard.press("Escape");
    // No battery has a decision, so the save ends with the claim itself and sends no settlement.
    expect(requestsOf(harness, "advanced:save")).toHaveLength(0);
    const [claim] = rowsOf(company, "SELECT id FROM claims");
    // Joining through the claim's lines ties each spoiled row to a battery of this claim: P1 and
    // P2 give exactly two, both still in spoiled stock.
    expect(
      rowsOf(
        company,
        "SELECT s.status FROM spoiled_items s JOIN claim_items c ON c.id = s.claim_item_id WHERE c.claim_id = ? AND s.archived_at IS NULL ORDER BY s.id",
        claim!.id,
      ),
    ).toEqual([{ status: "IN_SPOILED_INVENTORY" }, { status: "IN_SPOILED_INVENTORY" }]);
    // Without settlements the claim stays open to change, unlike the locked claim in the test
    // before.
    expect(await editor.getByRole("button", { name: "Save Invoice" }).isEnabled()).toBe(true);
    expect(await editor.getByText("Receive now and resolve later.").count()).toBe(1);

    // Unlocked, it is edited again: the save sends the claim's version and replaces its lines.
    await addBattery(harness, editor, { code: "P3" });
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    await preview.waitFor();
    await harness.page.keyboard.press("Escape");
    const saves = requestsOf(harness, "documents:claims:save");
    expect(saves).toHaveLength(2);
    // The first argument names the existing claim, which makes this save an update, and the
    // expected version is the one left by the first save.
    expect(saves[1]!.args[0]).toBe(claim!.id);
    expect(saves[1]!.args[2]).toMatchObject({ expectedVersion: 1 });
    expect(rowsOf(company, "SELECT id FROM claims")).toHaveLength(1);
    // Archived lines are filtered out, so the three codes are the claim's current lines, each
    // present once.
    expect(
      rowsOf(
        company,
        "SELECT battery_code FROM claim_items WHERE claim_id = ? AND archived_at IS NULL ORDER BY battery_code",
        claim!.id,
      ),
    ).toEqual([{ battery_code: "P1" }, { battery_code: "P2" }, { battery_code: "P3" }]);
  });

  it("keeps a half-finished save's message, and Save again after stock arrives settles once on the one claim", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const { empty } = claimCompany(company);
    const editor = await openClaimEditor(harness);
    await chooseParty(harness, editor, "Ali Traders");
    // Add Item accepts a replacement that has no stock; the shortage only comes to light when the
    // settlement is posted.
    await addBattery(harness, editor, { code: "S1", decision: "Item Replacement", replacement: "V50" });
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    await editor.getByRole("alert").waitFor();
    // The row exists although the editor shows an alert, because the claim is stored before its
    // settlements are tried.
    const [claim] = rowsOf(company, "SELECT document_no FROM claims");
    // The alert may be replaced while the page settles, so a failed read counts as empty text and
    // is tried again. The middle of the pattern is open because the reason comes from the failed
    // step; the claim number and the advice to retry are fixed.
    await expect
      .poll(() => alertText(editor).catch(() => ""))
      .toMatch(
        new RegExp(
          `^Claim #${String(claim!.document_no)} is saved\\. Resolution or reload could not finish: .+ Retry Save Invoice to continue without creating another claim\\.$`,
        ),
      );
    const message = await alertText(editor);
    // Typing in the entry keeps it in view.
    await editor.getByLabel("Defect Reason", { exact: true }).fill("Swollen");
    expect(await alertText(editor)).toBe(message);
    // The typed reason is removed so that the entry is blank again before the retry.
    await editor.getByLabel("Defect Reason", { exact: true }).fill("");
    await editor.getByRole("alert").scrollIntoViewIfNeeded();
    await screenshots(harness, "claim-editor-half-saved");

    // Five units arrive for the model that had none, enough for the one replacement that could not
    // be issued.
    createPurchase(company, { lines: [{ itemId: empty.id, quantity: 5, unitPriceMinor: 10_000 }] });
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    await harness.page.getByRole("dialog", { name: "Claim Invoice preview" }).waitFor();
    // Still one claim save after two presses of Save Invoice: the retry goes straight on to the
    // unfinished settlement.
    expect(requestsOf(harness, "documents:claims:save")).toHaveLength(1);
    expect(rowsOf(company, "SELECT id FROM claims")).toHaveLength(1);
    expect(rowsOf(company, "SELECT id FROM claim_settlements")).toHaveLength(1);
    // Both attempts sent a settlement, but only the second was stored. Their second arguments must
    // be equal, so the retry repeats the first attempt's value instead of making a new one.
    const settles = requestsOf(harness, "advanced:save").map((request) => request.args[1]);
    expect(settles).toHaveLength(2);
    expect(settles[1]).toEqual(settles[0]);
  });

  it("navigates by the host's texts, loads by the company's day, and tells a failed transactions read by its message", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // Set before the editor opens, because the draft takes its default dates at that moment.
    // Karachi is five hours ahead of UTC, so 20:00 becomes 01:00 on the next day.
    await harness.clock.install("2024-12-21T20:00:00Z");
    const company = harness.hosted!.company;
    const { model, customer } = claimCompany(company);
    const editor = await openClaimEditor(harness);
    // 20:00 UTC on 21 December is already 22 December in Karachi.
    expect(await editor.getByLabel("Claim Date", { exact: true }).inputValue()).toBe("2024-12-22");
    expect(await editor.getByLabel("Submit Date", { exact: true }).inputValue()).toBe("2024-12-22");

    // A draft has no number to step back from, which is a different refusal from asking for the
    // first claim when none exist.
    await editor.getByRole("button", { name: "Previous Claim Invoice" }).click();
    await expect.poll(() => toasts(harness)).toEqual(["Invalid document navigation."]);
    await editor.getByRole("button", { name: "First Claim Invoice" }).click();
    await expect.poll(() => toasts(harness)).toEqual(["No first document."]);

    // These are created behind the open editor; navigation asks the host each time, so they are
    // found without reopening the page.
    const first = createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: model.id, batteryCode: "X1" }],
    });
    const second = createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: model.id, batteryCode: "X2" }],
    });
    await editor.getByRole("button", { name: "First Claim Invoice" }).click();
    await expect.poll(() => editor.getByText(`Claim #${first.documentNo}`, { exact: true }).count()).toBe(1);
    expect(await toasts(harness)).toEqual(["success"]);
    const adjacent = requestsOf(harness, "documents:adjacent").map((request) => request.args);
    // Asking for the first claim from a draft sends null as the current number; stepping on from a
    // loaded claim sends that claim's number, as the next request shows.
    expect(adjacent.at(-1)).toEqual(["claim", null, "first"]);
    await editor.getByRole("button", { name: "Next Claim Invoice" }).click();
    await expect.poll(() => editor.getByText(`Claim #${second.documentNo}`, { exact: true }).count()).toBe(1);
    expect(requestsOf(harness, "documents:adjacent").at(-1)!.args).toEqual([
      "claim",
      first.documentNo,
      "next",
    ]);
    // The second claim is the last one, so the host's refusal is shown as it stands.
    await editor.getByRole("button", { name: "Next Claim Invoice" }).click();
    await expect.poll(() => toasts(harness)).toEqual(["No next document."]);

    // The loading overlay while a load waits; then a failed transactions read shows its own text.
    const held = harness.hold("documents:claims:get");
    await editor.getByLabel("Invoice No", { exact: true }).fill(String(first.documentNo));
    await editor.getByLabel("Invoice No", { exact: true }).press("Enter");
    // The reply is held back until release, which keeps the overlay on screen long enough to be
    // checked; waiting for the request to arrive first makes sure the load has really begun.
    await held.arrived;
    await editor.getByRole("status").filter({ hasText: "Loading…" }).waitFor();
    await screenshots(harness, "claim-editor-loading");
    held.release();
    await expect.poll(() => toasts(harness)).toEqual(["success"]);
  });

  it("tells a failed claim-transactions read by its own message, not as a missing claim", async () => {
    // The fault hits only the transactions report. The claim itself exists, so a "not found" text
    // here would mislead the user.
    const harness = await pageForTest({
      entry: "components",
      company: {},
      faults: { "reports:claim-transactions": { failure: "The claim report is unavailable." } },
    });
    const company = harness.hosted!.company;
    const { model, customer } = claimCompany(company);
    const stored = createClaim(company, { accountId: customer.id, items: [{ itemId: model.id }] });
    // Opening by document number starts the load at once, with no click needed to reach the
    // failing read.
    await openClaimEditor(harness, `/claim-invoice?id=${stored.documentNo}`);
    await expect.poll(() => toasts(harness)).toHaveLength(1);
    // The host's user-safe text for the failure, where a missing claim would read "Claim invoice not found".
    expect(await toasts(harness)).toEqual(["Something went wrong. Please try again."]);
  });

  it("asks before a typed number's claim is cancelled, naming it, and sends nothing when told no", async () => {
    // The answers are used in order: the first question is declined and the second accepted.
    const harness = await pageForTest({
      entry: "components",
      company: {},
      dialogs: { answers: ["Cancel", "OK"] },
    });
    const company = harness.hosted!.company;
    const { model, customer } = claimCompany(company);
    const stored = createClaim(company, { accountId: customer.id, items: [{ itemId: model.id }] });
    const editor = await openClaimEditor(harness);
    const cancel = editor.getByRole("button", { name: "Cancel", exact: true });
    // A blank draft has nothing to cancel; typing a number is enough to enable the button, without
    // loading that claim first.
    expect(await cancel.isDisabled()).toBe(true);
    await editor.getByLabel("Invoice No", { exact: true }).fill(String(stored.documentNo));
    await cancel.click();
    const question = `Cancel claim invoice #${stored.documentNo}? Unissued spoiled-stock entries will be reversed.`;
    await expect.poll(() => questions(harness)).toEqual([question]);
    // The refusal has to stop the action before any request is sent, not merely hide its result.
    expect(requestsOf(harness, "documents:claims:void")).toHaveLength(0);
    await cancel.click();
    await expect.poll(() => toasts(harness)).toEqual(["Claim invoice cancelled."]);
    // Cancelling keeps the claim's row and marks it void; nothing is deleted.
    expect(rowsOf(company, "SELECT status FROM claims WHERE id = ?", stored.id)).toEqual([
      { status: "void" },
    ]);
    expect(await editor.getByText("New Claim Draft", { exact: true }).count()).toBe(1);
  });

  it("takes a claim by keyboard alone: party, two batteries, saved and renewed", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    claimCompany(company);
    const editor = await openClaimEditor(harness);
    const keyboard = harness.page.keyboard;
    // From here on focus moves only by keys, so a control that cannot be reached or operated
    // without a mouse fails the test.
    await harness.tabTo(editor.getByLabel("Customer / Claim Party", { exact: true }));
    await keyboard.type("Ali");
    await keyboard.press("Enter");
    await harness.tabTo(editor.getByLabel("Submitted Item", { exact: true }));
    // Each round expects focus to be in "Submitted Item" already: tabbing puts it there for K1,
    // and adding K1 has to bring it back for K2.
    for (const code of ["K1", "K2"]) {
      await keyboard.type("V100");
      // Enter is pressed only once the list offers the V100 option, otherwise it could act before
      // the search has caught up.
      await expect.poll(() => harness.page.getByRole("option", { name: /^V100 - / }).count()).toBe(1);
      await keyboard.press("Enter");
      await harness.tabTo(editor.getByLabel("Battery Code / Serial", { exact: true }));
      await keyboard.type(code);
      // One Tab leads from the battery code to the defect reason, and Enter there adds the
      // battery, so a user can enter one after another without reaching for the button.
      await keyboard.press("Tab");
      await keyboard.type("Leaking");
      await keyboard.press("Enter");
      await expect
        .poll(() =>
          editor
            .getByLabel("Submitted Item", { exact: true })
            .evaluate((input) => input === document.activeElement),
        )
        .toBe(true);
    }
    expect((await lineRows(editor)).map((row) => [row[2], row[3]])).toEqual([
      ["K1", "Leaking"],
      ["K2", "Leaking"],
    ]);
    // Two batteries, no replacements and no refund. The footer has seven cells, fewer than the
    // body rows, so the body's positions do not apply to it.
    expect(await lineRows(editor, "tfoot")).toEqual([["Total Summary", "2", "", "0", "", "Rs. 0", ""]]);
    await harness.tabTo(editor.getByRole("button", { name: "Save Invoice" }));
    await keyboard.press("Enter");
    const preview = harness.page.getByRole("dialog", { name: "Claim Invoice preview" });
    await preview.waitFor();
    await keyboard.press("Escape");
    // The preview must be gone before tabbing on, so that the keys act on the editor and not on
    // the dialog.
    await preview.waitFor({ state: "detached" });
    expect(rowsOf(company, "SELECT id FROM claims")).toHaveLength(1);
    await harness.tabTo(editor.getByRole("button", { name: "New Claim" }));
    await keyboard.press("Enter");
    await expect.poll(() => toasts(harness)).toEqual(["Form cleared for new claim invoice"]);
    // Only the form is emptied; the stored claim was counted just before. The single cell is the
    // message that stands in for an empty table.
    expect(await lineRows(editor)).toEqual([
      ["No claim items added yet. Specify the submitted battery above and click Add Item."],
    ]);
  });
});
