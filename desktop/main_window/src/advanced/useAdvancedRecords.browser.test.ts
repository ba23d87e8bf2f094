/*
 * Exercises `useAdvancedRecords` through a probe component mounted in a browser page. The probe
 * shows the hook's state as labelled outputs and its inputs as fields, while the harness records
 * what was sent to the host. Each test waits for loading to end before it saves or counts, because
 * the hook starts reading on mount. Failures are switched on through a shared object, which makes
 * lost answers and failed reloads repeatable.
 */
import { describe, expect, it } from "vitest";
import { GENERIC_ERROR_MESSAGE } from "../../../../contracts/errors.js";
import { createCustomer, createVendor } from "../../../../testing/catalog-fixtures.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

/**
 * The code INTERNAL is shown to the user as the generic message, so the tests do not expect this
 * text in the error output.
 */
const TRANSPORT_LOST =
  "ERP_ERROR:" + JSON.stringify({ code: "INTERNAL", message: "The connection was lost." });

/** The page over a company whose `advanced:save` and `advanced:list` fail as the test switches them on. */
async function recordsPage() {
  // Returned to the test as the same object that the callback reads, so a flag set after mounting
  // still takes effect.
  const failNext = { save: false, list: false };
  const harness = await pageForTest({
    entry: "components",
    company: {},
    answer: async (operation) => {
      if (operation === "advanced:save" && failNext.save) {
        // A failing save clears its own flag, so the retry goes through. The list flag stays on
        // until the test turns it off, because one reload reads several tables.
        failNext.save = false;
        throw new Error(TRANSPORT_LOST);
      }
      if (operation === "advanced:list" && failNext.list) throw new Error(TRANSPORT_LOST);
      return undefined;
    },
  });
  return { harness, failNext };
}

const output = (harness: PageHarness, name: string) =>
  harness.page.getByLabel(name, { exact: true }).textContent();

/**
 * The hook passes the command as the first argument and its id and version as the second, which is
 * the one read here.
 */
const saves = (harness: PageHarness) =>
  harness.requests
    .filter((request) => request.operation === "advanced:save")
    .map((request) => request.args[1] as { commandId: string; expectedVersion?: number });

const saveCommand = (harness: PageHarness) =>
  harness.page.getByRole("button", { name: "Save command" }).click();

