// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveConfig, getConfig } from "./config";
import { todayISO } from "./dates";
import { h } from "./dom";
import { upsertEntry } from "./entries";
import {
  backHidden,
  cardify,
  currentTab,
  fitTitle,
  progressOf,
  render,
  rerenderInPlace,
  shellBottom,
  stripColour,
  TAB_VIEWS,
} from "./frame";
import { goBack, goHome, openSub } from "./nav";
import { F, S, VIEW_NAMES, type SetupState, type ViewName } from "./state";
import { freshPage, isGhost, STYLE, tab, titleText, view } from "../test-page";
import { VIEWS } from "../views";

/**
 * The cast gets past the config's type, so the object holds just the two fields these tests need.
 * Saving matters because the frame reads whether a set is chosen from the stored config.
 */
const chooseSet = () => {
  const cfg = getConfig();
  cfg.qset = { sets: ["bipolar"], size: "full" } as never;
  saveConfig(cfg);
};
/**
 * Sets the view directly and draws, without going through the navigation functions. Tests about
 * how a view was reached call goHome, openSub or goBack instead.
 */
const show = (v: ViewName) => {
  S.view = v;
  render();
};
/**
 * The search is limited to the title because the Entry tab in the tab bar carries a .brandmark of
 * its own.
 */
const brandMark = () => document.querySelector("#title .brand .brandmark");

beforeEach(() => {
  freshPage();
});
// Stubs of KelbrinGuide and AndroidApp must go after each test, or the shell that throws would
// still be in place for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the dispatcher", () => {
  it("knows 30 views, and draws each with its title and a page beneath", () => {
    // The count is pinned, so adding or removing a view name means changing this number as well.
    expect(VIEW_NAMES).toHaveLength(30);
    // The entry's views take their title from this date, so it is set before the loop reaches
    // them.
    S.entry_date = "2025-03-30";
    for (const v of VIEW_NAMES) {
      show(v);
      expect(view().childElementCount, v).toBeGreaterThan(0);
      expect(titleText(), v).not.toBe("");
    }
  });

  // The page title is the view's title followed by the app's name. Today is the exception: its
  // title is already the name, so nothing is added.
  it.each<[ViewName, string, string]>([
    ["home", "Kelbrin", "Kelbrin"],
    ["settings", "Settings", "Settings · Kelbrin"],
    ["share", "Clinician", "Clinician · Kelbrin"],
    ["bloods", "Blood results", "Blood results · Kelbrin"],
    ["bloodsPaste", "Blood results", "Blood results · Kelbrin"],
    ["meds", "Mental health medicines", "Mental health medicines · Kelbrin"],
    ["showcase", "What Kelbrin can do", "What Kelbrin can do · Kelbrin"],
    ["safety", "Before you finish", "Before you finish · Kelbrin"],
    ["guide", "How to use Kelbrin", "How to use Kelbrin · Kelbrin"],
  ])("%s is titled %j and the page %j", (v, title, page) => {
    show(v);
    expect(titleText()).toBe(title);
    expect(document.title).toBe(page);
  });

  it("the main pages carry the emblem in their title; others plain text", () => {
    for (const v of ["home", "settings", "share"] as const) {
      show(v);
      expect(brandMark(), v).not.toBeNull();
    }
    show("support");
    expect(brandMark()).toBeNull();
  });

  it("titles the entry's views with its date", () => {
    S.entry_date = "2025-03-30";
    show("question");
    expect(titleText()).toBe("Sun 30 Mar");
    show("review");
    expect(titleText()).toBe("Sun 30 Mar");
  });

  it("a view that is not in the table leaves the title and the view area empty", () => {
    show("settings");
    // The cast forces in a name that the type forbids. Settings is drawn first so that there is a
    // title and content for this draw to clear.
    S.view = "nowhere" as ViewName;
    expect(() => render()).not.toThrow();
    expect(titleText()).toBe("");
    expect(view().childElementCount).toBe(0);
  });

  it("empties the view area at every draw and clears a page's own step", () => {
    show("support");
    // The extra paragraph goes into the area after the draw, so it disappears only if the next
    // draw empties the area, even though the view has not changed.
    view().append(h("p", { id: "left" }, "old"));
    S.subBack = () => {};
    render();
    expect(document.getElementById("left")).toBeNull();
    expect(S.subBack).toBeNull();
  });

  it("text from storage in a title is drawn as text", () => {
    // The guide's name is read from the global when the view is drawn, which is why a stub set
    // after the imports still reaches the title.
    vi.stubGlobal("KelbrinGuide", { NAME: "<b>Guide</b>" });
    show("guide");
    expect(document.querySelector("#title b")).toBeNull();
    expect(titleText()).toBe("<b>Guide</b>");
  });

  it("every placeholder page but the main pages has a way back", () => {
    for (const v of VIEW_NAMES) {
      show(v);
      // Views that draw no placeholder are passed over; the rule about the Done button covers just
      // the placeholder pages.
      if (!view().querySelector(".placeholder")) continue;
      const done = Array.from(view().querySelectorAll("button")).some((b) => b.textContent === "Done");
      expect(done, v).toBe(!["home", "settings", "share"].includes(v));
    }
  });

  it("folds Settings and the Clinician tab into cards", () => {
    const original = VIEWS.settings.screen;
    // The view table is shared by the whole module and looked up at draw time, so swapping the
    // function here changes what render draws. The original goes back in a finally block, so a
    // draw that throws cannot leave the swap behind.
    VIEWS.settings.screen = (area) =>
      area.append(
        h(
          "div",
          { class: "settings" },
          h("p", { id: "intro" }, "i"),
          h("div", { class: "subhead" }, "Reminder"),
          h("p", null, "a"),
          h("p", null, "b"),
        ),
      );
    try {
      show("settings");
    } finally {
      VIEWS.settings.screen = original;
    }
    // One heading marker gives one card holding both paragraphs after it. The intro stands before
    // the marker, so it remains a direct child of the container.
    const cards = view().querySelectorAll(".settings > section.card");
    expect(cards).toHaveLength(1);
    expect(view().querySelector(".settings > #intro")).not.toBeNull();
  });
});

