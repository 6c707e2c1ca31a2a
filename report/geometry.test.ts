// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { barSize } from "./chart";
import { G, plotSlot, plotWidth, plotX, setGutters } from "./geometry";
import { smoothSeries, splinePath } from "./trend";

// The gutters are module state, so the phone's would otherwise carry over into the next test.
afterEach(() => setGutters(false));

describe("the shared day axis", () => {
  it("one row sits in the middle of the plot, a day at most 34 wide", () => {
    setGutters(false);
    // 600 − 34 − 10 leaves 556, and a lone row sits at half of it.
    expect(plotX(0, 1, 600)).toBe(34 + 556 / 2);
    expect(plotSlot(1, 600)).toBe(34);
  });

  it("two rows on a 600 px desktop drawing sit in equal bands", () => {
    setGutters(false);
    // One gap of 556 is over the limit of 34, so the width is split into two bands of 278 with the
    // rows at their middles, 139 and 417.
    expect(plotX(0, 2, 600)).toBe(34 + 139);
    expect(plotX(1, 2, 600)).toBe(34 + 417);
    expect(plotSlot(2, 600)).toBe(34);
    expect(barSize(34).bw).toBeCloseTo(28.56, 5);
  });

  it("90 rows at 600 px on a desktop run edge to edge, a day about 6.25 wide", () => {
    setGutters(false);
    // 556 / 89 is about 6.25, under the limit, so the first and last rows sit on the very edges.
    expect(plotX(0, 90, 600)).toBe(34);
    expect(plotX(89, 90, 600)).toBe(590);
    expect(plotSlot(90, 600)).toBeCloseTo(6.247, 3);
    expect(barSize(plotSlot(90, 600)).bw).toBeCloseTo(5.25, 2);
  });

  it("90 rows at 360 px on a phone: gutters 22 and 12, a day about 3.66 wide", () => {
    setGutters(true);
    expect([G.PL, G.PR]).toEqual([22, 12]);
    // 360 − 22 − 12 = 326, shared by 89 gaps.
    expect(plotSlot(90, 360)).toBeCloseTo(3.66, 2);
    expect(barSize(plotSlot(90, 360)).bw).toBeCloseTo(3.08, 2);
  });

  it("a box without a width yet draws at 600; never under 320", () => {
    const box = document.createElement("div");
    expect(plotWidth(box, 30)).toBe(600);
    // clientWidth has no setter, so it is defined on the element itself.
    Object.defineProperty(box, "clientWidth", { value: 200 });
    expect(plotWidth(box, 30)).toBe(320);
  });
});

describe("the trend line", () => {
  // The figures fit weights of 1, 2, 1 over the neighbours present: the middle is (0 + 6 + 0) / 4
  // = 1.5 and an end is (0 + 3) / 3 = 1. A gap stays a gap and adds nothing to its neighbours.
  it.each([
    [
      [2, null, 4],
      [2, null, 4],
    ],
    [
      [0, 3, 0],
      [1, 1.5, 1],
    ],
    [
      [null, 1],
      [null, 1],
    ],
  ])("smoothing %j gives %j", (values, smooth) => {
    expect(smoothSeries(values)).toEqual(smooth);
  });

  it("draws a Catmull-Rom curve as cubic segments, numbers to one decimal", () => {
    expect(splinePath([[0, 0]])).toBe("M0.0,0.0");
    // Each control point lies a sixth of the way along the line between the points on either side.
    // For the peak that is (12, 0) / 6 = (2, 0), giving 4,12 before it and 8,12 after. At the ends
    // the end point stands in for the missing neighbour.
    expect(
      splinePath([
        [0, 0],
        [6, 12],
        [12, 0],
      ]),
    ).toBe("M0.0,0.0C1.0,2.0 4.0,12.0 6.0,12.0C8.0,12.0 11.0,2.0 12.0,0.0");
  });
});
