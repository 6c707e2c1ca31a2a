// Explore's figures: a measure's value on a day, days combined into weeks or months, the number
// form of a measure, and the correlation of two measures.
import { fmtD, signed } from "./colours";
import { localISO } from "./day-keys";
import { MOST_VALUE } from "./grid";
import type { DayRow } from "./rows";

const MONTH_DAYS = 31;

/** The fields of a measure that Explore and Compare read. */
export interface MeasureLike {
  key: string;
  label: string;
  min: number;
  max: number;
  step: number;
  signed?: boolean;
  derive?: (row: DayRow) => number | null;
}

export type Period = "day" | "week" | "month";
export type Agg = "mean" | "min" | "max" | "sum";

export interface PeriodRow {
  date: Date;
  entry_date: string;
  label: string;
  n: number;
  _rows: DayRow[];
  [key: string]: unknown;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A measure's value on a day row; an answer that is not a finite number counts as none. */
export function mval(measure: MeasureLike, row: DayRow): number | null {
  const v = measure.derive ? measure.derive(row) : row[measure.key];
  return finite(v) ? v : null;
}

/** Values combined: absent and unscored values dropped; none left gives null. */
export function aggregate(values: readonly (number | null | undefined)[], how: Agg | string): number | null {
  const list = values.filter(finite);
  if (!list.length) return null;
  if (how === "min") return Math.min(...list);
  if (how === "max") return Math.max(...list);
  const sum = list.reduce((a, b) => a + b, 0);
  return how === "sum" ? sum : sum / list.length;
}

/** A measure's value as text: signed to the nearest tenth for a signed scale, else whole numbers as they are and others to one decimal. */
export function fmtM(measure: MeasureLike, value: number | null | undefined): string {
  if (!finite(value)) return "—";
  if (measure.signed) return signed(Math.round(value * 10) / 10);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

const mondayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7), 12);

/** The period rows of the given day rows, by day, week or month, each measure combined with `agg`. */
export function periodRows(rows: readonly DayRow[], period: Period, measures: readonly MeasureLike[], agg: Agg): PeriodRow[] {
  if (period === "day") {
    return rows.map((r) => {
      const out: PeriodRow = {
        date: r.date,
        entry_date: r.entry_date,
        label: fmtD(r.date, { weekday: "short", day: "numeric", month: "short" }),
        n: 1,
        _rows: [r],
      };
      for (const m of measures) out[m.key] = mval(m, r);
      return out;
    });
  }
  const groups = new Map<string, PeriodRow>();
  for (const r of rows) {
    const start = period === "week" ? mondayOf(r.date) : new Date(r.date.getFullYear(), r.date.getMonth(), 1, 12);
    const key = period === "week" ? localISO(start) : localISO(start).slice(0, 7);
    let g = groups.get(key);
    if (!g) {
      const label = period === "week" ? `w/c ${fmtD(start)}` : fmtD(start, { month: "short", year: "numeric" });
      g = { date: start, entry_date: key, label, n: 0, _rows: [] };
      groups.set(key, g);
    }
    g._rows.push(r);
    g.n++;
  }
  const out = [...groups.values()];
  for (const g of out)
    for (const m of measures)
      g[m.key] = aggregate(
        g._rows.map((r) => mval(m, r)),
        agg,
      );
  return out;
}

/** Pearson's r over pairs; null with two points or fewer, or when either side does not vary. */
export function pearson(pairs: readonly (readonly [number, number])[]): number | null {
  if (pairs.length <= 2) return null;
  const n = pairs.length;
  const mx = pairs.reduce((a, p) => a + p[0], 0) / n;
  const my = pairs.reduce((a, p) => a + p[1], 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (const [x, y] of pairs) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
    syy += (y - my) ** 2;
  }
  return sxx === 0 || syy === 0 ? null : sxy / Math.sqrt(sxx * syy);
}

/** The scale of a chart: the measure's own, grown to hold weekly or monthly totals. */
export function exploreScale(
  measure: MeasureLike,
  values: readonly (number | null)[],
  agg: Agg,
  period: Period,
): { min: number; max: number; step: number } {
  const list = values.filter(finite);
  if (agg !== "sum" || period === "day" || !list.length) return { min: measure.min, max: measure.max, step: measure.step };
  // a month's totals of the most any day can hold, whatever a copy says
  const most = MONTH_DAYS * Math.max(MOST_VALUE, Math.abs(measure.max), Math.abs(measure.min));
  const max = Math.max(measure.max, Math.min(most, Math.ceil(Math.max(...list))));
  const min = Math.min(measure.min, Math.max(-most, Math.floor(Math.min(...list))));
  const moved = max !== measure.max || min !== measure.min;
  return { min, max, step: moved ? Math.max(1, Math.ceil((max - min) / 4)) : measure.step };
}

export const BUBBLE_BASE = 4;
const BUBBLE_GROWTH = 2.2;
const BUBBLE_MAX_GROWTH = 10;
/** A scatter bubble's radius for the points it holds. */
export function bubbleRadius(count: number): number {
  return BUBBLE_BASE + Math.min(BUBBLE_MAX_GROWTH, BUBBLE_GROWTH * Math.sqrt(count));
}
