/*
 * Sends texts with hidden control characters through the name and code fields listed in FIELDS and
 * expects the one HIDDEN_CONTROLS message under that field; ordinary text must pass. Each entry
 * pairs a field path with its schema and a builder that places the text in a request, and
 * fieldErrors reads the messages back at that path. A last test calls hasNoHiddenControls directly
 * over a whole range of code units, to find the exact set refused.
 */
import type { z } from "zod";
import { describe, expect, it } from "vitest";
import { AccountInput } from "../accounts/account.js";
import { AdvancedCommand } from "../advanced/command.js";
import { BrandInput } from "../catalog/brand.js";
import { ItemInput } from "../catalog/item.js";
import { SettingsInput } from "../company/settings.js";
import { SetupInput } from "../company/setup.js";
import { ClaimInput } from "../documents/claim.js";
import { contractFieldErrors } from "../errors.js";
import { CreateUserInput } from "../users/create-user.js";
import { HIDDEN_CONTROLS, hasNoHiddenControls } from "./primitives.js";

// Every name and code of the contracts, as the field the page marks and the request that carries it.
const FIELDS: [string, z.ZodType, (text: string) => unknown][] = [
  ["name", BrandInput, (name) => ({ name })],
  ["name", ItemInput, (name) => ({ name, code: "NS-60" })],
  ["code", ItemInput, (code) => ({ name: "Battery", code })],
  ["name", CreateUserInput, (name) => ({ name })],
  ["companyName", SetupInput, (companyName) => ({ companyName })],
  ["adminName", SetupInput, (adminName) => ({ adminName })],
  ["companyName", SettingsInput, (companyName) => ({ companyName })],
  ["name", AccountInput, (name) => ({ name })],
  ["name", AdvancedCommand, (name) => ({ action: "account", name })],
  ["items.0.batteryCode", ClaimInput, (batteryCode) => ({ items: [{ batteryCode }] })],
];

/**
 * Trimming does not rescue the samples with a control at the edge: JavaScript's trim removes white
 * space, and these direction characters are not white space.
 */
const HIDDEN: [string, string][] = [
  ["a right-to-left override", "\u202eevil"],
  ["a left-to-right embedding", "Asad\u202aTraders"],
  ["a pop of the direction", "Asad\u202c"],
  ["a first-strong isolate", "\u2068Asad Traders"],
  ["a pop of the isolate", "Asad Traders\u2069"],
  ["a NUL", "Asad\u0000Traders"],
  ["a bell", "Asad\u0007Traders"],
  ["a carriage return", "Asad\rTraders"],
  ["an escape", "Asad\u001bTraders"],
];

// Joiners belong to many scripts (Urdu among them), and tabs and newlines are ordinary text.
const VISIBLE = ["اسد ٹریڈرز", "می\u200cخواهم", "Asad\tTraders", "Asad\nTraders", "Asad\u200bTraders"];

/**
 * The requests in FIELDS leave out other required fields, so the parse may fail for unrelated
 * reasons. Only messages under the given path count, and none there means the text was accepted.
 */
function fieldErrors(schema: z.ZodType, input: unknown, field: string): string[] {
  const result = schema.safeParse(input);
  return result.success ? [] : (contractFieldErrors(result.error.issues)[field] ?? []);
}

describe("names and codes with hidden controls", () => {
  describe.each(FIELDS)("the field %s", (field, schema, input) => {
    it.each(HIDDEN)("is refused with %s, under the field", (_case, text) => {
      expect(fieldErrors(schema, input(text), field)).toEqual([HIDDEN_CONTROLS]);
    });

    it("takes the scripts, joiners, tabs and newlines of ordinary text", () => {
      for (const text of VISIBLE) expect(fieldErrors(schema, input(text), field), text).toEqual([]);
    });
  });

  // Tries 0 to 0x2FFF, each unit between two letters. The expected list has 30 units from C0 (32
  // less tab and newline), five from 0x202A and four from 0x2066; both lists ascend, so toEqual
  // can compare them in order.
  it("finds every control of the two ranges and of C0 but tab and newline, and nothing around them", () => {
    const refused = [];
    for (let unit = 0; unit < 0x3000; unit += 1)
      if (!hasNoHiddenControls(`a${String.fromCharCode(unit)}b`)) refused.push(unit);
    const expected = [
      ...Array.from({ length: 0x20 }, (_, unit) => unit).filter((unit) => unit !== 0x09 && unit !== 0x0a),
      0x202a,
      0x202b,
      0x202c,
      0x202d,
      0x202e,
      0x2066,
      0x2067,
      0x2068,
      0x2069,
    ];
    expect(refused).toEqual(expected);
  });
});
