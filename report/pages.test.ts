// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { R } from "./data";
import { earlyDays, emptyPage } from "./early";
import { fullGeometry } from "./full";
import { periodLine, periodRows, render } from "./render";
import { prep } from "./rows";
import { resetShell } from "./shell";
import { bottomHex, shellBottom } from "./shell-colour";
import { entryDue, landscapeRule, startRange } from "./startup";
import { FULL, P } from "./state";

/**
 * Makes n consecutive days, by default from 1 January 2026. Noon keeps a clock change from moving
 * an entry to a neighbouring day.
 */
const days = (n: number, from = new Date(2026, 0, 1, 12)) =>
  prep(
    Array.from({ length: n }, (_, i) => {
      // The Date constructor carries extra days into the next month: i = 31 asks for 32 January
      // and gets 1 February.
      const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i, 12);
      // Built from local date parts, because toISOString would give the UTC day, which can differ
      // from the local one.
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      // Every third day, starting with the first, has a blank mood. For i = 0 to 4 the values are
      // blank, -2, -1, blank, 1.
      return { entry_date: date, mood_overall: i % 3 === 0 ? "" : (i % 7) - 3 };
    }),
  );

function skeleton(): void {
  document.body.innerHTML = `<p id="period"></p><div id="qpanel" hidden></div><button id="fullBtn"></button>
    <div id="filters"><button data-range="14"></button><button data-range="90"></button><button data-range="0"></button></div><main id="content"></main>`;
}

// R.ALL is not reset here, so each case that calls render sets its own rows first.
beforeEach(() => {
  skeleton();
  // A new object each time, so questions added by one case are gone in the next.
  R.META = { name: "", diagnoses: [], meds: [] };
  R.STANDALONE = false;
  R.EVENTS = [];
  P.range = 90;
  P.winOff = 0;
  P.rangePicked = false;
  P.TRIAL = true;
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetShell();
  // Assigned directly rather than through vi.stubGlobal, so unstubAllGlobals does not remove it.
  delete (globalThis as Record<string, unknown>).AndroidApp;
});

describe("the page before the first chart", () => {
  // The lead counts the evenings left to 7: 6 entries leave one, written as a word with a singular
  // noun, and 1 entry leaves 6.
  it.each([
    [6, "6 days recorded", 6, "One more evening and there is enough for the first chart."],
    [1, "1 day recorded", 1, "6 more evenings and there is enough for the first chart."],
    [3, "3 days recorded", 3, "4 more evenings and there is enough for the first chart."],
  ])("%s entries: “%s”, %s ticked pips", (n, heading, ticked, lead) => {
    const content = document.getElementById("content")!;
    earlyDays(content, days(n));
    expect(content.querySelector("h2")!.textContent).toBe(heading);
    // The row of pips stays at 7 whatever the count; just the ticked ones follow n.
    expect(content.querySelectorAll(".pip")).toHaveLength(7);
    expect(content.querySelectorAll(".pip.on")).toHaveLength(ticked);
    expect(content.querySelector(".pips")!.getAttribute("aria-label")).toBe(`${n} of 7 days recorded`);
    expect(content.querySelector(".lead")!.textContent).toBe(lead);
  });

  it("lists the entries newest first, a day without a mood as — with no words", () => {
    const content = document.getElementById("content")!;
    earlyDays(content, days(2));
    const cells = [...content.querySelectorAll(".sofar tr")].map((tr) => [...tr.children].map((td) => td.textContent));
    // days(2) leaves 1 January blank and gives 2 January -2, so the newer row comes first. The
    // expected sign is the typographic minus U+2212, not a hyphen.
    expect(cells).toEqual([
      ["Fri 2 Jan", "\u22122", "very low"],
      ["Thu 1 Jan", "—", ""],
    ]);
  });

  it("with no entries says so, and shows the clinician questions as text", () => {
    R.META.questions = [{ text: "<b>Sleep?</b>", added: "2026-01-05" }];
    const content = document.getElementById("content")!;
    emptyPage(content);
    expect(content.textContent).toContain("Nothing to show until the first evening entry is saved.");
    expect([...content.querySelectorAll("p")].map((p) => p.textContent)).toContain("<b>Sleep?</b> · 5 Jan");
    // Had the question been parsed as markup, its tags would have made a b element and vanished
    // from the text checked above.
    expect(content.querySelector("b")).toBeNull();
  });

  it.each([
    [0, "No entries yet"],
    [1, "1 entry so far"],
    [3, "3 entries so far"],
  ])("render with %s entries: the period line reads “%s” and the chips are hidden", (n, line) => {
    R.ALL = days(n);
    render();
    expect(document.getElementById("period")!.textContent).toBe(line);
    expect(document.getElementById("filters")!.hidden).toBe(true);
    expect(document.getElementById("moodChart")).toBeNull();
  });

  // The boundary case: 7 is the first count that gets a chart and visible chips, even with the
  // range at 90.
  it("exactly 7 entries draw the chart", () => {
    R.ALL = days(7);
    render();
    expect(document.querySelector("#moodChart svg")).not.toBeNull();
    expect(document.getElementById("filters")!.hidden).toBe(false);
  });
});

