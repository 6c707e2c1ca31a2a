// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { describe, expect, it } from "vitest";
import {
  blockWidth,
  cmpColour,
  cmpDefaults,
  cmpKeys,
  cmpMax,
  cmpName,
  cmpScale,
  dayStates,
  fitHeight,
  missingBefore,
} from "./compare-rules";
import type { MeasureLike } from "./explore-data";
import { prep } from "./rows";

/**
 * A measure from 0 to 4 in steps of 1 unless `extra` says otherwise; it is spread last, so its
 * fields win.
 */
const m = (key: string, label: string, extra: Partial<MeasureLike> = {}): MeasureLike => ({
  key,
  label,
  min: 0,
  max: 4,
  step: 1,
  ...extra,
});

// A unit in brackets at the end of a label moves from the name to the scale. The mood range is
// named by its key, as stripping its label would leave only "Range". Signed ends are written with
// a true minus sign, U+2212, not a hyphen.
describe("names and scales beside the selects", () => {
  it.each([
    [m("alcohol", "Alcohol (units)"), "Alcohol", "units"],
    [m("crying_count", "Cried (times)"), "Cried", "times"],
    [m("mood_range", "Range (high − low)", { max: 6 }), "Mood range for the day", "0 to 6"],
    [m("mood_overall", "Overall mood", { min: -3, max: 3, signed: true }), "Overall mood", "\u22123 to +3"],
    [m("hours_slept", "Hours slept", { max: 12 }), "Hours slept", "hours"],
    [m("anxiety", "Anxiety"), "Anxiety", "0 to 4"],
  ])("%o is named %j on a scale of %j", (measure, name, scale) => {
    expect(cmpName(measure)).toBe(name);
    expect(cmpScale(measure)).toBe(scale);
  });
});

describe("the two charts’ colours", () => {
  // The same measure picked twice still gets two colours. Mood has no colour variable, so a lower
  // chart under mood takes the first one.
  it.each([
    [["anxiety", "anxiety"], "--cmp1", "--cmp2"],
    [["mood_overall", "anxiety"], null, "--cmp1"],
    [["anxiety", "mood_overall"], "--cmp1", null],
    [["mood_overall", "mood_overall"], null, null],
  ])("%j: upper %s, lower %s", (keys, upper, lower) => {
    expect([cmpColour(keys, 0), cmpColour(keys, 1)]).toEqual([upper, lower]);
  });
});

describe("the opening pair", () => {
  // The first question set with an offered candidate decides. Menopause tries the picks before its
  // fallbacks, and here men_flushes is not offered, so men_fog follows. Without a match the
  // general order applies, then any offered measure but mood. In the last case `qsets` is a
  // string, not a list, and counts as no sets.
  it.each([
    ["depression with answers to its main measure", ["g_int", "hours_slept", "mood_overall"], { qsets: ["depression"] }, "g_int"],
    ["depression without them", ["anxiety", "hours_slept", "mood_overall"], { qsets: ["depression"] }, "hours_slept"],
    ["menopause without picks or hot flushes", ["men_fog", "men_aches", "mood_overall"], { qsets: ["menopause"] }, "men_fog"],
    ["menopause with a pick", ["men_fog", "men_sleep", "mood_overall"], { qsets: ["menopause"], qpicks: ["men_sleep"] }, "men_sleep"],
    ["no set and nothing of the fallback", ["crying_count", "mood_overall"], {}, "crying_count"],
    ["only overall mood", ["mood_overall"], { qsets: "bipolar" }, "mood_overall"],
  ])("%s opens on %s", (_name, offered, meta, upper) => {
    expect(cmpDefaults(offered, meta)).toEqual([upper, "mood_overall"]);
  });

  // Storage counts only while no pair is in use, and only as a list of exactly two strings. A
  // measure that is no longer offered resets its own position alone: g_old gives way to
  // hours_slept while anxiety stays.
  it.each([
    ["a stored pair", null, '["alcohol","anxiety"]', ["alcohol", "anxiety"]],
    ["a stored pair naming a question no longer answered", null, '["g_old","anxiety"]', ["hours_slept", "anxiety"]],
    ["text that is not JSON", null, "{", ["hours_slept", "mood_overall"]],
    ["a list of three", null, '["alcohol","anxiety","energy"]', ["hours_slept", "mood_overall"]],
    ["a list of numbers", null, "[1,2]", ["hours_slept", "mood_overall"]],
    ["the pair already in use", ["anxiety", "anxiety"], '["alcohol","alcohol"]', ["anxiety", "anxiety"]],
  ])("%s gives %j", (_name, current, stored, pair) => {
    const offered = ["hours_slept", "alcohol", "anxiety", "mood_overall"];
    expect(cmpKeys(current, offered, ["hours_slept", "mood_overall"], stored)).toEqual(pair);
  });
});

