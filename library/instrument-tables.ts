// The instrument's fixed tables: the columns every diary has had, their labels and ranges,
// and the named sets of answer words.

export interface Range {
  /**
   * Both ends belong to the range: an anxiety answer of 0 or 4 is valid on a range of 0 to 4.
   */
  min: number;
  /**
   * This is the top of the question's scale, not in every case the limit for stored answers. The
   * tests keep 24 hours slept and 50 cups of caffeine, though the ranges here end at 14 and 30.
   */
  max: number;
  /**
   * Among the fixed ranges only the three sleep durations and caffeine set this; the others leave
   * it out instead of giving 0.
   */
  dec?: number;
  /**
   * The type allows only true, so an unsigned range leaves the property out. In the fixed ranges
   * it goes with a minimum below 0.
   */
  signed?: true;
}

/** Answer words by value, the value written as text ("-3" to "3"). */
export type Words = Record<string, string>;

/**
 * Data that carries no usable version number is read as this version, so raising it also changes
 * how such data is understood.
 */
export const VERSION = 7;

/**
 * These three lead every export row and are not answers; the data columns start at position 3,
 * straight after them.
 */
export const META_COLS: readonly string[] = ["timestamp_submitted", "entry_date", "instrument_version"];

/** Columns of every version before the question library, in their export order. */
export const HISTORIC_COLS: readonly string[] = [
  "bed_time",
  "wake_time",
  "time_in_bed",
  "awake_night",
  "hours_slept",
  "sleep_fragmentation",
  "sleep_refreshed",
  "reduced_sleep_need",
  "depressed_mood",
  "elevated_mood",
  "mood_overall",
  "mood_high",
  "mood_low",
  "mood_check",
  "mood_feel",
  "self_worth",
  "energy",
  "thought_speed",
  "irritability",
  "agitation",
  "increased_drive",
  "impulsivity",
  "impulsivity_domains",
  "anxiety",
  "anxiety_timing",
  "rumination",
  "rumination_subject",
  "interest",
  "enjoyable_activity",
  "inactive_time",
  "crying_count",
  "functional_interference",
  "death_thoughts",
  "si_thoughts",
  "si_method",
  "si_might_act",
  "si_preparations",
  "med_adherence",
  "med_missed",
  "med_change",
  "med_change_note",
  "prn_taken",
  "caffeine",
  "alcohol",
  "alcohol_note",
  "event_type",
  "events",
  "free_text",
];

/** Run-time questions are inserted just before this column. */
export const DRINKS_COL = "alcohol_drinks";

/**
 * The drinks column has to stay first here. Questions joined at run time go in front of it, which
 * keeps them after the historic and library columns and leaves these six as the end of every row.
 */
export const LAST_COLS: readonly string[] = [DRINKS_COL, "caff_coffee", "caff_tea", "caff_energy", "set_id", "entry_set"];

/**
 * Each of the 57 fixed columns (3 meta, 48 historic, 6 last) needs an entry, and the tests compare
 * the two sets of names. The order here has no effect on the export: med_missed, for one, sits
 * elsewhere in the column list.
 */
export const FIXED_LABELS: Readonly<Record<string, string>> = {
  timestamp_submitted: "Submitted",
  entry_date: "Date",
  instrument_version: "Version",
  bed_time: "Tried to sleep",
  wake_time: "Woke",
  time_in_bed: "Time in bed (h)",
  awake_night: "Awake in night (h)",
  hours_slept: "Hours slept",
  sleep_fragmentation: "Broken sleep",
  sleep_refreshed: "Refreshed",
  reduced_sleep_need: "Less sleep needed",
  depressed_mood: "Felt low",
  elevated_mood: "Felt high",
  mood_overall: "Overall mood",
  mood_high: "Highest point",
  mood_low: "Lowest point",
  mood_check: "Mood check",
  mood_feel: "Feel about mood",
  self_worth: "Feel about self",
  energy: "Energy",
  thought_speed: "Speed of thoughts",
  irritability: "Irritability",
  agitation: "Agitation",
  increased_drive: "Driven / overactive",
  impulsivity: "Impulsivity",
  impulsivity_domains: "Impulsivity areas",
  anxiety: "Anxiety",
  anxiety_timing: "Anxiety timing",
  rumination: "Repetitive thoughts",
  rumination_subject: "About",
  interest: "Getting started",
  enjoyable_activity: "Did something enjoyable",
  inactive_time: "Inactive time",
  crying_count: "Cried (times)",
  functional_interference: "Mood got in the way",
  death_thoughts: "Thoughts about death",
  si_thoughts: "Suicidal thoughts",
  si_method: "Thought about how",
  si_might_act: "Might act",
  si_preparations: "Preparations",
  med_adherence: "Medication taken",
  med_change: "Medication change",
  med_change_note: "What changed",
  med_missed: "Which missed or altered",
  prn_taken: "As-needed taken",
  caffeine: "Caffeine",
  alcohol: "Alcohol",
  alcohol_note: "Alcohol / other note",
  alcohol_drinks: "Drinks logged",
  caff_coffee: "Coffee (cups)",
  caff_tea: "Tea (cups)",
  caff_energy: "Energy drinks",
  event_type: "Event",
  events: "What happened",
  free_text: "Notes",
  entry_set: "Size of entry",
  set_id: "Question set",
};

/**
 * The order of this list is also the order in which its thirteen columns enter the numeric
 * columns, so a new name in the middle moves all that follow it.
 */
