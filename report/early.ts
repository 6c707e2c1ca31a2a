// The pages before the first chart: no entries yet, or a few days recorded.
import { KelbrinInstrument } from "../library/instrument";
import { fmtD, signed } from "./colours";
import { QS_NOW } from "./data";
import { shortDay } from "./questions-panel";
import type { DayRow } from "./rows";

/**
 * Sets both the number of pips and the countdown in earlyDays: 5 entries leave 7 − 5 = 2 evenings
 * to go.
 */
export const FIRST_CHART = 7;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  // Undefined leaves the element bare, ready for children, while an empty string still counts as
  // text; an unfilled pip passes one.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The card of questions for the clinician, or null when there are none. */
export function earlyQuestions(): HTMLElement | null {
  const list = QS_NOW();
  if (!list.length) return null;
  const card = el("section", "card");
  card.append(el("h2", undefined, "Questions for my clinician"));
  for (const q of list) {
    // A question whose added date is absent or not text is shown by its words alone, without the
    // separator.
    const day = typeof q.added === "string" && q.added ? shortDay(q.added) : "";
    card.append(el("p", undefined, day ? `${q.text} · ${day}` : q.text));
  }
  return card;
}

/** The page of an empty record. */
export function emptyPage(content: HTMLElement): void {
  const card = el("section", "card");
  card.append(el("p", "hint", "Nothing to show until the first evening entry is saved."));
  // The content is replaced before the questions are appended; in the other order this call would
  // remove them again.
  content.replaceChildren(card);
  const questions = earlyQuestions();
  if (questions) content.append(questions);
}

function moodWords(v: unknown): string {
  if (typeof v !== "number" || !Number.isFinite(v)) return "";
  // The wordings are keyed by text, so a score of 2 is looked up as "2" and −1 as "-1". A score
  // without a wording gives an empty cell instead of an error.
  const words = (KelbrinInstrument.ANCH as Record<string, Record<string, string> | undefined>).mood;
  return words?.[String(v)] ?? "";
}

/** The page shown while the record holds 1 to 6 entries. */
export function earlyDays(content: HTMLElement, rows: readonly DayRow[]): void {
  const n = rows.length;
  // The wording below relies on 1 to 6 rows: six leave 1 and take the singular sentence, three
  // leave 4 and take the plural.
  const left = FIRST_CHART - n;
  const card = el("section", "card early");
  card.append(el("h2", undefined, `${n} day${n === 1 ? "" : "s"} recorded`));
  const pips = el("div", "pips");
  // The pips are announced as one picture with a single count, so each pip is hidden from screen
  // readers below; otherwise the ticks could be read out one after another.
  pips.setAttribute("role", "img");
  pips.setAttribute("aria-label", `${n} of ${FIRST_CHART} days recorded`);
  for (let i = 0; i < FIRST_CHART; i++) {
    const pip = el("span", i < n ? "pip on" : "pip", i < n ? "✓" : "");
    pip.setAttribute("aria-hidden", "true");
    pips.append(pip);
  }
  card.append(pips);
  card.append(
    el(
      "p",
      "lead",
      left === 1
        ? "One more evening and there is enough for the first chart."
        : `${left} more evenings and there is enough for the first chart.`,
    ),
  );
  card.append(el("p", "hint", "Your entries are all saved. The chart will start from your first day."));

  const sofar = el("section", "card");
  sofar.append(el("h2", undefined, "What you have so far"));
  const table = el("table", "sofar");
  const body = el("tbody");
  // Reversed on a copy, because reverse works in place and the rows belong to the caller. The last
  // row given becomes the top line of the table.
  for (const row of [...rows].reverse()) {
    const tr = el("tr");
    tr.append(
      el("td", undefined, fmtD(row.date, { weekday: "short", day: "numeric", month: "short" })),
      el("td", "num", signed(row.mood_overall as number)),
      el("td", "words", moodWords(row.mood_overall)),
    );
    body.append(tr);
  }
  table.append(body);
  sofar.append(table);
  content.replaceChildren(card, sofar);
  const questions = earlyQuestions();
  if (questions) content.append(questions);
}