describe("one chart’s figures", () => {
  // 13 needs 6.5 steps of 2, so the scale grows to 7 steps, 14; 8 does not pass the measure's own
  // top and changes nothing. 999 rounds up to 1000, and larger values stop there, so one absurd
  // answer can't stretch the chart without end.
  it.each([
    [[13, 2], 14],
    [[8, 2], 8],
    [[null, 3], 8],
    [[999, 2], 1000],
    [[1000, 2], 1000],
    [[1000.5, 2], 1000],
    [[1e308, 2], 1000],
  ])("alcohol values %j on a scale to 8 in steps of 2 run to %i", (values, top) => {
    expect(cmpMax(m("alcohol", "Alcohol (units)", { max: 8, step: 2 }), values)).toBe(top);
  });

  // The answers on the 3rd and 5th bound what was asked: only the 4th is blank. Energy has no
  // answer at all, so there is no first date and every day is unasked.
  it("hatches days before the first answer and after the last, and stubs a blank day between", () => {
    const rows = prep(["", "", "2", "", "3", ""].map((v, i) => ({ entry_date: `2026-01-0${i + 1}`, anxiety: v })));
    expect(dayStates(m("anxiety", "Anxiety"), rows, rows)).toEqual(["not-asked", "not-asked", "value", "blank", "value", "not-asked"]);
    expect(dayStates(m("energy", "Energy"), rows, rows).every((s) => s === "not-asked")).toBe(true);
  });

  // London's clocks go forward on 29 March 2026, so local time from the 27th to the 31st lasts 95
  // hours, or 3.96 days. Rounding makes it 4, and one less gives the 3 days between; rounding down
  // would lose a day.
  it("counts the days without an entry across the clock change", () => {
    const rows = prep(["2026-03-27", "2026-03-31", "2026-04-01", "2026-04-03"].map((d) => ({ entry_date: d })));
    expect(missingBefore(rows)).toEqual([0, 3, 0, 1]);
  });

  // The space between blocks is 16% of the slot, held between 0.3 and 7: a slot of 20 gives up
  // 3.2, one of 100 only 7. A slot of 1 would leave 0.7, so the least width of 1.4 applies and
  // neighbouring blocks overlap. The corner radius is a third of the width, at most 2.
  it.each([
    [20, 16.8, 2],
    [2, 1.68, 0.56],
    [1, 1.4, 0.4667],
    [100, 93, 2],
  ])("a day %s wide has blocks %s wide", (slot, bw, rx) => {
    const got = blockWidth(slot);
    expect(got.bw).toBeCloseTo(bw);
    expect(got.rx).toBeCloseTo(rx);
  });

  // Half the spare room goes to each of the two charts. 150 + 50 is held to 160 and 150 - 100 to
  // 90, while 100 - 9.5 is rounded down to 90.
  it.each([
    [150, 100, 160],
    [150, 10, 155],
    [150, -200, 90],
    [100, -19, 90],
  ])("a plot of %i px with %i px to spare fits to %i", (h, spare, to) => {
    expect(fitHeight(h, spare)).toBe(to);
  });
});
