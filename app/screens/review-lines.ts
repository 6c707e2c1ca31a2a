// The review's rows: the night's answers grouped by what they measure, each as one line.
import { KelbrinDrinks } from "../../drinks/drinks";
import { KelbrinQuestions } from "../../library/questions";
import { isNum, signed } from "../core/dates";
import { anc, optLabel } from "../entry/screens";
import { filled, numberOf, sleptHours, timeInBed } from "../entry/sleep";
import type { Screen } from "../entry/types";
import type { Answers } from "../core/state";
import { caffeineText } from "./caffeine";
import { NA } from "./choices";
import { dayList } from "./drinks-question";

export const NOT_APPLICABLE = "Not applicable";
/**
 * Compared letter for letter with the library's domain name. If that name changes, the match fails
 * and the heading shows the library's full wording.
 */
const SAFETY_DOMAIN_NAME = "Safety, always asked";
const SAFETY_HEADING = "Safety";
export const OTHER_HEADING = "Other";
const LIST_JOIN = ", ";

/**
 * 0 and false are not empty, so a scale or count answered 0 still gets its line.
 */
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === "" || (Array.isArray(v) && v.length === 0);

/**
 * Adds the note stored under the screen's noteId. Without a noteId, or with nothing filled in
 * under it, the text comes back unchanged.
 */
function withNote(text: string, s: Screen, a: Answers): string {
  const note = s.noteId ? a[s.noteId] : undefined;
  return filled(note) ? `${text} · ${note}` : text;
}

/**
 * The total comes from the stored answer and the drinks from dayList, each as "2 × label". With no
 * drinks listed only the total is shown, and a total that is not a number is shown as stored.
 */
function drinksLine(s: Screen, a: Answers, value: unknown): string {
  const units = numberOf(value);
  let text: string;
  if (units === 0) text = "Nothing";
  else {
    const drinks = dayList(a).map((d) => `${d.n} × ${KelbrinDrinks.label(d)}`);
    text = drinks.length ? `${units ?? String(value)} units: ${drinks.join(LIST_JOIN)}` : `${units ?? String(value)} units`;
  }
  return withNote(text, s, a);
}

/** One answer as a line of the review; nothing when there is no line to show. */
export function fmtVal(s: Screen, a: Answers): string | undefined {
  // Must come before the empty check. With typed hours the bed time is "", so the check below
  // would return before the hours were shown. The total appears once, on the bed-time row, and the
  // other sleep rows give no line.
  if (KelbrinQuestions.SLEEP.includes(s.id) && !filled(a.bed_time) && isNum(a.sleep_hours)) {
    return s.id === "bed_time" ? `${a.sleep_hours} h slept (typed)` : undefined;
  }
  const v = a[s.id];
  if (isEmpty(v)) return undefined;
  // Handled ahead of the switch, so an unscored answer reads the same for every screen type.
  if (v === NA) return s.extra || NOT_APPLICABLE;
  switch (s.type) {
    case "scale": {
      const n = numberOf(v);
      // The sign depends on the scale, not on the value: 2 reads "+2" where min is below 0 and
      // plain "2" where min is 0 or not set. A value that is no number is shown as stored.
      const shown = n === undefined ? String(v) : (s.min ?? 0) < 0 ? signed(n) : String(n);
      const word = anc(s.anchors, n ?? v);
      return word ? `${shown} · ${word}` : shown;
    }
    case "multi":
      return Array.isArray(v) ? v.join(LIST_JOIN) : String(v);
    case "choice": {
      const text = optLabel(s, v);
      // Only the awake row carries the hours slept: 23:00 to 07:00 with 1 h awake reads "≈ 7 h
      // slept".
      const slept = s.id === "awake_night" ? sleptHours(a) : undefined;
      return isNum(slept) ? `${text} (≈ ${slept} h slept)` : text;
    }
    case "stepper":
      return withNote(String(v), s, a);
    case "caffeine":
      return caffeineText(a);
    case "drinks":
      return drinksLine(s, a, v);
    case "time":
      if (s.computes && filled(a.bed_time) && filled(a.wake_time)) {
        const hours = timeInBed(a.bed_time, a.wake_time);
        // A stored time that cannot be read, such as "late", gives NaN; the row then falls back to
        // the time alone.
        if (!Number.isNaN(hours)) return `${String(v)} (${hours} h in bed)`;
      }
      return String(v);
    default:
      return String(v);
  }
}

export interface ReviewGroup {
  name: string;
  screens: Screen[];
}

/** The library's domains in their order, then "Other" for screens of no listed domain; empty groups dropped. */
export function reviewGroups(list: readonly Screen[]): ReviewGroup[] {
  // The map and the array hold the same group objects: the map finds a group by domain id, the
  // array keeps the domains' order. A push through the map therefore fills the array's group too.
  const byDomain = new Map<string, ReviewGroup>();
  const groups = KelbrinQuestions.DOMAINS.map((d) => {
    const group: ReviewGroup = { name: d.name === SAFETY_DOMAIN_NAME ? SAFETY_HEADING : d.name, screens: [] };
    byDomain.set(d.id, group);
    return group;
  });
  const other: ReviewGroup = { name: OTHER_HEADING, screens: [] };
  // A screen with no dom, or with one the library does not list, goes to Other, so no screen is
  // lost from the review.
  for (const s of list) ((s.dom !== undefined && byDomain.get(s.dom)) || other).screens.push(s);
  return [...groups, other].filter((g) => g.screens.length > 0);
}
