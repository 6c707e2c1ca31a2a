// The clinician page's tick list: the medication row, the folding groups of the library with
// their rows, the things to follow and the tracked effects. Every text goes in as text.
import { KelbrinFxTrack } from "../library/fx-track";
import { KelbrinMonitor } from "../library/monitor";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSideEffects } from "../library/side-effects";
import { PAIR, tickable, type Ticks } from "./clinician-rules";

/** At most this wide, the page counts as a phone and folds every group but the first. */
export const NARROW_UP_TO = 859;
/**
 * Kept as a string; searchField turns it into a number for maxLength, so typing stops at 60
 * characters.
 */
const BOX_MAX = "60";
/**
 * The limit handed to the monitor search. Things already followed are filtered out of its answer
 * afterwards, so fewer chips than the search returned may show.
 */
const MON_LIMIT = 8;
const FX_LIMIT = 6;
const OWN_GROUP = "Make your own question";
const FX_GROUP = "Unwanted effects of medication to track";

/** One element with a class and its children; text children go in as text nodes. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls = "",
  ...kids: (Node | string | null | false)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  // Null, false and the empty string are skipped, so a caller can put a condition where a child
  // goes, as tickRow does with its "always asked" mark.
  for (const kid of kids) if (kid) node.append(kid);
  return node;
}

/**
 * The optional id ends up in data-id, which is how tickLibrary finds the group a library row sits
 * in. Boxes made without one (medication, sleep, removable rows) can't be found that way.
 */
function checkbox(checked: boolean, disabled: boolean, id?: string): HTMLInputElement {
  const box = el("input");
  box.type = "checkbox";
  box.checked = checked;
  box.disabled = disabled;
  if (id) box.dataset.id = id;
  return box;
}

/**
 * The box is a child of its label, so a click on the name or the line toggles it without any
 * for/id pairing.
 */
function tickRow(box: HTMLInputElement, name: string, line: string, always = false): HTMLLabelElement {
  return el("label", "cl-row", box, el("span", "", el("b", "", name), always ? " · always asked" : null, el("span", "cl-line", line)));
}

function chip(label: string, onclick: () => void, hint?: string, cls = "chip"): HTMLButtonElement {
  const b = el("button", cls, label);
  b.type = "button";
  if (hint) b.title = hint;
  b.addEventListener("click", onclick);
  return b;
}

/**
 * The own-property test keeps a name that objects inherit, such as "constructor", from coming back
 * as a question; an unknown id gives undefined.
 */
function item(id: string) {
  const byId = KelbrinQuestions.byId;
  return Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;
}

const nameOf = (id: string): string => item(id)?.short ?? item(id)?.label ?? item(id)?.q ?? id;

/**
 * The handlers in this module change the Ticks first and call refresh last, so refresh reads the
 * new state.
 */
export interface ListHooks {
  /** every change of the ticks ends here */
  refresh(): void;
}

/**
 * Handles into the list just built, so boxes and counts can be updated in place. A second build
 * empties the list, and handles from the first then point at detached elements.
 */
export interface ListParts {
  /** every unlocked library row, so a refresh can set its box from the ticks */
  rows: [HTMLInputElement, string][];
  /**
   * Each group with the span for its count, in page order. The span is left empty here; filling it
   * is up to whoever holds these parts.
   */
  groups: [HTMLDetailsElement, HTMLElement][];
  /**
   * Stays null when the library has no group named "Sleep".
   */
  sleepBox: HTMLInputElement | null;
}

