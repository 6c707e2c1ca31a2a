// The entry's question screens in asking order, the plan of an entry for a date, and which
// screens are asked for the answers as they stand. Nothing here draws; only saveQset stores.
import { KelbrinFxTrack } from "../../library/fx-track";
import { KelbrinInstrument } from "../../library/instrument";
import { KelbrinQuestions, type LibraryItem } from "../../library/questions";
import { KelbrinSets, type Qset } from "../../library/sets";
import { getConfig, saveConfig } from "../core/config";
import { isoOf, noonOf, todayISO } from "../core/dates";
import { currentData, findEntry, getEntries, type Entry } from "../core/entries";
import { S, SCREENS, type Answers } from "../core/state";
import { markDirty } from "../core/store";
import { SPECIAL } from "./special";
import { numberOf } from "./sleep";
import type { Screen } from "./types";

const DAYS_PER_WEEK = 7;
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export { SCREENS } from "../core/state";
export { SPECIAL } from "./special";
export { shortNight, sleptHours, timeInBed } from "./sleep";

/** The screen list, typed as the entry reads it, built from the library on first use. */
export function screens(): Screen[] {
  ensureScreens();
  return SCREENS as unknown as Screen[];
}

/** A shallow copy of the item with the app's behaviour laid over it; the item is not changed. */
export function screenOf(item: LibraryItem): Screen {
  const { anchors, ...rest } = item;
  const screen: Screen = { ...rest };
  if (hasOwn(SPECIAL, item.id)) Object.assign(screen, SPECIAL[item.id]);
  if (typeof anchors === "string") {
    const table = hasOwn(KelbrinInstrument.ANCH, anchors) ? KelbrinInstrument.ANCH[anchors] : undefined;
    if (table) screen.anchors = table;
  } else if (anchors) screen.anchors = anchors;
  if (item.condGt) {
    const [parent, above] = item.condGt;
    screen.cond = (a: Answers) => {
      const n = numberOf(a[parent]);
      return n !== undefined && n > above;
    };
  }
  return screen;
}

/** The current set choice, cleaned; the default when none is stored. */
export function qsetNow(): Qset {
  return KelbrinSets.normalize(getConfig().qset);
}

/** Orders the screens as the set engine asks them; the entry's position follows its question. */
export function sortScreens(): void {
  const list = screens();
  const held = list[S.idx]?.id;
  let order: string[] = [];
  try {
    order = qsetNow().order ?? [];
  } catch {
    // a choice that cannot be read yet: the library's order stands until the next sort
  }
  const seq = KelbrinSets.sequence(
    list.map((s) => s.id),
    order,
  );
  const place = new Map(seq.map((id, i) => [id, i]));
  const at = (s: Screen) => place.get(s.id) ?? seq.length;
  list.sort((a, b) => at(a) - at(b));
  if (held !== undefined) S.idx = list.findIndex((s) => s.id === held);
}

/** Builds the list from the library once per page, before anything reads it. */
export function ensureScreens(): void {
  if (SCREENS.length > 0 || KelbrinQuestions.ITEMS.length === 0) return;
  for (const item of KelbrinQuestions.ITEMS) SCREENS.push(screenOf(item) as unknown as (typeof SCREENS)[number]);
  sortScreens();
}

/** Adds a screen for an item whose id has none yet. */
export function addScreen(item: LibraryItem | null | undefined): void {
  if (!item || typeof item.id !== "string" || screens().some((s) => s.id === item.id)) return;
  SCREENS.push(screenOf(item) as unknown as (typeof SCREENS)[number]);
  sortScreens();
}

/** Brings the configuration's tracked questions into the library, the instrument and the screens. */
export function fxTrackSync(): void {
  for (const item of KelbrinFxTrack.register(getConfig().fxTrack)) {
    KelbrinInstrument.adopt(item);
    addScreen(item);
  }
}

/** The one writer of the set choice. */
export function saveQset(choice: unknown): Qset {
  const q = KelbrinSets.normalize(choice);
  if (!q.chosen) q.chosen = todayISO();
  if (KelbrinSets.planWeekly(q).length > 0 && !q.weeklyFrom) q.weeklyFrom = todayISO();
  const cfg = getConfig();
  cfg.qset = q;
  saveConfig(cfg);
  markDirty();
  sortScreens();
  return q;
}

