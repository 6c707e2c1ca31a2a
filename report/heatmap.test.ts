// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { R } from "./data";
import { fitNames, heatmap, heatmapOne, nameTries, type HeatRow } from "./heatmap";
import {
  carriedRows,
  crying,
  drawMeasureLanes,
  drawTopLanes,
  gettingStarted,
  measureSpec,
  mixedValue,
  wheelStep,
  withinDay,
} from "./measure-rows";
import { MEASURES, blockColor, fixedMeasures, libraryMeasures, weeklyCover } from "./measures";
import { prep, type DayRow } from "./rows";
import { P } from "./state";

// light theme colours as the page falls back to them without a style sheet
const GROUND = [0xf1, 0xf5, 0xf9];
const NEG = [0x25, 0x63, 0xeb];
const THOUGHT = [0x4a, 0x3a, 0xa7];
const FUNC = [0x05, 0x96, 0x69];
/**
 * Mixes channel by channel and rounds halves up. The result is compared as a string, so the
 * missing spaces after the commas matter. For GROUND to NEG at 0.6, red is 241 − 204 × 0.6 =
 * 118.6, written as 119.
 */
const blend = (a: number[], b: number[], t: number) => `rgb(${a.map((c, k) => Math.floor(c + (b[k] - c) * t + 0.5)).join(",")})`;
const full = (c: number[]) => `rgb(${c.join(",")})`;

/**
 * Built from the local date parts, because toISOString would give the UTC day, which can be a
 * neighbouring one.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * Builds n consecutive days. The Date constructor carries day overflow into the next month, and
 * local noon keeps clock changes from shifting the date. The fields are spread last, so a test can
 * override the default mood_overall of 0, for instance with an empty answer.
 */
function days(from: string, n: number, fields: (i: number) => Record<string, unknown> = () => ({})): DayRow[] {
  const [y, m, d] = from.split("-").map(Number);
  return prep(Array.from({ length: n }, (_, i) => ({ entry_date: iso(new Date(y, m - 1, d + i, 12)), mood_overall: 0, ...fields(i) })));
}

/**
 * The box joins the document because the lane drawers take no element and have to find theirs by
 * id.
 */
function box(id = "box"): HTMLElement {
  const b = document.createElement("div");
  b.id = id;
  document.body.append(b);
  return b;
}
const cells = (root: Element) => [...root.querySelectorAll("g.cells rect")];

// P, R and MEASURES are shared module state that tests change, so each test starts from a blank
// page, screen mode, no data and the fixed measures alone.
beforeEach(() => {
  document.body.innerHTML = "";
  Object.assign(P, { PRINTING: false, data: [] });
  R.CARRIED = null;
  R.PRIV_ON = false;
  R.ALL = [];
  // Replaced in place, since an imported binding cannot be reassigned and other importers hold
  // this same array.
  MEASURES.splice(0, MEASURES.length, ...fixedMeasures());
});
afterEach(() => {
  MEASURES.splice(0, MEASURES.length);
});

