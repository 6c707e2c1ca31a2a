// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { R } from "./data";

import { render } from "./render";
import { prep } from "./rows";
import { onSectionChange } from "./sections";
import { P, TR } from "./state";
import { MM, clampDx, heldEnd, keyEnd, monthLabels, onStripDraw, steady, stripGeometry, tapEnd } from "./strip";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local date parts, as toISOString would give the UTC day, which can differ from the
 * local one.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Fills the record with n daily entries from 1 January 2025, their moods running −3 to 3 and
 * starting over each week. Days past 31 roll into later months, so entry 161 is 10 June. Noon
 * keeps each date clear of a clock change. Call it before render, which draws from R.ALL.
 */
function record(n: number): void {
  const rows = Array.from({ length: n }, (_, i) => ({ entry_date: iso(new Date(2025, 0, 1 + i, 12)), mood_overall: String((i % 7) - 3) }));
  R.RAW = rows;
  R.ALL = prep(rows);
}

/**
 * Lays out the fixed elements the page draw looks up. The pinned part and the strip are left out,
 * because the draw itself has to make and place them.
 */
function page(): void {
  document.body.innerHTML = `<header id="rhead"><p id="status"></p><p id="who" hidden></p><p id="period"></p><div id="about" hidden></div>
    <div class="pies"><div id="moodPie"></div><div id="moodLevels"></div></div><div id="qpanel" hidden></div><button id="fullBtn"></button></header>
    <div id="filters"><button data-range="14" class="chip"></button><button data-range="30" class="chip"></button><button data-range="0" class="chip"></button></div>
    <button id="trendChip" class="chip on"></button><main id="content"></main>`;
}

// R, P, TR and MM are module objects that outlive a test, so each one is put back here. The draw
// callbacks are set too: until onStripDraw is called, redraw does nothing, and setEnd would move
// P.winOff without changing the rows in P.data.
beforeEach(() => {
  page();
  R.META = { name: "", diagnoses: [], meds: [] };
  R.STANDALONE = false;
  R.EVENTS = [];
  R.PRIV_COLS = new Set();
  R.CARRIED = null;
  Object.assign(P, { range: 30, winOff: 0, rangePicked: true, TRIAL: true, PRINTING: false });
  Object.assign(TR, { tab: "chart", sub: "", key: null, pinned: false, tops: {}, from: "", pushed: false, skipPop: false });
  MM.FOCUS = false;
  onStripDraw(render);
  onSectionChange(render);
  vi.stubGlobal("innerWidth", 1024);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.getElementById("chartbar")?.remove();
});

/**
 * Looked up afresh at each use, since every whole draw replaces the svg and its listeners; a kept
 * reference would point at a detached strip.
 */
const strip = () => document.querySelector<SVGSVGElement>("#minimap svg");
/**
 * The first and last entries on show, counted from 1. The lookup is by object identity, so P.data
 * must hold the very rows of R.ALL.
 */
const shown = () => [R.ALL.indexOf(P.data[0]) + 1, R.ALL.indexOf(P.data[P.data.length - 1]) + 1];
/**
 * There is no layout here, so the svg's box has no width and svgX hands clientX back unchanged.
 * The strip likewise falls back to its default width of 600, which is why positions from
 * stripGeometry(200, 600, …) can be passed straight in. Moves and releases count only with the id
 * of the press.
 */
const pointer = (type: string, x: number, id = 1) =>
  strip()!.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 20, pointerId: id, bubbles: true }));

