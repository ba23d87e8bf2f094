/*
 * Drives the supplier claims workspace and the two claim reports inside the whole app, and
 * compares what the page shows with what it sent and what was stored. A test prepares its company
 * and any earlier dispatches through fixtures, then opens the workspace by its hash. A dialog is
 * worked by filling it, calling `submit` and awaiting `closed`, or by reading its alert when a
 * refusal is expected. `saves` lists the commands sent since the test began, so its indexes count
 * refused ones too, and `rowOf` reads the stored row itself.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { createClaim } from "../../../../../testing/claim-fixtures.js";
import { createCustomer, createItem, createVendor } from "../../../../../testing/catalog-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { printedSheet } from "../../../../../testing/page/screen-tests.js";
import {
  actOnDispatch,
  dispatchBatteryIds,
  sendToSupplier,
} from "../../../../../testing/supplier-fixtures.js";
import { settleClaimLine } from "../../../../../testing/settlement-fixtures.js";
import { signInNewUser } from "../../../../../testing/test-company.js";
import {
  writeEarlierClaimSettlement,
  writeEarlierVendorReturn,
} from "../../../../../testing/earlier-versions.js";

const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    // This function runs inside the page, where the test's own variables do not exist, so the hash
    // is handed in as an argument.
    window.location.hash = target;
  }, hash);
const list = (harness: PageHarness) => harness.page.getByRole("region", { name: "Supplier claims" });
const details = (harness: PageHarness) => harness.page.getByRole("region", { name: "Claim details" });
/**
 * Names no particular dialog, so it relies on one being open at a time: an action on a locator
 * that matches several elements fails.
 */
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
const rowButtons = (harness: PageHarness) => list(harness).getByRole("listitem").getByRole("button");
/**
 * Matches any part of the row's text, so the serials in one dispatch must not contain each other:
 * "SN-1" would also find "SN-10". A battery without a code is found by "No serial".
 */
const batteryRow = (harness: PageHarness, serial: string) =>
  details(harness).getByRole("row").filter({ hasText: serial });
const status = (harness: PageHarness) => harness.page.getByRole("main").getByRole("status");
/**
 * Keeps the order of sending and includes saves the service refused. Each entry pairs the command
 * with its meta, whose `expectedVersion` is the version of the record the page believed it was
 * changing.
 */
const saves = (harness: PageHarness) =>
  harness.requests
    .filter((request) => request.operation === "advanced:save")
    .map((request) => ({
      command: request.args[0] as Record<string, unknown>,
      meta: request.args[1] as { commandId: string; expectedVersion?: number },
    }));
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text and must be a literal
 * from the test; the id is bound. The row is read afresh on each call, so call it after the save
 * whose effect is wanted.
 */
const rowOf = (harness: PageHarness, table: string, id: string) =>
  harness
    .hosted!.company.database.connection.prepare(`SELECT * FROM ${table} WHERE id = ?`)
    .get(id) as Record<string, unknown>;
/**
 * Without `exact`, a label would also match longer button names that contain it, and the click
 * would fail on two matches.
 */
const submit = (harness: PageHarness, label: string) =>
  dialog(harness).getByRole("button", { name: label, exact: true }).click();
/**
 * A dialog goes away only when its save succeeds, so this is also the wait for the answer. Await
 * it before reading `saves`, the status line or a stored row; after a refusal it would time out.
 */
const closed = (harness: PageHarness) => expect.poll(() => dialog(harness).count()).toBe(0);

/**
 * The order matters: the app's start page must stand before the hash changes, and the loading text
 * must be gone before a test reads the list, or it could find the list still empty.
 */
async function workspace(harness: PageHarness, hash = "#/vendor-claim-return") {
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  await goTo(harness, hash);
  await harness.page.getByRole("navigation", { name: "Claim views" }).waitFor();
  await expect.poll(() => harness.page.getByText("Loading claims…").count()).toBe(0);
}

/**
 * Ends at 1440x900, the size the tests start with, so the steps after a screenshot run in the same
 * layout as those before. The accessibility check therefore covers the larger size.
 */
async function shoot(harness: PageHarness, name: string) {
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
  expect(await harness.seriousAccessibilityFindings()).toEqual([]);
}

/**
 * A company with two stocked items (Exide at Rs 5,000 a unit, Volta at Rs 2,000), a supplier, two
 * dealers and three claimed batteries: SN-1 and SN-2 from Khan, a batch of 3 without a code from Ali.
 */
async function supplierCompany(options: Omit<PageHarnessOptions, "company"> = {}) {
  const harness = await pageForTest({ ...options, company: {} });
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  const company = harness.hosted!.company;
  const exide = createItem(company, {
    name: "Exide N70",
    code: "N70",
    openingStock: 10,
    purchasePriceMinor: 500_000,
  });
  const volta = createItem(company, {
    name: "Volta 100Ah",
    code: "V100",
    openingStock: 10,
    purchasePriceMinor: 200_000,
  });
  const supplier = createVendor(company, { name: "Power Supply Co" });
  const khan = createCustomer(company, { name: "Khan Traders" });
  const ali = createCustomer(company, { name: "Ali Autos" });
  // The returned ids follow the order of `items`: `spoiledItemIds[0]` is SN-1 and
  // `spoiledItemIds[1]` is SN-2. The tests pick their batteries by these positions.
  const first = createClaim(company, {
    accountId: khan.id,
    items: [
      { itemId: exide.id, batteryCode: "SN-1", defect: "Dead cell" },
      { itemId: exide.id, batteryCode: "SN-2" },
    ],
  });
  // One line with quantity 3 gives one spoiled item, not three, so the batch has a single id and a
  // single checkbox and is sent with quantity 3.
  const batch = createClaim(company, {
    accountId: ali.id,
    items: [{ itemId: volta.id, batteryCode: "B-3", quantity: 3 }],
  });
  // Claims of earlier versions could leave a battery without its code.
  company.database.connection
    .prepare("UPDATE claim_items SET battery_code = '' WHERE id = ?")
    .run(batch.claimItemIds[0]);
  return { harness, company, exide, volta, supplier, khan, ali, first, batch };
}

