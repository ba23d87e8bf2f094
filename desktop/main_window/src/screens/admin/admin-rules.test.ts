/*
 * Exercises the administration screen's rules as pure functions over plain values, so no
 * rendering, host call or timer is involved. The form cases run settings through the reducer and
 * hand the resulting values to the builder of the update, which checks both directions of the
 * conversion against one shared fixture. The progress cases replay lists of actions from the idle
 * state, so a late answer or an older run can be placed at an exact point in the order. The rest
 * are tables of inputs with the text or value expected.
 */
import { describe, expect, it } from "vitest";
import type { PromotionProgress } from "../../../../../contracts/company/promotion-progress.js";
import {
  backupSizeText,
  codeComplete,
  currentStepText,
  EMPTY_PROFILE_FORM,
  finalFailureProgress,
  finalSuccessProgress,
  NO_PROGRESS,
  previewLogo,
  profileFormReducer,
  progressBarWidth,
  progressCountText,
  progressReducer,
  PROGRESS_STARTING,
  settingsInputFrom,
  timeZoneChoices,
  userStatusText,
  verificationCodeText,
  type ProgressAction,
} from "./admin-rules.js";

/**
 * Nulls and texts are mixed on purpose of the conversion: a null contact field becomes an empty
 * text in the form, and 1800 basis points become "18".
 */
const SETTINGS = {
  companyName: "Crescent Batteries",
  companyLogo: "data:image/png;base64,AAAA",
  companyAddress: null,
  companyPhone: "042 111",
  companyEmail: null,
  companyNtn: null,
  companyStrn: null,
  currencyCode: "PKR",
  currencyFractionDigits: 2,
  defaultTaxBps: 1800,
  timezone: "Asia/Karachi",
  paymentTermsDays: 30,
  version: 3,
};

/**
 * The message repeats the phase, so records of different phases also differ in their text when
 * compared whole; the row counts stay fixed at 4 of 10.
 */
const progress = (phase: PromotionProgress["phase"], percent = 40): PromotionProgress => ({
  phase,
  percent,
  message: phase,
  uploadedRows: 4,
  totalRows: 10,
});

describe("the profile form", () => {
  it("fills from the settings, keeps what the user typed when they are read again, and follows them after a save", () => {
    let form = profileFormReducer(EMPTY_PROFILE_FORM, { type: "settings", settings: SETTINGS });
    expect(form.values).toMatchObject({ companyAddress: "", companyPhone: "042 111", taxPercent: "18" });
    form = profileFormReducer(form, { type: "edit", field: "companyName", value: "Crescent Ltd" });
    // Both fields change in this second read, but only the name is in the edited set. The reducer
    // therefore puts the typed name back over the new values and lets the currency follow to
    // "USD".
    form = profileFormReducer(form, {
      type: "settings",
      settings: { ...SETTINGS, companyName: "Other", currencyCode: "USD" },
    });
    expect([form.values.companyName, form.values.currencyCode]).toEqual(["Crescent Ltd", "USD"]);
    // Saving empties the edited set and leaves the values alone. Without this step the next read
    // would still restore "Crescent Ltd" instead of taking "Stored".
    form = profileFormReducer(form, { type: "saved" });
    form = profileFormReducer(form, { type: "settings", settings: { ...SETTINGS, companyName: "Stored" } });
    expect(form.values.companyName).toBe("Stored");
  });

  // The form holds percent as text and the update needs whole basis points, so the product is
  // rounded: "12.345" times 100 is about 1234.5 and becomes 1235.
  it.each([
    ["18", 1800],
    ["9.5", 950],
    ["0.01", 1],
    ["12.345", 1235],
    ["0", 0],
  ])("sends a tax of %s %% as %d basis points", (taxPercent, bps) => {
    const values = {
      ...profileFormReducer(EMPTY_PROFILE_FORM, { type: "settings", settings: SETTINGS }).values,
    };
    expect(settingsInputFrom({ ...values, taxPercent }, { kind: "untouched" }, SETTINGS).defaultTaxBps).toBe(
      bps,
    );
  });

  it("sends the texts and numbers of the form, and empty contact fields as empty texts", () => {
    const { values } = profileFormReducer(EMPTY_PROFILE_FORM, { type: "settings", settings: SETTINGS });
    // The whole object is compared, so a stray key such as the settings' version would fail here.
    // The form's "2" and "30" come back as numbers, and contact fields that were null go out as
    // empty texts, not as null.
    expect(settingsInputFrom(values, { kind: "untouched" }, SETTINGS)).toEqual({
      companyName: "Crescent Batteries",
      currencyCode: "PKR",
      timezone: "Asia/Karachi",
      currencyFractionDigits: 2,
      paymentTermsDays: 30,
      defaultTaxBps: 1800,
      companyLogo: "data:image/png;base64,AAAA",
      companyAddress: "",
      companyPhone: "042 111",
      companyEmail: "",
      companyNtn: "",
      companyStrn: "",
    });
  });

  // After the pending choice and the settings come the picture previewed and the logo sent. They
  // differ when there is no logo: the preview uses an empty text, while the update sends null,
  // even if the saved logo was an empty text.
  it.each([
    [
      "untouched with a saved logo",
      { kind: "untouched" } as const,
      SETTINGS,
      "data:image/png;base64,AAAA",
      SETTINGS.companyLogo,
    ],
    ["untouched without one", { kind: "untouched" } as const, { ...SETTINGS, companyLogo: "" }, "", null],
    [
      "untouched, saved as null",
      { kind: "untouched" } as const,
      { ...SETTINGS, companyLogo: null },
      "",
      null,
    ],
    [
      "chosen",
      { kind: "chosen", dataUrl: "data:image/svg+xml;base64,PHN2Zy8+" } as const,
      SETTINGS,
      "data:image/svg+xml;base64,PHN2Zy8+",
      "data:image/svg+xml;base64,PHN2Zy8+",
    ],
    ["cleared", { kind: "cleared" } as const, SETTINGS, "", null],
  ])("a logo %s is previewed and sent as it should be", (_, pending, settings, shown, sent) => {
    expect(previewLogo(pending, settings)).toBe(shown);
    const { values } = profileFormReducer(EMPTY_PROFILE_FORM, { type: "settings", settings });
    expect(settingsInputFrom(values, pending, settings).companyLogo).toBe(sent);
  });

  it("offers the stored time zone first when the runtime does not list it", () => {
    expect(timeZoneChoices("Asia/Karachi", ["Asia/Dubai", "Asia/Karachi"])).toEqual([
      "Asia/Dubai",
      "Asia/Karachi",
    ]);
    // A stored zone missing from the list is put in front, so the select can still show it; an
    // empty stored zone adds no blank choice.
    expect(timeZoneChoices("UTC", ["Asia/Dubai"])).toEqual(["UTC", "Asia/Dubai"]);
    expect(timeZoneChoices("", ["Asia/Dubai"])).toEqual(["Asia/Dubai"]);
  });
});

