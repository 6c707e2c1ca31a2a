// The low and high factors of a day: plain counts of answers on one side of their own scales.
import type { FlatRow } from "./csv";

/**
 * true when the factor holds, false when it does not, null when the day lacks a usable answer.
 */
type Rule = (row: FlatRow) => boolean | null;
export interface Factor {
  name: string;
  rule: Rule;
}

/**
 * Only real numbers count: an empty string, or a digit stored as text, gives null and not 0.
 */
const num = (row: FlatRow, key: string): number | null => {
  const v = row[key];
  return typeof v === "number" ? v : null;
};
/**
 * The limit itself counts: with −2, both −3 and −2 hold and −1 does not.
 */
const atMost =
  (key: string, limit: number): Rule =>
  (row) => {
    const v = num(row, key);
    return v === null ? null : v <= limit;
  };
const atLeast =
  (key: string, limit: number): Rule =>
  (row) => {
    const v = num(row, key);
    return v === null ? null : v >= limit;
  };
const text = (row: FlatRow, key: string): string => (typeof row[key] === "string" ? (row[key] as string) : "");

/**
 * The order here is the order of the names countFactors returns. The freeze covers the list, not
 * the objects in it.
 */
export const LOW_FACTORS: readonly Factor[] = Object.freeze([
  { name: "mood −2 or below", rule: atMost("mood_overall", -2) },
  { name: "energy −2 or below", rule: atMost("energy", -2) },
  { name: "thoughts slowed (−2 or below)", rule: atMost("thought_speed", -2) },
  {
    name: "thoughts about death 2 or more",
    // A numeric death_thoughts decides alone, even when it is 0. Only without one is si_thoughts
    // read, where "Yes" holds, an empty or missing text gives null and any other text gives false.
    rule: (row) => {
      const v = num(row, "death_thoughts");
      if (v !== null) return v >= 2;
      const si = text(row, "si_thoughts");
      return si === "" ? null : si === "Yes";
    },
  },
  { name: "inactive over an hour", rule: atLeast("inactive_time", 2) },
  { name: "mood got in the way 2 or more", rule: atLeast("functional_interference", 2) },
  { name: "hard to get started", rule: atMost("interest", -1) },
  { name: "cried", rule: atLeast("crying_count", 1) },
]);

export const HIGH_FACTORS: readonly Factor[] = Object.freeze([
  { name: "mood +2 or above", rule: atLeast("mood_overall", 2) },
  { name: "energy +2 or above", rule: atLeast("energy", 2) },
  { name: "thoughts racing (+2 or above)", rule: atLeast("thought_speed", 2) },
  { name: "less sleep needed", rule: atLeast("reduced_sleep_need", 1) },
  {
    name: "under 5 hours sleep",
    // Strictly under: 4.5 holds and 5 does not. A missing answer gives null, so it is never taken
    // as no sleep.
    rule: (row) => {
      const v = num(row, "hours_slept");
      return v === null ? null : v < 5;
    },
  },
  { name: "irritability 3 or more", rule: atLeast("irritability", 3) },
  { name: "driven to start things", rule: atLeast("interest", 2) },
  {
    name: "mood swung 3 points or more in the day",
    // Needs both ends of the day: a high of +1 and a low of −2 are 3 apart and hold.
    rule: (row) => {
      const high = num(row, "mood_high");
      const low = num(row, "mood_low");
      return high === null || low === null ? null : high - low >= 3;
    },
  },
]);

/** How many factors of the list held and which; null when none could be applied. */
export function countFactors(row: FlatRow, list: readonly Factor[]): { n: number; which: string[] } | null {
  // Tells a day with answers but no factor, which gives n 0, from a day where no rule could be
  // applied, which gives null.
  let applied = false;
  const which: string[] = [];
  for (const factor of list) {
    const held = factor.rule(row);
    if (held === null) continue;
    applied = true;
    if (held) which.push(factor.name);
  }
  return applied ? { n: which.length, which } : null;
}

const FEELS_BAD = ["Would rather it were different", "Unhappy with it"];

/** The person would rather their mood had been different. */
export function FEEL_BAD(row: FlatRow): boolean {
  // Matches the whole text exactly. A missing answer reads as an empty string and gives false, not
  // null.
  return FEELS_BAD.includes(text(row, "mood_feel"));
}