const ZERO_TO_FOUR: readonly string[] = [
  "sleep_fragmentation",
  "sleep_refreshed",
  "depressed_mood",
  "elevated_mood",
  "irritability",
  "agitation",
  "increased_drive",
  "impulsivity",
  "anxiety",
  "rumination",
  "inactive_time",
  "functional_interference",
  "death_thoughts",
];
/**
 * These six share the signed range −3 to +3. The getting-started column is signed too but runs
 * only from −2 to +2, so it has a range of its own below.
 */
const MOOD_LIKE: readonly string[] = ["mood_overall", "mood_high", "mood_low", "self_worth", "energy", "thought_speed"];

/** The fixed ranges, in the order they enter the numeric columns. */
export const FIXED_RANGES: readonly (readonly [string, Range])[] = [
  ["time_in_bed", { min: 0, max: 14, dec: 1 }],
  ["hours_slept", { min: 0, max: 14, dec: 1 }],
  ["awake_night", { min: 0, max: 4, dec: 2 }],
  ...ZERO_TO_FOUR.map((col): [string, Range] => [col, { min: 0, max: 4 }]),
  ["reduced_sleep_need", { min: 0, max: 2 }],
  ...MOOD_LIKE.map((col): [string, Range] => [col, { min: -3, max: 3, signed: true }]),
  ["interest", { min: -2, max: 2, signed: true }],
  ["crying_count", { min: 0, max: 20 }],
  ["caffeine", { min: 0, max: 30, dec: 1 }],
  ["alcohol", { min: 0, max: 30 }],
  ["caff_coffee", { min: 0, max: 20 }],
  ["caff_tea", { min: 0, max: 20 }],
  ["caff_energy", { min: 0, max: 20 }],
];

/**
 * Numbers the words so that the middle one gets 0. This needs an odd count: seven words run from
 * −3 to 3 and five from −2 to 2, but four would run from −2 to 1 and leave the scale lopsided.
 */
const signedWords = (...w: string[]): Words => {
  const out: Words = {};
  // With seven words, 7 / 2 is 3.5, the floor is 3 and the first word gets −3; the word at index 3
  // then gets 0.
  const low = -Math.floor(w.length / 2);
  w.forEach((words, i) => (out[String(low + i)] = words));
  return out;
};
/**
 * Numbers the words from 0 by position, so five words give the keys "0" to "4". The count is not
 * checked: a sixth word would get "5", past the 0 to 4 range of the columns these sets describe.
 */
const fiveWords = (...w: string[]): Words => {
  const out: Words = {};
  w.forEach((words, i) => (out[String(i)] = words));
  return out;
};

/**
 * Must be declared before ANCH, which spreads it while the module loads; the other way round,
 * loading would throw.
 */
export const SEV: Words = fiveWords("not at all", "slightly", "moderately", "very", "extremely");

/**
 * A word's position decides its value, so words may be reworded in place but not reordered, added
 * or removed without changing what stored answers mean. In a signed set one more word can also
 * move the 0. The severity set is a copy of SEV, so editing one object at run time does not alter
 * the other, and the tests expect both to hold the same words.
 */
export const ANCH: Readonly<Record<string, Words>> = {
  mood: signedWords("extremely low", "very low", "somewhat low", "okay / my normal", "somewhat high", "very high", "extremely high"),
  energy: signedWords(
    "almost no energy",
    "much less than usual",
    "a little less",
    "usual",
    "a little more",
    "much more",
    "extremely energised",
  ),
  thought: signedWords(
    "extremely slowed",
    "clearly slowed",
    "slightly slowed",
    "usual pace",
    "slightly faster",
    "clearly fast",
    "racing, hard to keep up",
  ),
  severity: { ...SEV },
  refreshed: fiveWords("not at all", "slightly", "moderately", "quite refreshed", "completely refreshed"),
  drive: fiveWords("not at all", "slightly", "moderately", "markedly", "extremely, hard to stop"),
  impulsivity: fiveWords(
    "not at all",
    "urges only, resisted",
    "minor impulsive acts",
    "clear or risky acts",
    "dangerous or serious consequences",
  ),
  rumination: fiveWords(
    "not at all",
    "occasionally, easy to disengage",
    "noticeable but manageable",
    "frequent, hard to stop",
    "dominated much of the day",
  ),
  interest: signedWords(
    "extremely difficult — struggled to start almost anything",
    "difficult — needed considerable effort to get going",
    "about normal for me",
    "easy — got started readily",
    "unusually easy — felt driven to start things",
  ),
  selfworth: signedWords(
    "worthless",
    "very down on myself",
    "a bit down on myself",
    "as usual",
    "rather pleased with myself",
    "very confident",
    "unstoppable, on top of the world",
  ),
  inactive: fiveWords("none", "under an hour", "1–3 hours", "3–6 hours", "over 6 hours / most of the day"),
  interference: fiveWords("not at all", "a little", "moderately", "a lot", "unable to do most things"),
  death: fiveWords("none", "fleeting", "repeated", "frequent", "present much of the day"),
};

/** Questions asked since the first versions; the descriptions above cover their scales. */
export const LONG_STANDING: readonly string[] = [
  "bed_time",
  "wake_time",
  "awake_night",
  "reduced_sleep_need",
  "mood_overall",
  "mood_high",
  "mood_low",
  "mood_feel",
  "energy",
  "thought_speed",
  "irritability",
  "anxiety",
  "rumination",
  "interest",
  "inactive_time",
  "crying_count",
  "functional_interference",
  "death_thoughts",
  "si_thoughts",
  "si_method",
  "si_might_act",
  "si_preparations",
  "alcohol",
];