describe("the measure catalogue", () => {
  it("has the twenty fixed measures with signed scales below zero and derived range and suicidal thoughts", () => {
    const fixed = fixedMeasures();
    expect(fixed).toHaveLength(20);
    expect(fixed.filter((m) => m.signed).map((m) => m.key)).toEqual([
      "mood_overall",
      "mood_high",
      "mood_low",
      "energy",
      "thought_speed",
      "interest",
    ]);
    // The range is high minus low: 2 − (−1) = 3. The text answer "Yes" becomes 1.
    const [row] = days("2026-11-02", 1, () => ({ mood_high: 2, mood_low: -1, si_thoughts: "Yes" }));
    expect(fixed.find((m) => m.key === "mood_range")!.derive!(row)).toBe(3);
    expect(fixed.find((m) => m.key === "si_n")!.derive!(row)).toBe(1);
    // With mood_low absent the range must be null and not 2; counting a missing end as 0 would
    // draw a value nobody recorded.
    const [none] = days("2026-11-02", 1, () => ({ mood_high: 2 }));
    expect([fixed.find((m) => m.key === "mood_range")!.derive!(none), fixed.find((m) => m.key === "si_n")!.derive!(none)]).toEqual([
      null,
      null,
    ]);
  });

  // The first two of 30 days carry an answer and the rest an empty string, so two old answers are
  // enough to bring the question in.
  it("takes a library question answered only on old entries, never one no entry answers", () => {
    const rows = days("2026-01-01", 30, (i) => ({ g_int: i < 2 ? 3 : "" }));
    const keys = libraryMeasures(rows).map((m) => m.key);
    expect(keys).toContain("g_int");
    expect(keys).not.toContain("men_fog");
    const m = libraryMeasures(rows).find((x) => x.key === "g_int")!;
    expect(m).toMatchObject({ label: "Interest and enjoyment", min: 0, max: 4, step: 1, color: "neg", library: true, signed: false });
  });

  it("a weekly answer on 10 and 13 November covers 4–10 and 11–13, written only on its own day", () => {
    // Index 9 is 10 November and index 12 is 13 November.
    const rows = days("2026-11-01", 16, (i) => ({ g_int_wk: i === 9 ? 2 : i === 12 ? 4 : "" }));
    const cover = weeklyCover("g_int_wk", rows);
    const by = Object.fromEntries(rows.map((r) => [r.entry_date.slice(8), r]));
    // An answer reaches back at most seven days, its own included, so the 3rd is blank. The 11th
    // to 13th take the later answer, while the days up to the 10th keep the earlier one. Nothing
    // follows the 14th, so it is blank too.
    expect(["03", "04", "10", "11", "13", "14"].map((d) => cover.derive!(by[d]))).toEqual([null, 2, 2, 4, 4, null]);
    expect(["10", "12", "13"].map((d) => cover.textIf!(by[d]))).toEqual([true, false, true]);
    expect(cover.titleOf!(by["12"], 4)).toBe("4, for the week to Fri 13 Nov");
    expect(cover.titleOf!(by["14"], 4)).toBe("4");
  });

  it("block colours: signed measures take the mood colours, sleep its bar colour, others their ramp", () => {
    const [mood, sleep, anx] = ["mood_overall", "hours_slept", "anxiety"].map((k) => blockColor(MEASURES.find((m) => m.key === k)!));
    expect(mood(0)).toBe(full([0xe2, 0xe8, 0xf0]));
    expect(sleep(8)).toBe("#cbd5e1");
    expect(anx(4)).toBe(full([0xd9, 0x77, 0x06]));
  });
});

