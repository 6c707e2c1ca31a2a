// A stored key whose text cannot be read is never written over: its text is first copied,
// unchanged, under a key of its own, and Today tells the person once that it was kept aside.
import { todayISO } from "./dates";
import { store, type StoreResult } from "./store";

/** Rescue keys Today has not yet told the person about. */
export const RESCUED_KEY = "vq_rescued";

/** Where an unreadable key's text is kept: `vq_entries_unreadable_2026-01-10`, then `_2`, `_3` the same day. */
export function rescueKeyOf(key: string, date: string, n = 1): string {
  return `${key}_unreadable_${date}${n > 1 ? `_${n}` : ""}`;
}

/** The text parses and has the key's form (a list for the diary, a record for the configuration). */
export type Readable = (value: unknown) => boolean;

export function readableText(text: string, isForm: Readable): boolean {
  try {
    return isForm(JSON.parse(text));
  } catch {
    return false;
  }
}

function tellLater(rescueKey: string): void {
  const told = store.get<unknown>(RESCUED_KEY, []);
  const list = Array.isArray(told) ? told.filter((k): k is string => typeof k === "string") : [];
  if (!list.includes(rescueKey)) store.set(RESCUED_KEY, [...list, rescueKey]);
}

/**
 * Copies the text under `key` aside when it is stored and `readable` says it cannot be read; a
 * failure means the copy could not be made, so the caller must not write over the key.
 */
export function keepAside(key: string, text: string | null, readable: boolean, now: Date = new Date()): StoreResult {
  if (text === null || readable) return { ok: true };
  const date = todayISO(now);
  for (let n = 1; ; n++) {
    const aside = rescueKeyOf(key, date, n);
    const there = store.text(aside);
    if (there === text) return { ok: true };
    if (there !== null) continue;
    const copied = store.setText(aside, text);
    if (copied.ok) tellLater(aside);
    return copied;
  }
}

/** The rescue keys still to be told about. */
export function rescuedUntold(): string[] {
  const told = store.get<unknown>(RESCUED_KEY, []);
  return Array.isArray(told) ? told.filter((k): k is string => typeof k === "string") : [];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const isList = Array.isArray;
/** An optional field holds its type, or is absent. */
const absentOr = (rec: Record<string, unknown>, key: string, form: Readable): boolean => !(key in rec) || form(rec[key]);

interface RecordStore {
  /** the text has the form the store's module reads whole */
  whole: Readable;
  /** the text has the form from which the module reads anything at all */
  some: Readable;
}

/**
 * The stores of the record modules, each with the form its module reads. A module reads what it
 * cannot use as empty, and its next write would put that empty store over the stored text.
 */
const RECORD_STORES: Readonly<Record<string, RecordStore>> = {
  vq_events: { whole: (v) => isRecord(v) && isList(v.events), some: (v) => isRecord(v) && isList(v.events) },
  vq_questions: { whole: isList, some: isList },
  vq_sidefx: {
    whole: (v) => isRecord(v) && isList(v.symptoms) && absentOr(v, "checkins", isRecord),
    some: (v) => isRecord(v) && isList(v.symptoms),
  },
  vq_bloods: { whole: (v) => isRecord(v) && isList(v.results), some: (v) => isRecord(v) && isList(v.results) },
  vq_buddy: {
    whole: (v) =>
      isRecord(v) &&
      absentOr(v, "pairing", (p) => p === null || isRecord(p)) &&
      absentOr(v, "reminder", isRecord) &&
      absentOr(v, "observations", isList) &&
      absentOr(v, "shareWithClinician", (b) => typeof b === "boolean") &&
      absentOr(v, "showOnChart", (b) => typeof b === "boolean"),
    some: isRecord,
  },
  vq_messages: { whole: isList, some: isList },
};

/**
 * Copies every record store its module cannot read whole aside, before anything on this page
 * writes. A store of which nothing can be read is then removed, as it reads as empty either way,
 * so the same text is not kept aside again on a later day; one read in part stays for its module.
 */
export function keepUnreadableStores(now?: Date): void {
  for (const [key, form] of Object.entries(RECORD_STORES)) {
    const text = store.text(key);
    if (text === null || readableText(text, form.whole)) continue;
    const kept = keepAside(key, text, false, now);
    if (kept.ok && !readableText(text, form.some)) store.del(key);
  }
}

/** The person has been told. */
export function rescueTold(): StoreResult {
  return store.del(RESCUED_KEY);
}
