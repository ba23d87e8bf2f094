/*
 * Checks how companyProfileFrom turns a settings record, or none, into a complete profile. It is a
 * plain function, so neither React nor a cache is needed. The cases cover the defaults, the order
 * in which a logo is chosen and the different treatment of empty texts and zeros.
 */
import { describe, expect, it } from "vitest";
import { PLACEHOLDER_LOGO_PATH } from "../kit/values.js";
import { companyProfileFrom } from "./company-profile.js";

describe("companyProfileFrom", () => {
  it("carries the defaults and the placeholder before the settings arrive or when their read failed", () => {
    // rawSettings is left out altogether when there is no record.
    expect(companyProfileFrom(undefined, true)).toEqual({
      companyName: "Your business",
      companyLogo: PLACEHOLDER_LOGO_PATH,
      hasCustomLogo: false,
      companyAddress: "",
      companyPhone: "",
      companyEmail: "",
      companyNtn: "",
      companyStrn: "",
      currencyCode: "PKR",
      currencyFractionDigits: 2,
      defaultTaxBps: 1800,
      timezone: "Asia/Karachi",
      paymentTermsDays: 0,
      isLoading: true,
    });
  });

  // A stored logo wins, then the firm's name, then the placeholder. Only a stored logo counts as
  // custom, and an empty one counts as none.
  it.each([
    [
      "a stored logo",
      { companyName: "Noor Batteries", companyLogo: "data:image/png;base64,AA" },
      "data:image/png;base64,AA",
      true,
    ],
    [
      "the firm's name in any case",
      { companyName: "The PELLAN Batteries Co" },
      "./includes/images/pellan_batteries_logo.png",
      false,
    ],
    ["any other company", { companyName: "Noor Batteries", companyLogo: "" }, PLACEHOLDER_LOGO_PATH, false],
  ])("chooses the logo for %s", (_, settings, logo, custom) => {
    const profile = companyProfileFrom(settings, false);
    expect([profile.companyLogo, profile.hasCustomLogo]).toEqual([logo, custom]);
  });

  it("an empty text takes its default, a stored zero stays zero", () => {
    const profile = companyProfileFrom(
      { companyName: "", currencyCode: "", defaultTaxBps: 0, paymentTermsDays: 0, currencyFractionDigits: 0 },
      false,
    );
    expect(profile).toMatchObject({
      companyName: "Your business",
      currencyCode: "PKR",
      defaultTaxBps: 0,
      paymentTermsDays: 0,
      currencyFractionDigits: 0,
    });
    // The raw record keeps the empty name as stored; only the profile's own field takes the
    // default.
    expect(profile.rawSettings).toMatchObject({ companyName: "" });
  });
});
