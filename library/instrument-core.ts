// The diary's stored and exported shape, built from the library as it stands when the
// script runs, and the reading of entries of any older version as rows of the current one.
import type { LibraryItem } from "./question-types";
import {
  ANCH,
  DRINKS_COL,
  FIXED_LABELS,
  FIXED_RANGES,
  HISTORIC_COLS,
  LAST_COLS,
  META_COLS,
  SEV,
  VERSION,
  type Range,
  type Words,
} from "./instrument-tables";
import { scaleText, type ScaleRow } from "./instrument-scale-text";
import { crosswalk, isVersion1, readNumber, type Data } from "./instrument-v1";

export type { Range, Words } from "./instrument-tables";
export type { ScaleRow } from "./instrument-scale-text";

/** What the instrument reads of the library. */
export interface LibraryView {
  ITEMS: readonly LibraryItem[];
}

export type Row = Record<string, unknown>;

export interface Entry {
  entry_date?: unknown;
  submitted_at?: unknown;
  data?: unknown;
}

/** Getting started was answered 0 to 4 up to this version, and is read two lower. */
const LAST_UNSIGNED_INTEREST = 5;
const INTEREST_SHIFT = 2;
const SHIFTED_VERSION = 6;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

// Column lookups by arbitrary ids must never find what an ordinary object inherits.
const emptyMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

function labelOf(item: LibraryItem): string {
  const chartLabel = isRecord(item.chart) ? item.chart.label : undefined;
  if (typeof chartLabel === "string" && chartLabel) return chartLabel;
  if (typeof item.label === "string" && item.label) return item.label;
  return item.id;
}

function rangeOf(min: unknown, max: unknown): Range | undefined {
  if (typeof min !== "number" || typeof max !== "number" || !Number.isFinite(min) || !Number.isFinite(max)) {
    return undefined;
  }
  return min < 0 ? { min, max, signed: true } : { min, max };
}

/** A scale, a stepper, or a choice that stores numbers is a numeric column. */
function itemRange(item: LibraryItem): Range | undefined {
  if (item.type === "scale" || item.type === "stepper") return rangeOf(item.min, item.max);
  if (item.type === "choice" && Array.isArray(item.values) && item.values.length > 0) {
    const values = item.values.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
    return values.length ? rangeOf(Math.min(...values), Math.max(...values)) : undefined;
  }
  return undefined;
}

/**
 * Columns the app fills past their question's range: time in bed and hours slept from bed and wake
 * times (a night can fill a day), cups of caffeine from three counts of up to 20 (tea at half a
 * cup), units from a day's list of drinks (far below 1,000 in any day that was lived).
 */
const COMPUTED_TOPS: Readonly<Record<string, number>> = { time_in_bed: 24, hours_slept: 24, caffeine: 50, alcohol: 1000 };

const isItem = (item: unknown): item is LibraryItem => isRecord(item) && typeof item.id === "string" && item.id !== "";

