// Compare's rules: which pair opens, the names and scales beside the selects, the two charts'
// colours, and the figures each chart is drawn from.
import { signed } from "./colours";
import { DAY_MS } from "./day-keys";
import { mval, type MeasureLike } from "./explore-data";
import { MOST_VALUE } from "./grid";
import type { DayRow } from "./rows";

export const CMP_SET_MAIN: Readonly<Record<string, string>> = {
  bipolar: "hours_slept",
  depression: "g_int",
  anxiety: "anxiety",
  undiagnosed: "g_func",
  alcohol: "alcohol",
  gambling: "gam_time",
  adhd: "adhd_track",
  pmdd: "irritability",
  trauma: "ptsd_memories",
  ocd: "ocd_rituals",
  burnout: "pmdd_overwhelm",
};
export const CMP_ORDER = ["hours_slept", "anxiety", "g_func", "functional_interference", "energy", "g_eng"];
export const CMP_SKIP = ["mood_high", "mood_low", "low_factors", "high_factors", "si_n"];
export const CMP_MOOD = ["mood_overall"];
const MENOPAUSE_FALLBACK = ["men_flushes", "men_fog", "men_aches"];
const MOOD = "mood_overall";
const CMP_KEY = "vq_compare";

export function cmpName(measure: MeasureLike): string {
  if (measure.key === "mood_range") return "Mood range for the day";
  return measure.label.replace(/\s*\([^()]*\)\s*$/, "");
}

const UNIT_SCALES: Record<string, string> = { hours_slept: "hours", alcohol: "units", crying_count: "times" };

export function cmpScale(measure: MeasureLike): string {
  const unit = UNIT_SCALES[measure.key];
  if (unit) return unit;
  const end = (v: number) => (measure.signed ? signed(v) : String(v));
  return `${end(measure.min)} to ${end(measure.max)}`;
}

/** The colour variable of chart k (0 upper, 1 lower), or null for mood colours; the two are never one colour. */
export function cmpColour(keys: readonly string[], k: 0 | 1): string | null {
  if (CMP_MOOD.includes(keys[k])) return null;
  return k === 1 && !CMP_MOOD.includes(keys[0]) ? "--cmp2" : "--cmp1";
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** The opening pair: the upper chart on the question set's main measure, the lower on overall mood. */
export function cmpDefaults(offered: readonly string[], meta: { qsets?: unknown; qpicks?: unknown }): [string, string] {
  const has = (k: string) => offered.includes(k);
  for (const set of texts(meta.qsets)) {
    const candidates = set === "menopause" ? [...texts(meta.qpicks), ...MENOPAUSE_FALLBACK] : [CMP_SET_MAIN[set] ?? ""];
    const found = set === "menopause" ? candidates.find(has) : has(candidates[0]) ? candidates[0] : undefined;
    if (found) return [found, MOOD];
  }
  const upper = CMP_ORDER.find(has) ?? offered.find((k) => k !== MOOD) ?? MOOD;
  return [upper, MOOD];
}

/** The pair in use: kept, or read from storage on first use, each position that is no longer offered back to its default. */
export function cmpKeys(
  current: readonly string[] | null,
  offered: readonly string[],
  defaults: readonly [string, string],
  stored: string | null,
): [string, string] {
  let pair: string[] = current ? [...current] : [...defaults];
  if (!current && stored !== null) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed) && parsed.length === 2 && parsed.every((v) => typeof v === "string")) pair = parsed as string[];
    } catch {
      // an unreadable stored pair leaves the defaults
    }
  }
  return [0, 1].map((k) => (offered.includes(pair[k]) ? pair[k] : defaults[k])) as [string, string];
}

export function readPair(standalone: boolean): string | null {
  if (standalone) return null;
  try {
    return localStorage.getItem(CMP_KEY);
  } catch {
    return null;
  }
}

export function storePair(standalone: boolean, pair: readonly string[]): void {
  if (standalone) return;
  try {
    localStorage.setItem(CMP_KEY, JSON.stringify(pair));
  } catch {
    // a refused write leaves the choice for this page only
  }
}

/**
 * The chart's scale top: a signed scale's own; otherwise grown to a whole number of steps over the
 * highest value, but never past the most any answer can be, whatever a copy holds.
 */
export function cmpMax(measure: MeasureLike, values: readonly (number | null)[]): number {
  if (measure.signed) return measure.max;
  let top = -Infinity;
  for (const v of values) if (v !== null && v > top) top = v;
  if (!(top > measure.max)) return measure.max;
  const step = Number.isFinite(measure.step) && measure.step > 0 ? measure.step : 1;
  const most = Math.max(measure.max, MOST_VALUE);
  return Math.min(Math.ceil(Math.min(top, most) / step) * step, most);
}

export function blockWidth(slot: number): { bw: number; rx: number } {
  const bw = Math.max(1.4, slot - Math.max(0.3, Math.min(7, 0.16 * slot)));
  return { bw, rx: Math.min(2, bw / 3) };
}

export type DayState = "value" | "blank" | "not-asked";

/** Each row of the period: a value, left blank, or not asked (before the first or after the last answer of the record). */
export function dayStates(measure: MeasureLike, rows: readonly DayRow[], record: readonly DayRow[]): DayState[] {
  const answered = record.filter((r) => mval(measure, r) !== null).map((r) => r.entry_date);
  const first = answered[0];
  const last = answered[answered.length - 1];
  return rows.map((r) => {
    if (mval(measure, r) !== null) return "value";
    if (first === undefined || r.entry_date < first || r.entry_date > last) return "not-asked";
    return "blank";
  });
}

/** The whole days without an entry before each row (0 for the first). */
export function missingBefore(rows: readonly DayRow[]): number[] {
  return rows.map((r, i) => (i === 0 ? 0 : Math.max(0, Math.round((r.date.getTime() - rows[i - 1].date.getTime()) / DAY_MS) - 1)));
}

export const CMP_MIN_H = 90;
export const CMP_MAX_H = 160;
/** One fitting pass on a phone: the new plot height for the spare room, held between 90 and 160. */
export function fitHeight(current: number, spare: number): number {
  return Math.min(CMP_MAX_H, Math.max(CMP_MIN_H, Math.floor(current + spare / 2)));
}
