// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { ALC, alcScale, alcoholChart, heldEnd, tapEnd, unitsOf, weekOf, weekWords } from "./alcohol-track";
import { cycleLanes, flowColour, flowOf } from "./cycle-track";
import { R } from "./data";
import { eventLanes, eventsInPeriod } from "./event-track";
import type { ChartEvent } from "./events";
import { medLaneList, medLanes } from "./med-track";
import { prep, type DayRow } from "./rows";
import { P } from "./state";

/**
 * Built from local date parts, as toISOString would convert to UTC and could shift the day. The
 * zero padding lets dates be ordered by plain string comparison.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * Returns n rows, not n calendar days: each skipped offset lengthens the loop by one. With 14 rows
 * from 1 Nov and offsets 5 and 6 skipped, the rows run 1–5 Nov and then 8–16 Nov. The fields
 * callback gets the calendar offset, which differs from the row index after a gap.
 */
function days(from: string, n: number, fields: (i: number) => Record<string, unknown> = () => ({}), skip: number[] = []): DayRow[] {
  const [y, m, d] = from.split("-").map(Number);
  const out = [];
  // Noon keeps a clock change from moving the date, and Date carries a day number past the month's
  // end into the next month. The fields are spread last, so a test can override the mood.
  for (let i = 0; i < n + skip.length; i++)
    if (!skip.includes(i)) out.push({ entry_date: iso(new Date(y, m - 1, d + i, 12)), mood_overall: 0, ...fields(i) });
  return prep(out);
}
/**
 * The box has to be attached to the document, because hints and the week slider are looked up
 * there by id.
 */
function box(id: string): HTMLElement {
  const b = document.createElement("div");
  b.id = id;
  document.body.append(b);
  return b;
}
/**
 * The extra fields come last, so they can replace the default kind as well as add a flag such as
 * derived.
 */
const ev = (title: string, start: string, end = "", extra: Partial<ChartEvent> = {}): ChartEvent => ({
  title,
  start,
  end,
  kind: "event",
  ...extra,
});
// x of day i of 14 on a 600 px drawing with the 34 and 10 px gutters: 556 px over 14 slots
const x14 = (i: number) => 34 + ((i + 0.5) * 556) / 14;
/**
 * A missing element gives NaN, but a missing attribute gives 0, because Number(null) is 0. An
 * expected 0 therefore does not prove that the attribute exists.
 */
const num = (el: Element | null | undefined, attr: string) => Number(el?.getAttribute(attr));

// P, R and ALC are module objects shared by every test here. Replacing META also drops the
// medHistory that draw() adds, and a null end means no week has been chosen, so the chart opens on
// the latest one.
beforeEach(() => {
  document.body.innerHTML = "";
  Object.assign(P, { PRINTING: false, data: [] });
  R.EVENTS = [];
  R.META = { name: "", diagnoses: [], meds: [] };
  ALC.end = null;
  ALC.focus = false;
});

