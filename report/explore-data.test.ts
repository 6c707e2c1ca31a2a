// Checks the figures behind Explore: combining values, reading and wording a measure, grouping
// days into weeks and months, chart scales, bubble sizes and correlation. Day rows are built from
// local calendar dates and put through prep, then handed to the grouping function, so the results
// depend on the time zone named here. In London the clocks go forward on 29 March 2026, inside one
// of the weeks tested. The remaining cases call the functions directly with small inputs whose
// results can be worked out by hand.
process.env.TZ = "Europe/London";
import { describe, expect, it } from "vitest";
import { aggregate, bubbleRadius, exploreScale, fmtM, mval, pearson, periodRows, type MeasureLike } from "./explore-data";
import { prep } from "./rows";

const mood: MeasureLike = { key: "mood_overall", label: "Overall mood", min: -3, max: 3, step: 1, signed: true };
const sleep: MeasureLike = { key: "hours_slept", label: "Hours slept", min: 0, max: 12, step: 2 };
const units: MeasureLike = { key: "alcohol", label: "Alcohol units", min: 0, max: 8, step: 2 };
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local date parts; toISOString would give the UTC day, which can differ from the local
 * one.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const days = (from: string, n: number, extra: (i: number) => Record<string, unknown> = () => ({})) => {
  const [y, m, d] = from.split("-").map(Number);
  // Day numbers may run past the month's end and Date carries them over: 29 December plus 3
  // becomes 1 January. Noon keeps an hour's clock shift from changing the date.
  return prep(Array.from({ length: n }, (_, i) => ({ entry_date: iso(new Date(y, m - 1, d + i, 12)), ...extra(i) })));
};

describe("combining values", () => {
  // Dropped values leave the divisor too: 2, NaN and 1 average 3 / 2 = 1.5, not 1. With nothing
  // left the result is null, so an unanswered stretch is not mistaken for a zero.
  it.each([
    ["mean", [2, 1, null], 1.5],
    ["mean", [2, Number.NaN, 1], 1.5],
    ["min", [2, -1, null], -1],
    ["max", [2, -1, null], 2],
    ["sum", [2, 3, undefined], 5],
    ["mean", [null, Number.NaN], null],
  ])("%s of %j is %s", (how, values, result) => {
    expect(aggregate(values as (number | null)[], how)).toBe(result);
  });

  it("reads an unscored answer as none and a derived measure from its own rule", () => {
    const [row] = prep([{ entry_date: "2026-01-05", mood_overall: "n/a", mood_high: 2, mood_low: -1 }]);
    expect(mval(mood, row)).toBeNull();
    // The entry has no field called range, so the 3 comes from the rule: 2 − (−1).
    expect(mval({ ...mood, key: "range", derive: (r) => (r.mood_high as number) - (r.mood_low as number) }, row)).toBe(3);
  });

  // The signed scale rounds to a tenth and shows a plus or a true minus sign (U+2212), not a
  // hyphen. On the plain scale whole numbers stay bare and 7.25 becomes 7.3.
  it.each([
    [mood, 1.5, "+1.5"],
    [mood, -1, "\u22121"],
    [mood, 1 / 3, "+0.3"],
    [sleep, 7, "7"],
    [sleep, 7.25, "7.3"],
    [sleep, null, "—"],
  ])("%s: %s reads %s", (m, v, text) => {
    expect(fmtM(m as MeasureLike, v as number | null)).toBe(text);
  });
});

