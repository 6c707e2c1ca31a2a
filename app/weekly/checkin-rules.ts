// The weekly check-in's state and rules, as plain functions: when a week is due, a fresh
// check-in, what keeps Done at "Answer the rest", and the record Done writes.
import { KelbrinWeekly } from "../../records/weekly";
import { getEntries } from "../core/entries";
import type { WeeklyCheckinState } from "../core/state";

// the check-in's state lives in the page state record, so its shape is the core's
export type { AddBox, Noticed, WeeklyCheckinState, WeightState } from "../core/state";

/** The one effect whose addition in the check-in leads to the support screen afterwards. */
export const SELF_HARM_TERM = "Thoughts of self-harm or suicide";

export const CHECKIN_NOT_SAVED =
  "Your check-in could not be saved: the phone’s storage would not take it. Everything you entered is still here, so nothing is lost; try Done again in a moment.";
export const CHANGE_NOT_SAVED = "That change could not be saved: the phone’s storage would not take it. Try again in a moment.";

/** The weekly store as this page has it, or nothing when the module is not loaded. */
export function weeklyStore(): typeof KelbrinWeekly | undefined {
  const mod = (KelbrinWeekly as typeof KelbrinWeekly | undefined) ?? globalThis.KelbrinWeekly;
  return mod && typeof mod.pending === "function" ? mod : undefined;
}

/** The week whose check-in is due: this week, without a record, once it holds a diary entry. */
export function weeklyPending(): string | null {
  const store = weeklyStore();
  if (!store) return null;
  const week = store.pending();
  if (!week) return null;
  return getEntries().some((e) => typeof e.entry_date === "string" && e.entry_date >= week) ? week : null;
}

export function freshCheckin(wk: string): WeeklyCheckinState {
  return {
    wk,
    noticed: null,
    flagged: false,
    fx: { typed: "", pick: null },
    ev: { happened: null, typed: "", form: null, added: [] },
    qs: {},
    newQs: [],
    qTyped: "",
    wt: null,
  };
}

export interface Around {
  /** effects on the list now */
  ongoing: number;
  /** the events module is on the page */
  events: boolean;
}

/** What still has to be answered before Done; empty when the check-in is complete. */
export function stillToAnswer(st: WeeklyCheckinState, around: Around): string[] {
  const out: string[] = [];
  if (around.ongoing === 0 && st.noticed === null) out.push("effects");
  if (st.fx.pick) out.push("severity");
  if (around.events && (st.ev.happened === null || st.ev.form)) out.push("events");
  if (st.wt?.due && !st.wt.saved && !st.wt.skipped) out.push("weight");
  return out;
}

/** The week's record at Done: the events added, 0 after "No". */
export function doneFields(st: WeeklyCheckinState): { events: number } {
  return { events: st.ev.happened === "No" ? 0 : st.ev.added.length };
}

/** A new question joins the list when it is not blank. */
export function withNewQuestion(list: readonly string[], typed: string): string[] {
  const text = typed.trim();
  return text ? [...list, text] : [...list];
}

/** "×" takes every new question of that text off the list. */
export const withoutQuestion = (list: readonly string[], text: string): string[] => list.filter((q) => q !== text);
