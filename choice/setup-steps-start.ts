// The steps that choose a set: the tiles, the list of a second set, the size and the symptoms.
import { KelbrinQuestions } from "../library/questions";
import { h, type Kid } from "../app/core/dom";
import { qsetNow, saveQset } from "../app/entry/screens";
import { ask } from "../app/core/ask";
import { toast } from "../app/core/toast";
import {
  boxDisabled,
  countLine,
  firstSize,
  itemOf,
  moodOnly,
  optionTitle,
  setOf,
  sizeCandidate,
  sizeOptions,
  softWarn,
  startingTicks,
  stopAskingText,
  symptomName,
  symptomsInUse,
  toggled,
  withPicks,
} from "./forms";
import { backButton, button, feedbackLine, finish, go, heading, hint, redraw, visit, warnLine } from "./setup-core";
import type { Visit } from "./visit";

/** The set tiles of the first step, in their order, with the names they carry there. */
export const SET_TILES: readonly (readonly [string, string])[] = [
  ["depression", "Depression"],
  ["undiagnosed", "I don’t know what’s wrong"],
  ["anxiety", "Anxiety"],
  ["bipolar", "Bipolar"],
  ["alcohol", "Alcohol"],
  ["gambling", "Gambling"],
  ["adhd", "ADHD"],
  ["pmdd", "Premenstrual (PMDD)"],
  ["menopause", "Menopause"],
  ["trauma", "Trauma and PTSD"],
  ["ocd", "OCD"],
  ["burnout", "Burnout"],
];

/**
 * The trailing space is needed, because tilesStep joins the set's own line directly after it.
 */
const UNDIAGNOSED_LEAD = "No diagnosis? Start here. ";

/**
 * The symbol is hidden from screen readers, so the button is read by its name, badge and line. The
 * name has an element of its own, apart from the other texts.
 */
function tile(
  symbol: string,
  name: string,
  line: string,
  onclick: () => void,
  extra: { wide?: boolean; badge?: string } = {},
): HTMLElement {
  return h(
    "button",
    { type: "button", class: extra.wide ? "tile wide" : "tile", onclick },
    h("span", { class: "tile-symbol", "aria-hidden": "true" }, symbol),
    h("b", { class: "tile-name" }, name),
    extra.badge && h("span", { class: "badge" }, extra.badge),
    h("span", { class: "tile-line" }, line),
  );
}

/** Keeps the set being chosen and goes on to its symptoms, or to its size when it offers none. */
export function chooseDomain(setId: string): void {
  // The visit keeps its fields from step to step, so picks and size are cleared here; otherwise
  // those of a set looked at before would carry over. Menopause, which has symptoms to pick, goes
  // to "picks"; Bipolar, which has none, goes straight to "size".
  go(setOf(setId)?.pick ? "picks" : "size", { domain: setId, picks: null, size: undefined });
}

export function tilesStep(v: Visit): Kid[] {
  // The mode decides more than the heading: a first run gets two extra hints and no Back, as there
  // are no ways to return to yet.
  const first = v.mode === "first";
  return [
    heading(first ? "OK, let’s get going" : "Choose a set"),
    first && hint("Right, this is where you choose the daily questions that will form your chart."),
    hint("The best question set is the one you’ll actually fill in."),
    hint(
      "When you’re just getting going, start small. Adding more later is one tap; keeping a habit going is the hard part, and short wins.",
    ),
    first && hint("On the next screen you can put your questions in order and choose which to answer daily and which weekly."),
    h(
      "div",
      { class: "tiles" },
      tile(
        "#",
        "A set number from my clinician",
        "Your clinician gave you a number for a set of questions. Type it here.",
        () => go("code", { code: null, codeBack: "tiles" }),
        { wide: true },
      ),
      tile("●", "Just my mood", "One overall mood question, a few seconds. That’s it.", () => finish(moodOnly()), {
        badge: "Recommended to start",
      }),
      tile("✎", "Build my own", "Pick the questions you want from the library of questions.", () =>
        go("bespoke", { pick: null, sleep: true, from: 0, code: null }),
      ),
      SET_TILES.map(([id, name]) => {
        const set = setOf(id);
        // An id that finds no set still gives a tile, with an empty symbol and no blurb.
        const line = (id === "undiagnosed" ? UNDIAGNOSED_LEAD : "") + (set?.blurb ?? "");
        return tile(set?.symbol ?? "", name, line, () => chooseDomain(id));
      }),
    ),
    feedbackLine(),
    !first && backButton(() => go("ways")),
  ];
}

export function listStep(): Kid[] {
  // Sets already in the choice are left out of the list, so the same one cannot be added twice:
  // with Depression stored, its tile is missing.
  const chosen = qsetNow().sets;
  return [
    heading("Add a second set"),
    h(
      "div",
      { class: "tiles" },
      KelbrinQuestions.SET_ORDER.filter((id) => !chosen.includes(id)).map((id) => {
        const set = setOf(id);
        // The name comes from the set itself here, not from SET_TILES, so the tile says "Alcohol
        // difficulties" where the first step says "Alcohol".
        return tile(set?.symbol ?? "", set?.name ?? id, set?.blurb ?? "", () => chooseDomain(id));
      }),
    ),
    backButton(() => go("ways")),
  ];
}

/** Where Back leaves the size and symptom steps of a new set. */
const backFromNewSet = (v: Visit) => (v.mode === "addset" ? "list" : "tiles");