describe("period rows", () => {
  it("makes a week of +2, +1 and no answer +1.5, labelled by its Monday", () => {
    const rows = periodRows(
      days("2026-01-07", 3, (i) => ({ mood_overall: [2, 1, ""][i] })),
      "week",
      [mood],
      "mean",
    );
    // 7 January 2026 is a Wednesday, so the label goes back to Monday the 5th. The count is 3
    // because it counts rows, while the mean divides by the two scored answers.
    expect(rows.map((r) => [r.label, r.entry_date, r.n, r.mood_overall])).toEqual([["w/c 5 Jan", "2026-01-05", 3, 1.5]]);
  });

  // Weeks and months group independently: the seven days from 29 December form one week but split
  // into three days of December and four of January.
  it.each([
    ["the week across a year’s end", "2025-12-29", 7, ["w/c 29 Dec"], ["Dec 2025", "Jan 2026"]],
    ["the spring clock change", "2026-03-23", 7, ["w/c 23 Mar"], ["Mar 2026"]],
    ["the autumn clock change", "2026-10-26", 7, ["w/c 26 Oct"], ["Oct 2026", "Nov 2026"]],
  ])("keeps %s to one week of seven days", (_name, from, n, weeks, months) => {
    const rows = days(from, n, () => ({ mood_overall: 1 }));
    const byWeek = periodRows(rows, "week", [mood], "mean");
    expect(byWeek.map((r) => r.label)).toEqual(weeks);
    expect(byWeek[0].n).toBe(7);
    expect(periodRows(rows, "month", [mood], "mean").map((r) => r.label)).toEqual(months);
  });

  it("labels days by weekday, day and short month", () => {
    expect(
      periodRows(
        days("2026-11-03", 1, () => ({ mood_overall: 1 })),
        "day",
        [mood],
        "mean",
      )[0].label,
    ).toBe("Tue 3 Nov");
  });
});

describe("scales, bubbles and correlation", () => {
  it("grows a monthly total of 30 and 52 units to 0 to 52 in steps of 13, and leaves averages on the measure’s scale", () => {
    // The top rises to the largest total, 52, and the step becomes a quarter of the range, 52 / 4
    // = 13. Totals of 3 and 5 fit under 8, so the next case keeps the measure's own step.
    expect(exploreScale(units, [30, 52], "sum", "month")).toEqual({ min: 0, max: 52, step: 13 });
    expect(exploreScale(units, [3, 5], "sum", "month")).toEqual({ min: 0, max: 8, step: 2 });
    expect(exploreScale(units, [30, 52], "mean", "month")).toEqual({ min: 0, max: 8, step: 2 });
    expect(exploreScale(units, [30], "sum", "day")).toEqual({ min: 0, max: 8, step: 2 });
    // a month's totals grow the scale at most to 31 days of 1,000 units
    expect(exploreScale(units, [31_000], "sum", "month")).toEqual({ min: 0, max: 31_000, step: 7750 });
    // One past the limit is held at 31,000, so an absurd total cannot stretch the axis without
    // end.
    expect(exploreScale(units, [31_001], "sum", "month")).toEqual({ min: 0, max: 31_000, step: 7750 });
    expect(exploreScale(units, [1e308], "sum", "month")).toEqual({ min: 0, max: 31_000, step: 7750 });
    // The lower end is held in the same way while the top stays at the measure's 8, so the step is
    // 31,008 / 4 = 7,752.
    expect(exploreScale(units, [-1e308], "sum", "month")).toEqual({ min: -31_000, max: 8, step: 7752 });
  });

  // The radius is 4 plus 2.2 times the square root of the count, with the growth capped at 10: one
  // point gives 6.2, while 25 would add 11 and stops at 14.
  it.each([
    [1, 6.2],
    [25, 14],
    [100, 14],
  ])("a bubble of %i has radius %s", (count, r) => {
    expect(bubbleRadius(count)).toBeCloseTo(r);
  });

  it("gives no correlation for two points or an unvarying measure", () => {
    expect(
      pearson([
        [1, 2],
        [2, 4],
      ]),
    ).toBeNull();
    // When x does not vary its spread is zero, and the formula would divide by zero; null stands
    // for "no answer" here.
    expect(
      pearson([
        [1, 2],
        [1, 4],
        [1, 5],
      ]),
    ).toBeNull();
    // The deviations give 4 / √(2 × 8) = 1. The falling pairs below give −2 / √(2 × 2) = −1, which
    // shows that the sign survives.
    expect(
      pearson([
        [1, 2],
        [2, 4],
        [3, 6],
      ]),
    ).toBeCloseTo(1);
    expect(
      pearson([
        [1, 3],
        [2, 2],
        [3, 1],
      ]),
    ).toBeCloseTo(-1);
  });
});