describe("the frame around a view", () => {
  // Setup hides Back while no set is chosen and the step is the tiles, or there is no setup state
  // yet. Managing mode, a later step or a chosen set each bring it back. Welcome depends on the
  // chosen set alone.
  it.each<[string, ViewName, boolean, SetupState | null, boolean]>([
    ["Today", "home", true, null, true],
    ["welcome, no set chosen", "welcome", false, null, true],
    ["welcome, a set chosen", "welcome", true, null, false],
    ["setup, no state yet, no set", "setup", false, null, true],
    ["setup, first run on the tiles", "setup", false, { mode: "first", step: "tiles" }, true],
    ["setup, no mode on the tiles", "setup", false, { step: "tiles" }, true],
    ["setup, first run on a later step", "setup", false, { mode: "first", step: "order" }, false],
    ["setup, managing on the tiles", "setup", false, { mode: "manage", step: "tiles" }, false],
    ["setup once a set is chosen", "setup", true, { mode: "first", step: "tiles" }, false],
    ["a subscreen", "support", false, null, false],
    ["Settings", "settings", false, null, false],
  ])("Back on %s is invisible: %s", (_n, v, hasQset, setup, hidden) => {
    expect(backHidden(v, hasQset, setup)).toBe(hidden);
  });

  it("the first run's welcome hides Back but keeps its place; a chosen set brings it to setup", () => {
    show("welcome");
    expect(isGhost()).toBe(true);
    // Invisible here means the ghost look, not the hidden attribute; the button stays in the
    // layout, so the title does not shift when Back appears.
    expect(document.getElementById("back")!.hidden).toBe(false);
    show("setup");
    expect(isGhost()).toBe(true);
    chooseSet();
    // The state is still the first run on the tiles, which would hide Back without a set, so its
    // return here comes from the saved set.
    S.setup = { mode: "first", step: "tiles", first: "tiles" };
    render();
    expect(isGhost()).toBe(false);
  });

  // the weekly check-in with no check-in under way draws Today instead
  const drawnAsThemselves = VIEW_NAMES.filter((v) => v !== "weekly");
  it.each(drawnAsThemselves.map((v) => [v, TAB_VIEWS.includes(v)] as const))("the tab bar on %s shows: %s", (v, shown) => {
    show(v);
    expect(document.getElementById("tabbar")!.hidden).toBe(!shown);
  });

  it("the weekly check-in with no check-in under way goes to Today", () => {
    // Drawing the view is itself what moves S.view to home, so this view cannot sit in the table
    // above, where each view has to remain the one drawn.
    show("weekly");
    expect(S.view).toBe("home");
    expect(document.getElementById("tabbar")!.hidden).toBe(false);
  });

  it.each<[ViewName, string]>([
    ["home", "home"],
    ["share", "share"],
    ["settings", "settings"],
    ["guide", "settings"],
    ["research", "settings"],
  ])("on %s the current tab is %s", (v, want) => {
    expect(currentTab(v)).toBe(want);
    show(v);
    const current = Array.from(document.querySelectorAll("#tabbar .tab[aria-current]"));
    // Comparing the whole list also proves that exactly one tab is marked as current. Guide and
    // research have no tab of their own and count under settings.
    expect(current.map((t) => (t as HTMLElement).dataset.tab)).toEqual([want]);
  });

  // The first-run flag changes the answer for welcome: no tab is current during the first run, and
  // settings is when welcome is opened later. Home and research keep their tabs with the flag set.
  it.each<[ViewName, boolean, string | null]>([
    ["welcome", true, null],
    ["welcome", false, "settings"],
    ["home", true, "home"],
    ["research", true, "settings"],
  ])("on %s (first run %s) the current tab is %s", (v, firstRun, want) => {
    expect(currentTab(v, firstRun)).toBe(want);
  });

  it.each<[ViewName, boolean, boolean]>([
    ["question", false, true],
    ["review", false, true],
    ["safety", false, true],
    ["safety", true, false],
    ["saved", false, false],
    ["home", false, false],
  ])("the restart button on %s (after the weekly check-in: %s) shows: %s", (v, weekly, shown) => {
    // The safety view is shared by the evening entry and the weekly check-in, and this flag tells
    // them apart. It has to be set before the draw, which decides whether the restart button
    // shows.
    S.weeklySafety = weekly;
    show(v);
    expect(document.getElementById("restart")!.hidden).toBe(!shown);
  });

  it("the progress track shows only with a question on screen; the review fills it", () => {
    show("question");
    expect(document.body.classList.contains("inq")).toBe(true);
    show("review");
    expect(document.body.classList.contains("inq")).toBe(false);
    expect(document.getElementById("barfill")!.style.width).toBe("100%");
    show("home");
    expect(document.getElementById("barfill")!.style.width).toBe("0%");
    expect(document.getElementById("progress")!.textContent).toBe("");
  });

  // The fill divides the position by the number of questions plus one, so the last question stops
  // short of full: 12 of 12 fills 12/13, and the review completes the bar. An id that is not in
  // the list, or none, counts as position 0. An empty list gives no text and no fill.
  it.each<[string[], string | undefined, string, number]>([
    [["a", "b", "c"], "b", "2 of 3", 2 / 4],
    [Array.from({ length: 12 }, (_, i) => "q" + i), "q11", "12 of 12", 12 / 13],
    [["a", "b"], "a", "1 of 2", 1 / 3],
    [["a", "b"], "hidden", "0 of 2", 0],
    [["a", "b"], undefined, "0 of 2", 0],
    [[], "a", "", 0],
  ])("among %j with %s on screen the progress reads %j", (ids, current, text, fill) => {
    expect(progressOf(ids, current)).toEqual({ text, fill });
  });

  it("the Entry tab turns slowly while today has no entry", () => {
    show("home");
    expect(tab("new").closest("#tabbar")!.classList.contains("due")).toBe(true);
    // The sheet must be "Daily" and the date today's local one: the diary leaves out records of
    // any other sheet, and the tab would then stay due.
    upsertEntry({ sheet: "Daily", entry_date: todayISO(), submitted_at: "", data: {} });
    render();
    expect(document.getElementById("tabbar")!.classList.contains("due")).toBe(false);
  });

  it("the Entry tab's emblem wakes at the page's first draw", () => {
    // Settings is drawn rather than Today, which shows that the tab's emblem wakes on the first
    // draw whatever the view is.
    show("settings");
    expect(tab("new").querySelector(".brandmark")!.classList.contains("wake")).toBe(true);
  });
});

