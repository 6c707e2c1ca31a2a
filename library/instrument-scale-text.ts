// Descriptions of the scales, for a key beside a report or an export.
import type { LibraryItem } from "./question-types";
import { ANCH, LONG_STANDING, SEV, type Words } from "./instrument-tables";

/**
 * The order inside the pair matters: the title is read from position 0 and the description from
 * position 1.
 */
export type ScaleRow = [title: string, text: string];

/**
 * This typographic minus is for display only. The keys of a word set use the plain hyphen, as in
 * "-1", so a word can't be looked up with this character.
 */
const MINUS = "−";

/** The words of a set from the lowest value to the highest: "−1 somewhat low · 0 okay · +1 …". */
export function scaleLine(words: Words): string {
  // Object.keys lists whole-number keys from 0 up first and the negative ones after them, so
  // without the numeric sort a signed set would start at 0 instead of its lowest value. Keys that
  // are not finite numbers are dropped.
  const values = Object.keys(words)
    .map(Number)
    .filter((v) => Number.isFinite(v))
    .sort((a, b) => a - b);
  // A set counts as signed when it has a word for −1; only then do its positive values get a plus.
  const signed = Object.prototype.hasOwnProperty.call(words, "-1");
  return values
    .map((v) => {
      // In a signed set the values -2, 0 and 2 show as −2, 0 and +2; in a set from 0 to 4 the same
      // 2 shows as a plain 2.
      const shown = v < 0 ? MINUS + String(-v) : signed && v > 0 ? "+" + String(v) : String(v);
      // The word is found by writing the number back as text, so keys must be in their shortest
      // form: "1" is found again, "1.0" would not be.
      return `${shown} ${words[String(v)]}`;
    })
    .join(" · ");
}

/**
 * Built once at load from ANCH and SEV, so a changed answer word reaches these rows by itself.
 * Conversions told in prose do not: the crying figures 0, 2, 7 and 12, for example, must be kept
 * in step by hand with the table that reads the first set.
 */
const FIXED_ROWS: ScaleRow[] = [
  [
    "Sleep",
    "The time you tried to sleep and the time you finally woke, in hours and minutes; time in bed and hours slept in hours, time awake in the night in hours from 0 to 4. Asked in every question set; broken sleep and feeling refreshed were asked in the first and second sets only.",
  ],
  ["Felt low / felt high", "Each from 0 to 4, 0 not at all and 4 the most. Asked in the second question set only."],
  [
    "Mood (overall, highest, lowest)",
    `${scaleLine(ANCH.mood)}. The overall mood is asked in every question set and every size; the highest and lowest points in every size but Just my mood.`,
  ],
  [
    "How you felt about your mood",
    "Happy with it, OK with it, Would rather it were different, or Unhappy with it, kept as the words. Asked from the third question set on.",
  ],
  ["How you felt about yourself", `${scaleLine(ANCH.selfworth)}. Asked in the third question set only.`],
  ["Energy", `${scaleLine(ANCH.energy)}. Asked in every question set.`],
  ["Speed of thoughts", `${scaleLine(ANCH.thought)}. Asked in every question set.`],
  [
    "Irritability, anxiety",
    `${scaleLine(SEV)}. Asked in every question set; the first set rated irritability from 0 to 5, shown here on this scale.`,
  ],
  ["Driven / overactive", `${scaleLine(ANCH.drive)}. Asked in the second question set only.`],
  [
    "Impulsivity",
    `${scaleLine(ANCH.impulsivity)}. Asked in the first and second question sets, with the areas it touched; the first set's 0 to 5 answers are shown on this scale.`,
  ],
  [
    "Repetitive thoughts (rumination)",
    `${scaleLine(ANCH.rumination)}. Asked in every question set; the earlier sets also asked what the thoughts were about.`,
  ],
  [
    "Getting started",
    `${scaleLine(ANCH.interest)}. Signed from version 6; answers of version 5 and earlier were given from 0 to 4 and are shown two below the number given.`,
  ],
  ["Inactive time", `${scaleLine(ANCH.inactive)}. Asked in every question set; the question was reworded in version 5.`],
  [
    "Cried",
    "The number of times you cried, from 0 to 20. The first question set asked in bands (none, 1–4, 5–10, more than 10), shown as 0, 2, 7 and 12.",
  ],
  [
    "Mood got in the way (functional interference)",
    `${scaleLine(ANCH.interference)}. Asked in every question set; the first set asked about functioning from −3 to +3, shown on this scale with doing more than usual as 0.`,
  ],
  [
    "Thoughts about death",
    `${scaleLine(ANCH.death)}. Asked in every question set; the first set rated them from 0 to 10 with how often, shown on this scale.`,
  ],
  [
    "Suicidal thoughts ladder",
    "Thoughts of killing yourself, then whether you thought about how, whether you thought you might act on it and whether you did anything to prepare, each Yes or No; each step is asked only after a Yes to the one before. Asked in every question set.",
  ],
  [
    "Medication",
    "Whether you took your medication (Yes, all; Some missed or altered; None; Not applicable), which ones were missed or altered, a planned change and what changed, and any as-needed medicine taken. Asked in every question set while medicines are recorded.",
  ],
  [
    "Event",
    "Whether anything unusually positive or negative happened (No, Positive, Negative or Both), with a few words about it. Asked up to version 6; from version 7 the notes take its place.",
  ],
  [
    "Size of entry",
    "The size of the evening's entry: full, short, mood (Just my mood) or moodalc (Mood and alcohol only); entries before version 7 name the sizes of their time, mood, light, medium and full.",
  ],
  [
    "Question set",
    "From version 7 each row carries set_id, the question set it was answered under in short form, such as bipolar:full. A column is blank where its question was not asked that evening.",
  ],
];

/**
 * Held apart from the other fixed rows because the library's rows go between them and this one.
 */
const VERSION_ROW: ScaleRow = [
  "Version",
  "The question set a row was recorded with. Rows of versions 1 to 6 are kept as they were recorded and read as version 7: the first set's answers are converted to the current columns, and getting-started answers of version 5 and earlier are moved two down. A column that a set did not ask is blank for its rows.",
];

/** The fixed rows, one row for each library item with words of its own, and the version row. */
export function scaleText(items: readonly LibraryItem[]): ScaleRow[] {
  // Each pair is copied, so a caller that edits a returned row leaves the shared constants
  // unchanged for the next call.
  const rows: ScaleRow[] = FIXED_ROWS.map(([title, text]) => [title, text]);
  for (const item of items) {
    const anchors = item.anchors;
    // Items without an object of words have no scale to print, and long-standing ones are covered
    // by the fixed rows. The match is on the exact id: inactive_time is skipped, while
    // inactive_time_wk gets its own row if it has words.
    if (!anchors || typeof anchors !== "object" || LONG_STANDING.includes(item.id)) continue;
    // The extra answer has no value on the scale, so it goes after the line: "No worries today"
    // adds " · or: No worries today (not scored)".
    const extra = typeof item.extra === "string" && item.extra ? ` · or: ${item.extra} (not scored)` : "";
    // The id replaces the label only when that is null or undefined; an empty label is kept.
    rows.push([String(item.label ?? item.id), scaleLine(anchors) + extra]);
  }
  rows.push([VERSION_ROW[0], VERSION_ROW[1]]);
  return rows;
}
