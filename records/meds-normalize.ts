// Reading a stored medicine list, of any earlier shape, into tidy courses.

import { KelbrinLists } from "../library/lists";
import type { MedicineGroup } from "../library/lists";
import { DEFAULT_FREQ, DEFAULT_UNIT, OTHER_CLASS, isRecord, newId, text, toAmount, type Course, type DosePeriod } from "./meds-model";

// The report page loads no medicine lists: there the global is absent and every name is "other".
function medicineGroups(): MedicineGroup[] {
  const groups: unknown = KelbrinLists?.meds;
  if (!Array.isArray(groups)) return [];
  return groups.filter((g): g is MedicineGroup => Array.isArray(g) && typeof g[0] === "string" && Array.isArray(g[1]));
}

const CLASS_BY_HEADING: readonly (readonly [readonly string[], string])[] = [
  [["stabiliser"], "stabiliser"],
  [["antipsychotic"], "antipsychotic"],
  [["antidepressant"], "antidepressant"],
  [["sleep", "anxiety"], "sedative"],
  [["adhd", "alert"], "stimulant"],
];

export function classOf(name: unknown): string {
  const wanted = text(name).trim().toLowerCase();
  if (wanted === "") return OTHER_CLASS;
  for (const [heading, names] of medicineGroups()) {
    if (!names.some((n) => typeof n === "string" && n.trim().toLowerCase() === wanted)) continue;
    const h = heading.toLowerCase();
    const hit = CLASS_BY_HEADING.find(([words]) => words.some((w) => h.includes(w)));
    return hit ? hit[1] : OTHER_CLASS;
  }
  return OTHER_CLASS;
}

const FIRST_NUMBER = /\d+(?:\.\d+)?/;
// Besides the measures, a count of tablets, drops or puffs must not be read as milligrams.
const UNIT_AFTER_NUMBER = /^\s*(mcg|mg|ml|g|units?|tablets?|drops?|puffs?)/i;
const COUNTED_UNITS: Readonly<Record<string, string>> = {
  tablet: "tablets",
  drop: "drops",
  puff: "puffs",
};

const FREQ_WORDS: readonly (readonly [RegExp, string])[] = [
  [/nocte|night/i, "nocte"],
  [/mane|morning/i, "mane"],
  [/\bbd\b|twice/i, "BD"],
  [/tds|three/i, "TDS"],
  [/prn|needed/i, "PRN"],
];

/** The dose of a free-text dose of the earlier list shape. */
export function readDoseText(dose: unknown): Pick<DosePeriod, "amount" | "unit" | "freq" | "note"> {
  const words = text(dose).trim();
  const number = FIRST_NUMBER.exec(words);
  let unit = DEFAULT_UNIT;
  if (number) {
    const after = UNIT_AFTER_NUMBER.exec(words.slice(number.index + number[0].length));
    if (after) {
      const word = after[1].toLowerCase().replace(/s$/, "");
      unit = COUNTED_UNITS[word] ?? word;
    }
  }
  const freq = FREQ_WORDS.find(([rule]) => rule.test(words))?.[1] ?? DEFAULT_FREQ;
  return {
    amount: number ? Number(number[0]) : null,
    unit,
    freq,
    note: number ? "" : words,
  };
}

function copyPeriod(p: Record<string, unknown>): DosePeriod {
  return {
    ...p,
    start: text(p.start),
    stop: text(p.stop),
    amount: toAmount(p.amount),
    unit: text(p.unit) || DEFAULT_UNIT,
    freq: text(p.freq) || DEFAULT_FREQ,
    note: text(p.note),
  };
}

function sameDose(a: DosePeriod, b: DosePeriod): boolean {
  return a.amount === b.amount && a.unit === b.unit && a.freq === b.freq && a.note === b.note;
}

/** Copies of the periods, in order, with backwards periods dropped and overlaps repaired. */
export function tidyPeriods(periods: unknown): DosePeriod[] {
  if (!Array.isArray(periods)) return [];
  const kept = periods
    .filter(isRecord)
    .map(copyPeriod)
    .filter((p) => !(p.start && p.stop && p.stop < p.start));
  // Stable sort: of two periods with one start, the one added later stays later.
  kept.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));

  const result: DosePeriod[] = [];
  for (const p of kept) {
    const q = result[result.length - 1];
    const overlaps = q !== undefined && p.start !== "" && (q.stop === "" || q.stop > p.start);
    if (!overlaps) {
      result.push(p);
    } else if (sameDose(q, p)) {
      q.stop = q.stop === "" || p.stop === "" ? "" : q.stop > p.stop ? q.stop : p.stop;
    } else if (q.start === p.start) {
      result[result.length - 1] = p;
    } else {
      q.stop = p.start;
      result.push(p);
    }
  }
  return result;
}

/** A new list of tidy courses from a stored list; nameless entries are dropped. */
export function normalize(meds: unknown): Course[] {
  if (!Array.isArray(meds)) return [];
  const taken = new Set<string>();
  for (const entry of meds) if (isRecord(entry) && text(entry.id)) taken.add(text(entry.id));

  const courses: Course[] = [];
  for (const entry of meds) {
    if (!isRecord(entry)) continue;
    const name = text(entry.name);
    if (name.trim() === "") continue;
    if (Array.isArray(entry.periods)) {
      let id = text(entry.id);
      if (id === "") {
        id = newId(taken);
        taken.add(id);
      }
      courses.push({
        ...entry,
        id,
        name,
        cls: text(entry.cls) || classOf(name),
        periods: tidyPeriods(entry.periods),
      });
    } else {
      const id = newId(taken);
      taken.add(id);
      courses.push({
        id,
        name,
        cls: classOf(name),
        periods: [{ start: "", stop: "", ...readDoseText(entry.dose) }],
      });
    }
  }
  return courses;
}