describe("the texts of users and backups", () => {
  // The first row sets both conditions, which fixes the order of the checks: the unverified e-mail
  // is reported before the password change.
  it.each([
    [{ emailVerified: false, mustChangePassword: true }, "Email verification required"],
    [{ emailVerified: true, mustChangePassword: true }, "Password change required"],
    [{ emailVerified: true, mustChangePassword: false }, "Active"],
  ])("a user %j reads %s", (user, text) => {
    expect(userStatusText(user)).toBe(text);
  });

  // The unit is 1024 × 1024 bytes, so 1,572,864 bytes are exactly 1.50. At 5,242 bytes the size is
  // just under 0.005 and still rounds down to 0.00.
  it.each([
    [1_572_864, "1.50 MB"],
    [0, "0.00 MB"],
    [5_242, "0.00 MB"],
    [10_485_760, "10.00 MB"],
  ])("a backup of %d bytes reads %s", (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });
});

describe("the verification code and the progress texts", () => {
  // Non-digits are removed before the cut to six. Cutting "12-34 56" first would leave just
  // "1234".
  it.each([
    ["12-34 56", "123456"],
    ["abc1d2", "12"],
    ["12345678", "123456"],
    [" 9 8 7 ", "987"],
    ["", ""],
  ])("the code field keeps %j as %j", (typed, kept) => {
    expect(verificationCodeText(typed)).toBe(kept);
  });

  it.each([
    ["123456", true],
    ["12345", false],
    ["12345a", false],
    ["", false],
  ])("the code %j completes the form: %s", (code, complete) => {
    expect(codeComplete(code)).toBe(complete);
  });

  // The percent is first bounded to 0 to 100, with NaN taken as 0, and then raised to at least 2;
  // so 140 draws 100% and NaN draws 2%.
  it.each([
    [0, "2%"],
    [1.5, "2%"],
    [37, "37%"],
    [100, "100%"],
    [140, "100%"],
    [Number.NaN, "2%"],
  ])("a percent of %d draws the bar %s wide", (percent, width) => {
    expect(progressBarWidth(percent)).toBe(width);
  });

  it("counts the records in the PC's grouping, or asks to keep the program open without a total", () => {
    const record = { ...progress("uploading"), uploadedRows: 1234, totalRows: 5678 };
    // The locale is passed explicitly, so the expected separators do not depend on the machine
    // running the tests.
    expect(progressCountText(record, "en-US")).toBe("1,234 of 5,678 records transferred");
    expect(progressCountText(record, "de-DE")).toBe("1.234 of 5.678 records transferred");
    expect(progressCountText({ ...record, totalRows: 0 }, "en-US")).toBe("Please keep Vorel open.");
    expect(currentStepText("invoice_lines")).toBe("Current step: invoice lines");
  });
});

