// The list of current unwanted effects with their severity and "Gone" chips and the add box,
// shared by the weekly check-in and the Unwanted effects screen. Every change is stored at once.
import { KelbrinSideEffects } from "../../library/side-effects";
import { fmtDate } from "../core/dates";
import { h } from "../core/dom";
import { markDirty } from "../core/store";
import { liveUpload } from "../core/sync";
import { toast } from "../core/toast";
import { CHANGE_NOT_SAVED, weeklyStore, type AddBox } from "./checkin-rules";

/**
 * The order is the order of the chips. The same strings go to the store and are compared exactly
 * with the stored severity, so a reworded one would no longer show as chosen on older effects.
 */
export const SEVERITIES = ["Mild", "Moderate", "Severe"] as const;
const MATCHES = 6;
/**
 * Both limits count trimmed characters. One character offers nothing, two offer matching terms,
 * and from three the person's own words can be added as well.
 */
const SEARCH_FROM = 2;
const ADD_CHIP_FROM = 3;

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
/**
 * Stored fields are treated as unknown; anything that is not a string becomes empty text instead
 * of reaching the page.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** A change the clinician's copy shows: marked, and sent on in the background. */
export function sendOn(): void {
  // Marked before the upload starts, and the upload is not waited for, so the screen can redraw
  // straight away.
  markDirty();
  void liveUpload();
}

/** The three severity chips, the current one shown as chosen. */
export function sevBtns(current: string, pick: (severity: string) => void): HTMLElement {
  // A `current` that matches no severity leaves all three chips unpressed, which the add box uses
  // for an effect that has no severity yet.
  return h(
    "div",
    { class: "chips sev", role: "group", "aria-label": "How troublesome" },
    SEVERITIES.map((s) =>
      h(
        "button",
        { type: "button", class: s === current ? "chip on" : "chip", "aria-pressed": String(s === current), onclick: () => pick(s) },
        s,
      ),
    ),
  );
}

/** The terms offered for what is typed, then "Add “…”" when none of them is the text itself. */
export function suggestions(typed: string): { label: string; term: string; text: string }[] {
  const words = typed.trim();
  if (words.length < SEARCH_FROM) return [];
  const found = KelbrinSideEffects.search(words, MATCHES);
  // The person's own words travel with the chosen term, so addSymptom receives both.
  const out = found.map((m) => ({ label: m.term, term: m.term, text: words }));
  // The comparison ignores case: typing "nausea" when a term "Nausea" was found gives no extra
  // chip. Otherwise the chip carries no term, and effectName later falls back to the typed text.
  if (words.length >= ADD_CHIP_FROM && !found.some((m) => same(m.term, words)))
    out.push({ label: `Add “${words}”`, term: "", text: words });
  return out;
}

/** The name an effect goes by on the list: its term, else the person's words. */
export const effectName = (e: { term?: unknown; text?: unknown }): string => text(e.term) || text(e.text);

/**
 * Replaces just the chips and leaves the input alone, so the cursor stays in place while the
 * person types.
 */
function fillChips(box: AddBox, chips: HTMLElement, changed: (term?: string) => void): void {
  chips.replaceChildren(
    ...suggestions(box.typed).map((s) =>
      h(
        "button",
        {
          type: "button",
          class: "chip",
          onclick: () => {
            // Only the choice is kept here. `changed` gets no term, as nothing is stored until a
            // severity is tapped.
            box.pick = { term: s.term, text: s.text };
            changed();
          },
        },
        s.label,
      ),
    ),
  );
}

/**
 * Does not update itself after a change: the caller's `changed` has to redraw. It receives a term
 * only when an effect has just been stored, which the check-in relies on.
 */
export function sideFxList(box: AddBox, changed: (term?: string) => void): HTMLElement {
  const store = weeklyStore();
  const ongoing = store?.ongoing() ?? [];
  const rows = ongoing.map((e) =>
    h(
      "li",
      { class: "fx-row" },
      h("p", null, h("b", null, effectName(e)), ` · since ${fmtDate(text(e.first))}`),
      h(
        "div",
        { class: "fx-chips" },
        sevBtns(text(e.severity), (severity) => {
          // Sent on only if the store took it. The redraw follows either way, so the pressed chip
          // shows the stored severity and not merely the tapped one.
          if (store?.setSeverity(e.id, severity)) sendOn();
          else toast(CHANGE_NOT_SAVED);
          changed();
        }),
        h(
          "button",
          {
            type: "button",
            class: "chip gone",
            onclick: () => {
              if (store?.stopSymptom(e.id)) {
                toast("Marked as gone");
                sendOn();
              } else toast(CHANGE_NOT_SAVED);
              changed();
            },
          },
          "Gone",
        ),
      ),
    ),
  );

  let tail: HTMLElement;
  // The add area has two states: with a pick it asks for the severity, without one it shows the
  // input and its suggestions.
  const pick = box.pick;
  if (pick) {
    tail = h(
      "div",
      { class: "fx-pick" },
      h("p", null, h("b", null, effectName(pick)), " · how troublesome is it?"),
      sevBtns("", (severity) => {
        // On a refusal the pick is kept, so the same severity can be tapped again without typing
        // anew.
        if (!store?.addSymptom(pick.term, pick.text, severity)) {
          toast(CHANGE_NOT_SAVED);
          changed();
          return;
        }
        // Cleared before `changed`, because the redraw reads the box and would otherwise ask for
        // the severity again.
        box.pick = null;
        box.typed = "";
        toast("Added");
        sendOn();
        changed(pick.term);
      }),
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          onclick: () => {
            // The typed text is kept, so the redraw shows the input with the same words and their
            // suggestions.
            box.pick = null;
            changed();
          },
        },
        "Cancel",
      ),
    );
  } else {
    const chips = h("div", { class: "chips fx-offers", "aria-live": "polite" });
    const input = h("input", {
      type: "text",
      class: "fx-box",
      placeholder: "Add one: type what you have noticed",
      "aria-label": "Add an unwanted effect",
      autocomplete: "off",
      value: box.typed,
      // No redraw of the whole list here; the text goes to the state and the chips are filled
      // anew.
      oninput: () => {
        box.typed = input.value;
        fillChips(box, chips, changed);
      },
    });
    // Needed for text left over from before a redraw, which would otherwise show no suggestions
    // until the next key press.
    fillChips(box, chips, changed);
    tail = h("div", { class: "fx-add" }, h("p", { class: "hint small" }, "Matching descriptions are offered as you type."), input, chips);
  }
  return h("div", { class: "fx-list" }, rows.length > 0 && h("ul", { class: "fx-rows" }, rows), tail);
}
