// The set engine: turns the person's set choice into the evening and weekly lists.
// Everything is worked out afresh from the choice and the library as it stands; nothing is kept.
import { canSwitch, DEFAULT, normalize, type Qset } from "./set-choice";
import { PAIRS, sequence, zoneOf } from "./order";
import { followersOf, itemOf, keyOf, parentOf, setOf } from "./set-library";
import { KelbrinQuestions } from "./questions";

export type { Qset, Size } from "./set-choice";

/** Counted questions above which the question-choice screens warn. */
export const SOFT_LIMIT = 15;
/** The soft limit of a choice with a set that may exceed the usual size (Bipolar). */
const EXCEPTION_LIMIT = 22;
/** Wednesday. */
const DEFAULT_WEEK_DAY = 3;

const NOT_COUNTED_GROUPS: readonly string[] = ["safety", "medication", "events"];
/** Questions that show only after another answer. */
const CONDITIONAL_SCREENS: readonly string[] = [
  "med_missed",
  "med_change_note",
  "prn_taken",
  "events",
  "si_method",
  "si_might_act",
  "si_preparations",
];

const LIGHT: readonly string[] = [
  "mood_overall",
  "bed_time",
  "wake_time",
  "mood_high",
  "mood_low",
  "mood_feel",
  "si_thoughts",
  "si_method",
  "si_might_act",
  "si_preparations",
  "med_setup",
  "med_adherence",
  "med_missed",
];
const MEDIUM: readonly string[] = [
  ...LIGHT,
  "awake_night",
  "reduced_sleep_need",
  "energy",
  "thought_speed",
  "anxiety",
  "irritability",
  "interest",
  "functional_interference",
  "death_thoughts",
  "med_change",
  "med_change_note",
  "prn_taken",
  "alcohol",
  "event_type",
  "events",
];
const LEGACY_FULL_GROUPS: readonly string[] = ["sleep", "mood", "medication", "events", "safety"];
/** Asked only from instrument version 7 on, so never by an older entry. */
const V7_ONLY: readonly string[] = ["sleep_quality"];

/** The set's default picks: its pickable ids that stand in its own full list. */
function pickDefaults(setId: unknown): string[] {
  const set = setOf(setId);
  return set?.pick ? set.pick.from.filter((id) => set.full.includes(id)) : [];
}

function picksFor(q: Qset, setId: string): string[] {
  const from = setOf(setId)?.pick?.from ?? [];
  const mine = (q.picks ?? []).filter((id) => from.includes(id));
  return mine.length > 0 ? mine : pickDefaults(setId);
}

/** For each kept set with a symptom picker, in set order, the picks in force. */
function picksOf(choice: unknown): string[] {
  const q = normalize(choice);
  return q.sets.filter((id) => setOf(id)?.pick).flatMap((id) => picksFor(q, id));
}

function addWithFollowers(ask: Set<string>, id: string): void {
  ask.add(id);
  followersOf(id).forEach((f) => ask.add(f));
}

function removeWithFollowers(ask: Set<string>, id: string): void {
  ask.delete(id);
  followersOf(id).forEach((f) => ask.delete(f));
}

function addQuestion(ask: Set<string>, id: string): void {
  const item = itemOf(id);
  const parent = item?.gated ? parentOf(item) : undefined;
  if (parent !== undefined) ask.add(parent);
  addWithFollowers(ask, id);
}

/** Follow-ups and gated items never stay without the question they hang off. */
function dropOrphans(ask: Set<string>): void {
  for (const id of ask) {
    const item = itemOf(id);
    if (item?.condGt && !ask.has(parentOf(item) ?? "")) ask.delete(id);
  }
}

