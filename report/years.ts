// When dates carry their year. Without years a reader takes a range for less than a year long
// ("1 December – 9 March 2026" starts in 2025); a range or an axis of a year or more would read
// wrongly ("17 November – 27 December 2026" for thirteen months) or name one date twice ("1 Dec … 1 Dec").

import { fmtD } from "./colours";

const WITH_YEAR: Intl.DateTimeFormatOptions = { year: "numeric" };

/** The range is a year or longer: its first day is on or before the same day a year before its last. */
export function yearOrMore(first: Date, last: Date): boolean {
  const yearBefore = new Date(last.getFullYear() - 1, last.getMonth(), last.getDate(), 23, 59, 59);
  return first.getTime() <= yearBefore.getTime();
}

/** The format for both ends of a range: the given one, with the year when the range is a year or longer. */
export function rangeFormat(
  first: Date,
  last: Date,
  base: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" },
): Intl.DateTimeFormatOptions {
  return yearOrMore(first, last) ? { ...base, ...WITH_YEAR } : base;
}

/**
 * Which labels of an axis carry the year: none on an axis shorter than a year; else the first label
 * and each one in a later year than the label before it.
 */
export function labelYears(labels: readonly Date[], first: Date, last: Date): boolean[] {
  if (!yearOrMore(first, last)) return labels.map(() => false);
  return labels.map((d, k) => k === 0 || d.getFullYear() !== labels[k - 1].getFullYear());
}

/** A range of two dates, each with the year when the range crosses a year. */
export function rangeText(first: Date, last: Date, sep = " – ", base?: Intl.DateTimeFormatOptions): string {
  const format = rangeFormat(first, last, base);
  return `${fmtD(first, format)}${sep}${fmtD(last, format)}`;
}