export function makeInstrument(library: LibraryView | undefined) {
  const items: LibraryItem[] = library && Array.isArray(library.ITEMS) ? library.ITEMS.filter(isItem) : [];

  const COLS: string[] = [...META_COLS, ...HISTORIC_COLS];
  const known = new Set(COLS);
  for (const item of items) {
    if (item.noStore || known.has(item.id) || LAST_COLS.includes(item.id)) continue;
    COLS.push(item.id);
    known.add(item.id);
  }
  COLS.push(...LAST_COLS);
  LAST_COLS.forEach((col) => known.add(col));
  const DATA_COLS: string[] = COLS.slice(META_COLS.length);

  const LABELS = emptyMap<string>();
  Object.assign(LABELS, FIXED_LABELS);
  const SCALES = emptyMap<Range>();
  const NUMERIC: string[] = [];
  for (const [col, range] of FIXED_RANGES) {
    SCALES[col] = { ...range };
    NUMERIC.push(col);
  }
  for (const item of items) {
    if (item.noStore) continue;
    if (!(item.id in LABELS)) LABELS[item.id] = labelOf(item);
    const range = item.id in SCALES ? undefined : itemRange(item);
    if (range) {
      SCALES[item.id] = range;
      NUMERIC.push(item.id);
    }
  }
  const numeric = new Set(NUMERIC);

  const SCALE_TEXT: ScaleRow[] = scaleText(items);

  /**
   * Whether a number is one the column's question can give; a column without a range takes any.
   * A number past it (a hand-edited file's 1e308 hours of sleep) is no answer, and no chart can draw it.
   */
  function inRange(col: string, n: number): boolean {
    const range = SCALES[col];
    if (!range) return true;
    const top = Object.prototype.hasOwnProperty.call(COMPUTED_TOPS, col) ? COMPUTED_TOPS[col] : range.max;
    return Number.isFinite(n) && n >= range.min && n <= top;
  }

  /** Reads data of any version as the current version; nothing for no data. */
  function normalize(data: unknown, answeredOnly = false): Row | undefined {
    if (!isRecord(data)) return undefined;
    const source: Data = isVersion1(data) ? crosswalk(data) : data;
    const stated = readNumber(source.instrument_version);
    const row: Row = { instrument_version: stated === undefined || stated === 0 ? VERSION : stated };
    // the answered columns alone are the few the entry holds, not every column
    const cols = answeredOnly ? Object.keys(source).filter((col) => known.has(col) && !META_COLS.includes(col)) : DATA_COLS;
    for (const col of cols) {
      const value = Object.prototype.hasOwnProperty.call(source, col) ? source[col] : undefined;
      if (value === undefined || value === null) {
        if (!answeredOnly) row[col] = "";
        continue;
      }
      const n = numeric.has(col) && value !== "" ? readNumber(value) : undefined;
      // getting started is checked once read at today's scale, below
      row[col] = n === undefined ? value : col === "interest" || inRange(col, n) ? n : "";
    }
    const version = row.instrument_version as number;
    const interest = row.interest;
    if (version <= LAST_UNSIGNED_INTEREST && typeof interest === "number") {
      row.interest = interest - INTEREST_SHIFT;
      row.instrument_version = SHIFTED_VERSION;
    }
    if (typeof row.interest === "number" && !inRange("interest", row.interest)) row.interest = "";
    return row;
  }

  /**
   * The entry as one flat row of `COLS` values. Pages other than the app read stored entries
   * through this: the stored form leaves a column holding the empty text out, and it comes back here.
   */
  function row(entry: unknown): Row {
    return readRow(entry, false);
  }

  /**
   * The entry as `row` reads it, but with only the columns it holds: a reader of thousands of
   * entries gives the empty text of the columns left out from one shared record of its own.
   */
  function answered(entry: unknown): Row {
    return readRow(entry, true);
  }

  function readRow(entry: unknown, answeredOnly: boolean): Row {
    const e: Entry = isRecord(entry) ? entry : {};
    const out: Row = {
      timestamp_submitted: e.submitted_at ?? "",
      entry_date: e.entry_date ?? "",
    };
    const data = normalize(e.data, answeredOnly);
    return data ? Object.assign(out, data) : out;
  }

  /** Gives a question registered at run time its column, label and range; an existing column stays. */
  function adopt(item: unknown): void {
    if (!isItem(item) || item.noStore) return;
    if (!known.has(item.id)) {
      COLS.splice(COLS.indexOf(DRINKS_COL), 0, item.id);
      DATA_COLS.splice(DATA_COLS.indexOf(DRINKS_COL), 0, item.id);
      known.add(item.id);
    }
    if (!(item.id in LABELS)) LABELS[item.id] = labelOf(item);
    if (!(item.id in SCALES)) {
      const range = itemRange(item);
      if (range) {
        SCALES[item.id] = range;
        NUMERIC.push(item.id);
        numeric.add(item.id);
      }
    }
  }

  return {
    VERSION,
    COLS,
    DATA_COLS,
    LABELS,
    SCALES,
    NUMERIC,
    ANCH: ANCH as Readonly<Record<string, Words>>,
    SEV,
    SCALE_TEXT,
    normalize: (data: unknown) => normalize(data),
    inRange,
    row,
    answered,
    adopt,
  };
}
