/*
 * Checks that gridValues gives exact lines on ordinary scales, and a short, finite list on broken
 * or enormous ones. The first table compares whole lists; the second checks only the bounds that
 * must hold however far the step is widened.
 */
import { describe, expect, it } from "vitest";
import { gridValues } from "./grid";

describe("a chart's grid lines", () => {
  // With 25 lines the step grows by ceil(24 / 23) = 2, which leaves 13.
  it.each<[string, number, number, number, number[]]>([
    ["a signed scale", -3, 3, 1, [-3, -2, -1, 0, 1, 2, 3]],
    ["units in steps of 2", 0, 8, 2, [0, 2, 4, 6, 8]],
    ["half steps", 0, 2, 0.5, [0, 0.5, 1, 1.5, 2]],
    ["24 lines, the most, at the scale's own step", 0, 23, 1, [...Array(24).keys()]],
    ["25 lines' worth, drawn at twice the step", 0, 24, 1, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24]],
    ["a step of 0: the two ends", 0, 4, 0, [0, 4]],
    ["a step that is not a number: the two ends", 0, 4, Number.NaN, [0, 4]],
    ["a scale upside down", 4, 0, 1, []],
    ["a scale to no end", 0, Number.POSITIVE_INFINITY, 1, []],
  ])("%s", (_, lo, hi, step, lines) => {
    expect(gridValues(lo, hi, step)).toEqual(lines);
  });

  // From −1e308 to 1e308 the span overflows to infinity, and only the lower end is drawn.
  it.each<[string, number, number, number]>([
    ["up to 1e308 in steps of 1", 0, 1e308, 1],
    ["from −1e308 to 1e308", -1e308, 1e308, 2],
    ["up to 1,000 in steps of 0.001", 0, 1000, 0.001],
  ])("a scale %s draws at most 24 lines, within the scale", (_, lo, hi, step) => {
    const lines = gridValues(lo, hi, step);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(24);
    expect(lines[0]).toBe(lo);
    expect(lines.every((v) => Number.isFinite(v) && v >= lo && v <= hi)).toBe(true);
  });
});
