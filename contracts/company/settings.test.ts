/*
 * Checks the company settings contract by changing one field at a time in a valid base object.
 * Refusals are compared as the full list of failing fields, so a change that also upset another
 * field would fail the test. Logos get the closest look, since their rule combines a length limit
 * with a strict pattern for base64 data URLs.
 */
import { describe, expect, it } from "vitest";
import { fieldErrorsOf } from "../../testing/contract-failures.js";
import { MAX_LOGO_LENGTH, SettingsInput } from "./settings.js";

const valid = {
  companyName: "Noor Batteries",
  currencyCode: "PKR",
  currencyFractionDigits: 2,
  defaultTaxBps: 1800,
  timezone: "Asia/Karachi",
  paymentTermsDays: 30,
};

/**
 * Builds a data URL whose whole length, prefix included, is `length`. The pattern takes base64 in
 * groups of four, so the length must leave a payload divisible by 4. The PNG prefix has 22
 * characters: MAX_LOGO_LENGTH - 2 leaves 1999976, which divides by 4, while MAX_LOGO_LENGTH itself
 * would leave 1999978, which does not.
 */
const dataUrlOfLength = (length: number, type = "png") => {
  const prefix = `data:image/${type};base64,`;
  return prefix + "A".repeat(length - prefix.length);
};

describe("SettingsInput", () => {
  // The sent text has 5 characters and passes the exact length of 3 only because the trim comes
  // first.
  it("trims the currency code before testing its length, then turns it to upper case", () => {
    expect(SettingsInput.parse({ ...valid, currencyCode: " pkr " }).currencyCode).toBe("PKR");
  });

  // These fields are checked for storable text alone, so outer blanks stay and the e-mail need not
  // look like one.
  it("keeps the company details exactly as sent", () => {
    const details = { companyAddress: "  Main road  ", companyEmail: "not an e-mail", companyPhone: null };
    expect(SettingsInput.parse({ ...valid, ...details })).toMatchObject(details);
  });

  it.each<[string, object, string]>([
    ["a four-letter currency code", { currencyCode: "PKRS" }, "currencyCode"],
    ["five fraction digits", { currencyFractionDigits: 5 }, "currencyFractionDigits"],
    ["a tax above 100 %", { defaultTaxBps: 10001 }, "defaultTaxBps"],
    ["a negative tax", { defaultTaxBps: -1 }, "defaultTaxBps"],
    ["payment terms of 366 days", { paymentTermsDays: 366 }, "paymentTermsDays"],
    ["a blank time zone", { timezone: "  " }, "timezone"],
    ["an unknown time zone", { timezone: "Mars/Olympus_Mons" }, "timezone"],
    ["a one-letter company name", { companyName: "N" }, "companyName"],
  ])("refuses %s", (_case, change, field) => {
    // Compares the field names and not the messages, because one value can break several rules:
    // the blank time zone is both too short and unknown.
    expect(Object.keys(fieldErrorsOf(SettingsInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });

  // These names are not empty, so the length rule passes and the one message comes from the
  // runtime refusing to build a date format for them.
  it.each(["Karachi", "Mars/Olympus_Mons", "GMT+25"])(
    "refuses the time zone %j, naming it unusable",
    (timezone) => {
      expect(fieldErrorsOf(SettingsInput, { ...valid, timezone })).toEqual({
        timezone: ["Enter a valid time zone."],
      });
    },
  );

  it.each(["UTC", " Europe/London ", "America/Argentina/Buenos_Aires"])(
    "accepts the time zone %j",
    (timezone) => {
      expect(SettingsInput.parse({ ...valid, timezone }).timezone).toBe(timezone.trim());
    },
  );

  it.each([
    ["no logo", undefined],
    ["null", null],
    ["the empty text", ""],
    ["a PNG", "data:image/png;base64,iVBORw0KGgo="],
    ["a JPEG", "data:image/jpeg;base64,/9j/4AAQSkZJRg=="],
    ["a WebP", "data:image/webp;base64,UklGRg=="],
    ["a GIF", "data:image/gif;base64,R0lGODlh"],
    ["an SVG", "data:image/svg+xml;base64,PHN2Zy8+"],
    ["an image of the largest size", dataUrlOfLength(MAX_LOGO_LENGTH - 2)],
  ])("accepts a logo of %s", (_case, companyLogo) => {
    expect(SettingsInput.parse({ ...valid, companyLogo }).companyLogo).toBe(companyLogo);
  });

  // The first seven rows are short and fail on the pattern. The last one has a well-formed payload
  // of 1999980 characters, so only its length is wrong.
  it.each([
    ["a web address", "https://example.com/logo.png"],
    ["SVG markup", "<svg onload='x()'></svg>"],
    ["a data URL of another type", "data:text/html;base64,PGI+"],
    ["an SVG data URL that is not base64", "data:image/svg+xml,<svg/>"],
    ["broken base64", "data:image/png;base64,iVBO*w0K"],
    ["base64 of a wrong length", "data:image/png;base64,iVBORw0KG"],
    ["a data URL with nothing after the comma", "data:image/png;base64,"],
    ["an image one step too large", dataUrlOfLength(MAX_LOGO_LENGTH + 2)],
  ])("refuses a logo of %s", (_case, companyLogo) => {
    const errors = fieldErrorsOf(SettingsInput, { ...valid, companyLogo });
    expect(Object.keys(errors ?? {})).toEqual(["companyLogo"]);
    // One message per logo: the pattern check lets an oversized text through, so the length error
    // is not joined by a second one about the image type.
    expect(errors?.["companyLogo"]).toHaveLength(1);
  });
});
