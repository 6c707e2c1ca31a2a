// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { entry } from "../entry/entry-fixtures";
import { fmtDate } from "../core/dates";
import { drawingWidth, miniGeometry, miniMoodChart, slotsFor, smooth, yOf } from "./mini-chart";

/**
 * Checks the small mood chart from the inside out: first the scale and width helpers, then the
 * geometry as plain numbers, then the finished SVG. Most cases build entries with moods and
 * compare against values worked out by hand from the margins, so changing a margin, the slot width
 * or the plot height means recomputing them. At the default width of 340 the plot is 308 wide,
 * from x 26 to 334, with the zero line at y 69.
 */
const day = (i: number) => `2026-0${1 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, "0")}`;
/**
 * Dates run in order from 2026-01-01 with 28 days to a month, so index 28 is 2026-02-01. The month
 * has one digit, which holds for up to 252 values.
 */
const moods = (...values: unknown[]) => values.map((v, i) => entry(day(i), { mood_overall: v }));

describe("the small chart's space", () => {
  it.each([
    [3, 10],
    [0, 69],
    [-3, 128],
    [1.5, 39.5],
  ])("a value of %d sits at y %d", (v, y) => {
    // The scale spans 118 units from +3 down to -3: 1.5 gives 10 + (1.5 / 6) * 118 = 39.5.
    expect(yOf(v)).toBeCloseTo(y, 9);
  });

  it.each([
    [undefined, 340],
    [0, 340],
    [100, 280],
    [500, 500],
  ])("a width of %s draws %d units wide", (w, W) => {
    expect(drawingWidth(w)).toBe(W);
  });

  it("fits one 9-unit slot per entry between the margins", () => {
    // 320 less margins of 32 leaves 288, exactly 32 slots; 340 leaves 308, or 34.2, rounded down.
    expect(slotsFor(320)).toBe(32);
    expect(slotsFor(340)).toBe(34);
  });
});