/** The tick list for the ticks as they stand; which groups start open is decided here. */
export function build(list: HTMLElement, t: Ticks, hooks: ListHooks): ListParts {
  const parts: ListParts = { rows: [], groups: [], sleepBox: null };
  list.replaceChildren();
  // A missing width is read as 0 and so counts as narrow. A width of 859 is narrow, 860 is not.
  const narrow = (globalThis.innerWidth ?? 0) <= NARROW_UP_TO;

  // Fixed decoration: ticked, disabled, without a handler and without an entry in parts.rows,
  // since no field of the Ticks stands for medication.
  const med = checkbox(true, true);
  med.id = "medBox";
  list.append(
    el(
      "div",
      "cl-group cl-med",
      el("h3", "", "Medication"),
      tickRow(
        med,
        "The medication questions",
        "Did you take your medication today? Was there a planned change? Any as-needed medicine? Asked once the person has set up their medicines; most nights a single tap.",
        true,
      ),
    ),
  );

  const group = (name: string, open: boolean, body: Node[], heading: string = name, cls = ""): void => {
    const count = el("span", "cl-count-k");
    const details = el("details", cls ? `cl-group ${cls}` : "cl-group", el("summary", "", el("span", "cl-gname", heading), count), ...body);
    details.open = open;
    parts.groups.push([details, count]);
    list.append(details);
  };

  const monbox = el("div", "cl-box");
  monbox.id = "monbox";
  group(OWN_GROUP, true, [monbox], "+ " + OWN_GROUP, "cl-own");
  // "Make your own question" stays open: its box is where additions start.
  const own = parts.groups[0][0];
  // The toggle event arrives after the group has closed, so it is opened again. That fires a
  // second toggle, which finds the group open and stops there. The group is taken as
  // parts.groups[0], so it has to be the first one made.
  own.addEventListener("toggle", () => {
    if (!own.open) own.open = true;
  });

  // One library row. A locked row shows as ticked whatever the ticks hold, and gets no handler and
  // no entry in parts.rows, so a refresh working from those rows leaves it alone.
  const row = (id: string, locked: boolean): HTMLLabelElement => {
    const box = checkbox(locked || t.picked.has(id), locked, id);
    if (!locked) {
      parts.rows.push([box, id]);
      box.addEventListener("change", () => {
        // The mood_high row stands for the pair: mood_low has no row of its own, so one tick adds
        // or removes both ids.
        const ids = id === "mood_high" ? [...PAIR] : [id];
        for (const x of ids)
          if (box.checked) t.picked.add(x);
          else t.picked.delete(x);
        hooks.refresh();
      });
    }
    if (id === "mood_high") {
      return tickRow(
        box,
        "Highest and lowest point",
        "Highest point today, and lowest point today: how much your mood varies within a day.",
      );
    }
    const it = item(id);
    let line = it?.q ?? "";
    // Without a gatedOn text the condition falls back to drinking, giving "Asked only on a day
    // they drank."
    if (it?.gated) line += ` Asked only on a day they ${it.gatedOn ?? "drank"}.`;
    if (it?.weekly && it.base === undefined) line += " Asked once a week.";
    return tickRow(box, nameOf(id), line, locked);
  };

  for (const [name, ids] of KelbrinQuestions.LIBRARY_GROUPS) {
    if (name === "Sleep") {
      // Sleep is a single flag, t.sleep, and not an id in t.picked, so its box gets its own
      // handler and is returned as sleepBox instead of joining parts.rows.
      const box = checkbox(t.sleep, false);
      box.id = "sleepBox";
      box.addEventListener("change", () => {
        t.sleep = box.checked;
        hooks.refresh();
      });
      parts.sleepBox = box;
      group(name, !narrow && t.sleep, [tickRow(box, "Sleep", "Bedtime, waking time and time awake in the night, on one screen.")]);
      continue;
    }
    // Drops unknown ids, weekly versions of a daily question (those with a base), follow-ups, and
    // mood_low, which the mood_high row covers. mood_overall stays in and is drawn locked.
    const shown = ids.filter((id) => item(id) && item(id)?.base === undefined && !KelbrinQuestions.isFollowUp(id) && id !== "mood_low");
    // On a wide page a group starts open only if one of its rows is in t.picked. The locked
    // overall mood row is not kept there, so it doesn't open its group by itself.
    group(
      name,
      !narrow && shown.some((id) => t.picked.has(id)),
      shown.map((id) => row(id, id === "mood_overall")),
    );
  }

  const fxbox = el("div", "cl-box");
  fxbox.id = "fxbox";
  group(FX_GROUP, !narrow && t.fx.size > 0, [fxbox]);

  const boxes = { monbox, fxbox };
  // drawMon also takes parts because its "already a question" chips open the library group they
  // belong to; drawFx has no such chips.
  drawMon(boxes.monbox, t, hooks, parts);
  drawFx(boxes.fxbox, t, hooks);
  return parts;
}

function searchField(placeholder: string, name: string, onInput: (text: string) => void): HTMLInputElement {
  const input = el("input", "cl-field");
  input.type = "text";
  input.placeholder = placeholder;
  input.setAttribute("aria-label", name);
  input.maxLength = Number(BOX_MAX);
  input.autocomplete = "off";
  input.addEventListener("input", () => onInput(input.value));
  return input;
}

/**
 * Starts ticked, and unticking is the removal: the callback deletes the entry and redraws the box,
 * so the row disappears.
 */
function removableRow(name: string, line: string, remove: () => void): HTMLLabelElement {
  const box = checkbox(true, false);
  box.addEventListener("change", () => {
    if (!box.checked) remove();
  });
  return tickRow(box, name, line);
}

/**
 * Rebuilds the whole box from t.mon, first for build and then after each change made inside it. A
 * redraw therefore also empties the search field and its chips.
 */
