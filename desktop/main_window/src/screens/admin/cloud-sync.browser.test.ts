/*
 * Drives the move of a local company to cloud sync through the administration screen in a real
 * page: confirm the question, prove the administrator's e-mail by a code, then watch the
 * conversion. The first two tests run against an account service, one up to the reload in team
 * mode and one into a refused upload. The third scripts the answers and holds requests back, so
 * that it decides in which order a progress poll and the failure reach the page. The helpers above
 * the tests must run in order: the administration screen first, then the step to the code field.
 */
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { TEST_ADMIN } from "../../../../../testing/test-company.js";

/**
 * The hash goes in as an argument because the function is serialised and run inside the page,
 * where variables of the test do not exist.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const main = (harness: PageHarness) => harness.page.locator("main");
const verification = (harness: PageHarness) =>
  harness.page.getByRole("dialog", { name: "Verify your email before moving online" });
const progressDialog = (harness: PageHarness) =>
  harness.page.getByRole("dialog", { name: "Enabling cloud sync" });
/**
 * Text of the first label of the focused element, or an empty string when the focused element has
 * none. Callers poll it, since focus may move only after the dialog is already visible.
 */
const focusedLabel = (harness: PageHarness) =>
  harness.page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    return element?.labels?.[0]?.textContent ?? "";
  });
/**
 * An error in the form the page decodes: a prefix followed by JSON with the code and the message.
 * The last test expects to see only the message part on screen.
 */
const refusal = (code: string, message: string) =>
  new Error(`ERP_ERROR:${JSON.stringify({ code, message })}`);

const ENABLE_QUESTION =
  "Enable cloud sync? Your existing records will be uploaded once and future changes will sync in the background.";

/**
 * The navigation is awaited before the hash changes, so the workspace is already up when the route
 * moves; the Team mode heading then shows that the screen has drawn.
 */
async function adminScreen(harness: PageHarness) {
  await harness.page.getByRole("navigation", { name: "Workspace" }).waitFor();
  await goTo(harness, "#/administration");
  await harness.page.getByRole("heading", { name: "Team mode" }).waitFor();
}

/** From the team-mode panel up to the code step, with the code the service sent (or any, when scripted). */
async function upToCode(harness: PageHarness): Promise<void> {
  await main(harness).getByRole("button", { name: "Enable cloud sync" }).click();
  await verification(harness).waitFor();
  await verification(harness).getByRole("button", { name: "Send verification code" }).click();
  await verification(harness).getByLabel("Verification code").waitFor();
}

/**
 * Takes the same state at a small and a large window. The viewport stays at 1440x900 afterwards,
 * so the steps that follow a call run at that size.
 */
async function shoot(harness: PageHarness, name: string) {
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
}

