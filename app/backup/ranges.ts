// An answer no question could have given stays out of a restored diary: each numeric column takes
// only numbers in its question's range. A file edited by hand or damaged could otherwise bring in
// 1e308 hours of sleep, which no chart can draw.
import { KelbrinInstrument } from "../../library/instrument";

type Bounds = readonly [min: number, max: number];

/** The first question set's own scales, where they differ from today's column of the same name. */
const FIRST_SET_SCALES: Readonly<Record<string, Bounds>> = {
  irritability: [0, 5],
  impulsivity: [0, 5],
  // read as at most 4 today, so the first set's went higher; ten bounds it, as its thoughts of death ran to ten
  rumination: [0, 10],
  hobbies: [0, 4],
  functioning: [-3, 3],
  death_thoughts: [0, 10],
};
/** A first-set column read as today's column of another name. */
const FIRST_SET_AS: Readonly<Record<string, string>> = { withdrawn_time: "inactive_time" };

/** The columns by which the instrument knows the first question set's data. */
export const FIRST_SET_MARKS = ["medication", "sleep_fragmented", "hobbies"];

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export const isFirstSet = (data: Record<string, unknown>): boolean => FIRST_SET_MARKS.some((k) => hasOwn(data, k));

/** The number an answer stands for, an endless one included; none for text that is no number. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isNaN(n) ? undefined : n;
}

/** True when the answer is a number its question could not have given. */
export function outOfRange(col: string, value: unknown, firstSet: boolean): boolean {
  const n = numberOf(value);
  if (n === undefined) return false;
  if (firstSet && hasOwn(FIRST_SET_SCALES, col)) {
    const [min, max] = FIRST_SET_SCALES[col];
    return !(Number.isFinite(n) && n >= min && n <= max);
  }
  const today = firstSet && hasOwn(FIRST_SET_AS, col) ? FIRST_SET_AS[col] : col;
  return !KelbrinInstrument.inRange(today, n);
}