/** Every id the choice asks, daily and weekly, before the split. */
function wanted(q: Qset): Set<string> {
  const Q = KelbrinQuestions;
  const ask = new Set<string>(["mood_overall"]);

  if (q.size === "mood" || q.size === "moodalc") {
    if (q.size === "moodalc") ask.add("alcohol");
    if (q.sleep === true) Q.SLEEP.forEach((id) => ask.add(id));
    q.added.forEach((id) => addQuestion(ask, id));
    for (const id of ask) if (itemOf(id)?.retired) ask.delete(id);
    dropOrphans(ask);
    return ask;
  }

  const sets = q.sets.map((id) => ({ id, set: setOf(id) }));
  const sleepOn = q.sleep ?? (q.bespoke === true || sets.some(({ set }) => set?.sleep));
  if (sleepOn) Q.SLEEP.forEach((id) => ask.add(id));
  for (const { set } of sets) (q.size === "short" ? set?.short : set?.full)?.forEach((id) => ask.add(id));
  for (const { set } of sets) set?.weekly?.forEach((id) => ask.add(id));
  for (const { id, set } of sets) {
    if (!set?.pick) continue;
    const inUse = picksFor(q, id);
    set.pick.from.filter((p) => !inUse.includes(p)).forEach((p) => removeWithFollowers(ask, p));
    inUse.forEach((p) => addWithFollowers(ask, p));
  }
  Q.MEDICATION.filter((id) => q.size === "full" || !itemOf(id)?.fullOnly).forEach((id) => ask.add(id));
  if (q.size === "full") Q.EVENTS.forEach((id) => ask.add(id));
  Q.SAFETY.forEach((id) => ask.add(id));
  q.added.forEach((id) => addQuestion(ask, id));
  q.removed.forEach((id) => removeWithFollowers(ask, id));
  for (const id of ask) if (itemOf(id)?.retired) ask.delete(id);
  for (const [shared, own] of Object.entries(Q.EQUIV)) {
    if (ask.has(shared) && ask.has(own)) ask.delete(shared);
  }
  dropOrphans(ask);
  return ask;
}

/** The evening and weekly lists of a normalized choice, each in asking order. */
function split(q: Qset): { evening: string[]; weekly: string[] } {
  const Q = KelbrinQuestions;
  const ask = wanted(q);
  const switched = new Set((q.weekly ?? []).filter((id) => ask.has(id) && canSwitch(id, ask)));
  for (const id of ask) {
    const parent = parentOf(itemOf(id));
    if (parent !== undefined && switched.has(parent) && Q.weeklyOf(id)) switched.add(id);
  }
  const evening: string[] = [];
  const weekly: string[] = [];
  for (const id of ask) {
    if (itemOf(id)?.weekly) weekly.push(id);
    else if (switched.has(id)) weekly.push(Q.weeklyOf(id) as string);
    else evening.push(id);
  }
  return { evening: sequence(evening, q.order), weekly: sequence(weekly, q.order) };
}

const plan = (choice: unknown): string[] => split(normalize(choice)).evening;
const planWeekly = (choice: unknown): string[] => split(normalize(choice)).weekly;

/** The evening list, then the weekly list read back as daily ids, for lists of ticks. */
function planAll(choice: unknown): string[] {
  const { evening, weekly } = split(normalize(choice));
  return [...evening, ...weekly.map((id) => itemOf(id)?.base ?? id)];
}

/** The evening's middle questions the person can move, one unit each. */
function movableOf(choice: unknown): string[] {
  const Q = KelbrinQuestions;
  const evening = plan(choice);
  const pairs = Object.entries(PAIRS);
  return evening.filter(
    (id) => zoneOf(id) === 2 && !Q.isFollowUp(id) && !pairs.some(([second, first]) => second === id && evening.includes(first)),
  );
}

const movableWeekly = (choice: unknown): string[] => planWeekly(choice).filter((id) => !KelbrinQuestions.isFollowUp(id));

const weekDayOf = (choice: unknown): number => normalize(choice).weekDay ?? DEFAULT_WEEK_DAY;

