// Key-value storage of JSON values. Reads that fail give the caller's fallback; writes
// report whether they landed, so a caller can tell the person when something was not kept.

export type StoreResult = { ok: true } | { ok: false; error: string };

/** The part of the page's key-value storage that is used here. */
export interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Store {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): StoreResult;
  del(key: string): StoreResult;
}

function failure(err: unknown): StoreResult {
  const name = err instanceof Error ? err.name : "";
  return { ok: false, error: name === "QuotaExceededError" ? "storage full" : "storage unavailable" };
}

/** A store over whatever backing `reach` gives at each call, so demo mode can swap the page's storage first. */
export function makeStore(reach: () => Backing | undefined): Store {
  return {
    get<T>(key: string, fallback: T): T {
      try {
        const text = reach()?.getItem(key);
        return text == null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    },
    set(key: string, value: unknown): StoreResult {
      try {
        const text = JSON.stringify(value);
        const backing = reach();
        if (!backing || text === undefined) return { ok: false, error: "storage unavailable" };
        backing.setItem(key, text);
        return { ok: true };
      } catch (err) {
        return failure(err);
      }
    },
    del(key: string): StoreResult {
      try {
        const backing = reach();
        if (!backing) return { ok: false, error: "storage unavailable" };
        backing.removeItem(key);
        return { ok: true };
      } catch (err) {
        return failure(err);
      }
    },
  };
}

export const store: Store = makeStore(() => globalThis.localStorage);

/** The keys other code also reaches. */
export const KEYS = {
  entries: "vq_entries",
  config: "vq_config",
  draft: "vq_draft",
} as const;

let changes = 0;

/** How many changes to the clinician's copy this page has marked; an upload compares it across its run. */
export function changeCount(): number {
  return changes;
}

/** Something the clinician's copy shows has changed since the last fully successful upload. */
export function markDirty(): StoreResult {
  changes += 1;
  return store.set("vq_dirty", true);
}
