// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { css } from "./colours";
import { R } from "./data";
import { notesHint, notesList } from "./paper";
import { enterPrint, leavePrint, onPrintDraw, printFromAddress, printReport, privateOff, wirePrintEvents } from "./print";
import { render } from "./render";
import { prep } from "./rows";
import { onSectionChange } from "./sections";
import { P, TR } from "./state";

/**
 * Runs print mode against a small page in happy-dom: entering and leaving, private questions, each
 * way of starting a print, and the notes list. Before each test the page and diary are rebuilt,
 * the shared state objects are reset, and `render` is registered as the draw that print mode ends
 * with. The tests then change `R`, `P` and `TR` directly and read the result from the document.
 * Fake timers stand in for the waits before printing and leaving.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Makes n days from 1 January 2026 with moods cycling from -2 to 2. `extra` is spread last, so its
 * fields override the defaults; n must stay within 31 for the dates to be real.
 */
const raw = (n: number, extra: (i: number) => Record<string, string | undefined> = () => ({})) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({ entry_date: `2026-01-${pad(i + 1)}`, mood_overall: String((i % 5) - 2), m_custom: "2", fx_tremor: "1", ...extra(i) }) as Record<
        string,
        string
      >,
  );

/**
 * Lays out the elements that the drawing and print code look up by id. The PDF button starts
 * hidden, so a test that finds it visible proves that the draw revealed it.
 */
function page(): void {
  document.body.className = "app";
  document.documentElement.setAttribute("data-theme", "light");
  document.body.innerHTML = `<div id="page"><header id="rhead"><p id="status"></p><div class="titlerow"><h1 id="h1">Chart</h1></div><p id="who" hidden></p><p id="period"></p><div id="about" hidden></div>
    <div class="pies"><div id="moodPie"></div><div id="moodLevels"></div></div><div id="qpanel" hidden></div>
    <div id="toolbar"><button id="pdfBtn" type="button" hidden>Save as PDF</button><button id="fullBtn"></button></div></header>
    <div id="filters"><button data-range="90" class="chip"></button></div><button id="trendChip" class="chip on"></button><main id="content"></main></div>
    <footer class="printfoot">Patient-generated mood record.</footer>`;
}

/**
 * Replaces the whole data state. `PRIV_ON` goes back to false because `privateOff` returns early
 * when asked for the state it is already in, and a leftover true would make the next removal do
 * nothing.
 */
function diary(rows: Record<string, string>[], privateCols: string[] = []): void {
  R.RAW = rows;
  R.ALL = prep(rows);
  R.PRIV_COLS = new Set(privateCols);
  R.PRIV_N = privateCols.length;
  R.PRIV_ON = false;
  R.CARRIED = null;
  R.STANDALONE = false;
  R.META = { name: "Ada", diagnoses: [], meds: [] };
  R.EVENTS = [];
}

beforeEach(() => {
  page();
  diary(raw(20));
  Object.assign(P, { range: 90, winOff: 0, TRIAL: true, PRINTING: false, FRAMED: false });
  Object.assign(TR, { tab: "chart", sub: "", key: null, pinned: false, tops: {}, from: "", pushed: false, skipPop: false });
  // Print mode's redraw does nothing until a draw is registered, so without this line entering
  // would wrap the page but leave its sections as they were.
  onPrintDraw(render);
  onSectionChange(render);
  vi.stubGlobal("innerWidth", 1024);
  render();
});
afterEach(() => {
  // The print flags and saved state live in modules and outlast a test. Leaving comes first, while
  // the test's stubs are still in place for the redraw it causes.
  leavePrint();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.getElementById("chartbar")?.remove();
});

/**
 * Reads each panel's own `hidden` flag and gives the names in document order, so the expected
 * lists below check order as well as visibility.
 */
const panelsShown = () => [...document.querySelectorAll<HTMLElement>("[data-panel]")].filter((p) => !p.hidden).map((p) => p.dataset.panel);

