// Day texts and day arithmetic of events. Every date is a local calendar date, YYYY-MM-DD, taken
// at 12:00 local time, so that a change of clock between two days never moves a day.

const NOON = 12;
const DAY_MS = 86_400_000;
const DASH = "\u2013";
export const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** What the day texts and day arithmetic read of an event. */
export interface Dated {
  start: string;
  end?: string;
}

function noon(iso: string): Date {
  const [y, m, d] = iso.split("-").map(Number);
  return new Date(y, m - 1, d, NOON);
}

function isoOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The number of days from the first date to the last, both counted. */
export function days(a: string, b: string): number {
  return Math.round((noon(b).getTime() - noon(a).getTime()) / DAY_MS) + 1;
}

/** The date n days after d (before it for a negative n); text that is not a date gives empty text. */
export function addDays(d: string, n: number): string {
  if (typeof d !== "string" || !DATE_SHAPE.test(d) || !Number.isFinite(n)) return "";
  const date = noon(d);
  date.setDate(date.getDate() + Math.trunc(n));
  return isoOf(date);
}

export function lastDay(e: Dated): string {
  return e.end ? e.end : e.start;
}

/** Whether the event has a day from `from` to `to`, both included. */
export function overlaps(e: Dated, from: string, to: string): boolean {
  return e.start <= to && lastDay(e) >= from;
}

/** The event's days as display text: "17 Oct", "9–14 Oct", "30 Oct–2 Nov"; never a year. */
export function when(e: Dated, locale = "en-GB"): string {
  const dayMonth = (iso: string) => noon(iso).toLocaleDateString(locale, { day: "numeric", month: "short" });
  if (!e.end) return dayMonth(e.start);
  if (e.start.slice(0, 7) === e.end.slice(0, 7)) return `${noon(e.start).getDate()}${DASH}${dayMonth(e.end)}`;
  return `${dayMonth(e.start)}${DASH}${dayMonth(e.end)}`;
}
