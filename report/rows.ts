// Day rows: the diary as the report holds it, from the phone's storage or a sealed copy's CSV.
import { KelbrinInstrument } from "../library/instrument";
import type { FlatRow } from "./csv";
import { countFactors, FEEL_BAD, HIGH_FACTORS, LOW_FACTORS } from "./factors";

export interface DayRow extends FlatRow {
  entry_date: string;
  /** 12:00 local time on the diary date */
  date: Date;
  medChanged: boolean;
  feel_flag: 1 | 0 | null;
  low_factors: number | null;
  low_which: string[];
  high_factors: number | null;
  high_which: string[];
  medIssue: boolean;
}

/** Retired questions and the successors their answers are shown on, folded in this order. */
export const FOLDS: readonly (readonly [retired: string, successor: string])[] = [
  ["g_anx", "anxiety"],
  ["g_irr", "irritability"],
  ["rum", "rumination"],
];

const ENTRIES_KEY = "vq_entries";
const DAILY = "Daily";
const ADHERENCE_FINE = ["Yes, all", "Not applicable"];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The stored entries as flat rows; records that are not entries are left out, the rest read. */
export function fromStorage(storage: () => Pick<Storage, "getItem"> | undefined = () => globalThis.localStorage): FlatRow[] {
  try {
    const text = storage()?.getItem(ENTRIES_KEY);
    const list: unknown = text == null ? [] : JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const rows: FlatRow[] = [];
    for (const entry of list) {
      if (!isRecord(entry) || entry.sheet !== DAILY) continue;
      try {
        rows.push(KelbrinInstrument.row(entry));
      } catch {
        // one unreadable record never blanks the report
      }
    }
    return rows;
  } catch {
    return [];
  }
}

// A row holding every column of thousands of entries is slow to build and copy; a stored row holds
// the columns its entry answered and reads the rest, as the empty text, from one shared record.
let storedBlank: { cols: number; row: FlatRow } = { cols: -1, row: {} };
const dayBlanks = new Map<string, FlatRow>();

/** The shared record of a stored row's unanswered columns, made again when columns were added. */
function storedBlankRow(): FlatRow {
  const cols = KelbrinInstrument.DATA_COLS;
  if (storedBlank.cols === cols.length) return storedBlank.row;
  const row: FlatRow = {};
  for (const col of cols) row[col] = "";
  storedBlank = { cols: cols.length, row };
  dayBlanks.clear();
  return row;
}

/** The shared record of a day row's unanswered columns: no value for a number, else the empty text. */
function dayBlankRow(numeric: readonly string[]): FlatRow {
  const key = numeric.join(" ");
  let row = dayBlanks.get(key);
  if (!row) {
    row = { ...storedBlank.row };
    for (const col of numeric) if (col in row) row[col] = null;
    dayBlanks.set(key, row);
  }
  return row;
}

/** Whether a row reads its unanswered columns from the shared record. */
const isStored = (row: FlatRow) => storedBlank.cols >= 0 && Object.getPrototypeOf(row) === storedBlank.row;

/** The stored entries as rows that read as `fromStorage`'s do, each holding only what its entry answered. */
export function storedRows(storage: () => Pick<Storage, "getItem"> | undefined = () => globalThis.localStorage): FlatRow[] {
  try {
    const text = storage()?.getItem(ENTRIES_KEY);
    const list: unknown = text == null ? [] : JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const shared = storedBlankRow();
    const rows: FlatRow[] = [];
    for (const entry of list) {
      if (!isRecord(entry) || entry.sheet !== DAILY) continue;
      try {
        rows.push(Object.assign(Object.create(shared) as FlatRow, KelbrinInstrument.answered(entry)));
      } catch {
        // one unreadable record never blanks the report
      }
    }
    return rows;
  } catch {
    return [];
  }
}

/** A row with every column its own, the unanswered ones from the shared record included. */
export function fullRow(row: FlatRow): FlatRow {
  return isStored(row) ? { ...storedBlank.row, ...row } : row;
}

/** Rows with a diary date, in date order; rows of one date stay in the order read. */
export function sortRows(rows: FlatRow[]): FlatRow[] {
  const dated = rows.filter((r) => typeof r.entry_date === "string" && r.entry_date !== "");
  return dated
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const x = a.row.entry_date as string;
      const y = b.row.entry_date as string;
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map((p) => p.row);
}

/** 12:00 local time on a YYYY-MM-DD date. */
export function noonOf(date: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : new Date(`${date}T12:00:00`);
}

/** The number a field holds; none for an empty one or one past what its question can give (a copy can hold any text). */
function toNumber(col: string, value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = typeof value === "number" ? value : Number(value);
  return Number.isNaN(n) || KelbrinInstrument.inRange(col, n) ? n : null;
}

/** Day rows from flat rows: numbers read, the derived fields added, retired answers folded. */
export function prep(rows: readonly FlatRow[], numeric: readonly string[] = KelbrinInstrument.NUMERIC): DayRow[] {
  const numbers = new Set(numeric);
  const out = rows.map((source) => {
    const stored = isStored(source);
    const row: FlatRow = stored ? Object.assign(Object.create(dayBlankRow(numeric)) as FlatRow, source) : { ...source };
    // an unanswered column of a stored row reads as no value from the shared record
    if (stored) {
      for (const col of Object.keys(row)) if (numbers.has(col)) row[col] = toNumber(col, row[col]);
    } else for (const col of numeric) row[col] = toNumber(col, row[col]);
    const entryDate = typeof row.entry_date === "string" ? row.entry_date : String(row.entry_date ?? "");
    const low = countFactors(row, LOW_FACTORS);
    const high = countFactors(row, HIGH_FACTORS);
    const medChanged = row.med_change === "Yes";
    const adherence = typeof row.med_adherence === "string" ? row.med_adherence : "";
    const feel = typeof row.mood_feel === "string" ? row.mood_feel : "";
    return Object.assign(row, {
      entry_date: entryDate,
      date: noonOf(entryDate),
      medChanged,
      feel_flag: feel === "" ? null : FEEL_BAD(row) ? 1 : 0,
      low_factors: low ? low.n : null,
      low_which: low ? low.which : [],
      high_factors: high ? high.n : null,
      high_which: high ? high.which : [],
      medIssue: medChanged || (adherence !== "" && !ADHERENCE_FINE.includes(adherence)),
    }) as DayRow;
  });
  for (const [retired, successor] of FOLDS) {
    for (const row of out) {
      if (row[retired] === null || row[retired] === undefined) continue;
      if (row[successor] === null || row[successor] === undefined) row[successor] = row[retired];
      row[retired] = null;
    }
  }
  return out;
}