describe("print mode", () => {
  it("turns the own chart white, wraps the page in the print sheet, and puts everything back on the way out", () => {
    // A dark theme and an open section other than the first are set up so that the way out has
    // something distinct to restore.
    document.documentElement.setAttribute("data-theme", "dark");
    TR.tab = "other";
    TR.sub = "tables";
    render();
    enterPrint();
    expect(P.PRINTING).toBe(true);
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    expect(document.body.classList.contains("printing")).toBe(true);
    expect(document.body.classList.contains("app")).toBe(false);
    expect(document.getElementById("h1")!.textContent).toBe("Kelbrin mood report");
    const cell = document.querySelector("table.printsheet td.pcell")!;
    // The footer has no id and so shows up by its class. It must follow the page inside the one
    // cell, which keeps it at the end of the printed content.
    expect([...cell.children].map((c) => c.id || c.className)).toEqual(["page", "printfoot"]);
    expect(document.querySelectorAll("table.printsheet .pm.top, table.printsheet .pm.bottom")).toHaveLength(2);
    // every section with something to show, whichever was open; the notes print as a list
    expect(panelsShown()).toEqual(["chart", "measures", "calendar", "other"]);
    expect(document.querySelector('[data-part="tables"]')!.hasAttribute("hidden")).toBe(true);
    // the tracks on paper carry the mood chart above them, once
    expect(document.querySelectorAll('[data-panel="measures"] .pchart svg')).toHaveLength(1);
    expect(document.getElementById("notesList")).not.toBeNull();
    expect(document.getElementById("chartbar")).toBeNull();
    // drawings take the fixed print colours
    expect(css("--accent")).toBe("#1f7f73");
    expect(css("--risk")).toBe("#c0392b");

    // A second entry must stop before it saves the earlier look again. Otherwise the light theme
    // and missing `app` class of print mode would be saved as the state to return to.
    enterPrint();
    expect(document.querySelectorAll("table.printsheet")).toHaveLength(1);
    leavePrint();
    expect(P.PRINTING).toBe(false);
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect(document.body.classList.contains("app")).toBe(true);
    expect(document.body.classList.contains("printing")).toBe(false);
    expect(document.getElementById("h1")!.textContent).toBe("Chart");
    expect(document.querySelector("table.printsheet")).toBeNull();
    expect(document.body.firstElementChild!.id).toBe("page");
    expect(TR.tab).toBe("other");
    expect(panelsShown()).toEqual(["other"]);
    expect(css("--accent")).not.toBe("#1f7f73");
    // The saved look is already cleared here, so a second leave that did not stop early would take
    // the theme attribute off the root.
    leavePrint();
    expect(document.body.classList.contains("app")).toBe(true);
  });

  it("on a sealed copy keeps the heading “Kelbrin review” and removes the theme it did not have", () => {
    document.body.className = "";
    document.documentElement.removeAttribute("data-theme");
    // Entering replaces the heading only when it reads exactly "Chart", and leaving writes "Chart"
    // back only when the body has the `app` class. This page meets neither condition.
    document.getElementById("h1")!.textContent = "Kelbrin review";
    enterPrint();
    expect(document.getElementById("h1")!.textContent).toBe("Kelbrin review");
    leavePrint();
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    expect(document.body.classList.contains("app")).toBe(false);
  });

  it("opens the closed folding boxes of the record cards and closes only those again", () => {
    document
      .getElementById("content")!
      .insertAdjacentHTML("beforeend", '<div id="sideFx"><details id="a"></details><details id="b" open></details></div>');
    // The elements are held directly, so the checks below still reach them even if a redraw
    // replaces the content.
    const a = document.getElementById("a") as HTMLDetailsElement;
    const b = document.getElementById("b") as HTMLDetailsElement;
    P.TRIAL = false;
    // With the flag already set, `enterPrint` opens the boxes and returns before the wrapping and
    // redraw. This works because the boxes are handled ahead of the flag check.
    P.PRINTING = true;
    enterPrint();
    expect(a.open && b.open).toBe(true);
    leavePrint();
    expect(a.open).toBe(false);
    expect(b.open).toBe(true);
  });
});

