// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { axisPlan } from "./axis";
import type { ChartOpts, ChartRow } from "./chart-types";
import { chart, hoverTitle } from "./chart";
import { R } from "./data";
import { plotX, setGutters } from "./geometry";
import { HOVER, showCross } from "./hover";
import { makeMoodOpts, moodTip } from "./mood-chart";
import { noonOf, prep } from "./rows";
import { P } from "./state";

/**
 * Sends one raw entry through prep, so the tests draw rows with the same derived fields as real
 * ones.
 */
const day = (date: string, fields: Record<string, unknown> = {}) => prep([{ entry_date: date, ...fields }])[0];
/**
 * Empties the page first, so each call leaves a single attached element. A test that wants two
 * drawings must add the second element itself.
 */
const box = () => {
  document.body.replaceChildren();
  const el = document.createElement("div");
  document.body.append(el);
  return el;
};
/**
 * The mood chart's own options with the events lane off; a test's overrides are spread last and
 * win.
 */
const opts = (over: Partial<ChartOpts> = {}): ChartOpts => ({ ...makeMoodOpts(), events: false, ...over });
/**
 * Reads only titles that are direct children of the matched elements, in document order.
 */
const titles = (el: Element, sel: string) => [...el.querySelectorAll(`${sel} > title`)].map((t) => t.textContent);

// The settings and the hover list are module state shared by all the tests. HOVER is emptied in
// place because the chart code holds the same array.
beforeEach(() => {
  setGutters(false);
  P.TREND = true;
  P.TRIAL = false;
  R.EVENTS = [];
  R.CARRIED = null;
  R.PRIV_ON = false;
  HOVER.length = 0;
});

describe("the mood chart’s bars", () => {
  // The mood scale runs below zero, so the zero mark straddles the zero line at 7 px. Only the day
  // rated 2 reaches the bar branch.
  it("draws a 7 px mark for a day rated 0 and a bar for any other day", () => {
    const el = box();
    chart(el, opts({ rows: [day("2026-02-01", { mood_overall: 0 }), day("2026-02-02", { mood_overall: 2 })] }));
    const mark = el.querySelector(".zero-mark")!;
    expect(mark.getAttribute("height")).toBe("7");
    expect(el.querySelectorAll(".bar")).toHaveLength(1);
  });

  // With a minimum of 0 the scale has no lower half, so the mark is 3 px high and stands on the
  // baseline.
  it("on a 0-to-4 scale a day rated 0 rests a 3 px mark on the baseline", () => {
    const el = box();
    chart(el, {
      min: 0,
      max: 4,
      step: 1,
      bars: { key: "anxiety", range: null, color: () => "red" },
      rows: [day("2026-02-01", { anxiety: 0 })],
    });
    expect(el.querySelector(".zero-mark")!.getAttribute("height")).toBe("3");
  });

  // The first day has highest and lowest both 1, so it gets its bar but no range. The second spans
  // 2 to −1 and has no overall value, so it gets a range but no bar: one of each in total.
  it("a range with equal ends is not drawn; a range without an overall value is drawn alone", () => {
    const el = box();
    chart(
      el,
      opts({
        rows: [day("2026-02-01", { mood_overall: 1, mood_high: 1, mood_low: 1 }), day("2026-02-02", { mood_high: 2, mood_low: -1 })],
      }),
    );
    expect(el.querySelectorAll(".range")).toHaveLength(1);
    expect(el.querySelectorAll(".bar, .zero-mark")).toHaveLength(1);
  });

  // The third of five days holds text. The trend is split into days 1 to 2 and days 4 to 5, each
  // just long enough for a line, which makes two paths beside four bars.
  it("an unscored value draws no bar and breaks the trend line like a missing day, leaving no NaN in the drawing", () => {
    const rows = ["2026-02-01", "2026-02-02", "2026-02-03", "2026-02-04", "2026-02-05"].map((d, i) =>
      day(d, { mood_overall: i === 2 ? "n/a" : 1 }),
    );
    const el = box();
    chart(el, opts({ rows }));
    expect(el.querySelectorAll(".bar")).toHaveLength(4);
    expect(el.querySelectorAll("path.trend")).toHaveLength(2);
    expect(el.innerHTML).not.toContain("NaN");
  });

  // Two rated days would be enough for a line, so its absence here comes from the setting alone.
  it("draws no trend line while the trend setting is off", () => {
    P.TREND = false;
    const el = box();
    chart(el, opts({ rows: [day("2026-02-01", { mood_overall: 1 }), day("2026-02-02", { mood_overall: 2 })] }));
    expect(el.querySelector("path.trend")).toBeNull();
  });

  // The entry carries med_change while the chart reads medChanged, so this also covers the step
  // through prep.
  it("marks a medicine change and suicidal thoughts on the rail", () => {
    const el = box();
    chart(
      el,
      opts({
        rows: [day("2026-02-01", { mood_overall: 1, med_change: "Yes" }), day("2026-02-02", { mood_overall: -2, si_thoughts: "Yes" })],
      }),
    );
    expect(el.querySelectorAll(".med-mark")).toHaveLength(1);
    expect(el.querySelectorAll(".si-mark")).toHaveLength(1);
  });
});