describe("enabling cloud sync from the administration screen", () => {
  it("verifies the administrator's e-mail by the code the service sent, promotes the company and reloads into team mode", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      dialogs: { answers: ["OK"] },
    });
    await adminScreen(harness);
    const page = harness.page;
    expect(
      await main(harness)
        .getByText("This company can stay on this PC or enable cloud sync.", { exact: false })
        .count(),
    ).toBe(1);
    await main(harness).getByRole("button", { name: "Enable cloud sync" }).click();
    const dialog = verification(harness);
    await dialog.waitFor();
    // An array given to toMatchObject must also match in length, so this proves that exactly one
    // question was shown, not merely that this one was among them.
    expect(harness.dialogs.shown).toMatchObject([{ kind: "question", box: { message: ENABLE_QUESTION } }]);
    const email = dialog.getByLabel("Administrator email");
    expect(await email.inputValue()).toBe(TEST_ADMIN.email);
    await expect.poll(() => focusedLabel(harness)).toBe("Administrator email");
    await shoot(harness, "admin-verify-email");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await dialog.getByRole("button", { name: "Send verification code" }).click();

    const code = dialog.getByLabel("Verification code");
    await code.waitFor();
    expect(await dialog.getByText("Enter the six-digit code sent to").textContent()).toBe(
      `Enter the six-digit code sent to ${TEST_ADMIN.email}.`,
    );
    await expect.poll(() => focusedLabel(harness)).toBe("Verification code");
    const verify = dialog.getByRole("button", { name: "Verify and start conversion" });
    // The field keeps digits only: "1a2-3 4" becomes "1234". Four digits are not a whole code, so
    // the button stays disabled.
    await code.fill("1a2-3 4");
    expect([await code.inputValue(), await verify.isEnabled()]).toEqual(["1234", false]);
    // Read only once the code field is showing, because before the send step there is no code to
    // find for this address.
    const sentCode = harness.hosted!.cloud!.lastEmailCode(TEST_ADMIN.email)!;
    // Separators are dropped and the surplus is cut off: a sent code of 123456 is typed as "123 -
    // 45699", reduces to 12345699 and is kept as 123456, which enables the button.
    await code.fill(`${sentCode.slice(0, 3)} - ${sentCode.slice(3)}99`);
    expect([await code.inputValue(), await verify.isEnabled()]).toEqual([sentCode, true]);
    await shoot(harness, "admin-verify-code");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await verify.click();
    // The reload opens the company again at the gate, now in team mode.
    await expect
      .poll(() => harness.hosted!.company.service.applicationMode(), { timeout: 30_000 })
      .toBe("team");
    // The reloaded page opens the company in team mode, whose session starts with a new sign-in.
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    expect(await page.getByRole("banner").getByText("Team", { exact: true }).count()).toBe(1);
    // The whole list is compared, so a second promotion request would fail the test, as would an
    // extra field beside the token.
    const promote = harness.requests.filter((request) => request.operation === "team:promote");
    expect(promote).toEqual([
      { operation: "team:promote", args: [{ emailVerificationToken: expect.any(String) }] },
    ]);
  });

  it("a refused upload ends on the host's failed record, with the notice and a dialog that can be closed", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      dialogs: { answers: ["OK"] },
    });
    const cloud = harness.hosted!.cloud!;
    // Only the opening of the upload session is refused. The e-mail check before it still runs
    // against the service, which is why the real sent code is used below.
    cloud.faults.script("/v1/promotion/sessions", {
      status: 409,
      body: { error: { code: "CONFLICT", message: "Upload sessions are closed." } },
    });
    await adminScreen(harness);
    await upToCode(harness);
    await verification(harness).getByLabel("Verification code").fill(cloud.lastEmailCode(TEST_ADMIN.email)!);
    await verification(harness).getByRole("button", { name: "Verify and start conversion" }).click();
    const dialog = progressDialog(harness);
    const close = dialog.getByRole("button", { name: "Close and review the error" });
    await close.waitFor();
    // The service's refusal reaches the page in its user-safe form, in the dialog and the notice alike.
    expect(await dialog.getByRole("paragraph").first().textContent()).toBe(
      "Something went wrong. Please try again.",
    );
    await expect
      .poll(() => main(harness).getByRole("alert").first().textContent())
      .toBe("Something went wrong. Please try again.");
    // The coloured part is the div inside the progressbar. Its width is read from the inline
    // style, where it is still a percentage, while the colour comes from the computed style
    // because a stylesheet may set it.
    const bar = dialog.getByRole("progressbar", { name: "Cloud conversion progress" }).locator("div");
    expect(
      await bar.evaluate((element) => [element.style.width, getComputedStyle(element).backgroundColor]),
    ).toEqual(["2%", "rgb(180, 35, 24)"]);
    await shoot(harness, "admin-progress-failed");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await close.click();
    await expect.poll(() => dialog.count()).toBe(0);
    // A failed move must not leave the company half converted: the host still reports local mode
    // after the dialog is closed.
    expect(harness.hosted!.company.service.applicationMode()).toBe("local");
  });

  it("shows the polled progress while the move runs, and a poll answering after the failure leaves the failed state", async () => {
    const uploading = (percent: number, uploadedRows: number) => ({
      phase: "uploading",
      percent,
      message: "Uploading invoice lines…",
      table: "invoice_lines",
      uploadedRows,
      totalRows: 5678,
    });
    // What the next progress read will answer. The scripted answers below change it, so it carries
    // the state of the pretended host: 40% while the move runs, null once it has failed, then 60%.
    let nextProgress: unknown = uploading(40, 1234);
    let lateAnswered = false;
    const harness = await pageForTest({
      company: { updates: true },
      locale: "en-US",
      dialogs: { answers: ["OK"] },
      // Stands in for the host on the four operations of the move and returns undefined for the
      // others.
      answer: async (operation) => {
        switch (operation) {
          case "team:request-promotion-email-verification":
            return { ok: true };
          case "team:confirm-promotion-email-verification":
            return { verificationToken: "token-1" };
          case "team:promote":
            // The host stopped before it could report the failure: its last read says nothing.
            nextProgress = null;
            throw refusal("CONFLICT", "A company operation is already in progress.");
          case "team:promotion-progress": {
            // Copied before the state changes, so the read that finds null really returns null and
            // only the read after it gets the 60% prepared here.
            const answer = nextProgress;
            if (answer === null) {
              nextProgress = uploading(60, 3000);
              // Set when a read is answered with the 60% state, which can happen only after the
              // failure. The test waits for it to know that the late answer has gone out.
              lateAnswered = false;
            } else if ((answer as { percent: number }).percent === 60) lateAnswered = true;
            return answer;
          }
          default:
            return undefined;
        }
      },
    });
    await adminScreen(harness);
    await upToCode(harness);
    // Any six digits will do here, since the confirmation is scripted and returns its token
    // without looking at the code.
    await verification(harness).getByLabel("Verification code").fill("123456");
    // The hold is placed before the click, otherwise the promotion could be answered before the
    // running state has been looked at.
    const move = harness.hold("team:promote");
    await verification(harness).getByRole("button", { name: "Verify and start conversion" }).click();
    await move.arrived;
    const dialog = progressDialog(harness);
    // 1234 and 5678 are grouped by the en-US locale set above; another locale could write them
    // differently.
    await dialog.getByText("1,234 of 5,678 records transferred").waitFor();
    expect(await dialog.getByText("40%", { exact: true }).count()).toBe(1);
    expect(await dialog.getByText("Current step: invoice lines").count()).toBe(1);
    expect(await verification(harness).count()).toBe(0);
    await shoot(harness, "admin-progress-running");

    // The order matters: a poll must be under way and held before the promotion is released, so
    // that the failure overtakes it. Releasing the promotion first could let the poll finish
    // early, and the race would go untested.
    const late = harness.hold("team:promotion-progress");
    await late.arrived;
    move.release();
    const close = dialog.getByRole("button", { name: "Close and review the error" });
    await close.waitFor();
    expect(await dialog.getByText("Please keep Vorel open.").count()).toBe(1);
    late.release();
    // This shows that the answer was produced, not that the page has handled it, hence the short
    // waits that follow before the state is checked.
    await expect.poll(() => lateAnswered).toBe(true);
    // A few turns of the page's event loop for the late answer to land, if it were taken.
    for (let turn = 0; turn < 5; turn += 1)
      await harness.page.evaluate(() => new Promise((done) => setTimeout(done, 20)));
    expect(await dialog.getByRole("paragraph").first().textContent()).toBe(
      "A company operation is already in progress.",
    );
    // Had the late answer been taken, this would read 60% and the dialog would be back in its
    // running state.
    expect(await dialog.getByText("0%", { exact: true }).count()).toBe(1);
    expect(await close.isVisible()).toBe(true);
    expect(await main(harness).getByRole("alert").first().textContent()).toBe(
      "A company operation is already in progress.",
    );
  });
});
