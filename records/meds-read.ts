// What the medication history says about a day: current courses, doses, labels and durations.

import { normalize } from "./meds-normalize";
import { FREQS, daysBetween, isDate, isRecord, plainNumber, roundHalfUp, text, today, type Course, type DosePeriod } from "./meds-model";

const DAILY_TOTAL_DECIMALS = 2;
/**
 * A year of 365.25 days divided by 12.
 */
const DAYS_PER_MONTH = 30.4375;
const DAYS_PER_WEEK = 7;
const MONTHS_PER_YEAR = 12;
const QUARTERS = 4;
const QUARTER_SIGNS = ["", "¼", "½", "¾"];

function periodsOf(m: unknown): DosePeriod[] {
  return isRecord(m) && Array.isArray(m.periods) ? (m.periods as DosePeriod[]) : [];
}

/**
 * The start date is included and the stop date isn't, so on a day of change only the new period
 * holds. Dates compare correctly as text because they are written year first; a blank start or
 * stop leaves that side open.
 */
function covers(p: DosePeriod, date: string): boolean {
  return (!p.start || p.start <= date) && (!p.stop || p.stop > date);
}

/**
 * Where periods overlap, the first in stored order wins.
 */
export function currentPeriod(m: Course, date: string = today()): DosePeriod | null {
  return periodsOf(m).find((p) => isRecord(p) && covers(p, date)) ?? null;
}

export function lastPeriod(m: Course): DosePeriod | undefined {
  const periods = periodsOf(m);
  return periods[periods.length - 1];
}

export function current(meds: unknown, date: string = today()): Course[] {
  return normalize(meds).filter((m) => currentPeriod(m, date) !== null);
}

export function prnCurrent(meds: unknown, date: string = today()): Course[] {
  return current(meds, date).filter((m) => currentPeriod(m, date)?.freq === "PRN");
}

export function changeFrom(m: Course): string {
  return text(lastPeriod(m)?.start);
}

/**
 * Gives the stop of the first period, or "" while that period is open or there are no periods.
 */
export function startBefore(m: Course): string {
  return text(periodsOf(m)[0]?.stop);
}

export function startedOn(m: Course): string {
  const periods = periodsOf(m);
  // One unknown start makes the whole answer unknown, as that period may have begun before all the
  // others.
  if (periods.length === 0 || periods.some((p) => !p.start)) return "";
  return periods.reduce((earliest, p) => (p.start < earliest ? p.start : earliest), periods[0].start);
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

export function durationText(m: Course, asOf: string = today()): string {
  const since = startedOn(m);
  if (!isDate(since) || !isDate(asOf)) return "";
  const days = daysBetween(since, asOf);
  // Written this way round so that NaN is refused along with negative lengths.
  if (!(days >= 0)) return "";
  const months = days / DAYS_PER_MONTH;
  if (months < 1) {
    const weeks = Math.round(days / DAYS_PER_WEEK);
    return weeks < 1 ? "a few days" : plural(weeks, "week");
  }
  if (months < MONTHS_PER_YEAR) {
    // Rounds to quarter months: 41 days are 1.35 months, or 5.39 quarters, so 5, which reads as 1¼
    // months.
    const quarters = Math.round(months * QUARTERS);
    // From 362 days the rounding reaches 48 quarters, which would otherwise read "12 months".
    if (quarters === MONTHS_PER_YEAR * QUARTERS) return "1 year";
    const whole = Math.floor(quarters / QUARTERS);
    const sign = QUARTER_SIGNS[quarters % QUARTERS];
    return `${whole}${sign} month${quarters === QUARTERS ? "" : "s"}`;
  }
  const years = Math.floor(months / MONTHS_PER_YEAR);
  // Rounded down, so the rest never reaches 12.
  const rest = Math.floor(months - years * MONTHS_PER_YEAR);
  return rest === 0 ? plural(years, "year") : `${plural(years, "year")} ${plural(rest, "month")}`;
}

export function doseText(p: DosePeriod | null | undefined): string {
  if (!isRecord(p)) return "";
  // The loose comparison catches null and undefined but lets 0 through as an amount.
  const dose = p.amount != null ? `${plainNumber(p.amount)} ${text(p.unit)}` : text(p.note);
  return [dose.trim(), text(p.freq)].filter(Boolean).join(" ").trim();
}

export function dailyTotal(p: DosePeriod | null | undefined): number | null {
  if (!isRecord(p) || p.amount == null) return null;
  const freq = FREQS.find((f) => f.id === p.freq);
  // A perDay of 0 marks a frequency without a daily total; null keeps that apart from a true total
  // of 0.
  if (!freq || freq.perDay === 0) return null;
  return roundHalfUp(p.amount * freq.perDay, DAILY_TOTAL_DECIMALS);
}

export function freqLabel(id: unknown): string {
  return FREQS.find((f) => f.id === id)?.label ?? text(id);
}

export function label(m: Course, date: string = today()): string {
  const period = currentPeriod(m, date) ?? lastPeriod(m);
  return `${text(m?.name)} ${doseText(period)}`.trim();
}

export function lithiumDoseOn(meds: unknown, date: string): string {
  // Takes the first match in list order and doesn't add up several lithium courses.
  const course = current(meds, date).find((m) => m.name.toLowerCase().includes("lithium"));
  if (!course) return "";
  const period = currentPeriod(course, date);
  const total = dailyTotal(period);
  // Without a total the plain dose is shown, such as "400 mg PRN"; 400 mg BD reads "800 mg a day".
  if (total === null) return doseText(period);
  return `${plainNumber(total)} ${text(period?.unit)} a day`;
}

function joined(...parts: string[]): string {
  return parts
    .map((s) => s.trim())
    .filter(Boolean)
    .join(" ");
}

/**
 * Any kind other than "start" and "stop" is worded as a change.
 */
export function describe(kind: string, m: Course, p: DosePeriod | null | undefined): string {
  const name = text(m?.name);
  if (kind === "start") return joined("Started", name, doseText(p));
  if (kind === "stop") return joined("Stopped", name);
  return joined(name, "changed to", doseText(p));
}
