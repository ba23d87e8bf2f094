/*
 * Runs the sign-in schemas on good and bad requests to fix which texts are trimmed and which field
 * carries each failure. Accepted input goes through parse and is compared with the parsed output;
 * refused input goes through fieldErrorsOf, whose result is keyed by field name. Where keys are
 * compared, `?? {}` turns a missing result into an empty list, so an input that wrongly passes
 * fails the comparison.
 */
import { describe, expect, it } from "vitest";
import { fieldErrorsOf } from "../../testing/contract-failures.js";
import { ChangePasswordInput, EmailCodeInput, EmailInput, LoginInput } from "./sign-in.js";

describe("LoginInput", () => {
  // The undeclared remember key is dropped by z.object, while the blanks around the password
  // survive.
  it("passes the e-mail and password as sent", () => {
    expect(LoginInput.parse({ email: "ana@shop.pk", password: " secret ", remember: true })).toEqual({
      email: "ana@shop.pk",
      password: " secret ",
    });
  });

  it.each<[string, object, string]>([
    ["an e-mail with a blank before it", { email: " ana@shop.pk", password: "x" }, "email"],
    ["no e-mail", { password: "x" }, "email"],
    ["an empty password", { email: "ana@shop.pk", password: "" }, "password"],
  ])("refuses %s", (_case, input, field) => {
    expect(Object.keys(fieldErrorsOf(LoginInput, input) ?? {})).toEqual([field]);
  });
});

describe("EmailInput and EmailCodeInput", () => {
  it("trims the e-mail and the code", () => {
    expect(EmailInput.parse({ email: "  ana@shop.pk " })).toEqual({ email: "ana@shop.pk" });
    expect(EmailCodeInput.parse({ email: "ana@shop.pk", code: " 012345 " })).toEqual({
      email: "ana@shop.pk",
      code: "012345",
    });
  });

  it("refuses an e-mail longer than 255 characters", () => {
    expect(Object.keys(fieldErrorsOf(EmailInput, { email: `${"a".repeat(250)}@shop.pk` }) ?? {})).toEqual([
      "email",
    ]);
  });

  // The last sample is six Arabic-Indic digits: the pattern takes [0-9] only, so the right length
  // is not enough.
  it.each(["12345", "1234567", "12a456", "١٢٣٤٥٦"])("refuses the code %j with its own message", (code) => {
    expect(fieldErrorsOf(EmailCodeInput, { email: "ana@shop.pk", code })).toEqual({
      code: ["Enter the six-digit verification code."],
    });
  });
});

describe("ChangePasswordInput", () => {
  const valid = { currentPassword: "old", newPassword: "new pass 1", newPasswordConfirmation: "new pass 1" };

  it("passes a matching new password untrimmed", () => {
    expect(
      ChangePasswordInput.parse({
        ...valid,
        newPassword: " 12345678 ",
        newPasswordConfirmation: " 12345678 ",
      }),
    ).toMatchObject({ newPassword: " 12345678 " });
  });

  // 7 and 129 sit just outside 8 to 128. The confirmation changes along with the new password, so
  // that a mismatch cannot add a second key.
  it.each<[string, object, string]>([
    [
      "a 7-character new password",
      { newPassword: "1234567", newPasswordConfirmation: "1234567" },
      "newPassword",
    ],
    [
      "a 129-character new password",
      { newPassword: "p".repeat(129), newPasswordConfirmation: "p".repeat(129) },
      "newPassword",
    ],
    ["an empty current password", { currentPassword: "" }, "currentPassword"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(ChangePasswordInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });

  it("refuses a confirmation that differs, under the confirmation", () => {
    expect(fieldErrorsOf(ChangePasswordInput, { ...valid, newPasswordConfirmation: "new pass 2" })).toEqual({
      newPasswordConfirmation: ["Passwords do not match"],
    });
  });
});
