// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calendarSpan, tiles, trajectoryBlock } from "./blocks";
import { nextStop } from "./chart-bar";
import { R } from "./data";
import { mirrorFilters, toggled } from "./older";
import { render, safe } from "./render";
import { prep } from "./rows";
import { closeScreen, onPop, onSectionChange, openScreen, showTab, tabKey } from "./sections";
import { INTENT, P, TR } from "./state";
import { contentTest, otherOrder } from "./trial";
import { moodBack } from "./startup";
import { MEASURES, fixedMeasures } from "./measures";

/**
 * Builds one row per mood on consecutive days from 1 January 2026, so a list longer than 31 would
 * run into invalid dates. A null mood becomes an empty string before prep sees it, and `extra` is
 * spread last, so it can override either column.
 */
const rowsOf = (moods: (number | null)[], extra: (i: number) => Record<string, unknown> = () => ({})) =>
  prep(moods.map((m, i) => ({ entry_date: `2026-01-${String(i + 1).padStart(2, "0")}`, mood_overall: m ?? "", ...extra(i) })));

/**
 * Replaces the whole body, so nothing a previous test added inside it remains. There is no
 * #filters2 here; the test of the copied chips adds its own.
 */
function skeleton(): void {
  document.body.innerHTML = `<header id="rhead"><p id="status"></p><p id="who" hidden></p><p id="period"></p><div id="about" hidden></div>
    <div class="pies"><div id="moodPie"></div><div id="moodLevels"></div></div><div id="qpanel" hidden></div><button id="fullBtn"></button></header>
    <div id="filters"><button data-range="14" class="chip"></button><button data-range="90" class="chip"></button><button data-range="0" class="chip"></button></div>
    <button id="trendChip" class="chip on" aria-pressed="true"></button><main id="content"></main>`;
}

beforeEach(() => {
  skeleton();
  // The state objects are changed in place because the modules under test import these same
  // objects. R.ALL, MEASURES and local storage are not reset here.
  Object.assign(TR, { tab: "chart", sub: "", key: null, pinned: false, tops: {}, from: "", pushed: false, skipPop: false });
  Object.assign(P, { range: 90, winOff: 0, rangePicked: false, TRIAL: true, PRINTING: false });
  R.META = { name: "Ada", diagnoses: [], meds: [] };
  R.STANDALONE = false;
  R.EVENTS = [];
  R.PRIV_N = 0;
  R.PRIV_COLS = new Set();
  vi.stubGlobal("innerWidth", 1024);
});
afterEach(() => {
  // Puts back the spied history methods and the stubbed innerWidth and scrollY, so a mocked Back
  // cannot act in a later test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.getElementById("chartbar")?.remove();
});

describe("the older layout’s tiles", () => {
  it("count the period’s days in each group, with the minus sign and plain “none”", () => {
    // Only the first day has a high above zero with a low below it, and only the first two days
    // have short sleep, so each tile's count can be traced to particular rows.
    const rows = rowsOf([2, -2, 0, 3, null, -3, 1], (i) => ({
      mood_high: i === 0 ? 2 : 1,
      mood_low: i === 0 ? -1 : 0,
      hours_slept: i < 2 ? 4 : 8,
      si_thoughts: i === 5 ? "Yes" : "No",
    }));
    // Keyed by title, so the checks below do not depend on the order of the tiles.
    const t = Object.fromEntries(tiles(rows).map((tile) => [tile.title, [tile.value, tile.detail]]));
    // Six moods are answered and sum to 1, so the average is 1/6, shown as +0.2. The null day is
    // left out of the divisor.
    expect(t["Average mood"]).toEqual(["+0.2", "highs and lows cancel out here; see the mood-level bars"]);
    // The first day spans 2 to −1, which is 3, and the other six span 1 each: 9/7 rounds to 1.3.
    expect(t["Mood range"]).toEqual(["1.3", "points within a day, average"]);
    expect(t["Both ways in a day"]).toEqual(["1", "high and low the same day"]);
    expect(t["Days at +2 or above"]).toEqual(["2", "elevated"]);
    expect(t["Days at \u22122 or below"]).toEqual(["2", "very low"]);
    // Two nights of 4 hours and five of 8 make 48/7, shown as 6.9.
    expect(t["Average sleep"]).toEqual(["6.9 h", "2 under 5 h"]);
    expect(t["Suicidal thoughts"]).toEqual(["1", "day reported"]);
    expect(t["Medication changes"]).toEqual(["0", "none"]);
  });

  it("an empty mood reads —", () => {
    const t = tiles(rowsOf([null, null]));
    // These two tiles are read by position, so reordering the tiles breaks this test even when
    // their content is right.
    expect(t[0].value).toBe("—");
    expect(t[6].detail).toBe("none reported");
  });
});

