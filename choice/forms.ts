// What "Your questions" writes and shows, as plain functions of the stored choice: the forms of
// the choice each control saves, the size options, the soft warning and the symptom ticks.
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets } from "../library/sets";
import type { Qset, Size } from "../library/sets";
import type { Mode, Visit } from "./visit";

/** Screens on an ordinary night that make about one minute of the full set. */
const SCREENS_PER_MINUTE = 11;

/** The "Just my mood" tile: the bipolar set at size mood and nothing else. */
export function moodOnly(): Qset {
  return { ...KelbrinSets.DEFAULT(), sets: ["bipolar"], size: "mood" };
}

/**
 * The choice the size step saves for a set at a size: a new default choice with that set alone,
 * or, when a second set is being added, the current choice with the set appended.
 */
export function sizeCandidate(mode: Mode, current: Qset, setId: string, size: Size, picks: readonly string[] | null): Qset {
  if (mode === "addset") {
    return { ...current, sets: [...current.sets, setId], size, picks: picks ? [...picks] : current.picks };
  }
  const fresh: Qset = { ...KelbrinSets.DEFAULT(), sets: [setId], size };
  if (picks && picks.length > 0) fresh.picks = [...picks];
  return fresh;
}

export const withPicks = (current: Qset, picks: readonly string[]): Qset => ({ ...current, picks: [...picks] });
export const withSize = (current: Qset, size: Size): Qset => ({ ...current, size });
export const firstSetOnly = (current: Qset): Qset => ({ ...current, sets: current.sets.slice(0, 1) });

/** Whether a saved choice leads to the order step: something to move, or something weekly. */
export function hasAnythingToOrder(choice: Qset): boolean {
  return KelbrinSets.movableOf(choice).length + KelbrinSets.planWeekly(choice).length >= 1;
}

export interface SizeOption {
  size: Size;
  name: string;
  line: string;
  /** screens on an ordinary night at this size */
  n: number;
}

/** About how many minutes the full set takes: never below one. */
export function fullMinutes(screens: number): number {
  return Math.max(1, Math.floor(screens / SCREENS_PER_MINUTE + 0.5));
}

const offersMoodAlc = (mode: Mode, setId: string): boolean => setId === "alcohol" && mode !== "addset";

/** The size step's options for a set, in order, each with its count of screens. */
export function sizeOptions(mode: Mode, current: Qset, setId: string, picks: readonly string[] | null): SizeOption[] {
  const count = (size: Size) => KelbrinSets.screensOnPlainNight(sizeCandidate(mode, current, setId, size, picks));
  const full = count("full");
  const options: SizeOption[] = [];
  if (offersMoodAlc(mode, setId)) {
    options.push({
      size: "moodalc",
      name: "Mood and alcohol only",
      line: "a few seconds · your overall mood and what you drank, nothing else",
      n: count("moodalc"),
    });
  }
  options.push({ size: "short", name: "Short", line: "about a minute · the core questions", n: count("short") });
  options.push({ size: "full", name: "Full", line: `about ${fullMinutes(full)} minutes · everything in this set`, n: full });
  return options;
}

export const optionTitle = (option: SizeOption): string => `${option.name} · ${option.n} questions`;

export const firstSize = (mode: Mode, setId: string): Size => (offersMoodAlc(mode, setId) ? "moodalc" : "short");

/** The warning line for a long choice, or nothing. */
export function softWarn(choice: Qset): string | null {
  const n = KelbrinSets.counted(choice).length;
  if (n <= KelbrinSets.softLimit(choice)) return null;
  return `That is ${n} questions a night. Long check-ins are the ones people stop doing; consider the short set.`;
}

export function setOf(id: unknown): (typeof KelbrinQuestions.SETS)[string] | undefined {
  const sets = KelbrinQuestions.SETS;
  return typeof id === "string" && Object.prototype.hasOwnProperty.call(sets, id) ? sets[id] : undefined;
}

export function itemOf(id: unknown): (typeof KelbrinQuestions.byId)[string] | undefined {
  const byId = KelbrinQuestions.byId;
  return typeof id === "string" && Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;
}