describe("whether the strip shows", () => {
  // One row for each limit: 13 entries is one short of the least, range 0 is the whole record, 90
  // days cover all 60 entries, and 14 entries is just enough.
  it.each([
    [13, 30, false],
    [200, 0, false],
    [60, 90, false],
    [14, 7, true],
    [200, 30, true],
  ])("a record of %i entries at range %i: %s", (n, range, on) => {
    record(n);
    P.range = range;
    render();
    const box = document.getElementById("minimap");
    // An unwanted strip may be either gone or hidden: stepperUI takes the box out at range 0,
    // while minimap keeps it and hides it for a short record.
    expect(Boolean(box && !box.hidden && strip())).toBe(on);
  });

  it("is left out of print mode and the older layout", () => {
    record(200);
    P.PRINTING = true;
    render();
    expect(document.getElementById("minimap")).toBeNull();
    P.PRINTING = false;
    P.TRIAL = false;
    render();
    expect(document.getElementById("minimap")).toBeNull();
  });

  it("is a slider named for the keyboard, valued at the end of the period", () => {
    record(200);
    P.winOff = 10;
    render();
    const s = strip()!;
    expect([s.getAttribute("role"), s.getAttribute("aria-label")]).toEqual(["slider", "The period on show: arrow keys move it a week"]);
    expect([s.getAttribute("aria-valuemin"), s.getAttribute("aria-valuemax"), s.getAttribute("aria-valuenow")]).toEqual([
      "30",
      "200",
      "190",
    ]);
    // An offset of 10 ends the period at entry 190, so it runs from entry 161 to 190.
    expect(s.getAttribute("aria-valuetext")).toBe("10 Jun to 9 Jul 2025");
    expect(document.getElementById("tpin")!.firstElementChild!.id).toBe("minimap");
  });
});

describe("the strip’s rules", () => {
  // The latest period: the band covers indexes 170 to 199.
  const g = stripGeometry(200, 600, 30, 0);

  // Half the range, 15, is added to the index and the result is held to 30–200: 9 gives 24, raised
  // to 30; 99 gives 114; 199 gives 214, lowered to 200.
  it.each([
    [9, 30],
    [99, 114],
    [199, 200],
  ])("a tap on entry index %i ends the period at %i", (i, end) => {
    expect(heldEnd(tapEnd(g.x(i), g, 30), 30, 200)).toBe(end);
  });

  // The band already touches the latest entry, so it has no room to the right. To the left it can
  // go 170 slots, which takes the end from 200 to 30.
  it("holds a drag so the band stops on the first and the latest entry", () => {
    expect(clampDx(500, g)).toBe(0);
    expect(clampDx(-10_000, g)).toBeCloseTo(g.x(0) - g.x(170));
    expect(heldEnd(200 + clampDx(-10_000, g) / g.slot, 30, 200)).toBe(30);
  });

  // keyEnd may overshoot, as with 200 + 7 = 207 for ArrowRight; heldEnd brings it back into the
  // record.
  it.each([
    ["ArrowLeft", 200, 193],
    ["ArrowDown", 200, 193],
    ["ArrowRight", 200, 200],
    ["ArrowUp", 150, 157],
    ["PageUp", 150, 180],
    ["PageDown", 150, 120],
    ["Home", 150, 30],
    ["End", 40, 200],
  ])("%s from an end of %i moves it to %i", (key, from, to) => {
    expect(heldEnd(keyEnd(key, from, 30, 200)!, 30, 200)).toBe(to);
  });

  // On null the key handler returns before preventDefault, so the browser keeps the key.
  it("leaves other keys alone", () => {
    expect(keyEnd("a", 100, 30, 200)).toBeNull();
  });

  // At 5 px a day "Dec 2024" takes 0 to 48, so the next label may start at 54. Centred on 1
  // January (index 12) "Jan 2025" would start at 36; index 16 is the first with room, at 56.
  it("names the months along the foot, the first and each January with its year", () => {
    const dates = Array.from({ length: 400 }, (_, i) => new Date(2024, 11, 20 + i, 12));
    const labels = monthLabels(dates, (i) => i * 5);
    // 1 January would start under the end of "Dec 2024": the label moves to the first day of the week that has room
    expect(labels.slice(0, 3).map((l) => [l.i, l.text])).toEqual([
      [0, "Dec 2024"],
      [16, "Jan 2025"],
      [43, "Feb"],
    ]);
    expect(labels[0].anchor).toBe("start");
  });
});