describe("Today's emblem", () => {
  const wakes = () => brandMark()!.classList.contains("wake");

  it("wakes when Today is reached from another view", () => {
    show("settings");
    // Today is reached through navigation from a view already drawn; F.woke then records that the
    // emblem has woken.
    goHome();
    expect(wakes()).toBe(true);
    expect(F.woke).toBe(true);
  });

  it("does not wake when Today is redrawn in place", () => {
    show("home");
    rerenderInPlace();
    expect(wakes()).toBe(false);
  });

  it("does not wake when Today is returned to", () => {
    show("home");
    // Today has been drawn once before the subscreen opens, so coming back counts as a return and
    // the fresh emblem stays still.
    openSub("weekly");
    goBack();
    expect(S.view).toBe("home");
    expect(wakes()).toBe(false);
  });
});

describe("the strip under the shell's bar", () => {
  // Each channel becomes two hex digits: 23, 37 and 84 give 17, 25 and 54. A missing, transparent
  // or incomplete colour falls back to the paper colour #f8fafc, and inside the iPhone shell even
  // a valid colour does.
  it.each<[string | null, boolean, string]>([
    ["rgb(23, 37, 84)", false, "#172554"],
    ["rgba(23, 37, 84, 1)", false, "#172554"],
    ["#172554", false, "#172554"],
    ["rgb(23, 37, 84)", true, "#f8fafc"],
    [null, false, "#f8fafc"],
    ["transparent", false, "#f8fafc"],
    ["rgb(1, 2)", false, "#f8fafc"],
  ])("%j inside the iPhone shell %s is told as %s", (colour, ios, want) => {
    expect(stripColour(colour, ios)).toBe(want);
  });

  it("tells the shell each colour once, and a failing shell changes nothing", () => {
    const told: string[] = [];
    vi.stubGlobal("AndroidApp", { setBottomColor: (c: string) => void told.push(c) });
    shellBottom("rgb(23, 37, 84)");
    shellBottom("rgb(23, 37, 84)");
    shellBottom(null);
    // Three calls give two tellings: the repeated navy is dropped, and null is told as the paper
    // colour because that differs from the last one.
    expect(told).toEqual(["#172554", "#f8fafc"]);
    vi.stubGlobal("AndroidApp", {
      setBottomColor: () => {
        throw new Error("old shell");
      },
    });
    // The colour has to differ from the last one told; a repeat would be skipped and the throwing
    // function would not be reached.
    expect(() => shellBottom("rgb(1, 2, 3)")).not.toThrow();
  });

  it("is navy while the tab bar runs along the foot of a narrow screen, and paper otherwise", () => {
    const style = document.createElement("style");
    // The strip's colour follows from computed styles, so the real stylesheet and a phone-sized
    // viewport are both put in place before the first draw.
    style.textContent = STYLE;
    document.head.append(style);
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width: 390, height: 844 });
    const told: string[] = [];
    vi.stubGlobal("AndroidApp", { setBottomColor: (c: string) => void told.push(c) });
    show("home");
    show("settings");
    show("support");
    show("share");
    style.remove();
    // Four draws lead to three tellings: Today and Settings are both navy, so the second is not
    // repeated. Support has no tab bar and gives paper, and the Clinician tab gives navy again.
    expect(told).toEqual(["#172554", "#f8fafc", "#172554"]);
  });
});