/** A symptom's bold name on the tick list and the symptoms line. */
export const symptomName = (id: string): string => itemOf(id)?.short ?? itemOf(id)?.label ?? id;

/** The symptoms the current choice asks of a set's pickable ones, in asking order. */
export function symptomsInUse(current: Qset, setId: string, all: readonly string[] = KelbrinSets.plan(current)): string[] {
  const from = setOf(setId)?.pick?.from ?? [];
  return all.filter((id) => from.includes(id));
}

/** The ticks the picks step starts from: this visit's ticks, else those in use when changing, else the defaults. */
export function startingTicks(visit: Pick<Visit, "picks" | "changePicks">, current: Qset, setId: string): string[] {
  if (visit.picks) return [...visit.picks];
  if (visit.changePicks) return symptomsInUse(current, setId);
  return KelbrinSets.pickDefaults(setId);
}

/** The ticks after one box changes, kept in the set's own order. */
export function toggled(ticks: readonly string[], id: string, on: boolean, from: readonly string[]): string[] {
  const next = new Set(ticks);
  if (on) next.add(id);
  else next.delete(id);
  return from.filter((p) => next.has(p));
}

export const countLine = (k: number, max: number): string => (k > 0 ? `${k} of ${max} chosen` : `Choose up to ${max}`);

/** An unticked box waits while the most symptoms are ticked. */
export const boxDisabled = (ticked: boolean, count: number, max: number): boolean => !ticked && count >= max;

export function stopAskingText(label: string): string {
  return `Stop asking about “${label}”? Nights already recorded keep their answers; its row on the chart just stops here. Adding a symptom is easy, but swapping back and forth leaves gaps.`;
}

/** The sizes offered as chips on the managing step, in order. */
export function sizeChips(current: Qset): { size: Size; name: string }[] {
  const alcohol = current.sets.includes("alcohol");
  const chips: { size: Size; name: string }[] = [
    { size: "short", name: "Short" },
    { size: "full", name: "Full" },
  ];
  if (alcohol) chips.push({ size: "moodalc", name: "Mood and alcohol only" });
  if (!alcohol || current.size === "mood") chips.push({ size: "mood", name: "Just my mood" });
  return chips;
}

/** The line under the size chips that says what the two smallest sizes leave out; empty for the others. */
export function smallSizeNote(current: Qset): string {
  const added = current.added.length > 0;
  if (current.size === "moodalc") {
    return (
      "Mood and alcohol only asks the overall rating and what you drank" +
      (added ? ", plus what you have added," : "") +
      " and nothing else, including no safety question. The short set adds sleep, craving, drinking to cope, a withdrawal check and the safety questions in about a minute."
    );
  }
  if (current.size === "mood") {
    return (
      (added
        ? "Just my mood asks the one overall rating, plus what you have added, and nothing else, including no safety question."
        : "Just my mood asks the one overall rating and nothing else, including no safety question.") +
      " The short set adds sleep, four questions and the safety questions in about a minute."
    );
  }
  return "";
}

/** The small-type part of the managing step's first line. */
export function nightLine(current: Qset): string {
  const parts: string[] = [];
  if (!(current.size === "mood" && current.added.length === 0)) {
    parts.push(` · ${KelbrinSets.screensOnPlainNight(current)} questions on an ordinary night`);
  }
  const weekly = KelbrinSets.movableWeekly(current).length;
  if (weekly > 0) parts.push(` · ${weekly} once a week`);
  return parts.join("");
}

/** "Add set" is offered for a standard set at a size that has room for a second one. */
export function canAddSet(current: Qset): boolean {
  return current.bespoke !== true && current.sets.length < 2 && current.size !== "mood" && current.size !== "moodalc";
}

/** The full name of the second set, when there is one to remove. */
export const secondSetName = (current: Qset): string | null =>
  current.sets.length === 2 ? (setOf(current.sets[1])?.name ?? current.sets[1]) : null;

export function clinicianText(n: number): string {
  return `Your questions came from your clinician’s set ${n}. You may want to discuss any change with them first.`;
}

/** The sets with a symptom choice among those chosen, in choice order. */
export const pickSets = (current: Qset): string[] => current.sets.filter((id) => setOf(id)?.pick);