/** The evening list of the given choice, else of the current one. */
export function planIds(choice?: unknown): Set<string> {
  return new Set(KelbrinSets.plan(choice ?? qsetNow()));
}

const weeklyIds = (): string[] => KelbrinQuestions.ITEMS.filter((i) => i.weekly).map((i) => i.id);
const nonEmpty = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

/** The saved entry holds a weekly answer; "n/a" counts. */
export function hasWeekly(entry: Entry | null | undefined): boolean {
  const data = entry?.data;
  if (!data || typeof data !== "object") return false;
  return weeklyIds().some((id) => hasOwn(data, id) && nonEmpty(data[id]));
}

/** The first and last dates of the week that holds the date, from the weekly day. */
export function weekOf(date: string, weekDay: number): { first: string; last: string } | undefined {
  const noon = noonOf(date);
  if (!noon) return undefined;
  const first = new Date(noon);
  first.setDate(first.getDate() - ((noon.getDay() - weekDay + DAYS_PER_WEEK) % DAYS_PER_WEEK));
  const last = new Date(first);
  last.setDate(last.getDate() + DAYS_PER_WEEK - 1);
  return { first: isoOf(first), last: isoOf(last) };
}

/** Whether an entry for the date asks the weekly list. */
export function weeklyDue(date: string, choice?: unknown): boolean {
  const q = choice === undefined ? qsetNow() : KelbrinSets.normalize(choice);
  if (KelbrinSets.planWeekly(q).length === 0) return false;
  if (hasWeekly(findEntry(date))) return true;
  const week = weekOf(date, KelbrinSets.weekDayOf(q));
  if (!week) return false;
  if (q.weeklyFrom && week.first < q.weeklyFrom) return false;
  return !getEntries().some((e) => e.entry_date !== date && e.entry_date >= week.first && e.entry_date <= week.last && hasWeekly(e));
}

/** The ids an entry for the date asks: the evening list, and the weekly list while it is due. */
export function planFor(date: string): Set<string> {
  const q = qsetNow();
  const ids = new Set(KelbrinSets.plan(q));
  if (weeklyDue(date, q)) KelbrinSets.planWeekly(q).forEach((id) => ids.add(id));
  return ids;
}

export function inSet(screen: Screen, plan?: Set<string> | null): boolean {
  return (plan ?? S.plan ?? planIds()).has(screen.id);
}

const holds = (screen: Screen, answers: Answers): boolean => !screen.cond || screen.cond(answers);

/** The screens asked for these answers, in asking order. */
export function visibleScreens(answers: Answers, plan?: Set<string> | null): Screen[] {
  const ids = plan ?? S.plan ?? planIds();
  return screens().filter((s) => inSet(s, ids) && holds(s, answers));
}

export function isVisible(screen: Screen | undefined): boolean {
  return !!screen && inSet(screen) && holds(screen, S.answers);
}

export function isAnswered(screen: Screen | undefined): boolean {
  return !!screen && hasOwn(S.answers, screen.id);
}

export function cur(): Screen | undefined {
  return screens()[S.idx];
}

/** The first visible screen after index i, else -1; from -1 the entry's first question. */
export function nextFrom(i: number): number {
  const list = screens();
  for (let j = Math.max(i + 1, 0); j < list.length; j++) if (isVisible(list[j])) return j;
  return -1;
}

/** The last visible screen before index i, else -1. */
export function prevFrom(i: number): number {
  const list = screens();
  for (let j = Math.min(i - 1, list.length - 1); j >= 0; j--) if (isVisible(list[j])) return j;
  return -1;
}

/** The option text for a stored value; the value itself when the screen has no values or lacks it. */
export function optLabel(screen: Screen, value: unknown): string {
  const at = Array.isArray(screen.values) ? screen.values.indexOf(value as number) : -1;
  const text = at >= 0 ? screen.options?.[at] : undefined;
  return text ?? String(value);
}

/** The answer word stored under the value, or the empty text. */
export function anc(table: Record<string, string> | undefined, value: unknown): string {
  const key = String(value);
  return table && hasOwn(table, key) ? table[key] : "";
}

/** The newest saved value under a question or column id. */
export function lastValue(id: string): unknown {
  const list = getEntries();
  for (let i = list.length - 1; i >= 0; i--) {
    const v = currentData(list[i])?.[id];
    if (nonEmpty(v)) return v;
  }
  return undefined;
}
