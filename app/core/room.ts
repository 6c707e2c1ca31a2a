// How full the storage this browser gives the app is. The browser sets that room (about 5 million
// characters for an origin in the common browsers), whatever free space the phone has; the page
// finds out whether the diary has passed 80% of it by asking storage to hold that much.
import { diaryChars } from "./entries";
import { KEYS } from "./store";

/** Today warns once the stored data passes this share of the room. */
export const ROOM_WARN_SHARE = 0.8;
/** The room assumed when the page cannot find out. */
export const ROOM_FALLBACK_CHARS = 5_000_000;
const PROBE_KEY = "vq_room_probe";
const PROBE_FILL = "0";

/** The part of the page's storage that is measured. */
export interface Measured {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const reach = (): Measured | undefined => {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
};

/** Characters the origin's storage holds: every key and value, the diary counted from its last read. */
export function usedChars(storage: Measured | undefined = reach()): number {
  if (!storage) return diaryChars();
  let used = 0;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || key === PROBE_KEY) continue;
    used += key.length + (key === KEYS.entries ? diaryChars() : (storage.getItem(key)?.length ?? 0));
  }
  return used;
}

/** What the page learned of the room: at least `atLeast` characters; full past 80% from `pastFrom`. */
interface Known {
  storage: Measured | undefined;
  atLeast: number;
  pastFrom: number;
}
let known: Known | null = null;

/** Forgets what was measured (another storage, a test). */
export function forgetRoom(): void {
  known = null;
}

const isQuota = (err: unknown): boolean => (err as { name?: unknown } | null)?.name === "QuotaExceededError";

/** What is already known of whether the data has passed 80% of the room, without asking storage; none when unknown. */
export function roomKnown(storage: Measured | undefined = reach()): boolean | null {
  if (!known || known.storage !== storage) return null;
  const used = usedChars(storage);
  if (used >= known.pastFrom) return true;
  return Math.ceil(used / ROOM_WARN_SHARE) <= known.atLeast ? false : null;
}

/**
 * What is known now; when nothing is, the room is measured just after this turn (so a start is not
 * held up by it) and `found` runs when the data turns out to be past 80%.
 */
export function roomSoon(found: () => void): boolean {
  const now = roomKnown();
  if (now !== null) return now;
  setTimeout(() => {
    if (roomNearlyFull()) found();
  }, 0);
  return false;
}

/**
 * Whether the stored data has passed 80% of the room. The page asks storage to hold what 80% would
 * mean once, and again only when the data has grown past what it learned.
 */
export function roomNearlyFull(storage: Measured | undefined = reach()): boolean {
  if (!known || known.storage !== storage) known = { storage, atLeast: 0, pastFrom: Infinity };
  const used = usedChars(storage);
  if (used >= known.pastFrom) return true;
  const room = Math.ceil(used / ROOM_WARN_SHARE);
  if (room <= known.atLeast) return false;
  if (!storage) return used > ROOM_WARN_SHARE * ROOM_FALLBACK_CHARS;
  try {
    storage.removeItem(PROBE_KEY);
    storage.setItem(PROBE_KEY, PROBE_FILL.repeat(Math.max(0, room - used - PROBE_KEY.length)));
    known.atLeast = room;
    return false;
  } catch (err) {
    if (!isQuota(err)) return used > ROOM_WARN_SHARE * ROOM_FALLBACK_CHARS;
    known.pastFrom = used;
    return true;
  } finally {
    try {
      storage.removeItem(PROBE_KEY);
    } catch {
      // nothing was left behind when the write itself failed
    }
  }
}
