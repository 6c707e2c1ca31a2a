// The night's figures: hours in bed, hours slept, and whether the night was short for this person.
import { currentData, getEntries } from "../core/entries";
import type { Answers } from "../core/state";

const MINUTES_PER_DAY = 1440;
const QUARTERS_PER_HOUR = 4;
const MINUTES_PER_QUARTER = 15;
/** Saved nights looked at for the person's usual sleep. */
export const SHORT_NIGHT_WINDOW = 30;
/** From this many counted nights on, the person's own median sets the bar. */
export const SHORT_NIGHT_MIN_NIGHTS = 14;
/** Below this many hours a night is short while too few nights are counted. */
export const SHORT_NIGHT_HOURS = 7;
/** A night is short when it falls this many hours below the person's median. */
export const SHORT_NIGHT_MARGIN = 1;

/** A number, or a text that reads as one; anything else is no number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

function minutesOf(hhmm: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim());
  if (!m) return undefined;
  const [hours, minutes] = [Number(m[1]), Number(m[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** Hours from bed to waking, to the quarter hour; a night over midnight wraps and equal times are 24 hours. NaN for unreadable times. */
export function timeInBed(bed: string, wake: string): number {
  const from = minutesOf(String(bed));
  const to = minutesOf(String(wake));
  if (from === undefined || to === undefined) return NaN;
  let minutes = to - from;
  if (minutes <= 0) minutes += MINUTES_PER_DAY;
  return Math.round(minutes / MINUTES_PER_QUARTER) / QUARTERS_PER_HOUR;
}

export const filled = (v: unknown): v is string => typeof v === "string" && v !== "";

/** Time in bed less the time awake, never below 0; else the typed hours; else nothing. */
export function sleptHours(answers: Answers): number | undefined {
  if (filled(answers.bed_time) && filled(answers.wake_time)) {
    const inBed = timeInBed(answers.bed_time, answers.wake_time);
    if (Number.isNaN(inBed)) return undefined;
    const awake = typeof answers.awake_night === "number" && Number.isFinite(answers.awake_night) ? answers.awake_night : 0;
    return Math.max(0, inBed - awake);
  }
  const typed = answers.sleep_hours;
  return typeof typed === "number" && Number.isFinite(typed) ? typed : undefined;
}

/** The hours slept of the last saved nights that have any, smallest first. */
function usualNights(): number[] {
  return getEntries()
    .slice(-SHORT_NIGHT_WINDOW)
    .map((e) => numberOf(currentData(e)?.hours_slept))
    .filter((n): n is number => n !== undefined && n > 0)
    .sort((a, b) => a - b);
}

/** Short against the person's own median once enough nights are saved, else below 7 hours; no figure counts as short. */
export function shortNight(answers: Answers): boolean {
  const slept = sleptHours(answers);
  if (slept === undefined) return true;
  const nights = usualNights();
  if (nights.length < SHORT_NIGHT_MIN_NIGHTS) return slept < SHORT_NIGHT_HOURS;
  return slept < nights[Math.floor(nights.length / 2)] - SHORT_NIGHT_MARGIN;
}
