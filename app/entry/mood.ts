// The mood check: the lowest point should not be above the overall mood, nor the highest point
// below it. It asks; the person may keep an answer that breaks it.
import { isNum, signed } from "../core/dates";
import type { Answers } from "../core/state";

export type MoodId = "mood_overall" | "mood_high" | "mood_low";

export interface MoodViolation {
  id: MoodId;
  message: string;
}

/** The mood check's message for one of the three mood questions, or nothing. */
export function moodMsg(answers: Answers, which: MoodId): string | undefined {
  if (answers.mood_check === "kept") return undefined;
  const o = answers.mood_overall;
  const hi = answers.mood_high;
  const lo = answers.mood_low;
  if (!isNum(o)) return undefined;
  const highBelow = isNum(hi) && hi < o;
  const lowAbove = isNum(lo) && lo > o;
  if (which === "mood_high") {
    return highBelow
      ? `Your highest point (${signed(hi as number)}) is below your overall mood (${signed(o)}). Is that what you meant?`
      : undefined;
  }
  if (which === "mood_low") {
    return lowAbove
      ? `Your lowest point (${signed(lo as number)}) is above your overall mood (${signed(o)}). Is that what you meant?`
      : undefined;
  }
  if (highBelow) return `Overall mood (${signed(o)}) is above your highest point (${signed(hi as number)}). Is that what you meant?`;
  if (lowAbove) return `Overall mood (${signed(o)}) is below your lowest point (${signed(lo as number)}). Is that what you meant?`;
  return undefined;
}

const CHECK_ORDER: readonly MoodId[] = ["mood_high", "mood_low", "mood_overall"];

/** The first mood question that fails the check, with its message. */
export function moodViolation(answers: Answers): MoodViolation | undefined {
  for (const id of CHECK_ORDER) {
    const message = moodMsg(answers, id);
    if (message) return { id, message };
  }
  return undefined;
}

/** False when the highest point is below the overall mood or the lowest point above it, kept or not. */
export function moodConsistent(answers: Answers): boolean {
  const o = answers.mood_overall;
  if (!isNum(o)) return true;
  const hi = answers.mood_high;
  const lo = answers.mood_low;
  return !((isNum(hi) && hi < o) || (isNum(lo) && lo > o));
}