describe("gap marks", () => {
  // The number is of the days between the two entries: from 1 to 3 February only the 2nd is
  // missing, from 1 to 6 February the 2nd to the 5th are, and neighbouring days leave none.
  it.each([
    ["two days after", "2026-02-03", ["1 day without an entry"]],
    ["five days after", "2026-02-06", ["4 days without an entry"]],
    ["the next day", "2026-02-02", []],
  ])("a row %s the one before: %j", (_name, second, marks) => {
    const el = box();
    chart(el, opts({ rows: [day("2026-02-01", { mood_overall: 1 }), day(second, { mood_overall: 1 })] }));
    expect(titles(el, ".gap")).toEqual(marks);
  });

  // Seven days are missing here, yet a scale that starts at 0 takes no gap marks.
  it("a one-sided chart never has them", () => {
    const el = box();
    chart(el, {
      min: 0,
      max: 4,
      step: 1,
      bars: { key: "anxiety", range: null, color: () => "red" },
      rows: [day("2026-02-01", { anxiety: 1 }), day("2026-02-09", { anxiety: 1 })],
    });
    expect(el.querySelector(".gap")).toBeNull();
  });
});

describe("a day’s hover lines", () => {
  it("reads the medication line with the change and its note as typed, and no suicidal-thoughts line on a day without them", () => {
    const row = day("2026-02-03", {
      mood_overall: 1,
      mood_high: 2,
      mood_low: -1,
      energy: 1,
      hours_slept: 6.5,
      med_adherence: "Yes, all",
      med_change: "Yes",
      med_change_note: "<img src=x onerror=alert(1)>",
    });
    // The lines follow the tip's order. The within-day range is 2 − (−1) = 3, and negative values
    // are written with the true minus sign, not a hyphen.
    expect(hoverTitle(row, opts()).split("\n")).toEqual([
      "Tue 3 Feb",
      "Overall: +1",
      "Highest / lowest: +2 / \u22121",
      "Within-day range: 3",
      "Energy: +1",
      "Sleep: 6.5 h",
      "Medication: Yes, all · changed: <img src=x onerror=alert(1)>",
    ]);
    // The title string alone cannot show how the drawing inserts it. An img element would appear
    // if the note were parsed as markup; it has to arrive as plain text in the hover title.
    const el = box();
    chart(el, opts({ rows: [row] }));
    expect(el.querySelector("img")).toBeNull();
    expect(titles(el, ".hits rect")[0]).toContain("<img src=x onerror=alert(1)>");
  });

  it("leaves out lines without an answer and says how the person thought about suicide", () => {
    const row = day("2026-02-04", { mood_overall: -2, si_thoughts: "Yes", si_method: "Yes" });
    expect(moodTip(row).filter(([, v]) => v !== "—")).toContainEqual(["Suicidal thoughts", "Yes, thought about how"]);
    // Only a value that is exactly a dash is left out. The highest and lowest line reads "— / —",
    // which is a different string, so it stays.
    expect(hoverTitle(row, opts()).split("\n")).toEqual([
      "Wed 4 Feb",
      "Overall: \u22122",
      "Highest / lowest: — / —",
      "Suicidal thoughts: Yes, thought about how",
    ]);
  });

  it("a copy without the energy column has no Energy line", () => {
    // CARRIED lists the columns the copy holds. Energy is answered in the row but is not in the
    // list, so its line is left out.
    R.CARRIED = new Set(["entry_date", "mood_overall"]);
    expect(moodTip(day("2026-02-04", { energy: 2 })).map(([name]) => name)).not.toContain("Energy");
  });

  // The first row has a label and a count of 5. The second has neither, nor a value, so it falls
  // back to the bars' key and "no entry", with no count after the date.
  it("a week row of 5 entries says so after its date; without tip lines the label and value", () => {
    const row: ChartRow = { date: noonOf("2026-02-02"), n: 5, anxiety: 2 };
    expect(hoverTitle(row, { min: 0, max: 4, step: 1, label: "Anxiety", bars: { key: "anxiety", range: null, color: () => "" } })).toBe(
      "Mon 2 Feb (5 entries)\nAnxiety: 2",
    );
    expect(
      hoverTitle({ date: noonOf("2026-02-02") }, { min: 0, max: 4, step: 1, bars: { key: "anxiety", range: null, color: () => "" } }),
    ).toBe("Mon 2 Feb\nanxiety: no entry");
  });
});

