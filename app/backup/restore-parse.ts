// Reading a restore file: a backup file or a diary CSV. Everything in it is outside input: only
// entries and settings of the right shape come through.
import { DEFAULT_CONFIG } from "../core/config";
import type { Entry } from "../core/entries";
import { SHEET } from "../core/env";
import { readCSV, readRow } from "./csv";
import { isCalendarDate, isClockTime } from "./dates";
import { APP_MARK, BLOCKS, FILE_VERSION, plainCopy, type BlockName } from "./file";
import { isFirstSet, outOfRange } from "./ranges";

export const NOT_A_BACKUP = "not a Kelbrin backup";
export const NO_ENTRIES = "no entries found in that file";
export const NEWER_VERSION = "this backup was made by a newer version of Kelbrin; update the app, then restore it";
export const TOO_LARGE = "that file is too large to be a Kelbrin backup";
/** A backup whose JSON does not parse: cut short in a transfer or changed by hand. */
export const DAMAGED = "the file is damaged or incomplete";
/** Larger than any diary's backup: such a file is refused before it is read. */
export const MAX_FILE_BYTES = 30 * 1024 * 1024;

export interface Incoming {
  entries: Entry[];
  /** the file's configuration, cleaned; none for a CSV or a file without one */
  config: Record<string, unknown> | null;
  blocks: Partial<Record<BlockName, Record<string, unknown>>>;
  /** entries (or CSV rows) left out for want of a valid date or answers */
  leftOut: number;
  /** answers left out as numbers outside their question's range */
  answersLeftOut: number;
}

export type ParseResult = ({ ok: true } & Incoming) | { ok: false; error: string };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";

type Check = (v: unknown) => boolean;
const TEXT: Check = isText;
const BOOL: Check = (v) => typeof v === "boolean";
const NUMBER: Check = (v) => typeof v === "number" && Number.isFinite(v);
const LIST: Check = Array.isArray;
const RECORD: Check = isRecord;
const DATES: Check = (v) => isRecord(v) && Object.values(v).every(isCalendarDate);

/** Keys without a default, each taken only in its owner's type. */
const OWNED: Record<string, Check> = {
  careTeamName: TEXT,
  careTeamPhone: TEXT,
  hereSeen: BOOL,
  onboardOff: BOOL,
  onboardSkipped: RECORD,
  showcaseOff: BOOL,
  qset: RECORD,
  qsetCard: BOOL,
  growOffered: BOOL,
  fxTrack: LIST,
  onlyMine: LIST,
  drinkHidden: LIST,
  reviewAsked: TEXT,
  purged: LIST,
  purgedOn: DATES,
  liveOffId: TEXT,
  liveOffToken: TEXT,
};

/** Keys kept to a form of their own, or empty. */
const FORMS: Record<string, Check> = {
  dob: (v) => v === "" || isCalendarDate(v),
  reminderTime: (v) => v === "" || isClockTime(v),
};

function checkFor(key: string): Check | null {
  if (Object.prototype.hasOwnProperty.call(FORMS, key)) return FORMS[key];
  if (Object.prototype.hasOwnProperty.call(DEFAULT_CONFIG, key)) {
    const def = (DEFAULT_CONFIG as Record<string, unknown>)[key];
    if (key === "widgetOffered") return (v) => BOOL(v) || TEXT(v);
    if (Array.isArray(def)) return LIST;
    return typeof def === "number" ? NUMBER : typeof def === "boolean" ? BOOL : TEXT;
  }
  return Object.prototype.hasOwnProperty.call(OWNED, key) ? OWNED[key] : null;
}

/** The file's settings key by key: known keys only in their type, unknown ones carried as data. */
export function cleanConfig(raw: Record<string, unknown>): Record<string, unknown> {
  return plainCopy(raw, (key) => {
    const check = checkFor(key);
    return check === null || check(raw[key]);
  });
}

/**
 * An entry as the diary keeps it, or nothing when it lacks a real date, answers or belongs to
 * another sheet; `dropped` counts its answers left out as outside their question's range.
 */
function incomingEntry(raw: unknown, dropped: { n: number }): Entry | null {
  if (!isRecord(raw)) return null;
  if (raw.sheet !== undefined && raw.sheet !== SHEET) return null;
  if (!isCalendarDate(raw.entry_date)) return null;
  if (!isRecord(raw.data) || Object.keys(raw.data).length === 0) return null;
  const source = raw.data;
  const firstSet = isFirstSet(source);
  let outside = 0;
  const data = plainCopy(source, (key) => {
    const out = outOfRange(key, source[key], firstSet);
    if (out) outside += 1;
    return !out;
  });
  if (Object.keys(data).length === 0) return null;
  dropped.n += outside;
  return {
    sheet: SHEET,
    entry_date: raw.entry_date,
    submitted_at: isText(raw.submitted_at) ? raw.submitted_at : "",
    data,
  };
}

function parseBackup(text: string): ParseResult {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    // the reader's own words (a position in the text) mean nothing to the person
    return { ok: false, error: DAMAGED };
  }
  const rec = isRecord(doc) ? doc : {};
  const newer = rec.app === APP_MARK && typeof rec.version === "number" && rec.version > FILE_VERSION;
  if (rec.app !== APP_MARK || !Array.isArray(rec.entries)) return { ok: false, error: newer ? NEWER_VERSION : NOT_A_BACKUP };
  const entries: Entry[] = [];
  const dropped = { n: 0 };
  for (const raw of rec.entries) {
    const e = incomingEntry(raw, dropped);
    if (e) entries.push(e);
  }
  if (entries.length === 0) return { ok: false, error: newer ? NEWER_VERSION : NO_ENTRIES };
  const blocks: Incoming["blocks"] = {};
  for (const [name] of BLOCKS) if (isRecord(rec[name])) blocks[name] = rec[name] as Record<string, unknown>;
  return {
    ok: true,
    entries,
    config: isRecord(rec.config) ? cleanConfig(rec.config) : null,
    blocks,
    leftOut: rec.entries.length - entries.length,
    answersLeftOut: dropped.n,
  };
}

function parseDiaryCSV(text: string): ParseResult {
  const { rows, dropped } = readCSV(text);
  const entries: Entry[] = [];
  let answersLeftOut = 0;
  for (const row of rows) {
    const { entry, outOfRange } = readRow(row);
    if (!entry) continue;
    entries.push(entry);
    answersLeftOut += outOfRange;
  }
  if (entries.length === 0) return { ok: false, error: NO_ENTRIES };
  return { ok: true, entries, config: null, blocks: {}, leftOut: dropped + rows.length - entries.length, answersLeftOut };
}

/** The incoming entries, settings and record blocks of a backup file or a diary CSV. */
export function parseRestore(text: string): ParseResult {
  if (typeof text !== "string") return { ok: false, error: NO_ENTRIES };
  const body = text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, "");
  return body.startsWith("{") ? parseBackup(body) : parseDiaryCSV(body);
}