describe("the Trajectory table", () => {
  it("writes the averages signed, the runs with their dates and the days without an entry", () => {
    // Eight entries with 4 and 9 January left out, which gives exactly two windows of seven
    // entries.
    const rows = prep(
      ["2026-01-01", "2026-01-02", "2026-01-03", "2026-01-05", "2026-01-06", "2026-01-07", "2026-01-08", "2026-01-10"].map((d, i) => ({
        entry_date: d,
        mood_overall: [-2, -2, -1, 0, 1, 2, 2, 2][i],
      })),
    );
    const cells = [...trajectoryBlock(rows).querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent));
    // The first seven moods sum to 0 and the last seven to 4, so the averages are 0, written
    // without a sign, and 4/7, written +0.6. The run at +2 or above counts 7, 8 and 10 January as
    // 3: a day without an entry does not break a run.
    expect(cells).toEqual([
      // windows are seven entries, not seven calendar days
      ["Most recent 7-day average mood", "+0.6", "2 Jan – 10 Jan"],
      ["Lowest 7-day average mood", "0", "1 Jan – 8 Jan"],
      ["Highest 7-day average mood", "+0.6", "2 Jan – 10 Jan"],
      ["Longest run of days at \u22122 or below", "2", "1 Jan – 2 Jan"],
      ["Longest run of days at +2 or above", "3", "7 Jan – 10 Jan"],
      ["Days with no entry", "2", "of 10 days in the period"],
    ]);
    // Both end days count, so 1 to 10 January is 10 days, and 10 less the 8 entries gives the 2
    // days with no entry above.
    expect(calendarSpan(rows)).toBe(10);
  });
});

describe("the draw guard", () => {
  it("a part that throws fills its boxes with the guard’s message as text, and the draw goes on", () => {
    document.body.innerHTML = `<div id="buddyObs"></div><div id="other">kept</div>`;
    // Silences console.error so that a failure logged on purpose does not clutter the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let after = false;
    // No element has the id "missing", so the guard must also get past a box that is not on the
    // page.
    safe("buddy", ["buddyObs", "missing"], () => {
      throw new Error("<b>no pairing</b>");
    });
    after = true;
    // The markup in the error has to appear literally. The next check confirms that no b element
    // was made from it.
    expect(document.getElementById("buddyObs")!.textContent).toBe("This part could not be drawn (buddy: <b>no pairing</b>).");
    expect(document.querySelector("#buddyObs b")).toBeNull();
    expect(document.getElementById("other")!.textContent).toBe("kept");
    expect(after).toBe(true);
    safe("tables", ["other"], () => {
      // Throws a bare string, which has no message property, so the guard must be able to print
      // the thrown value itself.
      throw "plain";
    });
    expect(document.getElementById("other")!.textContent).toBe("This part could not be drawn (tables: plain).");
    spy.mockRestore();
  });
});