describe("the grouped heatmap’s rows", () => {
  // R.CARRIED lists the columns the copy holds. Mixed days and range are computed from other
  // columns, and they stay although high_factors, mood_high and mood_low are not in the set.
  it("a copy without some columns drops their rows and a heading left alone; mixed days and range stay", () => {
    R.CARRIED = new Set(["entry_date", "mood_overall", "low_factors"]);
    const rows = carriedRows(measureSpec());
    const labels = rows.map((r) => r.label);
    expect(labels).not.toContain("Other");
    expect(labels).not.toContain("Anxiety, 0 to 4");
    expect(labels).toContain("Both ways");
    expect(rows.map((r) => r.key)).toEqual(expect.arrayContaining(["mixed", "mood_range"]));
    // A heading must be followed by a row that is not a heading, which also rules out a heading at
    // the very end.
    expect(rows.every((r, i) => !r.heading || (rows[i + 1] !== undefined && !rows[i + 1].heading))).toBe(true);
  });

  it("library rows follow under Other questions and weekly ones under Once a week", () => {
    const rows = days("2026-11-01", 8, () => ({ g_int: 2, g_int_wk: 3, alc_craving: 1 }));
    // measureSpec takes no arguments, so the library measures have to be in MEASURES before it is
    // called.
    MEASURES.push(...libraryMeasures(rows));
    const spec = measureSpec();
    const at = (label: string) => spec.findIndex((r) => r.label === label);
    expect(spec[at("Other questions") + 1].label).toBe("Interest and enjoyment, 0 to 4");
    expect(spec[at("Once a week") + 1].label).toBe("Interest and enjoyment (weekly), 0 to 4");
    expect(spec.some((r) => r.key === "alc_craving")).toBe(false);
  });

  // Colours are compared as strings, so the form counts as well as the shade: crying 2 and range 3
  // come back as hex, mixed shades as rgb(). Crying stops deepening at 2, range is plain ground
  // below 2, and getting started goes toward NEG below zero and FUNC above it.
  it.each([
    ["crying 0", crying, 0, full(GROUND)],
    ["crying 1", crying, 1, blend(GROUND, NEG, 0.6)],
    ["crying 2", crying, 2, "#2563eb"],
    ["crying 5", crying, 5, "#2563eb"],
    ["range 1", withinDay, 1, full(GROUND)],
    ["range 2", withinDay, 2, blend(GROUND, THOUGHT, 0.4)],
    ["range 3", withinDay, 3, "#4a3aa7"],
    ["getting started −2", gettingStarted, -2, full(NEG)],
    ["getting started −1", gettingStarted, -1, blend(GROUND, NEG, 0.725)],
    ["getting started 0", gettingStarted, 0, full(GROUND)],
    ["getting started 1", gettingStarted, 1, blend(GROUND, FUNC, 0.725)],
    ["getting started 2", gettingStarted, 2, full(FUNC)],
  ])("%s", (_, fn, v, colour) => {
    expect(fn(v)).toBe(colour);
  });

  // The smaller count decides: both at 2 or more give 1, both at 3 or more give 2, and 1 with 5
  // gives 0. A missing count gives null, a blank day, not 0.
  it.each([
    [2, 2, 1],
    [3, 2, 1],
    [3, 3, 2],
    [1, 5, 0],
    [null, 3, null],
  ])("mixed days with low %s and high %s: %s", (low, high, value) => {
    expect(mixedValue({ low_factors: low, high_factors: high } as DayRow)).toBe(value);
  });
});

