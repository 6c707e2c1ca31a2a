// The diary: one entry per local date, ascending, under vq_entries. This file holds its one reader
// and its one writer. Stored, an entry's data leaves out its empty-text columns; read, every
// column is there again, as the instrument lists them, so every caller sees the whole entry.
import { KelbrinInstrument } from "../../library/instrument";
import { SHEET } from "./env";
import { keepAside } from "./rescue";
import { KEYS, markDirty, store, type StoreResult } from "./store";

export interface Entry {
  sheet: string;
  entry_date: string;
  submitted_at: string;
  data: Record<string, unknown>;
}

type Data = Record<string, unknown>;

const isRecord = (v: unknown): v is Data => !!v && typeof v === "object" && !Array.isArray(v);
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function isListed(r: unknown): r is Entry {
  if (!isRecord(r)) return false;
  return r.sheet === SHEET && typeof r.entry_date === "string" && r.entry_date !== "";
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Freezes a record whose values are mostly plain texts and numbers, going deeper only where one is not. */
function freezeData(data: Data, stored: Data): Data {
  for (const key of Object.keys(stored)) {
    const v = stored[key];
    if (v && typeof v === "object") deepFreeze(v);
  }
  return Object.freeze(data);
}

/** Every instrument column, the empty text where the stored form left it out, then the stored keys beyond them. */
function withEveryColumn(stored: Data, cols: readonly string[] = KelbrinInstrument.DATA_COLS): Data {
  const full: Data = {};
  for (const col of cols) full[col] = hasOwn(stored, col) ? stored[col] : "";
  for (const key of Object.keys(stored)) {
    if (!hasOwn(full, key)) Object.defineProperty(full, key, { value: stored[key], enumerable: true, writable: true, configurable: true });
  }
  return full;
}

/** The stored form of an entry's data: the instrument's columns that hold the empty text are left out. */
function compactData(data: Data, cols: ReadonlySet<string>): Data {
  const out: Data = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (value === "" && cols.has(key)) continue;
    // defineProperty keeps a stored "__proto__" key as data
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * The stored form each entry handed out came from, so writing the list back needs no work for it;
 * `compact` is false while it may still hold empty columns (written before the compact form).
 */
const storedForm = new WeakMap<object, { form: Data; compact: boolean }>();

/**
 * An entry as handed out: frozen, its data given every column when first looked at. The stored
 * record is the parser's own, so it becomes the entry itself.
 */
function handedOut(record: Entry, compact: boolean): Entry {
  const stored = { ...record } as Data;
  const source = record.data as unknown;
  let full: unknown;
  Object.defineProperty(record, "data", {
    enumerable: true,
    configurable: false,
    get() {
      if (full === undefined) full = isRecord(source) ? freezeData(withEveryColumn(source), source) : deepFreeze(source);
      return full;
    },
  });
  storedForm.set(record, { form: stored, compact });
  return Object.freeze(record);
}

interface Diary {
  version: number;
  cols: number;
  list: readonly Entry[];
  /** the stored text, none when absent */
  text: string | null;
  /** every stored record is listed and in the compact form, so the text can be extended as it is */
  extendable: boolean;
  /** the stored text, when it could not be read as a list */
  unreadable: string | null;
}

let diary: Diary | null = null;

function readDiary(): Diary {
  const version = store.version(KEYS.entries);
  const cols = KelbrinInstrument.DATA_COLS.length;
  if (diary && diary.version === version && diary.cols === cols) return diary;
  const text = store.text(KEYS.entries);
  let raw: unknown = [];
  if (text !== null) {
    try {
      raw = JSON.parse(text);
    } catch {
      raw = undefined;
    }
  }
  const list: Entry[] = [];
  // without an empty text anywhere, every record is already in the compact form
  const compact = text === null || !text.includes('""');
  if (Array.isArray(raw)) for (const r of raw) if (isListed(r)) list.push(handedOut(r, compact));
  diary = {
    version,
    cols,
    list: Object.freeze(list),
    text,
    extendable: compact && Array.isArray(raw) && raw.length === list.length,
    unreadable: text !== null && !Array.isArray(raw) ? text : null,
  };
  return diary;
}

/**
 * The stored diary entries, read afresh at every call as far as a caller can tell: storage is
 * parsed again only when the key may have changed. Records of another sheet or without a date
 * are left out; the records cannot be changed in place.
 */
export function getEntries(): readonly Entry[] {
  return readDiary().list;
}

export function findEntry(date: string): Entry | undefined {
  return getEntries().find((e) => e.entry_date === date);
}

const readAsCurrent = new WeakMap<Entry, Readonly<Data> | undefined>();

/**
 * The entry's data read as the current instrument version (`normalize`), worked out once for each
 * entry handed out, since those never change.
 */
export function currentData(e: Entry): Readonly<Data> | undefined {
  if (readAsCurrent.has(e)) return readAsCurrent.get(e);
  const row = KelbrinInstrument.normalize(e.data);
  if (!storedForm.has(e)) return row;
  const frozen = row && Object.freeze(row);
  readAsCurrent.set(e, frozen);
  return frozen;
}

/** How many characters the stored diary takes. */
export function diaryChars(): number {
  return readDiary().text?.length ?? 0;
}

/** Copies an unreadable stored diary aside; a failure means it must not be written over. */
export function keepUnreadableDiary(now?: Date): StoreResult {
  const text = readDiary().unreadable;
  return keepAside(KEYS.entries, text, text === null, now);
}

function storedOf(e: Entry, cols: ReadonlySet<string>): unknown {
  const known = storedForm.get(e);
  if (known?.compact) return known.form;
  const form = known?.form ?? e;
  const out = isRecord(form.data) ? { ...form, data: compactData(form.data, cols) } : form;
  if (known) storedForm.set(e, { form: out as Data, compact: true });
  return out;
}

/**
 * The stored text of the list when it differs from the stored diary only in its last entry, added
 * or replaced (an evening saved): the stored text with that entry's text put at its end. None
 * when the whole list has to be written out.
 */
function extendedText(before: Diary, list: readonly Entry[], forms: readonly unknown[]): string | null {
  const text = before.text;
  const n = before.list.length;
  if (!text || !before.extendable || n === 0 || !text.endsWith("]")) return null;
  const kept = list.length - 1;
  if (kept !== n && kept !== n - 1) return null;
  for (let i = 0; i < kept; i++) if (list[i] !== before.list[i]) return null;
  const last = JSON.stringify(forms[kept]);
  if (kept === n) return `${text.slice(0, -1)},${last}]`;
  if (kept === 0) return null;
  const old = `,${JSON.stringify(storedForm.get(before.list[kept])?.form)}]`;
  return text.endsWith(old) ? `${text.slice(0, text.length - old.length)},${last}]` : null;
}

/** The entry as the next read would hand it out, without parsing the diary again. */
function asRead(e: Entry, form: unknown): Entry | null {
  if (storedForm.has(e)) return e;
  const record = JSON.parse(JSON.stringify(form)) as unknown;
  return isListed(record) ? handedOut(record, true) : null;
}

/**
 * Stores the list (ascending dates, one per date) in its compact form and marks the clinician's
 * copy out of date. An unreadable stored diary is copied aside first, and is not written over
 * when that copy cannot be made.
 */
export function saveEntries(list: readonly Entry[]): StoreResult {
  const kept = keepUnreadableDiary();
  if (!kept.ok) return kept;
  const before = readDiary();
  const cols = new Set(KelbrinInstrument.DATA_COLS);
  const forms = list.map((e) => storedOf(e, cols));
  const text = extendedText(before, list, forms) ?? JSON.stringify(forms);
  const saved = store.setText(KEYS.entries, text);
  if (!saved.ok) return saved;
  markDirty();
  // what was written is what a read would parse; keep it as read
  const read = list.map((e, i) => asRead(e, forms[i])).filter((e): e is Entry => e !== null);
  diary = {
    version: store.version(KEYS.entries),
    cols: cols.size,
    list: Object.freeze(read),
    text,
    extendable: read.length === list.length,
    unreadable: null,
  };
  return saved;
}

/** Saves an entry, replacing any of the same date, keeping the list in date order. */
export function upsertEntry(entry: Entry): StoreResult {
  const list = getEntries().filter((e) => e.entry_date !== entry.entry_date);
  list.push(entry);
  list.sort((a, b) => (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0));
  return saveEntries(list);
}
