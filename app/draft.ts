// The one unfinished entry, written whole at every step of the evening entry.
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

export function loadDraft(): Draft | null {
  const raw = store.get<unknown>(KEYS.draft, null);
  return raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Draft) : null;
}

export function clearDraft(): StoreResult {
  return store.del(KEYS.draft);
}
