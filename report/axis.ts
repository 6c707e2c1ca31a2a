// The date axis under every dated drawing: week lines for a short period, month lines for a long one.
import type { ChartRow } from "./chart-types";
import { E, fmtD } from "./colours";
import { DAY_MS, rowDate } from "./day-keys";
import { plotX } from "./geometry";
import { labelYears } from "./years";

const MONTHLY_AFTER_DAYS = 100;
const LABEL_SPACING = 70;
const EDGE_ROOM = 24;
const LAST_LABEL_GAP = 72;

/** The Monday that starts a date's week, at local noon. */
export function weekStart(d: Date): Date {
  // getDay() gives 0 for Sunday, so the shift makes Monday 0 days back and Sunday 6. A day of the
  // month below 1 rolls into the month before.
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12);
}

export interface AxisPlan {
  lines: number[];
  labels: number[];
}

/** Which rows carry an axis line and which a label. */
export function axisPlan(rows: readonly ChartRow[], xOf: (i: number) => number): AxisPlan {
  const dates = rows.map(rowDate);
  const first = dates[0];
  const last = dates[dates.length - 1];
  if (!rows.length || !first || !last) return { lines: [], labels: [] };
  const monthly = (last.getTime() - first.getTime()) / DAY_MS > MONTHLY_AFTER_DAYS;
  // Months are numbered across years, so January never equals the January before it.
  const unit = (d: Date) => (monthly ? d.getFullYear() * 12 + d.getMonth() : weekStart(d).getTime());
  const lines: number[] = [];
  dates.forEach((d, i) => {
    if (!d) return;
    if (i === 0) {
      // The first row has no row before it to compare with, so it gets a line only when it falls
      // on the 1st or on a Monday.
      if (monthly ? d.getDate() === 1 : d.getDay() === 1) lines.push(0);
      return;
    }
    const prev = dates[i - 1];
    // A line falls on the first row present in a new week or month, even when that row is not the
    // Monday or the 1st.
    if (!prev || unit(d) !== unit(prev)) lines.push(i);
  });
  const spacing = lines.length >= 2 ? (xOf(lines[lines.length - 1]) - xOf(lines[0])) / (lines.length - 1) : Infinity;
  const every = Math.max(1, Math.ceil(LABEL_SPACING / spacing));
  const labels = lines.filter((_, k) => k % every === 0);
  if (!lines.length && rows.length > 1) labels.push(0);
  const lastIndex = rows.length - 1;
  const lastLabel = labels[labels.length - 1];
  // The last row is labelled too, unless it lies within 72 of the label before it, where the two
  // texts could collide.
  if (lastLabel === undefined || xOf(lastIndex) - xOf(lastLabel) >= LAST_LABEL_GAP) {
    if (lastLabel !== lastIndex) labels.push(lastIndex);
  }
  return { lines, labels };
}

export function xAxis(svg: SVGSVGElement, rows: readonly ChartRow[], W: number, y: number, guide?: { top: number; bottom: number }): void {
  if (!rows.length) return;
  const xOf = (i: number) => plotX(i, rows.length, W);
  const plan = axisPlan(rows, xOf);
  const back = E("g", { class: "axis-guides" });
  const front = E("g", { class: "axis" });
  if (guide) {
    for (const i of plan.lines) {
      const x = xOf(i);
      back.append(E("line", { class: "guide", x1: x, x2: x, y1: guide.top, y2: guide.bottom }));
    }
  }
  const firstX = xOf(0);
  const lastX = xOf(rows.length - 1);
  const labelled = plan.labels.map((i) => ({ i, d: rowDate(rows[i]) })).filter((l): l is { i: number; d: Date } => l.d !== null);
  const first = rowDate(rows[0]);
  const last = rowDate(rows[rows.length - 1]);
  const years =
    first && last
      ? labelYears(
          labelled.map((l) => l.d),
          first,
          last,
        )
      : labelled.map(() => false);
  labelled.forEach(({ i, d }, k) => {
    const x = xOf(i);
    if (guide) front.append(E("line", { class: "tick", x1: x, x2: x, y1: guide.bottom, y2: y - 11 }));
    // A label close to either end is anchored inwards, so its text does not run past the plot.
    const anchor = lastX - x < EDGE_ROOM ? "end" : x - firstX < EDGE_ROOM ? "start" : "middle";
    front.append(
      E("text", { x, y, "text-anchor": anchor }, fmtD(d, years[k] ? { day: "numeric", month: "short", year: "numeric" } : undefined)),
    );
  });
  // The guides go in before everything already drawn, so bars and lines stay on top of them.
  svg.prepend(back);
  svg.append(front);
}