describe("what the small chart draws", () => {
  it("draws nothing below 3 entries with an overall mood; empty answers do not count", () => {
    expect(miniGeometry(moods(1, 2), 340)).toBeNull();
    // Four entries, but the empty text and the missing answer are passed over, leaving two, one
    // short of the minimum.
    expect(miniGeometry([...moods(1, 2), entry("2026-02-01", { mood_overall: "" }), entry("2026-02-02")], 340)).toBeNull();
  });

  it("3 entries: bars but no line; 4: bars and the smoothed line", () => {
    expect(miniGeometry(moods(1, 2, 3), 340)).toMatchObject({ n: 3, line: null });
    const four = miniGeometry(moods(1, 2, 3, -1), 340)!;
    expect(four.bars).toHaveLength(4);
    expect(four.line).not.toBeNull();
  });

  it("40 entries in 32 slots: the last 32, labelled with the 9th entry's date on the left", () => {
    const list = moods(...Array.from({ length: 40 }, (_, i) => (i % 7) - 3));
    const g = miniGeometry(list, 320)!;
    expect(g.n).toBe(32);
    // Of 40 entries the first 8 are dropped, so the oldest one drawn has index 8.
    expect(g.firstDate).toBe(list[8].entry_date);
    expect(g.lastDate).toBe(list[39].entry_date);
  });

  it("spreads the bars evenly over the plot whatever the dates", () => {
    const g = miniGeometry(
      [
        entry("2026-01-01", { mood_overall: 1 }),
        entry("2026-03-01", { mood_overall: 1 }),
        entry("2026-03-02", { mood_overall: 1 }),
        entry("2026-03-03", { mood_overall: 1 }),
      ],
      340,
    )!;
    // Four entries share 308 units, 77 each, with centres half a slot in; a gap of 2 leaves bars
    // 75 wide. The two-month hole between the first dates has no effect.
    expect(g.xs).toEqual([26 + 0.5 * 77, 26 + 1.5 * 77, 26 + 2.5 * 77, 26 + 3.5 * 77]);
    expect(g.bars[0].w).toBe(75);
  });

  it("an overall mood of 0 is a flat faint bar across the zero line", () => {
    // The bar is centred on the zero line: 69 less half its height of 5 is 66.5.
    const bar = miniGeometry(moods(0, 1, -2), 340)!.bars[0];
    expect(bar).toMatchObject({ y: 66.5, h: 5, rx: 1.5, fill: "#94a3b8" });
  });

  it("other values run from the zero line to the value, coloured by the scale", () => {
    const [up, down, high] = miniGeometry(moods(2, -1, 3), 340)!.bars;
    expect(up).toMatchObject({ h: 69 - yOf(2), fill: "#d97706", rx: 2 });
    expect(up.y).toBeCloseTo(yOf(2), 9);
    // Bars below zero start at the line and grow downwards, so y stays 69 and only the height
    // follows the value.
    expect(down).toMatchObject({ y: 69, fill: "#3b82f6" });
    expect(down.h).toBeCloseTo(yOf(-1) - 69, 9);
    expect(high.y).toBeCloseTo(10, 9);
  });

  it("values stored as text are read as numbers; one that is not a number has no colour of its own", () => {
    // "-3" becomes a number and finds its colour. "lots" is treated as 0 and gets the flat bar.
    // 0.5 keeps its true height but is grey, since only whole answers have colours.
    const [text, odd, half] = miniGeometry(moods("-3", "lots", 0.5), 340)!.bars;
    expect(text).toMatchObject({ fill: "#1e40af" });
    expect(odd).toMatchObject({ h: 5, fill: "#94a3b8" });
    expect(half.fill).toBe("#94a3b8");
    expect(half.h).toBeCloseTo(69 - yOf(0.5), 9);
  });

  it("a small value is still at least 2 units high, and narrow bars are at least 2 wide", () => {
    const g = miniGeometry(moods(...Array.from({ length: 200 }, () => 0.01)), 280)!;
    // 280 less the margins is 248, room for 27 slots of 9. A mood of 0.01 would be about 0.2 high,
    // so it is raised to 2.
    expect(g.n).toBe(27);
    expect(g.bars[0]).toMatchObject({ h: 2, y: 67 });
    expect(miniGeometry(moods(1, 1, 1), 280)!.bars[0].w).toBeCloseTo(248 / 3 - 2, 9);
  });

  it("smooths each value with its neighbours at half weight, the ends weighing 2/3 and 1/3", () => {
    // First value: (3 + 0/2) / 1.5 = 2. Third: (-3 + 0 + 0) / 2 = -1.5. Last: (0 - 3/2) / 1.5 =
    // -1.
    expect(smooth([3, 0, -3, 0])).toEqual([2, 0, -1.5, -1]);
    const g = miniGeometry(moods(3, 0, -3, 0), 340)!;
    // Points use the smoothed values, not the raw ones, rounded to one decimal: 2 sits at 29.67,
    // written 29.7.
    expect(g.line).toBe("64.5,29.7 141.5,69 218.5,98.5 295.5,88.7");
  });
});

describe("the drawing", () => {
  it("is an image named for what it shows, with the grid, the bars and the end dates", () => {
    const list = moods(1, -2, 0, 3);
    const chart = miniMoodChart(list, 340)!;
    expect(chart.n).toBe(4);
    const svg = chart.svg;
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe("Overall mood, last 4 entries");
    expect(svg.getAttribute("viewBox")).toBe("0 0 340 150");
    // Texts come in drawing order: both scale ends, zero, then the dates. The lower label uses a
    // true minus sign, not a hyphen.
    expect(Array.from(svg.querySelectorAll("text")).map((t) => t.textContent)).toEqual([
      "+3",
      "−3",
      "0",
      fmtDate(list[0].entry_date),
      fmtDate(list[3].entry_date),
    ]);
    // The mood of 0 also gets a bar, hence four.
    expect(svg.querySelectorAll("rect")).toHaveLength(4);
    expect(svg.querySelector("polyline")?.getAttribute("stroke-width")).toBe("2");
    // The zero line is found by its height; the other two lines sit at 10 and 128.
    const zero = Array.from(svg.querySelectorAll("line")).find((l) => l.getAttribute("y1") === "69")!;
    expect(zero.getAttribute("stroke")).toBe("#556275");
    expect(zero.getAttribute("stroke-width")).toBe("1.5");
  });

  it("gives nothing for too few entries", () => {
    expect(miniMoodChart(moods(1, 2), 340)).toBeNull();
  });
});