describe("fitting the title", () => {
  function brandWidth(width: number, titleWidth: number) {
    show("home");
    const brand = document.querySelector<HTMLElement>("#title .brand")!;
    // The test DOM does no layout, so both widths are supplied by hand. They are set after the
    // draw, since drawing builds the brand element, and fitTitle is then called again to measure
    // them.
    brand.getBoundingClientRect = () => ({ width }) as DOMRect;
    Object.defineProperty(document.getElementById("title")!, "clientWidth", { value: titleWidth, configurable: true });
    fitTitle();
    return brand.classList.contains("tight");
  }

  // One pixel of overflow is tolerated: 301 in 300 keeps the emblem, and 302 hides it.
  it.each([
    [200, 300, false],
    [301, 300, false],
    [302, 300, true],
  ])("a brand %i px wide in a title of %i px hides its emblem: %s", (w, t, tight) => {
    expect(brandWidth(w, t)).toBe(tight);
  });

  it("gives the emblem back once the name fits again", () => {
    expect(brandWidth(400, 300)).toBe(true);
    // The title is still 300 px wide from the call above. The view is not redrawn, so the class
    // has to be taken off the same brand element.
    document.querySelector<HTMLElement>("#title .brand")!.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
    fitTitle();
    expect(document.querySelector("#title .brand")!.classList.contains("tight")).toBe(false);
  });
});

describe("cards", () => {
  it("a heading marker starts a card headed by its text; children before the first marker stay on top", () => {
    const area = h(
      "div",
      null,
      h(
        "div",
        { class: "settings" },
        h("p", { id: "top" }, "intro"),
        h("div", { class: "subhead" }, "Reminder"),
        h("p", { id: "a" }),
        h("p", { id: "b" }),
        h("div", { class: "subhead" }, "<i>Data</i>"),
        h("p", { id: "c" }),
      ),
    );
    cardify(area);
    const box = area.querySelector(".settings")!;
    // Each child is named by its id or, lacking one, its class, so a single comparison checks the
    // order, the intro left on top and the absence of loose paragraphs between the cards.
    expect(Array.from(box.children).map((c) => c.id || c.className)).toEqual(["top", "card", "card"]);
    const [first, second] = Array.from(box.querySelectorAll("section.card"));
    expect(Array.from(first.children).map((c) => c.tagName + (c.id ? "#" + c.id : ""))).toEqual(["H2", "P#a", "P#b"]);
    expect(first.firstElementChild!.textContent).toBe("Reminder");
    // The marker's text moves into the heading as text, so its angle brackets survive and no
    // element is made from them.
    expect(second.querySelector("h2")!.textContent).toBe("<i>Data</i>");
    expect(second.querySelector("i")).toBeNull();
    expect(box.querySelector(".subhead")).toBeNull();
  });

  it("does nothing without a settings container", () => {
    // There is a heading marker but no .settings element around it, so the markup must come out
    // unchanged.
    const area = h("div", null, h("div", { class: "subhead" }, "x"));
    cardify(area);
    expect(area.innerHTML).toBe('<div class="subhead">x</div>');
  });
});
