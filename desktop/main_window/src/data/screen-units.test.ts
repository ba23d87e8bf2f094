/*
 * Pins down the rounding and the empty-value rules of the unit conversions. Conversions towards
 * the service shift the decimal point in the number's text and then round; those towards the
 * screens only divide.
 */
import { describe, expect, it } from "vitest";
import {
  basisPointsFromPercent,
  fromMinorUnits,
  gramsToKilograms,
  kilogramsToGrams,
  percentFromBasisPoints,
  toMinorUnits,
} from "./screen-units.js";

describe("unit conversions", () => {
  it.each([
    [0.29, 29],
    ["12.5", 1250],
    [-0.005, 0],
    [-12.345, -1234],
    [0.005, 1],
    [1.005, 101],
    [null, 0],
    [undefined, 0],
    ["", 0],
  ])("toMinorUnits(%j) is %j, halves towards positive infinity", (amount, minor) => {
    // `Object.is` tells 0 from -0: -0.005 shifts to -0.5, which rounds to -0 before 0 is added.
    // 1.005 gives 101 because it shifts to exactly 100.5, where multiplying by 100 would fall just
    // below.
    expect(Object.is(toMinorUnits(amount), minor)).toBe(true);
  });

  it("toMinorUnits of a text that is no number gives a value no contract takes", () => {
    expect(toMinorUnits("12 rupees")).toBeNaN();
  });

  it.each([
    ["", null],
    [null, null],
    [undefined, null],
    [0, 0],
    [1.2345, 1235],
    ["2.5", 2500],
    [-0.0005, 0],
  ])("kilogramsToGrams(%j) is %j", (kilograms, grams) => {
    expect(Object.is(kilogramsToGrams(kilograms), grams)).toBe(true);
  });

  it("the other way nothing is rounded, and every amount is divided by 100", () => {
    expect(fromMinorUnits(12345)).toBe(123.45);
    expect(fromMinorUnits(null)).toBe(0);
    expect(fromMinorUnits(undefined)).toBe(0);
    expect(fromMinorUnits(1)).toBe(0.01);
    expect(gramsToKilograms(1235)).toBe(1.235);
    expect(gramsToKilograms(null)).toBeNull();
    expect(percentFromBasisPoints(1250)).toBe(12.5);
    expect(basisPointsFromPercent(12.5)).toBe(1250);
    expect(basisPointsFromPercent(undefined)).toBe(0);
    expect(basisPointsFromPercent(0.125)).toBe(13);
  });
});