describe("the period on show", () => {
  // Built once and shared by the cases in this group, so none may change its rows. It runs from 1
  // January to 9 February.
  const forty = days(40);

  // Range 0 means the whole record and drops any offset. A fortnight can go back at most 40 - 14 =
  // 26 entries, so an offset of 100 is cut to 26 and the oldest 14 rows show.
  it.each([
    ["All", 0, 5, 40, 0],
    ["three months of a 40-entry record", 90, 0, 40, 0],
    ["a fortnight", 14, 0, 14, 0],
    ["a fortnight left too far back", 14, 100, 14, 26],
  ])("%s: %s entries, winOff %s, gives %s rows ending %s entries before the latest", (_name, range, off, n, clamped) => {
    const { rows, winOff } = periodRows(forty, range, off);
    expect(rows).toHaveLength(n);
    expect(winOff).toBe(clamped);
    // Compares identity: periodRows hands back the record's own row objects. With an offset of 26
    // the last one is forty[13].
    expect(rows[rows.length - 1]).toBe(forty[39 - clamped]);
  });

  it("the period line names its first and last days and counts its entries", () => {
    expect(periodLine(forty)).toBe("1 January – 9 February 2026 · 40 entries");
    expect(periodLine(forty.slice(0, 1))).toBe("1 January – 1 January 2026 · 1 entry");
  });

  it("on a phone in the older layout the month preset sets the start once; a picked chip or a sealed copy keeps its own", () => {
    vi.stubGlobal("innerWidth", 390);
    (globalThis as Record<string, unknown>).__kelbrinPhoneChart = "month";
    // The preset is a plain global that afterEach does not clear, so the finally block removes it
    // even when a check fails.
    try {
      R.ALL = forty;
      P.TRIAL = false;
      P.range = 14;
      render();
      // The preset replaces the fortnight set just above with 30 entries.
      expect(P.data).toHaveLength(30);
      P.range = 14;
      P.rangePicked = true;
      render();
      expect(P.data).toHaveLength(14);
      // Cleared again so that the sealed copy alone has to hold off the preset, which is still
      // set.
      P.rangePicked = false;
      R.STANDALONE = true;
      render();
      expect(P.data).toHaveLength(14);
    } finally {
      delete (globalThis as Record<string, unknown>).__kelbrinPhoneChart;
    }
  });

  it("starts on three months in a sealed copy or the one-page layout, else a fortnight", () => {
    expect([startRange(true, false), startRange(false, true), startRange(false, false)]).toEqual([90, 90, 14]);
  });

  // Months count from 0, so month 2 is March. The times lie just after and just before midnight,
  // where a date taken in UTC could land on the wrong day.
  it("today’s entry is due when no row holds today’s local date", () => {
    expect(entryDue(["2026-03-09"], new Date(2026, 2, 10, 0, 30))).toBe(true);
    expect(entryDue(["2026-03-10"], new Date(2026, 2, 10, 23, 59))).toBe(false);
  });
});

describe("full screen", () => {
  // The expected width is the long side less 24 (844 gives 820). The height is the short side less
  // 72, held between 220 and 420: 390 gives 318, 600 stops at 420 and 250 is raised to 220.
  it.each([
    ["a portrait phone that cannot lock", 390, 844, true, 820, 318],
    ["a landscape window 480 high", 844, 480, false, 820, 408],
    ["a landscape window 600 high", 1000, 600, false, 976, 420],
    ["a landscape window 250 high", 900, 250, false, 876, 220],
  ])("%s: rotated %s, area %s wide, chart %s high", (_name, w, h, rotated, areaW, chartH) => {
    expect(fullGeometry(w, h)).toEqual({ rotated, areaW, chartH });
  });

  // Opening needs both a narrow width and a low height: 690 by 390 opens, while 844 by 390 and 690
  // by 600 do not. The rule reads FULL.open and FULL.auto, so they are set before each group of
  // checks.
  it("turning a narrow, low phone opens it; turning back closes an automatic open, never one opened by its button", () => {
    FULL.open = false;
    expect(landscapeRule(true, { width: 690, height: 390 }, false)).toBe("open");
    expect(landscapeRule(true, { width: 844, height: 390 }, false)).toBeNull();
    expect(landscapeRule(true, { width: 690, height: 390 }, true)).toBeNull();
    expect(landscapeRule(true, { width: 690, height: 600 }, false)).toBeNull();
    FULL.open = true;
    FULL.auto = true;
    expect(landscapeRule(false, { width: 390, height: 690 }, false)).toBe("close");
    FULL.auto = false;
    expect(landscapeRule(false, { width: 390, height: 690 }, false)).toBeNull();
    // beforeEach does not reset FULL, so the closed state is put back here.
    FULL.open = false;
  });
});

describe("the colour under the phone’s navigation bar", () => {
  // Each channel becomes two hex digits: 23, 37, 84 give 17, 25, 54. Spaces are optional, and an
  // empty or incomplete colour falls back to the ground colour.
  it.each([
    ["rgb(23, 37, 84)", "#172554"],
    ["rgb(255,255,255)", "#ffffff"],
    ["", "#f8fafc"],
    ["rgb(1, 2)", "#f8fafc"],
  ])("%j is sent as %s", (colour, sent) => {
    expect(bottomHex(colour)).toBe(sent);
  });

  it("is sent once however many draws follow, and the iPhone shell always gets the ground colour", () => {
    const sent: string[] = [];
    // Stands in for the Android bridge and records each colour it is handed.
    (globalThis as Record<string, unknown>).AndroidApp = { setBottomColor: (c: string) => sent.push(c) };
    shellBottom("rgb(23, 37, 84)");
    shellBottom("rgb(23, 37, 84)");
    expect(sent).toEqual(["#172554"]);
    // The bridge and the colour stay the same and just the user agent changes, so the new value
    // comes from the iPhone rule.
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (iPhone) KelbrinIOS" });
    shellBottom("rgb(23, 37, 84)");
    expect(sent).toEqual(["#172554", "#f8fafc"]);
  });
});
