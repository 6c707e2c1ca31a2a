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

/** The person has been told. */
export function rescueTold(): StoreResult {
  return store.del(RESCUED_KEY);
}