/**
 * The size being looked at lives in the visit alone; nothing is stored until the main button hands
 * the candidate to finish.
 */
export function sizeStep(v: Visit): Kid[] {
  const setId = v.domain ?? "";
  const set = setOf(setId);
  const current = qsetNow();
  const options = sizeOptions(v.mode, current, setId, v.picks);
  // A size held in the visit counts only while it is among the options on offer; otherwise the
  // first size for the mode is selected. Alcohol starts at "moodalc" on a first run, but at
  // "short" as a second set, where "moodalc" is not offered.
  const selected = options.some((o) => o.size === v.size) && v.size ? v.size : firstSize(v.mode, setId);
  // Builds the choice a size would give, without saving it. Called bare it uses the selected size,
  // for the main button; called with "full" it feeds the warning, which can therefore show while
  // Short is selected.
  const candidate = (size = selected) => sizeCandidate(v.mode, current, setId, size, v.picks);
  return [
    heading(set?.name ?? setId),
    hint(set?.blurb ?? ""),
    hint(
      "Start small: the short set takes about a minute and still puts every day on your chart. The full set is there for when the habit has stuck and you are a professional kelbrinier.",
    ),
    h(
      "div",
      { class: "sizes" },
      options.map((o) =>
        h(
          "button",
          {
            type: "button",
            class: o.size === selected ? "sizeopt sel" : "sizeopt",
            "aria-pressed": String(o.size === selected),
            "data-size": o.size,
            onclick: () => {
              // The visit has to change before the redraw, since the new drawing takes its pressed
              // state from it.
              visit().size = o.size;
              redraw(`.sizeopt[data-size="${o.size}"]`);
            },
          },
          h("b", null, optionTitle(o)),
          h("span", { class: "sizeopt-line" }, o.line),
        ),
      ),
    ),
    warnLine(softWarn(candidate("full"))),
    button(v.mode === "addset" ? "Add it" : "Start", () => finish(candidate()), "primary"),
    backButton(() => go(set?.pick ? "picks" : backFromNewSet(v))),
  ];
}

async function tick(id: string, on: boolean, box: HTMLInputElement, ticks: readonly string[], from: readonly string[]): Promise<void> {
  const v = visit();
  const setId = v.domain ?? "";
  // The question is asked only when a symptom in the stored choice is being unticked while
  // changing that choice. Ticks for a new set, and symptoms ticked but not yet saved, come off
  // without it.
  if (!on && v.changePicks && symptomsInUse(qsetNow(), setId).includes(id)) {
    const label = itemOf(id)?.label ?? symptomName(id);
    if (!(await ask(stopAskingText(label), "Stop asking"))) {
      // The browser has already cleared the box by now. The visit is untouched and no redraw
      // follows, so the tick is put back by hand.
      box.checked = true;
      return;
    }
  }
  // The box that was pressed is replaced by the redraw, which also works out the count and the
  // disabled boxes afresh from these picks.
  v.picks = toggled(ticks, id, on, from);
  redraw(`[data-pick="${CSS.escape(id)}"]`);
}

export function picksStep(v: Visit): Kid[] {
  const setId = v.domain ?? "";
  const set = setOf(setId);
  const pick = set?.pick;
  // A set without symptoms to pick is drawn as the size step, so a visit that lands here with such
  // a set still has a way on.
  if (!pick) return sizeStep(v);
  const current = qsetNow();
  const ticks = startingTicks(v, current, setId);
  const changing = v.changePicks;
  const rows = pick.from.map((id) => {
    const ticked = ticks.includes(id);
    // At the limit the unticked boxes are disabled and the ticked ones stay usable. Menopause
    // opens at 3 of 3 with its other five disabled; unticking one leaves 2 and frees them all.
    const box = h("input", {
      type: "checkbox",
      "data-pick": id,
      checked: ticked,
      disabled: boxDisabled(ticked, ticks.length, pick.max),
      onchange: () => void tick(id, box.checked, box, ticks, pick.from),
    });
    return h(
      "label",
      { class: "tickrow" },
      box,
      h("span", null, h("b", null, symptomName(id)), h("span", { class: "tick-q" }, itemOf(id)?.q ?? "")),
    );
  });
  const next = () => {
    // Filtering the set's own list gives the symptoms in that list's order, whatever order they
    // were ticked in.
    const chosen = pick.from.filter((id) => ticks.includes(id));
    if (chosen.length === 0) return toast("Choose at least one symptom");
    // For a new set the symptoms wait in the visit until the size step stores them together with
    // the size.
    if (!changing) return go("size", { picks: chosen });
    saveQset(withPicks(current, chosen));
    toast("Saved");
    // Both fields are reset on the way out. If changePicks stayed true, the symptoms step of a set
    // chosen later in the visit would save over the stored choice instead of going on to its size.
    go("manage", { changePicks: false, picks: null });
  };
  return [
    heading(pick.title),
    hint(
      `${set.name}: choose the symptoms you most want to follow, up to ${pick.max}. Each is asked every night as a 0 to 4 rating and gets its own row on the chart. Overall mood and daily life are asked alongside; the full set adds anxiety, irritability and energy.`,
    ),
    h("p", { class: "count", "aria-live": "polite" }, countLine(ticks.length, pick.max)),
    h("div", { class: "ticks" }, rows),
    button(changing ? "Save" : "Next", next, "primary"),
    backButton(() => (changing ? go("manage", { changePicks: false, picks: null }) : go(backFromNewSet(v)))),
  ];
}
