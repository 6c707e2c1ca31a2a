// The first question set kept its answers under field names of its own; this reads them
// into the current columns. Values outside their known forms read as empty, never as 0.

export type Data = Record<string, unknown>;

/**
 * Stricter than Number, which turns blank text into 0 and "0x10" into 16. It accepts "7.5", ".5",
 * "3." and "1e3".
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a stored value stands for; blank or other text stands for none. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  // Text such as "1e999" fits the pattern but overflows to Infinity, so it is dropped here.
  return Number.isFinite(n) ? n : undefined;
}

/** Data is the first set's when it has any of the fields only that set used. */
const V1_MARKS = ["medication", "sleep_fragmented", "hobbies"];

/**
 * Looks at own keys only, so a name inherited from Object, such as "constructor", is never taken
 * for an answer.
 */
const has = (data: Data, key: string): boolean => Object.prototype.hasOwnProperty.call(data, key);

/**
 * Presence alone decides: a mark whose value is null still counts, and a stored instrument_version
 * is not consulted.
 */
export function isVersion1(data: Data): boolean {
  return V1_MARKS.some((key) => has(data, key));
}

const field = (data: Data, key: string): unknown => (has(data, key) ? data[key] : undefined);
/**
 * A stored 0 is an answer and does not count as empty; text of spaces only does.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || (typeof value === "string" && value.trim() === "");
/**
 * Unlike the readers below, this keeps the value as stored, with its type and spaces, and only
 * turns null and undefined into empty text.
 */
const copied = (value: unknown): unknown => (value === undefined || value === null ? "" : value);
/**
 * The ?? matters here: with || a real answer of 0 would become empty.
 */
const num = (value: unknown): number | "" => readNumber(value) ?? "";
/**
 * Numbers become text, so a crying answer stored as 0 finds the key "0". Booleans and objects give
 * empty text.
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "");

/** The first set rated irritability and impulsivity 0 to 5 (none … severe). */
const SIX_TO_FIVE: readonly number[] = [0, 1, 2, 2, 3, 4];
const RUMINATION_MAX = 4;
const YES_NO = ["Yes", "No"];

/**
 * Each band is listed with an en dash and with a hyphen, since the lookup needs an exact match.
 */
const CRYING: Readonly<Record<string, number>> = {
  "0": 0,
  "1–4": 2,
  "1-4": 2,
  "5–10": 7,
  "5-10": 7,
  ">10": 12,
};

/** Functioning ran −3 to +3; doing more than usual is no impairment. */
const FUNCTIONING: Readonly<Record<string, number>> = { "-3": 4, "-2": 3, "-1": 1, "0": 0 };

const DEATH_FREQUENT_FROM = 7;

/**
 * The answer is used as an index, so it must be a whole number from 0 to 5: 3 gives 2, 5 gives 4,
 * while 6 and 1.5 give empty.
 */
function fromSixPoint(value: unknown): number | "" {
  const n = readNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < SIX_TO_FIVE.length ? SIX_TO_FIVE[n] : "";
}

/**
 * A rating of 0 wins over any frequency. Otherwise the frequency decides, and the rating matters
 * only under "Frequently": 8 gives 4 and 6 gives 3. Without a known frequency a rating of 8 gives
 * 1.
 */
function deathThoughts(value: unknown, freq: unknown): number | "" {
  const n = readNumber(value);
  if (n === undefined) return "";
  if (n === 0) return 0;
  const how = text(freq);
  if (how === "Frequently") return n >= DEATH_FREQUENT_FROM ? 4 : 3;
  if (how === "Occasionally") return 2;
  return 1;
}

/**
 * A positive number has no key in the table and so gives 0: +2 reads as no impairment, −2 as 3.
 */
function functioning(value: unknown): number | "" {
  const n = readNumber(value);
  if (n === undefined) return "";
  const key = String(n);
  return Object.prototype.hasOwnProperty.call(FUNCTIONING, key) ? FUNCTIONING[key] : 0;
}

