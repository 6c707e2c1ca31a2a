// "Make your own question": the kept own questions and things to follow, and the box that offers
// a thing from the follow list, a library question already there, or the person's own words.
import { KelbrinFxTrack } from "../library/fx-track";
import { KelbrinMonitor } from "../library/monitor";
import { KelbrinQuestions } from "../library/questions";
import { fmtDate } from "../app/core/dates";
import { h, type Kid } from "../app/core/dom";
import { toast } from "../app/core/toast";
import { monAdd, ownAdd, suggestOwn, trackedEntries } from "./builder-adders";
import { added, chip, fold, offerLater, openFolds, rowFor, typing, type Builder } from "./builder-parts";
import { OWN_FOLD, ownRows, rowTicked, withRow } from "./builder-rules";
import { itemOf } from "./forms";
import { redraw, visit } from "./setup-core";

const BOX_MAX = 60;
const TICKED_TOAST_MS = 3000;
/** Tidied words from which things to follow are offered, and from which own wordings are. */
const OFFER_FROM = 2;
const OWN_WORDS_FROM = 3;

/**
 * Each entry of `STEMS` starts with its key, which `sentence` and `ownAdd` take to pick the
 * wording.
 */
const stemKeys = (): string[] => KelbrinFxTrack.STEMS.map(([key]) => key);

/** The library group a question is listed under, the pair under its first question's. */
export function groupOf(id: string): string | undefined {
  // Rows show the pair under `mood_high`, so `mood_low` is looked up by that id. A question in no
  // group gives undefined, and the caller then opens no fold.
  const listed = id === "mood_low" ? "mood_high" : id;
  return KelbrinQuestions.LIBRARY_GROUPS.find(([, ids]) => ids.includes(listed))?.[0];
}

/** The library questions a search points at that may be offered as already there. */
export function pointedQuestions(library: readonly string[], ticks: readonly string[], fixed: readonly string[]): string[] {
  const out: string[] = [];
  for (const id of library) {
    const item = itemOf(id);
    // `rowTicked` treats the pair as ticked when either half is, so neither half is offered once
    // one of them is asked.
    if (!item || item.weekly || KelbrinQuestions.isFollowUp(id) || fixed.includes(id) || rowTicked(ticks, id)) continue;
    const row = id === "mood_low" ? "mood_high" : id;
    // A search that finds both `mood_low` and `mood_high` gives one entry, `mood_high`.
    if (!out.includes(row)) out.push(row);
  }
  return out;
}

/**
 * Rebuilds the chips from nothing on each call: things to follow first, then library questions,
 * then the person's own words. It runs on typing, after a redraw and when the own-words chip is
 * pressed.
 */
