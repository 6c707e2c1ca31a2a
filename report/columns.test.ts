// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ChartOpts } from "./chart-types";
import { chart, perColumn } from "./chart";
import { dayAt, dayColumns } from "./columns";
import { R } from "./data";
import { setGutters } from "./geometry";
import { heatmap } from "./heatmap";
import { HOVER } from "./hover";
import { makeMoodOpts } from "./mood-chart";
import { prep, type DayRow } from "./rows";
import { P } from "./state";

/** n days from 1 January 2016, the mood rising -3..3 by day, the highest one above and the lowest one below. */
function days(n: number): DayRow[] {
  return prep(
    Array.from({ length: n }, (_, i) => {
      const d = new Date(2016, 0, 1 + i, 12);
      const mood = (i % 7) - 3;
      return {
        entry_date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`,
        mood_overall: mood,
        mood_high: mood + 1,
        mood_low: mood - 1,
        anxiety: i % 5,
      };
    }),
  );
}

const box = () => {
  document.body.replaceChildren();
  const el = document.createElement("div");
  document.body.append(el);
  return el;
};
const opts = (over: Partial<ChartOpts> = {}): ChartOpts => ({ ...makeMoodOpts(), events: false, ...over });
/** Moves a pointer over a mark at the drawing's own x (no layout here: the client x is the drawing's x). */
function hover(mark: Element, x: number): string | null {
  mark.dispatchEvent(new PointerEvent("pointerover", { bubbles: true, clientX: x }));
  return mark.querySelector("title")?.textContent ?? null;
}

beforeEach(() => {
  // a 600-wide drawing with the wide gutters: 34 + 10, so 556 pixel columns
  setGutters(false);
  P.TREND = true;
  P.TRIAL = false;
  P.PRINTING = false;
  R.EVENTS = [];
  R.CARRIED = null;
  HOVER.length = 0;
});

describe("the pixel columns of a drawing", () => {
  it.each([
    [556, 600, null],
    [557, 600, 556],
    [3650, 600, 556],
    [3650, 412, 368],
  ])("%i days in a drawing %i wide make %s columns", (n, W, count) => {
    const columns = dayColumns(n, W);
    expect(columns?.length ?? null).toBe(count);
    if (!columns) return;
    // every day in exactly one column, in order
    expect(columns[0].from).toBe(0);
    expect(columns[columns.length - 1].to).toBe(n);
    for (let k = 1; k < columns.length; k++) expect(columns[k].from).toBe(columns[k - 1].to);
  });

  it.each([
    [34, 0],
    [590, 3649],
    [312, 1825],
    [0, 0],
    [900, 3649],
  ])("the pointer at x %i is over day %i of 3,650 in 600", (x, day) => {
    expect(dayAt(x, 3650, 600)).toBe(day);
  });
});

describe("a long record in a narrow drawing", () => {
  it("the mood chart draws one bar a column, each the mean of its days with their highest and lowest, and the hover names the day under the pointer", () => {
    const el = box();
    chart(el, opts({ rows: days(3650) }));
    expect(el.querySelectorAll(".bars .bar, .bars .zero-mark")).toHaveLength(556);
    expect(el.querySelectorAll(".hits rect")).toHaveLength(556);
    expect(el.querySelectorAll(".hits title")).toHaveLength(0);
    // column 0 holds days 0..6: moods -3..3, a mean of 0, a range from 4 down to -4
    const first = el.querySelector(".bars .range")!;
    expect(Number(first.getAttribute("height"))).toBeGreaterThan(0);
    expect(el.querySelector(".bars > :nth-child(2)")!.getAttribute("class")).toBe("zero-mark");
    const mark = el.querySelectorAll(".hits rect")[278];
    // x 312 is day 1,825: 30 December 2020, its mood (1,825 mod 7 = 5) − 3 = +2
    expect(hover(mark, 312)).toBe("Wed 30 Dec\nOverall: +2\nHighest / lowest: +3 / +1\nWithin-day range: 2");
  });

  it("a heatmap row draws one cell a column in the colour of its highest day, and the hover names the day under the pointer", () => {
    const el = box();
    P.data = days(3650);
    heatmap(el, [{ key: "anxiety", label: "Anxiety", max: 4, color: "--anx" }]);
    const cells = el.querySelectorAll(".cells rect");
    expect(cells).toHaveLength(556);
    expect(el.querySelectorAll(".cells title")).toHaveLength(0);
    // every column holds a day of anxiety 4, so every cell has the colour of 4
    expect(new Set([...cells].map((c) => c.getAttribute("fill"))).size).toBe(1);
    // day 1,825 has anxiety 1,825 mod 5 = 0
    expect(hover(cells[278], 312)).toBe("Wed 30 Dec · Anxiety: 0");
  });

  it("with a column for every day each day keeps its bar and its hover text is there before any hover", () => {
    const el = box();
    chart(el, opts({ rows: days(556) }));
    expect(el.querySelectorAll(".bars .bar, .bars .zero-mark")).toHaveLength(556);
    expect(el.querySelectorAll(".hits rect > title")).toHaveLength(556);
  });
});

describe("the trend line of a long record", () => {
  it("keeps its first and last points and one point a pixel column between, the mean of that column's", () => {
    const run: [number, number][] = [
      [10, 0],
      [10.3, 3],
      [10.6, 6],
      [11.2, 1],
      [11.8, 3],
      [12.5, 9],
    ];
    expect(perColumn(run)).toEqual([
      [10, 0],
      [10.45, 4.5],
      [11.5, 2],
      [12.5, 9],
    ]);
    expect(
      perColumn([
        [1, 1],
        [2, 2],
      ]),
    ).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });
});
