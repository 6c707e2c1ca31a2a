// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { prep } from "./rows";
import { levelBars, moodPie, ringParts, shareText, trajectory, trendBit } from "./summaries";

/**
 * One row per mood on consecutive days from 1 January 2026, so a row's index is its mood's place
 * in the list. A null becomes an empty string, which stands for a day without a value. Another
 * field, such as hours_slept, can be filled instead of the mood.
 */
const rowsOf = (moods: (number | null)[], field = "mood_overall") =>
  prep(moods.map((m, i) => ({ entry_date: `2026-01-${String(i + 1).padStart(2, "0")}`, [field]: m ?? "" })));

describe("the trajectory", () => {
  // A window needs seven rows. span takes the null of a missing window and answers with a dash, so
  // callers need no check of their own.
  it("6 rows give no window and dashes for spans", () => {
    const t = trajectory(rowsOf([1, 1, 1, 1, 1, 1]));
    expect([t.recent, t.lowest, t.highest]).toEqual([null, null, null]);
    expect(t.span(t.recent)).toBe("—");
  });

  // Seven rows make exactly one window, and it counts only with at least four rated days. Its mean
  // is over those days alone: (1 + 2 + 1 + 0) / 4 = 1, where dividing by all seven would give
  // 0.57.
  it.each([
    ["3 moods in 7 rows", [1, null, null, 1, null, 1, null], null],
    ["4 moods in 7 rows", [1, null, 2, 1, null, 0, null], { i: 0, v: 1 }],
  ])("%s: recent %j", (_name, moods, recent) => {
    expect(trajectory(rowsOf(moods)).recent).toEqual(recent);
  });

  // Eight rows hold two windows, starting at index 0 and 1, both with mean −1. The lowest and the
  // highest keep the first one found, while recent is the last window whatever its mean.
  it("of two windows with the same lowest mean the earlier wins; the span names its first and seventh days", () => {
    const t = trajectory(rowsOf([-1, -1, -1, -1, -1, -1, -1, -1]));
    expect(t.lowest).toEqual({ i: 0, v: -1 });
    expect(t.highest).toEqual({ i: 0, v: -1 });
    expect(t.recent).toEqual({ i: 1, v: -1 });
    expect(t.span(t.lowest)).toBe("1 Jan – 7 Jan");
  });

  // s and e are the first and last index of the run, both included. An unrated day ends a run:
  // indexes 0–1 and 3–5 stay apart, and the longer one is given. Between equal lengths depth
  // doesn't matter, so −2, −2 wins over the later −3, −3.
  it.each([
    ["a gap splits a low run", [-2, -3, null, -2, -2, -2], { len: 3, s: 3, e: 5 }],
    ["of two equal runs the first wins", [-2, -2, 0, -3, -3], { len: 2, s: 0, e: 1 }],
    ["no low day", [0, 1, 2], null],
  ])("%s", (_name, moods, run) => {
    expect(trajectory(rowsOf(moods)).low).toEqual(run);
  });

  // The 1 at index 2 ends the run, which leaves two days at 0–1 against a single day at 3.
  it("the high run counts +2 and above", () => {
    expect(trajectory(rowsOf([2, 3, 1, 2])).high).toEqual({ len: 2, s: 0, e: 1 });
  });
});

describe("the move on the previous seven", () => {
  // Nine rows give no text even though the moods rise from 0 to 1. At ten, the three rows left
  // before the last seven are enough to compare with: 0.5 − 0 = 0.5.
  it("is empty under 10 rows, and compares the last 7 with the 3 before at 10", () => {
    expect(trendBit(rowsOf([0, 0, 0, 1, 1, 1, 1, 1, 1]), "mood_overall", "")).toBe("");
    expect(trendBit(rowsOf([0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]), "mood_overall", "")).toBe("↑ 0.5 on prev. 7 days");
  });

  // The first row is set far off so that counting it would show. With the 3 included, the earlier
  // mean would be 3 / 8 and the move about 0.6 instead of 1.0; with the −3 it would be 0.5, and
  // the text would report a rise instead of steady.
  it("on 15 rows compares the last 7 with the 7 before, leaving out the first row", () => {
    expect(trendBit(rowsOf([3, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1]), "mood_overall", "")).toBe("↑ 1.0 on prev. 7 days");
    expect(trendBit(rowsOf([-3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]), "mood_overall", "")).toBe("steady on prev. 7 days");
  });

  // The arrow carries the direction, so the amount has no sign: 6.2 − 7 reads "↓ 0.8 h". The
  // caller passes the unit with its leading space.
  it("a move under 0.15 is steady; sleep carries its unit", () => {
    expect(trendBit(rowsOf([0, 0, 0, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1]), "mood_overall", "")).toBe("steady on prev. 7 days");
    const sleep = rowsOf([7, 7, 7, 7, 7, 7, 7, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2, 6.2], "hours_slept");
    expect(trendBit(sleep, "hours_slept", " h")).toBe("↓ 0.8 h on prev. 7 days");
  });
});

