// The one-page layout: the pinned mood chart, the section panels and the shared screen.
import { legend, trajectoryBlock } from "./blocks";
import { chartBar } from "./chart-bar";
import { QS_NOW } from "./data";
import { el } from "./dom";
import { openFull } from "./full";
import { showCross } from "./hover";
import { trackContent, trackPanels } from "./track-panels";
import { cardContent } from "./cards";
import { recordPart } from "./record-parts";
import { fillQuestions } from "./questions-panel";
import type { DayRow } from "./rows";
import { cmpOffered, compareMarkup, drawCompare } from "./compare";
import { notesMarkup } from "./daybox";
import { arrangePaper, notesList } from "./paper";
import { placeMinimap } from "./strip";
import { logBlock, summaryBlock } from "./tables";
import { BUILT, OTHER, TABS, closeScreen, isScreen, nameOf, openScreen, showTab } from "./sections";
import { P, TR, isPhone } from "./state";

/** The parts of the shared screen in the order shown: the one asked for first, then the standing order. */
export function otherOrder(sub: string): string[] {
  // Sections that are not built are dropped. With a, b and c built, asking for b gives b, a, c;
  // asking for one that is not built leaves the standing order unchanged.
  const built = OTHER.filter((k) => BUILT.has(k));
  return built.includes(sub) ? [sub, ...built.filter((k) => k !== sub)] : built;
}

/**
 * Makes a chip for each built section, whether or not it has content. trialAfter later hides the
 * empty ones and attaches the clicks, finding the chips by their data-tab.
 */
function sectionRow(): HTMLElement {
  const row = el("div", { id: "ttabs", class: "ttabs", role: "group", "aria-label": "Chart sections" });
  let divided = false;
  for (const t of TABS) {
    if (!BUILT.has(t.key)) continue;
    // The divider goes in once, before the first chip of the second group, so that group has to
    // stay together at the end of TABS.
    if (t.group === "second" && !divided) {
      row.append(el("span", { class: "tdiv", "aria-hidden": "true" }));
      divided = true;
    }
    // A section on the shared screen is recorded as tab "other" with its own key in TR.sub, so
    // both have to be checked.
    const pressed = TR.tab === t.key || (TR.tab === "other" && TR.sub === t.key);
    row.append(
      el(
        "button",
        {
          type: "button",
          class: t.group === "second" ? "chip tchip aux" : "chip tchip",
          "data-tab": t.key,
          title: t.short ? t.name : null,
          "aria-pressed": String(pressed),
        },
        t.short ? [el("span", { class: "long" }, t.name), el("span", { class: "short" }, t.short)] : t.name,
      ),
    );
  }
  return row;
}

/**
 * A null title makes the foot bar, without a heading. Each id must also be in trialAfter's list,
 * or the button does nothing.
 */
function backBar(id: string, title: string | null): HTMLElement {
  return el(
    "div",
    { class: title === null ? "obar foot" : "obar" },
    el("button", { type: "button", id, class: "oback" }, "‹ Main chart"),
    title !== null && el("h2", { class: "otitle" }, title),
  );
}

/**
 * The leading part is the one the bar's title names; with nothing built, the key falls back to an
 * empty string.
 */
function otherScreen(rows: readonly DayRow[]): HTMLElement {
  const order = otherOrder(TR.sub);
  const first = order[0] ?? "";
  const parts = order.map((key) => {
    const lead = key === first;
    // Left empty here; trialAfter fills it once it is in the document.
    if (key === "questions") return el("section", { class: lead ? "card lead" : "card", id: "tquestions", "data-part": "questions" });
    const record = recordPart(key, lead);
    if (record) return record;
    // Reached by keys that are neither questions nor a record part. The tables stand open when
    // they lead and are folded under a summary otherwise.
    const cls = lead ? "card lead" : "card";
    const block = [trajectoryBlock(rows, cls), ...summaryBlock("card"), logBlock(rows, "card")];
    return el(
      "div",
      { "data-part": "tables" },
      lead ? block : el("details", { class: "fold" }, el("summary", null, "Data tables and daily log"), block),
    );
  });
  return el(
    "div",
    { class: "panel", "data-panel": "other", hidden: TR.tab !== "other" },
    backBar("oBack", nameOf(first)),
    parts,
    backBar("oBack2", null),
  );
}

function comparePanel(): HTMLElement {
  return el("div", { class: "panel", "data-panel": "compare", hidden: TR.tab !== "compare" }, compareMarkup());
}

function notesScreen(rows: readonly DayRow[]): HTMLElement {
  return el(
    "div",
    { class: "panel", "data-panel": "calendar", hidden: TR.tab !== "calendar" },
    backBar("cBack", "Patient notes"),
    notesMarkup(),
    P.PRINTING && notesList(rows),
    backBar("cBack2", null),
  );
}

