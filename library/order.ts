// The asking order of an evening: fixed zones around a middle that the person may reorder.
import { itemOf, keyOf, parentOf } from "./set-library";
import { KelbrinQuestions } from "./questions";

/** The second question of a pair mapped to the first; the second is asked straight after it. */
export const PAIRS: Readonly<Record<string, string>> = Object.freeze({ mood_low: "mood_high" });

const MIDDLE = 2;
/** Where an id missing from the person's order ranks: after every listed id. */
const UNLISTED = 1_000_000;

/** 0 overall mood, 1 sleep, 2 the middle, 3 safety, 4 medication, 5 notes. */
export function zoneOf(id: unknown): number {
  const { SLEEP, SAFETY, MEDICATION, EVENTS } = KelbrinQuestions;
  if (typeof id !== "string") return MIDDLE;
  if (id === "mood_overall") return 0;
  if (SLEEP.includes(id)) return 1;
  if (SAFETY.includes(id)) return 3;
  if (MEDICATION.includes(id)) return 4;
  if (EVENTS.includes(id)) return 5;
  return MIDDLE;
}

const pairFirst = (id: string): string | undefined => (Object.prototype.hasOwnProperty.call(PAIRS, id) ? PAIRS[id] : undefined);

function arrange(
  block: readonly string[],
  rank: (id: string) => number,
  key: (id: string) => number,
  whole: ReadonlySet<string>,
): string[] {
  const Q = KelbrinQuestions;
  const inBlock = new Set(block);
  const out: string[] = [];
  const done = new Set<string>();
  const waiting = new Map<string, string[]>();

  const followsOn = (id: string): string[] =>
    block.filter((other) => (Q.isFollowUp(other) && parentOf(itemOf(other)) === id) || pairFirst(other) === id);

  const emit = (id: string): void => {
    if (done.has(id)) return;
    done.add(id);
    out.push(id);
    for (const next of followsOn(id)) emit(next);
    const waiters = waiting.get(id) ?? [];
    waiting.delete(id);
    for (const next of waiters) emit(next);
  };

  const units = block
    .filter((id) => {
      if (Q.isFollowUp(id)) return false;
      const first = pairFirst(id);
      return !(first !== undefined && inBlock.has(first));
    })
    .sort((a, b) => rank(a) - rank(b) || key(a) - key(b));

  for (const id of units) {
    const item = itemOf(id);
    const parent = item?.gated ? parentOf(item) : undefined;
    if (parent !== undefined && whole.has(parent) && zoneOf(parent) === MIDDLE && !done.has(parent)) {
      const list = waiting.get(parent) ?? [];
      list.push(id);
      waiting.set(parent, list);
    } else {
      emit(id);
    }
  }
  for (const id of block) emit(id);
  return out;
}

/**
 * The given ids in asking order, each once, without ids the library lacks.
 * `order` is the person's order of the middle questions, daily and weekly ids mixed.
 */
export function sequence(ids: unknown, order?: unknown): string[] {
  const key = keyOf;
  const byKey = (a: string, b: string): number => key(a) - key(b);

  const known: string[] = [];
  const seen = new Set<string>();
  for (const id of Array.isArray(ids) ? ids : []) {
    if (typeof id !== "string" || seen.has(id) || !itemOf(id)) continue;
    seen.add(id);
    known.push(id);
  }

  const place = new Map<string, number>();
  (Array.isArray(order) ? order : []).forEach((id, index) => {
    if (typeof id === "string" && !place.has(id)) place.set(id, index);
  });
  const rank = (id: string): number => place.get(id) ?? UNLISTED;

  const zone = (z: number): string[] => known.filter((id) => zoneOf(id) === z).sort(byKey);
  const middle = zone(MIDDLE);
  const daily = middle.filter((id) => !itemOf(id)?.weekly);
  const weekly = middle.filter((id) => itemOf(id)?.weekly);

  return [
    ...zone(0),
    ...zone(1),
    ...arrange(daily, rank, key, seen),
    ...arrange(weekly, rank, key, seen),
    ...zone(3),
    ...zone(4),
    ...zone(5),
  ];
}
