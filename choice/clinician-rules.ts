// The clinician page's rules, as plain functions of its ticks: what is ticked and in which order,
// the list a number stands for, the preview the patient will see, the count and stage, and the
// e-mail link. Nothing here touches the page.
import { KelbrinCodes } from "../library/codes";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinSets, type Qset } from "../library/sets";

export interface Ticks {
  picked: Set<string>;
  sleep: boolean;
  /** tracked effects, id to term, in the order added */
  fx: Map<string, string>;
  /** followed things, id to name, in the order added */
  mon: Map<string, string>;
  weekly: Set<string>;
}

export interface Line {
  text: string;
  id?: string;
}

export const PAIR = ["mood_high", "mood_low"] as const;
export const MED_LINE = "Your medication: taken today, any planned change, any as-needed medicine";
export const SLEEP_LINE = "Last night’s sleep: bedtime, waking time and time awake in the night, on one screen";
export const PAIR_LINE = "Highest point today and lowest point today: how much the mood varies within a day";

/** Lines from which the stage moves on; a stage holds up to its figure. */
const STAGES: readonly [number, string][] = [
  [4, "Getting started"],
  [6, "Getting going"],
  [12, "Keeping the chart going"],
];
const TOP_STAGE = "Kelbrin professional";
const QUICK_UP_TO = 6;
const NOTES_ZONE = 5;
/** A mail link longer than this is sent without the question lists. */
export const MAIL_MAX = 1900;

export const emptyTicks = (): Ticks => ({ picked: new Set(), sleep: false, fx: new Map(), mon: new Map(), weekly: new Set() });

function item(id: string) {
  const byId = KelbrinQuestions.byId;
  return Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;
}

export function tickable(id: string): boolean {
  const it = item(id);
  return !!it && id !== "mood_overall" && !KelbrinQuestions.SLEEP.includes(id) && !KelbrinQuestions.isFollowUp(id) && it.base === undefined;
}

/** Overall mood, sleep, the picked questions in library order, then the tracked effects and followed things. */
export function ticked(t: Ticks): string[] {
  const out = ["mood_overall"];
  if (t.sleep) out.push(...KelbrinQuestions.SLEEP);
  for (const [, ids] of KelbrinQuestions.LIBRARY_GROUPS) for (const id of ids) if (t.picked.has(id) && !out.includes(id)) out.push(id);
  for (const id of t.fx.keys()) if (!out.includes(id)) out.push(id);
  for (const id of t.mon.keys()) if (!out.includes(id)) out.push(id);
  return out;
}

export function isWeekly(t: Ticks, id: string, asked: readonly string[] = ticked(t)): boolean {
  return item(id)?.weekly === true || (t.weekly.has(id) && KelbrinSets.canSwitch(id, asked));
}

/** The ticked list with each question switched to weekly as its weekly version. */
export function selected(t: Ticks): string[] {
  const asked = ticked(t);
  return asked.map((id) => (t.weekly.has(id) && KelbrinSets.canSwitch(id, asked) ? (KelbrinQuestions.weeklyOf(id) ?? id) : id));
}

export const builtChoice = (t: Ticks): Qset => KelbrinCodes.qsetFromIds(selected(t)).qset;
export const idsNow = (t: Ticks): string[] => KelbrinCodes.idsOf(builtChoice(t));

/** The daily preview, in the app's asking order. */
export function items(t: Ticks): Line[] {
  const asked = ticked(t);
  const daily = asked.filter((id) => !isWeekly(t, id, asked));
  const pair = PAIR.every((id) => daily.includes(id));
  const out: Line[] = [];
  let med = false;
  for (const id of KelbrinSets.sequence(daily)) {
    if (id === "wake_time" || id === "awake_night" || (id === "mood_low" && pair)) continue;
    if (!med && KelbrinSets.zoneOf(id) === NOTES_ZONE) {
      out.push({ text: MED_LINE });
      med = true;
    }
    if (id === "bed_time") out.push({ text: SLEEP_LINE, id });
    else if (id === "mood_high" && pair) out.push({ text: PAIR_LINE, id });
    else out.push({ text: item(id)?.q ?? item(id)?.label ?? id, id });
  }
  if (!med) out.push({ text: MED_LINE });
  return out;
}

/** The weekly preview: each weekly question in its weekly wording, under its daily question's id. */
export function itemsWk(t: Ticks): Line[] {
  const weekly = selected(t).filter((id) => item(id)?.weekly === true);
  return KelbrinSets.sequence(weekly).map((id) => ({ text: item(id)?.q ?? id, id: item(id)?.base ?? id }));
}

