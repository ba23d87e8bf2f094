/*
 * Checks the input for adding a user, both what parsing changes and which field is blamed when a
 * value is refused.
 */
import { describe, expect, it } from "vitest";
import { fieldErrorsOf } from "../../testing/contract-failures.js";
import { CreateUserInput } from "./create-user.js";

describe("CreateUserInput", () => {
  const valid = { name: " Bilal ", email: " bilal@noor.pk ", role: "staff", temporaryPassword: " temp1234" };

  it("trims the name and e-mail but not the temporary password", () => {
    expect(CreateUserInput.parse(valid)).toEqual({
      name: "Bilal",
      email: "bilal@noor.pk",
      role: "staff",
      temporaryPassword: " temp1234",
    });
  });

  it.each<[string, object, string]>([
    ["a role outside the list", { role: "owner" }, "role"],
    ["a role in another letter case", { role: "Admin" }, "role"],
    ["a name of one letter after trimming", { name: " B " }, "name"],
    ["a malformed e-mail", { email: "bilal@" }, "email"],
    ["a temporary password of 7 characters", { temporaryPassword: "1234567" }, "temporaryPassword"],
  ])("refuses %s", (_case, change, field) => {
    // Each case replaces one field of the valid input, so finding exactly one key also shows that
    // the other three still pass. " B " trims to one letter, under the minimum of 2.
    expect(Object.keys(fieldErrorsOf(CreateUserInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });
});
