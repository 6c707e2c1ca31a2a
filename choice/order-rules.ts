// The rules of the order section, as plain functions of the stored choice and the settings:
// names, fixed rows, the order a move saves, the weekly switch and the private tick.
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import { itemOf } from "./forms";

export type Which = "daily" | "weekly";

/** How long the notice of a gated question that snapped back shows. */
export const GATED_NOTICE_MS = 3500;
/** Saturday stays with the weekly check-in of unwanted effects. */
export const SATURDAY = 6;

export const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The day chips, Monday first, each with the weekday it stands for. */
export const DAY_CHIPS: readonly (readonly [string, number])[] = [
  ["Mon", 1],
  ["Tue", 2],
  ["Wed", 3],
  ["Thu", 4],
  ["Fri", 5],
  ["Sat", SATURDAY],
  ["Sun", 0],
];

/** The daily id behind a row: the id itself, or the daily question of a weekly version. */
export const dailyIdOf = (id: string): string => itemOf(id)?.base ?? id;

/** The name a question goes by in every row, toast and confirmation of the section. */
export function nameOf(id: string, choice: Qset): string {
  if (id === "mood_high" && KelbrinSets.plan(choice).includes("mood_low")) return "Highest and lowest point";
  const item = itemOf(dailyIdOf(id)) ?? itemOf(id);
  return item?.short || item?.label || item?.q || id;
}

/** The line under a row's name: what the question asks, in the wording of its list. */
export function rowLine(id: string, which: Which): string {
  if (which === "daily" && id === "mood_high") return "How much your mood varies within a day";
  return itemOf(id)?.q ?? "";
}

export interface FixedRow {
  name: string;
  note: string;
}

export interface DailyRows {
  before: FixedRow[];
  movable: string[];
  after: FixedRow[];
}

/** The daily list: the fixed rows around the movable ones, each fixed row only when its questions are asked. */
export function dailyRows(choice: Qset, noMeds: boolean): DailyRows {
  const Q = KelbrinQuestions;
  const plan = KelbrinSets.plan(choice);
  const asks = (ids: readonly string[]) => ids.some((id) => plan.includes(id));
  const before: FixedRow[] = [{ name: "Overall mood", note: "always first" }];
  if (asks(Q.SLEEP)) before.push({ name: "Sleep", note: "always second" });
  const after: FixedRow[] = [];
  if (asks(Q.SAFETY)) after.push({ name: "The safety questions", note: "fixed" });
  if (asks(Q.MEDICATION) && !noMeds) after.push({ name: "Your medication", note: "fixed" });
  if (plan.includes("free_text")) after.push({ name: "Notes", note: "always last" });
  return { before, movable: KelbrinSets.movableOf(choice), after };
}

/** The section is drawn only when the choice has a question to move or a weekly one. */
export const sectionShown = (choice: Qset): boolean => KelbrinSets.movableOf(choice).length + KelbrinSets.planWeekly(choice).length > 0;

export const listOf = (choice: Qset, which: Which): string[] =>
  which === "weekly" ? KelbrinSets.movableWeekly(choice) : KelbrinSets.movableOf(choice);

/** The whole `order` a move saves: the movable questions of both lists as they stand now. */
export function orderAfterMove(choice: Qset, ids: readonly string[], which: Which): string[] {
  return which === "weekly" ? [...KelbrinSets.movableOf(choice), ...ids] : [...ids, ...KelbrinSets.movableWeekly(choice)];
}