/** The layout's markup, from the page state and the layout's state. */
export function trialHTML(rows: readonly DayRow[]): HTMLElement {
  // Read once, so the chart card and the chart panel agree: on a phone the key folds and the pies
  // move into the panel.
  const phone = isPhone();
  const chartCard = el(
    "section",
    { class: "card moodcard", id: "tchart" },
    phone
      ? el(
          "div",
          { class: "keyrow" },
          el("details", { class: "keyfold" }, el("summary", null, "Key"), legend()),
          !P.PRINTING &&
            el(
              "button",
              { type: "button", id: "fullCard", class: "fullmini", "aria-label": "Full-screen chart", title: "Full screen" },
              "⤢",
            ),
        )
      : [el("h2", null, "Mood, day by day"), legend()],
    el("div", { id: "moodChart", class: "chartbox" }),
  );
  // The chart and chips sit outside the panels, so changing section does not hide them.
  const pin = el("div", { id: "tpin" }, chartCard, sectionRow());
  const chartPanel = el(
    "div",
    { class: "panel", "data-panel": "chart", hidden: TR.tab !== "chart" || !phone },
    phone && el("section", { class: "card pies below" }, el("div", { id: "moodPie" }), el("div", { id: "moodLevels" })),
  );
  return el(
    "div",
    { class: "tpage" },
    pin,
    el("div", { id: "tmain" }, chartPanel, trackPanels(), comparePanel(), notesScreen(rows), otherScreen(rows)),
  );
}

/** Which sections have something to show. */
export function contentTest(rows: readonly DayRow[]): Record<string, boolean> {
  // The spreads come last, so a track or card result replaces an entry of the same name. A key
  // that is absent counts as having no content.
  const has: Record<string, boolean> = {
    chart: true,
    compare: rows.length > 0 && cmpOffered().length > 0,
    calendar: rows.length > 0,
    questions: QS_NOW().length > 0,
    tables: rows.length > 0,
    ...trackContent(rows),
    ...cardContent(),
  };
  // Set after the rest because it reads their results.
  has.other = OTHER.some((k) => has[k]);
  return has;
}

/** The layout's classes on the page body. */
export function layoutClasses(): void {
  // Each toggle is given its state, so classes from an earlier tab are removed too. Printing drops
  // the screen classes but keeps "trial".
  const body = document.body.classList;
  const on = P.TRIAL;
  const screen = on && !P.PRINTING && isScreen(TR.tab);
  body.toggle("trial", on);
  body.toggle("explore", screen);
  body.toggle("onnotes", screen && TR.tab === "calendar");
  body.toggle("offaxis", screen);
  body.toggle("cmp", on && !P.PRINTING && TR.tab === "compare");
}

/** The after-draw step: offers only sections with content, wires the chips and back buttons, builds the bar. */
export function trialAfter(rows: readonly DayRow[], redraw: () => void): boolean {
  const has = contentTest(rows);
  // A tab without content falls back to the chart, redraws and returns false before anything is
  // wired. The reset must precede redraw, or the next pass would end up here again.
  if (!has[TR.tab]) {
    TR.tab = "chart";
    redraw();
    return false;
  }
  // has.other is true only if some part has content, so the search finds one.
  if (TR.tab === "other" && !has[TR.sub]) {
    TR.sub = OTHER.find((k) => has[k]) ?? "";
    redraw();
    return false;
  }
  let auxShown = false;
  for (const chip of document.querySelectorAll<HTMLButtonElement>("#ttabs [data-tab]")) {
    const key = chip.dataset.tab ?? "";
    chip.hidden = !has[key];
    if (!chip.hidden && chip.classList.contains("aux")) auxShown = true;
    // Assigning onclick replaces the earlier handler, so repeated passes do not stack clicks.
    chip.onclick = () => (OTHER.includes(key) ? openScreen("other", key) : key === "calendar" ? openScreen("calendar") : showTab(key));
  }
  const divider = document.querySelector<HTMLElement>("#ttabs .tdiv");
  if (divider) divider.hidden = !auxShown;
  for (const part of document.querySelectorAll<HTMLElement>("[data-part]")) part.hidden = !has[part.dataset.part ?? ""];
  chartBar();
  placeMinimap();
  if (TR.tab === "compare" && !P.PRINTING) {
    // A failure in the comparison is logged and goes no further, so the back buttons below still
    // get wired.
    try {
      drawCompare(false, cmpOffered(), false);
    } catch (err) {
      console.error("compare", err);
    }
  }
  if (TR.tab === "other") {
    // Opens every fold within the leading part, since it is the one the reader asked for. The key
    // is escaped for use in the selector.
    const first = document.querySelector<HTMLElement>(`[data-part="${CSS.escape(otherOrder(TR.sub)[0] ?? "")}"]`);
    for (const fold of first?.querySelectorAll("details") ?? []) fold.open = true;
  }
  for (const id of ["oBack", "oBack2", "cBack", "cBack2"]) {
    const b = document.getElementById(id);
    if (b) b.onclick = () => closeScreen();
  }
  const questions = document.getElementById("tquestions");
  if (questions) {
    fillQuestions(questions);
    questions.hidden = !has.questions;
  }
  const fullCard = document.getElementById("fullCard");
  if (fullCard) fullCard.onclick = () => openFull(false);
  // Paper gets its own arrangement; on screen, a pinned day has its cross put back after the
  // redraw.
  if (P.PRINTING) arrangePaper(has);
  else if (TR.key && TR.pinned) showCross(TR.key);
  return true;
}
