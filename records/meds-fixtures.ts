// Test helpers for the medication history: a part of the medicine lists, and course builders.

import type { Course, DosePeriod } from "./meds-model";

export const LIST_FIXTURE = {
  meds: [
    ["Mood stabilisers", ["Lithium", "Semisodium valproate (Depakote) / divalproex", "Lamotrigine"]],
    ["Antipsychotics", ["Quetiapine", "Aripiprazole"]],
    ["Antidepressants – SSRI", ["Sertraline"]],
    ["Antidepressants – other newer", ["Esketamine (Spravato)", "St John’s wort"]],
    ["Sleep and anxiety", ["Zopiclone", "Propranolol"]],
    ["ADHD and alertness", ["Modafinil"]],
    ["Alcohol and substance use", ["Thiamine"]],
    ["Other", ["HRT", "Contraceptive pill", "Other (type it in)"]],
  ],
};

export function withLists<T>(run: () => T): T {
  const g = globalThis as unknown as Record<string, unknown>;
  const before = g.KelbrinLists;
  g.KelbrinLists = LIST_FIXTURE;
  try {
    return run();
  } finally {
    if (before === undefined) delete g.KelbrinLists;
    else g.KelbrinLists = before;
  }
}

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