function counted(choice: unknown): string[] {
  return plan(choice).filter((id) => {
    const item = itemOf(id);
    return item && !NOT_COUNTED_GROUPS.includes(item.group) && !item.condGt && !item.noStore;
  });
}

function screensOnPlainNight(choice: unknown): number {
  return plan(choice).filter((id) => {
    const item = itemOf(id);
    return item && !item.condGt && !item.noStore && !CONDITIONAL_SCREENS.includes(id);
  }).length;
}

function softLimit(choice: unknown): number {
  return normalize(choice).sets.some((id) => setOf(id)?.exception) ? EXCEPTION_LIMIT : SOFT_LIMIT;
}

/** The short form written into each entry's `set_id`. */
function setId(choice: unknown): string {
  const q = normalize(choice);
  if (q.size === "mood") return "mood";
  return `${q.bespoke ? "bespoke" : q.sets.join("+")}:${q.size}`;
}

interface CodesView {
  label?: (choice: unknown) => unknown;
}

/** The set-number label, empty when that module is not loaded or cannot name the choice. */
function codeLabel(q: Qset): string {
  const codes = (globalThis as { KelbrinCodes?: CodesView }).KelbrinCodes;
  if (typeof codes?.label !== "function") return "";
  try {
    const label = codes.label(q);
    return typeof label === "string" ? label : "";
  } catch {
    return "";
  }
}

/** The choice's short name for screens. */
function describe(choice: unknown): string {
  const q = normalize(choice);
  const n = q.added.filter((id) => !itemOf(id)?.condGt).length;
  const more = n > 0 ? ` + ${n}` : "";
  if (q.size === "mood") return `Just my mood${more}`;
  if (q.size === "moodalc") return `Mood and alcohol only${more}`;
  const label = codeLabel(q);
  const exact = q.bespoke === true && q.code !== undefined && label.startsWith("set ");
  const name = q.bespoke ? (exact ? `Set ${q.code}` : "My own set") : q.sets.map((id) => setOf(id)?.name ?? id).join(" + ");
  const size = q.size === "short" ? "Short" : "Full";
  return `${name} · ${size}${exact ? "" : more}${label && !exact ? ` · ${label}` : ""}`;
}

/** The ids an entry of instrument version 6 or earlier was asked under, by that time's size names. */
function legacyPlan(size: unknown): string[] {
  if (size === "mood") return ["mood_overall"];
  if (size === "light") return [...LIGHT];
  if (size === "medium") return [...MEDIUM];
  return KelbrinQuestions.ITEMS.filter(
    (item) =>
      (LEGACY_FULL_GROUPS.includes(item.group) || item.domain === "bipolar" || item.id === "alcohol") &&
      !item.weekly &&
      !V7_ONLY.includes(item.id),
  )
    .map((item) => item.id)
    .sort((a, b) => keyOf(a) - keyOf(b));
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Today's local calendar date, as every other date of the diary. */
function localToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** A first choice for a diary that began before set choices existed; not normalized. */
function migrate(last: unknown, hadAlcohol: unknown): Qset {
  const q = DEFAULT();
  q.size = last === "mood" ? "mood" : last === "light" ? "short" : "full";
  if (hadAlcohol === true) q.added = ["alcohol"];
  q.chosen = localToday();
  q.migrated = true;
  return q;
}

export const KelbrinSets = {
  DEFAULT,
  normalize,
  plan,
  planWeekly,
  planAll,
  movableOf,
  movableWeekly,
  canSwitch,
  weekDayOf,
  counted,
  screensOnPlainNight,
  SOFT_LIMIT,
  softLimit,
  describe,
  setId,
  legacyPlan,
  migrate,
  pickDefaults,
  picksOf,
  zoneOf,
  PAIRS,
  sequence,
};

declare global {
  var KelbrinSets: typeof import("./sets").KelbrinSets;
}
globalThis.KelbrinSets = KelbrinSets;
