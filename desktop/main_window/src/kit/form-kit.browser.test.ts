/*
 * Drives the form dialog and the search box in a real page: each test mounts a component by name,
 * acts by keyboard, click or fill, and reads the outcome back from the page. The dialog's probe
 * writes its callbacks into an element labelled "Dialog events" as one comma-joined text, so order
 * and repeats show as well. A save stays pending until the test ends it from outside, which holds
 * the saving state still for inspection.
 */
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

const events = (harness: PageHarness) => harness.page.getByLabel("Dialog events").textContent();
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog", { name: "Add account" });
/**
 * Runs inside the page, where the probe puts the function on `window`; the cast is needed because
 * the Window type does not declare it.
 */
const finishSave = (harness: PageHarness) =>
  harness.page.evaluate(() => (window as unknown as { finishSave(): void }).finishSave());

describe("FormDialog and FormField", () => {
  it("opens modal by keyboard, binds the field, submits on Enter without navigating, keeps Escape while saving", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("FormDialogProbe");
    await harness.tabTo(harness.page.getByRole("button", { name: "Open dialog" }));
    await harness.page.keyboard.press("Enter");
    await dialog(harness).waitFor();
    // A dialog opened with show() or a bare open attribute would be visible too, but would not
    // match :modal.
    expect(
      await dialog(harness).evaluate((element) => (element as HTMLDialogElement).matches(":modal")),
    ).toBe(true);
    const field = dialog(harness).getByLabel("Account name");
    expect(await field.getAttribute("aria-describedby")).not.toBeNull();
    // Looks the field up by its computed description, so an aria-describedby that points at no
    // element fails here although the attribute exists.
    expect(
      await dialog(harness).getByRole("textbox", { description: "As it appears on reports" }).count(),
    ).toBe(1);
    await field.focus();
    await harness.page.keyboard.type("Fuel");
    // Taken before Enter, since a native form submission would load an address and change the URL.
    const address = harness.page.url();
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => events(harness)).toBe("submit:Fuel");
    expect(harness.page.url()).toBe(address);

    const submit = dialog(harness).getByRole("button", { name: "Saving…" });
    expect(await submit.isDisabled()).toBe(true);
    expect(await dialog(harness).getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true);
    expect(await dialog(harness).getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    expect(await field.isDisabled()).toBe(true);
    // Pressed twice because a browser may let a page refuse one close request, yet close the
    // dialog on the next if no other input came between.
    await harness.page.keyboard.press("Escape");
    await harness.page.keyboard.press("Escape");
    expect(await dialog(harness).isVisible()).toBe(true);
    expect(await events(harness)).toBe("submit:Fuel");

    await finishSave(harness);
    await expect
      .poll(() => dialog(harness).getByRole("button", { name: "Save account" }).isEnabled())
      .toBe(true);
    // The focus stays inside the modal dialog however far one tabs.
    for (let presses = 0; presses < 6; presses += 1) {
      // Six presses outnumber the four controls named in this test, so the focus has to come round
      // again.
      await harness.page.keyboard.press("Tab");
      expect(await dialog(harness).evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    await harness.page.keyboard.press("Escape");
    await expect.poll(() => events(harness)).toBe("submit:Fuel,close");
    expect(await dialog(harness).count()).toBe(0);
  });

  it("shows its error as an alert and a danger submit", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("FormDialogProbe", { error: "An account with this name exists.", danger: true });
    await harness.page.getByRole("button", { name: "Open dialog" }).click();
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("An account with this name exists.");
    // The explanatory text stays beside the alert; the error does not replace it.
    expect(await dialog(harness).getByText("A ledger account of the chart").isVisible()).toBe(true);
    await harness.screenshot("form-dialog-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await dialog(harness).getByRole("button", { name: "Close dialog" }).click();
    await expect.poll(() => events(harness)).toBe("close");
  });
});

describe("SearchBox", () => {
  it("is labelled by its placeholder and offers a clear button while it holds text", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await harness.mount("PagedListProbe", { path: "/items" });
    const search = harness.page.getByLabel("Search the list");
    expect(await harness.page.getByRole("button", { name: "Clear search" }).count()).toBe(0);
    await search.fill("volta");
    const clear = harness.page.getByRole("button", { name: "Clear search" });
    await clear.click();
    expect(await search.inputValue()).toBe("");
    // The locator is looked up afresh, so a count of 0 means the button has left the page, not
    // merely lost its use.
    expect(await clear.count()).toBe(0);
  });
});