/** A preview line offers the weekly switch when its question may be asked weekly among the ticks. */
export const switchable = (t: Ticks, id: string | undefined): boolean => !!id && KelbrinSets.canSwitch(id, ticked(t));

/** Keeps in weekly only what is still picked, followed or tracked. */
export function pruneWeekly(t: Ticks): void {
  for (const id of [...t.weekly]) if (!t.picked.has(id) && !t.fx.has(id) && !t.mon.has(id)) t.weekly.delete(id);
}

export const countText = (n: number): string => (n === 1 ? "1 question" : `${n} questions`);

export function stageOf(n: number): string {
  return STAGES.find(([upTo]) => n <= upTo)?.[1] ?? TOP_STAGE;
}

export function stageNote(n: number, over: boolean): string {
  if (over) return `· ${stageOf(n)}`;
  return `· ${stageOf(n)} · ${n <= QUICK_UP_TO ? "a minute or less" : "two or three minutes"}`;
}

export const warningText = (n: number): string =>
  `That is ${n} questions a night. Long check-ins are the ones people stop doing; fewer is usually better.`;

export function weeklyNote(k: number): string {
  return k > 0
    ? "Asked once a week, on a day the patient chooses in the app, looking back over the last week. If they miss the day, these are asked each evening until answered."
    : "Nothing weekly. Switch a question to Weekly to ask it once a week, looking back over the week, instead of every evening.";
}

export const weeklyCount = (k: number): string => (k > 0 ? `· ${k}` : "");

/** What the preview shows: the lines, their count and the stage, and whether the list is long. */
export function summary(t: Ticks): { daily: Line[]; weekly: Line[]; n: number; over: boolean } {
  const daily = items(t);
  const weekly = itemsWk(t);
  const n = daily.length;
  return { daily, weekly, n, over: n > KelbrinSets.softLimit(builtChoice(t)) };
}

/** The ids a fixed set number starts from, as ticks. */
export function startTicks(n: number): Ticks {
  const t = emptyTicks();
  const choice = KelbrinCodes.fixed[n];
  if (!choice) return t;
  const ids = KelbrinCodes.idsOf(choice);
  t.sleep = ids.includes("bed_time");
  for (const id of ids) if (tickable(id)) t.picked.add(id);
  return t;
}

const numbered = (lines: readonly string[]): string[] => lines.map((l, i) => `${i + 1}. ${l}`);

/** The mail link for the clinician's own mail program; the lists are left out of a link that would be too long. */
export function mailHref(n: number, daily: readonly string[], weekly: readonly string[], host: string): string {
  const head = [
    `In Kelbrin, use set ${n}.`,
    "",
    `Setting it up: install Kelbrin from ${host} (free, no account). On the first screen choose “A set number from my clinician” and type the number. If you already use Kelbrin: Settings, Your questions, Change, Change your questions, “Number from clinician”. Kelbrin shows you the questions before you accept them.`,
  ];
  const close = [
    "",
    "You can untick any question you don’t want, add others, or change your questions at any time. The diary is yours; your clinician only sees what you choose to show them.",
  ];
  const lists = ["", "Each night Kelbrin will ask you:", ...numbered(daily)];
  if (weekly.length > 0) lists.push("", "Once a week, on a day you choose, it will ask:", ...numbered(weekly));
  lists.push("", "It also asks two short safety questions every night.");
  const link = (lines: string[]) =>
    "mailto:?subject=" + encodeURIComponent("Your Kelbrin question set") + "&body=" + encodeURIComponent(lines.join("\r\n"));
  const full = link([...head, ...lists, ...close]);
  return full.length > MAIL_MAX ? link([...head, ...close]) : full;
}

export type NumberError = "offline" | "full" | "bad";

export function numberMessage(error: NumberError, host: string): string {
  if (error === "offline") return `Could not reach ${host}. Check the connection and try again.`;
  if (error === "full") {
    return "No new set numbers can be made from here today. The standard sets (choose one under Start from) still have their numbers; otherwise try again tomorrow.";
  }
  return "Something went wrong making the number. Try again.";
}

export const patientLine = (n: number): string =>
  `Tell your patient: “In Kelbrin, use set ${n}.” Writing it on their appointment card is enough; there is nothing else to pass on.`;
