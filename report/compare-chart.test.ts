// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { beforeEach, describe, expect, it } from "vitest";
import { cmpChart, trendSegments } from "./compare-chart";
import type { MeasureLike } from "./explore-data";
import { prep } from "./rows";
import { P } from "./state";

const mood: MeasureLike = { key: "mood_overall", label: "Overall mood", min: -3, max: 3, step: 1, signed: true };
const anxiety: MeasureLike = { key: "anxiety", label: "Anxiety", min: 0, max: 4, step: 1 };
const units: MeasureLike = { key: "alcohol", label: "Alcohol (units)", min: 0, max: 8, step: 2 };
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local date parts, since toISOString would give the UTC date, which can be a
 * different day. The rows are made at noon, clear of the clock change late in March.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** Rows on the given day offsets from 1 March 2026. */
const rows = (offsets: number[], answers: (i: number) => Record<string, unknown>) =>
  prep(offsets.map((o, i) => ({ entry_date: iso(new Date(2026, 2, 1 + o, 12)), ...answers(i) })));

let box: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="cmp0"></div>';
  box = document.getElementById("cmp0")!;
  // P is shared by whatever draws, so the trend is switched on before each test; the bridging test
  // below counts its paths.
  P.TREND = true;
});

/**
 * Both helpers read box when called, so they search the element made for the current test.
 */
const count = (sel: string) => box.querySelectorAll(sel).length;
const texts = (sel: string) => [...box.querySelectorAll(sel)].map((t) => t.textContent);

describe("a Compare chart", () => {
  // Each case makes the range enormous against the step: 1e7 hours in steps of 2 would be five
  // million lines, and adding 2 to 1e308 does not change it, so a plain counting loop would never
  // end.
  it.each<[string, MeasureLike, number]>([
    ["units of alcohol", units, 1e308],
    ["hours slept", { key: "hours_slept", label: "Hours slept", min: 0, max: 12, step: 2 }, 1e7],
    ["a scale of steps too small to count", { key: "own_x", label: "Own", min: 0, max: 4, step: 1e-300 }, 3],
  ])("with one day of %s at a number no answer could be, draws at most 24 grid lines, every mark within the chart", (_, measure, huge) => {
    const list = rows([0, 1, 2], () => ({ [measure.key]: 1 }));
    // past the reading of the rows, as a chart may be handed any figure
    (list[1] as Record<string, unknown>)[measure.key] = huge;
    cmpChart(box, measure, "--cmp1", 150, 0, list);
    const lines = box.querySelectorAll("line.grid, line.zero");
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.length).toBeLessThanOrEqual(24);
    // A coordinate that came out as NaN or infinite fails the finite check, and a negative y would
    // lie above the top edge, as y grows downward. All three days must keep a bar, the huge one
    // included.
    const ys = [...box.querySelectorAll("rect.bar")].map((r) => Number(r.getAttribute("y")));
    expect(ys).toHaveLength(3);
    expect(ys.every((y) => Number.isFinite(y) && y >= 0)).toBe(true);
  });

  it("hatches the days before a question was first answered, names them, and stubs a later blank day", () => {
    // Days 0 to 9 come before the first answer and share one hatch; day 15 is blank after it and
    // gets the stub. That leaves 30 − 10 − 1 = 19 bars.
    const list = rows([...Array(30).keys()], (i) => ({ anxiety: i < 10 || i === 15 ? "" : 2 }));
    cmpChart(box, anxiety, "--cmp1", 150, 0, list);
    expect(count("rect.hatch")).toBe(1);
    expect(texts(".hatch-name")).toEqual(["Not asked"]);
    expect(count("rect.stub")).toBe(1);
    expect(count("rect.bar")).toBe(19);
    expect(box.querySelector("pattern")!.id).toBe("cmpHatch0");
    const titles = texts(".hits title");
    expect(titles[0]).toBe("Sun 1 Mar\nAnxiety: not asked");
    expect(titles[15]).toBe("Mon 16 Mar\nAnxiety: left blank");
    expect(titles[20]).toBe("Sat 21 Mar\nAnxiety: 2");
    expect(box.querySelector("svg")!.getAttribute("aria-label")).toBe("Anxiety, day by day");
  });

  it("marks three missing days with a line and “3 days”, a single one with no mark, and bridges the trend over both", () => {
    // Offsets 3, 4 and 5 are missing, then 9 alone. The three runs left give three trend paths
    // with two bridges between them, but only the longer gap gets a line and a count.
    const list = rows([0, 1, 2, 6, 7, 8, 10, 11, 12], () => ({ mood_overall: 1 }));
    cmpChart(box, mood, null, 150, 1, list);
    expect(count("line.gap")).toBe(1);
    expect(texts(".gap-count")).toEqual(["3 days"]);
    expect(count("path.trend")).toBe(3);
    expect(count("line.bridge")).toBe(2);
    expect(texts(".pole")).toEqual(["HIGH", "LOW"]);
  });

  // A 0 is an answer, not a blank, yet a bar from zero to zero would have no height to see.
  it("draws a day rated exactly 0 as a flat mark 7 px tall on the zero line", () => {
    cmpChart(
      box,
      mood,
      null,
      150,
      0,
      rows([0, 1], (i) => ({ mood_overall: [0, 2][i] })),
    );
    const mark = box.querySelector("rect.zero-mark")!;
    expect(mark.getAttribute("height")).toBe("7");
    // Adding half of the 7 gives the mark's middle. Zero is halfway along −3 to 3, so it falls at
    // half of the 150 passed in, 75, below an offset of 16.
    expect(Number(mark.getAttribute("y")) + 3.5).toBe(16 + 75);
  });

  // The peak passes the measure's own maximum of 8, so the axis grows in its steps of 2 to the
  // first one that holds 13.
  it("runs alcohol peaking at 13 units to 14", () => {
    cmpChart(
      box,
      units,
      "--cmp2",
      150,
      0,
      rows([0, 1, 2], (i) => ({ alcohol: [13, 2, 0][i] })),
    );
    expect(texts(".ylab")).toEqual(["0", "2", "4", "6", "8", "10", "12", "14"]);
  });

  it("puts medicine changes and suicidal thoughts on the rail", () => {
    cmpChart(
      box,
      anxiety,
      "--cmp1",
      150,
      0,
      rows([0, 1, 2], (i) => ({ anxiety: 1, med_change: i === 1 ? "Yes" : "No", si_thoughts: i === 2 ? "Yes" : "No" })),
    );
    expect([count(".med-mark"), count(".si-mark")]).toEqual([1, 1]);
  });
});

describe("the trend’s segments", () => {
  it("break at every missing day and at every blank", () => {
    // The result holds indexes, not values. The null at 2 ends the first segment and belongs to
    // none; the 1 at index 4 of the second list marks days missing just before it, so 3 stands
    // alone and 4 starts anew.
    expect(trendSegments([1, 1, null, 2, 2, 3], [0, 0, 0, 0, 1, 0])).toEqual([[0, 1], [3], [4, 5]]);
  });
});
