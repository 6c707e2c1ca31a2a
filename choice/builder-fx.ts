// "Unwanted effects of medication": the tracked effects, the effects on the weekly check-in's list
// offered to track, and the box that searches the side-effects list.
import { KelbrinFxTrack } from "../library/fx-track";
import { KelbrinSideEffects } from "../library/side-effects";
import { KelbrinWeekly } from "../records/weekly";
import { h, type Kid } from "../app/core/dom";
import { fxTrackAdd } from "./builder-adders";
import { added, chip, fold, offerLater, rowFor, typing, type Builder } from "./builder-parts";
import { FX_FOLD, fxRows } from "./builder-rules";
import { itemOf } from "./forms";
import { visit } from "./setup-core";

const BOX_MAX = 60;
const MATCHES = 6;
/**
 * Counted on trimmed text, both while typing and on Enter, so a single letter neither searches nor
 * adds.
 */
const SEARCH_FROM = 2;
const OWN_CHIP_FROM = 3;

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The weekly list's effects still on it, when that module is on the page. */
function weeklyOngoing(): { term?: unknown; text?: unknown }[] {
  // The import can be undefined at run time despite its type; the cast keeps the fallback to the
  // global meaningful.
  const weekly = (KelbrinWeekly as typeof KelbrinWeekly | undefined) ?? globalThis.KelbrinWeekly;
  try {
    return typeof weekly?.ongoing === "function" ? weekly.ongoing() : [];
  } catch {
    // A list that fails to read counts as empty, so the fold can still be drawn.
    return [];
  }
}

/** The check-in's effects whose words no tracked row goes by, each once. */
export function offeredFromList(labels: readonly string[]): { term: string; text: string; name: string }[] {
  const out: { term: string; text: string; name: string }[] = [];
  for (const e of weeklyOngoing()) {
    const term = typeof e.term === "string" ? e.term : "";
    const text = typeof e.text === "string" ? e.text : "";
    const name = (term || text).trim();
    // Compared without regard to case: with “Tremor” tracked, “tremor” is skipped, and a second
    // “Nausea” on the list is dropped too.
    if (!name || labels.some((l) => same(l, name)) || out.some((o) => same(o.name, name))) continue;
    out.push({ term, text, name });
  }
  return out;
}

/**
 * When the adder returns null, `added` stops at once: nothing is ticked and the typed words stay
 * in the box.
 */
function add(term: string, text: string): void {
  const { fx } = typing(visit());
  added(
    fxTrackAdd(term, text),
    FX_FOLD,
    (id) => `${itemOf(id)?.label ?? term ?? text} will be asked each night`,
    () => {
      // Runs before the redraw inside `added`; the new box takes its value from here, so the old
      // words would otherwise return.
      fx.typed = "";
    },
  );
}

/** The dictionary's terms for what is typed, with the person's own words last when none equals them. */
function suggest(typed: string, chips: HTMLElement): void {
  const { fx } = typing(visit());
  // Kept on the visit because a redraw builds a new input, which reads its text from here.
  fx.typed = typed;
  // Emptied before the length check, so cutting the text to one letter also clears the old chips.
  chips.replaceChildren();
  const text = typed.trim();
  if (text.length < SEARCH_FROM) return;
  const matches = KelbrinSideEffects.search(text, MATCHES);
  for (const m of matches) chips.append(chip(m.term, () => add(m.term, typed.trim())));
  // Typing “tremor” when “Tremor” is among the matches gives no own-words chip, so the same effect
  // is not offered twice.
  if (text.length >= OWN_CHIP_FROM && !matches.some((m) => same(m.term, text))) {
    chips.append(chip(`Track “${text}”`, () => add("", text)));
  }
}

function enter(typed: string): void {
  const text = typed.trim();
  if (text.length < SEARCH_FROM) return;
  // Only the first match is compared. “trem” does not equal “Tremor”, so Enter adds it as the
  // person's own words with an empty term.
  const first = KelbrinSideEffects.search(text, MATCHES)[0];
  if (first && same(first.term, text)) add(first.term, text);
  else add("", text);
}

export function fxFold(b: Builder, fxTrack: unknown): HTMLElement {
  const rows = fxRows(fxTrack, b.v.code);
  // Rows that are kept but unticked are not counted, so unticking one makes room under the limit.
  const k = rows.filter((r) => b.ticks.includes(r.id)).length;
  const body = (): Kid[] => {
    const { fx } = typing(b.v);
    let tail: Kid;
    if (k < KelbrinFxTrack.MAX) {
      // Takes the labels of unticked rows as well, since those effects can be ticked again in
      // their own row below.
      const listed = offeredFromList(rows.map((r) => itemOf(r.id)?.label ?? ""));
      const chips = h("div", { class: "chips offers", "aria-live": "polite" });
      const box = h("input", {
        type: "text",
        class: "offer-box",
        placeholder: "Type an effect to track, e.g. tremor",
        "aria-label": "Effect to track",
        maxlength: String(BOX_MAX),
        autocomplete: "off",
        value: fx.typed,
        // Changes only the chips and does not redraw the step, so the box being typed in is not
        // replaced.
        oninput: () => suggest(box.value, chips),
        onkeydown: (ev: KeyboardEvent) => {
          if (ev.key !== "Enter") return;
          ev.preventDefault();
          enter(box.value);
        },
      });
      // A redraw leaves the chips empty while the box keeps its text, so the search is run again
      // for that text.
      offerLater(box, fx.typed, () => suggest(fx.typed, chips));
      tail = [
        listed.length > 0 && [
          h("p", { class: "hint" }, "On your list of unwanted effects:"),
          h(
            "div",
            { class: "chips" },
            listed.map((e) => chip(`Track ${e.name}`, () => add(e.term, e.text))),
          ),
        ],
        box,
        chips,
      ];
    } else {
      tail = h("p", { class: "hint" }, `Up to ${KelbrinFxTrack.MAX} effects can be tracked at once; untick one to make room.`);
    }
    return [
      h(
        "p",
        { class: "hint" },
        rows.length > 0
          ? "Each is asked every night as 0 to 4, with Not applicable, and has its own row on the chart."
          : "Follow an effect night by night, for example a tremor: asked as 0 to 4, with Not applicable, with its own row on the chart.",
      ),
      tail,
      rows.map((r) => rowFor(b, r.id)),
    ];
  };
  return fold(b.v, FX_FOLD, k, body);
}
