// Test helpers for the medication history: course builders and dates.

import type { Course, DosePeriod } from "./meds-model";

export function period(fields: Partial<DosePeriod> = {}): DosePeriod {
  return { start: "", stop: "", amount: 200, unit: "mg", freq: "OD", note: "", ...fields };
}

export function course(fields: Partial<Course> = {}): Course {
  return { id: "c1", name: "Lamotrigine", cls: "stabiliser", periods: [period()], ...fields };
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** The local date a number of days after the given one. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const t = new Date(y, m - 1, d + days, 12);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}
