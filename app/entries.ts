// The diary: one entry per local date, ascending, under vq_entries.
import { SHEET } from "./env";
import { KEYS, markDirty, store, type StoreResult } from "./store";

export interface Entry {
  sheet: string;
  entry_date: string;
  submitted_at: string;
  data: Record<string, unknown>;
}

function isListed(r: unknown): r is Entry {
  if (!r || typeof r !== "object") return false;
  const e = r as Partial<Entry>;
  return e.sheet === SHEET && typeof e.entry_date === "string" && e.entry_date !== "";
}

/** The stored diary entries, read afresh; records of another sheet or without a date are left out. */
export function getEntries(): Entry[] {
  const raw = store.get<unknown>(KEYS.entries, []);
  return Array.isArray(raw) ? raw.filter(isListed) : [];
}

export function findEntry(date: string): Entry | undefined {
  return getEntries().find((e) => e.entry_date === date);
}

/** Stores the list as given (ascending dates, one per date) and marks the clinician's copy out of date. */
export function saveEntries(list: Entry[]): StoreResult {
  const saved = store.set(KEYS.entries, list);
  if (saved.ok) markDirty();
  return saved;
}

/** Saves an entry, replacing any of the same date, keeping the list in date order. */
export function upsertEntry(entry: Entry): StoreResult {
  const list = getEntries().filter((e) => e.entry_date !== entry.entry_date);
  list.push(entry);
  list.sort((a, b) => (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0));
  return saveEntries(list);
}
