// The own set builder's rules, as plain functions of the visit and the library: the choice being
// worked on with its baseline and fixed questions, the tick set, the rows of each fold and the
// choice that Save gives.
import { KelbrinCodes } from "../library/codes";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets, type Qset } from "../library/sets";
import { itemOf } from "./forms";
import type { Visit } from "./visit";

export const OWN_FOLD = "Make your own question";
export const FX_FOLD = "Unwanted effects of medication";
export const SLEEP_GROUP = "Sleep";
export const PAIR_LABEL = "Highest and lowest point";
export const PAIR_LINE = "Your highest and lowest mood of the day: how much your mood varies within a day.";
export const SLEEP_LINE = "Bedtime, waking time and time awake in the night, on one screen.";

export interface Working {
  choice: Qset;
  /** the choice came filled in: the stored one, a set number's or a fixed number's */
  prefilled: boolean;
  baseline: string[];
  /** the ticks a fresh tick set starts from */
  ticks: string[];
  /** ticked and disabled */
  fixed: string[];
}

const bare = (choice: Qset): Qset => ({ ...choice, added: [], removed: [] });

/** The person's own set, nothing added: overall mood, the safety questions and the visit's sleep. */
export function scratchChoice(sleep: boolean | null | undefined): Qset {
  return { ...KelbrinSets.DEFAULT(), sets: [], bespoke: true, size: "full", added: [], removed: [], sleep: sleep ?? null };
}

/** The fixed questions: the overall rating, with alcohol on the two smallest sizes, else the locked ones. */
export function fixedOf(choice: Qset, prefilled: boolean): string[] {
  if (prefilled && choice.size === "mood") return ["mood_overall"];
  if (prefilled && choice.size === "moodalc") return ["mood_overall", "alcohol"];
  return [...KelbrinQuestions.LOCKED];
}

/** What the step works on, by the way it was entered. */
export function workingOf(v: Pick<Visit, "step" | "code" | "from" | "sleep">, stored: Qset): Working {
  let choice: Qset | null = null;
  if (v.step === "edit") choice = stored;
  else if (v.code) choice = KelbrinSets.normalize(structuredClone(v.code.qset));
  else if (v.from && KelbrinCodes.fixed[v.from]) choice = KelbrinSets.normalize({ ...KelbrinCodes.fixed[v.from] });
  if (!choice) {
    const own = scratchChoice(v.sleep);
    const baseline = KelbrinSets.planAll(own);
    return { choice: own, prefilled: false, baseline, ticks: baseline, fixed: fixedOf(own, false) };
  }
  return {
    choice,
    prefilled: true,
    baseline: KelbrinSets.planAll(bare(choice)),
    ticks: KelbrinSets.planAll(choice),
    fixed: fixedOf(choice, true),
  };
}

/** The Sleep row: the visit's own state once set, else whether a filled-in choice asks bed time. */
export function sleepTicked(v: Pick<Visit, "sleep">, w: Working): boolean {
  if (v.sleep === true || v.sleep === false) return v.sleep;
  return w.prefilled && KelbrinSets.plan(w.choice).includes("bed_time");
}

/** The ids a library group lists as rows: items, not weekly versions, not follow-ups, `mood_low` in the pair. */
export function rowIds(ids: readonly string[]): string[] {
  return ids.filter((id) => {
    const item = itemOf(id);
    return !!item && item.base === undefined && !KelbrinQuestions.isFollowUp(id) && id !== "mood_low";
  });
}

/** The ids one row stands for: the pair ticks and unticks both. */
export const idsOfRow = (id: string): string[] => (id === "mood_high" || id === "mood_low" ? ["mood_high", "mood_low"] : [id]);

export const rowTicked = (ticks: readonly string[], id: string): boolean => idsOfRow(id).some((x) => ticks.includes(x));

/** The tick set after a row changes, ticks kept in the order they were made. */
export function withRow(ticks: readonly string[], id: string, on: boolean): string[] {
  const ids = idsOfRow(id);
  const rest = ticks.filter((x) => !ids.includes(x));
  return on ? [...rest, ...ids] : rest;
}

/** Unticking asks first on `edit` when the row's question belongs to the set as it was. */
export const asksBeforeRemoving = (step: string, baseline: readonly string[], id: string): boolean =>
  step === "edit" && idsOfRow(id).some((x) => baseline.includes(x));

export const removeText = (label: string): string =>
  `Are you sure you want to remove “${label}”? Nights already recorded keep their answers; it just stops being asked.`;

/** The bold name of a row. */
export function rowName(id: string): string {
  if (id === "mood_high") return PAIR_LABEL;
  const item = itemOf(id);
  return item?.short ?? item?.label ?? item?.q ?? id;
}

/** The line beneath a row's name: the question, with the notes of a gated or weekly-only question. */
export function rowLine(id: string): string {
  if (id === "mood_high") return PAIR_LINE;
  const item = itemOf(id);
  if (!item) return "";
  let line = item.q ?? "";
  if (item.gated) line += ` Asked only on a day you ${item.gatedOn ?? "drank"}.`;
  if (item.weekly && item.base === undefined) line += " Asked once a week.";
  return line;
}

/** The folds' library groups: every group of the library, the Sleep group as its one row. */
export function libraryFolds(): { name: string; rows: string[] }[] {
  return KelbrinQuestions.LIBRARY_GROUPS.map(([name, ids]) => ({ name, rows: name === SLEEP_GROUP ? [] : rowIds(ids) }));
}