describe("moving the period", () => {
  beforeEach(() => {
    record(200);
    render();
  });

  // A press and release without a move is a tap. The first gives end 30 and offset 170, the second
  // end 114 and offset 86.
  it("taps on the 10th and the 100th entry", () => {
    pointer("pointerdown", stripGeometry(200, 600, 30, 0).x(9));
    pointer("pointerup", stripGeometry(200, 600, 30, 0).x(9));
    expect(shown()).toEqual([1, 30]);
    const g = stripGeometry(200, 600, 30, P.winOff);
    pointer("pointerdown", g.x(99));
    pointer("pointerup", g.x(99));
    expect(shown()).toEqual([85, 114]);
  });

  // Offset 50 is an end of 150. The keys then take the end to 180, 187, 200, 200 again and 30.
  it("reaches the latest period with End and the earliest with Home, and a second key moves it again", () => {
    P.winOff = 50;
    render();
    strip()!.dispatchEvent(new KeyboardEvent("keydown", { key: "PageUp", bubbles: true }));
    expect(P.winOff).toBe(20);
    strip()!.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect(P.winOff).toBe(13);
    strip()!.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    expect(P.winOff).toBe(0);
    strip()!.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect(P.winOff).toBe(0);
    strip()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true }));
    expect(P.winOff).toBe(170);
    expect(shown()).toEqual([1, 30]);
  });

  it("drags past the left end to the first entry, and a cancelled drag shows the period it showed before", async () => {
    const g = stripGeometry(200, 600, 30, 0);
    pointer("pointerdown", g.x(190));
    pointer("pointermove", g.x(100));
    // The rows follow a drag in an animation frame. This callback is queued after the strip's, so
    // it resolves once that has run.
    await new Promise((r) => requestAnimationFrame(r));
    // A drag changes only P.data until release, here to end 200 − 90 = 110. The untouched offset
    // is what lets a cancel bring entries 171 to 200 back.
    expect(P.winOff).toBe(0);
    expect(shown()).toEqual([81, 110]);
    pointer("pointercancel", g.x(100));
    expect(shown()).toEqual([171, 200]);
    pointer("pointerdown", g.x(190));
    pointer("pointermove", g.x(0) - 400);
    pointer("pointerup", g.x(0) - 400);
    expect(shown()).toEqual([1, 30]);
  });
});

describe("Earlier and Later in the older layout", () => {
  const nav = (step: string) => document.querySelector<HTMLButtonElement>(`#winnav [data-step="${step}"]`)!;

  it("page a record of 20 entries at range 14, and step by a newly picked range", () => {
    record(20);
    Object.assign(P, { TRIAL: false, range: 14 });
    render();
    expect([nav("earlier").disabled, nav("later").disabled]).toEqual([false, true]);
    nav("earlier").click();
    // The click adds 14 to the offset, and the draw holds it to 20 − 14 = 6, the furthest that
    // still fills a period.
    expect(P.winOff).toBe(6);
    expect(shown()).toEqual([1, 14]);
    expect([nav("earlier").disabled, nav("later").disabled]).toEqual([true, false]);
    P.range = 7;
    P.winOff = 0;
    render();
    // The handler reads P.range at the click, so the step is now 7 and the period ends at entry
    // 13.
    nav("earlier").click();
    expect(P.winOff).toBe(7);
    expect(shown()).toEqual([7, 13]);
  });

  it("are removed at All", () => {
    record(20);
    Object.assign(P, { TRIAL: false, range: 0 });
    render();
    expect(document.getElementById("winnav")).toBeNull();
  });
});

describe("steady", () => {
  it("holds a box at its height while fn runs and puts its own minimum back, also when fn fails", () => {
    const box = document.createElement("div");
    box.style.minHeight = "10px";
    // Without layout offsetHeight would read 0, so a height is set by hand; steady takes the
    // larger of it and the box's own 10px.
    Object.defineProperty(box, "offsetHeight", { value: 120 });
    let during = "";
    steady(box, () => (during = box.style.minHeight));
    expect(during).toBe("120px");
    expect(box.style.minHeight).toBe("10px");
    // The error must reach the caller, and the minimum must still be put back on the way out.
    expect(() =>
      steady(box, () => {
        throw new Error("x");
      }),
    ).toThrow("x");
    expect(box.style.minHeight).toBe("10px");
  });
});
