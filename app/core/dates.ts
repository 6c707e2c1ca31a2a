// Number and date formatting. Dates are local calendar dates, YYYY-MM-DD, compared as text;
// day arithmetic is done at 12:00 local so that midnight and clock changes never move a day.

const MINUS = "\u2212";
/** Hour of the day at which day arithmetic is anchored. */
const NOON = 12;

/** True only for a finite number value; text is never a number here. */
export function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** "+" before a positive value, nothing on 0, the true minus sign on a negative one. */
export function signed(n: number): string {
  if (n > 0) return "+" + String(n);
  if (n < 0) return MINUS + String(-n);
  return "0";
}

/** A whole number with a leading zero below 10. */
export function pad2(n: number): string {
  return n >= 0 && n < 10 ? "0" + String(n) : String(n);
}

/** The local date of a point in time. */
export function isoOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function todayISO(now: Date = new Date()): string {
  return isoOf(now);
}

/** The local date n days before today. */
export function daysAgoISO(n: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), NOON);
  d.setDate(d.getDate() - n);
  return isoOf(d);
}

export function hourNow(now: Date = new Date()): number {
  return now.getHours();
}

/** Local date and time to the second, date and time separated by a blank. */
export function nowStamp(now: Date = new Date()): string {
  return `${isoOf(now)} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

/** A YYYY-MM-DD text as that day at local noon, or none when it is not a real date. */
export function noonOf(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, NOON);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** A day an entry can be kept under: a real calendar date, not after today. */
export function isEntryDate(iso: string, now: Date = new Date()): boolean {
  return noonOf(iso) !== null && iso <= todayISO(now);
}

/** A local date as shown to the person, without the year ("Sat 14 Mar"); other text comes back as it is. */
export function fmtDate(iso: string): string {
  const d = noonOf(iso);
  return d ? d.toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short" }) : iso;
}

/**
 * Two local dates as a range ("Mon 17 Nov 2025 to Sun 27 Dec 2026"): each with its year when the
 * range is a year or longer, which would otherwise read as less than a year.
 */
export function fmtSpan(first: string, last: string): string {
  const a = noonOf(first);
  const b = noonOf(last);
  const yearBefore = b && new Date(b.getFullYear() - 1, b.getMonth(), b.getDate(), 12);
  if (!a || !b || !yearBefore || a.getTime() > yearBefore.getTime()) return `${fmtDate(first)} to ${fmtDate(last)}`;
  return `${fmtDate(first)} ${a.getFullYear()} to ${fmtDate(last)} ${b.getFullYear()}`;
}

/** A local date as day, short month and two-digit year ("16 Oct 26"); other text comes back as it is. */
export function fmtShort(iso: string): string {
  const d = noonOf(iso);
  return d ? d.toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "2-digit" }) : iso;
}

/** A local date as day, short month and year ("16 Oct 2026"); other text comes back as it is. */
export function fmtLong(iso: string): string {
  const d = noonOf(iso);
  return d ? d.toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "numeric" }) : iso;
}