describe("a run's progress", () => {
  // The idle state has run 0 and is already ended, so each list has to begin with "started" before
  // a poll can change anything.
  const play = (actions: readonly ProgressAction[]) => actions.reduce(progressReducer, NO_PROGRESS);

  // Three separate guards are covered: the ended flag set by "moveEnded" or "finished", a shown
  // record that is already "failed" or "complete" while the move still runs, and the run number.
  // In the late-answer case the state is at run 2, so run 1's 70 percent is dropped and the
  // starting record stays.
  it.each<[string, ProgressAction[], PromotionProgress | null]>([
    ["a start shows the preparing record", [{ type: "started", run: 1 }], PROGRESS_STARTING],
    [
      "a poll replaces it, a null answer keeps it",
      [
        { type: "started", run: 1 },
        { type: "polled", run: 1, progress: progress("uploading") },
        { type: "polled", run: 1, progress: null },
      ],
      progress("uploading"),
    ],
    [
      "a poll answering after the move ended changes nothing",
      [
        { type: "started", run: 1 },
        { type: "moveEnded", run: 1 },
        { type: "finished", run: 1, progress: progress("failed", 0) },
        { type: "polled", run: 1, progress: progress("uploading", 60) },
      ],
      progress("failed", 0),
    ],
    [
      "a poll cannot replace a failed record",
      [
        { type: "started", run: 1 },
        { type: "polled", run: 1, progress: progress("failed", 10) },
        { type: "polled", run: 1, progress: progress("uploading", 60) },
      ],
      progress("failed", 10),
    ],
    [
      "a poll cannot replace a complete record",
      [
        { type: "started", run: 1 },
        { type: "polled", run: 1, progress: progress("complete", 100) },
        { type: "polled", run: 1, progress: progress("finalizing", 90) },
      ],
      progress("complete", 100),
    ],
    [
      "an earlier run's late answer does not reach a later run",
      [
        { type: "started", run: 1 },
        { type: "finished", run: 1, progress: progress("failed", 0) },
        { type: "closed" },
        { type: "started", run: 2 },
        { type: "polled", run: 1, progress: progress("uploading", 70) },
      ],
      PROGRESS_STARTING,
    ],
    [
      "closing removes the record",
      [
        { type: "started", run: 1 },
        { type: "finished", run: 1, progress: progress("failed", 0) },
        { type: "closed" },
      ],
      null,
    ],
  ])("%s", (_, actions, shown) => {
    expect(play(actions).shown).toEqual(shown);
  });

  // Only a record whose phase is "failed" is passed through, and then "Refused." is not used.
  // Otherwise a failed record at 0 percent is built from the message, with a default text when the
  // message is empty, so a stale "preparing" record cannot be the end of a run.
  it.each<[string, PromotionProgress | null, string, PromotionProgress]>([
    ["the host's failed record", progress("failed", 30), "Refused.", progress("failed", 30)],
    [
      "no record",
      null,
      "A company operation is already in progress.",
      {
        phase: "failed",
        percent: 0,
        message: "A company operation is already in progress.",
        uploadedRows: 0,
        totalRows: 0,
      },
    ],
    [
      "a record still preparing, and no message",
      PROGRESS_STARTING,
      "",
      { phase: "failed", percent: 0, message: "Cloud conversion failed.", uploadedRows: 0, totalRows: 0 },
    ],
  ])("a failed move ends on %s", (_, last, message, shown) => {
    expect(finalFailureProgress(last, message)).toEqual(shown);
  });

  it("a move that succeeded shows the last record, or the screen's own without one", () => {
    // A record that was read is returned as it is; the screen's own complete record stands in only
    // for null.
    expect(finalSuccessProgress(progress("complete", 100))).toEqual(progress("complete", 100));
    expect(finalSuccessProgress(null)).toMatchObject({
      phase: "complete",
      percent: 100,
      message: "Managed cloud storage is ready. Sign in again to continue.",
    });
  });
});
