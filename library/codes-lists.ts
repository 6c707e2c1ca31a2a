// A set number's list: its canonical form, the choice that asks it, and the fixed number
// that already stands for it.
import { KelbrinQuestions } from "./questions";
import { KelbrinSets } from "./sets";
import type { Qset } from "./sets";
import { FIXED_NUMBERS, copyFixed, fixed, type FixedChoice } from "./codes-fixed";

export interface ListChoice {
  qset: Qset;
  dropped: string[];
}

export interface FixedEntry {
  n: number;
  name: string;
  qset: FixedChoice;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function itemOf(id: string): { base?: string } | undefined {
  const byId = KelbrinQuestions.byId as Record<string, { base?: string } | undefined>;
  return Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;
}

const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The list as a number knows it: text ids without the medication questions (asked from the
 * person's own medicines) and follow-ups (they come with their parent), once each, in character order.
 */
export function canonical(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const { MEDICATION, isFollowUp } = KelbrinQuestions;
  const kept = new Set<string>();
  for (const id of list) {
    if (typeof id === "string" && !MEDICATION.includes(id) && !isFollowUp(id)) kept.add(id);
  }
  return [...kept].sort(byCharCode);
}

export function sameList(a: unknown, b: unknown): boolean {
  const x = canonical(a);
  const y = canonical(b);
  return x.length === y.length && x.every((id, i) => id === y[i]);
}

/** The evening list followed by the weekly list. */
export function idsOf(choice: unknown): string[] {
  return [...KelbrinSets.plan(choice), ...KelbrinSets.planWeekly(choice)];
}

const unique = (ids: string[]): string[] => [...new Set(ids)];

/** An own set that asks exactly the list, and the ids of it this library does not hold. */
export function qsetFromIds(list: unknown): ListChoice {
  const { LOCKED, SLEEP, MEDICATION, isFollowUp } = KelbrinQuestions;
  const ids = canonical(list);
  const known = ids.filter((id) => itemOf(id));
  const dropped = ids.filter((id) => !itemOf(id));
  const dailyOf = (id: string): string => itemOf(id)?.base ?? id;

  const switches = unique(known.filter((id) => itemOf(id)?.base).map(dailyOf)).filter((id) => KelbrinSets.canSwitch(id));
  const asked = unique(known.map(dailyOf));
  const qset: Qset = {
    v: 1,
    sets: [],
    bespoke: true,
    size: "full",
    added: [],
    removed: [],
    sleep: asked.includes("bed_time"),
    chosen: "",
    ...(switches.length > 0 ? { weekly: switches } : {}),
  };
  const tickable = (id: string): boolean => !LOCKED.includes(id) && !SLEEP.includes(id) && !MEDICATION.includes(id) && !isFollowUp(id);
  const baseline = KelbrinSets.plan(qset);
  qset.added = asked.filter((id) => tickable(id) && !baseline.includes(id));
  qset.removed = baseline.filter((id) => tickable(id) && !asked.includes(id));
  return { qset, dropped };
}

/** The lowest fixed number that stands for the same list, else 0. */
export function fixedFor(list: unknown): number {
  for (const n of FIXED_NUMBERS) if (sameList(idsOf(fixed[n]), list)) return n;
  return 0;
}

export function fixedList(): FixedEntry[] {
  return FIXED_NUMBERS.map((n) => ({ n, name: KelbrinSets.describe(fixed[n]), qset: copyFixed(n) }));
}

/** "set 157" while the choice asks exactly its number's list, "from set 157" once changed. */
export function label(choice: unknown): string {
  if (!isRecord(choice)) return "";
  const q = KelbrinSets.normalize(choice);
  if (q.code === undefined) return "";
  return Array.isArray(q.codeIds) && sameList(q.codeIds, idsOf(q)) ? `set ${q.code}` : `from set ${q.code}`;
}