/** A list after moving the row at `index` one place up or down. */
export function moved(ids: readonly string[], index: number, dir: "up" | "down"): string[] {
  const to = dir === "up" ? index - 1 : index + 1;
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return [...ids];
  const next = [...ids];
  const [id] = next.splice(index, 1);
  next.splice(to, 0, id);
  return next;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((id, i) => id === b[i]);

/** The question a gated question waits on, when the moved question is gated. */
export function gateOf(id: string): string | undefined {
  const item = itemOf(id);
  return item?.gated && item.condGt ? item.condGt[0] : undefined;
}

/** The notice for a gated question the engine put back after its parent; none when it kept its place. */
export function snapNotice(movedId: string, wanted: readonly string[], readBack: readonly string[], saved: Qset): string | null {
  const parent = gateOf(movedId);
  if (parent === undefined || sameList(wanted, readBack)) return null;
  return `“${nameOf(movedId, saved)}” is asked after “${nameOf(parent, saved)}”, because it depends on that answer`;
}

export type RowControl = { kind: "switch"; on: boolean } | { kind: "note"; text: string } | { kind: "none" };

/** What stands under a row's name: the Weekly switch, or in the weekly list why there is none. */
export function rowControl(id: string, which: Which, choice: Qset): RowControl {
  const daily = dailyIdOf(id);
  if (KelbrinSets.canSwitch(daily, KelbrinSets.planAll(choice))) return { kind: "switch", on: which === "weekly" };
  if (which !== "weekly") return { kind: "none" };
  const item = itemOf(id);
  if (item?.condGt) return { kind: "note", text: "goes with " + nameOf(item.condGt[0], choice) };
  if (item?.weekly && item.base === undefined) return { kind: "note", text: "Weekly only" };
  return { kind: "none" };
}

/** The choice after switching a question to weekly or back; the first weekly question starts the weeks afresh. */
export function switchedChoice(choice: Qset, id: string, on: boolean, today: string): Qset {
  const daily = dailyIdOf(id);
  const weekly = (choice.weekly ?? []).filter((w) => w !== daily);
  if (on) weekly.push(daily);
  const next: Qset = { ...choice, weekly };
  if (on && KelbrinSets.planWeekly(choice).length === 0) next.weeklyFrom = today;
  return next;
}

export function switchToast(name: string, on: boolean): string {
  return on ? `${name} will be asked once a week` : `${name} will be asked every evening`;
}

/** The weekly note's first line, for the day in force. */
export function weeklyDayLine(choice: Qset): string {
  const day = WEEKDAY_NAMES[KelbrinSets.weekDayOf(choice)];
  return `Asked on ${day} evenings, after your evening questions, looking back over the last week. If you miss the day, they are asked each evening until you answer them.`;
}

/** The choice with its weekly day set; Saturday is never stored. */
export function withWeekDay(choice: Qset, day: number): Qset | null {
  if (!Number.isInteger(day) || day < 0 || day >= SATURDAY) return null;
  return { ...choice, weekDay: day };
}

/** What the sharing module offers the section, when it is loaded. */
export interface ShareView {
  canKeepPrivate(id: string): boolean;
  privateList(config: unknown): string[];
}

export function shareModule(): ShareView | undefined {
  const m = (globalThis as { KelbrinShare?: Partial<ShareView> }).KelbrinShare;
  return m && typeof m.canKeepPrivate === "function" && typeof m.privateList === "function" ? (m as ShareView) : undefined;
}

export interface MineTick {
  daily: string;
  checked: boolean;
  /** a gated question follows its parent's choice */
  disabled: boolean;
}

/** The "Only on my chart" tick of a row, or none when the question is always shared. */
export function mineTick(id: string, config: unknown, share: ShareView | undefined): MineTick | null {
  const daily = dailyIdOf(id);
  if (!share || !share.canKeepPrivate(daily)) return null;
  const kept = share.privateList(config);
  const parent = gateOf(daily);
  if (parent !== undefined && kept.includes(parent)) return { daily, checked: true, disabled: true };
  return { daily, checked: kept.includes(daily), disabled: false };
}

/** The kept list after a tick: ids added at the end or taken out, the rest in place. */
export function mineAfter(stored: unknown, daily: string, on: boolean): string[] {
  const list = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
  const without = list.filter((id) => id !== daily);
  return on ? [...without, daily] : without;
}

export function mineConfirmText(name: string): string {
  return [
    `Show “${name}” only on your chart?`,
    "It will be left off your clinician’s chart, one-time links and printouts, past days included. You still see it on your own chart.",
    "Your clinician’s chart will say how many questions you keep to yourself, not which.",
  ].join("\n");
}

export function mineToast(name: string, on: boolean): string {
  return on ? `${name}: only on your chart` : `${name}: on your clinician’s chart again`;
}

/** Edge scrolling while dragging: the view area's step for a pointer this near the window's edges. */
export const EDGE_ZONE = 90;
export const EDGE_STEP = 14;

export function edgeScroll(pointerY: number, innerHeight: number): number {
  if (pointerY < EDGE_ZONE) return -EDGE_STEP;
  if (pointerY > innerHeight - EDGE_ZONE) return EDGE_STEP;
  return 0;
}

export interface Box {
  top: number;
  height: number;
}

/**
 * Where a dragged row goes: before the first other row whose midpoint is below the pointer,
 * "end" after the last of them, or nothing when it is already there.
 */
export function dropPlace(pointerY: number, others: readonly Box[], before: number): number | "end" | null {
  if (others.length === 0) return null;
  const at = others.findIndex((box) => pointerY < box.top + box.height / 2);
  if (at >= 0) return at === before ? null : at;
  return before === others.length ? null : "end";
}