describe("useAdvancedRecords", () => {
  it("reads the tables at once, then the items, then one claim report per customer and vendor", async () => {
    const { harness } = await recordsPage();
    const company = harness.hosted!.company;
    // Three customers and two vendors are the five parties for which claim reports are expected
    // below. They must exist before the probe mounts and reads.
    for (const name of ["Khan Traders", "Ali Autos", "Rashid Motors"]) createCustomer(company, { name });
    for (const name of ["Exide Supply", "Volta Imports"]) createVendor(company, { name });
    await harness.mount("AdvancedRecordsProbe");
    await expect.poll(() => output(harness, "Loading")).toBe("false");
    const operations = harness.requests
      .map((request) => request.operation)
      .filter((name) => name !== "system:setup-status");
    const tables = operations.filter((name) => name === "advanced:list").length;
    // The exact order shows the stages: no item read before the last table request, and no claim
    // report before the item read. The reports depend on the accounts found in the tables.
    expect(operations).toEqual([
      ...Array.from({ length: tables }, () => "advanced:list"),
      "catalog:items:list",
      ...Array.from({ length: 5 }, () => "reports:claim-transactions"),
    ]);
    expect(tables).toBe(14);
    expect(harness.requests.find((request) => request.operation === "catalog:items:list")?.args).toEqual([
      { unpaged: true },
    ]);
    expect(await output(harness, "Tables")).toContain("accounts:");
  });

  it("in the accounting form reads only the accounts and the general entries", async () => {
    const { harness } = await recordsPage();
    // With a customer present, a full read would also ask for a claim report; the accounting form
    // must stop before that.
    createCustomer(harness.hosted!.company);
    await harness.mount("AdvancedRecordsProbe", { accounting: true });
    await expect.poll(() => output(harness, "Loading")).toBe("false");
    expect(
      harness.requests
        .filter((request) => request.operation !== "system:setup-status")
        .map((request) => request.args),
    ).toEqual([["accounts"], ["general_entries"]]);
    expect(await output(harness, "Items")).toBe("0");
  });

  it("sends a command again under its id after a lost answer, and under a new id once it or the version changes", async () => {
    const { harness, failNext } = await recordsPage();
    await harness.mount("AdvancedRecordsProbe", { accounting: true });
    await expect.poll(() => output(harness, "Loading")).toBe("false");

    failNext.save = true;
    await saveCommand(harness);
    // The output gathers the result of each save in order, so "false,true" later means one failure
    // followed by one success.
    await expect.poll(() => output(harness, "Save results")).toBe("false");
    expect(await output(harness, "Error")).toBe(GENERIC_ERROR_MESSAGE);
    await saveCommand(harness);
    await expect.poll(() => output(harness, "Save results")).toBe("false,true");
    const [lost, retried] = saves(harness);
    // The failed save left its pending key and id in place. The same command without a row gives
    // the same key, so the id is used again.
    expect(retried!.commandId).toBe(lost!.commandId);
    expect(await output(harness, "Error")).toBe("");

    // Another name is another command; so is another row version.
    await harness.page.getByLabel("Name", { exact: true }).fill("Rent expense");
    await saveCommand(harness);
    await expect.poll(() => saves(harness).length).toBe(3);
    // Each save's answer lands before the next is asked for: a save asked while one runs sends nothing.
    await expect.poll(() => output(harness, "Save results")).toBe("false,true,true");
    await harness.page.getByLabel("Version", { exact: true }).fill("3");
    // A failure keeps the pending id for version 3. The save for version 4 must then get a new id
    // because its key differs, not because the old one was cleared.
    failNext.save = true;
    await saveCommand(harness);
    await expect.poll(() => saves(harness).length).toBe(4);
    await expect.poll(() => output(harness, "Save results")).toBe("false,true,true,false");
    await harness.page.getByLabel("Version", { exact: true }).fill("4");
    await saveCommand(harness);
    await expect.poll(() => saves(harness).length).toBe(5);
    const ids = saves(harness).map((meta) => meta.commandId);
    // Five sends carry four ids: the first two share one, while the new name, version 3 and
    // version 4 each get their own.
    expect(new Set(ids).size).toBe(4);
    // Without a row the hook leaves `expectedVersion` out, which reads as undefined for the first
    // three sends.
    expect(saves(harness).map((meta) => meta.expectedVersion)).toEqual([
      undefined,
      undefined,
      undefined,
      3,
      4,
    ]);
  });

  it("a double click sends one command", async () => {
    const { harness } = await recordsPage();
    await harness.mount("AdvancedRecordsProbe", { accounting: true });
    await expect.poll(() => output(harness, "Loading")).toBe("false");
    await harness.page.getByRole("button", { name: "Save command" }).dblclick();
    await expect.poll(() => output(harness, "Save results")).toMatch(/true/);
    // The second click finds a save running and answers false at once, before the first click's
    // save ends with true.
    expect(await output(harness, "Save results")).toBe("false,true");
    expect(saves(harness)).toHaveLength(1);
  });

  it("a failed reload after a carried-out command answers true, shows the failure and keeps the records", async () => {
    const { harness, failNext } = await recordsPage();
    await harness.mount("AdvancedRecordsProbe", { accounting: true });
    await expect.poll(() => output(harness, "Loading")).toBe("false");
    const tablesBefore = await output(harness, "Tables");
    // Switched on after the first load, so only the reload that follows the save fails.
    failNext.list = true;
    await saveCommand(harness);
    // The result tells whether the command was carried out; a failed reload shows only in the
    // error output.
    await expect.poll(() => output(harness, "Save results")).toBe("true");
    expect(await output(harness, "Error")).toBe(GENERIC_ERROR_MESSAGE);
    // The records are replaced only after a complete read, so a read that fails leaves the earlier
    // tables standing.
    expect(await output(harness, "Tables")).toBe(tablesBefore);
    failNext.list = false;
    // The next save of the same contents is another command, not the one carried out.
    await saveCommand(harness);
    await expect.poll(() => saves(harness).length).toBe(2);
    // Success clears the pending id before the reload starts, so the failed reload does not bring
    // the old id back.
    expect(saves(harness)[1]!.commandId).not.toBe(saves(harness)[0]!.commandId);
  });
});
