// What the medicines editor shows and refuses, as plain functions of the stored list and the day.
import { KelbrinMeds, type Course } from "./meds";
import { fmtDate, noonOf, todayISO } from "../app/core/dates";
import { storageWhy } from "../app/settings/old-answers";

export const BEFORE_RECORDS = "before records";
export const STOP_PROMPT = "Stopped on which date? (YYYY-MM-DD)";

/** A date as this screen shows it: the short date, with the year when it is not this year's. */
export function editorDate(date: string, today: string = todayISO()): string {
  if (!date) return BEFORE_RECORDS;
  const year = date.slice(0, 4);
  return year === today.slice(0, 4) ? fmtDate(date) : `${fmtDate(date)} ${year}`;
}

/** What the person is told when storage refuses a change of their medicines. */
export const notSaved = (error: string): string =>
  `Your medicines could not be saved: ${storageWhy(error)}. Nothing was changed; try again in a moment.`;

export const startTooLate = (date: string, today?: string): string =>
  `Pick a date before ${editorDate(date, today)}, when the first dose ended.`;
export const changeTooEarly = (date: string, today?: string): string =>
  `Pick a date from ${editorDate(date, today)}, when the current dose began.`;

/** The medicines taken today, and the others, kept for the chart. */
export function splitCourses(meds: readonly Course[], today: string = todayISO()): { current: Course[]; past: Course[] } {
  const current: Course[] = [];
  const past: Course[] = [];
  for (const m of meds) (KelbrinMeds.currentPeriod(m, today) ? current : past).push(m);
  return { current, past };
}

/** The stop date a prompt's answer gives: only a calendar date written YYYY-MM-DD, else none. */
export function stopAnswer(answer: string | null): string | null {
  if (answer === null) return null;
  const date = answer.trim();
  return noonOf(date) ? date : null;
}

/** Why a start date cannot be kept, or none: it must come before the day the first dose ended. */
export function startRefusal(m: Course, date: string, today?: string): string | null {
  const before = KelbrinMeds.startBefore(m);
  return date && before && date >= before ? startTooLate(before, today) : null;
}

/** Why a stop or dose change on the date cannot be kept, or none; an empty date counts as before any start. */
export function changeRefusal(m: Course, date: string, today?: string): string | null {
  const from = KelbrinMeds.changeFrom(m);
  return from && (!date || date < from) ? changeTooEarly(from, today) : null;
}

/** "200 mg OD from before records → 300 mg OD from 3 Mar", oldest first, for a course changed at least once. */
export function historyLine(m: Course, today?: string): string {
  if (m.periods.length < 2) return "";
  return "History: " + m.periods.map((p) => `${KelbrinMeds.doseText(p)} from ${editorDate(p.start, today)}`).join(" → ");
}

/** The line under a current medicine: the dose taken today and since when. */
export function currentLine(m: Course, today: string = todayISO()): string {
  const p = KelbrinMeds.currentPeriod(m, today);
  return p ? `${KelbrinMeds.doseText(p)} · since ${editorDate(p.start, today)}` : "";
}

/** A past medicine's last dose and its dates. */
export function pastLine(m: Course, today?: string): string {
  const p = KelbrinMeds.lastPeriod(m);
  if (!p) return "";
  // a course whose last dose begins after today has no stop yet
  const dates = p.stop ? `${editorDate(p.start, today)} to ${editorDate(p.stop, today)}` : `from ${editorDate(p.start, today)}`;
  return `${KelbrinMeds.doseText(p)} · ${dates}`;
}