/** "{k} ticked" beside a fold's heading; nothing when none is. */
export const tickedLine = (k: number): string => (k > 0 ? `${k} ticked` : "");

export interface TrackedRow {
  id: string;
  /** a set number's question, not yet kept */
  fromCode: boolean;
}

interface TrackedView {
  id: string;
  q?: unknown;
}

const isTracked = (e: unknown): e is TrackedView => typeof e === "object" && e !== null && typeof (e as TrackedView).id === "string";

/** The rows of "Make your own question": kept questions with their own wording, then a number's things to follow. */
export function ownRows(fxTrack: unknown, code: Visit["code"]): TrackedRow[] {
  const kept = (Array.isArray(fxTrack) ? fxTrack : []).filter(isTracked);
  const rows: TrackedRow[] = kept
    .filter((e) => typeof e.q === "string" && e.q !== "" && itemOf(e.id))
    .map((e) => ({ id: e.id, fromCode: false }));
  const keptIds = new Set(kept.map((e) => e.id));
  for (const { id } of code?.mon ?? []) if (!keptIds.has(id) && itemOf(id)) rows.push({ id, fromCode: true });
  return rows;
}

/** The rows of the effects fold: kept tracked effects, then a number's effects not yet kept. */
export function fxRows(fxTrack: unknown, code: Visit["code"]): TrackedRow[] {
  const kept = (Array.isArray(fxTrack) ? fxTrack : []).filter(isTracked);
  const rows: TrackedRow[] = kept
    .filter((e) => (typeof e.q !== "string" || e.q === "") && e.id.startsWith("fx_") && itemOf(e.id))
    .map((e) => ({ id: e.id, fromCode: false }));
  const keptIds = new Set(kept.map((e) => e.id));
  for (const { id } of code?.fx ?? []) if (!keptIds.has(id) && itemOf(id)) rows.push({ id, fromCode: true });
  return rows;
}

/**
 * The choice Save gives: the working choice with what the ticks add to its baseline and what they
 * leave out of it. Fixed questions and the sleep questions are neither; the Sleep row sets `sleep`.
 */
export function savedChoice(w: Working, ticks: readonly string[], sleep: boolean | null | undefined): Qset {
  const { SLEEP, isFollowUp } = KelbrinQuestions;
  const ticked = ticks.filter((id) => !w.fixed.includes(id) && !SLEEP.includes(id));
  const base = w.baseline.filter((id) => !w.fixed.includes(id) && !SLEEP.includes(id) && !isFollowUp(id));
  const added = [...new Set(ticked.filter((id) => !base.includes(id)))];
  const removed = base.filter((id) => !ticked.includes(id));
  return { ...w.choice, added, removed, sleep: sleep === true || sleep === false ? sleep : w.choice.sleep };
}

/** A set number's choice as saved: its number and list, and the weekly start when it asks weekly questions. */
export function withCode(choice: Qset, code: NonNullable<Visit["code"]>, today: string): Qset {
  const out: Qset = { ...choice, code: code.n, codeIds: [...code.ids] };
  if (KelbrinSets.planWeekly(out).length > 0) out.weeklyFrom = today;
  return out;
}

/** A tracked question of a number kept under another id (the same words were tracked already) is asked by that id. */
export function renamed(choice: Qset, from: string, to: string): Qset {
  if (from === to) return choice;
  const swap = (ids: string[] | undefined) => (ids ? [...new Set(ids.map((id) => (id === from ? to : id)))] : ids);
  return { ...choice, added: swap(choice.added)!, weekly: swap(choice.weekly), order: swap(choice.order) };
}

/** The heading of the step. */
export function builderHeading(step: string, code: Visit["code"]): string {
  if (step === "edit") return "Add or remove questions";
  if (code) return `Your clinician’s set ${code.n}`;
  return "Build my own set";
}

/** The hint under the heading, when the step is not showing a set number. */
export function builderHint(step: string, w: Working): string {
  if (w.prefilled && w.choice.size === "moodalc") {
    return "Mood and alcohol only: the overall rating and what you drank are always asked; tick anything else you want each night. A follow-up comes with its question. Nights already recorded keep their answers.";
  }
  if (w.prefilled && w.choice.size === "mood") {
    return "Just my mood: the overall rating is always asked; tick anything else you want each night. A follow-up comes with its question. Nights already recorded keep their answers.";
  }
  if (step === "edit") {
    return "Tick to add, untick to stop asking. Overall mood and the safety questions are always asked; a follow-up comes with its question. Nights already recorded keep their answers.";
  }
  return "Your own set: overall mood and the safety questions are in; tick whatever else you want each night. Small is fine.";
}

export function codeLine(n: number, mode: string): string {
  const button = mode === "first" ? "Start" : "Use this set";
  return `Set ${n} asks these questions. It is your diary: untick any you don’t want and tick any you do, then press ${button}. You can change them at any time.`;
}

export function droppedLine(k: number): string | null {
  if (k <= 0) return null;
  if (k === 1) return "One question in this set is no longer in Kelbrin and has been left out.";
  return `${k} questions in this set are no longer in Kelbrin and have been left out.`;
}

/** The step's confirming button. */
export function saveLabel(step: string, code: Visit["code"], mode: string): string {
  if (step === "edit") return "Save";
  return code && mode !== "first" ? "Use this set" : "Start";
}
