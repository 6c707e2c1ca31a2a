// When dates carry their year: a range or an axis that reaches into more than one calendar year
// would otherwise read the same date twice ("1 Dec … 1 Dec").

import { fmtD } from "./colours";

const WITH_YEAR: Intl.DateTimeFormatOptions = { year: "numeric" };

/** The dates fall in more than one calendar year. */
export function crossesYear(first: Date, last: Date): boolean {
  return first.getFullYear() !== last.getFullYear();
}

/** The format for both ends of a range: the given one, with the year when the range crosses a year. */
export function rangeFormat(first: Date, last: Date, base: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" }): Intl.DateTimeFormatOptions {
  return crossesYear(first, last) ? { ...base, ...WITH_YEAR } : base;
}

/**
 * Which labels of an axis carry the year: none on an axis within one calendar year; else the first
 * label and each one in a later year than the label before it.
 */
export function labelYears(labels: readonly Date[], first: Date, last: Date): boolean[] {
  if (!crossesYear(first, last)) return labels.map(() => false);
  return labels.map((d, k) => k === 0 || d.getFullYear() !== labels[k - 1].getFullYear());
}

/** A range of two dates, each with the year when the range crosses a year. */
export function rangeText(first: Date, last: Date, sep = " – ", base?: Intl.DateTimeFormatOptions): string {
  const format = rangeFormat(first, last, base);
  return `${fmtD(first, format)}${sep}${fmtD(last, format)}`;
}