describe("the date axis", () => {
  const span = (days: number) => {
    const first = noonOf("2026-01-01");
    return [first, new Date(first.getFullYear(), first.getMonth(), first.getDate() + days, 12)].map((date) => ({ date }));
  };

  it("month lines when the first and last rows lie 101 days apart, week lines at 99", () => {
    // Makes one more row than the number of days, so the first and last rows lie exactly that many
    // days apart.
    const rowsOf = (days: number) => Array.from({ length: days + 1 }, (_, i) => ({ date: new Date(2026, 0, 1 + i, 12) }));
    const monthly = axisPlan(rowsOf(101), (i) => i);
    // From 1 January, 101 days reach 12 April, which takes in the first of January, February,
    // March and April: four lines.
    expect(monthly.lines.map((i) => rowsOf(101)[i].date.getDate())).toEqual([1, 1, 1, 1]);
    const weekly = axisPlan(rowsOf(99), (i) => i);
    expect(weekly.lines.every((i) => rowsOf(99)[i].date.getDay() === 1)).toBe(true);
    expect(span(1)).toHaveLength(2);
  });

  it("one row is labelled", () => {
    expect(axisPlan([{ date: noonOf("2026-02-04") }], (i) => i).labels).toEqual([0]);
  });
});

describe("the day cursor", () => {
  // The drawing with a group is the inexact one. 5 February lies past its last row, so its cursor
  // rests on row 1 of the two, while the exact drawing hides its own. HOVER keeps the order in
  // which the charts were drawn.
  it("a day after the last row shows on an inexact drawing and not on an exact one; null hides every cursor", () => {
    const rows = [day("2026-02-01", { mood_overall: 1 }), day("2026-02-02", { mood_overall: 1 })];
    const exact = box();
    chart(exact, opts({ rows }));
    const inexact = document.createElement("div");
    document.body.append(inexact);
    chart(inexact, opts({ rows, group: "explore" }));
    const [a, b] = HOVER.map((r) => r.line);
    showCross("2026-02-05");
    expect(a.getAttribute("visibility")).toBe("hidden");
    expect(b.getAttribute("visibility")).toBe("visible");
    expect(b.getAttribute("x1")).toBe(plotX(1, 2, 600).toFixed(1));
    showCross("2026-02-01");
    expect(a.getAttribute("visibility")).toBe("visible");
    showCross(null);
    expect([a, b].map((l) => l.getAttribute("visibility"))).toEqual(["hidden", "hidden"]);
  });

  // The entry is not removed when its drawing leaves the page but at the next showCross, so the
  // call is needed before the count.
  it("drops drawings that left the page", () => {
    chart(box(), opts({ rows: [day("2026-02-01", { mood_overall: 1 })] }));
    document.body.replaceChildren();
    showCross("2026-02-01");
    expect(HOVER).toHaveLength(0);
  });
});
