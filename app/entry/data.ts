// The entry's stored data row, built from the answers, and the answers read back from a saved day.
import { KelbrinDrinks, type DrinkRecord } from "../../drinks/drinks";
import { KelbrinInstrument } from "../../library/instrument";
import { isNum } from "../core/dates";
import { currentData, findEntry } from "../core/entries";
import type { Answers } from "../core/state";
import { screens } from "./screens";
import { numberOf, sleptHours, timeInBed } from "./sleep";
import type { Screen } from "./types";

const LIST_JOIN = ", ";
const CAFF_COUNTS = ["caff_coffee", "caff_tea", "caff_energy"] as const;
const MOOD_IDS = ["mood_overall", "mood_high", "mood_low"] as const;

export type Data = Record<string, unknown>;

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const holds = (s: Screen, answers: Answers): boolean => !s.cond || s.cond(answers);
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === "";

function stored(value: unknown): unknown {
  if (value === undefined || value === null) return "";
  return Array.isArray(value) ? value.join(LIST_JOIN) : value;
}

function moodCheck(answers: Answers): string {
  const [o, hi, lo] = MOOD_IDS.map((id) => answers[id]);
  if (!isNum(o) || !isNum(hi) || !isNum(lo)) return "";
  return hi < o || lo > o ? "inconsistent" : "ok";
}

/**
 * The data row for the answers, every instrument column in column order first. A question's column
 * holds its answer whenever its condition holds, in tonight's plan or not, so an answer a later
 * change hid is stored empty. `entry_set`, `set_id` and `asked` are left to the caller.
 */
export function buildData(answers: Answers): Data {
  const data: Data = {};
  for (const col of KelbrinInstrument.DATA_COLS) data[col] = "";
  data.instrument_version = KelbrinInstrument.VERSION;
  for (const s of screens()) {
    if (s.noStore) continue;
    const shown = holds(s, answers);
    data[s.id] = shown ? stored(answers[s.id]) : "";
    if (s.noteId) data[s.noteId] = shown ? stored(answers[s.noteId]) : "";
  }
  const drinks = answers.alcohol_drinks;
  data.alcohol_drinks = data.alcohol !== "" && Array.isArray(drinks) ? KelbrinDrinks.serialize(drinks as DrinkRecord[]) : "";
  for (const id of CAFF_COUNTS) data[id] = data.caffeine !== "" && isNum(answers[id]) ? answers[id] : "";
  const bed = answers.bed_time;
  const wake = answers.wake_time;
  const inBed = typeof bed === "string" && bed && typeof wake === "string" && wake ? timeInBed(bed, wake) : NaN;
  data.time_in_bed = Number.isNaN(inBed) ? "" : inBed;
  data.hours_slept = sleptHours(answers) ?? "";
  data.mood_check = moodCheck(answers);
  return data;
}

/** The answers of the day's saved entry, read as the current instrument version; nothing without one. */
export function prefillFrom(date: string): Answers | undefined {
  const entry = findEntry(date);
  if (!entry) return undefined;
  const d = currentData(entry) ?? {};
  const answers: Answers = {};
  for (const s of screens()) {
    const v = d[s.id];
    if (isEmpty(v)) {
      // a skipped note stays answered
      if (s.type === "text" || s.type === "textarea") answers[s.id] = "";
      continue;
    }
    answers[s.id] =
      s.type === "multi"
        ? String(v)
            .split(LIST_JOIN)
            .filter((part) => part !== "")
        : v;
    if (s.noteId) answers[s.noteId] = isEmpty(d[s.noteId]) ? "" : d[s.noteId];
  }
  if (typeof d.alcohol_drinks === "string" && d.alcohol_drinks !== "") answers.alcohol_drinks = KelbrinDrinks.parse(d.alcohol_drinks);
  for (const id of CAFF_COUNTS) {
    const n = numberOf(d[id]);
    if (n !== undefined) answers[id] = n;
  }
  const typed = numberOf(d.hours_slept);
  if (!hasOwn(answers, "bed_time") && typed !== undefined) answers.sleep_hours = typed;
  if (d.mood_check === "inconsistent") answers.mood_check = "kept";
  return answers;
}
