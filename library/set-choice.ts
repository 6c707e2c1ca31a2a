// The person's set choice (`qset`) and its cleaning: whatever was stored comes out as a sound choice.
import { itemOf, setOf } from "./set-library";
import { KelbrinQuestions } from "./questions";

export type Size = "full" | "short" | "mood" | "moodalc";

export interface Qset {
  v: 1;
  sets: string[];
  bespoke?: true;
  size: Size;
  added: string[];
  removed: string[];
  picks?: string[];
  sleep: boolean | null;
  chosen: string;
  weekly?: string[];
  weekDay?: number;
  weeklyFrom?: string;
  order?: string[];
  code?: number;
  codeIds?: string[];
  migrated?: true;
}

/** At most this many standard sets are asked together. */
export const MAX_SETS = 2;
/** Saturday belongs to the weekly check-in of unwanted effects. */
const LAST_WEEK_DAY = 5;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const PLAIN_SIZES: readonly string[] = ["full", "short", "mood"];

export function DEFAULT(): Qset {
  return { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "" };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A retired id read as its successor, one step only. */
function successor(id: string): string {
  const next = itemOf(id)?.replacedBy;
  return typeof next === "string" && itemOf(next) ? next : id;
}

/** The text entries of a stored list, retired ids read as their successors, each once. */
function ids(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string") continue;
    const id = successor(entry);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

const known = (value: unknown): string[] => ids(value).filter((id) => itemOf(id));

/** Whether a daily question may be asked as its weekly version instead. */
export function canSwitch(id: unknown, asked?: unknown): boolean {
  const item = itemOf(id);
  if (!item || item.weekly || item.condGt || !KelbrinQuestions.weeklyOf(item.id)) return false;
  if (item.domain === "pmdd") {
    const periodAsked = asked instanceof Set ? asked.has("per_period") : Array.isArray(asked) && asked.includes("per_period");
    if (periodAsked) return false;
  }
  return true;
}

function keptSets(value: unknown): string[] {
  const sets: string[] = [];
  for (const id of Array.isArray(value) ? value : []) {
    if (setOf(id) && !sets.includes(id) && sets.length < MAX_SETS) sets.push(id);
  }
  return sets;
}

function keptPicks(value: unknown, sets: readonly string[]): string[] {
  const pickable = new Set<string>();
  let most = 0;
  for (const id of sets) {
    const pick = setOf(id)?.pick;
    if (!pick) continue;
    pick.from.forEach((p) => pickable.add(p));
    most += pick.max;
  }
  return known(value)
    .filter((id) => pickable.has(id))
    .slice(0, most);
}

function keptSize(value: unknown, sets: readonly string[]): Size {
  if (typeof value === "string" && PLAIN_SIZES.includes(value)) return value as Size;
  if (value === "moodalc") return sets.includes("alcohol") ? "moodalc" : "mood";
  return "full";
}

const wholeIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= low && value <= high;

/** The cleaned choice; a missing value or a non-record gives the default. Never changes its argument. */
export function normalize(raw: unknown): Qset {
  if (!isRecord(raw)) return DEFAULT();
  const sets = keptSets(raw.sets);
  const bespoke = raw.bespoke === true && sets.length === 0;
  if (!bespoke && sets.length === 0) sets.push("bipolar");
  const { LOCKED } = KelbrinQuestions;

  const weekly = Array.isArray(raw.weekly) && raw.weekly.length > 0 ? ids(raw.weekly).filter((id) => canSwitch(id)) : undefined;
  const order = known(raw.order);
  const code = wholeIn(raw.code, 1, Number.MAX_SAFE_INTEGER) ? raw.code : undefined;

  return {
    v: 1,
    sets,
    ...(bespoke ? { bespoke: true as const } : {}),
    size: keptSize(raw.size, sets),
    added: known(raw.added),
    removed: known(raw.removed).filter((id) => !LOCKED.includes(id)),
    ...(Array.isArray(raw.picks) ? { picks: keptPicks(raw.picks, sets) } : {}),
    sleep: typeof raw.sleep === "boolean" ? raw.sleep : null,
    chosen: typeof raw.chosen === "string" ? raw.chosen : "",
    ...(weekly ? { weekly } : {}),
    ...(wholeIn(raw.weekDay, 0, LAST_WEEK_DAY) ? { weekDay: raw.weekDay } : {}),
    ...(typeof raw.weeklyFrom === "string" && DATE_SHAPE.test(raw.weeklyFrom) ? { weeklyFrom: raw.weeklyFrom } : {}),
    ...(order.length > 0 ? { order } : {}),
    ...(code !== undefined ? { code, codeIds: ids(raw.codeIds) } : {}),
  };
}