function crying(value: unknown): number | "" {
  const key = text(value);
  return Object.prototype.hasOwnProperty.call(CRYING, key) ? CRYING[key] : "";
}

/**
 * "Changed" counts as taken in full; the change itself is told by med_change.
 */
function medAdherence(medication: string): string {
  if (medication === "Yes" || medication === "Changed") return "Yes, all";
  if (medication === "No") return "Some missed or altered";
  return "";
}

/** The first set's data as current columns; the caller fills every other column empty. */
export function crosswalk(data: Data): Data {
  const v = (key: string): unknown => field(data, key);
  const out: Data = { instrument_version: 1 };
  out.bed_time = copied(v("bed_time"));
  out.wake_time = copied(v("wake_time"));
  // The one figure for hours slept fills both sleep columns, so the two are equal in these rows.
  out.time_in_bed = num(v("hours_slept"));
  out.hours_slept = num(v("hours_slept"));
  const fragmented = text(v("sleep_fragmented"));
  out.sleep_fragmentation = fragmented === "Yes" ? 3 : fragmented === "No" ? 0 : "";
  const rested = text(v("rested"));
  out.sleep_refreshed = rested === "Yes" ? 3 : rested === "No" ? 1 : "";
  // No range is applied here: a finite 1e308 passes through, and the tests expect normalize to
  // empty such a value afterwards.
  for (const key of ["mood_overall", "mood_high", "mood_low", "energy", "thought_speed", "anxiety", "caffeine", "alcohol"]) {
    out[key] = num(v(key));
  }
  out.irritability = fromSixPoint(v("irritability"));
  out.impulsivity = fromSixPoint(v("impulsivity"));
  const rumination = readNumber(v("rumination"));
  // Only the top is capped: 6 becomes 4, while a number below 0 passes unchanged.
  out.rumination = rumination === undefined ? "" : Math.min(rumination, RUMINATION_MAX);
  out.impulsivity_domains = copied(v("impulsivity_domains"));
  out.rumination_subject = copied(v("rumination_subject"));
  const timing = copied(v("anxiety_timing"));
  out.anxiety_timing = timing === "all day" ? "most of the day" : timing;
  const hobbies = readNumber(v("hobbies"));
  // Still on the 0 to 4 scale. The move two down comes later in normalize, so subtracting here as
  // well would shift it twice.
  out.interest = hobbies ?? "";
  out.enjoyable_activity = hobbies === undefined ? "" : hobbies >= 1 ? "Yes" : "No";
  out.inactive_time = num(v("withdrawn_time"));
  out.crying_count = crying(v("crying"));
  out.functional_interference = functioning(v("functioning"));
  out.death_thoughts = deathThoughts(v("death_thoughts"), v("death_thoughts_freq"));
  for (const key of ["si_thoughts", "si_method", "si_might_act", "si_preparations"]) {
    const answer = text(v(key));
    out[key] = YES_NO.includes(answer) ? answer : "";
  }
  const medication = v("medication");
  const med = text(medication);
  out.med_adherence = medAdherence(med);
  // Tests the raw value, not its text form, so that any stored answer other than "Changed" gives
  // "No" and only a blank one stays empty.
  out.med_change = med === "Changed" ? "Yes" : isEmpty(medication) ? "" : "No";
  out.med_change_note = med === "Changed" ? copied(v("medication_note")) : "";
  out.alcohol_note = copied(v("alcohol_note"));
  out.events = copied(v("events"));
  out.free_text = copied(v("free_text"));
  const eventType = v("event_type");
  // "No" is inferred only when the mood was answered and there are neither an event type nor words
  // about an event. Words without a type leave the type empty, and a mood of 0 counts as answered.
  out.event_type = !isEmpty(eventType) ? eventType : !isEmpty(v("events")) ? "" : !isEmpty(v("mood_overall")) ? "No" : "";
  return out;
}
