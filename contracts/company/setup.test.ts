/*
 * Checks the contracts for setting up a new company and for joining one by its business code. The
 * setup tests vary one valid input and look at trimming, at optional details and at the rule that
 * ties the two passwords together. The code tests pin the order of the steps: trim, upper case,
 * then the pattern.
 */
import { describe, expect, it } from "vitest";
import { fieldErrorsOf } from "../../testing/contract-failures.js";
import { BusinessCodeInput, SetupInput } from "./setup.js";

describe("SetupInput", () => {
  const valid = {
    companyName: "  Noor Batteries ",
    adminName: " Ana ",
    adminEmail: " ana@noor.pk ",
    adminPassword: "password1",
    adminPasswordConfirmation: "password1",
  };

  // The strict comparison also fails on keys that hold undefined, so details that were not sent
  // must be missing from the result altogether.
  it("trims the texts and leaves the optional details out", () => {
    expect(SetupInput.parse(valid)).toStrictEqual({
      companyName: "Noor Batteries",
      adminName: "Ana",
      adminEmail: "ana@noor.pk",
      adminPassword: "password1",
      adminPasswordConfirmation: "password1",
    });
  });

  // The empty text is matched as it stands by the first choice of the union, and other text goes
  // on to the trimmed e-mail check.
  it.each([
    ["the empty text", "", ""],
    ["null", null, null],
    ["an e-mail with blanks", " info@noor.pk ", "info@noor.pk"],
  ])("takes a company e-mail of %s", (_case, companyEmail, expected) => {
    expect(SetupInput.parse({ ...valid, companyEmail }).companyEmail).toBe(expected);
  });

  // A lone blank is not the empty text when the union tests it, and once trimmed it is no e-mail
  // either, so both choices refuse it. The password row changes the confirmation as well, so that
  // the mismatch rule adds no second field.
  it.each<[string, object, string]>([
    ["a company e-mail of one blank", { companyEmail: " " }, "companyEmail"],
    ["a company name of one letter after trimming", { companyName: " N " }, "companyName"],
    ["an address of 501 characters", { companyAddress: "a".repeat(501) }, "companyAddress"],
    ["a phone of 101 characters", { companyPhone: "1".repeat(101) }, "companyPhone"],
    ["an empty administrator name", { adminName: "  " }, "adminName"],
    [
      "an administrator password of 7 characters",
      { adminPassword: "1234567", adminPasswordConfirmation: "1234567" },
      "adminPassword",
    ],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(SetupInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });

  // The rule compares two fields of the object, yet its error must land on the confirmation, where
  // a form can show it.
  it("refuses a confirmation that differs", () => {
    expect(fieldErrorsOf(SetupInput, { ...valid, adminPasswordConfirmation: "password2" })).toEqual({
      adminPasswordConfirmation: ["Passwords do not match"],
    });
  });
});

describe("BusinessCodeInput", () => {
  it("accepts a code typed in lower case with blanks around it and passes it in upper case", () => {
    expect(BusinessCodeInput.parse({ businessCode: "  kx-abcd2345zz " })).toEqual({
      businessCode: "KX-ABCD2345ZZ",
    });
  });

  // Each row departs from a valid code in one point: a character outside A-H, J-N, P-Z and 2-9, a
  // count other than ten, or the prefix.
  it.each([
    ["the letter O", "KX-ABCDO345ZZ"],
    ["the letter I", "KX-ABCDI345ZZ"],
    ["the digit 1", "KX-ABCD1345ZZ"],
    ["the digit 0", "KX-ABCD0345ZZ"],
    ["nine characters", "KX-ABCD2345Z"],
    ["eleven characters", "KX-ABCD2345ZZZ"],
    ["another prefix", "KY-ABCD2345ZZ"],
  ])("refuses a code with %s", (_case, businessCode) => {
    expect(fieldErrorsOf(BusinessCodeInput, { businessCode })).toEqual({
      businessCode: ["Enter a valid Pellan ERP business code."],
    });
  });
});