describe("private questions on paper", () => {
  it("leave out two private questions from the rows, the log and the status line, and come back afterwards", () => {
    diary(raw(20), ["m_custom", "fx_tremor"]);
    // The same array must survive both changes, since other code may hold a reference to it.
    // `privateOff` therefore splices the rows in place, and the `toBe` checks would fail if it
    // assigned a new array.
    const all = R.ALL;
    render();
    expect(document.getElementById("status")!.textContent).not.toContain("kept private");
    privateOff(true);
    expect(R.ALL).toBe(all);
    expect(R.ALL).toHaveLength(20);
    // Looks for the keys themselves, as an emptied value would still leave a trace of the question
    // in the row.
    expect(R.ALL.some((r) => "m_custom" in r || "fx_tremor" in r)).toBe(false);
    render();
    expect(document.getElementById("status")!.textContent).toContain(" · 2 questions kept private");
    privateOff(false);
    expect(R.ALL).toBe(all);
    expect(R.ALL[0].m_custom).toBe("2");
  });

  it("remove nothing from a clinician’s copy", () => {
    diary(raw(20));
    // A clinician's copy carries only the count, with no private column names. `privateOff` then
    // returns at once, so the first row stays the same object while the status line still reports
    // the two questions.
    R.PRIV_N = 2;
    const first = R.ALL[0];
    enterPrint();
    expect(R.ALL[0]).toBe(first);
    expect(R.PRIV_ON).toBe(false);
    expect(document.getElementById("status")!.textContent).toContain(" · 2 questions kept private");
  });
});

