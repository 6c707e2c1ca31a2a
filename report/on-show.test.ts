// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { R } from "./data";
import { MORE } from "./older";
import { drawShown } from "./on-show";
import { enterPrint, leavePrint, onPrintDraw } from "./print";
import { render } from "./render";
import { prep } from "./rows";
import { onSectionChange, showTab } from "./sections";
import { P, TR } from "./state";

/**
 * Moods run from -2 to 2 and repeat every five days (i = 0 gives -2, i = 4 gives 2, i = 5 gives
 * -2). The day is i + 1 in January, so n has to stay within 31.
 */
const rowsOf = (n: number) =>
  prep(
    Array.from({ length: n }, (_, i) => ({
      entry_date: `2026-01-${String(i + 1).padStart(2, "0")}`,
      mood_overall: (i % 5) - 2,
      anxiety: i % 4,
    })),
  );
/**
 * Also 0 when the page has no daily table at all.
 */
const logRows = () => document.querySelectorAll("#dailyTable tbody tr").length;

beforeEach(() => {
  document.body.innerHTML = `<header id="rhead"><p id="status"></p><p id="period"></p><div id="about" hidden></div></header>
    <div id="filters"><button data-range="14" class="chip"></button><button data-range="0" class="chip"></button></div><main id="content"></main>`;
  // Object.assign changes the shared objects in place, so modules that imported TR and P see the
  // reset too. TRIAL false gives the older layout.
  Object.assign(TR, { tab: "chart", sub: "", key: null, pinned: false, tops: {}, from: "", pushed: false, skipPop: false });
  Object.assign(P, { range: 0, winOff: 0, rangePicked: true, TRIAL: false, PRINTING: false });
  R.META = { name: "Ada", diagnoses: [], meds: [] };
  R.STANDALONE = false;
  R.EVENTS = [];
  R.PRIV_COLS = new Set();
  R.ALL = rowsOf(20);
  // An empty list, not null: wireMore reads the stored chips only on null, so this starts every
  // block folded.
  MORE.PICKED = [];
  localStorage.removeItem("vq_more_parts");
  // Registers render with the print and section modules, so the cases below can call enterPrint
  // and showTab without drawing again themselves.
  onPrintDraw(render);
  onSectionChange(render);
  vi.stubGlobal("innerWidth", 1024);
});
afterEach(() => {
  leavePrint();
  vi.unstubAllGlobals();
});

describe("parts not on show", () => {
  it("the older layout's daily log is drawn when More detail opens it, not while it is folded", () => {
    render();
    expect(logRows()).toBe(0);
    // The chip's handler turns [] into ["log"] and unhides the block, then runs the draws it held
    // back, or redraws the page if it held none.
    document.querySelector<HTMLButtonElement>('[data-more="log"]')!.click();
    expect(logRows()).toBe(20);
  });

  it("opening a More-detail block draws that block and leaves the rest of the page as drawn", () => {
    render();
    // The element itself is kept: the last check compares identity, so a redraw that made an equal
    // chart would still fail.
    const chart = document.querySelector("#moodChart svg");
    expect(chart).not.toBeNull();
    document.querySelector<HTMLButtonElement>('[data-more="tables"]')!.click();
    expect(document.querySelectorAll("#moodTable table").length).toBe(1);
    expect(document.querySelector("#moodChart svg")).toBe(chart);
  });

  it("on paper the folded daily log is drawn with every row", () => {
    render();
    expect(logRows()).toBe(0);
    // onShow passes every box while P.PRINTING is set, so the log is drawn though its chip was
    // never pressed.
    enterPrint();
    expect(logRows()).toBe(20);
  });

  it("the one-page layout draws Daily measures when its section is shown", () => {
    P.TRIAL = true;
    render();
    expect(document.querySelector("#measureLanes svg")).toBeNull();
    showTab("measures");
    expect(document.querySelector("#measureLanes svg")).not.toBeNull();
  });

  it("a part in a closed fold is drawn once the fold opens, and only its boxes on show are reached", () => {
    document.body.innerHTML = `<div id="open"></div><details id="fold"><summary>More</summary><div id="folded"></div></details>`;
    const reached: string[][] = [];
    // Records which ids can be found during the draw; drawShown takes the id off a box that is not
    // on show.
    const draw = () => reached.push(["open", "folded"].filter((id) => document.getElementById(id)));
    drawShown(["open", "folded"], draw);
    expect(reached).toEqual([["open"]]);
    const fold = document.getElementById("fold") as HTMLDetailsElement;
    fold.open = true;
    // The fold's listener returns early unless the fold is open, so open is set before the event
    // is sent.
    fold.dispatchEvent(new Event("toggle"));
    // The whole draw runs again, not just the folded box's share, so "open" is reached twice.
    expect(reached).toEqual([["open"], ["open", "folded"]]);
  });
});