export function drawMon(box: HTMLElement, t: Ticks, hooks: ListHooks, parts: ListParts): void {
  const redraw = () => drawMon(box, t, hooks, parts);
  box.replaceChildren(
    el(
      "p",
      "cl-small",
      `Something else you would like to monitor every day, for example arguing, spending or time outdoors. Type a few letters and pick it from the list; each has its question written already, is asked every day and has its own row on the chart. Up to ${KelbrinFxTrack.MAX_OWN}.`,
    ),
  );
  for (const [id, name] of t.mon) {
    box.append(
      removableRow(name, item(id)?.q ?? "", () => {
        t.mon.delete(id);
        redraw();
        hooks.refresh();
      }),
    );
  }
  // At the limit the function ends before the field is made. Unticking a row redraws with one
  // fewer entry, which brings the field back.
  if (t.mon.size >= KelbrinFxTrack.MAX_OWN) return;
  const chips = el("div", "chips");
  const addMon = (id: string) => {
    const thing = Object.prototype.hasOwnProperty.call(KelbrinMonitor.byId, id) ? KelbrinMonitor.byId[id] : undefined;
    if (!thing || t.mon.has(id) || t.mon.size >= KelbrinFxTrack.MAX_OWN) return;
    // Comes before redraw and refresh because the new row's line is looked up by this id among the
    // questions.
    KelbrinFxTrack.register([{ id }]);
    t.mon.set(id, thing.name);
    redraw();
    hooks.refresh();
  };
  const tickLibrary = (id: string) => {
    if (!tickable(id)) return;
    for (const x of id === "mood_high" || id === "mood_low" ? [...PAIR] : [id]) t.picked.add(x);
    // mood_low has no row, so the group to open is found through the mood_high row.
    const rowId = id === "mood_low" ? "mood_high" : id;
    // CSS.escape keeps a quote or backslash in an id from breaking the selector. Only the group is
    // opened here; setting the row's box from t.picked is left to refresh.
    for (const [details] of parts.groups) if (details.querySelector(`input[data-id="${CSS.escape(rowId)}"]`)) details.open = true;
    redraw();
    hooks.refresh();
  };
  const field = searchField("Type what to monitor, e.g. arguing", "Something else to monitor", (text) => {
    const found = KelbrinMonitor.search(text, MON_LIMIT);
    chips.replaceChildren(
      ...found.items.filter((thing) => !t.mon.has(thing.id)).map((thing) => chip(thing.name, () => addMon(thing.id), thing.q)),
      ...found.library
        .filter((id) => tickable(id) && !t.picked.has(id))
        .map((id) =>
          chip(`${item(id)?.short ?? item(id)?.label ?? id} · already a question`, () => tickLibrary(id), item(id)?.q, "chip dashed"),
        ),
    );
  });
  box.append(field, chips);
}

/**
 * Works like drawMon, with t.fx holding id to term: rebuild, list what is tracked, and leave out
 * the field once the limit is reached.
 */
export function drawFx(box: HTMLElement, t: Ticks, hooks: ListHooks): void {
  const redraw = () => drawFx(box, t, hooks);
  box.replaceChildren(
    el(
      "p",
      "cl-small",
      `An effect followed night by night, for example a tremor: asked as 0 to 4, with Not applicable, with its own row on the chart. Type it and pick from the list; up to ${KelbrinFxTrack.MAX}.`,
    ),
  );
  for (const [id, term] of t.fx) {
    box.append(
      removableRow(term, item(id)?.q ?? "", () => {
        t.fx.delete(id);
        redraw();
        hooks.refresh();
      }),
    );
  }
  if (t.fx.size >= KelbrinFxTrack.MAX) return;
  // Compares terms and not ids, ignoring case, so "NAUSEA" counts as tracked once "Nausea" is in
  // the map.
  const tracked = (term: string) => [...t.fx.values()].some((x) => x.toLowerCase() === term.toLowerCase());
  const addFx = (term: string) => {
    if (t.fx.size >= KelbrinFxTrack.MAX || tracked(term)) return;
    const id = KelbrinFxTrack.idFor(term, [...t.fx.keys()]);
    KelbrinFxTrack.register([{ id, term, text: "" }]);
    t.fx.set(id, term);
    redraw();
    hooks.refresh();
  };
  const chips = el("div", "chips");
  const field = searchField("Type an effect to track, e.g. tremor", "Effect to track", (text) => {
    // Runs on each input event. "Other" and tracked terms are removed after the search has applied
    // its limit of 6, so fewer chips can remain.
    chips.replaceChildren(
      ...KelbrinSideEffects.search(text, FX_LIMIT)
        .filter((m) => m.term !== "Other" && !tracked(m.term))
        .map((m) => chip(m.term, () => addFx(m.term))),
    );
  });
  box.append(field, chips);
}
