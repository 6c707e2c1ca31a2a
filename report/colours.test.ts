// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { avg, clamp01, esc, hex, mix, moodColor, ramp, rampColor, signed, sleepBar, sleepColor, swatch } from "./colours";

// The test page has no style sheet, so css finds no value on the root element and falls back to
// its light set, from which the expected numbers come.
describe("the mood colour on the light theme", () => {
  // For 1 the share toward amber is 0.42 + 0.58 / 3, about 0.613, so green goes from 232 to 232 −
  // 113 × 0.613, about 163.
  it.each([
    [0, "rgb(226,232,240)", false],
    [1, "rgb(220,163,96)", false],
    [-2, "rgb(74,125,236)", true],
    [3, "rgb(217,119,6)", true],
    [-3, "rgb(37,99,235)", true],
  ])("%s is %s (white text: %s)", (v, bg, light) => {
    expect(moodColor(v)).toEqual({ bg, light });
  });

  it.each([null, undefined, Number.NaN])("%s has no colour", (v) => {
    expect(moodColor(v)).toBeNull();
  });

  it("an average of 0.1 stays near neutral", () => {
    expect(moodColor(0.1)!.bg).toBe(swatch(mix(hex("#e2e8f0"), hex("#d97706"), 0.42 * 0.1 + 0.58 * (0.1 / 3))).bg);
  });
});

describe("colour arithmetic", () => {
  it("reads six-digit colours and mixes channels with halves upward", () => {
    expect(hex("#1e40af")).toEqual([30, 64, 175]);
    expect(mix([0, 0, 0], [1, 3, 255], 0.5)).toEqual([1, 2, 128]);
    // The brightness weights add up to 1, so a grey's brightness is its channel value, and 139 and
    // 141 fall either side of the limit of 140.
    expect(swatch([139, 139, 139]).light).toBe(true);
    expect(swatch([141, 141, 141]).light).toBe(false);
    expect([clamp01(-1), clamp01(0.4), clamp01(2)]).toEqual([0, 0.4, 1]);
  });

  it.each([
    [8, "rgb(226,232,240)"],
    [7, "rgb(226,232,240)"],
    [9, "rgb(226,232,240)"],
    // 4.5 h: toward amber by 0.3 + 0.7 × 1
    [4.5, "rgb(217,119,6)"],
    // 11.5 h: toward blue by 0.25 + 0.75 × 1
    [11.5, "rgb(37,99,235)"],
  ])("sleep of %s hours is %s", (hours, bg) => {
    expect(sleepColor(hours)?.bg).toBe(bg);
  });

  it("the sleep bar is the axis colour in the usual range and the sleep colour outside it", () => {
    expect(sleepBar(8)).toBe("#cbd5e1");
    expect(sleepBar(4.5)).toBe("rgb(217,119,6)");
    expect(sleepColor(null)).toBeNull();
  });

  it("a ramp runs toward its colour, reaching it at its top, 4 by default", () => {
    expect(rampColor("--risk")(4)).toBe("rgb(239,68,68)");
    expect(rampColor("--risk", 2)(2)).toBe("rgb(239,68,68)");
    // Two steps sample three values, −3, 0 and 3.
    expect(ramp((v) => moodColor(v), -3, 3, 2)).toBe("linear-gradient(90deg, rgb(37,99,235), rgb(226,232,240), rgb(217,119,6))");
  });
});

describe("texts", () => {
  it.each([
    [2, "+2"],
    [-1, "\u22121"],
    [0, "0"],
    [1.25, "+1.3"],
    [-0.5, "\u22120.5"],
    [null, "—"],
    [Number.NaN, "—"],
  ])("signed %s is %s", (v, text) => {
    expect(signed(v)).toBe(text);
  });

  it("the mean leaves out missing values and values that are not numbers", () => {
    // Only the three numbers count: 6 / 3 = 2. Taking the gaps as 0 would give 6 / 6 = 1.
    expect(avg([1, null, 2, Number.NaN, undefined, 3])).toBe(2);
    expect(avg([null, Number.NaN])).toBeNull();
  });

  it("escapes markup and double quotes", () => {
    // The replacement is a single pass, so the & of a new entity is not escaped again.
    expect(esc('<img src="x" onerror=a&b>')).toBe("&lt;img src=&quot;x&quot; onerror=a&amp;b&gt;");
    expect(esc(null)).toBe("");
  });
});
