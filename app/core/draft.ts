// The one unfinished entry, written whole at every step of the evening entry.
import { isEntryDate } from "./dates";
import { S, SCREENS, type Answers } from "./state";
import { KEYS, store, type StoreResult } from "./store";

export interface Draft {
  entry_date: string | null;
  answers: Answers;
  idx: number;
  /** the id of the question at the position; resuming goes by it */
  sid: string | null;
  safetyAcked: boolean;
  entrySet: string;
  plan: string[] | null;
  t: number;
}

/** The draft as the state holds it at this moment. */
export function draftOf(now: number = Date.now()): Draft {
  return {
    entry_date: S.entry_date,
    answers: S.answers,
    idx: S.idx,
    sid: SCREENS[S.idx]?.id ?? null,
    safetyAcked: S.safetyAcked,
    entrySet: S.entrySet,
    plan: S.plan ? [...S.plan] : null,
    t: now,
  };
}

export function saveDraft(): StoreResult {
  return store.set(KEYS.draft, draftOf());
}

/**
 * The stored draft, or null. A draft whose day could not be chosen on the date chip (not a date,
 * or after today, as a restore, another tab or an older version can leave it) is removed, never resumed.
 */
export function loadDraft(): Draft | null {
  const raw = store.get<unknown>(KEYS.draft, null);
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const date = (raw as { entry_date?: unknown }).entry_date;
  if (date === undefined || date === null || (typeof date === "string" && isEntryDate(date))) return raw as Draft;
  clearDraft();
  return null;
}

export function clearDraft(): StoreResult {
  return store.del(KEYS.draft);
}
