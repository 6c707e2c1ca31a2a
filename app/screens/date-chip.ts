// The entry-date chip: moves the entry under way to another day, or opens that day's saved entry.
import { ask } from "../core/ask";
import { fmtDate, isEntryDate, todayISO } from "../core/dates";
import { h } from "../core/dom";
import { saveDraft } from "../core/draft";
import { findEntry } from "../core/entries";
import { EDITING } from "../entry/flow";
import { prefillFrom } from "../entry/data";
import { nextFrom, planFor } from "../entry/screens";
import { render } from "../core/frame";
import { S, type Answers } from "../core/state";
import { toast } from "../core/toast";

export const SHOW_IT = "Show it";
export const replaceQuestion = (date: string): string => `Show the entry saved for ${fmtDate(date)}? Your answers here are replaced.`;

/**
 * The answers that move with the entry to another day: only those given since it was opened when
 * the day being left has a saved entry (the rest are that entry's), else all of them.
 */
export function travellingAnswers(answers: Answers, touched: ReadonlySet<string>, leavingSaved: boolean): Answers {
  if (!leavingSaved) return { ...answers };
  const out: Answers = {};
  for (const id of Object.keys(answers)) if (touched.has(id)) out[id] = answers[id];
  return out;
}

/** Moves the entry to the date; false when the person kept the day they were on. */
export async function changeEntryDate(date: string): Promise<boolean> {
  const from = S.entry_date ?? todayISO();
  if (!date || date === from || !isEntryDate(date)) return false;
  const travelling = travellingAnswers(S.answers, S.touched, findEntry(from) !== undefined);
  const saved = prefillFrom(date);
  if (saved && Object.keys(travelling).length > 0 && !(await ask(replaceQuestion(date), SHOW_IT))) return false;
  S.entry_date = date;
  S.plan = planFor(date);
  S.fromReview = false;
  S.error = null;
  if (saved) {
    S.answers = saved;
    S.touched = new Set();
    S.reviewFirst = true;
    S.view = "review";
    toast(EDITING + fmtDate(date));
  } else {
    S.answers = travelling;
    S.reviewFirst = false;
    S.idx = Math.max(nextFrom(-1), 0);
    S.view = "question";
  }
  saveDraft();
  render();
  return true;
}

export function dateBox(): HTMLElement {
  const old = S.entry_date ?? todayISO();
  const box = h("input", {
    type: "date",
    class: "datebox",
    "aria-label": "Date of this entry",
    max: todayISO(),
    value: old,
  });
  box.addEventListener("change", () => {
    void changeEntryDate(box.value).then((moved) => {
      if (!moved) box.value = old;
    });
  });
  return h("div", { class: "datechip" }, h("span", null, "Entry for"), box);
}
