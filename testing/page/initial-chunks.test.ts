/*
 * Checks what a finished page build loads at the start, so `npm run build:page` must have run
 * first or reading the chunk map throws.
 */
import { describe, expect, it } from "vitest";
import { initialCode, ON_DEMAND_CODE } from "./initial-chunks.js";

describe("the code the window loads before it shows anything", () => {
  it("holds the shell but no PDF, spreadsheet or export code, nor the report viewer or zod", () => {
    const initial = initialCode();
    expect(initial.modules).toContain("desktop/main_window/src/main.tsx");
    // Comparing the filtered list with an empty one makes a failure name the offending modules.
    expect(initial.modules.filter((module) => ON_DEMAND_CODE.test(module))).toEqual([]);
    // The screens come later, each on first use.
    expect(initial.modules.some((module) => module.includes("/screens/reports/"))).toBe(false);
  });
});
