// The measure catalogue: the twenty fixed daily measures, then the library's questions this record
// answers, with the weekly cover of the weekly ones. Made once at start.
import { KelbrinQuestions } from "../library/questions";
import { css, fmtD, moodColor, rampColor, sleepBar } from "./colours";
import { R, shownKey } from "./data";
import { localISO } from "./day-keys";
import { noonOf, type DayRow } from "./rows";

export interface Measure {
  key: string;
  label: string;
  min: number;
  max: number;
  step: number;
  signed: boolean;
  color: string;
  derive?: (row: DayRow) => number | null;
  full?: number;
  yesno?: boolean;
  library?: boolean;
  domain?: string;
  weekly?: boolean;
  textIf?: (row: DayRow) => boolean;
  titleOf?: (row: DayRow, v: number) => string;
}

export const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** mood_high − mood_low, null unless both are answered. */
export function moodRange(row: DayRow): number | null {
  return finite(row.mood_high) && finite(row.mood_low) ? row.mood_high - row.mood_low : null;
}

const siN = (row: DayRow) => (row.si_thoughts === "Yes" ? 1 : row.si_thoughts === "No" ? 0 : null);

type Fixed = [key: string, label: string, min: number, max: number, step: number, color: string, derive?: (row: DayRow) => number | null];
const FIXED: readonly Fixed[] = [
  ["mood_overall", "Overall mood", -3, 3, 1, "accent"],
  ["mood_high", "Highest point", -3, 3, 1, "pos"],
  ["mood_low", "Lowest point", -3, 3, 1, "neg"],
  ["mood_range", "Within-day range (highest minus lowest, 0–6)", 0, 6, 2, "thought", moodRange],
  ["low_factors", "Low factors (0–8)", 0, 8, 2, "neg"],
  ["high_factors", "High factors (0–8)", 0, 8, 2, "pos"],
  ["energy", "Energy", -3, 3, 1, "energy"],
  ["thought_speed", "Speed of thoughts", -3, 3, 1, "thought"],
  ["hours_slept", "Hours slept", 0, 12, 2, "sleep"],
  ["reduced_sleep_need", "Less sleep needed (0–2)", 0, 2, 1, "pos"],
  ["irritability", "Irritability", 0, 4, 1, "anx"],
  ["anxiety", "Anxiety", 0, 4, 1, "anx"],
  ["rumination", "Repetitive thoughts", 0, 4, 1, "muted"],
  ["interest", "Getting started (−2 extremely difficult – +2 unusually easy)", -2, 2, 1, "func"],
  ["inactive_time", "Inactive time", 0, 4, 1, "muted"],
  ["functional_interference", "Mood got in the way", 0, 4, 1, "func"],
  ["death_thoughts", "Thoughts about death", 0, 4, 1, "risk"],
  ["crying_count", "Cried (times)", 0, 20, 5, "neg"],
  ["si_n", "Suicidal thoughts (1 = yes)", 0, 1, 1, "risk", siN],
  ["alcohol", "Alcohol (units)", 0, 8, 2, "muted"],
];

export function fixedMeasures(): Measure[] {
  return FIXED.map(([key, label, min, max, step, color, derive]) => ({
    key,
    label,
    min,
    max,
    step,
    signed: min < 0,
    color,
    ...(derive ? { derive } : {}),
  }));
}

/** The catalogue; its content is swapped in place, so every reader sees the current state. */
export const MEASURES: Measure[] = [];

const WEEK_BACK = 6;
const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };

/** A weekly answer covers its own day and the six before it; where weeks overlap the earlier answer keeps the day. */
export function weeklyCover(key: string, rows: readonly DayRow[] = R.ALL): Pick<Measure, "weekly" | "derive" | "textIf" | "titleOf"> {
  const cover = new Map<string, { v: number; on: Date }>();
  for (const row of rows) {
    const v = row[key];
    if (!finite(v)) continue;
    const on = noonOf(row.entry_date);
    for (let back = WEEK_BACK; back >= 0; back--) {
      const day = localISO(new Date(on.getFullYear(), on.getMonth(), on.getDate() - back, 12));
      if (!cover.has(day)) cover.set(day, { v, on });
    }
  }
  return {
    weekly: true,
    derive: (row) => cover.get(row.entry_date)?.v ?? null,
    textIf: (row) => finite(row[key]),
    titleOf: (row, v) => {
      const c = cover.get(row.entry_date);
      return c ? `${v}, for the week to ${fmtD(c.on, LONG_DAY)}` : String(v);
    },
  };
}

interface ChartSpec {
  label?: string;
  min?: number;
  max?: number;
  step?: number;
  color?: string;
  full?: number;
  yesno?: boolean;
}
interface Item {
  id: string;
  label?: string;
  min?: number;
  max?: number;
  domain?: string;
  weekly?: boolean;
  chart?: ChartSpec;
}

/** The library's charted questions that some row of the record answers with a number, in library order. */
export function libraryMeasures(
  rows: readonly DayRow[] = R.ALL,
  items: readonly Item[] = KelbrinQuestions.ITEMS as readonly Item[],
): Measure[] {
  const fixed = new Set(FIXED.map((f) => f[0]));
  // a row's unanswered columns are no row's own, so one pass over what the rows hold finds the answered ones
  const answered = new Set<string>();
  for (const r of rows) for (const key of Object.keys(r)) if (!answered.has(key) && finite(r[key])) answered.add(key);
  const out: Measure[] = [];
  for (const item of items) {
    const c = item.chart;
    if (!c || fixed.has(item.id) || !answered.has(item.id)) continue;
    const min = c.min ?? item.min ?? 0;
    const m: Measure = {
      key: item.id,
      label: c.label ?? item.label ?? item.id,
      min,
      max: c.max ?? item.max ?? 4,
      step: c.step ?? 1,
      signed: min < 0,
      color: c.color ?? "muted",
      full: c.full,
      yesno: c.yesno,
      library: true,
      domain: item.domain,
    };
    out.push(item.weekly ? { ...m, ...weeklyCover(item.id, rows) } : m);
  }
  return out;
}

/** Fills the catalogue once: the fixed measures, the library's, then without the columns this copy lacks. */
export function startMeasures(): void {
  const all = [...fixedMeasures(), ...libraryMeasures()].filter((m) => shownKey(m.key));
  MEASURES.splice(0, MEASURES.length, ...all);
}

/** The value a measure reads from a row. */
export function measureValue(m: Measure, row: DayRow): number | null {
  const v = m.derive ? m.derive(row) : row[m.key];
  return finite(v) ? v : null;
}

/** A measure's colour for Explore's bars and cells. */
export function blockColor(m: Measure): (v: number) => string {
  if (m.signed) return (v) => moodColor(v)?.bg ?? css("--axis");
  if (m.key === "hours_slept") return sleepBar;
  return rampColor(`--${m.color}`, m.full ?? m.max);
}