describe("drawing a heatmap", () => {
  const anxiety: HeatRow = { key: "anxiety", label: "Anxiety, 0 to 4", max: 4, color: "--anx" };

  it("an unscored or unreadable answer is a missing day: no cell, no text, no NaN anywhere", () => {
    P.data = days("2026-11-01", 14, (i) => ({ anxiety: i === 3 ? Number.NaN : i === 4 ? "" : 2 }));
    const b = box();
    heatmap(b, [anxiety, { key: "energy", label: "Energy", min: -3, max: 3, colorOf: () => "#000", fmt: String }]);
    expect(b.innerHTML).not.toContain("NaN");
    // Fourteen days less the NaN and the empty answer leave 12; the energy row adds none because
    // these days have no energy value.
    expect(cells(b)).toHaveLength(12);
    expect([...b.querySelectorAll("title")].some((t) => t.textContent!.includes("Wed 4 Nov"))).toBe(false);
    // Shows that titles are present at all, without which the check for 4 November would pass on
    // an empty drawing.
    expect([...b.querySelectorAll("title")].some((t) => t.textContent!.includes("Tue 3 Nov"))).toBe(true);
  });

  it("writes values only on days wider than 22 px, never on a flag row; white on a deep cell", () => {
    P.data = days("2026-11-01", 14, (i) => ({ anxiety: i % 5, feel_flag: 1 }));
    const b = box();
    heatmapOne(b, [anxiety, { key: "feel_flag", label: "Unhappy", max: 1, color: "--anx", flag: true }]);
    const texts = [...b.querySelectorAll("g.cells text")];
    expect(texts.map((t) => t.textContent)).toEqual(["0", "1", "2", "3", "4", "0", "1", "2", "3", "4", "0", "1", "2", "3"]);
    // White starts above 0.55 of the scale: 3 of 4 is 0.75 and turns white, 2 of 4 is 0.5 and
    // keeps the ink colour.
    expect(texts.filter((t) => t.getAttribute("fill") === "#fff").map((t) => t.textContent)).toEqual(["3", "4", "3", "4", "3"]);
    expect(b.querySelector("g.cells rect title")!.textContent).toBe("Sun 1 Nov · Anxiety: 0");
    P.data = days("2026-11-01", 30, () => ({ anxiety: 2 }));
    // Drawn into the same box, so a count of zero also proves that the earlier drawing and its 14
    // texts were replaced.
    heatmapOne(b, [anxiety]);
    expect(b.querySelectorAll("g.cells text")).toHaveLength(0);
  });

  // The share is 0.12 + 0.88 × position, so a score of 0 is still tinted and differs from a
  // missing day, which has no cell.
  it("the ramp runs from 12% of the way at the bottom to the full colour at the top", () => {
    P.data = days("2026-11-01", 2, (i) => ({ anxiety: i * 4 }));
    const b = box();
    heatmapOne(b, [{ ...anxiety, color: "--neg" }]);
    expect(cells(b).map((c) => c.getAttribute("fill"))).toEqual([blend(GROUND, NEG, 0.12), full(NEG)]);
  });

  it("head lanes are drawn only when the period has a value for them", () => {
    // The empty mood_overall is needed because days() otherwise fills in 0, which is a value.
    P.data = days("2026-11-01", 10, () => ({ mood_overall: "", mood_feel: "" }));
    const [func, feel, factor] = ["funcLane", "feelLane", "factorLane"].map((id) => box(id));
    func.textContent = "old";
    drawTopLanes();
    expect([func, feel, factor].map((b) => b.childElementCount)).toEqual([0, 0, 0]);
    expect(func.textContent).toBe("");
    P.data = days("2026-11-01", 10, (i) => ({ mood_overall: "", functional_interference: i === 2 ? 3 : "" }));
    drawTopLanes();
    expect(func.querySelectorAll("g.cells rect")).toHaveLength(1);
    // One compact row without an axis: 4 at the top, 14 for the name, 16 for the lane and 4 for
    // the gap make 38.
    expect(func.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 600 38");
  });

  it("on paper the grouped heatmap is one block per group; the compact head lanes stay whole", () => {
    const rows = days("2026-11-01", 8, () => ({ g_int: 2, g_int_wk: 3, anxiety: 1, low_factors: 1 }));
    MEASURES.push(...libraryMeasures(rows));
    P.data = rows;
    // Must be set before drawing, since heatmap reads it when called to choose between blocks and
    // one whole drawing.
    P.PRINTING = true;
    box("measureLanes");
    drawMeasureLanes();
    const blocks = [...document.querySelectorAll("#measureLanes .heatblock")];
    // A group starts with its heading, so the first text in a block is the heading and not a row
    // name.
    expect(blocks.map((b) => b.querySelector("text")!.textContent)).toEqual([
      "Low side",
      "High side",
      "Both ways",
      "Other",
      "Other questions",
      "Once a week",
    ]);
    box("factorLane");
    drawTopLanes();
    expect(document.querySelectorAll("#factorLane .heatblock")).toHaveLength(0);
    expect(document.querySelectorAll("#factorLane svg")).toHaveLength(1);
  });
});

describe("fitting row names", () => {
  // Counts 6 px a character, so the expected names follow from arithmetic instead of from fonts
  // and layout.
  const measure = (t: SVGTextElement) => 6 * (t.textContent ?? "").length;
  function named(label: string, short?: string): SVGSVGElement {
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    const t = document.createElementNS("http://www.w3.org/2000/svg", "text");
    t.setAttribute("class", "rowname");
    if (short) t.setAttribute("data-short", short);
    t.textContent = label;
    svg.append(t);
    return svg;
  }
  // Reads the first text node alone, because fitNames appends a title whose text would otherwise
  // be part of textContent.
  const nameOf = (svg: SVGSVGElement) => svg.querySelector("text")!.firstChild!.textContent;

  it("on a narrow phone the mixed days row gives way to its short name, the full name kept as tooltip", () => {
    const svg = named(
      "Mixed days: 2 or more low factors and 2 or more high in the same day (darker at 3 or more each)",
      "Mixed days: 2+ low and 2+ high factors",
    );
    // The full name is 95 characters, 570 px; the short one is 38, or 228 px, and fits in 250.
    fitNames(svg, 250, measure);
    expect(nameOf(svg)).toBe("Mixed days: 2+ low and 2+ high factors");
    expect(svg.querySelector("title")!.textContent).toContain("darker at 3 or more each");
  });

  it("a long label without a short name loses its bracket, then what follows a colon or comma, then letters", () => {
    expect(nameTries("Sleep: how rested, overall (0–4)", null)).toEqual(["Sleep: how rested, overall", "Sleep"]);
    // The whole label measures 192 and without its bracket 156, so 180 takes the second and 60
    // falls to "Sleep" at 30. Cutting letters stops at four plus the ellipsis, which is why rooms
    // of 24 and 6 end alike.
    const cases: [number, string][] = [
      [180, "Sleep: how rested, overall"],
      [60, "Sleep"],
      [24, "Slee…"],
      [6, "Slee…"],
    ];
    for (const [room, expected] of cases) {
      const svg = named("Sleep: how rested, overall (0–4)");
      fitNames(svg, room, measure);
      expect([room, nameOf(svg)]).toEqual([room, expected]);
    }
  });

  it("a name that fits or cannot be measured is left alone", () => {
    const svg = named("Anxiety, 0 to 4");
    fitNames(svg, 1000, measure);
    // Without a measurer the default one is used; it returns 0 when no length can be had, and 0
    // fits any room, so the name is kept.
    fitNames(svg, 10);
    expect(nameOf(svg)).toBe("Anxiety, 0 to 4");
    expect(svg.querySelector("title")).toBeNull();
  });
});

// A notch gives 44 px whatever its size, the height of one screen row: 14 for the name, 22 for the
// lane and 8 for the gap. A result of 0 means the step does not apply.
describe("the heatmap’s wheel step", () => {
  it.each([
    ["a 100 px notch down", { deltaY: 100 }, 44],
    ["a 100 px notch up", { deltaY: -100 }, -44],
    ["a 40 px notch", { deltaY: 40 }, 44],
    ["a trackpad’s 12 px", { deltaY: 12 }, 0],
    ["a sideways swipe", { deltaY: 50, deltaX: 80 }, 0],
    ["a pinch", { deltaY: 100, ctrlKey: true }, 0],
    ["lines instead of pixels", { deltaY: 3, deltaMode: 1 }, 0],
  ])("%s moves the page %s px", (_, ev, px) => {
    // The defaults come first so that a case's own fields override them.
    expect(wheelStep({ ctrlKey: false, deltaMode: 0, deltaX: 0, ...ev })).toBe(px);
  });

  it("a box gets one wheel listener, which cancels the browser's scroll for a notch", () => {
    P.data = days("2026-11-01", 8, () => ({ anxiety: 1 }));
    const b = box("measureLanes");
    const moves: number[] = [];
    globalThis.scrollBy = ((o: ScrollToOptions) => moves.push(o.top ?? 0)) as typeof scrollBy;
    // Drawn twice on purpose: a second listener on the same box would record 44 twice.
    drawMeasureLanes();
    drawMeasureLanes();
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const ev = new WheelEvent("wheel", { deltaY: 100, cancelable: true });
    b.dispatchEvent(ev);
    expect(moves).toEqual([44]);
    expect(ev.defaultPrevented).toBe(true);
  });
});