describe("More detail and the copied chips", () => {
  it("a press opens a closed part at the end and closes an open one", () => {
    expect(toggled(["explore"], "tables")).toEqual(["explore", "tables"]);
    expect(toggled(["tables", "log"], "tables")).toEqual(["log"]);
  });

  it("the copies carry the pressed state and press the chip they copy; a hidden row hides the copy", () => {
    document.body.insertAdjacentHTML("beforeend", `<div id="filters2"></div>`);
    let pressed = "";
    // The listeners sit on the original chips, so `pressed` changes only if a click on a copy is
    // passed on to the chip it copies.
    for (const chip of document.querySelectorAll<HTMLElement>("#filters [data-range]"))
      chip.addEventListener("click", () => (pressed = chip.dataset.range ?? ""));
    mirrorFilters();
    const copies = document.querySelectorAll<HTMLElement>("#filters2 [data-range]");
    expect(copies).toHaveLength(3);
    // The trend chip lies outside #filters in the skeleton, so it gets no copy.
    expect(document.querySelector("#filters2 #trendChip")).toBeNull();
    copies[2].click();
    expect(pressed).toBe("0");
    document.getElementById("filters")!.hidden = true;
    mirrorFilters();
    expect(document.getElementById("filters2")!.hidden).toBe(true);
  });

  it("in the older layout Data tables opens the Trajectory block, kept after the page is drawn again", () => {
    // Turning TRIAL off selects the older layout; beforeEach turns it on again for the next test.
    P.TRIAL = false;
    R.ALL = rowsOf([1, 2, 0, -1, 1, 0, 2, 1]);
    // The open parts are remembered in local storage, so the key is cleared to make the block
    // start closed.
    localStorage.removeItem("vq_more_parts");
    render();
    // Looked up afresh on each call, because a render may replace the element and a saved
    // reference would then be stale.
    const block = () => document.querySelector<HTMLElement>('#moreDetail [data-block="tables"]')!;
    expect(block().hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('[data-more="tables"]')!.click();
    expect(block().hidden).toBe(false);
    expect(JSON.parse(localStorage.getItem("vq_more_parts")!)).toEqual(["tables"]);
    render();
    expect(block().hidden).toBe(false);
    expect(document.querySelector('[data-more="tables"]')!.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the one-page layout’s sections", () => {
  it("a record without units, events, medicines or cycle answers offers Main chart, Daily measures, Compare, Patient notes and Data tables, and Questions only when the metadata has one", () => {
    const rows = rowsOf([1, 1, 1, 1, 1, 1, 1]);
    R.ALL = rows;
    // Filled in place because every reader holds this same array. With the fixed measures alone,
    // no library question can switch a section on.
    MEASURES.splice(0, MEASURES.length, ...fixedMeasures());
    expect(contentTest(rows)).toEqual({
      chart: true,
      measures: true,
      events: false,
      meds: false,
      alcohol: false,
      cycle: false,
      compare: true,
      calendar: true,
      sidefx: false,
      buddy: false,
      bloods: false,
      body: false,
      questions: false,
      tables: true,
      other: true,
    });
    R.META.questions = [{ text: "Sleep?" }];
    expect(contentTest(rows).questions).toBe(true);
    // With no rows at all the chart, the measures and the shared screen are still offered, and the
    // question in the metadata is enough for Questions. Only the keys listed here are compared.
    expect(contentTest([])).toMatchObject({
      chart: true,
      measures: true,
      compare: false,
      calendar: false,
      questions: true,
      tables: false,
      other: true,
    });
    MEASURES.splice(0, MEASURES.length);
  });

  it("the shared screen puts the part asked for first", () => {
    // The part asked for moves to the front and the others keep their order.
    expect(otherOrder("tables")).toEqual(["tables", "sidefx", "bloods", "body", "questions", "buddy"]);
    expect(otherOrder("")).toEqual(["sidefx", "bloods", "body", "questions", "buddy", "tables"]);
    expect(tabKey("other", "tables")).toBe("other:tables");
    expect(tabKey("chart")).toBe("chart");
  });

  it("a screen opened from a section has one history step: Back returns to that section at its place", () => {
    const draws: string[] = [];
    onSectionChange(() => draws.push(TR.tab));
    const push = vi.spyOn(history, "pushState");
    // Back runs onPop at once here, where a browser would deliver the pop event later, so the
    // result can be checked on the next line.
    const back = vi.spyOn(history, "back").mockImplementation(() => onPop());
    vi.stubGlobal("scrollY", 420);
    showTab("chart");
    openScreen("other", "tables");
    expect(TR).toMatchObject({ tab: "other", sub: "tables", from: "chart", pushed: true });
    expect(INTENT.TOP).toBe(true);
    // Moving between parts while the screen is open changes `sub` without pushing again, so a
    // single Back still leaves the screen.
    openScreen("other", "questions");
    expect(push).toHaveBeenCalledTimes(1);
    expect(TR.sub).toBe("questions");
    closeScreen();
    expect(back).toHaveBeenCalledTimes(1);
    expect(TR.tab).toBe("chart");
    // 420 is the stubbed scroll position at the moment the screen was opened from the chart.
    expect(INTENT.TO).toBe(420);
    expect(draws).toEqual(["chart", "other", "other", "chart"]);
  });

  it("leaving the screen by a chip takes its history step back, and that pop does nothing more", () => {
    onSectionChange(() => undefined);
    const back = vi.spyOn(history, "back").mockImplementation(() => onPop());
    vi.spyOn(history, "pushState").mockImplementation(() => undefined);
    openScreen("other", "tables");
    // Going to another section from a pushed screen must also use up the pushed step. The mocked
    // Back fires its pop immediately, so skipPop has already been set and cleared when the state
    // is checked.
    showTab("chart");
    expect(back).toHaveBeenCalledTimes(1);
    expect(TR).toMatchObject({ tab: "chart", pushed: false, skipPop: false });
  });

  it("a history step that cannot be pushed closes the screen directly", () => {
    onSectionChange(() => undefined);
    // With pushState throwing, `pushed` stays false, and closeScreen has to change the section
    // itself instead of waiting for a pop.
    vi.spyOn(history, "pushState").mockImplementation(() => {
      throw new Error("no history");
    });
    const back = vi.spyOn(history, "back");
    openScreen("other", "tables");
    expect(TR.pushed).toBe(false);
    closeScreen();
    expect(back).not.toHaveBeenCalled();
    expect(TR.tab).toBe("chart");
  });

  it("the phone’s back gesture closes a screen before it leaves the page", () => {
    onSectionChange(() => undefined);
    vi.spyOn(history, "pushState").mockImplementation(() => {
      throw new Error("no history");
    });
    openScreen("other", "questions");
    expect(moodBack()).toBe("ok");
    expect(TR.tab).toBe("chart");
  });

  it("Main chart drops the pinned day", () => {
    onSectionChange(() => undefined);
    Object.assign(TR, { key: "2026-01-03", pinned: true });
    showTab("chart");
    expect([TR.key, TR.pinned]).toEqual([null, false]);
  });

  it("the section row’s arrow stops at the next chip’s edge, never past the end", () => {
    // The arguments are the chips' edges, the current scroll and the furthest scroll. From 91 the
    // next edge is 180; from 258.5 the edge at 260 lies past the end, so the answer is 240; from
    // 100 no edge is left, so it is the end, 150.
    expect(nextStop([0, 90, 180, 260], 0, 300)).toBe(90);
    expect(nextStop([0, 90, 180, 260], 91, 300)).toBe(180);
    expect(nextStop([0, 90, 180, 260], 258.5, 240)).toBe(240);
    expect(nextStop([0, 90], 100, 150)).toBe(150);
  });

  it("a draw of the one-page layout builds the chart bar with Home and the offered chips only", () => {
    R.ALL = rowsOf([1, 2, 0, -1, 1, 0, 2, 1]);
    render();
    const bar = document.getElementById("chartbar")!;
    expect(bar.getAttribute("aria-label")).toBe("Chart sections");
    expect(bar.querySelector(".cbhome")!.textContent).toBe("‹ Home");
    // Chips that are not offered may still be in the bar but hidden, so they are filtered out
    // before the comparison.
    const chips = [...bar.querySelectorAll<HTMLElement>("[data-tab]")].filter((c) => !c.hidden).map((c) => c.dataset.tab);
    expect(chips).toEqual(["chart", "measures", "calendar", "tables"]);
    expect(bar.querySelector<HTMLElement>(".tdiv")!.hidden).toBe(false);
    expect(document.body.classList.contains("cbar")).toBe(true);
    R.STANDALONE = true;
    // The bar is removed first so that the second render has to build a new one, this time without
    // Home.
    bar.remove();
    render();
    expect(document.querySelector("#chartbar .cbhome")).toBeNull();
  });
});