describe("the ways into print mode and out", () => {
  it("in a browser prints and leaves 500 ms after the print call returns", () => {
    vi.useFakeTimers();
    let duringPrint = false;
    // The class is sampled inside the print call, because that is the moment when the page must be
    // in its paper form.
    vi.stubGlobal("print", () => (duringPrint = document.body.classList.contains("printing")));
    printReport();
    expect(duringPrint).toBe(true);
    vi.advanceTimersByTime(499);
    expect(P.PRINTING).toBe(true);
    vi.advanceTimersByTime(1);
    expect(P.PRINTING).toBe(false);
  });

  it("in the Android shell hands the page over and keeps the paper form while the print screen hides it", () => {
    vi.useFakeTimers();
    const titles: string[] = [];
    vi.stubGlobal("AndroidApp", { printPage: (t: string) => titles.push(t) });
    // The getter reads this variable on each call, so the test can move from hidden to visible
    // without replacing the mock.
    let state: DocumentVisibilityState = "hidden";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    printReport();
    expect(titles).toEqual(["Kelbrin review"]);
    vi.advanceTimersByTime(4000);
    expect(P.PRINTING).toBe(true);
    // At 4000 ms the page was still hidden, so a listener took over from the timer. An event that
    // arrives while the page is still hidden must not end print mode.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(P.PRINTING).toBe(true);
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(P.PRINTING).toBe(false);
  });

  it("in the Android shell leaves after 4 seconds when the page is visible again", () => {
    vi.useFakeTimers();
    // Visibility is not mocked here, so the page counts as visible when the timer fires and print
    // mode ends without waiting for an event.
    vi.stubGlobal("AndroidApp", { printPage: () => undefined });
    printReport();
    vi.advanceTimersByTime(3999);
    expect(P.PRINTING).toBe(true);
    vi.advanceTimersByTime(1);
    expect(P.PRINTING).toBe(false);
  });

  it("in the iPhone shell stays in print mode until the shell calls its hook once", () => {
    vi.useFakeTimers();
    vi.stubGlobal("AndroidApp", { printPage: () => undefined });
    // The print bridge is present as well, so the shell accepts the job. The iPhone flag is what
    // stops the 4 second timer from being set, and 10 seconds pass without leaving.
    vi.stubGlobal("__kelbrinIOS", true);
    printReport();
    vi.advanceTimersByTime(10_000);
    expect(P.PRINTING).toBe(true);
    // Taken into a variable first, because the hook sets the global to null before it leaves print
    // mode.
    const hook = (globalThis as { __kelbrinPrintDone?: (() => void) | null }).__kelbrinPrintDone!;
    hook();
    expect(P.PRINTING).toBe(false);
    expect((globalThis as { __kelbrinPrintDone?: unknown }).__kelbrinPrintDone).toBeNull();
  });

  it("follows the browser’s own print events, with every section on paper whatever section was open", () => {
    wirePrintEvents();
    // Opens a single section before the event, so the four panels on paper must come from print
    // mode and not from the tab.
    TR.tab = "calendar";
    render();
    dispatchEvent(new Event("beforeprint"));
    expect(P.PRINTING).toBe(true);
    expect(panelsShown()).toEqual(["chart", "measures", "calendar", "other"]);
    dispatchEvent(new Event("afterprint"));
    expect(P.PRINTING).toBe(false);
    expect(document.querySelector("table.printsheet")).toBeNull();
    expect(panelsShown()).toEqual(["calendar"]);
  });

  it("on Ctrl+P with Alcohol open puts every section with content on paper, each track under a copy of the mood chart", () => {
    wirePrintEvents();
    // Alcohol cycles through 0, 1 and 2, which gives that section content of its own; the mood
    // values still come from `raw`.
    diary(raw(20, (i) => ({ alcohol: String(i % 3) })));
    TR.tab = "alcohol";
    render();
    expect(panelsShown()).toEqual(["alcohol"]);
    dispatchEvent(new Event("beforeprint"));
    expect(panelsShown()).toEqual(["chart", "measures", "alcohol", "calendar", "other"]);
    expect(document.querySelectorAll('[data-panel="alcohol"] .pchart svg')).toHaveLength(1);
    dispatchEvent(new Event("afterprint"));
    expect(panelsShown()).toEqual(["alcohol"]);
    expect(TR.tab).toBe("alcohol");
  });

  it("takes print=1 off the address, keeping the rest, and prints 400 ms later; a sealed copy ignores it", () => {
    vi.useFakeTimers();
    const printed = vi.fn();
    vi.stubGlobal("print", printed);
    // Another parameter, a hash and a history state are all present, so the checks can show that
    // only `print=1` is removed.
    history.replaceState({ keep: 1 }, "", "/app/report.html?view=x&print=1#a");
    printFromAddress();
    expect(location.search).toBe("?view=x");
    expect(location.hash).toBe("#a");
    expect(history.state).toEqual({ keep: 1 });
    vi.advanceTimersByTime(399);
    expect(printed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(printed).toHaveBeenCalledTimes(1);
    // The sealed copy returns before it reads the address, so `print=1` stays there.
    R.STANDALONE = true;
    history.replaceState(null, "", "/app/report.html?print=1");
    printFromAddress();
    expect(location.search).toBe("?print=1");
  });

  it("shows the print button with its words, and hides it in a framed sealed copy and before the first chart", () => {
    const pdf = document.getElementById("pdfBtn")!;
    expect([pdf.hidden, pdf.textContent]).toEqual([false, "Save as PDF"]);
    R.STANDALONE = true;
    render();
    expect([pdf.hidden, pdf.textContent]).toEqual([false, "Print / save as PDF"]);
    P.FRAMED = true;
    render();
    expect(pdf.hidden).toBe(true);
    P.FRAMED = false;
    // `diary` also sets `STANDALONE` back to false, so the button is now hidden only because six
    // days do not bring up the chart.
    diary(raw(6));
    render();
    expect(pdf.hidden).toBe(true);
  });
});

describe("the notes list", () => {
  it("reads the period and “nothing written.” without a table when no day has writing", () => {
    const rows = prep(raw(3));
    expect(notesHint(rows, 0)).toBe("1 Jan 2026 – 3 Jan 2026: nothing written.");
    expect(notesList(rows).querySelector("table")).toBeNull();
  });

  it("lists each day with writing, oldest first, its event in bold and its notes as typed", () => {
    const rows = prep(
      raw(
        3,
        (i) => [{ event_type: "Negative", events: "row at work", free_text: "<b>tired</b>" }, {}, { event_type: "No", free_text: "ok" }][i],
      ),
    );
    const list = notesList(rows);
    expect(list.querySelector(".hint")!.textContent).toBe("1 Jan 2026 – 3 Jan 2026: 2 days with writing.");
    const lines = [...list.querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(lines).toEqual([
      ["Thu, 1 Jan 2026", "Negative event: row at work · <b>tired</b>"],
      ["Sat, 3 Jan 2026", "ok"],
    ]);
    expect(list.querySelector("td b")!.textContent).toBe("Negative event");
    expect(notesHint(rows.slice(0, 1), 1)).toBe("1 Jan 2026 – 1 Jan 2026: 1 day with writing.");
  });
});
