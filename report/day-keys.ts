// Day keys: how a row names its day for the cursor and the events lane.
import type { ChartRow } from "./chart-types";

const pad = (n: number) => String(n).padStart(2, "0");
export const localISO = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const isDate = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** For the cursor: the row's `entry_date`, else the UTC date of its `date`, else empty. */
export function cursorKey(row: ChartRow): string {
  if (typeof row.entry_date === "string" && row.entry_date) return row.entry_date;
  return isDate(row.date) ? row.date.toISOString().slice(0, 10) : "";
}

/** For the events lane: the row's `entry_date`, else the local date of its `date`. */
export function laneKey(row: ChartRow): string {
  if (typeof row.entry_date === "string" && row.entry_date) return row.entry_date;
  return isDate(row.date) ? localISO(row.date) : "";
}

export function rowDate(row: ChartRow): Date | null {
  return isDate(row.date) ? row.date : null;
}

export const DAY_MS = 86_400_000;