function offer(b: Builder, text: string, chips: HTMLElement): void {
  const v = visit();
  const { own } = typing(v);
  chips.replaceChildren();
  own.typed = text;
  // The length limits below apply to the tidied words, while the search and `ownAdd` get the text
  // as typed.
  const words = KelbrinFxTrack.tidy(text);
  if (words.length < OFFER_FROM) return;
  // `pick` holds the ticks once any have changed; until then the ones the step was drawn with
  // apply.
  const ticks = (v.pick as string[] | null) ?? b.ticks;
  // Handed to `added`, which calls it only when a question was really added, so a failed add keeps
  // the words and the open wordings.
  const reset = () => {
    own.typed = "";
    own.words = false;
  };
  const found = KelbrinMonitor.search(text);
  const kids: HTMLElement[] = [];
  for (const thing of found.items) {
    // A thing that is kept but unticked is still offered, and choosing it goes through `monAdd`
    // again.
    if (ticks.includes(thing.id)) continue;
    kids.push(chip(thing.name, () => added(monAdd(thing.id), OWN_FOLD, () => `${thing.name} will be asked every day`, reset), thing.q));
  }
  // `pointedQuestions` leaves out ticked questions, so without this note a search that finds only
  // these would seem to have found nothing.
  if (found.library.some((id) => KelbrinQuestions.SAFETY.includes(id) && ticks.includes(id))) {
    kids.push(h("p", { class: "hint offer-note" }, "Thoughts about death and suicide are already asked every night."));
  }
  for (const id of pointedQuestions(found.library, ticks, b.w.fixed)) {
    const name = itemOf(id)?.short ?? itemOf(id)?.label ?? id;
    kids.push(
      chip(
        `${name} · already a question`,
        () => {
          const group = groupOf(id);
          // The question is already in the library, so no adder is needed: ticking its row is
          // enough, and for the pair `withRow` ticks both halves.
          v.pick = withRow(ticks, id, true);
          // Opens the group's fold so that the newly ticked row can be seen after the redraw.
          if (group && !openFolds(v).includes(group)) v.open = [...openFolds(v), group];
          own.typed = "";
          toast(`${name} ticked` + (group ? `, under ${group}` : ""), TICKED_TOAST_MS);
          redraw();
        },
        itemOf(id)?.q,
      ),
    );
  }
  if (words.length >= OWN_WORDS_FROM) {
    if (!own.words) {
      kids.push(
        chip("Not on the list? Use your own words", () => {
          // Held on the visit, so the wordings stay open while the person goes on changing the
          // words. Calling `offer` again redraws the chips alone.
          own.words = true;
          offer(b, text, chips);
        }),
      );
    } else {
      kids.push(h("p", { class: "hint offer-note" }, "Choose the wording that reads best, or change your words until one does."));
      for (const stem of stemKeys()) {
        kids.push(
          h(
            "button",
            {
              type: "button",
              class: "wording",
              "data-stem": stem,
              onclick: () => added(ownAdd(stem, text), OWN_FOLD, () => "Added. It will be asked every day", reset),
            },
            KelbrinFxTrack.sentence(stem, words),
          ),
        );
      }
    }
  }
  chips.append(...kids);
}

/** The line under a kept own question: the day it was offered for the library, or the offer. */
function suggestLine(id: string): Kid {
  // The rows also hold things to follow, whose ids lack this prefix; they get no line.
  if (!id.startsWith("own_")) return null;
  const entry = trackedEntries().find((e) => e.id === id);
  // A row can come from a set number before it is kept, and then it has no entry to suggest.
  if (!entry) return null;
  if (typeof entry.suggested === "string" && entry.suggested) {
    return h("p", { class: "tick-q suggested" }, `Suggested to Kelbrin on ${fmtDate(entry.suggested)}.`);
  }
  return h("button", { type: "button", class: "link suggest", onclick: () => void suggestOwn(id) }, "Suggest this question for everyone");
}

export function ownFold(b: Builder, fxTrack: unknown): HTMLElement {
  const rows = ownRows(fxTrack, b.v.code);
  // Only ticked rows count towards `MAX_OWN`; kept ones that are unticked stay listed without
  // using up a place.
  const k = rows.filter((r) => b.ticks.includes(r.id)).length;
  const body = (): Kid[] => {
    const { own } = typing(b.v);
    let tail: Kid;
    if (k < KelbrinFxTrack.MAX_OWN) {
      const chips = h("div", { class: "chips offers", "aria-live": "polite" });
      const box = h("input", {
        type: "text",
        class: "offer-box",
        placeholder: "Type what you want to monitor, e.g. arguing",
        "aria-label": "What you want to monitor",
        maxlength: String(BOX_MAX),
        autocomplete: "off",
        value: own.typed,
        oninput: () => offer(b, box.value, chips),
      });
      offerLater(box, own.typed, () => offer(b, own.typed, chips));
      tail = [box, chips];
    } else {
      tail = h("p", { class: "hint" }, `Up to ${KelbrinFxTrack.MAX_OWN} of these can be asked at once; untick one to make room.`);
    }
    return [
      h(
        "p",
        { class: "hint" },
        "Something else you would like to monitor every day? Type a few letters and pick it from the list. It is asked every day and has its own row on the chart.",
      ),
      tail,
      rows.map((r) => rowFor(b, r.id, suggestLine(r.id))),
    ];
  };
  // The plus sign is only in the heading shown. The fold is opened and found by `OWN_FOLD`, the
  // name `added` also uses.
  return fold(b.v, OWN_FOLD, k, body, "+ " + OWN_FOLD, "fold-own");
}