describe("the Events track", () => {
  const autumn = days("2026-10-01", 60);
  const barsOn = (b: HTMLElement) =>
    [...b.querySelectorAll("rect")].map((r) => [r.querySelector("title")!.textContent!.split(":")[0], (num(r, "y") - 6) / 32]);

  it("two holidays a month apart share one line", () => {
    P.data = autumn;
    R.EVENTS = [ev("Holiday", "2026-10-03", "2026-10-08"), ev("Holiday", "2026-11-05", "2026-11-10")];
    const b = box("eventLanes");
    eventLanes(b);
    expect(barsOn(b)).toEqual([
      ["Holiday", 0],
      ["Holiday", 0],
    ]);
    // The height is checked too: 53 is the drawing with a single line, so no empty second line may
    // be reserved.
    expect(b.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 600 53");
  });

  it("therapy during a holiday takes a second line, and a divorce after the therapy goes back onto it", () => {
    P.data = autumn;
    R.EVENTS = [ev("Holiday", "2026-10-01", "2026-11-20"), ev("Therapy", "2026-10-10", "2026-10-20"), ev("Divorce", "2026-11-01")];
    const b = box("eventLanes");
    eventLanes(b);
    expect(barsOn(b)).toEqual([
      ["Holiday", 0],
      ["Therapy", 1],
      ["Divorce", 1],
    ]);
  });

  // 3 Nov is index 2, centred at 34 + 2.5 × 556 / 14 = 133.3, so the first bar ends 17 px later at
  // 150.3. The second runs past the last row and is cut at 600 − 10 = 590.
  it("an event from before the period starts at the gutter; one still open runs to the far edge", () => {
    P.data = days("2026-11-01", 14);
    R.EVENTS = [ev("Admission", "2026-10-20", "2026-11-03"), ev("New job", "2026-11-10", "2026-12-30")];
    const b = box("eventLanes");
    eventLanes(b);
    const [a, j] = [...b.querySelectorAll("rect")];
    expect(num(a, "x")).toBe(34);
    expect(num(a, "x") + num(a, "width")).toBeCloseTo(x14(2) + 17, 5);
    expect(num(j, "x")).toBeCloseTo(x14(9) - 17, 5);
    expect(num(j, "x") + num(j, "width")).toBe(590);
  });

  it("an event on a day without an entry begins at the slot of the last entry day before it", () => {
    // Offsets 5 and 6 remove 6 and 7 Nov, so an event starting on 7 Nov falls back to 5 Nov, index
    // 4. There are still 14 rows, so x14 stays valid.
    P.data = days("2026-11-01", 14, () => ({}), [5, 6]);
    R.EVENTS = [ev("Move", "2026-11-07", "2026-11-12")];
    const b = box("eventLanes");
    eventLanes(b);
    expect(num(b.querySelector("rect"), "x")).toBeCloseTo(x14(4) - 17, 5);
  });

  // Both bars cover one day and are too narrow for their names. The first label starts 6 px after
  // its bar. The second bar is on the last day, so its label ends 6 px before the bar instead.
  it("a long name goes after a short bar, and before it near the right edge", () => {
    P.data = days("2026-11-01", 14);
    R.EVENTS = [ev("A very long event name", "2026-11-02"), ev("Another long event name", "2026-11-14")];
    const b = box("eventLanes");
    eventLanes(b);
    const [first, last] = [...b.querySelectorAll("svg > text")];
    expect([first.getAttribute("text-anchor"), num(first, "x")]).toEqual(["start", x14(1) + 17 + 6]);
    expect([last.getAttribute("text-anchor"), num(last, "x")]).toEqual(["end", x14(13) - 17 - 6]);
  });

  it("a title is drawn as typed, never as markup; an empty period says so", () => {
    P.data = days("2026-11-01", 14);
    R.EVENTS = [ev('<img src=x onerror="alert(1)">', "2026-11-03", "2026-11-09")];
    const b = box("eventLanes");
    eventLanes(b);
    expect(b.querySelector("img")).toBeNull();
    expect(b.querySelector("svg > text")!.firstChild!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(b.querySelector("title")!.textContent).toBe('<img src=x onerror="alert(1)">: 3–9 Nov');
    // Drawn into the same box as before. The event ended before the first row, so the message must
    // replace the earlier drawing, not join it; the exact text match checks that.
    R.EVENTS = [ev("Old", "2026-09-01", "2026-09-03")];
    expect(eventsInPeriod().kept).toEqual([]);
    eventLanes(b);
    expect(b.textContent).toBe("No events in this period.");
  });
});

describe("the Menstrual cycle track", () => {
  const RED = [220, 38, 38];
  const GROUND = [0xf1, 0xf5, 0xf9];
  // Mixes each channel from the ground towards red and rounds halves up. At 0.475 the result is
  // rgb(231,147,149). The string has no spaces because it is compared literally.
  const blend = (t: number) => `rgb(${GROUND.map((c, k) => Math.floor(c + (RED[k] - c) * t + 0.5)).join(",")})`;

  // Flow 1 jumps straight to 0.475 of the way to red and each further level adds 0.175, so even
  // the lightest flow stands apart from the ground.
  it.each([
    [0, `rgb(${GROUND.join(",")})`],
    [1, blend(0.475)],
    [2, blend(0.65)],
    [3, blend(0.825)],
    [4, `rgb(${RED.join(",")})`],
  ])("flow %s is shaded %s", (v, colour) => {
    expect(flowColour(v)).toBe(colour);
  });

  // Answers are rounded, then held within 0 to 4. An empty string must give null: Number("") is 0,
  // which would turn an unanswered night into a No.
  it.each([
    [2.6, 3],
    [2.5, 3],
    [7, 4],
    [-1, 0],
    ["", null],
    ["heavy", null],
    [null, null],
  ])("an answer of %s reads as flow %s", (answer, flow) => {
    expect(flowOf({ per_period: answer })).toBe(flow);
  });

  // The first five days take flows 0 to 4 and the rest are unanswered. Keeping only one-character
  // texts leaves out the longer labels. The hint box starts visible, so finding it hidden shows
  // that the drawing hid it.
  it("writes S, L, M, H on wide days, white on Medium and Heavy, none on flow 0", () => {
    P.data = days("2026-11-01", 14, (i) => ({ per_period: [0, 1, 2, 3, 4][i] ?? "" }));
    const b = box("cycleLanes");
    box("cycleHint");
    cycleLanes(b);
    const letters = [...b.querySelectorAll("svg > text")].filter((t) => t.textContent!.length === 1);
    expect(letters.map((t) => [t.textContent, t.getAttribute("fill")])).toEqual([
      ["S", "#0f172a"],
      ["L", "#0f172a"],
      ["M", "#fff"],
      ["H", "#fff"],
    ]);
    expect(b.querySelector("rect title")!.textContent).toBe("Sun 1 Nov · Period: No");
    expect(document.getElementById("cycleHint")!.hidden).toBe(true);
  });

  // The first three nights are already shaded from their answers, so the derived event must not
  // outline them again. Bands are told from the day cells by their stroke attribute.
  it("a period derived from the nightly answers is no band; one from Events or a copy's metadata is", () => {
    P.data = days("2026-11-01", 14, (i) => ({ per_period: i < 3 ? 2 : 0 }));
    R.EVENTS = [
      ev("Period", "2026-11-01", "2026-11-03", { kind: "period", derived: true }),
      ev("Period", "2026-11-08", "2026-11-10", { kind: "period" }),
    ];
    const b = box("cycleLanes");
    cycleLanes(b);
    const bands = [...b.querySelectorAll("rect")].filter((r) => r.getAttribute("stroke"));
    expect(bands.map((r) => r.querySelector("title")!.textContent)).toEqual(["Period (from Events): 8–10 Nov"]);
    expect(b.textContent).toContain("Outline: a period entered under Events");
  });

  // The hint is hidden beforehand, so the test proves that cycleLanes shows it. A flow of 0 is an
  // answer, yet it gives the track nothing to draw.
  it("all nights No and no period entered: the hint and an empty box", () => {
    P.data = days("2026-11-01", 14, () => ({ per_period: 0 }));
    const b = box("cycleLanes");
    const hint = box("cycleHint");
    hint.hidden = true;
    cycleLanes(b);
    expect([hint.textContent, hint.hidden, b.childElementCount]).toEqual(["No period in this range.", false, 0]);
  });
});

describe("the medication timeline", () => {
  const p = (start: string, stop: string, amount: number | null, freq = "OD", note = "") => ({
    start,
    stop,
    amount,
    unit: "mg",
    freq,
    note,
  });
  // Each entry covers one case: Lithium has only a dose and no periods, Sertraline changes dose on
  // 5 Nov, Quetiapine stops in the period, Lorazepam is as-needed, Old pill ended long before, and
  // the last has markup in its name and a worded dose.
  const history = [
    { name: "Lithium", dose: "400 mg" },
    { id: "s", name: "Sertraline", cls: "antidepressant", periods: [p("2026-10-01", "2026-11-05", 50), p("2026-11-05", "", 100)] },
    { id: "q", name: "Quetiapine", cls: "antipsychotic", periods: [p("", "2026-11-09", 25, "nocte")] },
    { id: "l", name: "Lorazepam", cls: "sedative", periods: [p("", "", 1, "PRN")] },
    { id: "o", name: "Old pill", cls: "other", periods: [p("2025-01-01", "2025-03-01", 5)] },
    {
      id: "n",
      name: "<b>Notes</b>",
      cls: "other",
      periods: [p("", "2026-11-02", null, "OD", "one small white tablet with breakfast"), p("2026-11-02", "", 2)],
    },
  ];
  // Index 2 is a night with no medication taken, index 6 names one missed medicine although
  // adherence says all, and indexes 9 and 11 name Lorazepam beside another entry, so the list has
  // to be split to match it.
  const rows = () =>
    days("2026-11-01", 14, (i) => ({
      med_adherence: i === 2 ? "None" : "Yes, all",
      med_missed: i === 6 ? "Sertraline" : "",
      prn_taken: i === 9 || i === 11 ? "Lorazepam, Other" : "",
    }));
  // The rows and the history must be set first, because medLaneList() is called without arguments
  // here and reads the shared state. The id chooses the layout: medLanesM by default, medLanes for
  // the older one.
  function draw(id = "medLanesM"): HTMLElement {
    P.data = rows();
    R.META.medHistory = history;
    const b = box(id);
    medLanes(b, medLaneList());
    return b;
  }
  // Finds a lane's bands by their y, which is 18 for lane 0 and 60 for lane 1. Rects with a class,
  // such as the missed-dose marks, are left out.
  const lane = (b: HTMLElement, k: number) =>
    [...b.querySelectorAll("svg > rect")].filter((r) => !r.getAttribute("class") && num(r, "y") === 4 + 42 * k + 14);
  const texts = (b: HTMLElement) => [...b.querySelectorAll("svg > text")].map((t) => t.textContent);

  // Old pill stopped in March 2025 and is dropped. An empty history, no rows, or no medicine
  // within the period each give null, not an empty list.
  it("lists the medicines of the period in the history's order, without one stopped before it", () => {
    P.data = rows();
    expect(medLaneList(P.data, history)!.map((m) => m.name)).toEqual(["Lithium", "Sertraline", "Quetiapine", "Lorazepam", "<b>Notes</b>"]);
    expect(medLaneList(P.data, [])).toBeNull();
    expect(medLaneList([], history)).toBeNull();
    expect(medLaneList(P.data, [history[4]])).toBeNull();
  });

  it("a course with a blank start and stop spans the whole lane", () => {
    const [band] = lane(draw(), 0);
    expect([num(band, "x"), num(band, "x") + num(band, "width")]).toEqual([34, 590]);
  });

  // The old course stops and the new one starts on 5 Nov, index 4, so both meet at its centre, 34
  // + 4.5 × 556 / 14 = 212.7, with neither gap nor overlap.
  it("a dose change splits the band at the middle of the change day with a line and the new dose", () => {
    const b = draw();
    const [before, after] = lane(b, 1);
    expect(num(before, "x")).toBe(34);
    expect(num(before, "x") + num(before, "width")).toBeCloseTo(x14(4), 5);
    expect(num(after, "x")).toBeCloseTo(x14(4), 5);
    const line = b.querySelector("svg > line[stroke-width='2']");
    expect(num(line, "x1")).toBeCloseTo(x14(4), 5);
    expect(texts(b)).toEqual(expect.arrayContaining(["50 mg OD", "100 mg OD"]));
  });

  // Unlike a dose change, a stop includes its whole day: 9 Nov is index 8, and the band ends 17 px
  // beyond that day's centre.
  it("a course stopped in the period ends at its stop day with “stopped”", () => {
    const b = draw();
    const [band] = lane(b, 2);
    expect(num(band, "x") + num(band, "width")).toBeCloseTo(x14(8) + 17, 5);
    expect(texts(b)).toContain("stopped");
  });

  it("as-needed is lighter and dotted on the days named; “None” marks every lane, a missed dose only its own", () => {
    const b = draw();
    expect(lane(b, 3)[0].getAttribute("fill-opacity")).toBe("0.14");
    expect(lane(b, 1)[0].getAttribute("fill-opacity")).toBe("0.3");
    expect([...b.querySelectorAll("circle.prn")].map((c) => num(c, "cx"))).toEqual([x14(9), x14(11)]);
    // Adding 1.5 to a mark's x gives the day's centre, rounded on both sides so that tiny float
    // differences do not matter. “None” yields five marks, one for each lane, including the
    // as-needed one; index 6 yields one, in lane 1.
    const missed = [...b.querySelectorAll("rect.missed")].map((r) => [Math.round(num(r, "x") + 1.5), num(r, "y")]);
    expect(missed.filter(([x]) => x === Math.round(x14(2)))).toHaveLength(5);
    expect(missed.filter(([x]) => x === Math.round(x14(6)))).toEqual([[Math.round(x14(6)), 4 + 42 + 14 + 20 - 7]]);
  });

  // The worded dose belongs to a course covering just 1 and 2 Nov, a band far too short for the
  // sentence.
  it("a dose text too long for its band is left out; names are text, not markup", () => {
    const b = draw();
    expect(texts(b).join("|")).not.toContain("white tablet");
    expect(b.querySelector("b")).toBeNull();
    expect(texts(b).some((t) => t!.startsWith("<b>Notes</b>"))).toBe(true);
  });

  // Lithium has no class in the history, yet its class heads the key. The last three entries
  // explain the marks and follow the classes.
  it("the key lists each class once in the order used; the older layout's box puts the title first", () => {
    const b = draw();
    expect([...b.querySelectorAll(".trackkey .key")].map((k) => k.textContent)).toEqual([
      "Mood stabiliser",
      "Antidepressant",
      "Antipsychotic",
      "Sleep and anxiety",
      "Other",
      "dose change",
      "dose missed",
      "as-needed taken",
    ]);
    expect(b.lastElementChild!.classList.contains("trackkey")).toBe(true);
    const older = draw("medLanes");
    expect(older.firstElementChild!.textContent).toBe("Medication");
  });
});

describe("the units chart and its week band", () => {
  // The top is a multiple of the step, at least 4 and at most 1000. A peak of 21 takes step 10 and
  // top 30. Huge and infinite peaks must give the same finite axis as 1001.
  it.each([
    [0, 1, 4],
    [3, 1, 4],
    [4.5, 2, 6],
    [9, 5, 10],
    [17, 5, 20],
    [21, 10, 30],
    [450, 100, 500],
    [1000, 100, 1000],
    [1001, 100, 1000],
    [1e308, 100, 1000],
    [Number.POSITIVE_INFINITY, 100, 1000],
  ])("a peak of %s gives step %s and top %s", (peak, step, top) => {
    expect(alcScale(peak)).toEqual({ step, top });
  });

  // Null means unanswered and must stay distinct from 0, a recorded night without alcohol; an
  // empty string counts as unanswered.
  it.each([
    [null, null],
    ["", null],
    ["abc", null],
    [0, 0],
    [2.5, 2.5],
  ])("an answer of %j is %s units", (v, u) => {
    expect(unitsOf({ alcohol: v })).toBe(u);
  });

  // The week shrinks to the rows there are, with s0 and s1 both inclusive. Five rows leave no room
  // to move it, so no grips are drawn.
  it("a 5-day period's week is all five days; one day gives a single date", () => {
    const five = days("2026-11-01", 5, () => ({ alcohol: 2 }));
    const w = weekOf(five, null);
    expect([w.span, w.s0, w.s1]).toEqual([5, 0, 4]);
    expect(weekWords(five, w).rest).toBe(" · 1 Nov – 5 Nov");
    const one = days("2026-11-01", 1, () => ({ alcohol: 1 }));
    expect(weekWords(one, weekOf(one, null))).toEqual({ units: "1 unit", rest: " · 1 Nov", spoken: "1 unit · 1 Nov" });
    P.data = five;
    const b = box("alcoholChart");
    alcoholChart(b);
    expect(b.querySelectorAll(".grip")).toHaveLength(0);
  });

  it("a week with two nights unanswered says so; the slider speaks the same", () => {
    // Indexes 1 and 4 are unanswered, so the total is 3 + 4 × 0.5 = 5 units from five of the seven
    // days.
    const rows = days("2026-11-01", 7, (i) => ({ alcohol: i === 1 || i === 4 ? "" : i === 0 ? 3 : 0.5 }));
    expect(weekWords(rows, weekOf(rows, null))).toEqual({
      units: "5 units",
      rest: " · 1 Nov – 7 Nov · 5 of 7 days",
      spoken: "5 units · 1 Nov – 7 Nov · 5 of 7 days answered",
    });
  });

  // Rows are counted from 0. A week centred on index 3 covers 0 to 6. Centred on index 0 it would
  // end too early for seven days and is held at 6; centred on 13 it would overrun and is held at
  // 13.
  it("a tap on day 4 of 14 ends the week on day 7; a tap on day 1 gives the first week; the end stays within the period", () => {
    expect(heldEnd(tapEnd(3, 7), 7, 14)).toBe(6);
    expect(heldEnd(tapEnd(0, 7), 7, 14)).toBe(6);
    expect(heldEnd(tapEnd(13, 7), 7, 14)).toBe(13);
    expect(heldEnd(-20, 7, 14)).toBe(6);
    expect(heldEnd(99, 7, 14)).toBe(13);
  });

  // Looked up afresh on each call, because a redraw replaces the element and a stored one would be
  // stale.
  function strip(): SVGSVGElement {
    return document.querySelector<SVGSVGElement>("#alcoholChart [role=slider]")!;
  }
  const pointer = (type: string, clientX: number) =>
    strip().dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true }));

  it("keys move the week one day or to either end, redrawn with the focus kept; Left at the first week redraws nothing", () => {
    // Units equal the index, so the week's total identifies it: indexes 0 to 6 add up to 21. The
    // slider's value is the week's first index, 7 for the latest week and 0 after Home.
    P.data = days("2026-11-01", 14, (i) => ({ alcohol: i }));
    box("alcoholHint");
    const b = box("alcoholChart");
    alcoholChart(b);
    expect(strip().getAttribute("aria-valuenow")).toBe("7");
    expect(b.querySelectorAll("rect.units.lit")).toHaveLength(7);
    strip().dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true }));
    expect([ALC.end, strip().getAttribute("aria-valuenow"), document.activeElement === strip()]).toEqual([6, "0", true]);
    expect(strip().getAttribute("aria-valuetext")).toBe("21 units · 1 Nov – 7 Nov");
    // Comparing the element itself detects a redraw: the week is already the first one, so the
    // same slider must still be in place.
    const before = strip();
    strip().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    expect(strip()).toBe(before);
    strip().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect(ALC.end).toBe(7);
    strip().dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    expect(ALC.end).toBe(13);
  });

  it("a tap centres the week on the day; drags past either end stop on the first or the latest week", () => {
    P.data = days("2026-11-01", 14, () => ({ alcohol: 1 }));
    const b = box("alcoholChart");
    alcoholChart(b);
    // Two pixels of movement still count as a tap. The drags that follow start from the week the
    // previous gesture left, so ALC.end must carry over between them.
    pointer("pointerdown", x14(3));
    pointer("pointerup", x14(3) + 2);
    expect(ALC.end).toBe(6);
    pointer("pointerdown", 300);
    pointer("pointermove", 300 + 900);
    pointer("pointerup", 300 + 900);
    expect(ALC.end).toBe(13);
    pointer("pointerdown", 300);
    pointer("pointermove", -900);
    pointer("pointerup", -900);
    expect(ALC.end).toBe(6);
  });

  it("no units in the period: the hint and nothing drawn", () => {
    P.data = days("2026-11-01", 14);
    const hint = box("alcoholHint");
    const b = box("alcoholChart");
    alcoholChart(b);
    expect([hint.textContent, hint.hidden, b.childElementCount]).toEqual(["No units recorded in this period.", false, 0]);
  });
});