describe("the time at each mood level", () => {
  // The levels run from +3 down to −3, so a level's index is 3 minus the level: +2 is at 1, 0 at 3
  // and −1 at 4.
  const items = (el: HTMLElement) => [...el.querySelectorAll("li")];

  // One day of 150 is 0.67%. The bar is lengthened to 1.5% so it can still be seen, while a level
  // without days gets no fill element at all, which keeps rare and never apart.
  it("one rated day of 150 at +3 is “<1%” with a bar 1.5% long; a level with no days is “0%” with an empty track", () => {
    const el = document.createElement("div");
    levelBars(el, rowsOf([3, ...Array(149).fill(0)]).concat([]));
    const [plus3, plus2] = items(el);
    expect(plus3.querySelector(".lvl-share")!.textContent).toBe("<1%");
    expect((plus3.querySelector(".lvl-fill") as HTMLElement).style.width).toBe("1.5%");
    expect(plus2.querySelector(".lvl-share")!.textContent).toBe("0%");
    expect(plus2.querySelector(".lvl-fill")).toBeNull();
    expect(items(el)).toHaveLength(7);
  });

  // 3 / 14 is 21.43%: the text rounds to a whole percent, the bar keeps one decimal. The label of
  // a negative level uses the true minus sign, not a hyphen.
  it("14 rated days with 3 at +2: 21% of recorded days, a bar 21.4% long", () => {
    const el = document.createElement("div");
    levelBars(el, rowsOf([2, 2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, -1, -1]));
    const plus2 = items(el)[1];
    expect(plus2.getAttribute("aria-label")).toBe("Mood +2 · 3 days · 21% of recorded days");
    expect((plus2.querySelector(".lvl-fill") as HTMLElement).style.width).toBe("21.4%");
    expect(items(el)[3].getAttribute("aria-label")).toBe("Mood 0 (normal) · 9 days · 64% of recorded days");
    expect(items(el)[4].getAttribute("aria-label")).toBe("Mood \u22121 · 2 days · 14% of recorded days");
  });

  it("with no mood says so", () => {
    const el = document.createElement("div");
    levelBars(el, rowsOf([null, null]));
    // The heading and the sentence are separate elements, so their texts meet without a space.
    expect(el.textContent).toBe("Time at each mood levelNo mood recorded in this period.");
  });

  // Shares above 0 and below 1 are caught before rounding; otherwise 0.4 would read "0%" like a
  // level with no days, and 0.5 would read "1%".
  it.each([
    [0, "0%"],
    [0.4, "<1%"],
    [0.5, "<1%"],
    [1, "1%"],
    [20.5, "21%"],
  ])("a share of %s reads %s", (share, text) => {
    expect(shareText(share)).toBe(text);
  });
});

describe("the Period shown ring", () => {
  // Each percentage is rounded by itself, so the three add up to 99 and nothing is adjusted to
  // reach 100. The arcs come from the unrounded shares and are compared to six decimals, to leave
  // out floating-point noise.
  it("one high, one normal and one low day: 33% each and three equal arcs", () => {
    const parts = ringParts(rowsOf([1, 0, -1]));
    expect(parts.map((p) => p.pct)).toEqual([33, 33, 33]);
    expect(new Set(parts.map((p) => p.arc.toFixed(6))).size).toBe(1);
    const el = document.createElement("div");
    moodPie(el, rowsOf([1, 0, -1]));
    expect(el.querySelector("svg")!.getAttribute("aria-label")).toBe("High 33%, Normal 33%, Low 33%");
    expect(el.querySelectorAll(".arc")).toHaveLength(3);
    expect(el.querySelector(".ring-n")!.textContent).toBe("3");
  });

  // An SVG circle's stroke starts at three o'clock, so each arc is turned back 90° about the
  // centre to start at the top. The dash is the arc's length and the gap the rest of the
  // circumference, 251.33 − 83.78 = 167.55.
  it("draws the arcs of moods 1, 0 and −1 one after another clockwise from the top: High, then Normal, then Low", () => {
    const el = document.createElement("div");
    moodPie(el, rowsOf([1, 0, -1]));
    const arcs = [...el.querySelectorAll(".arc")].map((a) => ({
      dash: a.getAttribute("stroke-dasharray"),
      offset: a.getAttribute("stroke-dashoffset"),
      turn: a.getAttribute("transform"),
      r: a.getAttribute("r"),
    }));
    // a third of a circumference of radius 40 is 83.78; a negative offset carries each arc on past the last
    expect(arcs).toEqual([
      { dash: "83.78 167.55", offset: "0.00", turn: "rotate(-90 55 55)", r: "40" },
      { dash: "83.78 167.55", offset: "-83.78", turn: "rotate(-90 55 55)", r: "40" },
      { dash: "83.78 167.55", offset: "-167.55", turn: "rotate(-90 55 55)", r: "40" },
    ]);
    // each arc in the colour of a ring of that part's days alone
    const colourOf = (mood: number) => {
      // A single rated day makes a ring of one arc, so the first arc found has that part's colour.
      const one = document.createElement("div");
      moodPie(one, rowsOf([mood]));
      return one.querySelector(".arc")!.getAttribute("stroke");
    };
    expect([...el.querySelectorAll(".arc")].map((a) => a.getAttribute("stroke"))).toEqual([colourOf(1), colourOf(0), colourOf(-1)]);
    // Without three different colours the order check above would prove nothing.
    expect(new Set([colourOf(1), colourOf(0), colourOf(-1)]).size).toBe(3);
  });

  // A part with no days gets no arc, but it keeps its line in the legend.
  it("a period of normal days only is one full ring in the axis colour; the legend keeps all three parts", () => {
    const el = document.createElement("div");
    moodPie(el, rowsOf([0, 0, 0, 0]));
    const arcs = el.querySelectorAll(".arc");
    expect(arcs).toHaveLength(1);
    expect(arcs[0].getAttribute("stroke")).toBe("#cbd5e1");
    expect([...el.querySelectorAll(".ringlegend li")].map((li) => li.textContent)).toEqual(["High 0%", "Normal 100%", "Low 0%"]);
  });

  // The old text has to go even though nothing is drawn in its place, or a past period's ring
  // would stay on the page.
  it("no rated day leaves the element empty", () => {
    const el = document.createElement("div");
    el.textContent = "old";
    moodPie(el, rowsOf([null]));
    expect(el.childNodes).toHaveLength(0);
  });
});
