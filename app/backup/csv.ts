// Reading a diary CSV: the text into rows, and each row into an entry.
import { csvTable } from "../../library/csv-read";
import { KelbrinInstrument } from "../../library/instrument";
import { nowStamp } from "../core/dates";
import type { Entry } from "../core/entries";
import { SHEET } from "../core/env";
import { isCalendarDate } from "./dates";
import { FIRST_SET_MARKS, outOfRange } from "./ranges";

/** The columns of the earliest diary files, written before the instrument carried a version. */
export const V1_COLS = [
  "bed_time",
  "wake_time",
  "hours_slept",
  "sleep_fragmented",
  "rested",
  "mood_overall",
  "mood_high",
  "mood_low",
  "energy",
  "thought_speed",
  "irritability",
  "rumination",
  "rumination_subject",
  "anxiety",
  "anxiety_timing",
  "impulsivity",
  "impulsivity_domains",
  "crying",
  "hobbies",
  "withdrawn_time",
  "functioning",
  "death_thoughts",
  "death_thoughts_freq",
  "si_thoughts",
  "si_method",
  "si_might_act",
  "si_preparations",
  "medication",
  "medication_note",
  "caffeine",
  "alcohol",
  "alcohol_note",
  "events",
  "free_text",
] as const;

export const V1_NUMERIC = [
  "hours_slept",
  "mood_overall",
  "mood_high",
  "mood_low",
  "energy",
  "thought_speed",
  "irritability",
  "rumination",
  "anxiety",
  "impulsivity",
  "hobbies",
  "withdrawn_time",
  "functioning",
  "death_thoughts",
  "caffeine",
  "alcohol",
] as const;

export type CsvRow = Record<string, string>;

export interface CsvRead {
  rows: CsvRow[];
  /** rows with another number of fields than the header, blank lines not counted */
  dropped: number;
}

/** The rows after the header, each a map from column name to its text, with the count of rows dropped. */
export function readCSV(text: string): CsvRead {
  return csvTable(text, (name) => name.replace(/^\uFEFF/, "").trim());
}

export const parseCSV = (text: string): CsvRow[] => readCSV(text).rows;

const field = (row: CsvRow, name: string): string | undefined => (Object.prototype.hasOwnProperty.call(row, name) ? row[name] : undefined);

export interface RowRead {
  entry: Entry | null;
  /** answers left out as numbers outside their question's range */
  outOfRange: number;
}

/** An entry from one row, or nothing when the row has no real date. */
export const entryFromRow = (row: CsvRow): Entry | null => readRow(row).entry;

/** The entry of one row, with the count of its answers left out. */
export function readRow(row: CsvRow): RowRead {
  const date = field(row, "entry_date");
  if (!isCalendarDate(date)) return { entry: null, outOfRange: 0 };
  const version = field(row, "instrument_version");
  const current = version !== undefined && version.trim() !== "" && Number(version) === KelbrinInstrument.VERSION;
  const cols: readonly string[] = current ? KelbrinInstrument.DATA_COLS : V1_COLS;
  const numeric = new Set<string>(current ? KelbrinInstrument.NUMERIC : V1_NUMERIC);
  const data: Record<string, unknown> = {};
  let dropped = 0;
  for (const col of cols) {
    const text = field(row, col) ?? "";
    if (numeric.has(col) && outOfRange(col, text, !current)) {
      data[col] = "";
      dropped += 1;
      continue;
    }
    const n = Number(text);
    data[col] = numeric.has(col) && text.trim() !== "" && Number.isFinite(n) ? n : text;
  }
  if (current) data.instrument_version = KelbrinInstrument.VERSION;
  else for (const mark of FIRST_SET_MARKS) if (!(mark in data)) data[mark] = "";
  const stamp = field(row, "timestamp_submitted");
  return { entry: { sheet: SHEET, entry_date: date, submitted_at: stamp ? stamp : nowStamp(), data }, outOfRange: dropped };
}
