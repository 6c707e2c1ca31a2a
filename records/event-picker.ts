// The title picker: terms matching what the person types, their own words, or the whole list to browse.
import { getConfig } from "../app/core/config";
import { h } from "../app/core/dom";
import { KelbrinEvents, type EventTerm } from "./events";

/** Any state with the picker's text as typed. */
export interface PickerState {
  typed?: string;
}

export type OnPick = (term: EventTerm | null, typed: string) => void;

const TITLE_MAX = 80;
const MIN_ENTER = 2;
const MIN_OWN_WORDS = 3;

const sexNow = () => ({ sex: getConfig().sex });
const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The suggested terms for the typed text, and the person's own words when they may be added. */
export function suggestionsFor(typed: string, options: { sex?: unknown }): { terms: EventTerm[]; own: string | null } {
  const text = typed.trim();
  const terms = KelbrinEvents.search(text, options);
  const own = text.length >= MIN_OWN_WORDS && !terms.some((t) => sameText(t.term, text)) ? text : null;
  return { terms, own };
}

/** What Enter picks: the first term when it is what was typed, else the typed words; nothing below 2 characters. */
export function enterPick(typed: string, options: { sex?: unknown }): { term: EventTerm | null; typed: string } | null {
  const text = typed.trim();
  if (text.length < MIN_ENTER) return null;
  const first = KelbrinEvents.search(text, options)[0];
  return first && sameText(first.term, text) ? { term: first, typed: text } : { term: null, typed: text };
}

const chip = (label: string, onclick: () => void, extra = "") =>
  h("button", { type: "button", class: ("ev-chip " + extra).trim(), onclick }, label);

export function eventPicker(state: PickerState, onPick: OnPick, placeholder = "Type what happened"): HTMLElement {
  const suggestions = h("div", { class: "ev-chips ev-suggest", "aria-live": "polite" });
  const rebuild = () => {
    const { terms, own } = suggestionsFor(state.typed ?? "", sexNow());
    const typed = (state.typed ?? "").trim();
    suggestions.replaceChildren(
      ...terms.map((t) => chip(t.term, () => onPick(t, typed))),
      ...(own !== null ? [chip(`Add “${own}”`, () => onPick(null, own), "ev-own")] : []),
    );
  };
  const box = h("input", {
    type: "text",
    class: "ev-text",
    maxlength: String(TITLE_MAX),
    "aria-label": "Event title",
    autocomplete: "off",
    autocorrect: "off",
    spellcheck: "false",
    placeholder,
    value: state.typed ?? "",
    oninput: (ev: Event) => {
      state.typed = (ev.target as HTMLInputElement).value;
      rebuild();
    },
    onkeydown: (ev: KeyboardEvent) => {
      if (ev.key !== "Enter") return;
      ev.preventDefault();
      const pick = enterPick(state.typed ?? "", sexNow());
      if (pick) onPick(pick.term, pick.typed);
    },
  });
  const browse = h(
    "details",
    { class: "ev-browse" },
    h("summary", null, "Or pick from the list"),
    KelbrinEvents.groups(sexNow()).map(([name, terms]) => [
      h("h3", { class: "ev-group" }, name),
      h(
        "div",
        { class: "ev-chips" },
        terms.map((t) => chip(t.term, () => onPick(t, ""))),
      ),
    ]),
  );
  // a redraw with text already typed shows its suggestions again
  if (state.typed) rebuild();
  return h("div", { class: "ev-picker" }, box, suggestions, browse);
}