describe("the supplier claims workspace", () => {
  it("dispatches ticked batteries in the candidates' order, keeping the selection across a search", async () => {
    const { harness, supplier, first, batch } = await supplierCompany();
    await workspace(harness);
    expect(
      await list(harness).getByText("Send available defective items to start a supplier claim.").count(),
    ).toBe(1);
    await shoot(harness, "supplier-claims-empty");
    await harness.page.getByRole("button", { name: "Send to supplier" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Send to supplier" }).waitFor();
    expect(
      await form.getByText("Choose a party and select the individual claim items to send.").count(),
    ).toBe(1);
    const boxes = form.getByRole("checkbox");
    // Kept in the order shown, which is not known beforehand. The check below sorts a copy, while
    // the ticking and the expected command later use `labels` by position.
    const labels = await boxes.evaluateAll((inputs) =>
      inputs.map((input) => input.getAttribute("aria-label") ?? ""),
    );
    expect([...labels].sort()).toEqual([
      expect.stringMatching(/^Select Exide N70 SN-1 from Khan Traders claim \d+$/),
      expect.stringMatching(/^Select Exide N70 SN-2 from Khan Traders claim \d+$/),
      expect.stringMatching(/^Select Volta 100Ah No code from Ali Autos claim \d+$/),
    ]);
    // Leads from a checkbox's label back to the spoiled item's id, so the expected command can be
    // built whatever the order shown. A label with neither SN-1 nor SN-2 is taken to be the batch.
    const spoiledOf = (label: string) =>
      label.includes("SN-1")
        ? first.spoiledItemIds[0]
        : label.includes("SN-2")
          ? first.spoiledItemIds[1]
          : batch.spoiledItemIds[0];
    expect(await form.getByText("No item code").count()).toBe(1);
    expect(await form.getByText("Existing batch · 3 units sent together").count()).toBe(1);

    // Nothing ticked: the page refuses and sends nothing.
    await form.getByLabel("Supplier").selectOption({ label: "Power Supply Co" });
    await submit(harness, "Send to supplier");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Select at least one defective item to send.");
    // An empty list, rather than a missing success message, is the proof that the page stopped the
    // command itself.
    expect(saves(harness)).toEqual([]);
    await shoot(harness, "supplier-dispatch-refused");

    // Ticked against the candidates' order: the last shown first. The batch goes whole.
    await form.getByLabel(labels[2]!, { exact: true }).check();
    // The middle label is left unticked throughout, so two of the three candidates are selected
    // whichever they turn out to be.
    await form.getByLabel(labels[0]!, { exact: true }).check();
    expect(await form.getByText(/selected · /).textContent()).toBe("2 selected · 3 shown");
    await form.getByLabel("Search model, item code or dealer…").fill("  sn-2 ");
    // The spaces and small letters around "sn-2" make no difference to the match. Just the shown
    // count falls, from 3 to 1, while both ticks stay, also for rows now hidden.
    expect(await form.getByText(/selected · /).textContent()).toBe("2 selected · 1 shown");
    await form.getByLabel("Search model, item code or dealer…").fill("nothing like it");
    expect(
      await form
        .getByText("Try another model, item code or dealer name. Your selected items are kept.")
        .count(),
    ).toBe(1);
    await form.getByLabel("Search model, item code or dealer…").fill("");
    // Counts units, not ticks. If the batch is one of the two ticked rows the total is 3 + 1 = 4;
    // if it was the middle row, both are single batteries and the total is 1 + 1 = 2.
    const sending = [labels[0]!, labels[2]!].some((label) => label.includes("No code")) ? 4 : 2;
    // Goes up to the parent, whose text joins the label and its figure with nothing between, as in
    // "Items to send4".
    expect(await form.getByText("Items to send", { exact: true }).locator("..").textContent()).toBe(
      `Items to send${sending}`,
    );
    await form.getByLabel("Notes").fill("Gate pass 12");
    await submit(harness, "Send to supplier");
    await closed(harness);
    expect(await status(harness).textContent()).toBe("Supplier claim created.");

    const [save] = saves(harness);
    // Arrays are compared by position, so this holds only if the items go out in the order shown,
    // although the last was ticked first. `toEqual` also fails on an extra field that carries a
    // value, which `toMatchObject` would let pass.
    expect(save!.command).toEqual({
      action: "supplier-send",
      perItem: true,
      accountId: supplier.id,
      items: [labels[0]!, labels[2]!].map((label) => ({
        spoiledItemId: spoiledOf(label),
        quantity: label.includes("No code") ? 3 : 1,
      })),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      notes: "Gate pass 12",
    });
    // A new dispatch changes no existing record, so there is no version to expect.
    expect(save!.meta.expectedVersion).toBeUndefined();
    expect(await rowButtons(harness).first().textContent()).toContain(`${sending} defective items`);
    // The new dispatch shows, being the newest; item-based, it offers nothing at its own level.
    expect(await details(harness).getByRole("columnheader", { name: "Resolution" }).count()).toBe(1);
    for (const label of [
      "Record approval",
      "Record recovery",
      "Mark pending",
      "Reject claim",
      "Cancel dispatch",
    ])
      expect(await details(harness).getByRole("button", { name: label }).count()).toBe(0);
    expect(await details(harness).getByText("Gate pass 12").count()).toBe(1);
    expect(await details(harness).getByText("No recoveries recorded yet.").count()).toBe(1);
    await shoot(harness, "supplier-claims-list-detail");

    // Clear selection empties the ticks and turns itself off.
    await harness.page.getByRole("button", { name: "Send to supplier" }).click();
    await dialog(harness).getByRole("checkbox").first().check();
    await dialog(harness).getByRole("button", { name: "Clear selection" }).click();
    // Two of the three candidates left with the dispatch, so one remains to be shown. The zero
    // shows that neither the tick just made nor the earlier selection is left.
    expect(
      await dialog(harness)
        .getByText(/selected · /)
        .textContent(),
    ).toBe("0 selected · 1 shown");
    expect(await dialog(harness).getByRole("button", { name: "Clear selection" }).isDisabled()).toBe(true);
  });

  it("approves with receipt: an extra payment takes off the total and rides on one line, a cash difference adds a line", async () => {
    const { harness, company, exide, volta, first } = await supplierCompany();
    const dispatch = sendToSupplier(company, [
      { spoiledItemId: first.spoiledItemIds[0]!, quantity: 1 },
      { spoiledItemId: first.spoiledItemIds[1]!, quantity: 1 },
    ]);
    // The ids come in the order the batteries were sent, so `one` is SN-1 and `two` is SN-2. They
    // identify batteries within the dispatch and differ from the spoiled items' ids.
    const [one, two] = dispatchBatteryIds(company, dispatch);
    await workspace(harness);
    await batteryRow(harness, "SN-1").getByRole("button", { name: "Approve battery" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Approve and receive" }).waitFor();
    // The dialog starts from the claimed battery itself: its purchase price of 500_000 minor units
    // as the value, and the same model as the item received.
    expect(await form.getByLabel("Replacement value (Rs)").inputValue()).toBe("5000");
    expect(await form.getByLabel("Received item").inputValue()).toBe(exide.id);
    expect(await form.getByRole("button", { name: "Replacement item" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Volta was bought at Rs 2,000, yet the value stays at 5,000: the line sent below still
    // carries 500_000 for it.
    await form.getByLabel("Received item").selectOption(volta.id);
    await form.getByLabel("Adjustment").selectOption({ label: "Pay extra from cash / bank" });
    await form.getByLabel("Pay extra from").selectOption({ label: "Cash" });
    await form.getByLabel("Adjustment amount (Rs)").fill("0");
    // An adjustment needs a positive amount; typed 500 it is taken off the value.
    await submit(harness, "Approve and receive");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Enter a positive adjustment amount.");
    expect(saves(harness)).toEqual([]);
    await form.getByLabel("Adjustment amount (Rs)").fill("500");
    // 5,000 less the 500 paid on top leaves 4,500. The label and the amount are read as one text,
    // hence no space between them.
    expect(await form.getByLabel("Recovery total").textContent()).toBe(
      "Claim value approved and recoveredRs 4,500.00",
    );
    await shoot(harness, "supplier-approve-receive");
    await submit(harness, "Approve and receive");
    await closed(harness);
    const battery = (id: string) => ({ ...rowOf(harness, "supplier_claim_items", id) });
    // The line keeps the full 500_000 and carries the 50_000 beside it as `additionalPayment`; the
    // 4,500 shown as the total is not what is sent. Fields the test does not name, such as a date,
    // are left unchecked here.
    expect(saves(harness)[0]!.command).toMatchObject({
      action: "supplier-resolve",
      id: dispatch.id,
      supplierClaimItemId: one,
      lines: [
        {
          kind: "replacement",
          supplierClaimItemId: one,
          itemId: volta.id,
          quantity: 1,
          amountMinor: 500_000,
          additionalPayment: { accountId: company.accountIds.Cash, amountMinor: 50_000 },
        },
      ],
    });
    // Nothing has changed the dispatch since the fixture wrote it, so the version the page read is
    // the one the fixture returned.
    expect(saves(harness)[0]!.meta.expectedVersion).toBe(Number(dispatch.version));
    expect(battery(one!).status).toBe("settled");

    await batteryRow(harness, "SN-2").getByRole("button", { name: "Approve battery" }).click();
    await dialog(harness).getByLabel("Adjustment").selectOption({ label: "Receive cash / bank difference" });
    await dialog(harness).getByLabel("Adjustment amount (Rs)").fill("500");
    await dialog(harness).getByLabel("Receive difference into").selectOption({ label: "Cash" });
    // This difference comes in instead of going out, so it is added: 5,000 + 500 = 5,500.
    expect(await dialog(harness).getByLabel("Recovery total").textContent()).toBe(
      "Claim value approved and recoveredRs 5,500.00",
    );
    await submit(harness, "Approve and receive");
    await closed(harness);
    // Money received becomes a second line of kind `cash` with its own account, and the
    // replacement line has no `additionalPayment`. Received item and value were left as proposed,
    // hence Exide at 500_000.
    expect(saves(harness)[1]!.command.lines).toEqual([
      { kind: "replacement", supplierClaimItemId: two, itemId: exide.id, quantity: 1, amountMinor: 500_000 },
      { kind: "cash", supplierClaimItemId: two, accountId: company.accountIds.Cash, amountMinor: 50_000 },
    ]);
    expect(battery(two!).status).toBe("settled");
    // The dispatch itself reads as settled once its last battery is; after the first approval SN-2
    // was still open.
    expect(await rowButtons(harness).first().textContent()).toContain("Settled");
    expect(await details(harness).getByText(" days pending", { exact: false }).count()).toBe(0);
  });

  it("approves later and receives, rejects and receives back, cancels, and reverses a recovery", async () => {
    // All three batteries travel in one dispatch, so each can be taken down a different path while
    // the others stand beside it: SN-1 approved and recovered, SN-2 rejected, the batch cancelled.
    const { harness, company, first, batch } = await supplierCompany();
    const dispatch = sendToSupplier(company, [
      { spoiledItemId: first.spoiledItemIds[0]!, quantity: 1 },
      { spoiledItemId: first.spoiledItemIds[1]!, quantity: 1 },
      { spoiledItemId: batch.spoiledItemIds[0]!, quantity: 3 },
    ]);
    const [one, two, three] = dispatchBatteryIds(company, dispatch);
    await workspace(harness);
    // Batteries written by one command share their moment: each row is found by its serial.
    const rowFor = (serial: string) => batteryRow(harness, serial);

    await rowFor("SN-1").getByRole("button", { name: "Approve battery" }).click();
    // This choice turns the dialog into another one, with its own heading, field label and button,
    // so the new heading is awaited before anything is filled in.
    await dialog(harness)
      .getByLabel("Receive now")
      .selectOption({ label: "Approve value only — receive later" });
    await dialog(harness).getByRole("heading", { name: "Record supplier approval" }).waitFor();
    await dialog(harness).getByLabel("Approved value (Rs)").fill("4000");
    await submit(harness, "Record supplier approval");
    await closed(harness);
    expect(saves(harness)[0]!.command).toMatchObject({
      action: "supplier-approve",
      supplierClaimItemId: one,
      amountMinor: 400_000,
    });
    // An approval can be reversed while nothing has been recovered against it. The offer goes once
    // money is received and returns at the end of the test, when that recovery is reversed.
    expect(await rowFor("SN-1").getByRole("button", { name: "Reverse battery approval" }).count()).toBe(1);

    await rowFor("SN-1").getByRole("button", { name: "Receive battery" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Record supplier recovery" }).waitFor();
    // Measured against the approved 4,000, not the battery's cost of 5,000.
    expect(await form.getByText("Still to recover: Rs 4,000.00").count()).toBe(1);
    await form.getByRole("button", { name: "Cash / bank" }).click();
    await form.getByLabel("Receive into").selectOption({ label: "Cash" });
    // More than is still to recover: the service refuses, and the dialog keeps its fields.
    await form.getByLabel("Recovery value (Rs)").fill("4000.01");
    // 4000.01 is 400_001 minor units, one more than was approved, so this is the smallest excess
    // there can be. The command does go out and takes index 1 in `saves`.
    await submit(harness, "Record supplier recovery");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Settlement exceeds the outstanding approved amount.");
    await shoot(harness, "supplier-recovery-refused");
    await form.getByLabel("Recovery value (Rs)").fill("1500");
    await submit(harness, "Record supplier recovery");
    await closed(harness);
    // Index 2, because the approval is 0 and the refused attempt is 1. The 1,500 typed is sent as
    // 150_000.
    expect(saves(harness)[2]!.command).toMatchObject({
      action: "supplier-settle",
      lines: [{ kind: "cash", supplierClaimItemId: one, amountMinor: 150_000 }],
    });
    // Something recovered: the approval can no longer be reversed.
    expect(await rowFor("SN-1").getByRole("button", { name: "Reverse battery approval" }).count()).toBe(0);
    expect(await rowFor("SN-1").textContent()).toContain("Cash · Rs 1,500.00");

    await rowFor("SN-2").getByRole("button", { name: "Reject battery" }).click();
    await dialog(harness).getByRole("heading", { name: "Reject supplier claim" }).waitFor();
    expect(
      await dialog(harness)
        .getByText(
          "This records the supplier’s rejection. Items stay with the supplier until you receive them back.",
        )
        .count(),
    ).toBe(1);
    await submit(harness, "Reject supplier claim");
    await closed(harness);
    // Rejecting and receiving back are two separate steps: after the first the battery is still
    // with the supplier, and only the second returns it to spoiled stock.
    await rowFor("SN-2").getByRole("button", { name: "Receive battery back" }).click();
    await dialog(harness).getByRole("heading", { name: "Receive rejected items" }).waitFor();
    await submit(harness, "Receive rejected items");
    await closed(harness);
    expect(await rowFor("SN-2").getByText("Returned to spoiled stock").count()).toBe(1);

    await rowFor("No serial").getByRole("button", { name: "Cancel / return" }).click();
    await dialog(harness).getByRole("heading", { name: "Cancel supplier dispatch" }).waitFor();
    expect(
      await dialog(harness)
        .getByText(
          "This cancels this battery’s dispatch and returns its defective quantity to spoiled inventory.",
        )
        .count(),
    ).toBe(1);
    await submit(harness, "Cancel supplier dispatch");
    await closed(harness);
    // `slice(3)` skips the approval, the refused recovery and the accepted one. Both SN-2 commands
    // carry the status "rejected" and differ only in `returned`; the cancelled batch goes out as
    // "void" and is returned in the same step.
    expect(
      saves(harness)
        .slice(3)
        .map((save) => [
          save.command.action,
          save.command.supplierClaimItemId,
          save.command.status,
          save.command.returned,
        ]),
    ).toEqual([
      ["supplier-status", two, "rejected", false],
      ["supplier-status", two, "rejected", true],
      ["supplier-status", three, "void", true],
    ]);
    // Each expected the dispatch's version as last read.
    for (const save of saves(harness).slice(0, 6)) expect(save.meta.expectedVersion).toBeGreaterThan(0);

    // Back in spoiled stock, the rejected battery and the batch are candidates again.
    await harness.page.getByRole("button", { name: "Send to supplier" }).click();
    // SN-1 is not among them: it is approved and partly recovered, so it stays with its dispatch.
    // The batch counts as one checkbox, which makes two.
    expect(await dialog(harness).getByRole("checkbox").count()).toBe(2);
    await dialog(harness).getByRole("button", { name: "Cancel" }).click();

    const recovery = details(harness).getByRole("article", { name: /^Recovery / });
    await recovery.getByRole("button", { name: "Reverse recovery" }).click();
    await dialog(harness).getByRole("heading", { name: "Reverse posted transaction" }).waitFor();
    await submit(harness, "Confirm reversal");
    await closed(harness);
    expect(await status(harness).textContent()).toBe("Reversal saved.");
    // Taken from the end, so the check does not depend on how many saves came before.
    const reversal = saves(harness).at(-1)!;
    expect(reversal.command).toMatchObject({ action: "reverse", kind: "supplier_settlements" });
    // The command's id is that of the settlement, not of the dispatch or the battery, so the row
    // is looked up in the settlements' table.
    const recoveryRow = rowOf(harness, "supplier_settlements", String(reversal.command.id));
    // The row is read after the reversal, which raised its version by one. The version the page
    // expected is therefore one less than the version now stored.
    expect([recoveryRow.status, reversal.meta.expectedVersion]).toEqual([
      "reversed",
      Number(recoveryRow.version) - 1,
    ]);
    expect(await rowFor("SN-1").getByRole("button", { name: "Reverse battery approval" }).count()).toBe(1);
  });

  it("refuses a staff user's reversal of a battery's approval with the service's message", async () => {
    const { harness, company, first } = await supplierCompany();
    const dispatch = sendToSupplier(company, [{ spoiledItemId: first.spoiledItemIds[0]!, quantity: 1 }]);
    const [one] = dispatchBatteryIds(company, dispatch);
    actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: one!,
      amountMinor: 300_000,
    });
    // Comes after the dispatch and the approval have been written, so the reversal is the one step
    // asked for as the staff user.
    await signInNewUser(company, { email: "staff@example.com" });
    await workspace(harness);
    await batteryRow(harness, "SN-1").getByRole("button", { name: "Reverse battery approval" }).click();
    const form = dialog(harness);
    // Opened for the battery: its line names it.
    expect(await form.getByText(/^Exide N70 · SN-1 · Claim #\d+$/).count()).toBe(1);
    await submit(harness, "Confirm reversal");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("This reversal requires an administrator.");
    // A refused reversal leaves the row as it was, so reading it afterwards still gives the
    // version the page had sent.
    const battery = rowOf(harness, "supplier_claim_items", one!);
    expect(saves(harness)[0]!.command).toMatchObject({
      action: "reverse",
      kind: "supplier_item_approval",
      id: one,
    });
    // Reversing a battery's approval expects the version of the battery's own row, whereas
    // approving the battery expected that of the dispatch.
    expect(saves(harness)[0]!.meta.expectedVersion).toBe(Number(battery.version));
    expect(battery.status).toBe("approved");
    await shoot(harness, "supplier-reversal-refused");
  });

  it("keeps a legacy dispatch's actions at its own level, and shows the historical vendor returns", async () => {
    const { harness, company, supplier, first, batch } = await supplierCompany();
    // Uses up the batch in a return of the older kind, which appears in the historical list and
    // not among the supplier claims. SN-1 is kept for the legacy dispatch.
    writeEarlierVendorReturn(company, {
      accountId: supplier.id,
      returnDate: "2026-01-10",
      lines: [{ spoiledItemId: batch.spoiledItemIds[0]!, quantity: 3 }],
    });
    // `perItem: false` makes the dispatch one whole, so approval, rejection and cancelling apply
    // to it and not to its batteries.
    const legacy = sendToSupplier(company, [{ spoiledItemId: first.spoiledItemIds[0]!, quantity: 1 }], {
      perItem: false,
    });
    await workspace(harness);
    const detail = details(harness);
    expect(await detail.getByRole("columnheader", { name: "Resolution" }).count()).toBe(0);
    // Checks that these four are offered and lets other buttons stand beside them.
    expect(await detail.getByRole("button").allTextContents()).toEqual(
      expect.arrayContaining(["Record approval", "Mark pending", "Reject claim", "Cancel dispatch"]),
    );
    await detail.getByRole("button", { name: "Mark pending" }).click();
    await dialog(harness).getByRole("heading", { name: "Mark claim pending" }).waitFor();
    await submit(harness, "Mark claim pending");
    await closed(harness);
    expect(await detail.getByRole("button", { name: "Mark pending" }).count()).toBe(0);

    // Its reference cost starts the value; approved, it offers its recovery and the approval's reversal.
    await detail.getByRole("button", { name: "Record approval" }).click();
    // One Exide at a purchase price of 500_000 minor units gives 5000.
    expect(await dialog(harness).getByLabel("Approved value (Rs)").inputValue()).toBe("5000");
    await dialog(harness).getByLabel("Approved value (Rs)").fill("3000");
    await submit(harness, "Record supplier approval");
    await closed(harness);
    expect(await detail.getByRole("button", { name: "Record recovery" }).count()).toBe(1);
    await detail.getByRole("button", { name: "Reverse approval" }).click();
    await submit(harness, "Confirm reversal");
    await closed(harness);
    // The middle column takes `kind` where there is one and `status` otherwise. An approval has
    // neither, hence `undefined`. The id is that of the dispatch in all three, even for the
    // reversal.
    expect(
      saves(harness).map((save) => [
        save.command.action,
        save.command.kind ?? save.command.status,
        save.command.id,
      ]),
    ).toEqual([
      ["supplier-status", "pending", legacy.id],
      ["supplier-approve", undefined, legacy.id],
      ["reverse", "supplier_approval", legacy.id],
    ]);
    // Without a battery's id the approval counts for the dispatch as a whole.
    expect(saves(harness)[1]!.command.supplierClaimItemId).toBeUndefined();
    // Reversing the approval puts the dispatch back to the state it had before, which was pending
    // since the second step above.
    await expect.poll(() => rowButtons(harness).first().textContent()).toContain("Pending");

    await list(harness).getByRole("button", { name: "Historical vendor returns 1" }).click();
    const panel = details(harness);
    await panel.getByRole("heading", { name: "Historical vendor returns" }).waitFor();
    expect(await panel.getByText("Original return amounts and accounting are preserved.").count()).toBe(1);
    // Row 0 is the header, so `nth(1)` is the first return. The fixture was given no amount, and
    // the total reads Rs 0.00.
    expect(await panel.getByRole("row").nth(1).getByRole("cell").allTextContents()).toEqual([
      expect.stringMatching(/^#\d+$/),
      "Power Supply Co",
      "2026-01-10",
      "Rs 0.00",
      "Posted",
    ]);
    await shoot(harness, "supplier-historical-returns");
    await panel.getByRole("button", { name: "Back to claims" }).click();
    await details(harness).getByText("Supplier claim").waitFor();
  });

  it("counts days pending on calendar dates, none once settled", async () => {
    const { harness, company, exide, khan } = await supplierCompany();
    // The claim is dated 1 January, ahead of all three dispatches below. One battery goes into
    // each, so a dispatch can be told from the others by its date alone.
    const claim = createClaim(company, {
      accountId: khan.id,
      documentDate: "2026-01-01",
      items: [1, 2, 3].map((n) => ({ itemId: exide.id, batteryCode: `OLD-${n}` })),
    });
    const spoiled = claim.spoiledItemIds;
    sendToSupplier(company, [{ spoiledItemId: spoiled[0]!, quantity: 1 }], { date: "2026-01-05" });
    sendToSupplier(company, [{ spoiledItemId: spoiled[1]!, quantity: 1 }], { date: "2026-01-20" });
    // Sent earliest and settled a day later. Were its days still counted, it would show 13, so the
    // missing line can only come from its being settled.
    const settled = sendToSupplier(company, [{ spoiledItemId: spoiled[2]!, quantity: 1 }], {
      date: "2026-01-02",
    });
    const [battery] = dispatchBatteryIds(company, settled);
    actOnDispatch(company, settled, {
      action: "supplier-resolve",
      supplierClaimItemId: battery!,
      date: "2026-01-03",
      lines: [{ kind: "credit", amountMinor: 100 }],
    });
    // The page's day stands at 15 January 2026 in Karachi, its timers running as they do.
    await harness.page.clock.setFixedTime("2026-01-15T09:00:00Z");
    // The clock is fixed before the workspace opens, so its first rendering already counts from
    // that day. At 09:00 UTC it is 14:00 in Karachi, the same calendar date in both.
    await workspace(harness);
    // Waits until the details show the chosen date; otherwise the line of the dispatch opened
    // before could be read. Answers null when there is no such line, which keeps "not shown" apart
    // from "0 days pending".
    const daysOf = async (date: string) => {
      await rowButtons(harness).filter({ hasText: date }).click();
      await details(harness).getByText(`Sent ${date}`).waitFor();
      const line = details(harness).getByText(/ days pending$/);
      return (await line.count()) === 0 ? null : await line.textContent();
    };
    // From 5 to 15 January is 10 days. The 20th lies ahead of the page's day, and the count stops
    // at 0 where it would be -5. The awaits inside the array run one after another, as they must,
    // since all three use the same details panel.
    expect([await daysOf("2026-01-05"), await daysOf("2026-01-20"), await daysOf("2026-01-02")]).toEqual([
      "10 days pending",
      "0 days pending",
      null,
    ]);
  });

  it("shows a failed read in the banner, and the loading", async () => {
    // The `answer` function below reads this at each request, so setting it to false later lets
    // the next read through without a new harness.
    let failing = true;
    // The company has no items or claims, which the end of the test needs: the dispatch dialog
    // must find nothing to send.
    const harness = await pageForTest({
      company: {},
      // Called with each operation's name. Throwing makes the request fail, and returning
      // `undefined` leaves it to the host, as the successful refresh below shows.
      answer: async (operation) => {
        // The error's text is a prefix followed by JSON with a code and a message. The banner is
        // expected to show the message alone.
        if (operation === "advanced:list" && failing)
          throw new Error(
            "ERP_ERROR:" + JSON.stringify({ code: "NOT_FOUND", message: "The claims could not be read." }),
          );
        return undefined;
      },
    });
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await goTo(harness, "#/vendor-claim-return");
    const banner = harness.page.getByRole("main").getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe("The claims could not be read.");
    await shoot(harness, "supplier-claims-error");
    failing = false;
    // The hold has to be in place before the click. The read then stays unanswered until
    // `release`, so the loading text stands long enough to be checked and photographed.
    const held = harness.hold("advanced:list");
    await harness.page.getByRole("button", { name: "Refresh" }).click();
    await held.arrived;
    await list(harness).getByText("Loading claims…").waitFor();
    await shoot(harness, "supplier-claims-loading");
    held.release();
    await list(harness).getByText("Send available defective items to start a supplier claim.").waitFor();
    // A read that succeeds also takes the earlier error away.
    expect(await banner.count()).toBe(0);

    // No spoiled stock at all: the dispatch dialog says how to get some.
    await harness.page.getByRole("button", { name: "Send to supplier" }).click();
    await dialog(harness).getByRole("heading", { name: "No available defective stock" }).waitFor();
    expect(
      await dialog(harness).getByText("Receive a customer claim before sending items to a supplier.").count(),
    ).toBe(1);
    await shoot(harness, "supplier-dispatch-empty");
  });

  it("sends a dispatch by keyboard alone", async () => {
    const { harness, supplier, first } = await supplierCompany();
    await workspace(harness);
    const page = harness.page;
    await harness.tabTo(page.getByRole("button", { name: "Send to supplier" }), 40);
    await page.keyboard.press("Enter");
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Send to supplier" }).waitFor();
    await harness.tabTo(form.getByLabel("Supplier"), 10);
    // Typing while a select has the focus picks the option that starts with those letters, here
    // Power Supply Co. No list is opened and no pointer is used.
    await page.keyboard.type("Power");
    await harness.tabTo(form.getByLabel(/SN-1 from/), 15);
    await page.keyboard.press("Space");
    await harness.tabTo(form.getByLabel("Notes"), 10);
    await page.keyboard.type("By keys");
    await harness.tabTo(form.getByRole("button", { name: "Send to supplier", exact: true }), 10);
    await page.keyboard.press("Enter");
    await closed(harness);
    // The command has the same form as one sent by pointer; a single battery goes with quantity 1.
    expect(saves(harness)[0]!.command).toMatchObject({
      accountId: supplier.id,
      notes: "By keys",
      items: [{ spoiledItemId: first.spoiledItemIds[0], quantity: 1 }],
    });
  });
});

describe("the claim reports", () => {
  it("lists every dispatch, exports and prints every row under a quick search, and keeps the list's hidden search", async () => {
    const { harness, company, first, batch } = await supplierCompany();
    // The two dispatches differ on purpose: this one is item-based, approved at Rs 3,000 and
    // credited with Rs 1,000, while the batch goes as a legacy dispatch with no approval.
    const item = sendToSupplier(company, [{ spoiledItemId: first.spoiledItemIds[0]!, quantity: 1 }]);
    const [battery] = dispatchBatteryIds(company, item);
    actOnDispatch(company, item, {
      action: "supplier-approve",
      supplierClaimItemId: battery!,
      amountMinor: 300_000,
    });
    actOnDispatch(company, item, {
      action: "supplier-settle",
      lines: [{ kind: "credit", supplierClaimItemId: battery!, amountMinor: 100_000 }],
    });
    sendToSupplier(company, [{ spoiledItemId: batch.spoiledItemIds[0]!, quantity: 3 }], { perItem: false });
    await workspace(harness);
    await harness.page.getByRole("button", { name: "Supplier report" }).click();
    const report = harness.page.getByRole("region", { name: "Supplier Claim Report" });
    await report.getByText("Review actual settlement values and export the selected records.").waitFor();
    // The batch of three units counts as one claim item, so the two dispatches make 2 and not 4.
    expect(
      await report.getByText(" claim items · actual settlement values", { exact: false }).textContent(),
    ).toBe("2 claim items · actual settlement values");
    const table = report.getByRole("table");
    expect(await table.getByRole("columnheader").allTextContents()).toEqual([
      "Supplier",
      "Date sent",
      "Items / original claim",
      "Status",
      "Days pending",
      "Reference cost",
      "Approved",
      "Recovered",
      "Outstanding",
      "Recovery details",
    ]);
    // Dispatches written in one moment come in no fixed order: each row is found by its text.
    const cells = (text: string) =>
      table.locator("tbody tr").filter({ hasText: text }).getByRole("cell").allTextContents();
    const legacy = await cells("Legacy aggregate");
    // The batch has no code, and its place between the separators stays empty: that is why two
    // spaces are expected after the quantity.
    expect(legacy[2]).toMatch(/^Volta 100Ah × 3 · {2}· Claim #\d+ · Legacy aggregate$/);
    const perItem = await cells("SN-1");
    expect(perItem[2]).toMatch(
      /^Exide N70 × 1 · SN-1 · Claim #\d+ · Approved · Approved Rs 3,000.00 · Recovered Rs 1,000.00$/,
    );
    // Outstanding is what was approved less what was recovered, 3,000 - 1,000 = 2,000; the
    // reference cost of 5,000 does not enter into it.
    expect(perItem.slice(5, 9)).toEqual(["Rs 5,000.00", "Rs 3,000.00", "Rs 1,000.00", "Rs 2,000.00"]);
    expect(perItem[9]).toMatch(/^\d{4}-\d{2}-\d{2} · SN-1 · Supplier account credit · Rs 1,000.00$/);
    await shoot(harness, "supplier-report");

    await report.getByPlaceholder("Search in report...").fill("volta");
    await expect.poll(() => table.locator("tbody tr").count()).toBe(1);
    // The quick search narrows only the table on the screen, to one row. The printed sheet still
    // has both, and so has the CSV, whose 3 lines are the header and two rows.
    expect(await (await printedSheet(harness, report)).locator("tbody tr").count()).toBe(2);
    const csv = await harness.download(() => report.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("supplier_claims.csv");
    expect((await readFile(csv, "utf8")).trim().split(/\r?\n/)).toHaveLength(3);
    const workbook = await harness.download(() => report.getByRole("button", { name: "Excel" }).click());
    expect(basename(workbook)).toMatch(/^supplier_claims_\d{4}-\d{2}-\d{2}\.xlsx$/);
    // The day in the name is the UTC day, as `toISOString` gives it, which can differ from the
    // local date around midnight.
    expect(basename(workbook)).toBe(`supplier_claims_${new Date().toISOString().slice(0, 10)}.xlsx`);
    const sheet = new ExcelJS.Workbook();
    await sheet.xlsx.readFile(workbook);
    // No supplier was passed to `sendToSupplier`, so both dispatches carry the fixtures' own
    // vendor. Counting its name in the first column counts the data rows and passes over headings
    // and blank cells.
    const written = sheet.worksheets[0]!.getColumn(1).values.filter((value) => value === "Fixture Vendor");
    expect(written).toHaveLength(2);

    // The list's search stays in force in the report, unseen, and shows again with the list.
    await harness.page.getByRole("button", { name: "Supplier report" }).click();
    await list(harness).getByLabel("Search claims, items or serials…").fill("exide");
    await harness.page.getByRole("button", { name: "Supplier report" }).click();
    // Unlike the report's quick search, the list's search limits the report itself: "exide" leaves
    // out the Volta batch, and one item is counted.
    expect(
      await report.getByText(" claim items · actual settlement values", { exact: false }).textContent(),
    ).toBe("1 claim items · actual settlement values");
    await harness.page.getByRole("button", { name: "Supplier report" }).click();
    expect(await list(harness).getByLabel("Search claims, items or serials…").inputValue()).toBe("exide");
  });

  it("lists each claimed battery with its settled values, and the CSV's header is the report's fifteen", async () => {
    const { harness, company, volta, first } = await supplierCompany();
    // SN-1 is settled in two parts, 12_345 minor units refunded in cash and 5_000 still owed to
    // the customer, so the report has both a paid and an unpaid amount to show.
    settleClaimLine(company, first, [
      { kind: "refund", accountId: company.accountIds.Cash, amountMinor: 12_345 },
      { kind: "payable", amountMinor: 5_000 },
    ]);
    // SN-2 was settled before settlement documents existed: a replacement and a refund in cash.
    writeEarlierClaimSettlement(company, first.claimItemIds[1]!, {
      date: "2026-01-15",
      replacement: { itemId: volta.id, quantity: 1, costMinor: 200_000 },
      refund: { accountId: company.accountIds.Cash, amountMinor: 700 },
    });
    await workspace(harness, "#/claim-report");
    const report = harness.page.getByRole("region", { name: "Customer Claim Report" });
    await report.getByRole("table").waitFor();
    expect(
      await harness.page.getByRole("button", { name: "Claim report" }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(
      await report.getByText(" claim items · actual settlement values", { exact: false }).textContent(),
    ).toBe("3 claim items · actual settlement values");
    // Kept for the end of the test, where the CSV's first line must match these headers in the
    // same order.
    const headers = await report.getByRole("columnheader").allTextContents();
    expect(headers).toHaveLength(15);
    const settledRow = await report
      .getByRole("row")
      .filter({ hasText: "SN-1" })
      .getByRole("cell")
      .allTextContents();
    // Refunded 123.45 and payable 50.00 add up to 173.45. Because the payable part is not yet
    // paid, the status is "Payment pending" and not "Settled". There was no replacement, so its
    // item is empty and its value Rs 0.00.
    expect(settledRow).toEqual([
      expect.stringMatching(/^#\d+$/),
      "Khan Traders",
      "2026-01-15",
      "Exide N70",
      "SN-1",
      "Dead cell",
      "1",
      "",
      "Rs 0.00",
      "Rs 123.45",
      "Cash",
      "Rs 50.00",
      "Rs 173.45",
      "Payment pending",
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    ]);
    const earlier = await report
      .getByRole("row")
      .filter({ hasText: "SN-2" })
      .getByRole("cell")
      .allTextContents();
    // The cells are the replacement item, the refund, its account and the status. The refund of
    // 700 minor units reads Rs 7.00, and with nothing left to pay the battery is settled.
    expect([earlier[7], earlier[9], earlier[10], earlier[13]]).toEqual([
      "Volta 100Ah",
      "Rs 7.00",
      "Cash",
      "Settled",
    ]);
    const pending = await report
      .getByRole("row")
      .filter({ hasText: "Ali Autos" })
      .getByRole("cell")
      .allTextContents();
    // A claim not yet settled leaves the replacement, the account and the last date empty, and
    // does not show a zero or a dash in their place.
    expect([pending[7], pending[10], pending[13], pending[14]]).toEqual(["", "", "Pending", ""]);
    await shoot(harness, "customer-report");

    await report.getByPlaceholder("Search in report...").fill("SN-1");
    await expect.poll(() => report.getByRole("table").locator("tbody tr").count()).toBe(1);
    const csv = await harness.download(() => report.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("customer_claims.csv");
    // The byte order mark has to go before the comparison: left in, it would become part of the
    // first header and make it differ from the one on the screen.
    const lines = (await readFile(csv, "utf8"))
      .replace(/^\uFEFF/, "")
      .trim()
      .split(/\r?\n/);
    // Splitting at each comma is enough because no header contains one; the quotes around a cell
    // are stripped afterwards.
    expect(lines[0]!.split(",").map((cell) => cell.replace(/^"|"$/g, ""))).toEqual(headers);
    // The header and three batteries make 4 lines, though the search for SN-1 still leaves a
    // single row on the screen.
    expect(lines).toHaveLength(4);
    const pdf = await harness.download(() => report.getByRole("button", { name: "PDF" }).click());
    expect(basename(pdf)).toBe(`customer_claims_${new Date().toISOString().slice(0, 10)}.pdf`);
    expect(await (await printedSheet(harness, report)).locator("tbody tr").count()).toBe(3);
  });
});
